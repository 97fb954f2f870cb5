/**
 * Wire format between the module and the native host.
 *
 * Every message is one JSON text (numbers keep their integer/decimal form, see lib/json).
 * Both sides may call; each side numbers its own calls from 1, and a reply carries the id
 * of the call it answers, so replies always travel opposite to their call.
 *
 *   call   {"type":"call","id":7,"channel":"cr_flutter_mc_name","method":"getSign","arg":"a=1&ts=..."}
 *   reply  {"type":"reply","id":7,"result":"3f9a..."}
 *          {"type":"reply","id":7,"error":{"code":"E1","message":"why","details":null}}
 *          {"type":"reply","id":7,"notImplemented":true}
 *
 * Channels:
 *   "cr_flutter_mc_name"  the host method channel (host methods; the host calls "event_bus_method")
 *   "container"           the page container (see CONTAINER_* below and the README)
 */
import { isJsonMap, parseJson, toJson, type JsonValue } from '../lib/json';

export const HOST_CHANNEL = 'cr_flutter_mc_name';
export const CONTAINER_CHANNEL = 'container';
export type ChannelName = typeof HOST_CHANNEL | typeof CONTAINER_CHANNEL;

/** Host -> module container calls. */
export const CONTAINER_PUSH = 'push'; // {"name", "args"} -> replies with the page's pop result
export const CONTAINER_POP = 'pop'; // {} -> pops the top page; replies true when one was popped
export const CONTAINER_BACK = 'back'; // {} -> system back; replies true when the module handled it
export const CONTAINER_STACK = 'stack'; // {} -> [{"name","uniqueId"}], bottom first
export const CONTAINER_PAGE_SHOW = 'pageShow'; // {} -> a host page over the module closed; true when a page shows
/** Module -> host container calls. */
export const CONTAINER_OPEN_HOST_PAGE = 'openHostPage'; // {"name","args"} -> the host page's result
export const CONTAINER_STACK_EMPTY = 'stackEmpty'; // {} -> the module shows no page any more
export const CONTAINER_READY = 'ready'; // {} -> sent once, when start-up has run and pages can be pushed

export interface ChannelError {
  code: string;
  message: string | null;
  details: JsonValue;
}

export type WireCall = {
  type: 'call';
  id: number;
  channel: ChannelName;
  method: string;
  arg: JsonValue;
};
export type WireReply =
  | { type: 'reply'; id: number; result: JsonValue }
  | { type: 'reply'; id: number; error: ChannelError }
  | { type: 'reply'; id: number; notImplemented: true };
export type WireMessage = WireCall | WireReply;

export function encodeMessage(m: WireMessage): string {
  return toJson(m);
}

/** Reads one message; anything of the wrong shape gives null (never throws). */
export function decodeMessage(text: unknown): WireMessage | null {
  if (typeof text !== 'string') return null;
  let v: JsonValue;
  let outOfRange: string | null = null;
  try {
    v = parseJson(text, {
      outOfRange: (literal, at) => {
        outOfRange ??= `number ${literal} is out of range at position ${at}`;
        return null;
      },
    });
  } catch {
    return null;
  }
  if (!isJsonMap(v) || typeof v.id !== 'number' || !Number.isInteger(v.id)) return null;
  if (v.type === 'call') {
    if (typeof v.method !== 'string') return null;
    if (v.channel !== HOST_CHANNEL && v.channel !== CONTAINER_CHANNEL) return null;
    return { type: 'call', id: v.id, channel: v.channel, method: v.method, arg: v.arg ?? null };
  }
  // A number no double can carry (1e400) is refused, and the call waiting for it is told so.
  if (outOfRange !== null) {
    if (v.type !== 'reply') return null;
    return {
      type: 'reply',
      id: v.id,
      error: { code: 'bad_reply', message: outOfRange, details: null },
    };
  }
  if (v.type === 'reply') {
    if (v.notImplemented === true) return { type: 'reply', id: v.id, notImplemented: true };
    if ('error' in v) {
      const e = v.error;
      if (!isJsonMap(e)) return null;
      return {
        type: 'reply',
        id: v.id,
        error: {
          code: typeof e.code === 'string' ? e.code : String(e.code ?? ''),
          message: typeof e.message === 'string' ? e.message : null,
          details: e.details ?? null,
        },
      };
    }
    return { type: 'reply', id: v.id, result: v.result ?? null };
  }
  return null;
}
