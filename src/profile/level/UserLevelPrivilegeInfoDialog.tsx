import { argb, CVImageView, CVPopupWindow, FONT_STACK } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import type { LevelPrivilegeItem } from './records';

const DIM = 0x8a000000;

export function UserLevelPrivilegeInfoDialog({
  item,
  onClose,
}: {
  item: LevelPrivilegeItem;
  onClose: () => void;
}) {
  return (
    <div
      style={{
        width: dp(300),
        borderRadius: dp(15),
        background: '#fff',
        overflow: 'hidden',
        fontFamily: FONT_STACK,
        textAlign: 'center',
      }}
    >
      <div
        style={{
          padding: `${dp(24)}px ${dp(20)}px ${dp(20)}px`,
          background: `linear-gradient(180deg, #FDF3DB 0, rgba(255, 247, 244, 0) ${dp(74)}px)`,
        }}
      >
        <h2 style={{ margin: 0, fontSize: sp(21), fontWeight: 700, color: argb(0xff333333) }}>
          {item.title}
        </h2>
        <div style={{ display: 'flex', justifyContent: 'center', margin: `${dp(14)}px 0` }}>
          <CVImageView address={item.icon} width={dp(48)} height={dp(48)} fit="contain" />
        </div>
        <div style={{ fontSize: sp(14), color: argb(0xff666666) }}>{item.tips}</div>
        <div
          style={{
            marginTop: dp(10),
            fontSize: sp(13),
            lineHeight: 1.3,
            color: argb(0xff999999),
            textAlign: 'start',
          }}
        >
          {item.detail}
        </div>
        <button
          type="button"
          className="cr-btn cr-btn--fade"
          onClick={onClose}
          style={{
            marginTop: dp(20),
            width: dp(200),
            height: dp(44),
            borderRadius: dp(22),
            background: argb(0xff8655ff),
            color: '#fff',
            fontSize: sp(16),
            fontWeight: 600,
          }}
        >
          知道了
        </button>
      </div>
    </div>
  );
}

/** Centred over a dimmed page; "知道了", the back key or a tap outside closes it. */
export function showLevelPrivilegeDialog(item: LevelPrivilegeItem): void {
  CVPopupWindow.show(
    (handle) => <UserLevelPrivilegeInfoDialog item={item} onClose={() => handle.close()} />,
    { position: 'center', barrierColor: DIM, ariaLabel: item.title || '等级特权' },
  );
}
