import type { CSSProperties } from 'react';
import { argb, Colors, type ColorValue } from '../style/colors';
import '../kit.css';

export interface CVDividerProps {
  color?: ColorValue;
  /** Screen sizes; the sheet's are the defaults (0.8 high, no indent). */
  height?: number;
  /** Applied at both ends. */
  indent?: number;
  className?: string;
}

/** The thin common divider. */
export function CVDivider({ color, height, indent, className }: CVDividerProps) {
  const style: CSSProperties = {};
  if (color !== undefined && color !== Colors.divider) style.background = argb(color);
  if (height !== undefined) style.height = height;
  if (indent !== undefined) style.marginLeft = style.marginRight = indent;
  return (
    <div
      aria-hidden="true"
      className={className ? 'cr-divider ' + className : 'cr-divider'}
      style={style}
    />
  );
}

export function generateDivider(opts: CVDividerProps = {}) {
  return <CVDivider {...opts} />;
}
