// lib's log lines reach the fake host as they do the real one.
import '../bridge/log';
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());
