import { LibLog } from '../lib/logSink';
import { maskSensitive } from '../lib/mask';
import type { HostArg } from './catalogue';
import { HostEndpoint } from './hostEndpoint';

export type LogType = 'debug' | 'info' | 'error';

/** Every line passes here: credentials and personal numbers are masked once, for all. */
export function hostLog(type: LogType, tag: string, content: string, debugOnly: boolean): void {
  HostEndpoint.log({
    type,
    tag,
    content: maskSensitive(content),
    debugOnly,
  } satisfies HostArg<'log'>);
}

/** Every log line goes to the host's "log" method; nothing is written locally. */
export const CVLog = {
  d(tag: string, content: string, opts?: { debugOnly?: boolean }): void {
    hostLog('debug', tag, content, opts?.debugOnly ?? false);
  },
  i(tag: string, content: string): void {
    hostLog('info', tag, content, false);
  },
  e(tag: string, content: string): void {
    hostLog('error', tag, content, false);
  },
};

// lib's own lines reach the host through the same channel.
LibLog.setWriter((level, tag, content) => hostLog(level, tag, content, false));
