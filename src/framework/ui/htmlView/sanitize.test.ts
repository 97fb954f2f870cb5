/*
 * Checks the sanitiser from its inline style filter up to whole documents, then the sources that
 * use it. Single declarations go through filterInlineStyle alone, while markup goes through
 * sanitizeHtml or renderStyledHtml, which can also apply a style map. Each corpus entry is
 * cleaned, parsed again and walked element by element, so the assertions judge the resulting DOM
 * and not the string. The last group cleans nothing: it reads source files from disk and matches
 * their text.
 */
import { describe, expect, it } from 'vitest';
import { XSS_CORPUS } from '../../../testing/xssCorpus';
import {
  ALLOWED_STYLE_PROPERTIES,
  filterInlineStyle,
  renderStyledHtml,
  sanitizeHtml,
} from './sanitize';

describe('inline styles', () => {
  // Bounds are inclusive: a line-height of 4 stays and 4.01 goes, while 1e3 is refused whether the
  // parser keeps the exponent or writes out 1000. Negative lengths fail because the number pattern
  // has no sign. A refused declaration does not take its neighbours with it.
  it.each([
    ['color:red', 'color: red'],
    ['color:rgb(255, 0, 0);font-size:14px', 'color: rgb(255, 0, 0); font-size: 14px'],
    ['font-weight:bold;text-align:center', 'font-weight: bold; text-align: center'],
    ['line-height:1.6;margin-top:8px', 'line-height: 1.6; margin-top: 8px'],
    ['position:fixed;inset:0;color:blue', 'color: blue'],
    ['position:/**/fixed;inset:0', ''],
    ['background-image:url(x);color:red', 'color: red'],
    ['color:var(--x)', ''],
    ['color:expression(alert(1))', ''],
    ['font-size:1000px', ''],
    ['line-height:4', 'line-height: 4'],
    ['line-height:100;color:red', 'color: red'],
    ['line-height:4.01', ''],
    ['line-height:1e3', ''],
    ['line-height:401%', ''],
    ['font-size:2em', ''],
    ['margin-left:-2000px;margin-top:-20px', ''],
    ['text-indent:-9999px', ''],
    ['letter-spacing:500px', ''],
    ['color:red !important', ''],
    ['transform:scale(40)', ''],
    ['width:5000px;height:5000px', ''],
    ['', ''],
  ])('%s -> "%s"', (input, kept) => {
    expect(filterInlineStyle(input)).toBe(kept);
  });

  it('a shorthand keeps its allowed longhands only', () => {
    const kept = filterInlineStyle('background:url(http://evil.test/a.png) red');
    expect(kept).toContain('background-color: red');
    expect(kept).not.toMatch(/url|image/);
  });

  it('drops a style attribute that keeps nothing, and rewrites one that keeps something', () => {
    expect(sanitizeHtml('<p style="position:fixed">x</p>')).toBe('<p>x</p>');
    expect(sanitizeHtml('<p style="position:fixed;color:red">x</p>')).toBe(
      '<p style="color: red">x</p>',
    );
  });

  it('class names and ids are dropped after the style map used them', () => {
    // The map is applied while class and id are still on the elements, so .note colours the
    // paragraph before the strip removes the name it matched.
    const r = renderStyledHtml('<p class="note" id="n">a</p><div class="cr-container">b</div>', {
      '.note': { color: '#ff0000' },
    });
    expect(r.html).toBe('<p style="color: #ff0000">a</p><div>b</div>');
  });
});

describe('text without markup', () => {
  // The body entry ends up in rootStyle whether or not the text needs parsing; p matches nothing,
  // as none of these inputs contains a paragraph.
  const map = { body: { color: '#333333' }, p: { color: '#ff0000' } };
  it.each([
    ['邀请了 3 位好友', '邀请了 3 位好友'],
    ['line\nbreak', 'line\nbreak'],
    // Anything that could be markup or an entity still goes through the sanitiser.
    ['a &lt;script&gt; b', 'a &lt;script&gt; b'],
    ['1 < 2 and 3 > 2', '1 &lt; 2 and 3 &gt; 2'],
    ['x<img src=x onerror=alert(1)>', 'x<img alt="">'],
    ['a\u00a0b', 'a&nbsp;b'],
  ])('%j -> %j, with the root style of the map', (input, html) => {
    const r = renderStyledHtml(input, map);
    expect(r.html).toBe(html);
    expect(r.rootStyle).toEqual({ color: '#333333' });
  });
});

