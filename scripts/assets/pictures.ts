// One entry per picture the module asks for. Sizes are display units (the size a page lays the
// picture out at); build.ts rasterises each at SCALE times that.
import {
  C,
  CORAL,
  PINK,
  VIOLET,
  banner,
  coin,
  coinDefs,
  heart,
  lg,
  rg,
  shadow,
  sparkle,
  stroke,
  svg,
  text,
  type Palette,
} from './kit';

/**
 * One output file and how to draw it. The extension of path picks the encoder in render: .webp is
 * encoded at quality 85, and any other extension becomes a PNG, full RGBA up to an area of 64 x 64
 * units and palette-based above that. The 110 x 30 section titles (3300) stay RGBA, while a 140 x
 * 56 picture (7840) gets a palette.
 */
export interface Picture {
  /** Path under public/, e.g. "assets/common/app_back_icon.png". */
  path: string;
  /**
   * Multiplied by SCALE for the pixel size. render resizes with fit 'fill', so a width and height
   * whose proportions differ from those of the svg stretch the drawing instead of cropping or
   * padding it.
   */
  width: number;
  height: number;
  /**
   * A complete SVG document, handed to sharp as it stands. Ids inside it need to be unique only
   * within this one string, because each picture is rasterised separately; that is why 'bg', 'g'
   * or 'c' can recur from picture to picture.
   */
  svg: string;
}

/**
 * Filled by the top-level calls below while the module is being evaluated, and written out by
 * build.ts in that same order. Nothing checks for repeated paths: a second entry with the same
 * path would overwrite the first file.
 */
const pictures: Picture[] = [];

/**
 * Registers a picture from a fragment. The same width and height go to the SVG wrapper and to the
 * entry, so the coordinates in body are display units and the two sizes cannot disagree. Every
 * url(#id) used in body needs its definition in defs or in body itself.
 */
function add(path: string, width: number, height: number, body: string, defs = ''): void {
  pictures.push({ path, width, height, svg: svg(width, height, body, defs) });
}

/**
 * Registers a picture whose document is already complete, as banner returns it or as a direct svg
 * call builds it. The size is then stated twice, once here and once inside the document, and both
 * must be changed together or the resize distorts the result.
 */
function addRaw(path: string, width: number, height: number, full: string): void {
  pictures.push({ path, width, height, svg: full });
}

// ---------------------------------------------------------------- line glyphs

add('assets/common/app_back_icon.png', 24, 24, stroke('M15 4.5 L7.5 12 L15 19.5', C.text, 2.2));
// The same chevron is painted twice: first a black one at 12% opacity and 3.4 wide, then the white
// one at 2.2. The difference leaves a faint rim of 0.6 on each side, which keeps the white arrow
// visible on light backgrounds. Swapping the order would dull the white.
add(
  'assets/invite/zelmar/invite_info_icon_back.png',
  24,
  24,
  stroke('M15 4.5 L7.5 12 L15 19.5', '#000000', 3.4, 'opacity="0.12"') +
    stroke('M15 4.5 L7.5 12 L15 19.5', C.white, 2.2),
);

/**
 * Drawn for a 16 x 16 box, with the tip at mid-height. The 12-unit arrow below has its own path
 * and a thinner stroke instead of reusing this one, since these coordinates would run past its
 * box.
 */
const rightArrow = (color: string, w: number): string => stroke('M6 3.5 L10.5 8 L6 12.5', color, w);
add('assets/common/common_icon_right_arrow.png', 16, 16, rightArrow('#B3B3B3', 1.6));
add('assets/setting/setting_icon_right_arrow.png', 16, 16, rightArrow('#B3B3B3', 1.6));
add(
  'assets/invite/zelmar/invite_info_icon_right_arrow.png',
  12,
  12,
  stroke('M4.5 2.5 L8 6 L4.5 9.5', C.grey, 1.4),
);

// The handle starts inside the thickness of the ring: (15.6, 15.6) lies about 6.8 from the centre,
// and the stroke reaches out to 6.3 + 1.05 = 7.35. Moving or resizing the circle means moving this
// start point as well, or a gap opens between the two.
add(
  'assets/common/icon_search.png',
  24,
  24,
  `<circle cx="10.8" cy="10.8" r="6.3" fill="none" stroke="${C.text}" stroke-width="2.1"/>` +
    stroke('M15.6 15.6 L20 20', C.text, 2.3),
);
// A separate drawing for 16 units, not a reduced copy of the 24-unit one. At two thirds of the
// size that one's 2.1 stroke would come out at 1.4; here the ring keeps 1.6 and the handle 1.7.
add(
  'assets/common/textfield_icon_search.png',
  16,
  16,
  `<circle cx="7.2" cy="7.2" r="4.5" fill="none" stroke="${C.grey}" stroke-width="1.6"/>` +
    stroke('M10.6 10.6 L13.5 13.5', C.grey, 1.7),
);
// The centres are 7 apart and symmetric about 12, so the row is centred in the 24-unit box with
// 2.8 of space between neighbouring dots.
add(
  'assets/invite/invite_info_icon_menu_more.png',
  24,
  24,
  [5, 12, 19].map((x) => `<circle cx="${x}" cy="12" r="2.1" fill="${C.text}"/>`).join(''),
);

// A delete mark on top of a photo: white cross on a translucent dark disc.
add(
  'assets/setting/greeting_setting_icon_delete.png',
  20,
  20,
  `<circle cx="10" cy="10" r="9" fill="#000000" fill-opacity="0.45" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="1"/>` +
    stroke('M7 7 L13 13 M13 7 L7 13', C.white, 1.7),
);
// A delete mark inside a primary-coloured chip.
add(
  'assets/user/user_tag_icon_delete.png',
  12,
  12,
  `<circle cx="6" cy="6" r="5.6" fill="#FFFFFF" fill-opacity="0.28"/>` +
    stroke('M4.1 4.1 L7.9 7.9 M7.9 4.1 L4.1 7.9', C.white, 1.3),
);

/**
 * Draws a circular arrow: an arc around (7, 7) with an 80-degree gap at the upper right, and an
 * open arrow head at its end. The head is computed from the arc's end angle, so changing the angle
 * passed for the end point requires the same change in end.
 */
