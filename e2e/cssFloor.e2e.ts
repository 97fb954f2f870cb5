import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkCss, formatFindings } from '../scripts/floor/cssFloor.ts';
import { BUILD_DIR } from '../scripts/paths';

// The built style sheets (ours and antd-mobile's, after the minifier's own lowering) against
// the support floor. npm run build runs before the browser tests; no browser is needed here.
const MODULE_CSS = join(BUILD_DIR, 'module/_app');

// What is accepted, and why, is ACCEPTED_FEATURES in scripts/floor/cssFloor.ts.
describe('built CSS against the support floor', () => {
  if (!existsSync(MODULE_CSS)) throw new Error(`no ${MODULE_CSS}: run npm run build first`);
  const sheets = readdirSync(MODULE_CSS).filter((f) => f.endsWith('.css'));

  it('finds the built style sheets', () => {
    expect(sheets.length).toBeGreaterThan(0);
  });

  it('has nothing the floor lacks without a fallback', () => {
    const findings = sheets.flatMap((f) =>
      checkCss(readFileSync(join(MODULE_CSS, f), 'utf8'), 'module/_app/' + f),
    );
    expect(formatFindings(findings)).toBe('');
  });
});
