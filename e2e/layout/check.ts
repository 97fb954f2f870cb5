/**
 * The layout check that runs inside the module's frame: text a box clips, text that lies over
 * other text or a control, and a page wider than the screen. Self-contained, as it is sent to
 * the browser as source.
 */

export type FindingKind = 'clipped-x' | 'clipped-y' | 'off-screen' | 'overlap' | 'page-wide';

export interface Finding {
  kind: FindingKind;
  /** Where: a selector path from the page (class names without their build hash). */
  path: string;
  text: string;
  /** For an overlap: what the text lies over. */
  other?: string;
}

export interface CheckOptions {
  /** The route of the top page: pages under it are not in view. */
  route: string;
}

export function layoutFindings(opts: CheckOptions): Finding[] {
  const SLACK = 1.5;
  const out: Finding[] = [];

  const plain = (c: string) => c.replace(/^_?(.+?)_[a-z0-9]{5}_\d+$/i, '$1');
  const pathOf = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const route = e.getAttribute('data-route');
      const cls = [...e.classList]
        .map(plain)
        .filter((c) => !/^adm-|^cr-page/.test(c) || e === el)
        .slice(0, 2);
      parts.unshift(
        e.tagName.toLowerCase() +
          (route ? `[data-route="${route}"]` : '') +
          cls.map((c) => '.' + c).join(''),
      );
      if (route) break;
    }
    return parts.slice(-5).join(' > ');
  };
  const textOf = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);

  /** Not seen at all: hidden, transparent or a screen-reader-only box. */
  const unseen = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.opacity === '0' || s.display === 'none') return true;
      if (s.clip !== 'auto' && s.clip !== '' && s.position === 'absolute') return true;
      if (s.clipPath !== 'none' && /inset\(50%|circle\(0/.test(s.clipPath)) return true;
      const r = e.getBoundingClientRect();
      if (r.width <= 1 || r.height <= 1) return true;
    }
    return false;
  };

  // The elements in view: the top page and what lies over it, not the pages under it.
  const pages = document.querySelectorAll(`[data-route="${opts.route}"]`);
  const topPage = pages[pages.length - 1] ?? null;
  const scoped = (el: Element): boolean => {
    const page = el.closest('[data-route]');
    return page === null || page === topPage;
  };

  interface TextBox {
    el: Element;
    rects: DOMRect[];
  }
  const texts: TextBox[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!(n.textContent ?? '').trim()) continue;
    const el = n.parentElement;
    if (!el || !scoped(el) || el.closest('script, style, noscript, template')) continue;
    if (unseen(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    if (rects.length === 0) continue;
    const known = texts.find((t) => t.el === el);
    if (known) known.rects.push(...rects);
    else texts.push({ el, rects });
  }

  // Clipping: every ancestor that hides what overflows it, up to the viewport. Each rect is cut
  // to what a box let through before the next box out is asked.
  for (const t of texts) {
    const reported = new Set<string>();
    // Vertically the glyphs fill the em box; the font's ascent and descent above and below it
    // may lie outside a tight line without anything of the text being lost.
    const em = parseFloat(getComputedStyle(t.el).fontSize) || 0;
    const rects = t.rects.map((r) => {
      const pad = Math.max(0, (r.height - em) / 2);
      return { l: r.left, t: r.top + pad, r: r.right, b: r.bottom - pad };
    });
    // Past a box that scrolls, the text is reached by scrolling: outer boxes clip the scroller.
    let scrollsX = false;
    let scrollsY = false;
    for (let a: Element | null = t.el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      const clipX = !scrollsX && (s.overflowX === 'hidden' || s.overflowX === 'clip');
      const clipY = !scrollsY && (s.overflowY === 'hidden' || s.overflowY === 'clip');
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') scrollsX = true;
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') scrollsY = true;
      if (!clipX && !clipY) continue;
      // A truncation the user is shown: this box's ellipsis, or its line clamp.
      const ellipsis = s.textOverflow === 'ellipsis';
      const clamp = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
      const box = a.getBoundingClientRect();
      const left = box.left + (parseFloat(s.borderLeftWidth) || 0);
      const top = box.top + (parseFloat(s.borderTopWidth) || 0);
      const right = left + a.clientWidth;
      const bottom = top + a.clientHeight;
      for (const r of rects) {
        if (r.r - r.l <= 0.5 || r.b - r.t <= 0.5) continue;
        const outX = r.l < left - SLACK || r.r > right + SLACK;
        const outY = r.t < top - SLACK || r.b > bottom + SLACK;
        if (clipX && outX && !ellipsis && !reported.has('x')) {
          reported.add('x');
          out.push({ kind: 'clipped-x', path: pathOf(t.el), text: textOf(t.el), other: pathOf(a) });
        }
        if (clipY && outY && !clamp && !reported.has('y')) {
          reported.add('y');
          out.push({ kind: 'clipped-y', path: pathOf(t.el), text: textOf(t.el), other: pathOf(a) });
        }
        if (clipX) {
          r.l = Math.max(r.l, left);
          r.r = Math.min(r.r, right);
        }
        if (clipY) {
          r.t = Math.max(r.t, top);
          r.b = Math.min(r.b, bottom);
        }
      }
    }
    // Past the screen's sides, whatever the boxes say.
    const shownRects = rects.filter((r) => r.r - r.l > 0.5 && r.b - r.t > 0.5);
    if (shownRects.some((r) => r.l < -SLACK || r.r > innerWidth + SLACK)) {
      if (!reported.has('x') && !scrollsX) {
        out.push({ kind: 'off-screen', path: pathOf(t.el), text: textOf(t.el) });
      }
    }
  }

  // Overlaps: a text over another text, or over a control it is not part of.
  const CONTROLS =
    'button, a[href], input, textarea, select, [role="switch"], [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="slider"]';
  const controls = [...document.querySelectorAll(CONTROLS)].filter((c) => scoped(c) && !unseen(c));
  // A toast lies over the page by design.
  const layered = (e: Element) => e.closest('.cr-toast-mask');
  // Over an open dialog only the dialog is seen.
  const modal = [...document.querySelectorAll('[aria-modal="true"]')].filter((m) => !unseen(m));
  const top = modal[modal.length - 1] ?? null;
  const inView = (e: Element) => !layered(e) && (top === null || top.contains(e));
  const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
  const hit = (a: DOMRect, b: DOMRect) => {
    const ix = Math.min(a.right, b.right) - Math.max(a.left, b.left);
    const iy = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    // Lines set tight touch by a pixel or two; an overlap covers a good part of a line.
    return ix > 2 && iy > 0.4 * Math.min(a.height, b.height);
  };
  // What of a box the boxes from `from` up, which scroll or clip, and the screen leave in sight.
  const sighted = (from: Element | null, r: DOMRect): DOMRect | null => {
    let l = Math.max(r.left, 0);
    let t = Math.max(r.top, 0);
    let rt = Math.min(r.right, innerWidth);
    let b = Math.min(r.bottom, innerHeight);
    for (let a = from; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const box = a.getBoundingClientRect();
      const left = box.left + (parseFloat(s.borderLeftWidth) || 0);
      const top = box.top + (parseFloat(s.borderTopWidth) || 0);
      if (s.overflowX !== 'visible') {
        l = Math.max(l, left);
        rt = Math.min(rt, left + a.clientWidth);
      }
      if (s.overflowY !== 'visible') {
        t = Math.max(t, top);
        b = Math.min(b, top + a.clientHeight);
      }
    }
    return rt - l > 0.5 && b - t > 0.5 ? new DOMRect(l, t, rt - l, b - t) : null;
  };
  const seenPairs = new Set<string>();
  const shown = texts
    .filter((t) => inView(t.el))
    .map((t) => ({
      el: t.el,
      rects: t.rects.map((r) => sighted(t.el, r)).filter((r): r is DOMRect => r !== null),
    }))
    .filter((t) => t.rects.length > 0);
  for (let i = 0; i < shown.length; i++) {
    const a = shown[i]!;
    for (let j = i + 1; j < shown.length; j++) {
      const b = shown[j]!;
      if (related(a.el, b.el)) continue;
      // A text over a control's label is told once, as over the control.
      const ca = a.el.closest(CONTROLS);
      const cb = b.el.closest(CONTROLS);
      if ((cb && !related(a.el, cb)) || (ca && !related(b.el, ca))) continue;
      if (a.rects.some((ra) => b.rects.some((rb) => hit(ra, rb)))) {
        out.push({
          kind: 'overlap',
          path: pathOf(a.el),
          text: textOf(a.el),
          other: `${pathOf(b.el)} "${textOf(b.el)}"`,
        });
      }
    }
    for (const c of controls) {
      if (!inView(c) || related(a.el, c)) continue;
      const cr = sighted(c.parentElement, c.getBoundingClientRect());
      if (!cr) continue;
      const key = pathOf(a.el) + '|' + pathOf(c);
      if (seenPairs.has(key)) continue;
      if (a.rects.some((ra) => hit(ra, cr))) {
        seenPairs.add(key);
        out.push({
          kind: 'overlap',
          path: pathOf(a.el),
          text: textOf(a.el),
          other: `${pathOf(c)} "${textOf(c) || c.getAttribute('aria-label') || ''}"`,
        });
      }
    }
  }

  const sw = document.documentElement.scrollWidth;
  if (sw > innerWidth + 1) {
    out.push({
      kind: 'page-wide',
      path: 'html',
      text: `${sw} px wide on a ${innerWidth} px screen`,
    });
  }
  return out;
}
