import type { CSSProperties } from 'react';
import { argb, Colors, type ColorValue } from './colors';

/** Two-colour gradient from start to end, top to bottom when vertical, else left to right. */
export function linearGradientBg(
  endColor: ColorValue,
  vertical: boolean,
  radius: number,
  startColor: ColorValue,
): CSSProperties {
  const direction = vertical ? 'to bottom' : 'to right';
  return {
    backgroundImage: `linear-gradient(${direction}, ${argb(startColor)}, ${argb(endColor)})`,
    borderRadius: radius,
  };
}

/** The red gradient card: radius 15, left to right. */
export function linearGradientDecoration(): CSSProperties {
  return linearGradientBg(Colors.redGradientEnd, false, 15, Colors.redGradientStart);
}

export const ShapeUtils = {
  /** The light grey panel with radius 10. */
  generateRoundedBoxDecoration(): CSSProperties {
    return { background: argb(Colors.lightPanel), borderRadius: 10 };
  },
};

export interface TabBarIndicatorDecoration {
  radius: number;
  borderSide: { color: ColorValue; width: number };
  indicatorWidth: number;
  /** Kept for parity with the tab bar's own insets; zero in every use. */
  insets?: { left?: number; right?: number; top?: number; bottom?: number };
}

/**
 * Absolute style of a fixed-width indicator inside a tab (the tab must be position: relative):
 * centred, bottom on the tab's bottom, as high as the border, then grown by a quarter of the
 * border width on every side and filled as a rounded rectangle.
 */
export function tabBarIndicatorStyle(d: TabBarIndicatorDecoration): CSSProperties {
  const bw = d.borderSide.width;
  const grow = bw / 4;
  const insets = d.insets ?? {};
  return {
    position: 'absolute',
    left: `calc(50% + ${((insets.left ?? 0) - (insets.right ?? 0)) / 2}px)`,
    bottom: (insets.bottom ?? 0) - grow,
    width: d.indicatorWidth + grow * 2,
    height: bw + grow * 2,
    transform: 'translateX(-50%)',
    borderRadius: d.radius,
    background: argb(d.borderSide.color),
    pointerEvents: 'none',
  };
}

/** The indicator as a view, for a tab that draws it itself. */
export function TabBarIndicator({ decoration }: { decoration: TabBarIndicatorDecoration }) {
  return <span aria-hidden="true" style={tabBarIndicatorStyle(decoration)} />;
}
