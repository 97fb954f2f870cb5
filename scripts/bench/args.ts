/** The benchmark's command line: read strictly, so a typo never starts a 13-minute run. */

export interface BenchOptions {
  runs: number;
  /** Open/close cycles of the three heaviest routes; every other route gets a tenth. */
  cycles: number;
  /** One route alone: printed, nothing written. */
  route: string | null;
  /**
   * False makes run.ts skip the build and measure what dist/ already holds.
   */
  build: boolean;
  list: boolean;
}

/**
 * Options exist only when help is false, so a caller has to test help before reading them.
 */
export type BenchArgs = { help: true } | { help: false; options: BenchOptions };

export const USAGE = `Usage: npm run bench [-- options]

  --runs N       interleaved runs whose medians the table shows (default 15, at least 1)
  --cycles N     open/close cycles of the three heaviest routes, a tenth for the others
                 (default 200, at least 3)
  --route NAME   measure one route alone; prints the table, writes nothing
  --no-build     use the production build already in dist/
  --no-list      skip the list figures (their goal then reads "not measured")
  --help         print this and exit`;

/**
 * A class of its own lets run.ts print the usage and exit with 2 for a bad command line, while any
 * other error is rethrown.
 */
export class BenchArgError extends Error {}

/**
 * Smallest accepted value of each flag. With 3 cycles, run.ts warms up for 2 and still has 1 left
 * to measure growth over.
 */
const NUMBERS = { '--runs': 1, '--cycles': 3 } as const;
type NumberFlag = keyof typeof NUMBERS;

/** Reads the arguments after the script name; throws a BenchArgError naming what is wrong. */
export function parseBenchArgs(argv: readonly string[]): BenchArgs {
  const options: BenchOptions = { runs: 15, cycles: 200, route: null, build: true, list: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // "--runs=3" splits into flag "--runs" and inline "3"; without "=", inline stays null, which
    // differs from the empty string "--route=" gives.
    const eq = arg.indexOf('=');
    const flag = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const inline = flag === arg ? null : arg.slice(eq + 1);
    // Moves i past the value it takes from argv, so a branch may call it only once.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || (inline === null && v.startsWith('--')))
        throw new BenchArgError(`${flag} needs a value`);
      return v;
    };
    if (flag === '--help' || flag === '-h') return { help: true };
    if (flag === '--runs' || flag === '--cycles') {
      options[flag === '--runs' ? 'runs' : 'cycles'] = count(flag, value());
    } else if (flag === '--route') {
      const v = value();
      if (v === '') throw new BenchArgError('--route needs a route name');
      // With an inline value these switches fall through to the unknown-argument error.
      options.route = v;
    } else if ((flag === '--no-build' || flag === '--no-list') && inline === null) {
      options[flag === '--no-build' ? 'build' : 'list'] = false;
    } else {
      throw new BenchArgError(`unknown argument: ${arg}`);
    }
  }
  return { help: false, options };
}

/**
 * Refuses a `--route` the module's route table does not serve, before anything starts (the
 * run only measures module routes, and a host route would fail minutes later).
 */
export function checkRoute(options: BenchOptions, moduleRoutes: readonly string[]): void {
  const route = options.route;
  if (route === null || moduleRoutes.includes(route)) return;
  const near = moduleRoutes.filter((r) => r.includes(route) || route.includes(r));
  throw new BenchArgError(
    `--route ${route} is not a route of the module` +
      (near.length > 0 ? ` (did you mean ${near.join(', ')}?)` : '') +
      `; its routes: ${[...moduleRoutes].sort().join(' ')}`,
  );
}

function count(flag: NumberFlag, text: string): number {
  const min = NUMBERS[flag];
  // Digits only, which also turns away an empty text, signs and decimals.
  if (!/^\d+$/.test(text)) throw new BenchArgError(`${flag} wants a whole number, not "${text}"`);
  const n = Number(text);
  // Digit strings too long for an exact integer are refused too.
  if (!Number.isSafeInteger(n) || n < min)
    throw new BenchArgError(`${flag} wants a whole number of at least ${min}, not ${text}`);
  return n;
}

/**
 * The options of a benchmark run from its command line, the route checked against the route
 * table's text; `--help` prints the usage and a bad line prints why, and both end the process.
 */
export function benchOptionsOrExit(
  argv: readonly string[],
  routeTable: () => string,
  routeNames: (table: string) => readonly string[],
): BenchOptions {
  let read: BenchArgs;
  try {
    read = parseBenchArgs(argv);
    if (!read.help) checkRoute(read.options, routeNames(routeTable()));
  } catch (e) {
    if (!(e instanceof BenchArgError)) throw e;
    console.error(`${e.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (read.help) {
    console.log(USAGE);
    process.exit(0);
  }
  return read.options;
}
