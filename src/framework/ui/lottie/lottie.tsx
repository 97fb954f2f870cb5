import { useEffect, useRef, type CSSProperties } from 'react';
import { CVLog } from '../../../bridge/log';

export interface LottieViewProps {
  /** Address of the animation file (JSON), relative to the module like the pictures. */
  path: string;
  loop?: boolean;
  autoplay?: boolean;
  style?: CSSProperties;
  className?: string;
}

/**
 * A vector animation. The player (lottie's light build: SVG only, no expression engine, so
 * nothing is evaluated) is fetched with the first animation that is shown, never with the
 * entry.
 */
export function LottieView({
  path,
  loop = false,
  autoplay = true,
  style,
  className,
}: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let disposed = false;
    let anim: { destroy(): void } | null = null;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (disposed || !box.current) return;
        anim = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay,
          path,
        });
      })
      .catch((e: unknown) => CVLog.e('LottieView', 'load ' + path + ' ' + String(e)));
    return () => {
      disposed = true;
      anim?.destroy();
    };
  }, [path, loop, autoplay]);
  return (
    <div ref={box} aria-hidden="true" data-lottie={path} className={className} style={style} />
  );
}
