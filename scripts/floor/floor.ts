import browserslist from 'browserslist';

/**
 * The oldest engines the module supports, read from the one browserslist entry in
 * package.json. The build, the lint and the checks of the built files all take it from here.
 */
export interface Floor {
  /** Android System WebView, as Chromium's major version. */
  chrome: number;
  /** iOS WKWebView, as Safari's version. */
  safari: number;
}

export function supportFloor(root = process.cwd()): Floor {
  const found = browserslist(undefined, { path: root });
  const min = (family: string): number => {
    const versions = found
      .filter((q) => q.startsWith(family + ' '))
      .map((q) => Number.parseFloat(q.slice(family.length + 1)));
    if (versions.length === 0) throw new Error(`browserslist names no ${family} version`);
    return Math.min(...versions);
  };
  return { chrome: min('chrome'), safari: min('ios_saf') };
}

/** The floor in the bundler's target form. */
export function buildTargets(floor: Floor): string[] {
  return [`chrome${floor.chrome}`, `safari${floor.safari}`, `ios${floor.safari}`];
}
