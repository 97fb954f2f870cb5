import DOMPurify from 'dompurify';
import type { CSSProperties } from 'react';

const SAFE_URL = /^https?:\/\//i;

// ---- inline styles ----
//
// Server HTML may colour and size its text, nothing more. The check runs on what the browser's
// own CSS parser made of the attribute (escapes decoded, comments dropped, shorthands expanded),
// so `position:/**/fixed`, `\66ixed` or an escaped `url(` are judged in their real form. Only
// longhands named below survive, and only with values of the plain forms below: no function
// but rgb()/hsl(), no url(), var(), env() or attr(), no value that could grow across nesting.

type ValueCheck = (value: string) => boolean;

const NUMBER = String.raw`(?:\d+(?:\.\d+)?|\.\d+)`;
const ofUnit = (value: string, unit: string, max: number): boolean => {
  const m = new RegExp(`^(${NUMBER})${unit}$`).exec(value);
  return m !== null && Number(m[1]) <= max;
};
const oneOf =
  (...words: string[]): ValueCheck =>
  (v) =>
    words.includes(v);

const COLOR_FUNCTION = /^(?:rgba?|hsla?)\(\s*[\d.%\s,/deg]+\)$/;
const isColor: ValueCheck = (v) =>
  /^#[0-9a-f]{3,8}$/.test(v) || /^[a-z]+$/.test(v) || COLOR_FUNCTION.test(v);

// Lengths are bounded and never relative to the parent's size, so nesting cannot add them up.
const fontSize: ValueCheck = (v) =>
  ofUnit(v, 'px', 40) ||
  ofUnit(v, 'rem', 2.5) ||
  oneOf('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large')(v);
// A unitless factor multiplies the font size as em does: the same bound.
const lineHeight: ValueCheck = (v) =>
  v === 'normal' ||
  ofUnit(v, '', 4) ||
  ofUnit(v, 'px', 80) ||
  ofUnit(v, 'em', 4) ||
  ofUnit(v, 'rem', 4) ||
  ofUnit(v, '%', 400);
const spacing: ValueCheck = (v) =>
  v === 'normal' || v === '0px' || ofUnit(v, 'px', 10) || ofUnit(v, 'em', 0.5);
const indent: ValueCheck = (v) => ofUnit(v, 'px', 48) || ofUnit(v, 'em', 3);
// Only vertical space: horizontal margins would push nested content out of the box.
const verticalSpace: ValueCheck = (v) =>
  v === '0px' || ofUnit(v, 'px', 48) || ofUnit(v, 'em', 3) || ofUnit(v, 'rem', 3);

const STYLE_RULES: Readonly<Record<string, ValueCheck>> = {
  color: isColor,
  'background-color': isColor,
  'font-size': fontSize,
  'font-weight': (v) => oneOf('normal', 'bold', 'bolder', 'lighter')(v) || /^[1-9]00$/.test(v),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration-line': (v) =>
    v === 'none' ||
    v.split(' ').every((w) => ['underline', 'overline', 'line-through'].includes(w)),
  'text-decoration-color': isColor,
  'text-decoration-style': oneOf('solid', 'double', 'dotted', 'dashed', 'wavy'),
  'line-height': lineHeight,
  'letter-spacing': spacing,
  'word-spacing': spacing,
  'text-indent': indent,
  'vertical-align': oneOf('baseline', 'sub', 'super', 'top', 'middle', 'bottom'),
  'margin-top': verticalSpace,
  'margin-bottom': verticalSpace,
  'padding-top': verticalSpace,
  'padding-bottom': verticalSpace,
  'white-space-collapse': oneOf('collapse', 'preserve', 'preserve-breaks', 'break-spaces'),
  'text-wrap-mode': oneOf('wrap'),
  'word-break': oneOf('normal', 'break-all', 'keep-all', 'break-word'),
  'overflow-wrap': oneOf('normal', 'anywhere', 'break-word'),
  'list-style-type': (v) => /^[a-z-]+$/.test(v),
};

/** The inline style properties server HTML may keep (longhands, as the browser expands them). */
export const ALLOWED_STYLE_PROPERTIES: readonly string[] = Object.keys(STYLE_RULES);

/**
 * The allowed part of an inline style attribute, judged on the browser-parsed declarations;
 * '' when nothing is left.
 */
export function filterInlineStyle(text: string): string {
  // A fresh element each time: one kept for reuse would stay behind as a detached node.
  const probe = document.createElement('div');
  // Assigning through the CSSOM parses without applying anything and is allowed under CSP.
  probe.style.cssText = text;
  const kept: string[] = [];
  for (let i = 0; i < probe.style.length; i++) {
    const prop = probe.style.item(i);
    const check = STYLE_RULES[prop];
    if (!check) continue;
    if (probe.style.getPropertyPriority(prop) !== '') continue;
    const value = probe.style.getPropertyValue(prop).trim().toLowerCase();
    if (value !== '' && check(value)) kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

function makePurifier(): ReturnType<typeof DOMPurify> {
  // A private instance, so these hooks never leak into anyone else's sanitising.
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (name === 'href' || name === 'src') {
      if (!SAFE_URL.test(data.attrValue.trim())) data.keepAttr = false;
    } else if (name === 'style') {
      const kept = filterInlineStyle(data.attrValue);
      if (kept === '') data.keepAttr = false;
      else data.attrValue = kept;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // Pictures in server text carry no description of their own: decorative to a reader.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('rel', 'noopener noreferrer');
      node.setAttribute('target', '_blank');
    }
  });
  return p;
}

