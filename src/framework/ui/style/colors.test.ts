/*
 * Checks the `var()` wrappers that argb() puts around light colours and the style rules it
 * registers for them on the document. A rule is added as a side effect of the first argb() call
 * for a colour, so the rule test calls argb() and then reads `adoptedStyleSheets`. The sheet and
 * the cache of known colours live at module level, which is why each test loads the module anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// colors.ts keeps its constructed sheet for the page's life: each test loads it afresh.
async function freshColors() {
  vi.resetModules();
  return import('./colors');
}

/**
 * `delete` type-checks under strict null checks only on an optional property.
 */
type Doc = Omit<Document, 'adoptedStyleSheets'> & { adoptedStyleSheets?: CSSStyleSheet[] };

describe('more-contrast colours of argb()', () => {
  const doc = document as unknown as Doc;
  beforeEach(() => {
    // jsdom has constructed sheets but not their adoption; a plain list stands in for it.
    doc.adoptedStyleSheets = [];
  });
  afterEach(() => {
    // The property itself has to go, because colors.ts looks for it with `in`, which an undefined
    // value would still satisfy.
    delete doc.adoptedStyleSheets;
  });

  // 0xccff7a45 has alpha 0.8: over white, green becomes 122 * 0.8 + 51 = 149 (0x95) and blue 69 *
  // 0.8 + 51 = 106 (0x6a). The variable is named after that blend, while its fallback keeps the
  // see-through colour.
  it.each([
    ['a light accent', 0xffff7a45, 'var(--cr-hc-cff7a45, rgb(255, 122, 69))'],
    ['a see-through light accent', 0xccff7a45, 'var(--cr-hc-cff956a, rgba(255, 122, 69, 0.8))'],
    ['a mid grey', 0xff999999, 'var(--cr-hc-grey, rgb(153, 153, 153))'],
    ['a named accent', 0xff8655ff, 'var(--cr-hc-violet, rgb(134, 85, 255))'],
    ['a dark text colour', 0xff333333, 'rgb(51, 51, 51)'],
    ['a pale fill', 0xfff4f4f4, 'rgb(244, 244, 244)'],
  ])('%s', async (_name, color, css) => {
    const { argb } = await freshColors();
    expect(argb(color)).toBe(css);
  });

  it('darkens only under prefers-contrast: more, whatever the engine makes of a sheet media list', async () => {
    const { argb } = await freshColors();
    argb(0xffff7a45);
    argb(0xff49d09c);
    // The repeated colour is answered from the cache, so two rules are expected below, not three.
    argb(0xff49d09c);
    const sheets = doc.adoptedStyleSheets ?? [];
    expect(sheets).toHaveLength(1);
    const sheet = sheets[0]!;
    // Chromium 73 to 95 apply a constructed sheet's rules whatever its media list says.
    expect(sheet.media.length).toBe(0);
    const rules = Array.from(sheet.cssRules);
    expect(rules.map((r) => r.constructor.name)).toEqual(['CSSMediaRule', 'CSSMediaRule']);
    const media = rules as CSSMediaRule[];
    expect(media.map((r) => r.media.mediaText)).toEqual([
      '(prefers-contrast: more)',
      '(prefers-contrast: more)',
    ]);
    // The first colour is scaled by 0.6, which turns 255, 122, 69 into 153, 73, 41; the second
    // needs 0.55.
    expect(media.map((r) => r.cssRules[0]?.cssText.replace(/\s+/g, ''))).toEqual([
      ':root{--cr-hc-cff7a45:rgb(153,73,41);}',
      ':root{--cr-hc-c49d09c:rgb(40,114,86);}',
    ]);
  });

  it('keeps the design colour where the engine cannot adopt a sheet', async () => {
    delete doc.adoptedStyleSheets;
    const { argb } = await freshColors();
    expect(argb(0xffff7a45)).toBe('rgb(255, 122, 69)');
  });
});
