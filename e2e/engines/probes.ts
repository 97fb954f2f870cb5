/**
 * What the engine tests evaluate inside the pages, as plain JS text in ES2017 syntax: the
 * oldest engine parses nothing newer, and compiled TS functions would carry whatever syntax
 * the compiler chose. Values are put in with `lit`, as JSON. Module-view probes reach the
 * frame's globals through `window` and `document` only (see the drivers).
 */
export const lit = (v: unknown): string => JSON.stringify(v);

/** Host page: true once the module's container said ready (never awaits a pending promise). */
export const HOST_READY = `(function () {
  var h = window.devHost;
  if (!h) return false;
  if (!window.__engReady) {
    window.__engReady = 'waiting';
    h.ready.then(function () { window.__engReady = 'ready'; });
  }
  return window.__engReady === 'ready';
})()`;

/** Host page: calls the host still works on, and what reached "report_error". */
export const HOST_STATE = `(function () {
  var h = window.devHost;
  return {
    pending: h.calls.filter(function (c) { return !c.done; }).map(function (c) { return c.method; }),
    errors: h.errors.map(function (e) { return e.error + (e.stack ? ' | ' + String(e.stack).split('\\n')[0] : ''); })
  };
})()`;

/** Module view: the top page of the route. */
const TOP = (
  route: string,
) => `var pages = document.querySelectorAll('[data-route="' + ${lit(route)} + '"]');
  var top = pages[pages.length - 1];`;

/** Module view: what the user sees of the route (as the sweeps judge it). */
export const sightOf = (route: string) => `(function () {
  ${TOP(route)}
  var overlay = document.querySelector('[data-cr-loading]') !== null;
  if (!top) return { page: false, overlay: overlay, errorLayout: false, content: false, text: '' };
  var main = top.querySelector('main');
  var retry = Array.prototype.some.call(top.querySelectorAll('button'), function (b) {
    return (b.textContent || '').trim() === '点击重试';
  });
  var visible = !!main && ((main.innerText || '').trim() !== '' ||
    !!main.querySelector('img, input, textarea, [role="switch"], button'));
  return { page: true, overlay: overlay, errorLayout: retry, content: visible && !retry,
    text: (top.innerText || '').replace(/\\s+/g, ' ').trim().slice(0, 120) };
})()`;

export interface Sight {
  page: boolean;
  overlay: boolean;
  errorLayout: boolean;
  content: boolean;
  text: string;
}

