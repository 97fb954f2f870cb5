/*
 * Covers the plain page shown when the module opens without a host: first the choice of address
 * from the location's parts, then the DOM that gets mounted. Both tests call the functions
 * directly. The mount test takes the test environment's own location, so it checks the link's
 * shape and not one exact address.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEV_HOST, devHostAddress, mountNoHostPage } from './noHost';

describe('the page without a host', () => {
  it.each([
    [
      'the stand-in on its default port',
      'http:',
      '127.0.0.1',
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/',
    ],
    [
      'the stand-in on another port',
      'http:',
      '127.0.0.1',
      'http://127.0.0.1:9001',
      'http://127.0.0.1:9001/',
    ],
    ['localhost', 'http:', 'localhost', 'http://localhost:5173', 'http://localhost:5173/'],
    ['a file opened from disk', 'file:', '', 'null', DEFAULT_DEV_HOST],
    ['a public server', 'https:', 'cdn.example.com', 'https://cdn.example.com', DEFAULT_DEV_HOST],
  ])('names the development host for %s', (_n, protocol, hostname, origin, want) => {
    // A file page has the text "null" as its origin, so the protocol must be judged before the
    // origin is used.
    expect(devHostAddress({ protocol, hostname, origin })).toBe(want);
  });

  it('says the module runs inside the app and links the development host', () => {
    const root = document.createElement('div');
    // This earlier child shows that mounting replaces the root's content instead of adding to it.
    root.append(document.createElement('span'));
    mountNoHostPage(root, window.location);
    expect(root.textContent).toContain('请在 App 内打开');
    expect(root.querySelector('span')).toBeNull();
    const link = root.querySelector('a');
    expect(link?.getAttribute('href')).toMatch(/^http:\/\/.+\/$/);
    expect(link?.textContent).toBe(link?.href);
  });
});
