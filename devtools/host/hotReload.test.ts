import { describe, expect, it } from 'vitest';
import { MODULE_CSP, MODULE_CSP_HEADER } from '../../src/app/csp';
import { allowMediaFrom, allowMediaInPage, standInOrigins } from './hotReload';

const STAND_IN = ['http://127.0.0.1:8787', 'http://localhost:8787'];
/**
 * The space after the name keeps a longer directive name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((d) => d.startsWith(name + ' '));

describe('the module page through the hot-reload server', () => {
  it.each([
    ['http://127.0.0.1:8787', STAND_IN],
    ['http://localhost:9000/', ['http://localhost:9000', 'http://127.0.0.1:9000']],
    ['http://192.168.1.5:8787', ['http://192.168.1.5:8787']],
  ])('%s is reached under %j', (url, origins) => {
    expect(standInOrigins(url)).toEqual(origins);
  });

  it('allows the stand-in for pictures and videos, and for nothing else', () => {
    const widened = allowMediaFrom(MODULE_CSP_HEADER, STAND_IN);
    expect(directive(widened, 'img-src')).toBe(
      "img-src 'self' https: data: blob: http://127.0.0.1:8787 http://localhost:8787",
    );
    expect(directive(widened, 'media-src')).toBe(
      "media-src 'self' https: blob: http://127.0.0.1:8787 http://localhost:8787",
    );
    const others = (p: string) => p.split('; ').filter((d) => !/^(img|media)-src /.test(d));
    expect(others(widened)).toEqual(others(MODULE_CSP_HEADER));
  });

  it('names an origin once, however often it is applied', () => {
    // The second pass finds both origins among the directive's words and filters them out, so the
    // text stays identical.
    const twice = allowMediaFrom(allowMediaFrom(MODULE_CSP, STAND_IN), STAND_IN);
    expect(twice).toBe(allowMediaFrom(MODULE_CSP, STAND_IN));
  });

  it('widens the meta tag of the built page', () => {
    const page = `<head><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${MODULE_CSP}" /></head>`;
    const out = allowMediaInPage(page, STAND_IN);
    expect(out).toContain(`content="${allowMediaFrom(MODULE_CSP, STAND_IN)}"`);
    expect(out.startsWith('<head><meta charset="utf-8" />')).toBe(true);
  });
});
