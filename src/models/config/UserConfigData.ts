import { isJsonMap, type JsonMap, type JsonValue } from '../../lib/json';
import { f, record } from '../../lib/record';

/** One server switch of the user. "value" "1" is on; anything else is off. */
export const UserConfigData = record(
  'UserConfigData',
  {
    configName: f.reqStr().as('config_name'),
    key: f.reqStr(),
    value: f.reqStr(),
    desc: f.optStr(),
  },
  { order: ['configName', 'key', 'value', 'desc'] },
);
export type UserConfigData = ReturnType<typeof UserConfigData.read>;

export const SWITCH_ON = '1';
export const SWITCH_OFF = '0';

export function isSwitchOn(item: UserConfigData): boolean {
  return item.value === SWITCH_ON;
}

export const DEFAULT_UPDATE_FAILED_MSG = '设置失败，请重试';

/** The outcome of changing one switch through the host. */
export interface UserConfigUpdateResult {
  result: boolean;
  msg: string;
  code: number;
}

export const UserConfigUpdateResult = {
  /**
   * Reads the host's answer. A missing answer or entry takes its default; so does an entry of
   * the wrong kind, because a switch change must never fail on a sloppy host reply. An empty
   * message takes the default too: a blank toast tells the user nothing.
   */
  fromHostReply(reply: JsonValue | null): UserConfigUpdateResult {
    const m: JsonMap = isJsonMap(reply) ? reply : {};
    const { result, msg, code } = m;
    return {
      result: typeof result === 'boolean' ? result : false,
      msg: typeof msg === 'string' && msg !== '' ? msg : DEFAULT_UPDATE_FAILED_MSG,
      code: typeof code === 'number' && Number.isInteger(code) ? code : -1,
    };
  },
  failed(): UserConfigUpdateResult {
    return UserConfigUpdateResult.fromHostReply(null);
  },
  write(r: UserConfigUpdateResult): JsonMap {
    return { result: r.result, msg: r.msg, code: r.code };
  },
};
