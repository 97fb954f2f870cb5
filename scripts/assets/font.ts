import { spawnSync } from 'node:child_process';

/** The one face the title pictures are set in; librsvg silently falls back without it. */
export const FONT_FAMILY = 'WenQuanYi Zen Hei';
export const FONT_PACKAGE = 'fonts-wqy-zenhei';

/**
 * Why the pictures cannot be rebuilt here, or null when the face is installed. `families` is
 * fontconfig's list of installed families (one face per line, its names comma-separated), or
 * null when fontconfig's tools are missing.
 */
export function fontProblem(families: string | null): string | null {
  const wanted = `the CJK font "${FONT_FAMILY}" (Debian: apt-get install -y ${FONT_PACKAGE})`;
  if (families === null)
    return `fc-list (fontconfig) is missing, so ${wanted} cannot be checked; install fontconfig`;
  const installed = families
    .split('\n')
    .some((line) => line.split(',').some((name) => name.trim() === FONT_FAMILY));
  return installed
    ? null
    : `${wanted} is not installed: the pictures with text would be set in another face`;
}

/** Families fontconfig knows, or null without fontconfig's tools. */
export function installedFamilies(): string | null {
  const r = spawnSync('fc-list', ['--format', '%{family}\n'], { encoding: 'utf8' });
  return r.error || r.status !== 0 ? null : r.stdout;
}
