import type { ReactNode } from 'react';
import { AssetsConstant } from './assets';

const TOP_BG = AssetsConstant.getCommonRes('vesku/common_top_gradient_bg.webp');

/**
 * The frame of the pages that draw their own bar over the common top gradient: the picture
 * behind the top, then the bar and the body in a column that fills the page.
 */
export function TopGradientFrame({
  bar,
  children,
  picture = TOP_BG,
}: {
  bar: ReactNode;
  children: ReactNode;
  /** A page's own picture behind the top, instead of the common gradient. */
  picture?: string;
}) {
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <img
        src={picture}
        alt=""
        draggable={false}
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
        {bar}
        <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
          {children}
        </div>
      </div>
    </div>
  );
}
