/**
 * What the hot-reload server (`vite -c vite.devhost.config.ts`) changes in the module page it
 * passes on from the stand-in. The page comes from this server's origin, so its policy's
 * 'self' is this server, while the stand-in names the pictures and videos of its answers on
 * its own origin: those would be blocked. The stand-in's origin (under both loopback names)
 * is added to `img-src` and `media-src`, in the header and in the page's meta tag alike;
 * nothing else of the policy changes.
 */

/** The stand-in's origin, and its other loopback name when it has one. */
export function standInOrigins(standInUrl: string): string[] {
  const u = new URL(standInUrl);
  const other =
    u.hostname === '127.0.0.1' ? 'localhost' : u.hostname === 'localhost' ? '127.0.0.1' : null;
  return other === null ? [u.origin] : [u.origin, `${u.protocol}//${other}:${u.port}`];
}

const PICTURE_DIRECTIVES = ['img-src', 'media-src'];

/** The policy with `origins` allowed for pictures and videos. */
export function allowMediaFrom(policy: string, origins: readonly string[]): string {
  return policy
    .split(';')
    .map((d) => {
      const part = d.trim();
      const name = part.split(/\s+/)[0]?.toLowerCase() ?? '';
      if (!PICTURE_DIRECTIVES.includes(name)) return part;
      const have = part.split(/\s+/);
      return [...have, ...origins.filter((o) => !have.includes(o))].join(' ');
    })
    .filter((d) => d !== '')
    .join('; ');
}

/** The module page with the policy of its meta tag widened the same way. */
export function allowMediaInPage(html: string, origins: readonly string[]): string {
  return html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i,
    (_m, open: string, policy: string, close: string) =>
      open + allowMediaFrom(policy, origins) + close,
  );
}
