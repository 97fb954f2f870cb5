/*
 * Turns an HTTP answer, or the error raised in getting one, into a CVHttpResponse. parse checks
 * the status, then the envelope, then converts "data" by the requested kind, and throws when the
 * body has the wrong shape. FileLoader catches that and passes it to parseError, which logs the
 * cause and builds a failure response. The class holds no state, so one instance can serve many
 * requests.
 */
import { CVLog } from '../bridge/log';
import { Double, isJsonMap, parseJson, type JsonMap, type JsonValue } from '../lib/json';
import {
  CODE_NO_STATUS,
  CVHttpResponse,
  EResponseType,
  TEXT_HTTP_STATUS,
  TEXT_LOAD_FAILED,
} from './CVHttpResponse';

/** What the transport hands the parser: the status and the body text. */
export interface RawResponse {
  status: number | null;
  statusText?: string;
  body: string;
}

/** The transport failed; carries the failed answer's status when there was an answer. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly statusMessage: string | null,
  ) {
    super(message);
    // parseError logs this name as the error type, so changing it changes the log text.
    this.name = 'DioException';
  }
}

export type Converter<T> = (m: JsonMap) => T;
/** For the `base` kind: tests that "data" has the result kind. */
export type KindTest = (v: JsonValue) => boolean;

export const kinds = {
  string: (v: JsonValue) => typeof v === 'string',
  int: (v: JsonValue) => typeof v === 'number' && Number.isInteger(v),
  // A Double is an object and not a typeof number, so it passes here but fails int.
  num: (v: JsonValue) => typeof v === 'number' || v instanceof Double,
  bool: (v: JsonValue) => typeof v === 'boolean',
  map: (v: JsonValue) => isJsonMap(v),
  list: (v: JsonValue) => Array.isArray(v),
  any: (v: JsonValue) => v !== null,
};

export class CVHttpResponseParser {
  /** Throws on a body that is not an envelope or a converter failure; see parseError. */
  parse<T>(
    resp: RawResponse,
    kind: EResponseType,
    fromJson: Converter<T> | null,
    baseKind: KindTest = kinds.any,
  ): CVHttpResponse<T> {
    const status = resp.status ?? CODE_NO_STATUS;
    // The body of such an answer is not parsed: a 404 gives code 404 with the fixed text, and a
    // null status gives -10000.
    if (status !== 200) return new CVHttpResponse<T>(status, TEXT_HTTP_STATUS);
    const body = parseJson(resp.body);
    if (!isJsonMap(body)) throw new TypeError('response body is not a map');
    const code = body.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new TypeError('"code" is not an int');
    }
    const msg = body.msg ?? null;
    if (msg !== null && typeof msg !== 'string') throw new TypeError('"msg" is not a string');
    const text = msg ?? '';
    const data = body.data ?? null;
    if (data !== null) {
      if (kind === EResponseType.json && isJsonMap(data)) {
        // Without a converter data stays null, so isSuccess is false even with code 200; the map
        // is still in rawData.
        return new CVHttpResponse<T>(code, text, fromJson ? fromJson(data) : null, null, data);
      }
      if (kind === EResponseType.base && baseKind(data)) {
        return new CVHttpResponse<T>(code, text, data as T, null, data);
      }
      if (kind === EResponseType.listJson && Array.isArray(data)) {
        // An empty array gives an empty list, which is not null and so counts as success with code
        // 200.
        const list = fromJson
          ? data.map((x) => {
              if (!isJsonMap(x)) throw new TypeError('list element is not a map');
              return fromJson(x);
            })
          : null;
        return new CVHttpResponse<T>(code, text, null, list, data);
      }
    }
    // Reached when data is null or does not fit the kind, such as a string where json was asked
    // for. isSuccess is then false, and getErrorDialog can read the string from rawData.
    return new CVHttpResponse<T>(code, text, null, null, data);
  }

  parseError<T>(address: string, error: unknown): CVHttpResponse<T> {
    let code: number | null;
    let msg: string;
    if (error instanceof HttpTransportError) {
      code = error.status ?? CODE_NO_STATUS;
      // The || also replaces an empty reason phrase, so a 502 without one keeps its code but gets
      // the fixed text.
      msg = error.statusMessage || TEXT_LOAD_FAILED;
    } else {
      code = CODE_NO_STATUS;
      msg = TEXT_LOAD_FAILED;
    }
    if (msg === '') msg = TEXT_LOAD_FAILED;
    const type = error instanceof Error ? error.name : typeof error;
    const text = error instanceof Error ? error.message : String(error);
    CVLog.e(
      'CVHttpResponseParser',
      `${address} request error ${type}-${text}, code=${code}, msg=${msg}`,
    );
    return new CVHttpResponse<T>(code, msg);
  }

  unknownResp<T>(): CVHttpResponse<T> {
    return new CVHttpResponse<T>(CODE_NO_STATUS, TEXT_LOAD_FAILED);
  }
}
