import type { CSSProperties } from 'react';
import { argb } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';

function badge(text: string, color: number, background: number) {
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    height: dp(16),
    padding: `0 ${dp(6)}px`,
    borderRadius: dp(8),
    background: argb(background),
    color: argb(color),
    fontSize: sp(11),
    lineHeight: 1,
    whiteSpace: 'nowrap',
    flexShrink: 0,
  };
  return <span style={style}>{text}</span>;
}

/** Small user badges shown next to a user's name in lists. */
export const UserWidgetUtils = {
  /** The green online dot. */
  onlineDot() {
    return (
      <span
        role="img"
        aria-label="在线"
        style={{
          display: 'inline-block',
          width: dp(4),
          height: dp(4),
          borderRadius: dp(2),
          background: argb(0xff26ed92),
          flexShrink: 0,
        }}
      />
    );
  },
  callableBadge() {
    return badge('可呼叫', 0xff31c891, 0xffdbfff2);
  },
  activeRecentlyBadge() {
    return badge('最近活跃', 0xffff5151, 0xfffff0f4);
  },
};
