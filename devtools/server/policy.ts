/**
 * The Content-Security-Policy headers of the stand-in's own pages (the module's comes from
 * src/app/csp.ts). Every answer carries one: what a page needs is allowed, nothing else.
 */

/**
 * The same server under its other loopback name on the same port, from a Host header that
 * the host check has already let through: `127.0.0.1:P` <-> `localhost:P`; null for any other.
 */
export function otherLoopbackOrigin(host: string | undefined): string | null {
  const m = /^(localhost|127\.0\.0\.1):(\d{1,5})$/.exec(host ?? '');
  if (!m) return null;
  return `http://${m[1] === 'localhost' ? '127.0.0.1' : 'localhost'}:${m[2]}`;
}

/**
 * The development host page. It holds the token and the sign secret and answers every host
 * call of the frame it embeds, so it may be framed by nobody: no tool frames it, and a page
 * that could would get a clickable stand-in of the host ('self' would only let the module's
 * own frame, same-origin by default, nest the host inside itself).
 *
 * Scripts and styles are its own files (React sets element styles through the DOM, which the
 * policy does not cover). It frames the module (its own origin, or with
 * `moduleFramedAcrossLoopback` the other loopback name) and the web pages of its web-view
 * layer (https, or the H5 placeholder on the module's origin); pictures and videos it
 * previews come from the module's origin, https or blob: (picked files). It talks only to
 * this server.
 */
export function devHostCspHeader(host: string | undefined, acrossLoopback: boolean): string {
  const other = acrossLoopback ? otherLoopbackOrigin(host) : null;
  const module = other === null ? "'self'" : `'self' ${other}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `frame-src ${module} https:`,
    `img-src ${module} https: data: blob:`,
    `media-src ${module} https: blob:`,
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A page of plain text and one inline style sheet (the H5 placeholder, the build hint):
 * nothing else loads. `framedBy` is who may frame it: the development host shows the H5
 * placeholder in its web-view layer, from the module's origin.
 */
export function plainPageCspHeader(framedBy: string): string {
  return `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors ${framedBy}`;
}
