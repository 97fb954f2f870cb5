import { useEffect, useState } from 'react';
import s from './UserCreditScorePage.module.css';

export const ROLL_INTERVAL_MS = 4000;
/** The sheet's slide (.stripTrack) takes as long. */
export const ROLL_ANIMATION_MS = 800;

/**
 * One notice at a time, moving up to the next every 4 s, endlessly. It is not a scroll
 * view: a finger cannot move it. Its timers end with the view.
 */
export function RollingNoticeStrip({ notices }: { notices: string[] }) {
  const [index, setIndex] = useState(0);
  const [moving, setMoving] = useState(false);
  const n = notices.length;

  useEffect(() => {
    if (n < 2) return;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const timer = setInterval(() => {
      setMoving(true);
      settle = setTimeout(() => {
        setIndex((i) => (i + 1) % n);
        setMoving(false);
      }, ROLL_ANIMATION_MS);
    }, ROLL_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      if (settle !== null) clearTimeout(settle);
    };
  }, [n]);

  if (n === 0) return null;
  const line = (text: string | undefined, hidden: boolean) => (
    <p aria-hidden={hidden || undefined} className={s.notice}>
      {text}
    </p>
  );
  return (
    <div role="marquee" aria-live="off" className={s.strip}>
      <div className={s.stripTrack} data-moving={moving ? '' : undefined}>
        {line(notices[index % n], false)}
        {n > 1 && line(notices[(index + 1) % n], true)}
      </div>
    </div>
  );
}
