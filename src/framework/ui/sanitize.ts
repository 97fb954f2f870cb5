import DOMPurify from 'dompurify';
import type { CSSProperties } from 'react';

let purifier: ReturnType<typeof DOMPurify> | null = null;

const SAFE_URL = /^https?:\/\//i;
// Inline styles may colour and size text, not cover the app or fetch things.
const UNSAFE_STYLE =
  /url\s*\(|expression\s*\(|position\s*:\s*(fixed|sticky|absolute)|@import|behavior\s*:/i;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // A private instance, so these hooks never leak into anyone else's sanitising.
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (name === 'href' || name === 'src') {
      if (!SAFE_URL.test(data.attrValue.trim())) data.keepAttr = false;
    } else if (name === 'style' && UNSAFE_STYLE.test(data.attrValue)) {
      data.keepAttr = false;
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
  purifier = p;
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
    'picture',
    'link',
    'meta',
    'base',
    'svg',
    'math',
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'xlink:href', 'ping', 'background', 'poster'],
  ALLOWED_URI_REGEXP: SAFE_URL,
  ALLOW_DATA_ATTR: false,
};

/** Server HTML made safe to show: no scripts or handlers, links and pictures only over http(s). */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, PURIFY_CONFIG) as string;
}

/** Element selector -> style; "body"/"html" style the container itself. */
export type HtmlStyleMap = Record<string, CSSProperties>;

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

/**
 * Sanitises and applies the style map as inline styles on matching elements, so no style
 * sheet is needed and nothing leaks outside the rendered block.
 */
export function renderStyledHtml(
  html: string,
  styleMap: HtmlStyleMap = {},
): { html: string; rootStyle: CSSProperties } {
  const clean = sanitizeHtml(html);
  const container = document.createElement('div');
  container.innerHTML = clean;
  let rootStyle: CSSProperties = {};
  for (const [selector, style] of Object.entries(styleMap)) {
    const s = selector.trim().toLowerCase();
    if (s === 'body' || s === 'html' || s === '*root') {
      rootStyle = { ...rootStyle, ...style };
      continue;
    }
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
  return { html: container.innerHTML, rootStyle };
}
