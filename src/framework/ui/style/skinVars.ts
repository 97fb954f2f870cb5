import { UrlConstant } from '../../../bridge/models/UrlConstant';
import { Skin } from '../../../bridge/skin';

/** The skin's CSS variables; base.css holds the defaults (the skin of an unknown id). */
export function skinVariables(): Record<string, string> {
  const pink = Skin.isPinkPrimary();
  return {
    '--cr-primary': pink ? 'var(--cr-pink)' : 'var(--cr-violet)',
    '--cr-primary-disabled': pink ? 'rgba(255, 76, 121, 0.4)' : 'rgba(134, 85, 255, 0.4)',
    '--cr-primary-tint': pink ? 'rgba(255, 76, 121, 0.078)' : 'rgba(134, 85, 255, 0.078)',
    // The retry button: plain violet for vesku, the red gradient otherwise.
    '--cr-retry-bg': Skin.isVesku() ? 'var(--cr-violet)' : 'var(--cr-red-gradient)',
    '--cr-skin-pale': Skin.isVesku() ? '#f0eaff' : '#ffeef2',
  };
}

/** One name per skin; the skin tests never hold together. */
export function skinName(): 'davo' | 'vesku' | 'pink' | 'plain' {
  if (Skin.isDavo()) return 'davo';
  if (Skin.isVesku()) return 'vesku';
  return Skin.isPinkPrimary() ? 'pink' : 'plain';
}

let applied: number | null | undefined;

export const SkinVars = {
  /**
   * Sets the skin's variables on the root for the cached app id. Cheap when nothing changed,
   * so every page build may call it: an id that arrives after the first page recolours all.
   */
  sync(root: HTMLElement = document.documentElement): void {
    const id = UrlConstant.cachedAppId();
    if (id === applied) return;
    applied = id;
    for (const [name, value] of Object.entries(skinVariables())) {
      root.style.setProperty(name, value);
    }
    // For the few looks a sheet picks by skin beyond these variables (a picture, a layout).
    root.setAttribute('data-cr-skin', skinName());
  },
  /** Tests only. */
  resetForTest(): void {
    applied = undefined;
  },
};
