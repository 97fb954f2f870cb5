/*
 * Draws a thin rule as a plain div hidden from screen readers, its colour, height and side margins
 * taken from props; a function form accepts the same options as one object.
 */
import { argb, Colors, type ColorValue } from './colors';

export interface CVDividerProps {
  color?: ColorValue;
  height?: number;
  /** Applied at both ends. */
  indent?: number;
}

/** The thin common divider. */
export function CVDivider({ color = Colors.divider, height = 0.8, indent = 0 }: CVDividerProps) {
  return (
    <div
      aria-hidden="true"
      style={{
        height,
        marginLeft: indent,
        marginRight: indent,
        background: argb(color),
        flexShrink: 0,
      }}
    />
  );
}

export function generateDivider(opts: CVDividerProps = {}) {
  return <CVDivider {...opts} />;
}
