/*
 * Checks how tag records are read and written, and what the three API calls send and log. The
 * record tests work on plain objects without any network. The call tests replace one HttpMaster
 * method, run the request's real reader over a given body, and then look at the captured request
 * and at the host's log, which has to be flushed first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { RecordReadError } from '../../lib/record';
import { Get } from '../../lib/state';
import { CVHttpResponse } from '../../network/CVHttpResponse';
import { HttpMaster, type CVHttpRequest } from '../../network/HttpMaster';
import { FakeHost, flush } from '../../testing/fakeHost';
import { TagListResp, UserTagItem, UserTagListModel, UserTagListResp } from './UserTagListModel';

let host: FakeHost;
beforeEach(() => {
  Get.resetForTest();
  UrlConstant.resetForTest();
  // Removes the HttpMaster spy that stub installs, so each test starts with the real methods.
  vi.restoreAllMocks();
  host = new FakeHost().install();
});

describe('tag records', () => {
  it('a tag takes defaults and is written as title, id, type', () => {
    expect(UserTagItem.read({})).toEqual({ id: 0, title: '', type: 0 });
    const w = UserTagItem.write(UserTagItem.read({ type: 2, id: 12, title: '旅行' }));
    // Compared as a list of keys because toEqual ignores key order, and the order in which a tag
    // is written matters here.
    expect(Object.keys(w)).toEqual(['title', 'id', 'type']);
    expect(w).toEqual({ title: '旅行', id: 12, type: 2 });
  });

  // Values of the wrong type are refused, not converted: the text '12' doesn't become the number
  // 12.
  it.each([
    ['id as text', { id: '12' }],
    ['title as number', { title: 3 }],
  ])('a tag with %s fails to read', (_n, m) => {
    expect(() => UserTagItem.read(m)).toThrow(RecordReadError);
  });

  // A null limit is treated like an absent one: both limits are required and have no default.
  it.each([
    ['without interest_max', { personality_max: 3 }],
    ['without personality_max', { interest_max: 5 }],
    ['with a null maximum', { interest_max: null, personality_max: 3 }],
  ])('the selected answer %s fails to read', (_n, m) => {
    expect(() => UserTagListResp.read(m)).toThrow(RecordReadError);
  });

  it('the selected answer counts its list and writes it only when present', () => {
    const r = UserTagListResp.read({
      list: [{ id: 1, title: 'a', type: 1 }, { id: 2 }],
      interest_max: 5,
      personality_max: 3,
    });
    // The second tag has only an id; its title and type take their defaults, and it still counts.
    expect(r.count).toBe(2);
    // The derived count must not appear among the written keys.
    expect(Object.keys(UserTagListResp.write(r))).toEqual([
      'list',
      'interest_max',
      'personality_max',
    ]);
    const none = UserTagListResp.read({ interest_max: 5, personality_max: 3 });
    // An absent list stays null instead of becoming [], and that is what lets the writer leave it
    // out again.
    expect(none.list).toBeNull();
    expect(none.count).toBe(0);
    expect(UserTagListResp.write(none)).toEqual({ interest_max: 5, personality_max: 3 });
  });

  it('a catalogue page keeps absent totals as none and omits a missing list', () => {
    const r = TagListResp.read({});
    expect(r).toEqual({ data: null, total: null, totalPage: null });
    // Absent totals are written as explicit nulls, whereas an absent list loses its key
    // altogether.
    expect(TagListResp.write(r)).toEqual({ total: null, total_page: null });
    const full = TagListResp.read({ data: [{ id: 3 }], total: 30, total_page: 3 });
    expect(Object.keys(TagListResp.write(full))).toEqual(['data', 'total', 'total_page']);
  });
});

describe('UserTagListModel', () => {
  // Always answers with code 200 and returns the array of captured requests, which fills up as
  // calls are made.
  function stub(method: 'get' | 'post', data: unknown) {
    const seen: CVHttpRequest<unknown>[] = [];
    vi.spyOn(HttpMaster, method).mockImplementation(async (req: CVHttpRequest<unknown>) => {
      seen.push(req);
      const m = data as never;
      return new CVHttpResponse(200, '', req.fromJson ? req.fromJson(m) : null, null, m);
    });
    return seen;
  }

  it('asks for the selected tags and logs how many came', async () => {
    const seen = stub('get', { list: [{ id: 1 }, { id: 2 }], interest_max: 5, personality_max: 3 });
    const r = await UserTagListModel.getUserSelectedTagList(7, 0);
    await flush();
    expect(seen[0]?.url).toBe('/api/user/getUserTagList');
    // Type 0 must still be sent, not dropped as an empty value.
    expect(seen[0]?.params).toEqual({ uid: 7, type: 0 });
    expect(r.data?.count).toBe(2);
    expect(host.logs()).toContainEqual(
      expect.objectContaining({
        type: 'info',
        tag: 'UserTagListModel',
        content: 'getUserSelectedTagList uid=7, type=0, rsp=2',
      }),
    );
  });

  it('asks for a catalogue page and logs its page count', async () => {
    const seen = stub('get', { data: [], total: 0, total_page: 4 });
    await UserTagListModel.getTagList(2, 3);
    await flush();
    expect(seen[0]?.url).toBe('/api/user/tagList');
    expect(seen[0]?.params).toEqual({ type: 2, page: 3 });
    // The 4 is the page count from the answer, not the length of its empty list.
    expect(host.logs().map((l) => l.content)).toContain('getTagList type=2, page=3, rsp=4');
  });

  it('posts the tag text as JSON', async () => {
    const seen = stub('post', {});
    await UserTagListModel.setUserTag(1, '12,5,7');
    await flush();
    expect(seen[0]?.url).toBe('/api/user/setUserTags');
    expect(seen[0]?.params).toEqual({ type: 1, tags: '12,5,7' });
    // The model sets no such option itself, so this pins the default of the request class.
    expect(seen[0]?.postParamType).toBe(0);
    expect(host.logs().map((l) => l.content)).toContain('setUserTag type=1, tags=12,5,7, rsp={}');
  });
});
