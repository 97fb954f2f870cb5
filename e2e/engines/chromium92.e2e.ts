/*
 * Registers the shared engine suite for Chromium 92, attached over the DevTools protocol, with box
 * comparison on.
 */
import { installedChromium } from '../../scripts/engines/engines';
import { cdpChromium } from './drivers';
import { engineSuite } from './suite';

engineSuite({
  id: 'chromium-92',
  label: 'Chromium 92',
  missing: () => (installedChromium(92) ? null : 'not installed (npm run engines)'),
  start: (n) => cdpChromium(92, n),
  compareBoxes: true,
  parallel: 4,
});
