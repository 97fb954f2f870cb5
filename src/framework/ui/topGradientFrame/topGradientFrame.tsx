import type { ReactNode } from 'react';
import { AssetsConstant } from '../style/assets';
import '../kit.css';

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
    <div className="cr-top-frame">
      <img src={picture} alt="" draggable={false} className="cr-top-frame__picture" />
      <div className="cr-top-frame__column">
        {bar}
        <div className="cr-top-frame">{children}</div>
      </div>
    </div>
  );
}
