/*
 * Defines the wire formats for tags, the user's selection and catalogue pages, and the three
 * requests that carry them. Each read call hands its reader to the request, so callers get typed
 * data, while field names such as interest_max stay inside the records. The calls log a short
 * summary and return the whole response, leaving refusals to the caller.
 */
import { CVLog } from '../../bridge/log';
import { displayText, type Int, type JsonMap } from '../../lib/json';
import { f, record } from '../../lib/record';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';

/**
 * Missing fields take defaults, but the write order is set apart from the declaration: title, id,
 * type.
 */
export const UserTagItem = record(
  'UserTagItem',
  { id: f.int(0), title: f.str(''), type: f.int(0) },
  { order: ['title', 'id', 'type'] },
);
export type UserTagItem = ReturnType<typeof UserTagItem.read>;

/**
 * The list may be absent, but both limits are required, so an answer without one throws a
 * RecordReadError on reading.
 */
const userTagListFields = record('UserTagListRespWire', {
  list: f.optList(UserTagItem.item, (t: UserTagItem) => UserTagItem.write(t)),
  interestMax: f.reqInt().as('interest_max'),
  personalityMax: f.reqInt().as('personality_max'),
});

/** The selected tags and the limits; `count` is not on the wire. */
export interface UserTagListResp {
  list: UserTagItem[] | null;
  interestMax: number;
  personalityMax: number;
  count: number;
}
export const UserTagListResp = {
  read(m: JsonMap): UserTagListResp {
    const r = userTagListFields.read(m);
    // Counted once at reading: two tags give 2, an absent list gives 0. Changing the list later
    // doesn't update it.
    return { ...r, count: r.list?.length ?? 0 };
  },
  write(r: UserTagListResp): JsonMap {
    const out = userTagListFields.write(r);
    // Drops the key so an absent list isn't sent as null; an empty list is kept.
    if (r.list === null) delete out.list;
    return out;
  },
};

/**
 * All three fields are optional, and absent ones read as null, so callers must handle an unknown
 * page count.
 */
const tagListFields = record('TagListResp', {
  data: f.optList(UserTagItem.item, (t: UserTagItem) => UserTagItem.write(t)),
  total: f.optInt(),
  totalPage: f.optInt().as('total_page'),
});
export type TagListResp = ReturnType<typeof tagListFields.read>;
export const TagListResp = {
  read: (m: JsonMap): TagListResp => tagListFields.read(m),
  write(r: TagListResp): JsonMap {
    const out = tagListFields.write(r);
    if (r.data === null) delete out.data;
    return out;
  },
};

export const UserTagListModel = {
  async getUserSelectedTagList(uid: Int, type: number): Promise<CVHttpResponse<UserTagListResp>> {
    const resp = await HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/getUserTagList',
        params: { uid, type },
        fromJson: UserTagListResp.read,
      }),
    );
    // Logs 'null' when there is no parsed list, which keeps a failed call apart from an empty
    // selection, logged as 0.
    CVLog.i(
      'UserTagListModel',
      `getUserSelectedTagList uid=${uid}, type=${type}, rsp=${resp.data?.list?.length ?? 'null'}`,
    );
    return resp;
  },

  async getTagList(type: number, page: number): Promise<CVHttpResponse<TagListResp>> {
    const resp = await HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/tagList',
        params: { type, page },
        fromJson: TagListResp.read,
      }),
    );
    CVLog.i(
      'UserTagListModel',
      `getTagList type=${type}, page=${page}, rsp=${resp.data?.totalPage ?? 'null'}`,
    );
    return resp;
  },

  async setUserTag(type: number, tags: string): Promise<CVHttpResponse<JsonMap>> {
    const resp = await HttpMaster.post(
      new CVHttpRequest<JsonMap>({
        url: '/api/user/setUserTags',
        params: { type, tags },
        // The body is passed through unread, since the answer to a save has no record of its own.
        fromJson: (m) => m,
      }),
    );
    CVLog.i(
      'UserTagListModel',
      `setUserTag type=${type}, tags=${tags}, rsp=${displayText(resp.rawData)}`,
    );
    return resp;
  },
};
