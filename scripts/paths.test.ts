/*
 * Pins how both output folders come from an environment object and a root: a given path is trimmed
 * and resolved against the root, and a missing or blank one falls back to a default below it. Both
 * inputs are passed in, so no expectation depends on the real environment or checkout.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDirFrom, e2eOutFrom } from './paths';

const ROOT = '/repo';

describe('where the build and the browser-test output go', () => {
  it.each([
    ['unset', {}, join(ROOT, 'dist')],
    ['empty', { CR_BUILD_DIR: '' }, join(ROOT, 'dist')],
    ['blank', { CR_BUILD_DIR: '  ' }, join(ROOT, 'dist')],
    ['absolute', { CR_BUILD_DIR: '/tmp/run-1/dist' }, '/tmp/run-1/dist'],
    [
      'relative, from the root',
      { CR_BUILD_DIR: '.cache/runs/7-a/dist' },
      '/repo/.cache/runs/7-a/dist',
    ],
    ['with a trailing slash', { CR_BUILD_DIR: '/tmp/b/' }, '/tmp/b'],
  ])('build root, CR_BUILD_DIR %s', (_what, env, want) => {
    // '  ' trims to '', which is falsy, so it lands on the default like unset; resolve drops the
    // trailing slash of '/tmp/b/'.
    expect(buildDirFrom(env, ROOT)).toBe(want);
  });

  it.each([
    ['unset', {}, join(ROOT, '.e2e-out')],
    ['absolute', { CR_E2E_OUT: '/tmp/run-1/e2e-out' }, '/tmp/run-1/e2e-out'],
    ['relative, from the root', { CR_E2E_OUT: 'out' }, '/repo/out'],
  ])('browser-test output, CR_E2E_OUT %s', (_what, env, want) => {
    expect(e2eOutFrom(env, ROOT)).toBe(want);
  });

  it('takes the one variable each: the build root ignores the output folder and back', () => {
    expect(buildDirFrom({ CR_E2E_OUT: '/x' }, ROOT)).toBe(join(ROOT, 'dist'));
    expect(e2eOutFrom({ CR_BUILD_DIR: '/x' }, ROOT)).toBe(join(ROOT, '.e2e-out'));
  });
});
