import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import '../kit.css';

// Layout that the oldest WebViews render (Chromium 67, iOS 14): no flex gap, no inset, no
// aspect-ratio. Each helper gives the same boxes as those features do in a current engine.

/** The bottom safe-area inset, 0 on an engine without env() (defined in style/base.css). */
export const SAFE_BOTTOM = 'var(--cr-safe-bottom, 0px)';

/**
 * Flex gap between the element children of a row (`GAP_ROW`) or a column (`GAP_COL`): the class
 * puts the space on each child after the first, so a child must not set its own margin on that
 * side, and bare text must sit in an element.
 */
export const GAP_ROW = 'cr-gap-row';
export const GAP_COL = 'cr-gap-col';
export function gap(px: number): CSSProperties {
  return { '--cr-gap': `${px}px` } as CSSProperties;
}

/**
 * A wrapping flex row with row and column gaps: the outer box keeps `style` or `className`
 * (padding, minimum height); an inner box wraps the children, with the space on their far
 * sides and taken back by its own negative margins, so lines break where gaps would break
 * them. A class may give the gaps instead, as --cr-gap-row and --cr-gap-col (they inherit).
 */
export function GapWrap({
  row,
  column,
  style,
  children,
  ...rest
}: { row?: number; column?: number; style?: CSSProperties; children: ReactNode } & Omit<
  HTMLAttributes<HTMLDivElement>,
  'style' | 'children'
>) {
  const gaps: Record<string, string> = {};
  if (row !== undefined) gaps['--cr-gap-row'] = `${row}px`;
  if (column !== undefined) gaps['--cr-gap-col'] = `${column}px`;
  return (
    <div {...rest} style={style}>
      <div className="cr-gap-wrap" style={gaps as CSSProperties}>
        {children}
      </div>
    </div>
  );
}

/**
 * Gives its positioned parent the height `height / width` of its width (what aspect-ratio does
 * for a box whose content is laid over it with the `cr-fill-box` class). A max-height on the
 * parent still holds.
 */
export function RatioSpacer({ width, height }: { width: number; height: number }) {
  return (
    <span
      aria-hidden="true"
      style={{ display: 'block', paddingTop: `${(height / width) * 100}%` }}
    />
  );
}
