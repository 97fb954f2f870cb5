import { argb, AssetsConstant, Colors, DialogManager } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs, type Rx } from '../../lib/state';
import { EGreetType } from './GreetSettingModel';

export const UNDER_REVIEW = '审核中';

/** A greeting home row: icon, title, grey count, arrow. */
export function GreetTypeRow({
  icon,
  title,
  value,
  onClick,
}: {
  icon: string;
  title: string;
  value: Rx<string>;
  onClick: () => void;
}) {
  const text = useObs(value);
  return (
    <button
      type="button"
      className="cr-btn"
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: '100%',
        height: dp(56),
        padding: `0 ${dp(16)}px 0 ${dp(20)}px`,
        background: argb(Colors.white),
      }}
    >
      <img
        src={AssetsConstant.getSettingRes(icon)}
        alt=""
        draggable={false}
        style={{ width: dp(24), height: dp(24), objectFit: 'contain', flexShrink: 0 }}
      />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: dp(10),
          textAlign: 'start',
          fontSize: sp(15),
          color: argb(Colors.title),
        }}
      >
        {title}
      </span>
      <span style={{ fontSize: sp(14), color: argb(Colors.secondary) }}>{text}</span>
      <img
        src={AssetsConstant.getCommonRes('common_icon_right_arrow.png')}
        alt=""
        draggable={false}
        style={{ width: dp(16), flexShrink: 0, display: 'block' }}
      />
    </button>
  );
}

export function deleteConfirmTitle(type: number): string {
  if (type === EGreetType.picture) return '是否删除照片';
  if (type === EGreetType.voice) return '是否删除该条语音招呼';
  return '是否删除该条文字招呼';
}

/** "删除" runs `onDelete`; "取消" only closes. */
export function showDeleteConfirm(type: number, onDelete: () => void): void {
  DialogManager.showCommonDialog({
    title: deleteConfirmTitle(type),
    content: '删除后将无法恢复',
    negativeText: '取消',
    positiveText: '删除',
    onPositive: () => onDelete(),
  });
}

/** The delete mark; the tap target around it is larger than the picture. */
export function DeleteIcon({
  label,
  onClick,
  size,
}: {
  label: string;
  onClick: () => void;
  size: number;
}) {
  const target = Math.max(size, dp(30));
  return (
    <button
      type="button"
      className="cr-btn"
      aria-label={label}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: target,
        height: target,
        padding: 0,
        flexShrink: 0,
      }}
    >
      <img
        src={AssetsConstant.getSettingRes('greeting_setting_icon_delete.png')}
        alt=""
        draggable={false}
        style={{ width: size, height: size, display: 'block' }}
      />
    </button>
  );
}
