/*
 * Turns host calls of the method event_bus_method into application events. SystemMethodCallHandler
 * accepts that method alone, requires a map as its argument, logs it, picks the event by name and
 * reads its fields through the typed readers below. A missing field takes its default, while a
 * wrong type throws before anything is posted. Posting is synchronous, so the listeners have run
 * by the time handleMethod returns, and an error thrown by one of them leaves through it.
 */
import { displayText, isJsonMap, type Int, type JsonMap, type JsonValue } from '../lib/json';
import {
  BlackUserEvent,
  CheckInSuccessEvent,
  EventBusManager,
  GreetingUpdateEvent,
} from './events';
import type { EventFieldDefault, IncomingEventName, INCOMING_METHOD } from './catalogue';
import { CVLog } from './log';

export interface BaseMethodCallHandler {
  /** True when the call was handled. */
  handleMethod(method: string, arg: JsonValue): boolean;
}

export const NetMethodCallHandler: BaseMethodCallHandler = {
  handleMethod: () => false,
};

/** Wrong types under the known keys are type errors: they are reported and post nothing. */
function readInt(m: JsonMap, key: string, def: number): number {
  // Absent and null both give the default, while 0 is kept. A fraction such as 1.5 throws and is
  // named 'double'.
  const v = m[key];
  if (v === null || v === undefined) return def;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`type '${typeName(v)}' is not a subtype of type 'int?' (${key})`);
  }
  return v;
}

/** An id: every digit kept, a bigint beyond 2^53. */
function readLong(m: JsonMap, key: string, def: Int): Int {
  const v = m[key];
  // A bigint passes untouched; everything else takes readInt's path, so null gives the default and
  // the string "7" throws.
  return typeof v === 'bigint' ? v : readInt(m, key, Number(def));
}

function readString(m: JsonMap, key: string, def: string): string {
  const v = m[key];
  if (v === null || v === undefined) return def;
  if (typeof v !== 'string')
    throw new TypeError(`type '${typeName(v)}' is not a subtype of type 'String?' (${key})`);
  return v;
}

function readBool(m: JsonMap, key: string, def: boolean): boolean {
  const v = m[key];
  if (v === null || v === undefined) return def;
  if (typeof v !== 'boolean')
    throw new TypeError(`type '${typeName(v)}' is not a subtype of type 'bool?' (${key})`);
  return v;
}

function typeName(v: unknown): string {
  // Arrays come first because typeof calls them 'object' too. An object that is not a JSON map is
  // named 'double'.
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'object' && v !== null) return isJsonMap(v) ? 'Map' : 'double';
  return typeof v;
}

export const SystemMethodCallHandler: BaseMethodCallHandler = {
  handleMethod(method, arg) {
    if (method !== ('event_bus_method' satisfies typeof INCOMING_METHOD)) return false;
    if (!isJsonMap(arg)) {
      throw new TypeError(
        `type '${typeName(arg)}' is not a subtype of type 'Map' (event_bus_method)`,
      );
    }
    const event = readString(arg, 'event', '');
    // Logged before the fields are read, so a call that then fails on a wrong type still leaves
    // its line.
    CVLog.i(
      'SystemMethodCallHandler',
      'event_bus_method event=' + event + ', arguments=' + displayText(arg),
    );
    const bus = EventBusManager.instance;
    switch (event) {
      case 'GreetingUpdateEvent' satisfies IncomingEventName: {
        type D<F extends 'type' | 'diff'> = EventFieldDefault<'GreetingUpdateEvent', F>;
        const type = readInt(arg, 'type', -1 satisfies D<'type'>);
        const diff = readInt(arg, 'diff', 0 satisfies D<'diff'>);
        bus.postSync(new GreetingUpdateEvent(type, diff));
        break;
      }
      case 'BlackUserEvent' satisfies IncomingEventName: {
        type D<F extends 'uid' | 'im_id' | 'is_blacked'> = EventFieldDefault<'BlackUserEvent', F>;
        const uid = readLong(arg, 'uid', 0 satisfies D<'uid'>);
        const imId = readString(arg, 'im_id', '' satisfies D<'im_id'>);
        const isBlacked = readBool(arg, 'is_blacked', false satisfies D<'is_blacked'>);
        // im_id only gates the post and is not carried by the event. All three fields are read
        // first, so a wrongly typed is_blacked throws even when uid is 0.
        if (uid > 0 && imId !== '') bus.postSync(new BlackUserEvent(uid, isBlacked));
        break;
      }
      case 'CheckInSuccessEvent' satisfies IncomingEventName:
        bus.postSync(new CheckInSuccessEvent());
        break;
      // An unknown event name posts nothing, yet the call still counts as handled.
      default:
        break;
    }
    return true;
  },
};
