import type { CSSProperties, ReactNode } from 'react';
import { CVLog } from '../../../bridge/log';
import '../kit.css';

export const RETRY_TEXT = '点击重试';

interface RetryButtonProps {
  /** Screen sizes; a class that sets them may stand in. */
  radius?: number;
  width?: number;
  height?: number;
  onClick?: () => void;
  text?: string;
  className?: string;
}

/** Sizes known only to the caller at run time; a caller's class is the usual way. */
function sized(p: { width?: number | string; height?: number; radius?: number }): CSSProperties {
  const s: CSSProperties = {};
  if (p.width !== undefined) s.width = p.width;
  if (p.height !== undefined) s.height = p.height;
  if (p.radius !== undefined) s.borderRadius = p.radius;
  return s;
}

function classes(...names: (string | undefined | false)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The violet retry button. */
export function CommonRoundedButton(p: RetryButtonProps) {
  return (
    <button
      type="button"
      className={classes('cr-btn cr-btn--fade cr-retry-btn cr-retry-btn--violet', p.className)}
      onClick={p.onClick}
      style={sized(p)}
    >
      {p.text ?? RETRY_TEXT}
    </button>
  );
}

/** The red-gradient retry button. */
export function CommonRoundedGradientButton(p: RetryButtonProps) {
  return (
    <button
      type="button"
      className={classes('cr-btn cr-btn--fade cr-retry-btn cr-retry-btn--gradient', p.className)}
      onClick={p.onClick}
      style={sized(p)}
    >
      {p.text ?? RETRY_TEXT}
    </button>
  );
}

/**
 * The retry button of the current skin: plain violet for vesku, the red gradient otherwise.
 * The fill comes from the skin's --cr-retry-bg, so one button serves every skin.
 */
export function getCorvaneCommonButton(
  radius: number | undefined,
  height: number | undefined,
  onClick: () => void,
  width?: number,
  className?: string,
) {
  return (
    <button
      type="button"
      className={classes('cr-btn cr-btn--fade cr-retry-btn', className)}
      onClick={onClick}
      style={sized({ radius, height, width })}
    >
      {RETRY_TEXT}
    </button>
  );
}

export interface PrimaryRoundedButtonProps {
  text: ReactNode;
  /** Design text size; a class setting font-size may stand in. */
  textSize?: number;
  onClick?: () => void;
  /** Screen height; the corners are half of it. A class may stand in. */
  height?: number;
  width?: number | string;
  margin?: CSSProperties['margin'];
  enable?: boolean;
  weight?: CSSProperties['fontWeight'];
  ariaLabel?: string;
  className?: string;
}

/** A pill in the primary colour (pink or violet); dimmed and inert while disabled. */
export function PrimaryRoundedButton(p: PrimaryRoundedButtonProps) {
  const enable = p.enable ?? true;
  const style: CSSProperties = sized({
    width: p.width,
    height: p.height,
    radius: p.height !== undefined ? p.height / 2 : undefined,
  });
  if (p.margin !== undefined) style.margin = p.margin;
  if (p.textSize !== undefined) style.fontSize = `calc(${p.textSize} * var(--sp))`;
  if (p.weight !== undefined) style.fontWeight = p.weight;
  return (
    <button
      type="button"
      className={classes('cr-btn cr-primary-btn', p.className)}
      aria-disabled={enable ? undefined : true}
      aria-label={p.ariaLabel}
      onClick={enable ? p.onClick : undefined}
      style={style}
    >
      {p.text}
    </button>
  );
}

export function generateCommonRoundedButton(
  text: ReactNode,
  textSize: number | undefined,
  onClick: (() => void) | undefined,
  height: number | undefined,
  width?: number | string,
  margin?: CSSProperties['margin'],
  opts: { enable?: boolean; weight?: CSSProperties['fontWeight']; className?: string } = {},
) {
  const enable = opts.enable ?? true;
  CVLog.d('WidgetUtils', 'enable=' + enable);
  return (
    <PrimaryRoundedButton
      text={text}
      textSize={textSize}
      onClick={onClick}
      height={height}
      width={width}
      margin={margin}
      enable={enable}
      weight={opts.weight}
      className={opts.className}
    />
  );
}

export interface BorderButtonProps {
  borderWidth: number;
  height?: number;
  onClick?: () => void;
  radius?: number;
  text?: string;
  className?: string;
}

/** The full-width white logout button with a red outline. */
export function BorderButton(p: BorderButtonProps) {
  return (
    <button
      type="button"
      className={classes('cr-btn cr-btn--fade cr-border-btn', p.className)}
      onClick={p.onClick}
      style={{ ...sized(p), borderWidth: p.borderWidth }}
    >
      {p.text ?? '退出登录'}
    </button>
  );
}

export function generateBorderButton(
  borderWidth: number,
  height: number | undefined,
  onClick: () => void,
  radius: number | undefined,
  className?: string,
) {
  return (
    <BorderButton
      borderWidth={borderWidth}
      height={height}
      onClick={onClick}
      radius={radius}
      className={className}
    />
  );
}
