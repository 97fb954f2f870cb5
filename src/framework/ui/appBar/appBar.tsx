import type { CSSProperties, ReactNode } from 'react';
import { Skin } from '../../../bridge/skin';
import { CVRouter } from '../../../navigation/router';
import { AssetsConstant } from '../style/assets';
import { argb, Colors, type ColorValue } from '../style/colors';
import { getCorvaneCommonButton } from '../buttons/buttons';
import '../kit.css';

export const BACK_LABEL = '返回';
/** The bar's own height, not scaled: it matches the host's native bars. */
export const APP_BAR_HEIGHT = 50;

export interface CommonAppBarProps {
  title?: string | null;
  backgroundColor?: ColorValue;
  /** Shadow depth; pages use 0.2, drawn as a hairline. */
  elevation?: number;
  actions?: ReactNode[] | ReactNode;
  /** A picture path or a view. */
  backIcon?: string | ReactNode;
  hideBackIcon?: boolean;
  titleWidget?: ReactNode;
  onBack?: () => void;
}

export function BackButton({
  icon,
  onBack,
  height,
}: {
  icon?: string | ReactNode;
  onBack?: () => void;
  /** Screen height; the bar's own height when left out. */
  height?: number;
}) {
  const content =
    icon === undefined || typeof icon === 'string' ? (
      <img
        src={icon ?? AssetsConstant.getCommonRes('app_back_icon.png')}
        alt=""
        draggable={false}
        className="cr-back-btn__icon"
      />
    ) : (
      icon
    );
  return (
    <button
      type="button"
      className="cr-btn cr-btn--fade cr-back-btn"
      aria-label={BACK_LABEL}
      title={BACK_LABEL}
      onClick={onBack ?? (() => CVRouter.pop())}
      style={height !== undefined ? { height } : undefined}
    >
      {content}
    </button>
  );
}

/** The hairline under a raised bar; pages use 0.2, which the sheet draws without a style. */
function shadowFor(elevation: number): CSSProperties | undefined {
  if (!(elevation > 0) || elevation === 0.2) return undefined;
  const alpha = Math.min(0.2, 0.08 + elevation * 0.1);
  return { boxShadow: `0 0.5px 0 rgba(0, 0, 0, ${alpha.toFixed(3)})` };
}

/** The bar's title text (size 18, 0xFF333333, one line); also for title views that change. */
export function AppBarTitle({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <h1 className={className ? 'cr-appbar-title ' + className : 'cr-appbar-title'}>{children}</h1>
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
      className="cr-btn cr-btn--fade cr-appbar-action"
      onClick={onTap}
      style={color !== undefined ? { color: argb(color) } : undefined}
    >
      {text}
    </button>
  );
}

/** A colour a page gives its bar; white is the sheet's own. */
function backgroundOf(color: ColorValue): CSSProperties | undefined {
  return color === Colors.white ? undefined : { background: argb(color) };
}

/** The common title bar; sits below the status-bar inset the host reports. */
export function CommonAppBar(props: CommonAppBarProps) {
  const { title, backgroundColor = Colors.white, elevation = 0, hideBackIcon = false } = props;
  const raised = elevation === 0.2 ? ' cr-appbar--raised' : '';
  return (
    <header
      className={'cr-appbar' + raised}
      style={{ ...backgroundOf(backgroundColor), ...shadowFor(elevation) }}
    >
      <div className="cr-appbar__row">
        <div className="cr-appbar__start">
          {!hideBackIcon && <BackButton icon={props.backIcon} onBack={props.onBack} />}
        </div>
        <div className="cr-appbar__title">
          {props.titleWidget ?? <AppBarTitle>{title ?? ''}</AppBarTitle>}
        </div>
        <div className="cr-appbar__end">{props.actions}</div>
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
  return (
    <CommonAppBar title={title} backgroundColor={backgroundColor} elevation={elevation} {...opts} />
  );
}

export interface CommonActionBarProps {
  title?: string;
  rightView?: ReactNode;
  onBack?: () => void;
  /** Pad the top by the status-bar inset (these bars sit at the top of a full-bleed body). */
  padStatusBar?: boolean;
  backgroundColor?: ColorValue;
}

/** The title bar that pages draw inside their own body. */
export function CommonActionBar(props: CommonActionBarProps) {
  return (
    <div
      className={props.padStatusBar === false ? 'cr-actionbar' : 'cr-actionbar cr-actionbar--inset'}
      style={
        props.backgroundColor !== undefined
          ? { background: argb(props.backgroundColor) }
          : undefined
      }
    >
      <div className="cr-actionbar__row">
        <AppBarTitle className="cr-actionbar__title">{props.title ?? ''}</AppBarTitle>
        <BackButton onBack={props.onBack} />
        {props.rightView != null && <div className="cr-actionbar__end">{props.rightView}</div>}
      </div>
    </div>
  );
}

/** "暂无数据" with the skin's empty picture (or the page's own). */
export function CommonEmptyStatusWidget({ resName = '' }: { resName?: string }) {
  const src =
    resName !== ''
      ? resName.includes('/')
        ? resName
        : AssetsConstant.getCommonRes(resName)
      : AssetsConstant.getCommonRes(
          Skin.isVesku() ? 'vx_common_icon_empty.webp' : 'common_icon_empty.webp',
        );
  return (
    <div className="cr-status">
      <img src={src} alt="" draggable={false} className="cr-status__picture" />
      <div className="cr-status__gap20" />
      <p className="cr-status__text">暂无数据</p>
      <div className="cr-status__gap80" />
    </div>
  );
}

/** "数据加载失败" with the skin's error picture and retry button. */
export function CommonErrorStatusWidget({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="cr-status" role="alert">
      <img
        src={AssetsConstant.getCommonRes(
          Skin.isVesku() ? 'vx_common_icon_error.webp' : 'common_icon_error.webp',
        )}
        alt=""
        draggable={false}
        className="cr-status__picture"
      />
      <p className="cr-status__text">数据加载失败</p>
      <div className="cr-status__gap35" />
      {getCorvaneCommonButton(undefined, undefined, onRetry, undefined, 'cr-retry-btn--status')}
      <div className="cr-status__gap120" />
    </div>
  );
}
