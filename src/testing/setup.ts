// lib's log lines reach the fake host as they do the real one.
import '../bridge/log';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

// findBy* and waitFor wait for a condition; their bound only guards against a hang, so it must
// hold on a busy machine, where a first render or a cold import can take seconds.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());

// The overlays and toasts have React roots of their own, outside what cleanup unmounts. Work
// still pending when a file ends (a held answer, a toast's timer) must not commit into them
// after the file's window is gone, which on a busy machine it otherwise can.
afterAll(async () => {
  if (typeof document === 'undefined') return;
  const [{ resetOverlaysForTest }, { AppToastUtil }] = await Promise.all([
    import('../framework/ui/overlay/host'),
    import('../framework/ui/toast/toast'),
  ]);
  AppToastUtil.clear();
  resetOverlaysForTest();
});
