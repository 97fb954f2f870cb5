import { displayText, isJsonMap, toJson, type JsonMap, type JsonValue } from '../../lib/json';
import { f, record } from '../../lib/record';
import { CVLog, hostLog, type LogType } from '../log';
import { JsonUtils } from '../../lib/util';
import type { HostFallback, PictureSelectorRequest } from '../catalogue';
import { awaitHost, mapHost, sendHost } from '../hostCall';
import { BUILT_IN_API_ORIGIN, BUILT_IN_H5_ORIGIN } from '../origins';

export { BUILT_IN_API_ORIGIN, BUILT_IN_H5_ORIGIN };

export type { LogType };

/** A picked picture or video as the host's picker describes it; every key is required. */
export const LocalMedia = record('LocalMedia', {
  path: f.reqStr(),
  realPath: f.reqStr(),
  compressPath: f.reqStr(),
  width: f.reqInt(),
  height: f.reqInt(),
});
export type LocalMedia = ReturnType<typeof LocalMedia.read>;

/**
 * A host reply read as the catalogue says: null takes the default, a reply of another kind
 * is a type error raised to the caller (defaults never cover a wrong answer).
 */
export function hostReply<T extends JsonValue, D>(
  method: string,
  v: JsonValue,
  test: (x: JsonValue) => x is T,
  def: D,
): T | D {
  if (v === null) return def;
  if (test(v)) return v;
  throw new TypeError(`${method} answered ${displayText(v)}`);
}
export const isStr = (x: JsonValue): x is string => typeof x === 'string';
export const isIntValue = (x: JsonValue): x is number =>
  typeof x === 'number' && Number.isInteger(x);
export const isBool = (x: JsonValue): x is boolean => typeof x === 'boolean';

type StringConfig =
  'getApiDomain' | 'getH5Url' | 'getWebFlag' | 'getHttpUa' | 'getHttpToken' | 'getFileUploadUrl';

/** What a null reply gives; typed by the catalogue, so the two cannot differ. */
const FALLBACK: { [M in StringConfig | 'getAppId']: HostFallback<M> } = {
  getApiDomain: BUILT_IN_API_ORIGIN,
  getH5Url: BUILT_IN_H5_ORIGIN,
  getWebFlag: 'corvane',
  getAppId: 2,
  getHttpUa: '',
  getHttpToken: '',
  getFileUploadUrl: '',
};

/** A string setting; null takes the catalogue's default. */
async function str(method: StringConfig): Promise<string> {
  return hostReply(method, await awaitHost(method), isStr, FALLBACK[method]);
}

/** Static wrappers of the host's system methods. */
export const SystemModel = {
  async getApiDomain(): Promise<string> {
    return str('getApiDomain');
  },
  async getH5Domain(): Promise<string> {
    return str('getH5Url');
  },
  async getWebFlag(): Promise<string> {
    return str('getWebFlag');
  },
  async getAppId(): Promise<number> {
    return hostReply('getAppId', await awaitHost('getAppId'), isIntValue, FALLBACK.getAppId);
  },
  /** {"host","port"} as strings, each empty when missing. */
  async getHttpProxy(): Promise<{ host: string; port: string }> {
    const v = await awaitHost('getHttpProxy');
    const m = isJsonMap(v) ? v : {};
    const text = (x: JsonValue | undefined) =>
      x === undefined || x === null ? '' : displayText(x);
    return { host: text(m.host), port: text(m.port) };
  },
  async getHttpUa(): Promise<string> {
    return str('getHttpUa');
  },
  async getHttpToken(): Promise<string> {
    return str('getHttpToken');
  },
  /** No default: a missing signature fails the request. */
  async getSign(text: string): Promise<string> {
    const v = await awaitHost('getSign', text);
    if (typeof v !== 'string') throw new Error('getSign answered ' + displayText(v));
    return v;
  },
  async getFileUploadUrl(): Promise<string> {
    return str('getFileUploadUrl');
  },
  /** One log line, masked (see `hostLog`). */
  log(type: LogType, tag: string, content: string, debugOnly: boolean): void {
    hostLog(type, tag, content, debugOnly);
  },
  /** Never rejects: the error path must not depend on the host accepting the report. */
  async reportError(error: string, stack: string): Promise<void> {
    try {
      await mapHost('report_error', { tag: 'main', error, stack });
    } catch (e) {
      console.error('report_error failed', e, error, stack);
    }
  },
  /**
   * For host failures a screen has handled (overlay dismissed, toast shown): they still go
   * to the host's error reporter, as uncaught ones do.
   */
  reportCaught(e: unknown): void {
    void SystemModel.reportError(
      e instanceof Error ? e.toString() : String(e),
      e instanceof Error ? (e.stack ?? '') : '',
    );
  },
  initStatusBar(): void {
    void mapHost('init_status_bar', {
      color: 0,
      fit_system: false,
      dark_font: true,
    });
  },
  postEvent(name: string, map: JsonMap): void {
    void mapHost('post_event', { ...map, flutter_event: name });
  },
  systemCopy(text: string): void {
    sendHost('system_copy', text);
  },
  toInviteShareActivity(record: JsonMap, type: number): void {
    sendHost('toInviteShareActivity', { data: toJson(record), type });
  },
  async showPictureSelector(request: PictureSelectorRequest): Promise<LocalMedia[]> {
    const reply = await awaitHost('showPictureSelector', toJson(request));
    CVLog.d('SystemModel', 'showPictureSelector result=' + displayText(reply));
    if (typeof reply !== 'string' || reply === '') return [];
    return JsonUtils.stringToList(reply, (m) => LocalMedia.read(m)) ?? [];
  },
  picturePreview(list: string[], index: number): void {
    sendHost('picturePreview', { list, index });
  },
};
