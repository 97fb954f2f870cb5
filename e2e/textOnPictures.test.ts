// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contrastRatio, type Rgb } from '../scripts/assets/contrast';

/**
 * Text the module lays over a picture the server sends (a photo, an avatar, a badge) stands on
 * a ground of its own. Whatever the picture is, from white to black, the text colour declared
 * in the sheet must read at 4.5:1 on its ground laid over it.
 */

const ROOT = resolve(import.meta.dirname, '..');

/** [sheet, class with the text colour, class with the ground] */
const GROUNDS = [
  ['src/profile/level/UserLevelInfoPage.module.css', 'badgeLevel', 'badgeText'],
  ['src/earnings/privileges/PrivilegeInfoPage.module.css', 'badgeLevel', 'badgeText'],
  ['src/profile/edit/UserInfoEditPage.module.css', 'avatarCaption', 'avatarCaption'],
  ['src/profile/edit/UserInfoEditPage.module.css', 'reviewMark', 'reviewMark'],
  ['src/settings/greet/GreetPictureSettingPage.module.css', 'reviewLabel', 'reviewLabel'],
  ['src/profile/videoShow/AddVideoShowPage.module.css', 'review', 'review'],
] as const;

/** The declarations of the sheet's first top-level rule for `.cls` alone. */
function ruleOf(css: string, cls: string): string {
  const m = new RegExp(`(^|\\n)\\.${cls} \\{([^}]*)\\}`).exec(css);
  if (!m) throw new Error(`no rule .${cls}`);
  return m[2]!;
}

/** An opaque or translucent colour: #rgb, #rrggbb or rgba(r, g, b, a). */
function colourOf(value: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!;
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return { rgb: [n(0), n(2), n(4)], alpha: 1 };
  }
  const rgba = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(value);
  if (!rgba) throw new Error(`not a plain colour: ${value}`);
  return {
    rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])],
    alpha: rgba[4] === undefined ? 1 : Number(rgba[4]),
  };
}

function declared(rule: string, property: 'color' | 'background'): string {
  const m = new RegExp(`(^|[;\\s])${property}:\\s*([^;]+);`).exec(rule);
  if (!m) throw new Error(`no ${property}`);
  return m[2]!.trim();
}

const over = (top: { rgb: Rgb; alpha: number }, under: Rgb): Rgb =>
  top.rgb.map((c, i) => Math.round(c * top.alpha + under[i]! * (1 - top.alpha))) as unknown as Rgb;

describe('text on server pictures', () => {
  it.each(GROUNDS)('%s .%s reads at 4.5:1 on .%s over any picture', (sheet, text, ground) => {
    const css = readFileSync(resolve(ROOT, sheet), 'utf8');
    const ink = colourOf(declared(ruleOf(css, text), 'color'));
    expect(ink.alpha).toBe(1);
    const back = colourOf(declared(ruleOf(css, ground), 'background'));
    for (const picture of [
      [255, 255, 255],
      [0, 0, 0],
    ] as Rgb[]) {
      expect(contrastRatio(ink.rgb, over(back, picture))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    ['#fff', [255, 255, 255], 1],
    ['#8a5a00', [138, 90, 0], 1],
    ['rgba(0, 0, 0, 0.55)', [0, 0, 0], 0.55],
  ] as const)('reads %s', (value, rgb, alpha) => {
    expect(colourOf(value)).toEqual({ rgb, alpha });
  });

  // The strips as they were: half-black under white text, 60 % black under red.
  it.each([
    ['#fff', 'rgba(0, 0, 0, 0.5)'],
    ['#e72a37', 'rgba(0, 0, 0, 0.6)'],
  ])('%s on %s over a white picture is under 4.5:1', (ink, back) => {
    const ratio = contrastRatio(colourOf(ink).rgb, over(colourOf(back), [255, 255, 255]));
    expect(ratio).toBeLessThan(4.5);
  });
});
