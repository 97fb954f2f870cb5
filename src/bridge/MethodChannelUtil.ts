import { displayText, isJsonMap, type JsonMap, type JsonValue } from '../lib/json';
import type { CONTAINER_METHODS } from './catalogue';
import { BridgeEndpoint } from './channel';
import { HOST_CHANNEL } from './protocol';
import type { HostTransport } from './transport';
import { NetMethodCallHandler, SystemMethodCallHandler } from './handlers';
import { HostEndpoint } from './hostEndpoint';
import { CVLog } from './log';

export { DEFAULT_HOST_CALL_TIMEOUT_MS, waitsForPerson } from './hostEndpoint';

/** The container calls the module makes (the others are the host's). */
type ContainerCallName = {
  [
    M in keyof typeof CONTAINER_METHODS
  ]: (typeof CONTAINER_METHODS)[M]['direction'] extends 'module → host' ? M : never;
}[keyof typeof CONTAINER_METHODS];

/**
 * The one host method channel "cr_flutter_mc_name". Module code calls the host through the
 * typed doors of `hostCall.ts`; the string-named calls here are theirs and the conformance
 * page's.
 */
export const MethodChannelUtil = {
  /** Connects the channel to the host; the incoming-call handler is installed here. */
  init(transport: HostTransport | null): BridgeEndpoint | null {
    const endpoint = transport ? new BridgeEndpoint(transport) : null;
    HostEndpoint.set(endpoint);
    endpoint?.setHandler(HOST_CHANNEL, handleMethod);
    return endpoint;
  },

  endpoint(): BridgeEndpoint | null {
    return HostEndpoint.current();
  },

  /** Sets the time bound of host calls that wait for no person (positive milliseconds). */
  setHostCallTimeout(ms: number): void {
    HostEndpoint.setTimeout(ms);
  },

  hostCallTimeout(): number {
    return HostEndpoint.timeout();
  },

  /**
   * Invokes a host method and returns its reply unchanged. Error replies are raised, and so
   * is a missing answer once the time bound has passed (HostTimeoutError).
   */
  async commonBaseMethod(method: string, argument: JsonValue = null): Promise<JsonValue> {
    return HostEndpoint.call(method, argument);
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
    HostEndpoint.log(record);
  },

  /** Container calls ride the same bridge on their own channel. */
  containerCall(method: ContainerCallName, arg: JsonValue = {}): Promise<JsonValue> {
    return HostEndpoint.containerCall(method, arg);
  },
};

async function handleMethod(method: string, arg: JsonValue): Promise<JsonValue> {
  CVLog.d('MethodChannelUtil', '_handleMethod ' + method + ', arguments=' + displayText(arg));
  NetMethodCallHandler.handleMethod(method, arg);
  SystemMethodCallHandler.handleMethod(method, arg);
  return null;
}
