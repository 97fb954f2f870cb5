/*
 * Builds the app's standard buttons as inline-styled React elements: retry buttons, a primary pill
 * and an outlined button. Both retry variants start from one shared style object and add only
 * their own fill, and a helper picks between them by asking the skin on each call. Colours are
 * held as ARGB integers and become CSS text through argb() at render time. The lowercase functions
 * are plain calls that return elements, so they take positional arguments and leave rendering to
 * the components.
 */
import type { CSSProperties, ReactNode } from 'react';
import { CVLog } from '../../bridge/log';
import { Skin } from '../../bridge/skin';
import { dp, sp } from '../../lib/screen';
import { argb, Colors } from './colors';
import { linearGradientBg } from './decorations';
import './ui.css';

/**
 * Applies when text is null or undefined; an empty string passed as text is kept, because the
 * fallback uses ??.
 */
export const RETRY_TEXT = '点击重试';

interface RetryButtonProps {
  radius: number;
  /**
   * Left out, the button is as wide as its label plus the padding.
   */
  width?: number;
  height: number;
  onClick?: () => void;
  text?: string;
}

/**
 * Holds everything the two retry buttons share except the background, which each caller adds after
 * spreading this. With border-box the 15px side padding counts inside a given width instead of
 * widening the button.
 */
function retryStyle(p: RetryButtonProps): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    width: p.width,
    height: p.height,
    padding: '0 15px',
    borderRadius: p.radius,
    color: '#fff',
    fontSize: sp(15),
    fontWeight: 700,
    flexShrink: 0,
  };
}

/** The violet retry button. */
export function CommonRoundedButton(p: RetryButtonProps) {
  return (
    <button
      type="button"
      className="cr-btn cr-btn--fade"
      onClick={p.onClick}
      style={{ ...retryStyle(p), background: argb(Colors.violet) }}
    >
      {p.text ?? RETRY_TEXT}
    </button>
  );
}

/** The red-gradient retry button. */
export function CommonRoundedGradientButton(p: RetryButtonProps) {
  // The gradient is spread last, so any key it returns wins over the shared style.
  return (
    <button
      type="button"
      className="cr-btn cr-btn--fade"
      onClick={p.onClick}
      style={{
        ...retryStyle(p),
        ...linearGradientBg(Colors.redGradientEnd, false, p.radius, Colors.redGradientStart),
      }}
    >
      {p.text ?? RETRY_TEXT}
    </button>
  );
}

/** The retry button of the current skin: plain violet for vesku, the red gradient otherwise. */
export function getCorvaneCommonButton(
  radius: number,
  height: number,
  onClick: () => void,
  width?: number,
) {
  // No text is passed to either variant, so the label is RETRY_TEXT.
  return Skin.isVesku() ? (
    <CommonRoundedButton radius={radius} height={height} width={width} onClick={onClick} />
  ) : (
    <CommonRoundedGradientButton radius={radius} height={height} width={width} onClick={onClick} />
  );
}

export interface PrimaryRoundedButtonProps {
  text: ReactNode;
  /**
   * Goes through sp() before use, while height is applied as given.
   */
  textSize: number;
  onClick?: () => void;
  height: number;
  width?: number | string;
  margin?: CSSProperties['margin'];
  enable?: boolean;
  weight?: CSSProperties['fontWeight'];
  ariaLabel?: string;
}

/** A pill in the primary colour (pink or violet); dimmed and inert while disabled. */
export function PrimaryRoundedButton(p: PrimaryRoundedButtonProps) {
  const enable = p.enable ?? true;
  const pink = Skin.isPinkPrimary();
  // Disabled keeps the same RGB and lowers only alpha: 0x66 is 102, and 102 / 255 gives 0.4, so
  // violet becomes rgba(134, 85, 255, 0.4). The label stays fully white because the button's own
  // opacity is untouched.
  const fill = enable ? (pink ? 0xffff4c79 : 0xff8655ff) : pink ? 0x66ff4c79 : 0x668655ff;
  // aria-disabled only announces the state and leaves the button focusable; withholding onClick is
  // what makes it inert.
  return (
    <button
      type="button"
      className="cr-btn"
      aria-disabled={enable ? undefined : true}
      aria-label={p.ariaLabel}
      onClick={enable ? p.onClick : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: p.height,
        width: p.width,
        margin: p.margin,
        borderRadius: p.height / 2,
        background: argb(fill),
        color: '#fff',
        fontSize: sp(p.textSize),
        fontWeight: p.weight,
        flexShrink: 0,
      }}
    >
      {p.text}
    </button>
  );
}

export function generateCommonRoundedButton(
  text: ReactNode,
  textSize: number,
  onClick: (() => void) | undefined,
  height: number,
  width?: number | string,
  margin?: CSSProperties['margin'],
  opts: { enable?: boolean; weight?: CSSProperties['fontWeight'] } = {},
) {
  // Resolved before logging so the log shows the effective value, true when the option is missing.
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
    />
  );
}

export interface BorderButtonProps {
  borderWidth: number;
  height: number;
  onClick?: () => void;
  radius: number;
  text?: string;
}

/** The full-width white logout button with a red outline. */
export function BorderButton(p: BorderButtonProps) {
  // Outline and label both use argb(Colors.red), which yields var(--cr-hc-red, rgb(231, 42, 55)),
  // so they change together under higher contrast.
  return (
    <button
      type="button"
      className="cr-btn cr-btn--fade"
      onClick={p.onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: '100%',
        height: p.height,
        borderRadius: p.radius,
        border: `${p.borderWidth}px solid ${argb(Colors.red)}`,
        background: '#fff',
        color: argb(Colors.red),
        fontSize: sp(19),
        fontWeight: 700,
      }}
    >
      {p.text ?? '退出登录'}
    </button>
  );
}

export function generateBorderButton(
  borderWidth: number,
  height: number,
  onClick: () => void,
  radius: number,
) {
  // Passes no text, so the button shows its default label.
  return (
    <BorderButton borderWidth={borderWidth} height={height} onClick={onClick} radius={radius} />
  );
}

/** Scaled sizes of the error layout's retry button. */
export function retryButtonMetrics() {
  // The radius of 22 is half the height of 44, which rounds the ends fully.
  return { width: dp(140), height: dp(44), radius: dp(22) };
}
