import { spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fillOnce, pruneKeyed, touch } from '../../scripts/cache/fillOnce';
import { killGroup, spawnGroup } from '../engines/drivers';

/**
 * The Android library's bridge on the JVM (hosts/android/relay), compiled once per source
 * state into .cache/kotlin-relay/<key>/ (shared by runs side by side) and spoken to over its
 * standard input and output.
 */

const ROOT = resolve(import.meta.dirname, '../..');
const LIB = join(ROOT, 'hosts/android/lib/src/main/kotlin');
const SOURCES = [
  join(ROOT, 'docs/contract/CrHostContract.kt'),
  LIB,
  join(ROOT, 'hosts/android/relay/src'),
];
/** The package installer is not part of the bridge; it stays out of the relay's build. */
const LEFT_OUT = join(LIB, 'app/corvane/account/host/install');
const CACHE = join(ROOT, '.cache/kotlin-relay');

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** kotlinc from KOTLINC or PATH, or null. */
export function findKotlinc(): string | null {
  const given = process.env.KOTLINC;
  if (given) return existsSync(given) ? given : null;
  return onPath('kotlinc');
}

function ktFiles(root: string): string[] {
  if (!existsSync(root) || root === LEFT_OUT) return [];
  if (statSync(root).isFile()) return root.endsWith('.kt') ? [root] : [];
  return readdirSync(root)
    .sort()
    .flatMap((n) => ktFiles(join(root, n)));
}

export interface RelayBuild {
  classes: string;
  stdlib: string;
}

/** Compiles the relay unless these very sources were compiled before. */
export function buildRelay(kotlinc: string): RelayBuild {
  const stdlib = resolve(dirname(realpathSync(kotlinc)), '../lib/kotlin-stdlib.jar');
  if (!existsSync(stdlib)) throw new Error(`no kotlin-stdlib.jar beside ${kotlinc}`);
  const files = SOURCES.flatMap(ktFiles);
  const h = createHash('sha256').update(realpathSync(kotlinc));
  for (const f of files) h.update(relative(ROOT, f)).update('\0').update(readFileSync(f));
  const out = join(CACHE, h.digest('hex').slice(0, 16));
  // Whole or not at all, and shared: a run beside this one compiling the same sources keeps
  // the first copy renamed into place; one cut short leaves no half-built folder in it.
  fillOnce(out, { isComplete: (dir) => existsSync(join(dir, 'app')) }, (dir) => {
    const r = spawnSync(kotlinc, ['-nowarn', '-d', dir, ...files], { encoding: 'utf8' });
    const errors = (r.stderr ?? '')
      .split('\n')
      .filter((l) => l && !l.includes('-Xverify:none'))
      .join('\n');
    if (r.status !== 0) throw new Error(`the relay did not compile:\n${errors}`);
  });
  touch(out);
  pruneKeyed(CACHE, '', 3);
  return { classes: out, stdlib };
}

export interface Session {
  moduleUrl: string;
  apiOrigin: string;
  token: string;
  uid: number;
  signSecret: string;
  appId: number;
  serverAppConfig: string;
  pickedPicture: string | null;
}

/** One line of the relay's output. */
export type RelayLine = { evaluate: string } | { post: string } | { log: Record<string, unknown> };

export class Relay {
  /** Every line so far, in order. */
  readonly lines: RelayLine[] = [];
  private readonly listeners = new Set<() => void>();
  private exited: string | null = null;
  private stderr = '';

  private constructor(
    private readonly proc: ChildProcess,
    onDeliver: (how: 'evaluate' | 'post', text: string) => void,
  ) {
    let buf = '';
    proc.stdout!.setEncoding('utf8');
    proc.stdout!.on('data', (chunk: string) => {
      buf += chunk;
      for (let nl = buf.indexOf('\n'); nl >= 0; nl = buf.indexOf('\n')) {
        const text = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        const line = JSON.parse(text) as RelayLine;
        this.lines.push(line);
        if ('evaluate' in line) onDeliver('evaluate', line.evaluate);
        else if ('post' in line) onDeliver('post', line.post);
        for (const l of [...this.listeners]) l();
      }
    });
    proc.stderr!.setEncoding('utf8');
    proc.stderr!.on('data', (chunk: string) => {
      this.stderr = (this.stderr + chunk).slice(-4000);
    });
    proc.on('exit', (code) => {
      this.exited = `the relay exited (${code}): ${this.stderr.slice(-1500)}`;
      for (const l of [...this.listeners]) l();
    });
  }

  static start(
    build: RelayBuild,
    session: Session & { path?: 'listener' | 'fallback' },
    onDeliver: (how: 'evaluate' | 'post', text: string) => void,
  ): Relay {
    const java = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin/java') : 'java';
    const proc = spawnGroup(java, [
      '-cp',
      [build.classes, build.stdlib].join(delimiter),
      'app.corvane.account.relay.MainKt',
      JSON.stringify(session),
    ]);
    return new Relay(proc, onDeliver);
  }

  send(v: Record<string, unknown>): void {
    if (this.exited) throw new Error(this.exited);
    this.proc.stdin!.write(JSON.stringify(v) + '\n');
  }

  /** The log entries so far. */
  logs(): Record<string, unknown>[] {
    return this.lines.flatMap((l) => ('log' in l ? [l.log] : []));
  }

  /**
   * Waits until `find` answers something for the lines from `from` on; fails when the relay
   * exits, or after `timeoutMs` (a hang guard only).
   */
  until<T>(
    what: string,
    find: (lines: RelayLine[]) => T | null | undefined,
    from = 0,
    timeoutMs = 30_000,
  ): Promise<T> {
    return new Promise<T>((resolvePromise, reject) => {
      const check = () => {
        const v = find(this.lines.slice(from));
        if (v !== null && v !== undefined) {
          done();
          resolvePromise(v);
        } else if (this.exited) {
          done();
          reject(new Error(`${what}: ${this.exited}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`timed out waiting for ${what}`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        this.listeners.delete(check);
      };
      this.listeners.add(check);
      check();
    });
  }

  /** Waits for a log entry that `match` accepts, among those from line `from` on. */
  untilLog(
    what: string,
    match: (e: Record<string, unknown>) => boolean,
    from = 0,
    timeoutMs?: number,
  ): Promise<Record<string, unknown>> {
    return this.until(
      what,
      (ls) => ls.flatMap((l) => ('log' in l && match(l.log) ? [l.log] : []))[0],
      from,
      timeoutMs,
    );
  }

  /** Resolves once the relay's main thread has run everything queued before this call. */
  private pings = 0;
  async drained(): Promise<void> {
    const n = ++this.pings;
    const from = this.lines.length;
    this.send({ cmd: 'ping', n });
    await this.untilLog('the relay to answer a ping', (e) => e.pong === n, from);
  }

  async stop(): Promise<void> {
    if (!this.exited) {
      const gone = new Promise<void>((r) => this.proc.once('exit', () => r()));
      this.send({ cmd: 'quit' });
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
    }
    killGroup(this.proc);
  }
}
