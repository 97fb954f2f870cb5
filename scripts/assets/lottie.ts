// The two vector animations, written as Lottie (bodymovin 5.x) data.
type Json = number | string | boolean | Json[] | { [key: string]: Json };

/**
 * Lottie wraps each property that could move: a is 0 for a constant k, and 1 for a list of
 * keyframes as keys() writes it.
 */
const still = (k: Json): Json => ({ a: 0, k });

/** Animated property: keys of [frame, value]; smooth ease in and out between keys. */
function keys(list: [number, number[]][], linear = false): Json {
  // Easing needs one entry per component, counted from the first key, so all keys of one property
  // must have values of the same length.
  const dims = list[0]?.[1].length ?? 1;
  const fill = (n: number): number[] => Array.from({ length: dims }, () => n);
  // In each key, o shapes the departure and i the arrival at the next one, as the two control
  // points of a timing curve. (0.6, 0) with (0.4, 1) starts and ends slowly; (0, 0) with (1, 1) is
  // constant speed. The last key has no segment after it and so carries no easing.
  return {
    a: 1,
    k: list.map(([t, s], i): Json =>
      i === list.length - 1
        ? { t, s }
        : {
            t,
            s,
            i: { x: fill(linear ? 1 : 0.4), y: fill(1) },
            o: { x: fill(linear ? 0 : 0.6), y: fill(0) },
          },
    ),
  };
}

function rgba(hex: string, alpha = 1): number[] {
  // Lottie colours run from 0 to 1: #FF8FAB becomes 1, 0.561, 0.671 and alpha 1. Rounding to three
  // decimals keeps the JSON short.
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha].map(
    (v) => Math.round(v * 1000) / 1000,
  );
}

/**
 * The transform item that closes a group. Scale and opacity are percentages, so 100 leaves them
 * unchanged, and rotation is in degrees.
 */
const groupTransform = (p: number[] = [0, 0], r = 0): Json => ({
  ty: 'tr',
  p: still(p),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(r),
  o: still(100),
  sk: still(0),
  sa: still(0),
});

const fill = (hex: string, opacity = 100): Json => ({
  ty: 'fl',
  c: still(rgba(hex)),
  o: still(opacity),
  r: 1,
});

/**
 * Opacity comes as a ready property, not a number, so that a caller can pass keys() and animate
 * it, as the coin's glint does. Cap and join 2 are the round ones.
 */
