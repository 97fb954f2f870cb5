import { CHROMIUM } from '../harness';
import { currentChromium } from './drivers';
import { engineSuite } from './suite';

// The reference of the box comparisons: its own routes and writes, nothing to compare.
engineSuite({
  id: 'chromium-current',
  label: 'Chromium current',
  missing: () => (CHROMIUM ? null : 'no chromium on PATH'),
  start: (n) => currentChromium(n),
  compareBoxes: false,
  parallel: 4,
});
