import { displayText, isJsonMap, type JsonMap, type JsonValue } from '../lib/json';
import { BridgeEndpoint, HostNotImplementedError } from './channel';
import { CONTAINER_CHANNEL, HOST_CHANNEL } from './protocol';
import type { HostTransport } from './transport';
import { NetMethodCallHandler, SystemMethodCallHandler } from './handlers';
import { CVLog } from './log';

let endpoint: BridgeEndpoint | null = null;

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

  /** Invokes a host method and returns its reply unchanged. Error replies are raised. */
  async commonBaseMethod(method: string, argument: JsonValue = null): Promise<JsonValue> {
    if (!endpoint) throw new HostNotImplementedError(method);
    return endpoint.call(HOST_CHANNEL, method, argument);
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
    endpoint.call(HOST_CHANNEL, 'log', record).catch(() => undefined);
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
