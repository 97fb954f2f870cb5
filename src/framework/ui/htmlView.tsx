/*
 * Puts server HTML into a div after renderStyledHtml has cleaned it and split off the root style;
 * where both set a property, the caller's style wins.
 */
import { useMemo, type CSSProperties } from 'react';
import { renderStyledHtml, type HtmlStyleMap } from './sanitize';

/** Server HTML, sanitised, with an optional per-element style map. */
export function HtmlView({
  html,
  styleMap,
  style,
}: {
  html: string;
  styleMap?: HtmlStyleMap;
  style?: CSSProperties;
}) {
  const rendered = useMemo(() => renderStyledHtml(html, styleMap), [html, styleMap]);
  return (
    <div
      data-html=""
      style={{ ...rendered.rootStyle, ...style }}
      dangerouslySetInnerHTML={{ __html: rendered.html }}
    />
  );
}
