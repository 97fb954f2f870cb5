// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PUBLIC_DIR } from './build';
import { FONT_FAMILY, fontProblem } from './font';
import { SCALE } from './kit';
import { ANIMATIONS } from './lottie';
import { contrastRatio, type Rgb } from './contrast';
import { PICTURES, STAIR_POSTER, WELFARE_BANNER } from './pictures';
import { MUNICIPALITIES, toProvinces, type Province } from './province';

describe('pictures', () => {
  it('declares each output once', () => {
    const paths = PICTURES.map((p) => p.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  // Names pages ask for in more than one skin or folder: a missing variant is a blank image.
  it.each([
    'assets/common/common_icon_empty.webp',
    'assets/common/vx_common_icon_empty.webp',
    'assets/common/common_icon_error.webp',
    'assets/common/vx_common_icon_error.webp',
    'assets/privilege/davo/privilege_info_top_bg.webp',
    'assets/privilege/vesku/privilege_info_top_bg.webp',
    'assets/privilege/davo/privilege_info_icon_unlock.png',
    'assets/privilege/vesku/privilege_info_icon_unlock.png',
    'assets/user/davo/user_tag_icon_refresh.png',
    'assets/user/vesku/user_tag_icon_refresh.png',
    'assets/user/bg_video_show_case_3.webp',
    'assets/user/bg_zm_video_show_case_3.webp',
    'assets/invite/zelmar/invite_info_my_reward_tab_last_week_s.webp',
    'assets/invite/zelmar/invite_info_my_reward_tab_last_week_u.png',
  ])('includes %s', (path) => {
    expect(PICTURES.some((p) => p.path === path)).toBe(true);
  });

  // Each row pairs the path, which fills %s in the title, with the whole entry the test needs.
  it.each(PICTURES.map((p) => [p.path, p] as const))(
    '%s is a built image of its declared size',
    async (path, picture) => {
      const file = join(PUBLIC_DIR, path);
      expect(existsSync(file)).toBe(true);
      const meta = await sharp(file).metadata();
      expect(meta.format).toBe(path.endsWith('.webp') ? 'webp' : 'png');
      // Entries declare their size in layout units, and the built file has SCALE pixels to each
      // unit.
      expect([meta.width, meta.height]).toEqual([picture.width * SCALE, picture.height * SCALE]);
    },
  );
});

describe('text contrast', () => {
  // A precision of 2 accepts a difference below 0.005. The two greys lie on either side of the 4.5
  // limit used below: #767676 just reaches it on white, #777777 just misses it.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2));

  // Pictures the stand-in lays on pages that did not draw them: their subtitle needs a ground
  // of its own, opaque, or the page behind decides the contrast.
  const GROUNDED = [
    ['the welfare banner', WELFARE_BANNER],
    ['the stair-reward poster', STAIR_POSTER],
  ] as const;

  // This checks the declared colours only; the next test measures the pixels that were really
  // drawn.
  it.each(GROUNDED)("%s's subtitle colour reads at 4.5:1 or more on its pill", (_, picture) => {
    const { text, pill } = picture.subtitle;
    expect(contrastRatio(text, pill)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(GROUNDED)(
    "%s's rendered pill is opaque and its text at 4.5:1 or more on it",
    async (_, picture) => {
      // ensureAlpha guarantees four bytes per pixel, which the factor 4 in at and the opacity read
      // at offset 3 depend on.
      const { data, info } = await sharp(join(PUBLIC_DIR, picture.path))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Turns layout units into the index of a pixel's red byte. In an image 100 pixels wide, the
      // pixel in column 3 of row 2 starts at (2 × 100 + 3) × 4 = 812. Row and column are rounded
      // separately, so that the index falls on a whole pixel.
      const at = (x: number, y: number) =>
        (Math.round(y * SCALE) * info.width + Math.round(x * SCALE)) * 4;
      const rgb = (i: number): Rgb => [data[i]!, data[i + 1]!, data[i + 2]!];
      const t = picture.subtitle;
      const midY = t.y + t.h / 2;
      // The pill's end, left of the text.
      const back = at(t.x + 8, midY);
      expect(data[back + 3], 'pill opacity').toBe(255);
      // 1 is the lowest ratio there is, that of a colour against itself. The maximum is kept
      // because most pixels are bare pill or blurred glyph edges; only the solid part of a stroke
      // shows the text's real colour.
      let best = 1;
      // Steps of 1 / SCALE move one pixel at a time, and the insets keep the scan away from the
      // pill's edges, where the page behind could pass for text.
      for (let x = t.x + 14; x < t.x + t.w - 14; x += 1 / SCALE) {
        for (let y = t.y + 8; y < t.y + t.h - 8; y += 1 / SCALE) {
          best = Math.max(best, contrastRatio(rgb(at(x, y)), rgb(back)));
        }
      }
      expect(best).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('animations', () => {
  it.each(ANIMATIONS.map((a) => [a.path] as const))('%s is committed and playable', (path) => {
    const data = JSON.parse(readFileSync(join(PUBLIC_DIR, path), 'utf8')) as Record<
      string,
      unknown
    >;
    // In Lottie, ip is the first frame, op the end frame and fr the frames per second, so an op of
    // 60 would play for two seconds.
    expect(data).toMatchObject({ ip: 0, fr: 30 });
    expect(data.op).toBeGreaterThan(0);
    expect(data.w).toBeGreaterThan(0);
    const layers = data.layers as { ty: number; ks: object; shapes: unknown[]; op: number }[];
    expect(layers.length).toBeGreaterThan(0);
    for (const layer of layers) {
      // Type 4 is Lottie's shape layer, which carries its own vector drawing in shapes.
      expect(layer.ty).toBe(4);
      expect(layer.shapes.length).toBeGreaterThan(0);
      // A layer that ended before the animation would vanish for the remaining frames.
      expect(layer.op).toBe(data.op);
    }
  });
});

describe('hometown data', () => {
  // Read while the tests are being collected, so a missing or malformed file fails this whole test
  // file, not one case.
  const provinces = JSON.parse(
    readFileSync(join(PUBLIC_DIR, 'assets/user/province.json'), 'utf8'),
  ) as Province[];

  it('has the picker shape', () => {
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    for (const province of provinces) {
      expect(typeof province.name).toBe('string');
      expect(province.city.length).toBeGreaterThan(0);
      for (const city of province.city) {
        expect(typeof city.name).toBe('string');
        // These are grouping labels of the administrative data, not cities. The anchors refuse
        // only the bare label, so a real name that ends in 县 still passes.
        expect(city.name).not.toMatch(/^(市辖区|县|.*直辖县级行政区划)$/);
        expect(Array.isArray(city.area)).toBe(true);
        for (const area of city.area) expect(typeof area).toBe('string');
      }
    }
  });

  it.each(MUNICIPALITIES)('%s is one city holding all its districts', (name) => {
    const province = provinces.find((p) => p.name === name);
    expect(province?.city).toHaveLength(1);
    expect(province?.city[0]?.name).toBe(name);
    expect(province?.city[0]?.area.length).toBeGreaterThan(10);
  });

  it('includes Hong Kong, Macao and Taiwan', () => {
    const names = provinces.map((p) => p.name);
    expect(names).toEqual(expect.arrayContaining(['香港特别行政区', '澳门特别行政区', '台湾省']));
  });

  // The two groups of 重庆市 fold into one city named after the province, with their areas joined in
  // order. In 湖北省 the group of directly run counties disappears, and each of its members becomes a
  // city whose only area is itself.
  it('merges split municipalities and promotes directly run counties', () => {
    const out = toProvinces(
      {
        重庆市: { 市辖区: ['渝中区'], 县: ['城口县'] },
        湖北省: { 武汉市: ['江岸区'], 省直辖县级行政区划: ['仙桃市', '潜江市'] },
      },
      {},
    );
    expect(out).toEqual([
      { name: '重庆市', city: [{ name: '重庆市', area: ['渝中区', '城口县'] }] },
      {
        name: '湖北省',
        city: [
          { name: '武汉市', area: ['江岸区'] },
          { name: '仙桃市', area: ['仙桃市'] },
          { name: '潜江市', area: ['潜江市'] },
        ],
      },
    ]);
  });
});

describe('the font check', () => {
  // Each line lists one family under its names in several languages, separated by commas. The Mono
  // face is a family of its own, so the "missing" row, which has only that one, proves that a
  // match on the beginning of the name is not enough.
  const ZENHEI = 'WenQuanYi Zen Hei,文泉驛正黑,文泉驿正黑\nWenQuanYi Zen Hei Mono,文泉驛等寬正黑\n';
  it.each([
    ['installed', 'DejaVu Sans\n' + ZENHEI, null],
    ['missing', 'DejaVu Sans\nWenQuanYi Zen Hei Mono\nNoto Sans CJK SC\n', /not installed/],
    ['no fontconfig', null, /fc-list \(fontconfig\) is missing/],
  ] as const)('%s', (_n, families, problem) => {
    const text = fontProblem(families);
    if (problem === null) expect(text).toBeNull();
    else {
      expect(text).toMatch(problem);
      // The message names the face and the package that brings it.
      expect(text).toContain('"WenQuanYi Zen Hei"');
      expect(text).toContain('apt-get install -y fonts-wqy-zenhei');
    }
  });

  it('the pictures are set in the face that is checked', () => {
    const faces = PICTURES.flatMap((p) =>
      [...p.svg.matchAll(/font-family="([^"]+)"/g)].map((m) => m[1]),
    );
    // Without this, a pattern that matched nothing would let the loop below pass with no face
    // checked.
    expect(faces.length).toBeGreaterThan(0);
    // font-family is a list in order of preference, so its first name is the face that must be
    // installed.
    for (const f of faces) expect(f!.split(',')[0]).toBe(FONT_FAMILY);
  });
});
