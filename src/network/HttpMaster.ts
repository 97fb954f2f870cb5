import { CVLog } from '../bridge/log';
import { SystemModel } from '../bridge/models/SystemModel';
import { UrlConstant } from '../bridge/models/UrlConstant';
import { toJson, wellFormed, wellFormedValue, type JsonMap, type JsonValue } from '../lib/json';
import { SystemUtils } from '../lib/util';
import { canonicalText, paramText } from './canonical';
import type { CVHttpResponse } from './CVHttpResponse';
import {
  CVHttpResponseParser,
  HttpTransportError,
  kinds,
  type Converter,
  type KindTest,
  type RawResponse,
} from './CVHttpResponseParser';
import { EResponseType } from './CVHttpResponse';

export enum EPostParamType {
  json = 0,
  form = 1,
}

/**
 * One request, described by a model. Signing puts a signed copy in `params` (with "ts",
 * "rcode" and "sign"); the caller's own map is never changed.
 */
export class CVHttpRequest<T> {
  url: string;
  fromJson: Converter<T> | null;
  params: JsonMap | null;
  postParamType: EPostParamType;
  responseType: EResponseType;
  /** For the `base` kind: the kind "data" must have. */
  baseKind: KindTest;

  constructor(o: {
    url: string;
    fromJson?: Converter<T> | null;
    params?: JsonMap | null;
    postParamType?: EPostParamType;
    responseType?: EResponseType;
    baseKind?: KindTest;
  }) {
    this.url = o.url;
    this.fromJson = o.fromJson ?? null;
    this.params = o.params ?? null;
    this.postParamType = o.postParamType ?? EPostParamType.json;
    this.responseType = o.responseType ?? EResponseType.json;
    this.baseKind = o.baseKind ?? kinds.any;
  }

  async getUrl(): Promise<string> {
    if (this.url.startsWith('http')) return this.url;
    return (await UrlConstant.getApiDomain()) + this.url;
  }

  /** JSON text for `json`, a multipart form for `form`, nothing without parameters. */
  getPostData(): string | FormData | undefined {
    if (this.params === null) return undefined;
    if (this.postParamType === EPostParamType.form) return toFormData(this.params);
    return toJson(this.params);
  }
}

/** One text field per key; null is sent as an empty field, as the signing text has it. */
export function toFormData(params: JsonMap): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(params)) form.append(k, v === null ? '' : paramText(v));
  return form;
}

/** Query text of a GET: every key kept (null as "k="), values in their signing text form. */
export function toQuery(params: JsonMap): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) q.append(k, v === null ? '' : paramText(v));
  return q.toString();
}

export interface HttpConfigure {
  headers: Record<string, string>;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 60_000;

export const HttpHelper = {
  /** `timeoutMs`: the send and receive timeouts (default 60 s). */
  init(opts: { timeoutMs?: number } = {}): void {
    const t =
      opts.timeoutMs !== undefined && Number.isFinite(opts.timeoutMs) && opts.timeoutMs > 0
        ? opts.timeoutMs
        : DEFAULT_HTTP_TIMEOUT_MS;
    HttpMaster.instance.configure = {
      headers: {},
      receiveTimeoutMs: t,
      sendTimeoutMs: t,
    };
  },
  /**
   * Asks the host for the token first, then the user agent. Both questions go out at once, in
   * that order: each answer costs a round trip through the WebView, and neither needs the other.
   */
  async getCommonHttpHeader(): Promise<Record<string, string>> {
    const [token, ua] = await Promise.all([SystemModel.getHttpToken(), SystemModel.getHttpUa()]);
    return { UA: ua, token };
  },
};

/** A random code from 1000 to 9998, always four digits. */
export function randomCode(): string {
  return String(1000 + Math.floor(Math.random() * 8999));
}

/**
 * The API client. It never raises to a model: every exchange ends as a CVHttpResponse. A host
 * that fails while the request is prepared (headers, signature, origin: an error reply, a
 * wrong kind, no answer in time) fails the request like a transport failure without an
 * answer (code -10000, "数据加载失败，请稍后重试"); the host still hears of it as an error.
 */
export class HttpMaster {
  static readonly instance = new HttpMaster();
  configure: HttpConfigure | null = null;
  readonly parser = new CVHttpResponseParser();

  static get<T>(req: CVHttpRequest<T>): Promise<CVHttpResponse<T>> {
    return HttpMaster.instance.request('GET', req);
  }
  static post<T>(req: CVHttpRequest<T>): Promise<CVHttpResponse<T>> {
    return HttpMaster.instance.request('POST', req);
  }

  /**
   * In a WebView the proxy and connection reuse belong to the WebView's own network stack,
   * which the host configures; we read the host's proxy answer only to log it.
   */
  async _initDio(): Promise<void> {
    const origin = await UrlConstant.getApiDomain();
    const { host, port } = await SystemModel.getHttpProxy();
    CVLog.i('HttpMaster', `_initDio proxy: ${host}, ${port}; ${origin}`);
    CVLog.d('HttpMaster', '_initDio return client');
  }

