/*
 * Supplies the visual pieces shared by the greeting pages: the home row, the delete mark and the
 * delete confirmation. The row follows an observable for its count, while the other two hold no
 * state and report through callbacks.
 */
import { AssetsConstant, DialogManager } from '../../framework/ui';
import { useObs, type Rx } from '../../lib/state';
import { EGreetType } from './GreetSettingModel';
import s from './greet.module.css';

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
  // Subscribing inside the row limits a count change to a redraw of this row.
  const text = useObs(value);
  return (
    <button type="button" className={'cr-btn ' + s.typeRow} onClick={onClick}>
      <img
        src={AssetsConstant.getSettingRes(icon)}
        alt=""
        draggable={false}
        className={s.typeIcon}
      />
      <span className={s.typeTitle}>{title}</span>
      <span className={s.typeValue}>{text}</span>
      <img
        src={AssetsConstant.getCommonRes('common_icon_right_arrow.png')}
        alt=""
        draggable={false}
        className={s.typeArrow}
      />
    </button>
  );
}

/**
 * Any type other than picture or voice gets the text wording, so an unknown type still has a
 * title.
 */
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
    // The wrapper calls `onDelete` without arguments, whatever the dialog passes to its callback.
    onPositive: () => onDelete(),
  });
}

/**
 * The delete mark; the tap target around it is larger than the picture. `className` places
 * the target.
 */
export function DeleteIcon({
  label,
  onClick,
  className,
}: {
  label: string;
  onClick: () => void;
  className?: string;
}) {
  // The image has an empty alt, so `label` is the button's whole accessible name and should tell
  // one entry from another.
  return (
    <button
      type="button"
      className={'cr-btn ' + s.delete + (className ? ' ' + className : '')}
      aria-label={label}
      onClick={onClick}
    >
      <img
        src={AssetsConstant.getSettingRes('greeting_setting_icon_delete.png')}
        alt=""
        draggable={false}
        className={s.deleteMark}
      />
    </button>
  );
}
