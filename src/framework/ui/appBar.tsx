/*
 * Draws the page chrome: a fixed-height app bar, a scaled action bar for use inside a page's body,
 * and the empty and error views. Both bars share BackButton, which pops the router unless given
 * its own handler, and AppBarTitle, which cuts long text to one line. Sizes pass through dp and
 * sp, and skin pictures and colours are looked up while rendering, so a change of skin shows only
 * after the next render. The status-bar inset comes from a CSS variable that counts as 0px when
 * unset.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Skin } from '../../bridge/skin';
import { dp, sp } from '../../lib/screen';
import { CVRouter } from '../../navigation/router';
import { AssetsConstant } from './assets';
import { argb, ColorRes, Colors, type ColorValue } from './colors';
import { getCorvaneCommonButton, retryButtonMetrics } from './buttons';
import { FONT_STACK } from './theme';
import './ui.css';

/**
 * Serves as both aria-label and tooltip; the default picture has an empty alt, so this is what
 * names the button for screen readers.
 */
export const BACK_LABEL = '返回';
/** The bar's own height, not scaled: it matches the host's native bars. */
export const APP_BAR_HEIGHT = 50;

export interface CommonAppBarProps {
  /**
   * Null and undefined both draw an empty heading.
   */
  title?: string | null;
  backgroundColor?: ColorValue;
  /** Shadow depth; pages use 0.2, drawn as a hairline. */
  elevation?: number;
  /**
   * Placed in the bar as React children, so the elements of an array need keys.
   */
  actions?: ReactNode[] | ReactNode;
  /** A picture path or a view. */
  backIcon?: string | ReactNode;
  hideBackIcon?: boolean;
  /**
   * Takes the place of the title text, and `title` is then ignored; null or undefined falls back
   * to `title`.
   */
  titleWidget?: ReactNode;
  /**
   * Replaces the default pop rather than adding to it, so a handler that should also leave the
   * page must do that itself.
   */
  onBack?: () => void;
}

export function BackButton({
  icon,
  onBack,
  height,
}: {
  icon?: string | ReactNode;
  onBack?: () => void;
  height: number;
}) {
  // Undefined gives the stock picture and a string is used as the picture's source. Anything else
  // is rendered as it is, so null leaves an empty button that still takes up its 48px width.
  const content =
    icon === undefined || typeof icon === 'string' ? (
      <img
        src={icon ?? AssetsConstant.getCommonRes('app_back_icon.png')}
        alt=""
        draggable={false}
        style={{ width: 24, height: 24, display: 'block', objectFit: 'contain' }}
      />
    ) : (
      icon
    );
  return (
    <button
      type="button"
      className="cr-btn cr-btn--fade"
      aria-label={BACK_LABEL}
      title={BACK_LABEL}
      onClick={onBack ?? (() => CVRouter.pop())}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 48,
        height,
        flexShrink: 0,
      }}
    >
      {content}
    </button>
  );
}

function shadowFor(elevation: number): string | undefined {
  // Written as a negated comparison so that NaN also ends up without a shadow, along with zero and
  // negative depths.
  if (!(elevation > 0)) return undefined;
  // Opacity grows with depth up to a cap: 0.2 gives 0.08 + 0.02 = 0.1, written as "0.100", and
  // from 1.2 upwards it stays at 0.2.
  const alpha = Math.min(0.2, 0.08 + elevation * 0.1);
  return `0 0.5px 0 rgba(0, 0, 0, ${alpha.toFixed(3)})`;
}

/** The common title bar; sits below the status-bar inset the host reports. */
/** The bar's title text (size 18, 0xFF333333, one line); also for title views that change. */
export function AppBarTitle({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  // The caller's style is spread last, so it can override any of these defaults, as
  // CommonActionBar does to position the title.
  return (
    <h1
      style={{
        margin: 0,
        fontSize: sp(18),
        fontWeight: 400,
        color: argb(Colors.title),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...style,
      }}
    >
      {children}
    </h1>
  );
}

/** A text action at the right of the bar, in the primary colour (for example "保存"). */
export function AppBarTextAction({
  text,
  onTap,
  color,
}: {
  text: string;
  onTap: () => void;
  /** Defaults to the skin's primary colour. */
  color?: ColorValue;
}) {
  return (
    <button
      type="button"
      className="cr-btn cr-btn--fade"
      onClick={onTap}
      style={{
        height: '100%',
        padding: `0 ${dp(15)}px`,
        color: argb(color ?? ColorRes.getPrimaryColor()),
        fontSize: sp(15),
      }}
    >
      {text}
    </button>
  );
}

export function CommonAppBar(props: CommonAppBarProps) {
  // These defaults replace undefined only; a null title gets through and is turned into '' further
  // down.
  const { title, backgroundColor = Colors.white, elevation = 0, hideBackIcon = false } = props;
  // With content-box the inset is added to the 50px; border-box would take it out of the bar's
  // height. The two 1fr columns keep the title centred while the side contents fit, and the zero
  // minimum widths let a long title shrink to an ellipsis instead of pushing the buttons out.
  return (
    <header
      style={{
        position: 'relative',
        zIndex: 10,
        flexShrink: 0,
        boxSizing: 'content-box',
        paddingTop: 'var(--cr-status-bar, 0px)',
        height: APP_BAR_HEIGHT,
        background: argb(backgroundColor),
        boxShadow: shadowFor(elevation),
        fontFamily: FONT_STACK,
      }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr minmax(0, auto) 1fr',
          alignItems: 'center',
          height: APP_BAR_HEIGHT,
        }}
      >
        <div style={{ display: 'flex', justifySelf: 'start' }}>
          {!hideBackIcon && (
            <BackButton icon={props.backIcon} onBack={props.onBack} height={APP_BAR_HEIGHT} />
          )}
        </div>
        <div style={{ minWidth: 0, textAlign: 'center' }}>
          {props.titleWidget ?? <AppBarTitle>{title ?? ''}</AppBarTitle>}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifySelf: 'end',
            height: '100%',
          }}
        >
          {props.actions}
        </div>
      </div>
    </header>
  );
}

