import { vi } from 'vitest';

type Listener = ((e: ProgressEvent) => void) | null;

/**
 * A stand-in for XMLHttpRequest with the surface the upload uses. Each instance is kept in
 * `FakeXhr.made`; a test answers it with `respond`, fails it with `fail` or `abort`, and
 * reports upload progress with `progress`. `FakeXhr.auto` answers every request when sent.
 */
export class FakeXhr {
  static made: FakeXhr[] = [];
  static auto: ((x: FakeXhr) => void) | null = null;

  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown = undefined;
  sent = false;
  status = 0;
  statusText = '';
  responseText = '';
  timeout = 0;
  readonly upload: { onprogress: Listener } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.made.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }
  send(body: unknown): void {
    this.body = body;
    this.sent = true;
    FakeXhr.auto?.(this);
  }

  progress(loaded: number, total: number | null): void {
    const e = { loaded, total: total ?? 0, lengthComputable: total !== null };
    this.upload.onprogress?.(e as ProgressEvent);
  }
  respond(status: number, statusText: string, body: string): void {
    Object.assign(this, { status, statusText, responseText: body });
    this.onload?.();
  }
  fail(): void {
    this.onerror?.();
  }
  abort(): void {
    this.onabort?.();
  }
}

/** Puts FakeXhr in place of XMLHttpRequest (undo with `vi.unstubAllGlobals`). */
export function fakeXhr(auto: ((x: FakeXhr) => void) | null = null): typeof FakeXhr {
  FakeXhr.made = [];
  FakeXhr.auto = auto;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return FakeXhr;
}