function refreshGlyph(color: string): string {
  const cx = 7;
  const cy = 7;
  const r = 4.7;
  // Converts degrees to a point on the circle. SVG's y axis points down, so growing angles run
  // clockwise and negative ones lie above the centre: -20 gives about (11.42, 5.39) and -100 about
  // (6.18, 2.37).
  const at = (deg: number): [number, number] => {
    const a = (deg * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  };
  const [sx, sy] = at(-20);
  const [ex, ey] = at(-100);
  // The end angle again, in radians, for the tangent. Differentiating (cos a, sin a) gives (-sin
  // a, cos a), the clockwise direction; at -100 degrees that is about (0.98, -0.17), to the right
  // and slightly up.
  const end = -100 * (Math.PI / 180);
  // Clockwise travel direction at the arc's end, for the arrow head.
  const dx = -Math.sin(end);
  const dy = Math.cos(end);
  // The travel direction turned by 90 degrees, still of length 1, so the factor 2 below is a real
  // distance in units to either side of the arc.
  const nx = -dy;
  const ny = dx;
  // Two decimals keep the path string short; the rounding moves a point by at most 0.005 units.
  const f = (n: number): string => n.toFixed(2);
  // The tip is the arc's end; both barbs start 2.4 back along the tangent and 2 to one side of it.
  // With the values above they lie near (4.17, 4.76) and (3.47, 0.82), joined through the tip at
  // (6.18, 2.37).
  const head =
    `M${f(ex - 2.4 * dx + 2 * nx)} ${f(ey - 2.4 * dy + 2 * ny)} L${f(ex)} ${f(ey)} ` +
    `L${f(ex - 2.4 * dx - 2 * nx)} ${f(ey - 2.4 * dy - 2 * ny)}`;
  // The arc flags 1 1 ask for the long way round, clockwise: from -20 to 260 degrees, 280 degrees
  // in all. With the large-arc flag at 0 the same two points would be joined by the short
  // 80-degree arc of another circle.
  return (
    stroke(`M${f(sx)} ${f(sy)} A${r} ${r} 0 1 1 ${f(ex)} ${f(ey)}`, color, 1.5) +
    stroke(head, color, 1.5)
  );
}
// The drawing is the same for both folders and only the colour differs, so a change to
// refreshGlyph alters both files.
add('assets/user/davo/user_tag_icon_refresh.png', 14, 14, refreshGlyph(C.davoRed));
add('assets/user/vesku/user_tag_icon_refresh.png', 14, 14, refreshGlyph(C.violet));

add(
  'assets/user/user_add_video_play.webp',
  48,
  48,
  `<circle cx="24" cy="24" r="22" fill="#000000" fill-opacity="0.32" stroke="#FFFFFF" stroke-width="2"/>` +
    `<path d="M19.5 15.5 Q19.5 13.8 21 14.6 L33 22.4 Q34.4 24 33 25.6 L21 33.4 Q19.5 34.2 19.5 32.5Z" fill="#FFFFFF"/>`,
);

// ---------------------------------------------------------------- greeting rows and photo slots

function tile(id: string, from: string, to: string, glyph: string): [string, string] {
  // Returns the body and its definitions as a pair, to be passed on to add together. The id
  // appears in the fill and in the gradient and has to match, or the square loses its colour. The
  // glyph comes after the square because later elements cover earlier ones.
  return [
    `<rect x="1" y="1" width="22" height="22" rx="7" fill="url(#${id})"/>` + glyph,
    lg(id, [from, to], 0, 0, 1, 1),
  ];
}
// The bare block keeps body and defs local, so the next tiles can reuse the names. The two text
// lines take the gradient's first colour, which makes them look cut out of the white bubble.
{
  const [body, defs] = tile(
    't',
    '#A47BFF',
    C.violet,
    `<path d="M6 8.5 Q6 6.5 8 6.5 H16 Q18 6.5 18 8.5 V13.5 Q18 15.5 16 15.5 H11 L8 18 V15.5 Q6 15.5 6 13.5Z" fill="#FFFFFF"/>` +
      stroke('M9 9.8 H15 M9 12.3 H13', '#A47BFF', 1.3),
  );
  add('assets/setting/greeting_setting_icon_text.png', 24, 24, body, defs);
}
// Capsule, holder and stand share the axis x = 12: the capsule runs from 9.5 to 14.5 and the
// holder from 7.2 to 16.8. Shifting one of them alone would make the microphone lopsided.
{
  const [body, defs] = tile(
    'v',
    '#FF8AA6',
    C.pink,
    `<rect x="9.5" y="5" width="5" height="9" rx="2.5" fill="#FFFFFF"/>` +
      stroke(
        'M7.2 11.5 Q7.2 16 12 16 Q16.8 16 16.8 11.5 M12 16 V18.6 M9.6 18.6 H14.4',
        '#FFFFFF',
        1.4,
      ),
  );
  add('assets/setting/greeting_setting_icon_voice.png', 24, 24, body, defs);
}
{
  const [body, defs] = tile(
    'p',
    '#FFC35C',
    '#FF9A2E',
    `<rect x="5.5" y="6.5" width="13" height="11" rx="2.2" fill="#FFFFFF"/>` +
      `<path d="M7 16 L10.3 12 L12.6 14.4 L14.3 12.8 L17 16Z" fill="#FFB547"/>` +
      `<circle cx="15" cy="9.6" r="1.3" fill="#FFB547"/>`,
  );
  add('assets/setting/greeting_setting_icon_picture.png', 24, 24, body, defs);
}

// A stroke is centred on its outline, so the rectangle is inset by half of the 1.5 width: 0.75 +
// 103.5 + 0.75 = 105. Starting at 0 would cut away the outer half of the dashes. The plus sign and
// its disc are centred on 52.5.
add(
  'assets/setting/greeting_setting_icon_picture_add.png',
  105,
  105,
  `<rect x="0.75" y="0.75" width="103.5" height="103.5" rx="8" fill="#F6F6F8" stroke="#DEDEE4" stroke-width="1.5" stroke-dasharray="5 4"/>` +
    `<circle cx="52.5" cy="52.5" r="19" fill="#FFFFFF"/>` +
    stroke('M52.5 43.5 V61.5 M43.5 52.5 H61.5', '#B8B8C2', 2.6),
);

// ---------------------------------------------------------------- privilege steps

function lockIcon(id: string, from: string, to: string, open: boolean): [string, string] {
  // Both shackles start with the same left leg. The closed one comes down again on the right to y
  // = 20, just under the top of the lock body at 19.5; the open one stops at 15.6, leaving a
  // visible gap above the body.
  const shackle = open
    ? 'M17.5 20 V16.5 Q17.5 11.5 22.5 11.5 Q27 11.5 27.4 15.6'
    : 'M17.5 20 V16.5 Q17.5 11.5 22 11.5 Q26.5 11.5 26.5 16.5 V20';
  // The body is painted after the shackle so that it hides the ends of the legs. The keyhole uses
  // the gradient's second colour, so it follows whatever pair the caller passes.
  return [
    `<circle cx="22" cy="22" r="21" fill="url(#${id})"/>` +
      `<circle cx="22" cy="22" r="17.5" fill="#FFFFFF" fill-opacity="0.14"/>` +
      stroke(shackle, '#FFFFFF', 2.4) +
      `<rect x="14" y="19.5" width="16" height="13" rx="3.5" fill="#FFFFFF"/>` +
      `<circle cx="22" cy="25" r="1.8" fill="${to}"/><rect x="21.2" y="25.5" width="1.6" height="3.6" rx="0.8" fill="${to}"/>`,
    lg(id, [from, to], 0, 0, 1, 1),
  ];
}
// The locked state is grey and has one file, while the unlocked state has one per skin folder. All
// three use the id 'g' without a clash, each being a document of its own.
{
  const [b, d] = lockIcon('g', '#D9D9E0', '#B5B5BF', false);
  add('assets/privilege/privilege_info_icon_lock.png', 44, 44, b, d);
}
{
  const [b, d] = lockIcon('g', C.davoB, C.davoA, true);
  add('assets/privilege/davo/privilege_info_icon_unlock.png', 44, 44, b, d);
}
{
  const [b, d] = lockIcon('g', C.magenta, C.violetLight, true);
  add('assets/privilege/vesku/privilege_info_icon_unlock.png', 44, 44, b, d);
}

// The notch on a step card's left edge, in the card's left-edge colour.
const notch = (fill: string): string =>
  `<path d="M8 0 V14 L1.2 8.2 Q0 7 1.2 5.8Z" fill="${fill}"/>`;
// The unlocked notches use the same colours as the second gradient stop of the matching unlock
// icons, C.davoA and C.violetLight. Changing a skin colour at one call alone would separate the
// two.
add('assets/privilege/privilege_info_left_arrow_lock.png', 8, 14, notch('#F6F6F8'));
add('assets/privilege/davo/privilege_info_left_arrow_unlock.png', 8, 14, notch(C.davoA));
add('assets/privilege/vesku/privilege_info_left_arrow_unlock.png', 8, 14, notch(C.violetLight));

// The bond between the two avatars; the heart animation plays over its middle.
add(
  'assets/privilege/privilege_info_icon_intimacy.png',
  140,
  56,
  `<path d="M6 28 Q38 14 70 28 T134 28" fill="none" stroke="url(#line)" stroke-width="2" stroke-linecap="round" stroke-dasharray="0.1 6"/>` +
    `<circle cx="70" cy="28" r="22" fill="url(#glow)"/>` +
    heart(70, 28.5, 0.72, 'url(#heart)') +
    `<path d="M61 19 Q63.5 16.5 66.5 17" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" opacity="0.75"/>` +
    heart(32, 20, 0.2, '#FF9DB5') +
    heart(110, 21, 0.24, '#FF9DB5') +
    sparkle(96, 14, 3, '#FFC2D2'),
  lg('line', [[C.pink, 0.2], C.pink, [C.pink, 0.2]]) +
    rg('glow', [
      ['#FF7A9C', 0.35],
      ['#FF7A9C', 0],
    ]) +
    lg('heart', ['#FF8FAB', '#FF3D6E'], 0, 0, 0, 1),
);

// ---------------------------------------------------------------- spot illustrations (174 wide)

function emptyBox(p: Palette): [string, string] {
  // Painted back to front: back wall, flaps, then the two front faces, which would otherwise be
  // covered. The opening has its corners at (46, 82), (87, 66), (128, 82) and (87, 98); each front
  // face repeats two of them and drops 40 units, for example from 98 to 138. A moved corner must
  // be changed in every path that uses it.
  const body =
    `<circle cx="87" cy="80" r="66" fill="url(#bg)"/>` +
    `<ellipse cx="87" cy="141" rx="52" ry="6.5" fill="${p.main}" opacity="0.12"/>` +
    // inside back wall
    `<path d="M46 82 L87 66 L128 82 L87 98Z" fill="${p.deep}" opacity="0.55"/>` +
    // flaps folded outwards
    `<path d="M46 82 L87 66 L76 54 L36 70Z" fill="${p.light}"/>` +
    `<path d="M128 82 L87 66 L98 54 L138 70Z" fill="${p.light}"/>` +
    // front faces
    `<path d="M46 82 L87 98 V138 L46 122Z" fill="url(#left)"/>` +
    `<path d="M128 82 L87 98 V138 L128 122Z" fill="url(#right)"/>` +
    `<path d="M87 98 V138" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="1"/>` +
    `<path d="M98 112 L116 105" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="3" stroke-linecap="round"/>` +
    // a little air above the box
    stroke('M80 44 Q84 36 80 28', p.light, 2.2) +
    stroke('M94 46 Q98 40 95 34', p.light, 2.2) +
    sparkle(132, 40, 6, p.main, 0.55) +
    sparkle(40, 50, 4, p.main, 0.4) +
    `<circle cx="146" cy="64" r="3" fill="${p.light}"/><circle cx="28" cy="112" r="2.5" fill="${p.light}"/>`;
  // The left face runs from white to the light tone and the right one from light to main, so the
  // box appears lit from the left. All tones come from the palette, which lets one drawing serve
  // several skins.
  const defs =
    lg('bg', [p.pale, [p.pale, 0.2]], 0, 0, 0, 1) +
    lg('left', ['#FFFFFF', p.light], 0, 0, 1, 1) +
    lg('right', [p.light, p.main], 0, 0, 1, 1);
  return [body, defs];
}

function brokenCloud(p: Palette): [string, string] {
  // These shapes carry no fill of their own and inherit it from the group they are placed in. The
  // string is inserted twice below, once for each half of the cloud, so both halves always have
  // the same outline.
  const cloud =
    `<rect x="38" y="90" width="102" height="28" rx="14"/><circle cx="62" cy="92" r="19"/>` +
    `<circle cx="89" cy="80" r="26"/><circle cx="117" cy="92" r="17"/>`;
  // The two clip paths share one zigzag edge, listed in opposite directions, and together cover
  // the canvas. Each clip moves with its group's transform, so the halves part along that edge:
  // about 10 units at y = 90, roughly 15 at the top of the cloud because of the opposite 4-degree
  // turns, and 6 at the bottom. Editing a zigzag point in one path only would make the edges stop
  // matching.
  const body =
    `<circle cx="87" cy="82" r="66" fill="url(#bg)"/>` +
    `<ellipse cx="87" cy="141" rx="44" ry="6" fill="${p.main}" opacity="0.12"/>` +
    `<clipPath id="l"><path d="M0 0 H92 L84 74 L96 88 L82 104 L90 174 H0Z"/></clipPath>` +
    `<clipPath id="r"><path d="M92 0 H174 V174 H90 L82 104 L96 88 L84 74Z"/></clipPath>` +
    `<g clip-path="url(#l)" transform="translate(-5 3) rotate(-4 87 90)" fill="url(#cloud)">${cloud}</g>` +
    `<g clip-path="url(#r)" transform="translate(5 -1) rotate(4 87 90)" fill="url(#cloud)">${cloud}</g>` +
    `<circle cx="66" cy="92" r="3.2" fill="${p.deep}" opacity="0.7"/>` +
    `<circle cx="110" cy="90" r="3.2" fill="${p.deep}" opacity="0.7"/>` +
    stroke('M62 104 Q68 100 74 104', p.deep, 2, 'opacity="0.6"') +
    stroke('M104 102 Q110 98 116 102', p.deep, 2, 'opacity="0.6"') +
    // rain of bits falling out of the crack
    `<path d="M84 122 l6 -3 l-1 7Z" fill="${p.main}" opacity="0.7"/>` +
    `<path d="M94 132 l5 1 l-4 4Z" fill="${p.light}"/>` +
    `<circle cx="80" cy="134" r="2.2" fill="${p.light}"/>` +
    stroke('M124 46 L130 40 M130 46 L124 40', p.main, 2.2, 'opacity="0.55"') +
    sparkle(44, 56, 4.5, p.main, 0.4) +
    `<circle cx="142" cy="60" r="2.6" fill="${p.light}"/>`;
  // The cloud gradient is written out by hand because it needs absolute coordinates. Its y range,
  // 54 to 118, is the extent of the cloud: the top of the largest circle (80 - 26) and the bottom
  // of the bar (90 + 28). Reshaping the cloud calls for new end points.
  const defs =
    lg('bg', [p.pale, [p.pale, 0.2]], 0, 0, 0, 1) +
    // One gradient across the whole cloud, not one per bump.
    `<linearGradient id="cloud" gradientUnits="userSpaceOnUse" x1="70" y1="54" x2="96" y2="118">` +
    `<stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="${p.light}"/></linearGradient>`;
  return [body, defs];
}

function emptyBackpack(p: Palette): [string, string] {
  // The handle is painted before the bag so that its ends at y = 52 vanish behind the bag's top at
  // 48. The side straps begin exactly on the bag's edges, x = 50 and 50 + 74 = 124, and the buckle
  // straddles the pocket's upper edge at 92.
  const body =
    `<circle cx="87" cy="80" r="66" fill="url(#bg)"/>` +
    `<ellipse cx="87" cy="142" rx="46" ry="6" fill="${p.main}" opacity="0.12"/>` +
    stroke('M70 52 Q70 34 87 34 Q104 34 104 52', p.deep, 6, 'opacity="0.75"') +
    `<rect x="50" y="48" width="74" height="90" rx="24" fill="url(#bag)"/>` +
    `<rect x="62" y="92" width="50" height="34" rx="10" fill="#FFFFFF" fill-opacity="0.9"/>` +
    stroke('M72 104 H102', p.light, 3) +
    `<rect x="82" y="86" width="10" height="12" rx="3" fill="${p.deep}"/>` +
    `<path d="M60 62 Q64 54 74 54" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="3" stroke-linecap="round"/>` +
    stroke('M50 84 Q40 86 40 100 V116', p.deep, 5, 'opacity="0.5"') +
    stroke('M124 84 Q134 86 134 100 V116', p.deep, 5, 'opacity="0.5"') +
    sparkle(138, 44, 6, p.main, 0.5) +
    sparkle(36, 60, 4, p.main, 0.4) +
    `<circle cx="146" cy="76" r="2.6" fill="${p.light}"/>`;
  const defs =
    lg('bg', [p.pale, [p.pale, 0.2]], 0, 0, 0, 1) + lg('bag', [p.light, p.main], 0, 0, 0.6, 1);
  return [body, defs];
}

function goodShield(): [string, string] {
  // Drawn around x = 87.5, the middle of the 175-unit canvas, unlike the 174-unit illustrations
  // centred on 87. The paler inner panel is a separate path, not a scaled copy, so altering this
  // outline means adjusting the panel by hand.
  const shield = 'M87.5 30 L130 44 V84 Q130 120 87.5 142 Q45 120 45 84 V44Z';
  // Takes no palette: its colours are fixed here. The filter id 'sh' must match the one given to
  // shadow in defs, as the gradient ids must match theirs.
  const body =
    `<circle cx="87.5" cy="84" r="68" fill="url(#bg)"/>` +
    `<ellipse cx="87.5" cy="153" rx="40" ry="5.5" fill="#FF5CAE" opacity="0.12"/>` +
    `<path d="${shield}" fill="url(#shield)" filter="url(#sh)"/>` +
    `<path d="M87.5 40 L121 51 V84 Q121 113 87.5 131 Q54 113 54 84 V51Z" fill="#FFFFFF" fill-opacity="0.22"/>` +
    stroke('M70 86 L83 99 L106 74', '#FFFFFF', 8) +
    sparkle(140, 48, 7, '#FFC95C') +
    sparkle(36, 66, 4.5, '#FFC95C', 0.8) +
    `<circle cx="146" cy="104" r="3" fill="#FFB3D6"/><circle cx="30" cy="112" r="2.5" fill="#FFB3D6"/>`;
  const defs =
    lg('bg', ['#FFF0F6', ['#FFF0F6', 0.15]], 0, 0, 0, 1) +
    lg('shield', ['#FFE29C', '#FF8FB6', '#FF5CAE'], 0, 0, 0.4, 1) +
    shadow('sh', 5, 6, '#FF5CAE', 0.25);
  return [body, defs];
}

// The as const keeps each entry a pair of file name and palette. Without it TypeScript would widen
// the entries to arrays of a union, and p would no longer be accepted as a Palette.
for (const [name, p] of [
  ['common_icon_empty.webp', CORAL],
  ['vx_common_icon_empty.webp', VIOLET],
] as const) {
  const [b, d] = emptyBox(p);
  add(`assets/common/${name}`, 174, 174, b, d);
}
for (const [name, p] of [
  ['common_icon_error.webp', CORAL],
  ['vx_common_icon_error.webp', VIOLET],
] as const) {
  const [b, d] = brokenCloud(p);
  add(`assets/common/${name}`, 174, 174, b, d);
}
{
  const [b, d] = emptyBackpack(VIOLET);
  // The backpack page names it under the user folder; the shared empty layout resolves names
  // against the common folder, so both locations carry it.
  add('assets/user/package/vesku/user_package_empty_icon.png', 174, 174, b, d);
  // The same strings are registered again, so the picture is rendered twice and the two files have
  // identical content. Any change belongs in emptyBackpack, never in one of the two calls.
  add('assets/common/package/vesku/user_package_empty_icon.png', 174, 174, b, d);
}
{
  const [b, d] = goodShield();
  add('assets/user/user_credit_score_empty_icon.png', 175, 175, b, d);
}

// ---------------------------------------------------------------- top banners (360 wide)

addRaw(
  'assets/common/list_top_bg.webp',
  360,
  255,
  banner(360, 255, '#FFB4C2', '#FFE1E7', ['#FF8FA8', '#FFC9A8', '#FFD3E0'], 11),
);
addRaw(
  'assets/user/vx_user_level_top_bg.webp',
  360,
  255,
  banner(360, 255, '#B9A0FF', '#E6DDFF', ['#9C7BFF', '#F3B8F0', '#D8CCFF'], 12),
);
addRaw(
  'assets/common/vesku/common_top_gradient_bg.webp',
  360,
  240,
  banner(360, 240, '#D6C7FF', '#F0EBFF', ['#BFA8FF', '#F6C9F1'], 13),
);
// The accent colours start with C.davoA and C.davoB, the pair used by this skin's unlock icon, so
// the page's banner and its icons change together when the shared constants do. The vesku banner
// does the same with C.violetLight and C.magenta.
addRaw(
  'assets/privilege/davo/privilege_info_top_bg.webp',
  360,
  260,
  banner(360, 260, '#FF8DA5', '#FFD2C4', [C.davoA, C.davoB, '#FFB0C4'], 14),
);
addRaw(
  'assets/privilege/vesku/privilege_info_top_bg.webp',
  360,
  260,
  banner(360, 260, '#C4A3FF', '#F6D1F4', [C.violetLight, C.magenta, '#D8C2FF'], 15),
);
addRaw(
  'assets/pay/points_top_bg.webp',
  360,
  260,
  banner(360, 260, '#FFD88A', '#FFEFCF', ['#FFC24D', '#FFE3A6', '#FFD07A'], 16),
);

// ---------------------------------------------------------------- welfare section titles

function sectionTitle(label: string): [string, string] {
  // The layout assumes full-width characters, each as wide as the font size of 19. Four of them
  // take 76, so the underline runs from 1 to 87, the sparkle sits at 92 and the dot at 98, inside
  // the 110-unit canvas. A fifth character would put the dot at 117, outside it; Latin letters are
  // narrower and would leave the decorations too far right.
  return [
    `<rect x="1" y="17" width="${label.length * 19 + 10}" height="9" rx="4.5" fill="url(#hl)"/>` +
      text(4, 15, label, 19, C.text, 'text-anchor="start" font-weight="bold"') +
      sparkle(label.length * 19 + 16, 8, 4, C.violet, 0.8) +
      `<circle cx="${label.length * 19 + 22}" cy="16" r="1.6" fill="${C.pink}" opacity="0.7"/>`,
    lg('hl', [
      [C.violet, 0.55],
      [C.pink, 0.15],
    ]),
  ];
}
{
  const [b, d] = sectionTitle('每日任务');
  add('assets/common/welfare_center_title_daily.png', 110, 30, b, d);
}
{
  const [b, d] = sectionTitle('新人任务');
  add('assets/common/welfare_center_title_new_register.png', 110, 30, b, d);
}

// ---------------------------------------------------------------- app icon and coins

add(
  'assets/common/app_icon.png',
  80,
  80,
  `<rect width="80" height="80" fill="url(#bg)"/>` +
    `<circle cx="66" cy="12" r="22" fill="#FFFFFF" fill-opacity="0.12"/>` +
    `<path d="M18 28 Q18 18 28 18 H52 Q62 18 62 28 V44 Q62 54 52 54 H36 L26 62 V54 Q18 53 18 44Z" fill="#FFFFFF"/>` +
    heart(40, 36.5, 0.5, 'url(#hg)'),
  lg('bg', ['#A77BFF', C.violet, C.pink], 0, 0, 1, 1) + lg('hg', [C.pink, C.violet], 0, 0, 1, 1),
);

// Each cylinder is built from a lower ellipse, a side rectangle and an upper ellipse, in that
// order, the rectangle spanning the ellipse's width (28 - 16 = 12 to 44). The large coin comes
// later and overlaps the stack. Its id 'c' has to be given to both coin and coinDefs, which
// supplies the paints.
add(
  'assets/pay/points_list_icon_golden.webp',
  80,
  80,
  `<circle cx="40" cy="42" r="34" fill="url(#glow)"/>` +
    `<ellipse cx="28" cy="60" rx="16" ry="6" fill="#F5A300"/><rect x="12" y="52" width="32" height="8" fill="#F5A300"/>` +
    `<ellipse cx="28" cy="52" rx="16" ry="6" fill="#FFD45C"/>` +
    `<ellipse cx="28" cy="52" rx="16" ry="6" fill="#F5A300"/><rect x="12" y="46" width="32" height="6" fill="#F5A300"/>` +
    `<ellipse cx="28" cy="46" rx="16" ry="6" fill="#FFD45C"/>` +
    coin(48, 40, 20, 'c') +
    sparkle(66, 16, 5, '#FFFFFF') +
    sparkle(16, 26, 3.5, '#FFE08A'),
  coinDefs('c') +
    rg('glow', [
      ['#FFE08A', 0.55],
      ['#FFE08A', 0],
    ]),
);

// ---------------------------------------------------------------- video show

add(
  'assets/user/user_add_video_show.webp',
  330,
  190,
  `<rect x="1" y="1" width="328" height="188" rx="14" fill="url(#bg)" stroke="${VIOLET.light}" stroke-width="1.5" stroke-dasharray="7 5"/>` +
    `<circle cx="165" cy="95" r="44" fill="#FFFFFF" fill-opacity="0.75"/>` +
    `<rect x="139" y="78" width="40" height="34" rx="8" fill="url(#cam)"/>` +
    `<path d="M181 89 L193 81 Q195 80 195 82.5 V107.5 Q195 110 193 109 L181 101Z" fill="url(#cam)"/>` +
    `<circle cx="184" cy="113" r="10" fill="${C.pink}" stroke="#FFFFFF" stroke-width="2.5"/>` +
    stroke('M184 108.5 V117.5 M179.5 113 H188.5', '#FFFFFF', 2.2) +
    sparkle(74, 52, 7, VIOLET.light, 0.8) +
    sparkle(262, 140, 6, '#FFC1D0', 0.9) +
    `<circle cx="258" cy="50" r="4" fill="${VIOLET.light}" opacity="0.6"/>` +
    `<circle cx="64" cy="140" r="3" fill="#FFC1D0"/>`,
  lg('bg', ['#F6F2FF', '#FFF3F7'], 0, 0, 1, 1) + lg('cam', ['#A47BFF', C.violet], 0, 0, 1, 1),
);

/**
 * Places a screen fragment inside a phone on a 240 x 400 scene. Fragments use the coordinates of
 * the whole scene, where the display spans x 45 to 195 and y 35 to 365, and are clipped to its
 * rounded corners. They also rely on the gradients 'acc' and 'photo' defined here, so they cannot
 * be drawn without this frame.
 */
function phone(p: Palette, screen: string, seed: number): [string, string] {
  void seed;
  const body =
    `<rect width="240" height="400" rx="18" fill="url(#bg)"/>` +
    `<circle cx="206" cy="40" r="54" fill="#FFFFFF" fill-opacity="0.35"/>` +
    `<circle cx="30" cy="360" r="40" fill="#FFFFFF" fill-opacity="0.3"/>` +
    `<g filter="url(#sh)"><rect x="40" y="30" width="160" height="340" rx="22" fill="#22212B"/></g>` +
    `<rect x="45" y="35" width="150" height="330" rx="18" fill="#FFFFFF"/>` +
    `<rect x="100" y="41" width="40" height="7" rx="3.5" fill="#22212B"/>` +
    `<clipPath id="scr"><rect x="45" y="35" width="150" height="330" rx="18"/></clipPath>` +
    `<g clip-path="url(#scr)">${screen}</g>`;
  const defs =
    lg('bg', [p.pale, '#FFFFFF'], 0, 0, 0, 1) +
    lg('acc', [p.light, p.main], 0, 0, 1, 1) +
    lg('photo', ['#E9E6F2', '#D9D6E4'], 0, 0, 1, 1) +
    shadow('sh', 8, 10, p.deep, 0.25);
  return [body, defs];
}

/**
 * The triangle scales with r: for r = 12 it runs from 3.6 left of the centre to 6 right of it, and
 * 5.4 up and down. Reaching further to the right puts its centre of gravity almost on x, so it
 * looks centred in the disc.
 */
function play(x: number, y: number, r: number): string {
  return (
    `<circle cx="${x}" cy="${y}" r="${r}" fill="#000000" fill-opacity="0.3" stroke="#FFFFFF" stroke-width="1.4"/>` +
    `<path d="M${x - r * 0.3} ${y - r * 0.45} L${x + r * 0.5} ${y} L${x - r * 0.3} ${y + r * 0.45}Z" fill="#FFFFFF"/>`
  );
}

/**
 * A rounded bar standing for a line of text or an input field. The corner radius is half the
 * height, which makes the ends semicircular at any h.
 */
const bar = (x: number, y: number, w: number, fill = '#E8E8EE', h = 5): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>`;

function caseList(p: Palette): string {
  let s =
    `<rect x="45" y="35" width="150" height="330" fill="#F7F7FA"/>` + bar(58, 60, 50, C.text, 7);
  // Two columns of 65 with a gap of 4, leaving 8 on both sides of the display (53 - 45 and 195 -
  // 187). Rows are 100 apart and 92 high, so the last one reaches 370 and the frame's clip trims
  // it at 365, like a list that scrolls on.
  const cells: [number, number][] = [
    [53, 78],
    [122, 78],
    [53, 178],
    [122, 178],
    [53, 278],
    [122, 278],
  ];
  cells.forEach(([x, y], i) => {
    // Only the first cell is marked as the video: it gets the accent gradient, a border and the
    // play button, centred at half the cell's width (32.5). The position in cells therefore
    // decides which one is highlighted.
    const hi = i === 0;
    s +=
      `<rect x="${x}" y="${y}" width="65" height="92" rx="8" fill="${hi ? 'url(#acc)' : 'url(#photo)'}"` +
      `${hi ? ` stroke="${p.main}" stroke-width="2"` : ''}/>` +
      bar(x + 6, y + 74, 32, '#FFFFFF', 4) +
      bar(x + 6, y + 82, 20, '#FFFFFF', 3);
    if (hi) s += play(x + 32.5, y + 40, 12);
  });
  return s;
}

function caseChat(p: Palette): string {
  let s =
    `<rect x="45" y="35" width="150" height="330" fill="#F7F7FA"/>` + bar(95, 60, 50, C.text, 6);
  s += `<rect x="45" y="74" width="150" height="1" fill="#ECECF0"/>`;
  // The avatar's centre is y + 9, half the bubble's height of 18. The bubble starts at a fixed x
  // of 73 and grows to the right with w.
  const left = (y: number, w: number): string =>
    `<circle cx="60" cy="${y + 9}" r="8" fill="url(#photo)"/><rect x="73" y="${y}" width="${w}" height="18" rx="9" fill="#FFFFFF"/>`;
  // The mirror image of left about x = 120: the avatar is at 180 instead of 60, and the bubble's
  // right edge stays at 167, so a larger w extends it to the left.
  const right = (y: number, w: number): string =>
    `<circle cx="180" cy="${y + 9}" r="8" fill="${p.light}"/><rect x="${167 - w}" y="${y}" width="${w}" height="18" rx="9" fill="url(#acc)"/>`;
  s += left(90, 70) + right(120, 56) + left(150, 48);
  // The video message is written out because it is 110 high where the helper bubbles are 18. Its
  // play button is at the middle of the card: 73 + 76 / 2 = 111 and 180 + 110 / 2 = 235. The card
  // ends at 290, which is what lets the next bubble start at 306.
  s +=
    `<circle cx="60" cy="189" r="8" fill="url(#photo)"/>` +
    `<rect x="73" y="180" width="76" height="110" rx="10" fill="url(#acc)" stroke="${p.main}" stroke-width="2"/>` +
    play(111, 235, 13);
  s += right(306, 64);
  s +=
    `<rect x="45" y="336" width="150" height="29" fill="#FFFFFF"/>` +
    bar(55, 344, 110, '#F0F0F4', 12);
  return s;
}

function caseProfile(p: Palette): string {
  // The cover extends to y = 145 while the white panel starts at 130, so the panel's corners of
  // radius 14 reveal the cover and not the blank display. The avatar is centred on that seam; the
  // white disc of 20 under the photo of 17 forms a ring 3 wide.
  let s =
    `<rect x="45" y="35" width="150" height="110" fill="url(#acc)"/>` +
    `<circle cx="170" cy="60" r="30" fill="#FFFFFF" fill-opacity="0.18"/>` +
    `<rect x="45" y="130" width="150" height="235" rx="14" fill="#FFFFFF"/>` +
    `<circle cx="78" cy="130" r="20" fill="#FFFFFF"/><circle cx="78" cy="130" r="17" fill="url(#photo)"/>` +
    bar(104, 136, 50, C.text, 7) +
    bar(58, 160, 90) +
    bar(58, 171, 64);
  s +=
    `<rect x="55" y="190" width="130" height="96" rx="10" fill="url(#acc)" stroke="${p.main}" stroke-width="2"/>` +
    play(120, 238, 14);
  // Three squares of 40 with gaps of 5 fill x 55 to 185, exactly the width of the video card above
  // them.
  s +=
    `<rect x="55" y="296" width="40" height="40" rx="6" fill="url(#photo)"/>` +
    `<rect x="100" y="296" width="40" height="40" rx="6" fill="url(#photo)"/>` +
    `<rect x="145" y="296" width="40" height="40" rx="6" fill="url(#photo)"/>`;
  return s;
}

for (const [prefix, p] of [
  ['bg_video_show_case', VIOLET],
  ['bg_zm_video_show_case', PINK],
] as const) {
  // The order of this array fixes the file numbers: list is 1, chat is 2 and profile is 3, for
  // both prefixes. Reordering it would put different content under the existing names. Screen and
  // frame receive the same palette because the fragments mix its colours with gradients the frame
  // derives from it.
  [caseList, caseChat, caseProfile].forEach((screen, i) => {
    const [b, d] = phone(p, screen(p), i);
    add(`assets/user/${prefix}_${i + 1}.webp`, 240, 400, b, d);
  });
}

// ---------------------------------------------------------------- invitation (zelmar)

const Z = 'assets/invite/zelmar';

// Twelve rays, 30 degrees apart and 0.12 radians (about 7 degrees) wide, start at (180, 150), the
// centre of the halo. Their length of 420 exceeds the distance to the farthest corner, about 411,
// so no ray ends inside the picture. The fade is painted last, so it also covers the rays' lower
// ends as it turns to solid cream.
addRaw(
  `${Z}/invite_info_top_bg.webp`,
  360,
  520,
  svg(
    360,
    520,
    `<rect width="360" height="520" fill="url(#wash)"/>` +
      `<g opacity="0.16">${Array.from({ length: 12 }, (_, i) => {
        const a = (i * 30 * Math.PI) / 180;
        const x = 180 + Math.cos(a) * 420;
        const y = 150 + Math.sin(a) * 420;
        const b = a + 0.12;
        return `<path d="M180 150 L${x.toFixed(1)} ${y.toFixed(1)} L${(180 + Math.cos(b) * 420).toFixed(1)} ${(150 + Math.sin(b) * 420).toFixed(1)}Z" fill="#FFF3C4"/>`;
      }).join('')}</g>` +
      `<circle cx="180" cy="150" r="120" fill="url(#halo)"/>` +
      `<circle cx="330" cy="30" r="70" fill="#FFFFFF" fill-opacity="0.08"/>` +
      `<circle cx="20" cy="250" r="50" fill="#FFFFFF" fill-opacity="0.07"/>` +
      sparkle(70, 170, 6, '#FFE7A6', 0.9) +
      sparkle(286, 40, 5, '#FFE7A6', 0.8) +
      sparkle(250, 250, 4, '#FFFFFF', 0.6) +
      `<rect y="330" width="360" height="190" fill="url(#fade)"/>`,
    lg('wash', ['#FF6A4D', '#F5373B', '#FF6F5B'], 0, 0, 0, 0.7) +
      lg('fade', [['#FFE3CF', 0], '#FFE3CF'], 0, 0, 0, 1) +
      rg('halo', [
        ['#FFE29A', 0.45],
        ['#FFE29A', 0],
      ]),
  ),
);

// The darker headline, moved down by 3, is painted first and acts as the shadow of the gold one.
// The font name is a literal here and in the two headline variants below, equal to FONT_FAMILY in
// font.ts, which the build checks before rendering; a new face has to be entered in all of these
// places.
add(
  `${Z}/invite_info_icon_top.webp`,
  360,
  170,
  `<text x="180" y="66" font-family="WenQuanYi Zen Hei, sans-serif" font-size="46" font-weight="bold" text-anchor="middle" dominant-baseline="central" fill="#B8141C" opacity="0.55" transform="translate(0 3)">邀请好友</text>` +
    `<text x="180" y="66" font-family="WenQuanYi Zen Hei, sans-serif" font-size="46" font-weight="bold" text-anchor="middle" dominant-baseline="central" fill="url(#gold)" stroke="#FFFFFF" stroke-width="0.6" letter-spacing="4">邀请好友</text>` +
    `<rect x="98" y="108" width="164" height="30" rx="15" fill="#FFFFFF" fill-opacity="0.2" stroke="#FFE7B0" stroke-opacity="0.7"/>` +
    text(180, 123.5, '好友越多 奖励越多', 15, '#FFF6DA', 'letter-spacing="2"') +
    coin(56, 52, 15, 'c') +
    coin(308, 100, 12, 'c') +
    sparkle(300, 34, 7, '#FFF3C4') +
    sparkle(72, 122, 5, '#FFF3C4', 0.85),
  lg('gold', ['#FFFFFF', '#FFF1B8', '#FFD36B'], 0, 0, 0, 1) + coinDefs('c'),
);

/**
 * The invitation headline as the welfare centre's banner: it sits on the lavender top of that
 * page, where the headline's translucent pill left its cream subtitle unreadable, so the pill
 * is opaque, in the skin's deep violet, and the shadow violet instead of red.
 */
export const WELFARE_BANNER = {
  path: 'assets/common/vesku/welfare_center_banner_invite.webp',
  width: 360,
  height: 170,
  subtitle: { text: '#FFF6DA', pill: VIOLET.deep, x: 98, y: 108, w: 164, h: 30 },
} as const;
{
  // The pill and its text are placed from the exported constant, so the published geometry and the
  // drawn one cannot drift apart. The text centre is 98 + 164 / 2 = 180 and 108 + 30 / 2 + 0.5 =
  // 123.5, the half unit being a small vertical adjustment.
  const t = WELFARE_BANNER.subtitle;
  add(
    WELFARE_BANNER.path,
    WELFARE_BANNER.width,
    WELFARE_BANNER.height,
    `<text x="180" y="66" font-family="WenQuanYi Zen Hei, sans-serif" font-size="46" font-weight="bold" text-anchor="middle" dominant-baseline="central" fill="#4B22B8" opacity="0.55" transform="translate(0 3)">邀请好友</text>` +
      `<text x="180" y="66" font-family="WenQuanYi Zen Hei, sans-serif" font-size="46" font-weight="bold" text-anchor="middle" dominant-baseline="central" fill="url(#goldW)" stroke="#FFFFFF" stroke-width="0.6" letter-spacing="4">邀请好友</text>` +
      `<rect x="${t.x}" y="${t.y}" width="${t.w}" height="${t.h}" rx="${t.h / 2}" fill="${t.pill}" stroke="#FFE7B0" stroke-opacity="0.7"/>` +
      text(
        t.x + t.w / 2,
        t.y + t.h / 2 + 0.5,
        '好友越多 奖励越多',
        15,
        t.text,
        'letter-spacing="2"',
      ) +
      coin(56, 52, 15, 'cw') +
      coin(308, 100, 12, 'cw') +
      sparkle(300, 34, 7, '#FFF3C4') +
      sparkle(72, 122, 5, '#FFF3C4', 0.85),
    lg('goldW', ['#FFFFFF', '#FFF1B8', '#FFD36B'], 0, 0, 0, 1) + coinDefs('cw'),
  );
}

/**
 * The stand-in's stair-reward poster, shown inside the invitation's white sharing card. The
 * headline drawn for the red top left its cream subtitle at 1.1:1 there, so the poster brings
 * its own red ground and the subtitle an opaque deep-red pill.
 */
export const STAIR_POSTER = {
  path: `${Z}/invite_info_stair_reward_poster.webp`,
  width: 360,
  height: 170,
  subtitle: { text: '#FFF6DA', pill: '#B8141C', x: 98, y: 108, w: 164, h: 30 },
} as const;
{
  // As with the welfare banner, the pill comes from the exported numbers. The red ground must be
  // the first element, since it would cover everything painted before it; it leaves a transparent
  // margin of 4 on all four sides, and both coins lie within it.
  const t = STAIR_POSTER.subtitle;
  add(
    STAIR_POSTER.path,
    STAIR_POSTER.width,
    STAIR_POSTER.height,
    `<rect x="4" y="4" width="352" height="162" rx="18" fill="url(#posterRed)"/>` +
      `<text x="180" y="66" font-family="WenQuanYi Zen Hei, sans-serif" font-size="46" font-weight="bold" text-anchor="middle" dominant-baseline="central" fill="#8A0E14" opacity="0.55" transform="translate(0 3)">邀请好友</text>` +
      `<text x="180" y="66" font-family="WenQuanYi Zen Hei, sans-serif" font-size="46" font-weight="bold" text-anchor="middle" dominant-baseline="central" fill="url(#goldP)" stroke="#FFFFFF" stroke-width="0.6" letter-spacing="4">邀请好友</text>` +
      `<rect x="${t.x}" y="${t.y}" width="${t.w}" height="${t.h}" rx="${t.h / 2}" fill="${t.pill}" stroke="#FFE7B0" stroke-opacity="0.7"/>` +
      text(
        t.x + t.w / 2,
        t.y + t.h / 2 + 0.5,
        '好友越多 奖励越多',
        15,
        t.text,
        'letter-spacing="2"',
      ) +
      coin(40, 48, 15, 'cp') +
      coin(320, 100, 12, 'cp') +
      sparkle(300, 34, 7, '#FFF3C4') +
      sparkle(72, 122, 5, '#FFF3C4', 0.85),
    lg('posterRed', ['#FF5A4E', '#E8262F'], 0, 0, 0, 1) +
      lg('goldP', ['#FFFFFF', '#FFF1B8', '#FFD36B'], 0, 0, 0, 1) +
      coinDefs('cp'),
  );
}

// The left end is an exact semicircle: the arc of radius 11.5 joins two points 23 apart, from y =
// 23.5 to 0.5. The right side is straight and ends at the canvas edge. The label is at 27 rather
// than 24 to stay clear of the curve.
add(
  `${Z}/invite_info_icon_rule.png`,
  48,
  24,
  `<path d="M12 0.5 H48 V23.5 H12 A11.5 11.5 0 0 1 12 0.5Z" fill="#000000" fill-opacity="0.18" stroke="#FFFFFF" stroke-opacity="0.6"/>` +
    text(27, 12.5, '规则', 12, '#FFFFFF', 'letter-spacing="1"'),
);

// The flap's lower edge is a quadratic curve, which reaches only halfway to its control point:
// from y = 70 with the control at 130 it dips to 100 in the middle. The gold line repeats the same
// curve and has to be changed along with it.
add(
  `${Z}/invite_info_red_packet_back.webp`,
  345,
  330,
  `<rect width="345" height="330" rx="20" fill="url(#body)"/>` +
    `<path d="M0 20 Q0 0 20 0 H325 Q345 0 345 20 V70 Q172.5 130 0 70Z" fill="url(#flap)"/>` +
    `<path d="M0 70 Q172.5 130 345 70" fill="none" stroke="#FFC86B" stroke-opacity="0.5" stroke-width="1.5"/>` +
    `<circle cx="300" cy="250" r="60" fill="#FFFFFF" fill-opacity="0.05"/>` +
    `<circle cx="40" cy="180" r="44" fill="#FFFFFF" fill-opacity="0.05"/>`,
  lg('body', [C.redA, C.redB], 0, 0, 0, 1) + lg('flap', ['#FF7770', '#F1474C'], 0, 0, 0, 1),
);

// The inset of 0.5 is half the default stroke width of 1, so the border lies fully inside the 315
// x 190 canvas.
add(
  `${Z}/invite_info_red_packet_white_bg.png`,
  315,
  190,
  `<rect x="0.5" y="0.5" width="314" height="189" rx="14" fill="url(#paper)" stroke="#FFE1C2"/>` +
    `<path d="M14 0.5 H301" stroke="#FFFFFF" stroke-width="1"/>`,
  lg('paper', ['#FFF7EE', '#FFFFFF'], 0, 0, 0, 0.4),
);

// The upper edge curves upwards, from 42 at the sides to 17 in the middle, and the area above it
// stays transparent so that whatever lies behind shows through. The width of 345 and the bottom
// corner radius of 20 equal those of the packet's back, and the rim repeats the edge's curve.
add(
  `${Z}/invite_info_red_packet_front.webp`,
  345,
  170,
  `<path d="M0 42 Q172.5 -8 345 42 V150 Q345 170 325 170 H20 Q0 170 0 150Z" fill="url(#front)"/>` +
    `<path d="M0 42 Q172.5 -8 345 42" fill="none" stroke="url(#rim)" stroke-width="2.5"/>` +
    `<path d="M0 48 Q172.5 0 345 48 V60 Q172.5 12 0 60Z" fill="#FFFFFF" fill-opacity="0.08"/>` +
    `<circle cx="28" cy="140" r="22" fill="#FFFFFF" fill-opacity="0.05"/>` +
    `<circle cx="320" cy="120" r="30" fill="#FFFFFF" fill-opacity="0.05"/>`,
  lg('front', ['#FF6A5E', C.redB], 0, 0, 0, 1) + lg('rim', ['#FFC86B', '#FFE9B0', '#FFC86B']),
);

// The highlight follows the tab's own outline down to y = 12, where the slanted side has reached
// about x = 144. Changing the slope of the tab means recalculating that point, or the highlight
// sticks out.
add(
  `${Z}/invite_info_rewrad_tab_self_reward_s.webp`,
  150,
  40,
  `<path d="M18 2 H132 Q140 2 143 9 L150 40 H0 L7 9 Q10 2 18 2Z" fill="url(#tab)"/>` +
    `<path d="M18 2 H132 Q140 2 143 9 L144 12 H6 L7 9 Q10 2 18 2Z" fill="#FFFFFF" fill-opacity="0.3"/>` +
    text(75, 22, '邀请奖励', 17, '#B3261E', 'font-weight="bold" letter-spacing="1"'),
  lg('tab', ['#FFF3C9', '#FFD98A'], 0, 0, 0, 1),
);

function ornamentTitle(label: string, w: number): [string, string] {
  // Half the label plus a gap of 14. Each character counts 20, its size of 19 plus letter spacing
  // of 1, hence 10 per half. Five characters give 64, so around cx = 110 the rules run from 2 to
  // 38 and from 182 to 218, just inside 220. Six would give 74 and push the left rule to -8.
  const half = label.length * 10 + 14;
  const cx = w / 2;
  return [
    // Rects, not lines: a bounding-box gradient needs a shape with height.
    `<rect x="${cx - half - 44}" y="14.2" width="36" height="1.6" rx="0.8" fill="url(#l)"/>` +
      `<rect x="${cx + half + 8}" y="14.2" width="36" height="1.6" rx="0.8" fill="url(#r)"/>` +
      `<path d="M${cx - half} 15 l-4 -4 l-4 4 l4 4Z" fill="#FF7A52"/>` +
      `<path d="M${cx + half} 15 l4 -4 l4 4 l-4 4Z" fill="#FF7A52"/>` +
      text(cx, 15, label, 19, 'url(#t)', 'font-weight="bold" letter-spacing="1"'),
    lg('l', [['#FF7A52', 0], '#FF7A52']) +
      lg('r', ['#FF7A52', ['#FF7A52', 0]]) +
      lg('t', ['#FF5A3C', '#E41E2D'], 0, 0, 0, 1),
  ];
}
// The width passed to ornamentTitle only sets the centre, so it must equal the canvas width given
// to add for the title to sit in the middle.
for (const [name, label] of [
  ['invite_info_sharing_title.webp', '分享赚奖励'],
  ['invite_info_my_reward_title.webp', '我的奖励'],
  ['invite_info_friend_info_title.webp', '我的好友'],
] as const) {
  const [b, d] = ornamentTitle(label, 220);
  add(`${Z}/${name}`, 220, 30, b, d);
}

// Each period yields a selected file ending in _s.webp and an unselected one ending in _u.png.
// Both are 68 x 28 with the label at the same position, so switching between them does not make
// the text jump.
for (const [key, label] of [
  ['today', '今日'],
  ['yesterday', '昨日'],
  ['this_week', '本周'],
  ['last_week', '上周'],
] as const) {
  add(
    `${Z}/invite_info_my_reward_tab_${key}_s.webp`,
    68,
    28,
    `<rect width="68" height="28" rx="14" fill="url(#s)"/>` +
      `<rect x="6" y="2" width="56" height="9" rx="4.5" fill="#FFFFFF" fill-opacity="0.18"/>` +
      text(34, 14.5, label, 14, '#FFFFFF', 'font-weight="bold"'),
    lg('s', [C.redA, C.redB]),
  );
  // The 1-wide border is inset by 0.5 so it is not cut at the edges. At 68 x 28 = 1904 square
  // units this PNG falls under the glyph limit in render and keeps full RGBA.
  add(
    `${Z}/invite_info_my_reward_tab_${key}_u.png`,
    68,
    28,
    `<rect x="0.5" y="0.5" width="67" height="27" rx="13.5" fill="#FFF4EE" stroke="#FFD9C8"/>` +
      text(34, 14.5, label, 14, '#BE5143'),
  );
}

/**
 * The same array, not a copy; readonly only stops importers from changing it at type level. It is
 * complete by the time build.ts reads it, because an imported module finishes evaluating first.
 * New pictures therefore have to be added by calls at the top level of this module.
 */
export const PICTURES: readonly Picture[] = pictures;
