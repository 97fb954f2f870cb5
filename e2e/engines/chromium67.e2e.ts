import { installedChromium } from '../../scripts/engines/engines';
import { criChromium } from './drivers';
import { engineSuite } from './suite';

// Android System WebView's floor: playwright cannot attach, a plain DevTools client drives it.
engineSuite({
  id: 'chromium-67',
  label: 'Chromium 67',
  missing: () => (installedChromium(67) ? null : 'not installed (npm run engines)'),
  start: (n) => criChromium(n),
  compareBoxes: true,
  parallel: 4,
});
