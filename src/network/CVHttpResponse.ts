import { isJsonMap, parseJson, type JsonMap, type JsonValue } from '../lib/json';
import { f, record } from '../lib/record';

export enum EResponseType {
  json = 0,
  base = 1,
  listJson = 2,
}

export const TEXT_HTTP_STATUS = '数据请求异常，请重试';
export const TEXT_LOAD_FAILED = '数据加载失败，请稍后重试';
export const CODE_NO_STATUS = -10000;

/** A dialog that the server can embed in "data" instead of a plain refusal text. */
export const HttpErrorDialogResp = record('HttpErrorDialogResp', {
  title: f.optStr(),
  content: f.optStr(),
  negativeButton: f.optStr().as('negative_button'),
  positiveButton: f.optStr().as('positive_button'),
  positiveButtonJumpUrl: f.optStr().as('positive_button_jump_url'),
});
export type HttpErrorDialogResp = ReturnType<typeof HttpErrorDialogResp.read>;

export function isValidErrorDialog(m: JsonMap): boolean {
  return ['title', 'content', 'negative_button', 'positive_button'].every((k) => k in m);
}

/** One parsed exchange: a success, a refusal, or a failure with a fixed text. */
export class CVHttpResponse<T> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: T | null = null,
    readonly list: T[] | null = null,
    readonly rawData: JsonValue = null,
  ) {}

  /** code 200 with data or a list. */
  get isSuccess(): boolean {
    return this.code === 200 && (this.data !== null || this.list !== null);
  }

  /** The dialog record in rawData, or null. Bad JSON text in rawData is raised. */
  getErrorDialog(): HttpErrorDialogResp | null {
    const raw = this.rawData;
    if (typeof raw !== 'string' || raw.length < 1) return null;
    const m = parseJson(raw);
    if (!isJsonMap(m)) throw new TypeError('error dialog is not a map');
    if (!isValidErrorDialog(m)) return null;
    const r = HttpErrorDialogResp.read(m);
    return {
      ...r,
      // All fields start empty and take the values read (null when the key holds null).
      title: 'title' in m ? r.title : '',
      content: 'content' in m ? r.content : '',
      negativeButton: 'negative_button' in m ? r.negativeButton : '',
      positiveButton: 'positive_button' in m ? r.positiveButton : '',
      positiveButtonJumpUrl: 'positive_button_jump_url' in m ? r.positiveButtonJumpUrl : '',
    };
  }

  /**
   * The answer's line for the log, without its data: the HTTP layer logged the answer's text
   * already, and writing the data out again doubled the longest log lines (and their masking).
   */
  toString(): string {
    return `code=${this.code}, msg=${this.msg}, list=${this.list === null ? 'null' : this.list.length}`;
  }
}
