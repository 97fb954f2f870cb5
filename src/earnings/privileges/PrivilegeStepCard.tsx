import { memo } from 'react';
import { Skin } from '../../bridge/skin';
import { AssetsConstant } from '../../framework/ui';
import s from './PrivilegeInfoPage.module.css';

const LOCK_ICON = AssetsConstant.getPrivilegeRes('privilege_info_icon_lock.png');
const LOCK_ARROW = AssetsConstant.getPrivilegeRes('privilege_info_left_arrow_lock.png');
/** The unlocked pictures come in the skin's folder: red tones for davo, violet otherwise. */
const unlockedRes = (name: string) =>
  AssetsConstant.getPrivilegeRes((Skin.isDavo() ? 'davo/' : 'vesku/') + name);

/**
 * One discount step of either tab: the state icon on its timeline (the line down to the next
 * step is the timeline's own ::after), then the card. Colours come from the sheet by lock state
 * and skin.
 */
export const PrivilegeStepCard = memo(function PrivilegeStepCard({
  lock,
  title,
  desc,
  discount,
  isLast,
}: {
  lock: boolean;
  title: string;
  desc: string;
  discount: string;
  isLast: boolean;
}) {
  return (
    <div data-step="" data-locked={lock} data-last={isLast || undefined} className={s.step}>
      <div className={s.timeline}>
        <img
          src={lock ? LOCK_ICON : unlockedRes('privilege_info_icon_unlock.png')}
          alt={lock ? '未解锁' : '已解锁'}
          className={s.stateIcon}
        />
      </div>
      <div className={s.stepCard}>
        <img
          src={lock ? LOCK_ARROW : unlockedRes('privilege_info_left_arrow_unlock.png')}
          alt=""
          className={s.arrow}
        />
        <div className={s.stepBox}>
          <div className={s.stepTexts}>
            <div className={s.stepTitle}>{title}</div>
            <div className={s.stepDesc}>{desc}</div>
          </div>
          <div data-discount="" className={s.discount}>
            <span className={s.discountValue}>{discount}</span>折
          </div>
        </div>
      </div>
    </div>
  );
});
