/**
 * Checks a host against the contract: calls a host method with a sample argument, times it
 * and compares the reply with the catalogue. Failure texts name kinds and paths, never the
 * values: a token, signature or stored password must not end up on screen or in a log.
 */
import { displayText, toJson, type JsonValue } from '../lib/json';
import { HostCallError, HostNotImplementedError } from '../bridge/channel';
import {
  HOST_METHODS,
  INCOMING_EVENTS,
  INCOMING_METHOD,
  type HostMethodName,
  type HostMethodSpec,
} from '../bridge/catalogue';
import { checkValue, kindName, valueKind } from '../bridge/kinds';

export type HostCall = (method: string, arg: JsonValue) => Promise<JsonValue>;

export interface ProbeResult {
  method: string;
  /** The argument as sent, as JSON text. */
  argText: string;
  ok: boolean;
  ms: number;
  /** What was wrong, one line each; empty when it passed. */
  problems: string[];
  /** A remark on a pass (a null reply the module covers with a default). */
  note: string;
}

export interface ProbeCase {
  method: HostMethodName;
  arg: JsonValue;
}

/** A host that does not answer a call that waits for no person within this time fails it. */
export const PROBE_TIMEOUT_MS = 5000;

const specOf = (m: HostMethodName): HostMethodSpec => HOST_METHODS[m];

/** Every call the page makes on its own: one per sample of each method that changes nothing. */
export function readCases(): ProbeCase[] {
  return (Object.keys(HOST_METHODS) as HostMethodName[])
    .filter((m) => specOf(m).effect === 'reads')
    .flatMap((m) => specOf(m).samples.map((arg) => ({ method: m, arg })));
}

/** The methods that act, each tried once on a person's request with its first sample. */
export function actCases(): ProbeCase[] {
  return (Object.keys(HOST_METHODS) as HostMethodName[])
    .filter((m) => specOf(m).effect === 'acts')
    .map((m) => ({ method: m, arg: specOf(m).samples[0] ?? null }));
}

/** What is wrong with a reply to `method`, or [] when it conforms. */
export function checkReply(spec: HostMethodSpec, reply: JsonValue): string[] {
  if (reply === null) {
    return spec.nullIsFault ? [`reply: expected ${kindName(spec.reply)}, got null`] : [];
  }
  return checkValue(spec.reply, reply, 'reply');
}

export async function probe(
  c: ProbeCase,
  call: HostCall,
  now: () => number = () => performance.now(),
): Promise<ProbeResult> {
  const spec = specOf(c.method);
  const base = { method: c.method, argText: toJson(c.arg) };
  const start = now();
  let reply: JsonValue;
  try {
    reply = await withTimeout(call(c.method, c.arg), spec.waitsForPerson ? null : PROBE_TIMEOUT_MS);
  } catch (e) {
    return { ...base, ok: false, ms: now() - start, problems: [failureText(e)], note: '' };
  }
  const ms = now() - start;
  const problems = checkReply(spec, reply);
  const note =
    reply === null && !problems.length && spec.reply.kind !== 'any'
      ? 'null: the module uses ' + spec.onNull
      : '';
  return { ...base, ok: problems.length === 0, ms, problems, note };
}

class ProbeTimeout extends Error {}

function withTimeout<T>(p: Promise<T>, ms: number | null): Promise<T> {
  if (ms === null) return p;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ProbeTimeout(`no reply within ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

function failureText(e: unknown): string {
  if (e instanceof HostNotImplementedError) return 'not implemented by the host';
  if (e instanceof HostCallError) return `error reply (code ${e.code})`;
  if (e instanceof ProbeTimeout) return e.message;
  return 'call failed: ' + (e instanceof Error ? e.name : displayText(e));
}

/** One call the host made into the page, checked against the incoming-call contract. */
export interface IncomingResult {
  method: string;
  event: string;
  ok: boolean;
  problems: string[];
}

export function checkIncoming(method: string, arg: JsonValue): IncomingResult {
  if (method !== INCOMING_METHOD) {
    return {
      method,
      event: '',
      ok: false,
      problems: [`unknown method (only "${INCOMING_METHOD}")`],
    };
  }
  if (valueKind(arg) !== 'map') {
    return {
      method,
      event: '',
      ok: false,
      problems: [`argument: expected map, got ${valueKind(arg)}`],
    };
  }
  const m = arg as { [key: string]: JsonValue };
  const event = typeof m.event === 'string' ? m.event : '';
  if (!Object.hasOwn(INCOMING_EVENTS, event)) {
    return {
      method,
      event,
      ok: false,
      problems: ['"event": expected one of ' + Object.keys(INCOMING_EVENTS).join(', ')],
    };
  }
  const fields = INCOMING_EVENTS[event as keyof typeof INCOMING_EVENTS].fields as Record<
    string,
    { kind: Parameters<typeof checkValue>[0] }
  >;
  const problems = Object.entries(fields).flatMap(([key, f]) =>
    m[key] === undefined || m[key] === null ? [] : checkValue(f.kind, m[key], key),
  );
  return { method, event, ok: problems.length === 0, problems };
}

/** The report posted through "log": counts and failures, no reply values. */
export function reportText(results: readonly ProbeResult[]): string {
  const failed = results.filter((r) => !r.ok);
  return toJson({
    passed: results.length - failed.length,
    failed: failed.length,
    results: results.map((r) => ({
      method: r.method,
      arg: r.argText,
      ok: r.ok,
      ms: Math.round(r.ms),
      problems: r.problems,
    })),
  });
}
