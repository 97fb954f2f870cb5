import type { CSSProperties, ReactNode } from 'react';
import { argb, type ColorValue } from '../style/colors';
import '../kit.css';

export interface CVTextViewProps {
  /** null or undefined shows nothing. */
  text?: string | number | null;
  /** Design text size; always scaled by the text scale. A class may set it instead. */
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
  const style: CSSProperties = {};
  if (size !== undefined) style.fontSize = `calc(${size} * var(--sp))`;
  if (color !== undefined) style.color = argb(color);
  if (weight !== undefined) style.fontWeight = weight;
  if (lineHeight !== undefined) style.lineHeight = lineHeight;
  if (textAlign !== undefined) style.textAlign = textAlign;
  let cls = 'cr-text';
  if (maxLines !== undefined && maxLines > 0) {
    if (maxLines === 1) {
      cls += overflow === 'ellipsis' ? ' cr-text--line cr-text--ellipsis' : ' cr-text--line';
    } else {
      cls += overflow === 'ellipsis' ? ' cr-text--clamp cr-text--ellipsis' : ' cr-text--clamp';
      style.WebkitLineClamp = maxLines;
    }
  } else if (overflow === 'visible') {
    cls += ' cr-text--visible';
  }
  if (props.className) cls += ' ' + props.className;
  return (
    <span id={props.id} className={cls} style={{ ...style, ...props.style }}>
      {text ?? ''}
      {props.children}
    </span>
  );
}
