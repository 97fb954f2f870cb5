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
 * entry. The box carries `data-lottie-drawn` once the first frame is drawn: the player puts
 * its svg in the box well before that, with the layers not yet placed.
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
    const el = box.current;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (disposed || !el) return;
        const a = lottie.loadAnimation({ container: el, renderer: 'svg', loop, autoplay, path });
        a.addEventListener('DOMLoaded', () => {
          if (!disposed) el.setAttribute('data-lottie-drawn', '');
        });
        anim = a;
      })
      .catch((e: unknown) => CVLog.e('LottieView', 'load ' + path + ' ' + String(e)));
    return () => {
      disposed = true;
      anim?.destroy();
      el?.removeAttribute('data-lottie-drawn');
    };
  }, [path, loop, autoplay]);
  return (
    <div ref={box} aria-hidden="true" data-lottie={path} className={className} style={style} />
  );
}
