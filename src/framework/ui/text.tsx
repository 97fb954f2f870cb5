/*
 * Turns text props into one inline-styled span and keeps no state. The size goes through `sp` and
 * the colour through `argb`, `maxLines` then selects single-line or multi-line clamping, and the
 * caller's own `style` is merged last.
 */
import type { CSSProperties, ReactNode } from 'react';
import { sp } from '../../lib/screen';
import { argb, type ColorValue } from './colors';

export interface CVTextViewProps {
  /** null or undefined shows nothing. */
  text?: string | number | null;
  /** Design text size; always scaled by the text scale. */
  size?: number;
  color?: ColorValue;
  weight?: CSSProperties['fontWeight'];
  maxLines?: number;
  /** Multiple of the font size, like a line-height factor. */
  lineHeight?: number;
  overflow?: 'ellipsis' | 'clip' | 'visible';
  textAlign?: CSSProperties['textAlign'];
  style?: CSSProperties;
  className?: string;
  id?: string;
  children?: ReactNode;
}

/** Text with a screen-scaled size; wraps softly unless limited to `maxLines`. */
export function CVTextView(props: CVTextViewProps) {
  const { text, size, color, weight, maxLines, lineHeight, overflow, textAlign } = props;
  const style: CSSProperties = {
    fontSize: size !== undefined ? `${sp(size)}px` : undefined,
    color: color !== undefined ? argb(color) : undefined,
    fontWeight: weight,
    lineHeight: lineHeight,
    textAlign,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    minWidth: 0,
  };
  // Zero or a negative count means no limit; 'visible' takes effect only in that unlimited case.
  if (maxLines !== undefined && maxLines > 0) {
    style.overflow = 'hidden';
    if (maxLines === 1) {
      // Overflow clipping does not apply to an inline span, hence the block box. The nowrap below
      // replaces pre-wrap, so line breaks in the text collapse to spaces.
      style.display = 'block';
      style.whiteSpace = 'nowrap';
      style.textOverflow = overflow === 'ellipsis' ? 'ellipsis' : 'clip';
    } else {
      // `WebkitLineClamp` works only together with this display value and the vertical
      // orientation.
      style.display = '-webkit-box';
      style.WebkitBoxOrient = 'vertical';
      style.WebkitLineClamp = maxLines;
      if (overflow === 'ellipsis') style.textOverflow = 'ellipsis';
    }
  } else if (overflow === 'visible') {
    style.overflow = 'visible';
  }
  // `props.style` is spread last, so it can override anything set above, the clamping included.
  return (
    <span id={props.id} className={props.className} style={{ ...style, ...props.style }}>
      {text ?? ''}
      {props.children}
    </span>
  );
}
