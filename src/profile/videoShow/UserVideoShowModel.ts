/*
 * Defines the records for a user's video show and the calls that read, add and delete it. The HTTP
 * calls go through HttpMaster and return the whole response, so judging its code and data is left
 * to the caller. A picked video takes another path: the host answers with JSON text, which becomes
 * a VideoMediaData, and getPostVideoUrl builds an address from such a record. Nothing is kept here
 * between calls.
 */
import { Skin } from '../../bridge/skin';
import { awaitHost } from '../../bridge/hostCall';
import { CVLog } from '../../bridge/log';
import { AssetsConstant } from '../../framework/ui';
import { isJsonMap, parseJson, type JsonMap } from '../../lib/json';
import { f, record } from '../../lib/record';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, EPostParamType, HttpMaster } from '../../network/HttpMaster';

/**
 * Each field is optional, so readers must be ready for null. The label is read from task_label but
 * written as reward; keep the two keys apart when changing either.
 */
export const VideoShowData = record(
  'VideoShowData',
  {
    url: f.optStr(),
    cover: f.optStr(),
    width: f.optInt(),
    height: f.optInt(),
    duration: f.optInt(),
    /** 1 and 5: under review. */
    status: f.optInt(),
    gifUrl: f.optStr().as('gif_url'),
    taskLabel: f.optStr().as('task_label').writeAs('reward'),
    id: f.optLong(),
    localFrame: f.optStr(),
  },
  {
    order: [
      'url',
      'cover',
      'width',
      'height',
      'duration',
      'status',
      'gifUrl',
      'taskLabel',
      'id',
      'localFrame',
    ],
  },
);
export type VideoShowData = ReturnType<typeof VideoShowData.read>;

/**
 * A null status equals neither number and so counts as not under review.
 */
export const isUnderReview = (d: VideoShowData): boolean => d.status === 1 || d.status === 5;

export const VideoMediaData = record('VideoMediaData', {
  videoDuration: f.optInt(),
  videoFilePath: f.optStr(),
  videoHeight: f.optInt(),
  videoWidth: f.optInt(),
  remotePath: f.optStr(),
  firstFrame: f.optStr(),
});
export type VideoMediaData = ReturnType<typeof VideoMediaData.read>;

/** The uploaded address with the video's duration and size appended, as the server expects. */
export function getPostVideoUrl(m: VideoMediaData): string | null {
  // Just null stops here; an empty path goes on and gets the parameters.
  if (m.remotePath === null) return null;
  let url = m.remotePath;
  for (const [k, v] of [
    ['duration', m.videoDuration],
    ['w', m.videoWidth],
    ['h', m.videoHeight],
  ] as const) {
    // The first parameter takes '?' unless the path already holds one: 'a.mp4' with 12, 720 and
    // 1280 gives 'a.mp4?duration=12&w=720&h=1280', while 'a.mp4?x=1' goes on with '&'. A null
    // measure keeps its key with an empty value, as in 'w='.
    url += (url.includes('?') ? '&' : '?') + k + '=' + (v === null ? '' : String(v));
  }
  return url;
}

export interface VideoShowCase {
  title: string;
  content: string;
  image: string;
}

/**
 * Hands the answer's map on unchanged, for calls whose data has no record type here.
 */
const anyData = (m: JsonMap) => m;

export const UserVideoShowModel = {
  async getVideoShow(): Promise<CVHttpResponse<VideoShowData>> {
    return HttpMaster.get(
      new CVHttpRequest({ url: '/api/user/getVideoShow', fromJson: VideoShowData.read }),
    );
  },

  async addVideoShow(url: string): Promise<CVHttpResponse<JsonMap>> {
    CVLog.i('UserVideoShowModel', 'setUserTag url=' + url);
    return HttpMaster.post(
      new CVHttpRequest({
        url: '/api/user/addVideoShow',
        params: { url },
        postParamType: EPostParamType.form,
        fromJson: anyData,
      }),
    );
  },

  async deleteVideoShow(id: number | bigint | null): Promise<CVHttpResponse<JsonMap>> {
    CVLog.i('UserVideoShowModel', 'setUserTag url=' + String(id));
    return HttpMaster.post(
      new CVHttpRequest({
        url: '/api/user/delVideoShow',
        params: { id },
        postParamType: EPostParamType.form,
        fromJson: anyData,
      }),
    );
  },

  /** The host's video picker; no text (or an empty one) is no video. Bad JSON is raised. */
  async getPickVideo(): Promise<VideoMediaData | null> {
    // The type test comes before parseJson, so a non-text answer is reported by its type and not
    // as bad JSON.
    const v = await awaitHost('pickLocalVideo');
    if (v === null || v === '') return null;
    if (typeof v !== 'string') throw new TypeError('pickLocalVideo answered a ' + typeof v);
    const m = parseJson(v);
    if (!isJsonMap(m)) throw new TypeError('pickLocalVideo answered no map');
    return VideoMediaData.read(m);
  },

  // The skin picks the file names: for n = 2 the picture is bg_video_show_case_2.webp when
  // isVesku() holds, else bg_zm_video_show_case_2.webp. Titles and texts are the same for both.
  getCasePicture(): VideoShowCase[] {
    const vs = Skin.isVesku();
    const img = (n: number) =>
      AssetsConstant.getUserRes(
        vs ? `bg_video_show_case_${n}.webp` : `bg_zm_video_show_case_${n}.webp`,
      );
    return [
      { title: '视频秀列表', content: '呈现给想认识您的用户', image: img(1) },
      { title: '聊天私信页', content: '呈现给与您聊天的用户', image: img(2) },
      { title: '个人主页', content: '呈现给想认识您的用户', image: img(3) },
    ];
  },
};
