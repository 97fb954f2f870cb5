import { displayText, isJsonMap, type JsonMap, type JsonValue } from '../lib/json';
import { BridgeEndpoint, HostNotImplementedError } from './channel';
import { CONTAINER_CHANNEL, HOST_CHANNEL } from './protocol';
import type { HostTransport } from './transport';
import { NetMethodCallHandler, SystemMethodCallHandler } from './handlers';
import { CVLog } from './log';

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

/** The one host method channel "cr_flutter_mc_name". */
export const MethodChannelUtil = {
  /** Connects the channel to the host; the incoming-call handler is installed here. */
  init(transport: HostTransport | null): BridgeEndpoint | null {
    endpoint = transport ? new BridgeEndpoint(transport) : null;
    endpoint?.setHandler(HOST_CHANNEL, handleMethod);
    return endpoint;
  },

  endpoint(): BridgeEndpoint | null {
    return endpoint;
  },

  /** Sets the time bound of host calls that wait for no person (positive milliseconds). */
  setHostCallTimeout(ms: number): void {
    if (Number.isFinite(ms) && ms > 0) hostCallTimeoutMs = ms;
  },

  hostCallTimeout(): number {
    return hostCallTimeoutMs;
  },

  /**
   * Invokes a host method and returns its reply unchanged. Error replies are raised, and so
   * is a missing answer once the time bound has passed (HostTimeoutError).
   */
  async commonBaseMethod(method: string, argument: JsonValue = null): Promise<JsonValue> {
    if (!endpoint) throw new HostNotImplementedError(method);
    return endpoint.call(HOST_CHANNEL, method, argument, timeoutOf(method));
  },

  /** Invokes a host method with a map; a reply that is not a map gives null. */
  async commonMapMethod(method: string, argument: JsonMap): Promise<JsonMap | null> {
    const reply = await MethodChannelUtil.commonBaseMethod(method, argument);
    CVLog.d('MethodChannelUtil', 'commonMapMethod result=' + displayText(reply));
    return isJsonMap(reply) ? reply : null;
  },

  /** Fire and forget: the reply is ignored; a failure surfaces as an unhandled rejection. */
  invokeMethod(method: string, argument: JsonValue = null): void {
    void MethodChannelUtil.commonBaseMethod(method, argument);
  },

  /**
   * Sends one log record. Never throws and never rejects: a host that fails "log" must not
   * feed the error reporter, which logs too.
   */
  log(record: JsonMap): void {
    if (!endpoint) return;
    endpoint.call(HOST_CHANNEL, 'log', record, timeoutOf('log')).catch(() => undefined);
  },

  /** Container calls ride the same bridge on their own channel. */
  containerCall(method: string, arg: JsonValue = {}): Promise<JsonValue> {
    if (!endpoint) return Promise.reject(new HostNotImplementedError(method));
    return endpoint.call(CONTAINER_CHANNEL, method, arg);
  },
};

async function handleMethod(method: string, arg: JsonValue): Promise<JsonValue> {
  CVLog.d('MethodChannelUtil', '_handleMethod ' + method + ', arguments=' + displayText(arg));
  NetMethodCallHandler.handleMethod(method, arg);
  SystemMethodCallHandler.handleMethod(method, arg);
  return null;
}
