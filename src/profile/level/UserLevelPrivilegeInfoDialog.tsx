/*
 * Presents one level privilege in a centred popup with its title, icon, tips and detail. The
 * component knows nothing of the popup around it: the show function passes in a close callback
 * tied to the popup's handle, and the button calls it.
 */
import { CVImageView, CVPopupWindow } from '../../framework/ui';
import { dp } from '../../lib/screen';
import type { LevelPrivilegeItem } from './records';
import s from './UserLevelInfoPage.module.css';

const DIM = 0x8a000000;

export function UserLevelPrivilegeInfoDialog({
  item,
  onClose,
}: {
  item: LevelPrivilegeItem;
  onClose: () => void;
}) {
  return (
    <div className={s.dialog}>
      <div className={s.dialogBody}>
        <h2 className={s.dialogTitle}>{item.title}</h2>
        <div className={s.dialogIcon}>
          <CVImageView address={item.icon} width={dp(48)} height={dp(48)} fit="contain" />
        </div>
        <div className={s.dialogTips}>{item.tips}</div>
        <div className={s.dialogDetail}>{item.detail}</div>
        <button type="button" className={`cr-btn cr-btn--fade ${s.dialogButton}`} onClick={onClose}>
          知道了
        </button>
      </div>
    </div>
  );
}

/** Centred over a dimmed page; "知道了", the back key or a tap outside closes it. */
export function showLevelPrivilegeDialog(item: LevelPrivilegeItem): void {
  // The label uses || because a privilege without a title reads as an empty string, which ?? would
  // keep, leaving the dialog without an accessible name.
  CVPopupWindow.show(
    (handle) => <UserLevelPrivilegeInfoDialog item={item} onClose={() => handle.close()} />,
    { position: 'center', barrierColor: DIM, ariaLabel: item.title || '等级特权' },
  );
}
