/*
 * Runs fontconfig's command-line tools under the pinned environment and compares the family names
 * they print with fixed expectations.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { withPinnedFonts } from './pin';

/**
 * A missing tool and a non-zero exit both give null.
 */
function fc(tool: string, ...args: string[]): string | null {
  try {
    return execFileSync(tool, args, { encoding: 'utf8', env: withPinnedFonts() });
  } catch {
    return null;
  }
}

/**
 * Without fc-list the suite is skipped, except when CI is 'true': there it runs and fails.
 */
const available = fc('fc-list', '--version') !== null;

// What the browsers see through the pinned configuration, asked of fontconfig itself.
describe.skipIf(!available && process.env.CI !== 'true')('pinned test fonts', () => {
  it('shows WenQuanYi Zen Hei and DejaVu only, and at least both', () => {
    const families = new Set(
      (fc('fc-list', ':', 'family') ?? '')
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split(',')[0]!.trim()),
    );
    // An empty set passes this line, so the two checks below catch a failed or empty listing.
    expect([...families].filter((f) => !/^(WenQuanYi Zen Hei|DejaVu )/.test(f))).toEqual([]);
    expect(families, 'apt-get install -y fonts-wqy-zenhei').toContain('WenQuanYi Zen Hei');
    expect(families).toContain('DejaVu Sans');
  });

  it.each([
    ['Noto Sans CJK SC', 'DejaVu Sans'],
    ['sans-serif:lang=zh-cn', 'WenQuanYi Zen Hei'],
    ['WenQuanYi Zen Hei', 'WenQuanYi Zen Hei'],
  ])('%s is drawn with %s', (pattern, family) => {
    expect(fc('fc-match', '-f', '%{family[0]}', pattern)).toBe(family);
  });
});
