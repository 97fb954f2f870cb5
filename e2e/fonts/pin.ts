import { resolve } from 'node:path';

/** The fontconfig file that shows the browsers only the fonts the reference pictures used. */
export const FONTS_CONF = resolve(import.meta.dirname, 'fonts.conf');

/**
 * An environment for a browser the tests start: the given one (the process's by default) with
 * fontconfig pointed at FONTS_CONF, so an extra CJK font on the machine changes no picture.
 */
export function withPinnedFonts(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, FONTCONFIG_FILE: FONTS_CONF };
}
