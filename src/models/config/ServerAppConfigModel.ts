import { CVLog } from '../../bridge/log';
import { awaitHost } from '../../bridge/hostCall';
import { displayText, isJsonMap, parseJson } from '../../lib/json';
import { ServerAppConfigInfo } from './ServerAppConfigInfo';

const TAG = 'ServerAppConfigModel';

/** The app-wide configuration, kept for the life of the process after its first good read. */
export class ServerAppConfigModel {
  private static _instance: ServerAppConfigModel | null = null;
  static get instance(): ServerAppConfigModel {
    return (ServerAppConfigModel._instance ??= new ServerAppConfigModel());
  }

  private kept: ServerAppConfigInfo | null = null;

  /**
   * The kept record, else the host's. An empty text gives an empty record that is not kept,
   * so the next call asks again; a null or malformed answer is raised and nothing is kept.
   */
  async getServerAppConfig(): Promise<ServerAppConfigInfo> {
    if (this.kept) return this.kept;
    const text = await awaitHost('getServerAppConfig');
    if (typeof text !== 'string') {
      throw new TypeError('getServerAppConfig answered ' + displayText(text));
    }
    if (text === '') return ServerAppConfigInfo.empty();
    try {
      const m = parseJson(text);
      if (!isJsonMap(m)) throw new TypeError('server configuration is not a map');
      const info = ServerAppConfigInfo.read(m);
      // A read that raced this one may have kept a record already; the first one stays.
      this.kept ??= info;
      return this.kept;
    } catch (e) {
      CVLog.e(TAG, 'getServerAppConfig ' + String(e));
      throw e;
    }
  }

  /** Tests only. */
  static resetForTest(): void {
    ServerAppConfigModel._instance = null;
  }
}
