import { useMemo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { renderStyledHtml, type HtmlStyleMap } from './sanitize';
import '../kit.css';

export interface CVHtmlViewProps {
  /** Server HTML; sanitised here, whatever the caller did. */
  html: string;
  styleMap?: HtmlStyleMap;
  style?: CSSProperties;
  className?: string;
  /** A tapped link. Links never navigate the module's page; without this they open a window. */
  onLinkTap?: (url: string) => void;
  tabIndex?: number;
  'data-part'?: string;
}

function onHtmlClick(e: MouseEvent<HTMLElement>, onLinkTap?: (url: string) => void) {
  const a = (e.target as Element | null)?.closest?.('a[href]');
  if (!a) return;
  e.preventDefault();
  const href = a.getAttribute('href') ?? '';
  if (onLinkTap) onLinkTap(href);
  else window.open(href, '_blank', 'noopener,noreferrer');
}

/**
 * The one view that puts server HTML into the page. Its box is a containing block that
 * clips, so even a rule the sanitiser missed cannot reach outside it.
 */
export function CVHtmlView(props: CVHtmlViewProps) {
  // Sanitising parses the text: once per text and style map, not on every render.
  const rendered = useMemo(
    () => renderStyledHtml(props.html, props.styleMap),
    [props.html, props.styleMap],
  );
  return (
    <div
      className={props.className ? 'cr-html ' + props.className : 'cr-html'}
      data-cr-html=""
      data-part={props['data-part']}
      tabIndex={props.tabIndex}
      style={{ ...props.style, ...rendered.rootStyle }}
      onClick={(e) => onHtmlClick(e, props.onLinkTap)}
      dangerouslySetInnerHTML={{ __html: rendered.html }}
    />
  );
}

/** A view that shows server HTML, as the browser tests mount it with hostile content. */
export interface HtmlViewEntry {
  name: string;
  /** Shows the view with this HTML; the returned function removes it again. */
  mount(html: string, into: HTMLElement): () => void;
}

const entries = new Map<string, HtmlViewEntry>();

/**
 * Every view that renders server HTML registers here next to its definition, so the browser
 * tests run their hostile corpus through each of them.
 */
export function registerHtmlView(entry: HtmlViewEntry): void {
  entries.set(entry.name, entry);
}

/** Registers a view that a screen renders with server HTML, mounted on its own root. */
export function registerHtmlComponent(name: string, render: (html: string) => ReactNode): void {
  registerHtmlView({
    name,
    mount(html, into) {
      const root = createRoot(into);
      root.render(render(html));
      return () => root.unmount();
    },
  });
}

export function htmlViews(): HtmlViewEntry[] {
  return [...entries.values()];
}
