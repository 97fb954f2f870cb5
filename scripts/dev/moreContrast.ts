import { contrastOnWhite, darkenedForContrast } from '../../src/framework/ui/style/colors.ts';

/**
 * For a style sheet's text colours: what argb() would darken them to under prefers-contrast:
 * more. Usage: tsx scripts/dev/moreContrast.ts '#ff9a3c' '#b5b5b5' …
 */
for (const arg of process.argv.slice(2)) {
  const hex = arg.replace(/^#|^0x(ff)?/i, '');
  const n = parseInt(hex.slice(-6), 16);
  const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  const c = contrastOnWhite(r, g, b);
  const grey = r === g && g === b && r >= 0x77 && r <= 0xcc;
  const verdict = grey
    ? 'mid grey: write var(--cr-hc-grey, #' + hex.slice(-6) + ')'
    : c >= 4.5 || c < 1.6
      ? 'unchanged'
      : 'under prefers-contrast: more use ' + darkenedForContrast(r, g, b);
  console.log(`#${hex.slice(-6)}  ${c.toFixed(2)}:1  ${verdict}`);
}
