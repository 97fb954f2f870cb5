import s from './UserWidgetUtils.module.css';

/** Small user badges shown next to a user's name in lists. */
export const UserWidgetUtils = {
  /** The green online dot; `className` places it (e.g. over an avatar's corner). */
  onlineDot(className?: string) {
    return (
      <span
        role="img"
        aria-label="在线"
        className={className ? s.onlineDot + ' ' + className : s.onlineDot}
      />
    );
  },
  callableBadge() {
    return <span className={s.badge + ' ' + s.callable}>可呼叫</span>;
  },
  activeRecentlyBadge() {
    return <span className={s.badge + ' ' + s.activeRecently}>最近活跃</span>;
  },
};
