/**
 * The connected endpoint and the time bound of host calls. It sits below the log and the
 * channel's facade so that the log can reach the host without importing the code that logs.
 */
import type { JsonMap, JsonValue } from '../lib/json';
import { HostNotImplementedError, type BridgeEndpoint } from './channel';
import { CONTAINER_CHANNEL, HOST_CHANNEL } from './protocol';

let endpoint: BridgeEndpoint | null = null;

/** How long a host call that answers no person's choice may take before it counts as failed. */
export const DEFAULT_HOST_CALL_TIMEOUT_MS = 10_000;
let hostCallTimeoutMs = DEFAULT_HOST_CALL_TIMEOUT_MS;

/**
 * Host methods whose answer waits for a person: pickers, previews, dialogs and host pages.
 * They may take as long as the person does, so they are never timed out.
 */
const PERSON_WAITING_METHODS: ReadonlySet<string> = new Set([
  'showPictureSelector',
  'pickLocalVideo',
  'previewVideoShow',
  'picturePreview',
  'route_native',
  'openHostPage',
  'toUserInfoPage',
  'toInviteShareActivity',
  'showAuthDialog',
  'showCheckIn',
]);

/** Whether the host's answer to `method` waits for a person (and so has no time bound). */
export function waitsForPerson(method: string): boolean {
  return PERSON_WAITING_METHODS.has(method);
}

/** The time bound of a call to `method`, or null for none. */
function timeoutOf(method: string): number | null {
  return waitsForPerson(method) ? null : hostCallTimeoutMs;
}

export const HostEndpoint = {
  set(e: BridgeEndpoint | null): void {
    endpoint = e;
  },

  current(): BridgeEndpoint | null {
    return endpoint;
  },

  /** Positive milliseconds only; anything else keeps the bound as it is. */
  setTimeout(ms: number): void {
    if (Number.isFinite(ms) && ms > 0) hostCallTimeoutMs = ms;
  },

  timeout(): number {
    return hostCallTimeoutMs;
  },

  /** The reply unchanged; error replies and a missing answer past the bound are raised. */
  call(method: string, argument: JsonValue): Promise<JsonValue> {
    if (!endpoint) return Promise.reject(new HostNotImplementedError(method));
    return endpoint.call(HOST_CHANNEL, method, argument, timeoutOf(method));
  },

  /** Never throws and never rejects: the log must not feed the error reporter, which logs. */
  log(record: JsonMap): void {
    if (!endpoint) return;
    endpoint.call(HOST_CHANNEL, 'log', record, timeoutOf('log')).catch(() => undefined);
  },

  containerCall(method: string, arg: JsonValue): Promise<JsonValue> {
    if (!endpoint) return Promise.reject(new HostNotImplementedError(method));
    return endpoint.call(CONTAINER_CHANNEL, method, arg);
  },
};
