/*
 * Gathers the view helpers of the kit into one object, so callers can reach them through a single
 * import. Most entries are passed on unchanged from their own modules; the rest are thin wrappers
 * that build an image, a placeholder or a margin box. Nothing here holds state.
 */
import type { CSSProperties, ReactNode } from 'react';
import { assetsPathOf, type EAssetsPath } from './style/assets';
import { generateCommonAppBar } from './appBar/appBar';
import {
  generateBorderButton,
  generateCommonRoundedButton,
  getCorvaneCommonButton,
} from './buttons/buttons';
import { linearGradientBg, linearGradientDecoration } from './style/decorations';
import { generateDivider } from './divider/divider';
import { CVAssetsImageView, ImagePlaceholder } from './image/image';
import { generateSwitchWidget } from './switch/switch';

type Size = number | string | undefined;

/** The static view generators, gathered under their familiar names. */
export const WidgetUtils = {
  generateDivider,
  generateCommonRoundedButton,
  getCorvaneCommonButton,
  generateBorderButton,
  generateSwitchWidget,
  generateCommonAppBar,
  linearGradientBg,
  linearGradientDecoration,

  generateAssetImageView(path: string, opts: { width?: Size; height?: Size } = {}) {
    return <CVAssetsImageView path={path} width={opts.width} height={opts.height} />;
  },

  // Like the asset variant above, but the path is first worked out from the asset kind and the
  // name.
  generateImageView(kind: EAssetsPath, name: string, opts: { width?: Size; height?: Size } = {}) {
    return (
      <CVAssetsImageView path={assetsPathOf(kind, name)} width={opts.width} height={opts.height} />
    );
  },

  // The avatar and image variants, loading or failed, all give the same placeholder, so a change
  // to that component shows in all four.
  generateAvatarPlaceholder(): ReactNode {
    return <ImagePlaceholder />;
  },
  generateImagePlaceholder(): ReactNode {
    return <ImagePlaceholder />;
  },
  generateAvatarErrorView(): ReactNode {
    return <ImagePlaceholder />;
  },
  generateImageErrorView(): ReactNode {
    return <ImagePlaceholder />;
  },

  // The margin sits on an added div, so the view becomes a child of that box in the surrounding
  // layout.
  margin(margin: CSSProperties['margin'], view: ReactNode) {
    return <div style={{ margin }}>{view}</div>;
  },
};