/** `generateCommonAppBar` in call form. */
export function generateCommonAppBar(
  title: string,
  backgroundColor: ColorValue,
  elevation: number,
  opts: Omit<CommonAppBarProps, 'title' | 'backgroundColor' | 'elevation'> = {},
) {
  // `opts` is spread last, but its type leaves out the three positional values, so typed callers
  // cannot override them there.
  return (
    <CommonAppBar title={title} backgroundColor={backgroundColor} elevation={elevation} {...opts} />
  );
}

export interface CommonActionBarProps {
  title?: string;
  /**
   * Null or undefined draws no box at all.
   */
  rightView?: ReactNode;
  onBack?: () => void;
  /** Pad the top by the status-bar inset (these bars sit at the top of a full-bleed body). */
  padStatusBar?: boolean;
  /**
   * When left out, no background is set and whatever lies behind the bar shows through.
   */
  backgroundColor?: ColorValue;
}

/** The title bar that pages draw inside their own body. */
export function CommonActionBar(props: CommonActionBarProps) {
  // Scaled with the screen, unlike APP_BAR_HEIGHT, and handed to the back button so that its tap
  // area fills the row.
  const h = dp(44);
  // The title is taken out of the flow with equal 56px insets, so it stays centred whatever the
  // right view measures; the 48px back button ends 8px before it. It ignores pointer events so
  // that it cannot swallow taps. Only an explicit false removes the status-bar padding.
  return (
    <div
      style={{
        position: 'relative',
        flexShrink: 0,
        boxSizing: 'content-box',
        paddingTop: props.padStatusBar === false ? 0 : 'var(--cr-status-bar, 0px)',
        background: props.backgroundColor !== undefined ? argb(props.backgroundColor) : undefined,
        fontFamily: FONT_STACK,
      }}
    >
      <div style={{ position: 'relative', height: h, display: 'flex', alignItems: 'center' }}>
        <AppBarTitle
          style={{
            position: 'absolute',
            left: 56,
            right: 56,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {props.title ?? ''}
        </AppBarTitle>
        <BackButton onBack={props.onBack} height={h} />
        {props.rightView != null && (
          <div
            style={{
              position: 'absolute',
              right: dp(15),
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {props.rightView}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Shared by the empty and error views. `minHeight: 'inherit'` takes over the parent's minimum,
 * which still gives room to centre in when the parent has no definite height for 100% to work
 * from. `as const` keeps the values as literals, which the style type requires.
 */
const statusColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  minHeight: 'inherit',
  boxSizing: 'border-box',
  fontFamily: FONT_STACK,
} as const;

/** "暂无数据" with the skin's empty picture (or the page's own). */
export function CommonEmptyStatusWidget({ resName = '' }: { resName?: string }) {
  // Three cases: no name takes the skin's picture, a name with a slash is used as a full path
  // (such as 'assets/pay/no_log.webp'), and a bare file name is looked up among the common
  // resources.
  const src =
    resName !== ''
      ? resName.includes('/')
        ? resName
        : AssetsConstant.getCommonRes(resName)
      : AssetsConstant.getCommonRes(
          Skin.isVesku() ? 'vx_common_icon_empty.webp' : 'common_icon_empty.webp',
        );
  return (
    <div style={statusColumn}>
      <img src={src} alt="" draggable={false} style={{ width: dp(174), display: 'block' }} />
      <div style={{ height: dp(20) }} />
      <p style={{ margin: 0, fontSize: sp(14), color: argb(Colors.title), fontWeight: 400 }}>
        暂无数据
      </p>
      <div style={{ height: dp(80) }} />
    </div>
  );
}

/** "数据加载失败" with the skin's error picture and retry button. */
export function CommonErrorStatusWidget({ onRetry }: { onRetry: () => void }) {
  // Read on each render, then passed on in the button's own argument order: radius, height,
  // handler, width.
  const m = retryButtonMetrics();
  return (
    <div style={statusColumn} role="alert">
      <img
        src={AssetsConstant.getCommonRes(
          Skin.isVesku() ? 'vx_common_icon_error.webp' : 'common_icon_error.webp',
        )}
        alt=""
        draggable={false}
        style={{ width: dp(174), display: 'block' }}
      />
      <p style={{ margin: 0, fontSize: sp(14), color: argb(Colors.title) }}>数据加载失败</p>
      <div style={{ height: dp(35) }} />
      {getCorvaneCommonButton(m.radius, m.height, onRetry, m.width)}
      <div style={{ height: dp(120) }} />
    </div>
  );
}