/** One element's box in the module view, keyed so that the same element has the same key. */
export interface Box {
  key: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Module view: the boxes of the route's buttons, switches, images, titles and list rows on
 * the first screen. The key is tag, role and label or text (digits masked), with the
 * occurrence number of that triple, so one extra element shifts nothing else.
 */
export const boxesOf = (route: string) => `(function () {
  ${TOP(route)}
  if (!top) return null;
  var sel = 'button, [role="switch"], img, h1, h2, h3, [role="heading"], li, [role="listitem"], [data-cash-log]';
  var seen = {};
  var out = [];
  var els = top.querySelectorAll(sel);
  for (var i = 0; i < els.length && out.length < 80; i++) {
    var el = els[i];
    var r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= window.innerHeight) continue;
    // Digits are masked: counters and clocks tick between the two engines' reads.
    var label = (el.getAttribute('aria-label') || el.getAttribute('alt') ||
      (el.textContent || '').replace(/\\s+/g, ' ').trim()).replace(/[0-9]+/g, '#').slice(0, 16);
    var base = el.tagName.toLowerCase() + (el.getAttribute('role') ? '[' + el.getAttribute('role') + ']' : '') + ' "' + label + '"';
    seen[base] = (seen[base] || 0) + 1;
    out.push({ key: base + ' #' + seen[base], x: Math.round(r.left), y: Math.round(r.top),
      w: Math.round(r.width), h: Math.round(r.height) });
  }
  return out;
})()`;

/** Module view: clicks the first element of the top page that matches and has the label. */
export const clickIn = (route: string, selector: string, label: string | null) => `(function () {
  ${TOP(route)}
  var root = top || document;
  var els = root.querySelectorAll(${lit(selector)});
  for (var i = 0; i < els.length; i++) {
    var el = els[i];
    var name = el.getAttribute('aria-label') || (el.textContent || '').trim();
    if (${lit(label)} === null || name === ${lit(label)}) { el.click(); return true; }
  }
  return false;
})()`;

/** Module view: the same, anywhere in the document (dialogs live outside the page). */
export const clickAnywhere = (selector: string, label: string) => `(function () {
  var els = document.querySelectorAll(${lit(selector)});
  for (var i = 0; i < els.length; i++) {
    var name = els[i].getAttribute('aria-label') || (els[i].textContent || '').trim();
    if (name === ${lit(label)}) { els[i].click(); return true; }
  }
  return false;
})()`;

/** Module view: types a text into the first field of the top page, as React hears typing. */
export const fillFirstField = (route: string, text: string) => `(function () {
  ${TOP(route)}
  var el = top && top.querySelector('textarea, input');
  if (!el) return false;
  var proto = el.tagName === 'TEXTAREA' ? window.HTMLTextAreaElement.prototype : window.HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${lit(text)});
  el.dispatchEvent(new window.Event('input', { bubbles: true }));
  return el.value === ${lit(text)};
})()`;

/** Module view: the checked state of the top page's first switch, or null. */
export const firstSwitch = (route: string) => `(function () {
  ${TOP(route)}
  var el = top && top.querySelector('[role="switch"]');
  return el ? el.getAttribute('aria-checked') : null;
})()`;

/** Module view: scrolls the route's list to its end; answers the rows shown. */
export const scrollListToEnd = (route: string) => `(function () {
  ${TOP(route)}
  var list = top && top.querySelector('[data-cr-list]');
  if (!list) return -1;
  list.scrollTop = list.scrollHeight;
  return list.querySelectorAll('[data-cash-log]').length;
})()`;

/** Module view: count of elements matching anywhere, optionally only those with the label. */
export const countOf = (selector: string, labelPattern: string | null = null) => `(function () {
  var re = ${labelPattern === null ? 'null' : `new RegExp(${lit(labelPattern)})`};
  return Array.prototype.filter.call(document.querySelectorAll(${lit(selector)}), function (el) {
    var name = el.getAttribute('aria-label') || (el.textContent || '').trim();
    return re === null || re.test(name);
  }).length;
})()`;

/** Module view: the text of the open dialog's HTML view, or ''. */
export const HTML_VIEW_TEXT = `(function () {
  var v = document.querySelector('[role="alertdialog"] [data-cr-html]');
  return v ? (v.innerText || '').trim() : '';
})()`;

/**
 * Host page: the finished calls of one host method: whether each failed, and the `result`
 * flag of a map reply (null for other replies). Only plain values cross the protocol.
 */
export const doneCalls = (method: string) => `window.devHost.calls.filter(function (c) {
  return c.method === ${lit(method)} && c.done;
}).map(function (c) {
  var r = c.reply;
  return { failed: !!(c.error || c.notImplemented),
    result: r !== null && typeof r === 'object' && typeof r.result === 'boolean' ? r.result : null };
})`;

export interface DoneCall {
  failed: boolean;
  result: boolean | null;
}

/** Host page: hands the next picker call a file. */
export const pickFile = (name: string, type: string, bytesBase64: string) =>
  `(window.devHost.pickFile(${lit({ name, type, bytesBase64 })}), true)`;

/**
 * Host page: hides the phone's status bar, which the development host draws over the module
 * (a native view has none): a picture of the module shows the module alone.
 */
export const HIDE_STATUS_BAR = `(function () {
  var bars = document.querySelectorAll('.status-bar');
  for (var i = 0; i < bars.length; i++) bars[i].style.visibility = 'hidden';
  return true;
})()`;

/**
 * Module view: hides what moves on its own (animations, the rolling notice strip), whose frame
 * depends on the moment of the picture, not on the engine.
 */
export const HIDE_MOVING = `(function () {
  var moving = document.querySelectorAll('[data-lottie], [role="marquee"]');
  for (var i = 0; i < moving.length; i++) moving[i].style.visibility = 'hidden';
  return true;
})()`;

/**
 * Module view: true once the fonts are in and every picture on screen has arrived and faded
 * in (a lazy picture below the fold is never fetched; a broken one counts as arrived).
 */
export const PICTURES_SHOWN = `(function () {
  if (document.fonts && document.fonts.status !== 'loaded') return false;
  var imgs = document.images;
  for (var i = 0; i < imgs.length; i++) {
    var im = imgs[i];
    if (!im.getAttribute('src')) continue;
    var r = im.getBoundingClientRect();
    var seen = r.width > 0 && r.bottom > 0 && r.top < window.innerHeight;
    if (!seen) continue;
    if (!im.complete) return false;
    // The module's pictures fade in once loaded (image.css, cr-image__img).
    var fades = (' ' + im.className + ' ').indexOf(' cr-image__img ') >= 0;
    if (fades && im.naturalWidth > 0 && window.getComputedStyle(im).opacity !== '1') return false;
  }
  return true;
})()`;
