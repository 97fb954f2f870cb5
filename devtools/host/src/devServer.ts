import { isJsonMap, parseJson, toJson, type JsonMap, type JsonValue } from '../../../src/lib/json';

/** A fault of the stand-in server, as its /__dev/fault endpoint takes and lists it. */
export interface ServerFault {
  path: string;
  times: number;
  status?: number;
  delayMs?: number;
  envelope?: JsonValue;
  malformed?: boolean;
  /** The connection closes without an answer. */
  drop?: boolean;
  /** The request is carried out first; only its answer is delayed, dropped or replaced. */
  afterWrite?: boolean;
}

/**
 * The stand-in server's dev endpoints, for the panels: its fault switchboard and a data
 * reset. Every request carries the dev header the server asks for; `armed` is the last fault
 * list the server answered.
 */
export class DevServer {
  armed: ServerFault[] = [];
  /** The last failure in words, or null. */
  problem: string | null = null;

  constructor(
    private readonly origin: string,
    private readonly fetch: typeof globalThis.fetch,
    private readonly onChange: () => void = () => {},
  ) {}

  private async dev(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: JsonMap,
    faultList = true,
  ) {
    const headers: Record<string, string> = { 'X-Dev-Request': '1' };
    if (body) headers['Content-Type'] = 'application/json';
    try {
      const res = await this.fetch(this.origin + path, {
        method,
        headers,
        ...(body ? { body: toJson(body) } : {}),
      });
      const text = await res.text();
      let v: unknown;
      try {
        v = parseJson(text);
      } catch {
        throw new Error(`HTTP ${res.status}: the answer is not JSON`);
      }
      if (!isJsonMap(v)) throw new Error(`HTTP ${res.status}`);
      if (v.code !== 200) throw new Error(typeof v.msg === 'string' ? v.msg : String(v.code));
      if (faultList) {
        this.armed = Array.isArray(v.data)
          ? (v.data.filter(isJsonMap) as unknown as ServerFault[])
          : [];
      }
      this.problem = null;
    } catch (e) {
      this.problem = e instanceof Error ? e.message : String(e);
    }
    this.onChange();
    return this.problem === null;
  }

  /** Drops the server's data (switches, profile edits, uploads' records) back to the seed. */
  resetData(): Promise<boolean> {
    return this.dev('POST', '/__dev/reset', undefined, false);
  }

  refresh(): Promise<boolean> {
    return this.dev('GET', '/__dev/fault');
  }

  arm(f: ServerFault): Promise<boolean> {
    return this.dev('POST', '/__dev/fault', { ...f } as unknown as JsonMap);
  }

  /** Disarms one path's fault, or all of them. */
  clear(path?: string): Promise<boolean> {
    const q = path === undefined ? '' : '?path=' + encodeURIComponent(path);
    return this.dev('DELETE', '/__dev/fault' + q);
  }
}
