/**
 * Typed doors to the host channel: a method name must be in the catalogue with the call form
 * used, and its argument must have the catalogue's kind, or the type checker refuses the call.
 * The host wrappers call the host only through these.
 */
import type { JsonMap, JsonValue } from '../lib/json';
import type { HostArg, HostMethodsOfForm } from './catalogue';
import { MethodChannelUtil } from './MethodChannelUtil';

type ArgList<M extends HostMethodsOfForm<'await' | 'send' | 'map'>> =
  null extends HostArg<M> ? [arg?: HostArg<M>] : [arg: HostArg<M>];

/** "await": the reply as it came. */
export function awaitHost<M extends HostMethodsOfForm<'await'>>(
  method: M,
  ...arg: ArgList<M>
): Promise<JsonValue> {
  return MethodChannelUtil.commonBaseMethod(method, (arg[0] ?? null) as JsonValue);
}

/** "send": nobody waits for the reply. */
export function sendHost<M extends HostMethodsOfForm<'send'>>(method: M, ...arg: ArgList<M>): void {
  MethodChannelUtil.invokeMethod(method, (arg[0] ?? null) as JsonValue);
}

/** "map": the reply when it is a map, else null. */
export function mapHost<M extends HostMethodsOfForm<'map'>>(
  method: M,
  arg: HostArg<M>,
): Promise<JsonMap | null> {
  return MethodChannelUtil.commonMapMethod(method, arg as JsonMap);
}
