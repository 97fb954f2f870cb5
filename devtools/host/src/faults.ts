import { Double, isJsonMap, type JsonValue } from '../../../src/lib/json';

/**
 * Host faults for exercising the module's failure paths, one per method:
 * - "error": an error reply (code DEV_FAULT);
 * - "wrongKind": the method's usual answer turned into a value of another kind;
 * - "noAnswer": the call is never answered.
 */
export const HOST_FAULT_KINDS = ['error', 'wrongKind', 'noAnswer'] as const;
export type HostFaultKind = (typeof HOST_FAULT_KINDS)[number];

export function isHostFaultKind(v: unknown): v is HostFaultKind {
  return (HOST_FAULT_KINDS as readonly unknown[]).includes(v);
}

export const FAULT_ERROR_CODE = 'DEV_FAULT';

/** A value of another kind than `v`: text for numbers and bools, a number for text, ... */
export function wrongKindOf(v: JsonValue): JsonValue {
  if (typeof v === 'string') return 12345;
  if (typeof v === 'number' || v instanceof Double) return String(v);
  if (typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return { list: v };
  if (isJsonMap(v)) return [v];
  return ['wrong kind'];
}

/**
 * Reads `hostFault=getSign:error,getUid:noAnswer` from the page's query string; entries of an
 * unknown kind are left out.
 */
export function faultsFromSearch(search: string): [string, HostFaultKind][] {
  const text = new URLSearchParams(search).get('hostFault');
  if (!text) return [];
  return text.split(',').flatMap((entry) => {
    const [method, kind] = entry.split(':');
    return method && isHostFaultKind(kind) ? [[method, kind] as [string, HostFaultKind]] : [];
  });
}

/** Module page settings the host page passes on from its own address. */
const MODULE_TIME_SETTINGS = ['hostCallTimeoutMs', 'httpTimeoutMs'] as const;
/** Module page switches passed on when set to 1 (the leak-check counts). */
const MODULE_FLAGS = ['crDiagnostics'] as const;

/**
 * The module page's address: `base` plus the time settings, switches and text scale found in
 * `search`.
 */
export function withModuleSettings(base: string, search: string): string {
  const from = new URLSearchParams(search);
  const url = new URL(base, 'http://x');
  for (const k of MODULE_TIME_SETTINGS) {
    const v = from.get(k);
    if (v !== null && /^\d+$/.test(v)) url.searchParams.set(k, v);
  }
  for (const k of MODULE_FLAGS) if (from.get(k) === '1') url.searchParams.set(k, '1');
  // The phone's font scale, as the native hosts append it; the module checks its range.
  const scale = from.get('textScale');
  if (scale !== null && /^\d+(\.\d+)?$/.test(scale)) url.searchParams.set('textScale', scale);
  return url.pathname + url.search;
}
