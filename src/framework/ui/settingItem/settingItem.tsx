import { AssetsConstant } from '../style/assets';
import '../kit.css';

export interface SettingItemLayoutData {
  title: string;
  bold?: boolean;
  showRedDot?: boolean;
  value?: string | null;
}

const ARROW = AssetsConstant.getCommonRes('common_icon_right_arrow.png');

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
  opensPicker?: boolean;
}) {
  return (
    <button
      type="button"
      className="cr-btn cr-setting-row"
      onClick={onClick}
      aria-haspopup={opensPicker ? 'dialog' : undefined}
    >
      <span className={data.bold ? 'cr-setting-row__title cr-bold' : 'cr-setting-row__title'}>
        {data.title}
      </span>
      <span className="cr-setting-row__gap" />
      {data.showRedDot && (
        <span className="cr-setting-row__dot">
          <span className="cr-visually-hidden">（有新内容）</span>
        </span>
      )}
      <span className="cr-fill" />
      <span className="cr-setting-row__value">{data.value ?? ''}</span>
      <img src={ARROW} alt="" draggable={false} className="cr-setting-row__arrow" />
    </button>
  );
}
