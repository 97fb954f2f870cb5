import { CVLog } from '../../bridge/log';
import { awaitHost, mapHost } from '../../bridge/hostCall';
import { displayText, parseJson, type JsonValue } from '../../lib/json';
import { RecordReadError } from '../../lib/record';
import { EResponseType } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';
import { SWITCH_OFF, SWITCH_ON, UserConfigData, UserConfigUpdateResult } from './UserConfigData';

const TAG = 'UserConfigModel';

/** The host gave something that is not a list of switches. */
export class UserConfigListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserConfigListError';
  }
}

/** Reads the host's switch list text; anything but a list of complete switch maps throws. */
export function parseUserConfigList(text: string): UserConfigData[] {
  let v: JsonValue;
  try {
    v = parseJson(text);
  } catch (e) {
    throw new UserConfigListError('switch list is not JSON: ' + String(e));
  }
  if (!Array.isArray(v)) throw new UserConfigListError('switch list is not a list');
  try {
    return v.map((x, i) => UserConfigData.item(x, `UserConfigData[${i}]`));
  } catch (e) {
    if (e instanceof RecordReadError) throw new UserConfigListError(e.message);
    throw e;
  }
}

/** The user's server switches. The host owns the list; this model keeps no copy. */
export class UserConfigModel {
  private static _instance: UserConfigModel | null = null;
  static get instance(): UserConfigModel {
    return (UserConfigModel._instance ??= new UserConfigModel());
  }

  /**
   * The host's list, or the server's when the host has none (empty text). A server failure
   * gives an empty list; a null or malformed host answer is raised.
   */
  async getUserConfigList(): Promise<UserConfigData[]> {
    const text = await awaitHost('getUserConfigList');
    if (typeof text !== 'string') {
      throw new UserConfigListError('getUserConfigList answered ' + displayText(text));
    }
    if (text !== '') {
      try {
        return parseUserConfigList(text);
      } catch (e) {
        CVLog.e(TAG, 'getUserConfigList ' + String(e));
        throw e;
      }
    }
    const resp = await HttpMaster.get(
      new CVHttpRequest<UserConfigData>({
        url: '/api/user/config',
        fromJson: UserConfigData.read,
        responseType: EResponseType.listJson,
      }),
    );
    return resp.list ?? [];
  }

  async setUserConfig(key: string, on: boolean): Promise<UserConfigUpdateResult> {
    const reply = await this.send(key, on);
    return UserConfigUpdateResult.fromHostReply(reply);
  }

  /** The same change as setUserConfig, with the host's answer in the debug log. */
  async toggleConfig(key: string, on: boolean): Promise<UserConfigUpdateResult> {
    const reply = await this.send(key, on);
    for (const [k, v] of Object.entries(reply ?? {})) CVLog.d(TAG, k + '=' + displayText(v));
    return UserConfigUpdateResult.fromHostReply(reply);
  }

  // The server reads switches as the strings "1" and "0", never booleans.
  private send(key: string, on: boolean) {
    return mapHost('setUserConfig', {
      [key]: on ? SWITCH_ON : SWITCH_OFF,
    });
  }

  /** Tests only. */
  static resetForTest(): void {
    UserConfigModel._instance = null;
  }
}
