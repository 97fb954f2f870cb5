/*
 * Defines the quota and preset records of the greeting feature and the server calls that read and
 * change them. Each call hands its request to `logged`, which writes the parameters and later the
 * reply to the log and returns the reply unchanged. The `read` functions of the records serve as
 * `fromJson`, so callers receive typed entries.
 */
import { CVLog } from '../../bridge/log';
import { displayText, type JsonMap } from '../../lib/json';
import { f, record } from '../../lib/record';
import { EResponseType, type CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';

const TAG = 'GreetSettingModel';

/** Greeting types as the server numbers them. */
export const EGreetType = { text: 1, picture: 2, voice: 3 } as const;

/** The quota of one type: how many the user has and may keep. */
export const GreetConfigInfo = record('GreetConfigInfo', {
  type: f.int(1),
  num: f.int(0),
  total: f.int(10),
  title: f.str(''),
});
/**
 * Shares its name with the record constant, so one import gives both the shape and `read`/`write`.
 * A quota sent without a total gets 10: { type: 1, num: 2 } shows as 2/10.
 */
export type GreetConfigInfo = ReturnType<typeof GreetConfigInfo.read>;

/** One preset; `content` is the text or the picture's address. */
export const GreetItemData = record('GreetItemData', {
  id: f.reqInt(),
  type: f.reqInt(),
  content: f.optStr(),
  width: f.reqInt(),
  height: f.reqInt(),
  dur: f.reqInt(),
  status: f.reqInt(),
});
export type GreetItemData = ReturnType<typeof GreetItemData.read>;

/** Review state 1 has passed; every other value is still under review. */
export const isUnderReview = (item: GreetItemData): boolean => item.status !== 1;

/** A local empty picture cell; never sent to the server. */
export function emptyPictureSlot(id: number): GreetItemData {
  // Status 1 keeps an empty cell from counting as under review, and the '' content makes
  // hasContent false for it.
  return { id, type: EGreetType.picture, content: '', width: 0, height: 0, dur: 0, status: 1 };
}

/**
 * Null content counts as empty, just like ''.
 */
export const hasContent = (item: GreetItemData): boolean => (item.content ?? '') !== '';

/**
 * `work` is a promise the caller has already created, so the request call comes before the
 * parameter line is logged. If it rejects, the reply line is skipped and the error goes on to the
 * caller.
 */
async function logged<T>(
  name: string,
  params: JsonMap | null,
  work: Promise<CVHttpResponse<T>>,
): Promise<CVHttpResponse<T>> {
  CVLog.i(TAG, name + ' params=' + displayText(params));
  const resp = await work;
  CVLog.i(TAG, name + ' resp=' + resp.toString());
  return resp;
}

export const GreetSettingModel = {
  getGreetSettingConfigInfo(): Promise<CVHttpResponse<GreetConfigInfo>> {
    return logged(
      'getGreetSettingConfigInfo',
      null,
      HttpMaster.get(
        new CVHttpRequest({
          url: '/api/user/greetConfig',
          fromJson: GreetConfigInfo.read,
          responseType: EResponseType.listJson,
        }),
      ),
    );
  },

  getGreetingItemListWithType(type: number): Promise<CVHttpResponse<GreetItemData>> {
    const params = { type };
    return logged(
      'getGreetingItemListWithType',
      params,
      HttpMaster.get(
        new CVHttpRequest({
          url: '/api/user/greetList',
          params,
          fromJson: GreetItemData.read,
          responseType: EResponseType.listJson,
        }),
      ),
    );
  },

  addGreetingItem(type: number, content: string): Promise<CVHttpResponse<GreetItemData>> {
    // Duration and size are sent as 0 for every type, pictures included.
    const params = { type, content, dur: 0, width: 0, height: 0 };
    return logged(
      'addGreetingItem',
      params,
      HttpMaster.post(
        new CVHttpRequest({ url: '/api/user/setGreet', params, fromJson: GreetItemData.read }),
      ),
    );
  },

  deleteGreetingItem(id: number): Promise<CVHttpResponse<JsonMap>> {
    // The reply data is passed through as a raw map, since `fromJson` here returns its input.
    const params = { id };
    return logged(
      'deleteGreetingItem',
      params,
      HttpMaster.post(
        new CVHttpRequest({ url: '/api/user/delGreet', params, fromJson: (m: JsonMap) => m }),
      ),
    );
  },
};
