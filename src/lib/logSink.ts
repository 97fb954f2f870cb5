/**
 * Where lib writes its log lines. lib imports nothing of the module, so the bridge
 * fills this in when it loads; until then lines are dropped (lib never fails for it).
 */
export type LogLevel = 'debug' | 'info' | 'error';
export type LogWriter = (level: LogLevel, tag: string, content: string) => void;

let writer: LogWriter | null = null;

export const LibLog = {
  setWriter(w: LogWriter | null): void {
    writer = w;
  },
  d(tag: string, content: string): void {
    writer?.('debug', tag, content);
  },
  e(tag: string, content: string): void {
    writer?.('error', tag, content);
  },
};
