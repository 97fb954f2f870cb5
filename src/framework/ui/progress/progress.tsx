import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { CVLog } from '../../../bridge/log';
import { alphaOf, argb, type ColorValue } from '../style/colors';

export interface GradientLinearProgressBarProps {
  /** Bar height in px; also the stroke width and the round caps' diameter. */
  height: number;
  /** 0 to 1. */
  progress: number;
  backgroundColor?: number;
  gradientColors: ColorValue[];
  /** Accessible name. */
  label?: string;
}

/** Geometry of the two round-capped lines, in the box's own coordinates. */
export function progressGeometry(width: number, h: number, progress: number) {
  const y = h / 2;
  return {
    y,
    background: { x1: h / 2, x2: width },
    bar: progress > 0 ? { x1: h / 2, x2: progress * width + h / 2 } : null,
  };
}

/** A round-capped progress line with a left-to-right gradient over its filled span. */
export function GradientLinearProgressBar(props: GradientLinearProgressBarProps) {
  const { height: h, progress, backgroundColor = 0, gradientColors } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 0));
  const gradientId = useId().replace(/:/g, '');

  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      const w = el.getBoundingClientRect().width;
      if (w > 0) setWidth(w);
      return;
    }
    // The observer reports the box once laid out, before that frame is painted: reading the
    // width here instead would force a layout in the middle of the page's mount. The redraw
    // is flushed at once so the first painted frame has the bar at its width.
    const ro = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1]?.contentRect.width ?? 0;
      if (w > 0) flushSync(() => setWidth(w));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    CVLog.d('_GradientLinearProgressPainter', 'size=' + h);
  });

  const g = progressGeometry(width, h, progress);
  const drawBackground = backgroundColor !== 0 && alphaOf(backgroundColor) !== 0;
  const stops =
    gradientColors.length === 1 ? [gradientColors[0]!, gradientColors[0]!] : gradientColors;
  return (
    <div
      ref={boxRef}
      role="progressbar"
      aria-label={props.label ?? '进度'}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.max(0, Math.min(1, progress)) * 100)}
      style={{ width: '100%', height: h, lineHeight: 0 }}
    >
      <svg width={width} height={h} viewBox={`0 0 ${width} ${h}`} aria-hidden="true">
        {g.bar && (
          <defs>
            <linearGradient
              id={gradientId}
              gradientUnits="userSpaceOnUse"
              x1={g.bar.x1}
              x2={g.bar.x2}
              y1={0}
              y2={0}
            >
              {stops.map((c, i) => (
                <stop
                  key={i}
                  offset={stops.length > 1 ? i / (stops.length - 1) : 0}
                  style={{ stopColor: argb(c) }}
                />
              ))}
            </linearGradient>
          </defs>
        )}
        {drawBackground && (
          <line
            data-part="background"
            x1={g.background.x1}
            x2={g.background.x2}
            y1={g.y}
            y2={g.y}
            style={{ stroke: argb(backgroundColor) }}
            strokeWidth={h}
            strokeLinecap="round"
          />
        )}
        {g.bar && (
          <line
            data-part="bar"
            x1={g.bar.x1}
            x2={g.bar.x2}
            y1={g.y}
            y2={g.y}
            stroke={`url(#${gradientId})`}
            strokeWidth={h}
            strokeLinecap="round"
          />
        )}
      </svg>
    </div>
  );
}
