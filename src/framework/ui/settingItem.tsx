/*
 * Renders one settings row as a native button, so a tap anywhere on it reaches the single
 * `onClick`. Everything shown comes from `data` at each render; the row keeps no state. Sizes go
 * through `dp` and `sp` and text and dot colours through `argb`, all as inline styles. A flexible
 * spacer takes the free width and pushes the value column and the arrow to the right edge, while
 * the title is the part that shrinks and ends in an ellipsis.
 */
import { dp, sp } from '../../lib/screen';
import { AssetsConstant } from './assets';
import { argb, Colors } from './colors';
import './ui.css';

export interface SettingItemLayoutData {
  title: string;
  bold?: boolean;
  /**
   * The dot also carries visually hidden text, which becomes part of the button's accessible name.
   */
  showRedDot?: boolean;
  /**
   * null and undefined both show as an empty string, but the dp(150) column stays, so a row
   * without a value gives its title no extra width.
   */
  value?: string | null;
}

/**
 * One settings row: title, optional red dot, value on the right, arrow. No ripple.
 * `opensPicker`: the row opens a picker sheet, which assistive technology announces.
 */
export function SettingItemLayout({
  data,
  onClick,
  opensPicker = false,
}: {
  data: SettingItemLayoutData;
  onClick?: () => void;
  /**
   * When false, `aria-haspopup` is left out altogether rather than set to "false".
   */
  opensPicker?: boolean;
}) {
  return (
    <button
      type="button"
      className="cr-btn"
      onClick={onClick}
      aria-haspopup={opensPicker ? 'dialog' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: '100%',
        height: dp(50),
        padding: `0 ${dp(20)}px`,
        background: '#fff',
      }}
    >
      <span
        style={{
          minWidth: 0,
          flexShrink: 1,
          fontSize: sp(15),
          color: argb(Colors.title),
          fontWeight: data.bold ? 700 : 400,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'end',
        }}
      >
        {data.title}
      </span>
      <span style={{ width: dp(5), flexShrink: 0 }} />
      {data.showRedDot && (
        <span
          style={{
            width: dp(5),
            height: dp(5),
            borderRadius: dp(10),
            background: argb(Colors.red),
            flexShrink: 0,
          }}
        >
          <span className="cr-visually-hidden">（有新内容）</span>
        </span>
      )}
      <span style={{ flex: 1 }} />
      <span
        style={{
          width: dp(150),
          flexShrink: 0,
          fontSize: sp(15),
          color: argb(Colors.secondary),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'end',
        }}
      >
        {data.value ?? ''}
      </span>
      <img
        src={AssetsConstant.getCommonRes('common_icon_right_arrow.png')}
        alt=""
        draggable={false}
        style={{ width: dp(16), flexShrink: 0, display: 'block' }}
      />
    </button>
  );
}