  async _requestSign(req: CVHttpRequest<unknown>): Promise<void> {
    // A copy: the caller may log, reuse or keep its map, and must see it as it wrote it.
    const params: JsonMap = { ...req.params };
    // An undefined value cannot be sent the same way in a query, a form and JSON: drop it.
    for (const k of Object.keys(params)) if (params[k] === undefined) delete params[k];
    wellFormParams(params);
    params.ts = SystemUtils.milliseconds();
    params.rcode = randomCode();
    const text = canonicalText(params);
    const sign = await SystemModel.getSign(text);
    params.sign = sign;
    CVLog.d('HttpMaster', `_requestSign ${text}, sign=${sign}`);
    req.params = params;
  }

  private async request<T>(
    method: 'GET' | 'POST',
    req: CVHttpRequest<T>,
  ): Promise<CVHttpResponse<T>> {
    const start = SystemUtils.milliseconds();
    const shared = this.configure ?? {
      headers: {},
      receiveTimeoutMs: DEFAULT_HTTP_TIMEOUT_MS,
      sendTimeoutMs: DEFAULT_HTTP_TIMEOUT_MS,
    };
    let address = req.url;
    let result: CVHttpResponse<T> | null = null;
    try {
      // The host hears the header, signing and origin questions in that order, without
      // waiting between them (none needs another's answer). When several fail, the first of
      // them in that order is the one reported, as if they had been asked one by one.
      const steps = await Promise.allSettled([
        HttpHelper.getCommonHttpHeader(),
        this._requestSign(req),
        req.getUrl(),
      ]);
      const failed = steps.find((s) => s.status === 'rejected');
      if (failed) {
        SystemModel.reportCaught(failed.reason);
        result = this.parser.parseError<T>(address, failed.reason);
        return result;
      }
      // This request's own headers: requests in flight together never share one header map.
      const conf: HttpConfigure = {
        ...shared,
        headers: (steps[0] as PromiseFulfilledResult<Record<string, string>>).value,
      };
      address = (steps[2] as PromiseFulfilledResult<string>).value;
      const raw =
        method === 'GET'
          ? await send('GET', withQuery(address, req.params ?? {}), undefined, conf)
          : await send('POST', address, req.getPostData(), conf, req);
      if (method === 'GET') {
        CVLog.i('HttpMaster', 'http get resp=' + raw.body);
        result = this.parser.parse(raw, req.responseType, req.fromJson, req.baseKind);
      } else {
        let parsed: CVHttpResponse<T> | null = null;
        try {
          parsed = this.parser.parse(raw, req.responseType, req.fromJson, req.baseKind);
        } finally {
          CVLog.i(
            'HttpMaster',
            `http post resp=${raw.body}, ret=${parsed ? parsed.toString() : 'null'}`,
          );
        }
        result = parsed;
      }
    } catch (e) {
      result = this.parser.parseError<T>(address, e);
    } finally {
      CVLog.d('HttpMaster', 'complete duration=' + String(SystemUtils.milliseconds() - start), {
        debugOnly: true,
      });
    }
    return result ?? this.parser.unknownResp<T>();
  }
}

/**
 * A lone surrogate (from a host answer or a typed text) cannot be percent-encoded for the
 * signature, and every wire form would carry U+FFFD in its place anyway: put U+FFFD in the
 * map itself, so the signed text and what is sent agree.
 */
function wellFormParams(params: JsonMap): void {
  for (const k of Object.keys(params)) {
    const v = params[k] as JsonValue;
    const key = wellFormed(k);
    const fixed = wellFormedValue(v);
    if (key !== k) delete params[k];
    params[key] = fixed;
  }
}

function withQuery(address: string, params: JsonMap): string {
  const q = toQuery(params);
  if (!q) return address;
  return address + (address.includes('?') ? '&' : '?') + q;
}

/**
 * One exchange on fetch. The answer is read as text, so that the JSON reader keeps 9.0 apart
 * from 9. A status outside 200 to 299, a failed connection, an abort and the time bound (the
 * longer of send and receive, over the whole exchange including the body) all end as a
 * transport error; only an answer that arrived carries its status and reason phrase.
 */
async function send(
  method: 'GET' | 'POST',
  url: string,
  body: string | FormData | undefined,
  conf: HttpConfigure,
  req?: CVHttpRequest<unknown>,
): Promise<RawResponse> {
  const headers: Record<string, string> = { ...conf.headers };
  if (req && req.postParamType === EPostParamType.json && req.params !== null) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  const timeoutMs = Math.max(conf.receiveTimeoutMs, conf.sendTimeoutMs);
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    let resp: Response;
    let text: string;
    try {
      // A form's Content-Type, with its boundary, is the browser's to set. Cookies go only to
      // the page's own origin, as with XHR (old engines' fetch default is to send none).
      resp = await fetch(url, {
        method,
        headers,
        body,
        signal: abort.signal,
        credentials: 'same-origin',
      });
      if (!resp.ok) {
        throw new HttpTransportError(
          `Request failed with status code ${resp.status}`,
          resp.status,
          resp.statusText || null,
        );
      }
      text = await resp.text();
    } catch (e) {
      if (e instanceof HttpTransportError) throw e;
      if (timedOut) throw new HttpTransportError(`timeout of ${timeoutMs}ms exceeded`, null, null);
      if (isAbort(e)) throw new HttpTransportError('Request aborted', null, null);
      throw new HttpTransportError('Network Error', null, null);
    }
    return { status: resp.status, statusText: resp.statusText, body: text };
  } finally {
    clearTimeout(timer);
  }
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}
