import { useEffect, useState } from 'react';
import { argb } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';

export const ROLL_INTERVAL_MS = 4000;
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
    <p
      aria-hidden={hidden || undefined}
      style={{
        margin: 0,
        height: dp(30),
        lineHeight: `${dp(30)}px`,
        textAlign: 'center',
        fontSize: sp(13),
        color: argb(0xffd07176),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        padding: `0 ${dp(15)}px`,
      }}
    >
      {text}
    </p>
  );
  return (
    <div
      role="marquee"
      aria-live="off"
      style={{
        height: dp(30),
        overflow: 'hidden',
        background: argb(0xffffe4e4),
        touchAction: 'none',
      }}
    >
      <div
        className="cr-rolling-strip"
        style={{
          transform: moving ? `translateY(-${dp(30)}px)` : 'none',
          transition: moving ? `transform ${ROLL_ANIMATION_MS}ms ease-in-out` : 'none',
        }}
      >
        {line(notices[index % n], false)}
        {n > 1 && line(notices[(index + 1) % n], true)}
      </div>
    </div>
  );
}
