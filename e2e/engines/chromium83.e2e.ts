/*
 * Registers the shared engine suite for Chromium 83, attached over the DevTools protocol, with box
 * comparison on.
 */
import { installedChromium } from '../../scripts/engines/engines';
import { cdpChromium } from './drivers';
import { engineSuite } from './suite';

engineSuite({
  id: 'chromium-83',
  label: 'Chromium 83',
  missing: () => (installedChromium(83) ? null : 'not installed (npm run engines)'),
  start: (n) => cdpChromium(83, n),
  compareBoxes: true,
  parallel: 4,
});
