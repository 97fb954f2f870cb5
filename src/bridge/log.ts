import { LibLog } from '../lib/logSink';
import { SystemModel } from './models/SystemModel';

/** Every log line goes to the host's "log" method; nothing is written locally. */
export const CVLog = {
  d(tag: string, content: string, opts?: { debugOnly?: boolean }): void {
    SystemModel.log('debug', tag, content, opts?.debugOnly ?? false);
  },
  i(tag: string, content: string): void {
    SystemModel.log('info', tag, content, false);
  },
  e(tag: string, content: string): void {
    SystemModel.log('error', tag, content, false);
  },
};

// lib's own lines reach the host through the same channel.
LibLog.setWriter((level, tag, content) => SystemModel.log(level, tag, content, false));