describe('the hostile corpus, as the sanitiser leaves it', () => {
  const ALLOWED = new Set(ALLOWED_STYLE_PROPERTIES);
  const FORBIDDEN_TAGS = new Set([
    'SCRIPT',
    'STYLE',
    'IFRAME',
    'FRAME',
    'OBJECT',
    'EMBED',
    'SVG',
    'MATH',
    'LINK',
    'META',
    'BASE',
    'FORM',
    'INPUT',
    'BUTTON',
    'TEXTAREA',
    'SELECT',
    'VIDEO',
    'AUDIO',
    'DIALOG',
    'MARQUEE',
    'TEMPLATE',
    'NOSCRIPT',
  ]);

  it('has more than 200 vectors with distinct ids', () => {
    expect(XSS_CORPUS.length).toBeGreaterThan(200);
    expect(new Set(XSS_CORPUS.map((v) => v.id)).size).toBe(XSS_CORPUS.length);
  });

  it.each(XSS_CORPUS.map((v) => [v.id, v.html]))('%s', (_id, html) => {
    const out = document.createElement('div');
    out.innerHTML = sanitizeHtml(html);
    for (const el of Array.from(out.querySelectorAll('*'))) {
      // tagName is upper case for HTML elements but keeps its own case for SVG and MathML ones,
      // hence the conversion before the lookup.
      expect(FORBIDDEN_TAGS.has(el.tagName.toUpperCase()), el.tagName).toBe(false);
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase();
        expect(name.startsWith('on'), name).toBe(false);
        expect(['class', 'id', 'name', 'srcset', 'background', 'poster', 'popover']).not.toContain(
          name,
        );
        if (name === 'href' || name === 'src') expect(attr.value).toMatch(/^https?:\/\//i);
      }
      const style = (el as HTMLElement).style;
      // The CSSOM lists longhands, the same form as the allowed names, so a shorthand would be
      // judged by its parts.
      for (let i = 0; i < style.length; i++) expect(ALLOWED.has(style.item(i))).toBe(true);
    }
  });
});

describe('where server HTML is rendered', () => {
  // Node's file access in a jsdom test: the scan reads the module's own sources.
  const sources = async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    // Three levels up is src, so the paths cut below start with framework/, as the expected list
    // needs.
    const root = join(import.meta.dirname, '../../..');
    const out: { file: string; text: string }[] = [];
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) {
          // Test code is left out of the scan because it may write inner HTML itself, as the
          // corpus test above does.
          if (e.name !== 'testing') walk(p);
        } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
          out.push({ file: p.slice(root.length + 1), text: readFileSync(p, 'utf8') });
        }
      }
    };
    walk(root);
    return out;
  };

  it('only CVHtmlView sets inner HTML, and every view built on it registers for the corpus', async () => {
    const files = await sources();
    const inner = files.filter((f) =>
      /dangerouslySetInnerHTML|\.innerHTML\s*=|outerHTML\s*=|insertAdjacentHTML/.test(f.text),
    );
    expect(inner.map((f) => f.file).sort()).toEqual([
      'framework/ui/htmlView/htmlView.tsx',
      'framework/ui/htmlView/sanitize.ts',
    ]);
    const users = files.filter((f) => /<CVHtmlView\b/.test(f.text));
    // The match is per file: a register call anywhere in the text of a file that uses the tag is
    // enough.
    for (const f of users) {
      expect(f.text, f.file).toMatch(/registerHtml(View|Component)\(/);
    }
  });
});
