import { webkitAvailable, webkitShell } from './drivers';
import { engineSuite } from './suite';

// iOS's engine family: the native shell registers crHost, so the module's iOS adapter runs.
engineSuite({
  id: 'webkit',
  label: 'WebKitGTK',
  missing: webkitAvailable,
  start: (n) => webkitShell(n),
  relay: true,
  compareBoxes: true,
  parallel: 4,
});