const strokeOf = (hex: string, width: number, opacity: Json = still(100)): Json => ({
  ty: 'st',
  c: still(rgba(hex)),
  o: opacity,
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

/** Vertical gradient fill from `top` to `bottom` across [-h/2, h/2]. */
const gradient = (top: string, bottom: string, h: number): Json => {
  // The stops are flattened into one array, each as position, red, green, blue, and p tells the
  // player how many colour stops to read.
  const a = rgba(top);
  const b = rgba(bottom);
  return {
    ty: 'gf',
    o: still(100),
    r: 1,
    t: 1,
    s: still([0, -h / 2]),
    e: still([0, h / 2]),
    g: { p: 2, k: still([0, a[0]!, a[1]!, a[2]!, 1, b[0]!, b[1]!, b[2]!]) },
  };
};

/** Radial gold light around the origin, fading out by `radius`. */
const fadingLight = (hex: string, radius: number): Json => {
  // Both colour stops are the same, so only the opacity changes. Its pairs of position and opacity
  // follow the p colour stops: 0.9 at 0.3 of the radius, down to 0 at the edge.
  const [r, g, b] = rgba(hex);
  return {
    ty: 'gf',
    o: still(100),
    r: 1,
    t: 2,
    s: still([0, 0]),
    e: still([radius, 0]),
    h: still(0),
    a: still(0),
    g: { p: 2, k: still([0, r!, g!, b!, 1, r!, g!, b!, 0.3, 0.9, 1, 0]) },
  };
};

const ellipse = (d: number): Json => ({ ty: 'el', p: still([0, 0]), s: still([d, d]), d: 1 });

/**
 * Vertices with their incoming and outgoing tangents. The three arrays run in parallel and must be
 * equally long; tangents are offsets from their vertex, so [0, 0] on both ends of a side makes it
 * straight.
 */
interface Path {
  v: number[][];
  i: number[][];
  o: number[][];
}
const shape = (path: Path, closed = true): Json => ({
  ty: 'sh',
  ks: still({ ...path, c: closed } as unknown as Json),
});

/**
 * The transform goes last in the item list, where Lottie expects it. Leaving out p or r falls back
 * to no shift and no turn.
 */
const group = (name: string, items: Json[], p?: number[], r?: number): Json => ({
  ty: 'gr',
  nm: name,
  it: [...items, groupTransform(p, r)],
});

interface LayerTransform {
  p: Json;
  s?: Json;
  r?: Json;
  o?: Json;
}

/**
 * The anchor stays at the origin, so shapes are drawn around (0, 0): scaling and rotation happen
 * about that point and t.p says where it lands in the composition.
 */
function layer(ind: number, name: string, t: LayerTransform, shapes: Json[], op: number): Json {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: t.o ?? still(100),
      r: t.r ?? still(0),
      p: t.p,
      a: still([0, 0, 0]),
      s: t.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * Frames are counted at 30 a second, so an op of 48 lasts 1.6 seconds and one of 60 lasts 2.
 */
function animation(name: string, w: number, h: number, op: number, layers: Json[]): Json {
  return { v: '5.7.4', fr: 30, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers, markers: [] };
}

// The heart outline of the pictures (kit.ts HEART_PATH), as bezier vertices with tangents.
const HEART: Path = {
  v: [
    [0, -8],
    [-11, -17],
    [-21, -5],
    [0, 18],
    [21, -5],
    [11, -17],
  ],
  i: [
    [4, -6],
    [5, 0],
    [0, -7],
    [-10, -9],
    [0, 8],
    [6, 0],
  ],
  o: [
    [-4, -6],
    [-6, 0],
    [0, 8],
    [10, -9],
    [0, -7],
    [-5, 0],
  ],
};

/**
 * A heart that pops in, beats twice and settles at the size of the still picture below it,
 * sending out two rings and two small hearts. Played once.
 */
export function intimacyAnimation(): Json {
  const op = 48;
  const heartFill = gradient('#FF8FAB', '#FF3D6E', 36);
  // The scale swings through 92, 66, 86, 68 and 76 to rest at 72, each swing smaller than the
  // last. At 72% the 42-wide outline is about 30 units wide.
  const big = layer(
    1,
    'heart',
    {
      p: still([70, 28.5, 0]),
      s: keys([
        [0, [0, 0, 100]],
        [9, [92, 92, 100]],
        [15, [66, 66, 100]],
        [21, [86, 86, 100]],
        [28, [68, 68, 100]],
        [36, [76, 76, 100]],
        [op, [72, 72, 100]],
      ]),
    },
    [
      group('shine', [
        shape(
          {
            v: [
              [-13, -9],
              [-7, -13.5],
            ],
            i: [
              [0, 0],
              [-3, -0.5],
            ],
            o: [
              [1.5, -2.5],
              [0, 0],
            ],
          },
          false,
        ),
        strokeOf('#FFFFFF', 2.6, still(75)),
      ]),
      group('body', [shape(HEART), heartFill]),
    ],
    op,
  );
  // A property holds its first value before its first key, so zero opacity hides the ring until
  // start. It then grows from 20 to 50 units across in 18 frames. The starts used below, 9 and 21,
  // are the frames where the heart peaks.
  const ring = (ind: number, start: number): Json =>
    layer(
      ind,
      `ring ${ind}`,
      {
        p: still([70, 28.5, 0]),
        s: keys([
          [start, [40, 40, 100]],
          [start + 18, [100, 100, 100]],
        ]),
        o: keys([
          [start, [0]],
          [start + 3, [70]],
          [start + 18, [0]],
        ]),
      },
      [group('ring', [ellipse(50), strokeOf('#FF6B8E', 1.6)])],
      op,
    );
  // Takes 24 frames, so start may be at most 24 for the flight to finish within the 48; the later
  // one below runs from 20 to 44. The added 0 is the z coordinate.
  const floater = (ind: number, from: number[], to: number[], start: number): Json =>
    layer(
      ind,
      `float ${ind}`,
      {
        p: keys([
          [start, [...from, 0]],
          [start + 24, [...to, 0]],
        ]),
        s: keys([
          [start, [10, 10, 100]],
          [start + 24, [26, 26, 100]],
        ]),
        o: keys([
          [start, [0]],
          [start + 6, [100]],
          [start + 24, [0]],
        ]),
      },
      [group('small heart', [shape(HEART), fill('#FF8FAB')])],
      op,
    );
  // Layers listed first are painted on top, so the rings and small hearts emerge from behind the
  // big heart.
  return animation('intimacy', 140, 56, op, [
    big,
    ring(2, 9),
    ring(3, 21),
    floater(4, [58, 26], [46, 6], 12),
    floater(5, [82, 26], [96, 4], 20),
  ]);
}

/**
 * The open button on the red packet: a gold coin that breathes inside a turning crown of light,
 * with a glint sweeping round. Loops seamlessly every two seconds.
 */
export function inviteAnimation(): Json {
  const op = 60;
  const c = 60;
  // Twelve triangles with their tips at the centre, 30 degrees apart, make the full circle. Each
  // is 12 wide at its outer end, 58 units out.
  const rays: Json[] = Array.from({ length: 12 }, (_, i) =>
    group(
      `ray ${i}`,
      [
        shape({
          v: [
            [0, 0],
            [-6, -58],
            [6, -58],
          ],
          i: [
            [0, 0],
            [0, 0],
            [0, 0],
          ],
          o: [
            [0, 0],
            [0, 0],
            [0, 0],
          ],
        }),
        fadingLight('#FFE7A0', 58),
      ],
      [0, 0],
      i * 30,
    ),
  );
  // A turn of 60 degrees is twice the spacing of the rays, so the last frame looks like the first
  // and the loop has no jump. The rotation is linear because easing would make the crown slow down
  // at each restart.
  const glow = layer(
    3,
    'rays',
    {
      p: still([c, c, 0]),
      r: keys(
        [
          [0, [0]],
          [op, [60]],
        ],
        true,
      ),
      o: keys([
        [0, [55]],
        [op / 2, [95]],
        [op, [55]],
      ]),
    },
    rays,
    op,
  );
  // First and last keys are equal, and the easing brings the speed to zero at both, so the restart
  // is not visible. At its widest the disc is 88 * 1.12, about 99 units, inside the 120 canvas.
  const halo = layer(
    2,
    'halo',
    {
      p: still([c, c, 0]),
      s: keys([
        [0, [92, 92, 100]],
        [op / 2, [112, 112, 100]],
        [op, [92, 92, 100]],
      ]),
      o: keys([
        [0, [45]],
        [op / 2, [80]],
        [op, [45]],
      ]),
    },
    [group('halo', [ellipse(88), fill('#FFD76A', 45)])],
    op,
  );
  const mark: Path = {
    v: [
      [-8, -11],
      [0, -2],
      [8, -11],
    ],
    i: [
      [0, 0],
      [0, 0],
      [0, 0],
    ],
    o: [
      [0, 0],
      [0, 0],
      [0, 0],
    ],
  };
  // A level bar 16 units long at height y. The bars share a group with the mark and the stem, so
  // the one stroke listed after them paints all four paths.
  const line = (y: number): Path => ({
    v: [
      [-8, y],
      [8, y],
    ],
    i: [
      [0, 0],
      [0, 0],
    ],
    o: [
      [0, 0],
      [0, 0],
    ],
  });
  const stem: Path = {
    v: [
      [0, -2],
      [0, 13],
    ],
    i: [
      [0, 0],
      [0, 0],
    ],
    o: [
      [0, 0],
      [0, 0],
    ],
  };
  // Breathes twice per loop, to 108% at frame 15 and 106% at frame 45, while the glint flares once
  // at frame 15. Within the layer, earlier groups cover later ones: glint, mark, face, rim, then
  // the shadow set 3 units lower.
  const coinLayer = layer(
    1,
    'coin',
    {
      p: still([c, c, 0]),
      s: keys([
        [0, [100, 100, 100]],
        [op / 4, [108, 108, 100]],
        [op / 2, [100, 100, 100]],
        [(op * 3) / 4, [106, 106, 100]],
        [op, [100, 100, 100]],
      ]),
    },
    [
      group('glint', [
        shape(
          {
            v: [
              [-16, -14],
              [-4, -21],
            ],
            i: [
              [0, 0],
              [-6, 0],
            ],
            o: [
              [3, -4.5],
              [0, 0],
            ],
          },
          false,
        ),
        strokeOf(
          '#FFF8DC',
          3,
          keys([
            [0, [30]],
            [op / 4, [100]],
            [op / 2, [30]],
            [op, [30]],
          ]),
        ),
      ]),
      group('mark', [
        shape(mark, false),
        shape(line(3), false),
        shape(line(9), false),
        shape(stem, false),
        strokeOf('#E08A00', 3.2),
      ]),
      group('face', [ellipse(48), gradient('#FFEC9E', '#FFC21F', 48)]),
      group('rim', [ellipse(60), gradient('#FFD45C', '#F09A00', 60)]),
      group('shadow', [ellipse(62), fill('#B3121C', 35)], [0, 3]),
    ],
    op,
  );
  // Front to back: the coin hides the middle of the halo, and the halo lies over the rays.
  return animation('invite open', 120, 120, op, [coinLayer, halo, glow]);
}

export interface Animation {
  /**
   * Relative to the public folder; the build writes the data there and the test reads the file
   * back from the same place.
   */
  path: string;
  data: Json;
}

/**
 * Both animations are computed once, when the module loads. The committed JSON changes only when
 * the build runs again, so an edit above needs a rebuild to show.
 */
export const ANIMATIONS: readonly Animation[] = [
  { path: 'assets/animations/intimacy.json', data: intimacyAnimation() },
  { path: 'assets/invite/zelmar/lottie/invite_info_anim.json', data: inviteAnimation() },
];
