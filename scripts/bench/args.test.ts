/*
 * Pins the benchmark's command line to exact results, as complete option objects or literal error
 * messages. The parser cases are plain argument arrays and touch no files. The route cases instead
 * check names against the real route table, read once while the tests are collected.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { routeNamesIn } from '../../devtools/host/src/routeNames';
import { BenchArgError, checkRoute, parseBenchArgs } from './args';

/**
 * Repeats the parser's own starting values, so a default changed there has to change here too.
 */
const DEFAULTS = { runs: 15, cycles: 200, route: null, build: true, list: true };

describe('parseBenchArgs', () => {
  it.each([
    [[], DEFAULTS],
    [['--runs', '3'], { ...DEFAULTS, runs: 3 }],
    [['--runs=3', '--cycles=20'], { ...DEFAULTS, runs: 3, cycles: 20 }],
    [
      ['--route', 'invite_info', '--no-build', '--no-list', '--cycles', '3'],
      { ...DEFAULTS, route: 'invite_info', build: false, list: false, cycles: 3 },
    ],
  ])('%j', (argv, options) => {
    expect(parseBenchArgs(argv)).toEqual({ help: false, options });
  });

  // The extra nesting makes each row pass one array as `argv`. In the last row `--runs 3` is read
  // first, then `--help` returns before `--bogus` can be refused.
  it.each([[['--help']], [['-h']], [['--runs', '3', '--help', '--bogus']]])(
    '%j asks for the usage and runs nothing',
    (argv) => {
      expect(parseBenchArgs(argv)).toEqual({ help: true });
    },
  );

  // `-1` has a single dash, so it is taken as a value and fails the digits check, while
  // `--no-build` after `--route` counts as a missing value.
  it.each([
    [['--runs', 'abc'], '--runs wants a whole number, not "abc"'],
    [['--runs', '2.5'], '--runs wants a whole number, not "2.5"'],
    [['--runs', '-1'], '--runs wants a whole number, not "-1"'],
    [['--runs', '0'], '--runs wants a whole number of at least 1, not 0'],
    [['--cycles', '2'], '--cycles wants a whole number of at least 3, not 2'],
    [['--cycles=1e3'], '--cycles wants a whole number, not "1e3"'],
    [['--runs'], '--runs needs a value'],
    [['--route', '--no-build'], '--route needs a value'],
    [['--route='], '--route needs a route name'],
    [['--run', '3'], 'unknown argument: --run'],
    [['--no-list=1'], 'unknown argument: --no-list=1'],
    [['invite_info'], 'unknown argument: invite_info'],
  ])('%j is refused: %s', (argv, message) => {
    expect(() => parseBenchArgs(argv)).toThrow(new BenchArgError(message));
  });
});

describe('checkRoute', () => {
  // The path resolves against the working directory, so the tests must run from the repository
  // root.
  const table = routeNamesIn(readFileSync('src/app/routes.ts', 'utf8'));
  const options = (route: string | null) => ({ ...DEFAULTS, route });

  it.each([null, 'setting_home', 'invite_info'])('lets %s through', (route) => {
    expect(() => checkRoute(options(route), table)).not.toThrow();
  });

  it.each([
    ['nosuch', /^--route nosuch is not a route of the module; its routes: .*\bsetting_home\b/],
    ['invite', /did you mean .*invite_info/],
    // A host page is pushed to the host, not measured.
    ['route_native', /is not a route of the module/],
  ])('refuses %s before anything starts', (route, message) => {
    expect(() => checkRoute(options(route), table)).toThrow(BenchArgError);
    expect(() => checkRoute(options(route), table)).toThrow(message);
  });
});
