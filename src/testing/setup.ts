// lib's log lines reach the fake host as they do the real one.
import '../bridge/log';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy* and waitFor wait for a condition; their bound only guards against a hang, so it must
// hold on a busy machine, where a first render or a cold import can take seconds.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
