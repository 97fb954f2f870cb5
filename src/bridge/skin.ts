import { UrlConstant } from './models/UrlConstant';

/** Skin tests on the cached app id; all false until the id is cached. */
export const Skin = {
  /** App id 1: davo assets and red tones. */
  isDavo(): boolean {
    return UrlConstant.cachedAppId() === 1;
  },
  /** App id 2 or 4: vesku assets and page variants; false means the zelmar variants. */
  isVesku(): boolean {
    const id = UrlConstant.cachedAppId();
    return id === 2 || id === 4;
  },
  /** App id 5 or 6: pink primary colour. */
  isPinkPrimary(): boolean {
    const id = UrlConstant.cachedAppId();
    return id === 5 || id === 6;
  },
};
