/**
 * The colours a route paints, read from computed styles, and their comparison with current
 * Chromium's. The probe is plain ES2017 text (see probes.ts).
 */

/** One painted colour: where (a path from the route's page), which property, its value. */
export interface Paint {
  key: string;
  value: string;
}

/**
 * Module view: the route's painted colours on the first screen: text colour where an element
 * has text of its own, backgrounds and borders that show, SVG fills, strokes and gradient
 * stops, background gradients. The key is the element's path from the page (tag and index
 * among same-tag siblings) and the property, so the same element has the same key in every
 * engine; a few characters of its text make a failure readable.
 */
export const paintsOf = (route: string) => `(function () {
  var pages = document.querySelectorAll('[data-route="' + ${JSON.stringify(route)} + '"]');
  var top = pages[pages.length - 1];
  if (!top) return null;
  var SHAPES = { path: 1, circle: 1, rect: 1, line: 1, polyline: 1, polygon: 1, ellipse: 1, text: 1 };
  function pathOf(el) {
    var parts = [];
    for (var e = el; e && e !== top; e = e.parentElement) {
      var tag = e.tagName.toLowerCase();
      var n = 1;
      for (var s = e.previousElementSibling; s; s = s.previousElementSibling) {
        if (s.tagName === e.tagName) n++;
      }
      parts.unshift(n > 1 ? tag + ':' + n : tag);
    }
    return parts.join('>') || '(page)';
  }
  function shown(el) {
    var box = el;
    // Gradients and their stops have no box of their own: their drawing's svg does.
    if (!(el.getBoundingClientRect && el.getBoundingClientRect().width)) {
      var svg = el.closest && el.closest('svg');
      if (!svg || svg === el) return false;
      box = svg;
    }
    var r = box.getBoundingClientRect();
    return r.width >= 1 && r.height >= 1 && r.bottom > 0 && r.top < window.innerHeight;
  }
  function ownText(el) {
    for (var c = el.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 3 && /\\S/.test(c.nodeValue)) return true;
    }
    return false;
  }
  var out = [];
  var els = [top].concat(Array.prototype.slice.call(top.querySelectorAll('*')));
  for (var i = 0; i < els.length && out.length < 600; i++) {
    var el = els[i];
    // An animation's frame depends on when it is read: its colours say nothing of the engine.
    if (!shown(el) || el.closest('[data-lottie]')) continue;
    var s = window.getComputedStyle(el);
    if (s.visibility === 'hidden' || s.display === 'none') continue;
    var tag = el.tagName.toLowerCase();
    var text = (el.textContent || '').replace(/\\s+/g, ' ').trim().replace(/[0-9]+/g, '#').slice(0, 10);
    var at = pathOf(el) + (text ? ' "' + text + '"' : '');
    var add = function (prop, value) { out.push({ key: at + ' ' + prop, value: value }); };
    if (ownText(el) || tag === 'input' || tag === 'textarea') add('color', s.color);
    if (!/^(transparent|rgba\\(0, 0, 0, 0\\))$/.test(s.backgroundColor)) add('background-color', s.backgroundColor);
    if (/gradient/.test(s.backgroundImage)) add('background-image', s.backgroundImage);
    ['Top', 'Right', 'Bottom', 'Left'].forEach(function (side) {
      if (parseFloat(s['border' + side + 'Width']) > 0 && s['border' + side + 'Style'] !== 'none') {
        add('border-' + side.toLowerCase() + '-color', s['border' + side + 'Color']);
      }
    });
    if (SHAPES[tag]) {
      if (s.fill !== 'none') add('fill', s.fill);
      if (s.stroke !== 'none') add('stroke', s.stroke);
    }
    if (tag === 'stop') add('stop-color', s.stopColor);
  }
  return out;
})()`;

/** Colours in a computed value, as [r, g, b, a], in the order they appear. */
export function colorsIn(value: string): number[][] {
  const out: number[][] = [];
  for (const m of value.matchAll(/rgba?\(([^)]*)\)/g)) {
    const n = m[1]!
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    out.push([n[0] ?? NaN, n[1] ?? NaN, n[2] ?? NaN, n[3] ?? 1]);
  }
  if (/\btransparent\b/.test(value)) out.push([0, 0, 0, 0]);
  return out;
}

/**
 * Whether two computed values paint the same: the same colours in the same order, each
 * channel within a step (engines round the alpha byte differently), whatever else the engine
 * writes around them (gradient directions, stop positions, keywords).
 */
export function samePaint(a: string, b: string): boolean {
  if (a === b) return true;
  const ca = colorsIn(a);
  const cb = colorsIn(b);
  if (ca.length === 0 || ca.length !== cb.length) return false;
  return ca.every((c, i) => {
    const d = cb[i]!;
    return (
      c.slice(0, 3).every((v, k) => Math.abs(v - d[k]!) <= 1) && Math.abs(c[3]! - d[3]!) <= 0.01
    );
  });
}

/** Differences between an engine's paints and the reference's, in words. */
export function paintDifferences(
  reference: readonly Paint[],
  seen: readonly Paint[],
): { key: string; text: string }[] {
  const mine = new Map(seen.map((p) => [p.key, p.value]));
  const diffs: { key: string; text: string }[] = [];
  for (const r of reference) {
    const v = mine.get(r.key);
    mine.delete(r.key);
    if (v === undefined) diffs.push({ key: r.key, text: `${r.key}: missing (${r.value})` });
    else if (!samePaint(r.value, v)) {
      diffs.push({ key: r.key, text: `${r.key}: ${v} instead of ${r.value}` });
    }
  }
  for (const [key, v] of mine) diffs.push({ key, text: `${key}: extra (${v})` });
  return diffs;
}
