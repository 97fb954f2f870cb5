import type { CSSProperties, ReactNode } from 'react';
import { argb, AssetsConstant, ColorRes, Colors } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';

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
  const valueColor = set ? Colors.title : ColorRes.getPrimaryColor();
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    width: '100%',
    minHeight: dp(54),
    padding: `0 ${dp(12)}px 0 ${dp(16)}px`,
    background: argb(Colors.white),
    textAlign: 'start',
  };
  const shown = set ? (data.value as string) : emptyText;
  // One spoken phrase per row: "label [审核中] value".
  const name = [data.label, data.inReview ? IN_REVIEW_TEXT : '', shown].filter(Boolean).join(' ');
  const body: ReactNode = (
    <>
      <span style={{ fontSize: sp(15), color: argb(Colors.title), flexShrink: 0 }}>
        {data.label}
      </span>
      <span style={{ width: dp(8), flexShrink: 0 }} />
      {data.inReview && (
        <span style={{ fontSize: sp(12), color: argb(Colors.red), flexShrink: 0 }}>
          {IN_REVIEW_TEXT}
        </span>
      )}
      <span style={{ flex: 1, minWidth: dp(8) }} />
      <span
        style={{
          maxWidth: dp(150),
          fontSize: sp(14),
          color: argb(valueColor),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'end',
        }}
      >
        {shown}
      </span>
      <img
        src={AssetsConstant.getCommonRes('common_icon_right_arrow.png')}
        alt=""
        draggable={false}
        style={{ width: dp(16), height: dp(16), marginLeft: dp(4), flexShrink: 0 }}
      />
    </>
  );
  if (!onClick) {
    return (
      <div style={row} role="group" aria-label={name}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="cr-btn cr-btn--fade"
      style={row}
      aria-label={name}
      aria-haspopup={opensPicker ? 'dialog' : undefined}
      onClick={onClick}
    >
      {body}
    </button>
  );
}
