import type { ReactNode } from 'react';
import { AssetsConstant } from '../../framework/ui';
import s from './UserInfoEditPage.module.css';

export const UNSET_TEXT = '未设置';
export const IN_REVIEW_TEXT = '审核中';

/** One editor row: label, optional review mark, value (or "未设置"), arrow. */
export interface UserInfoEditItemLayoutData {
  label: string;
  /** null or "" shows "未设置" unless `emptyText` says otherwise. */
  value: string | null;
  /** What an unset value shows; the nickname row shows nothing. */
  emptyText?: string;
  inReview?: boolean;
}

/** `opensPicker`: the row opens a picker sheet, which assistive technology announces. */
export function UserInfoEditItemWidget({
  data,
  onClick,
  opensPicker = false,
}: {
  data: UserInfoEditItemLayoutData;
  onClick?: () => void;
  opensPicker?: boolean;
}) {
  const set = data.value !== null && data.value !== '';
  const emptyText = data.emptyText ?? UNSET_TEXT;
  const shown = set ? (data.value as string) : emptyText;
  // One spoken phrase per row: "label [审核中] value".
  const name = [data.label, data.inReview ? IN_REVIEW_TEXT : '', shown].filter(Boolean).join(' ');
  const body: ReactNode = (
    <>
      <span className={s.rowLabel}>{data.label}</span>
      <span className={s.rowSpace} />
      {data.inReview && <span className={s.rowReview}>{IN_REVIEW_TEXT}</span>}
      <span className={s.rowFill} />
      <span className={s.rowValue} data-unset={set ? undefined : ''}>
        {shown}
      </span>
      <img
        src={AssetsConstant.getCommonRes('common_icon_right_arrow.png')}
        alt=""
        draggable={false}
        className={s.rowArrow}
      />
    </>
  );
  if (!onClick) {
    return (
      <div className={s.row} role="group" aria-label={name}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`cr-btn cr-btn--fade ${s.row}`}
      aria-label={name}
      aria-haspopup={opensPicker ? 'dialog' : undefined}
      onClick={onClick}
    >
      {body}
    </button>
  );
}
