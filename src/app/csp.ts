/**
 * The module page's Content-Security-Policy. Scripts come only from the module's own files:
 * no inline script, no eval (so no 'unsafe-eval', whatever a library asks for), no plugins, no
 * <base> change. API, upload and picture origins are named by the host at run time, so
 * network reads and pictures are open to https (and blob: for picked files); styles may be
 * inline because views set them per element.
 */
export const MODULE_CSP_DIRECTIVES: readonly string[] = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-src 'none'",
  "worker-src 'self'",
  "connect-src 'self' https: blob:",
  "img-src 'self' https: data: blob:",
  "media-src 'self' https: blob:",
  "font-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
];

/** As the built index.html carries it in a meta tag. */
export const MODULE_CSP = MODULE_CSP_DIRECTIVES.join('; ');

/** As a server sends it: a header can also say who may frame the page. */
export const MODULE_CSP_HEADER = [...MODULE_CSP_DIRECTIVES, "frame-ancestors 'self'"].join('; ');