const PURIFY_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
    'video',
    'audio',
    'source',
    'track',
    'picture',
    'link',
    'meta',
    'base',
    'svg',
    'math',
    // An open <dialog> is positioned outside the flow; a marquee moves.
    'dialog',
    'marquee',
  ],
  FORBID_ATTR: [
    'srcset',
    'action',
    'formaction',
    'xlink:href',
    'ping',
    'background',
    'poster',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'autofocus',
    'tabindex',
  ],
  ALLOWED_URI_REGEXP: SAFE_URL,
  ALLOW_DATA_ATTR: false,
};
// Made when this code loads in a page, not on first use: the instance keeps a node of its own
// for good, which must not show up as growth of whichever page first renders server HTML.
let purifier: ReturnType<typeof DOMPurify> | null =
  typeof window === 'undefined' ? null : configured(makePurifier());

function configured(p: ReturnType<typeof DOMPurify>): ReturnType<typeof DOMPurify> {
  // Set once: a config passed to every call would be parsed again on every call.
  p.setConfig(PURIFY_CONFIG);
  return p;
}

function purify(html: string): string {
  const p = (purifier ??= configured(makePurifier()));
  const clean = p.sanitize(html) as string;
  // The purifier keeps what it removed until the next call, and with it the parsed document.
  p.removed = [];
  return clean;
}

/** Text with none of these is its own markup: no tag, no entity, nothing to escape. */
const MARKUP = /[<>&\u00a0]/;

/**
 * Server HTML made safe to show: no scripts or handlers, links and pictures only over
 * http(s), inline styles cut to the allowed text styling, no class names or ids.
 */
export function sanitizeHtml(html: string): string {
  return renderStyledHtml(html).html;
}

/** Element selector -> style; "body"/"html" style the container itself. */
export type HtmlStyleMap = Record<string, CSSProperties>;

const isRootSelector = (selector: string) => {
  const s = selector.trim().toLowerCase();
  return s === 'body' || s === 'html' || s === '*root';
};

function rootStyleOf(styleMap: HtmlStyleMap): CSSProperties {
  let rootStyle: CSSProperties = {};
  for (const [selector, style] of Object.entries(styleMap)) {
    if (isRootSelector(selector)) rootStyle = { ...rootStyle, ...style };
  }
  return rootStyle;
}

const UNITLESS = new Set([
  'lineHeight',
  'fontWeight',
  'opacity',
  'zIndex',
  'flex',
  'flexGrow',
  'flexShrink',
  'order',
]);

function cssText(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => {
      const prop = k.startsWith('--') ? k : k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase());
      const value = typeof v === 'number' && !UNITLESS.has(k) ? `${v}px` : String(v);
      return `${prop}: ${value}`;
    })
    .join('; ');
}

export interface StyledHtml {
  readonly html: string;
  readonly rootStyle: Readonly<CSSProperties>;
}

/**
 * Texts already cleaned, by style map and text, least recently used first. A page shown again
 * (a list's rows built again, the next push of a route) shows the same server texts: parsing
 * and cleaning them again is most of what rendering them costs. The result depends on nothing
 * but the two inputs, so a hit is the same output.
 */
const cleaned = new Map<string, StyledHtml>();
export const CLEANED_CACHE_SIZE = 300;

/**
 * Sanitises and applies the style map as inline styles on matching elements, so no style
 * sheet is needed and nothing leaks outside the rendered block.
 */
export function renderStyledHtml(html: string, styleMap: HtmlStyleMap = {}): StyledHtml {
  const key = (Object.keys(styleMap).length > 0 ? JSON.stringify(styleMap) : '') + '\u0000' + html;
  const hit = cleaned.get(key);
  if (hit) {
    cleaned.delete(key);
    cleaned.set(key, hit);
    return hit;
  }
  const out = cleanStyledHtml(html, styleMap);
  const frozen: StyledHtml = Object.freeze({
    html: out.html,
    rootStyle: Object.freeze(out.rootStyle),
  });
  cleaned.set(key, frozen);
  if (cleaned.size > CLEANED_CACHE_SIZE) cleaned.delete(cleaned.keys().next().value!);
  return frozen;
}

/** How many cleaned texts are kept (tests). */
export function cleanedCount(): number {
  return cleaned.size;
}

function cleanStyledHtml(
  html: string,
  styleMap: HtmlStyleMap,
): { html: string; rootStyle: CSSProperties } {
  // Plain text (most server lines) needs no parsing: no element can match a selector.
  if (!MARKUP.test(html)) return { html, rootStyle: rootStyleOf(styleMap) };
  const clean = purify(html);
  const container = document.createElement('div');
  container.innerHTML = clean;
  const rootStyle = rootStyleOf(styleMap);
  for (const [selector, style] of Object.entries(styleMap)) {
    if (isRootSelector(selector)) continue;
    let matches: Element[];
    try {
      matches = Array.from(container.querySelectorAll(selector));
    } catch {
      continue; // an unknown selector styles nothing
    }
    const text = cssText(style);
    for (const el of matches) {
      const existing = el.getAttribute('style');
      // The element's own inline style wins over the map, as in the renderer we mirror.
      el.setAttribute('style', existing ? `${text}; ${existing}` : text);
    }
  }
  // Class names and ids served for the map's selectors must not reach the module's own
  // style sheets (a "cr-container" class would make the block fixed and full screen).
  for (const el of Array.from(container.querySelectorAll('[class], [id], [name]'))) {
    el.removeAttribute('class');
    el.removeAttribute('id');
    el.removeAttribute('name');
  }
  return { html: container.innerHTML, rootStyle };
}
