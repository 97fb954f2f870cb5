/*
 * Checks the cache in front of the sanitiser through object identity: toBe holds only when
 * renderStyledHtml hands back the stored result. The cases share one module-level cache, so
 * entries from earlier tests are still there in later ones.
 */
import { describe, expect, it } from 'vitest';
import { CLEANED_CACHE_SIZE, cleanedCount, renderStyledHtml } from './sanitize';

describe('renderStyledHtml keeps what it cleaned', () => {
  const text = '<p onclick="x()">a<b>b</b><script>alert(1)</script></p>';

  it('cleans a text once: the same text and map give the same result', () => {
    // Both calls build a new map object; they still meet in one entry because the key holds the
    // map's JSON text, not its identity.
    const a = renderStyledHtml(text, { b: { color: 'red' } });
    const b = renderStyledHtml(text, { b: { color: 'red' } });
    expect(b).toBe(a);
    expect(a.html).toBe('<p>a<b style="color: red">b</b></p>');
  });

  it.each([
    ['another map', text, { b: { color: 'blue' } }, 'color: blue'],
    ['no map', text, {}, '<b>b</b>'],
    ['another text', text + ' ', { b: { color: 'red' } }, '</p> '],
  ])('%s is cleaned on its own', (_what, html, map, shows) => {
    const first = renderStyledHtml(text, { b: { color: 'red' } });
    const other = renderStyledHtml(html, map);
    expect(other).not.toBe(first);
    expect(other.html).toContain(shows);
  });

  it('a kept result cannot be changed by whoever got it', () => {
    const r = renderStyledHtml('<i>x</i>', { body: { lineHeight: 1.6 } });
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (r.rootStyle as Record<string, unknown>).position = 'fixed';
    }).toThrow(TypeError);
    expect(renderStyledHtml('<i>x</i>', { body: { lineHeight: 1.6 } }).rootStyle).toEqual({
      lineHeight: 1.6,
    });
  });

  it('keeps a bounded number, dropping the least recently used', () => {
    const oldest = renderStyledHtml('<b>oldest</b>');
    const kept = renderStyledHtml('<b>kept</b>');
    // 310 new texts overflow the 300 places, so an entry not used again must go. "kept" returns
    // every 50 rounds, so far fewer than 300 newer entries ever pile up behind it.
    for (let i = 0; i < CLEANED_CACHE_SIZE + 10; i++) {
      renderStyledHtml(`<b>${i}</b>`);
      // Used again now and then: not the least recently used.
      if (i % 50 === 0) renderStyledHtml('<b>kept</b>');
    }
    expect(cleanedCount()).toBe(CLEANED_CACHE_SIZE);
    expect(renderStyledHtml('<b>kept</b>')).toBe(kept);
    const again = renderStyledHtml('<b>oldest</b>');
    expect(again).not.toBe(oldest);
    expect(again.html).toBe(oldest.html);
  });
});
