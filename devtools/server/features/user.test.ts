// @vitest-environment node
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { isJsonMap, type JsonMap } from '../../../src/lib/json';
import { Codes } from '../auth';
import {
  apiGet,
  apiPostForm,
  apiPostJson,
  tempDataDir,
  testServer,
  type SignOptions,
} from '../testing/client';

/**
 * One directory serves the whole file; afterAll removes it once the last server has let go of it.
 */
const dataDir = tempDataDir();
/**
 * Unset until the first beforeEach has run, which is why that hook closes it with "?.".
 */
let s: Awaited<ReturnType<typeof testServer>>;
/**
 * Handed to the server as its review time. The review tests move s.clock past it instead of
 * waiting.
 */
const REVIEW_MS = 30_000;

// Starts a new server for each test. Counts below, such as three photos for 10001, rely on edits
// of one test not reaching the next.
beforeEach(async () => {
  await s?.close();
  s = await testServer({ dataDir, reviewMs: REVIEW_MS });
});
// beforeEach closes only the server of the preceding test, so the last one is closed here, before
// its directory is deleted.
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The order matters: the first record test compares Object.keys as an array, so a key that moves
 * fails it just as a missing one does.
 */
const WRITER_KEYS = [
  'uid',
  'phone',
  'username',
  'age',
  'sex',
  'avatar',
  'idAuth',
  'avatarAuth',
  'createTime',
  'callable',
  'active_recently',
  'height',
  'weight',
  'income',
  'province',
  'city',
  'occupation',
  'declaration',
  'pictures',
  'video_url',
  'emotional_state',
  'audioSincere',
  'audioSincereDuration',
  'imToken',
  'imAccid',
  'greeting_txt',
  'greeting_audio',
  'greeting_audio_duration',
  'bind_code',
  'bind_code_str',
  'cert',
  'is_delete',
  'limit',
  'zodiacs',
  'constellation',
  'can_private_chat',
  'remark_name',
  'nickname_status',
  'declaration_status',
  'sincere_status',
  'avatar_status',
  'online',
  'is_black',
  'relation',
];

/**
 * Reads through the API rather than the table, so a read also settles reviews whose time is up. It
 * throws on a refusal, showing the body instead of a later undefined field.
 */
async function record(uid = 10001, o: SignOptions = {}): Promise<JsonMap> {
  const res = await apiPostJson(s.app, '/api/user/index', { uid, page: 'user_edit' }, o);
  if (!isJsonMap(res.data)) throw new Error(`no record: ${res.body}`);
  return res.data;
}

/**
 * The default uid must be the signed-in user's own, as the server refuses any other. A uid inside
 * params overrides it, which the forbidden case uses.
 */
const modify = (params: JsonMap, o: SignOptions = {}) =>
  apiPostForm(s.app, '/api/modifyUser/index', { uid: 10001, ...params }, o);
/**
 * picture is typed unknown so that a case can send something that is no list; the cast only quiets
 * the compiler.
 */
const photo = (operation: string, picture: unknown) =>
  apiPostJson(s.app, '/api/modifyPhoto/index', {
    uid: 10001,
    operation,
    picture: picture as JsonMap[],
  });

describe('user record', () => {
  it('has every key in the order the client writes, plus the video show keys', async () => {
    const res = await apiPostJson(s.app, '/api/user/index', { uid: 10001, page: 'user_edit' });
    const rec = res.data as JsonMap;
    // The two video show keys come last, after everything in WRITER_KEYS.
    expect(Object.keys(rec)).toEqual([...WRITER_KEYS, 'video_show_cover', 'video_show_status']);
    // Heights travel as decimals; the lossless writer keeps the ".0".
    expect(res.body).toContain('"height":165.0');
    expect(rec.cert).toEqual({ name: '林晓雨', idNo: '440306199906****26' });
    expect(rec.can_private_chat).toBe(true);
  });

  it('gives absolute picture addresses on the request host', async () => {
    const rec = await record();
    expect(rec.avatar).toBe('http://localhost/files/demo-avatar-10001.jpg');
    expect(rec.pictures).toHaveLength(3);
    const first = (rec.pictures as string[])[0] ?? '';
    // inject takes a path and opens no connection, so the host is cut off the address. The 200
    // shows that the file behind the seeded picture exists.
    const got = await s.app.inject({ method: 'GET', url: new URL(first).pathname });
    expect(got.statusCode).toBe(200);
  });

  it('answers the record of another user by messaging id', async () => {
    const res = await apiPostJson(s.app, '/api/user/getUsersInfo', {
      to_im_accid: 'im_10002',
      page: 'user_privilege',
    });
    expect(isJsonMap(res.data) && res.data.username).toBe('陈默');
    // No seeded user has this messaging id, since each one is "im_" followed by the full uid.
    const missing = await apiPostJson(s.app, '/api/user/getUsersInfo', { to_im_accid: 'im_1' });
    expect(missing.code).toBe(Codes.notFound);
  });

  it.each([
    ['by uid', () => apiPostJson(s.app, '/api/user/index', { uid: 10002, page: 'user_edit' })],
    [
      'by messaging id',
      () => apiPostJson(s.app, '/api/user/getUsersInfo', { to_im_accid: 'im_10002' }),
    ],
  ])("answers another user's record %s with public fields only", async (_n, fetch) => {
    // Both routes end in recordFor, and each is called here as a user other than 10002.
    const res = await fetch();
    if (!isJsonMap(res.data)) throw new Error(res.body);
    expect(res.data.username).toBe('陈默');
    expect(res.data.imAccid).toBe('im_10002');
    // Spelled out instead of imported from PRIVATE_KEYS, so dropping a key from that constant
    // fails here.
    for (const k of ['phone', 'imToken', 'bind_code', 'bind_code_str', 'cert']) {
      expect(res.data).not.toHaveProperty(k);
    }
    // seeded secrets of that user appear nowhere in the answer
    expect(res.body).not.toMatch(/139\*\*\*\*0825|P7M2XA|imtk_/);
  });

  it('gives the owner every private field, also by messaging id', async () => {
    // The messaging id leads to the signed-in user, so nothing is removed: privacy depends on who
    // asks, not on which route is used.
    const own = await apiPostJson(s.app, '/api/user/getUsersInfo', { to_im_accid: 'im_10001' });
    expect(own.data).toMatchObject({
      phone: '138****6621',
      imToken: expect.stringMatching(/^imtk_/),
      bind_code: '8K3D9Q',
      cert: { name: '林晓雨', idNo: '440306199906****26' },
    });
  });

  it('leaves unset fields null and keeps the defaults of a sparse user', async () => {
    // Signed in as 10005 itself. For another viewer cert would be deleted, and undefined does not
    // pass toBeNull.
    const rec = await record(10005, { token: 'dev-token-10005' });
    expect(rec.sex).toBe(-1);
    expect(rec.height).toBeNull();
    expect(rec.pictures).toEqual([]);
    expect(rec.cert).toBeNull();
  });
});

describe('profile update', () => {
  // Several cases sit one step outside a limit: 11 characters against 10, 101 against 100, 7
  // against 6, age 17 against 18, height 202 against 201. The last case sends only the uid and
  // reaches the check for an empty update.
  it.each([
    ['an empty nickname', { username: '' }],
    ['a blank nickname', { username: '   ' }],
    ['an 11-character nickname', { username: '一二三四五六七八九十一' }],
    ['a 101-character signature', { declaration: 'x'.repeat(101) }],
    ['a blank signature', { declaration: ' ' }],
    ['a 7-character occupation', { occupation: '一二三四五六七' }],
    ['age 17', { age: 17 }],
    ['a height of 202', { height: 202 }],
    ['a weight that is text', { weight: 'heavy' }],
    ['an income outside the list', { income: '很多' }],
    ['a province without a city', { province: '广东省' }],
    ['no field at all', {}],
  ])('refuses %s with a message', async (_name, params) => {
    const res = await modify(params as JsonMap);
    expect(res.code).toBe(Codes.badParams);
    // The range covers common Chinese characters, so this asks for a message in the user's
    // language without fixing its wording.
    expect(String(res.msg)).toMatch(/[\u4e00-\u9fff]/);
  });

  it('accepts the limits the editor allows', async () => {
    // All four values lie exactly on an inclusive bound: ten characters, the top age and height,
    // the lowest weight.
    const res = await modify({
      username: '一二三四五六七八九十',
      age: 99,
      height: 201,
      weight: 39,
    });
    expect(res.code).toBe(200);
    const rec = await record();
    // Height and weight travel as decimals and may arrive wrapped; valueOf() makes them plain
    // numbers that toEqual can compare with 201 and 39.
    expect([rec.username, rec.age, rec.height?.valueOf(), rec.weight?.valueOf()]).toEqual([
      '一二三四五六七八九十',
      99,
      201,
      39,
    ]);
  });

  it('updates the hometown and the choice fields', async () => {
    // Province and city go together, as either one alone is refused. None of these fields enters
    // review.
    const res = await modify({
      province: '浙江省',
      city: '杭州市',
      income: '2万以上',
      zodiacs: '龙',
    });
    expect(res.code).toBe(200);
    const rec = await record();
    expect([rec.province, rec.city, rec.income, rec.zodiacs]).toEqual([
      '浙江省',
      '杭州市',
      '2万以上',
      '龙',
    ]);
  });

  it('refuses to change another user', async () => {
    // The age is valid, so the refusal can only come from the uid, which is checked before any
    // field.
    const res = await modify({ uid: 10002, age: 30 });
    expect(res.code).toBe(Codes.forbidden);
  });

  it('puts a changed nickname under review until the review time has passed', async () => {
    const res = await modify({ username: '雨后彩虹' });
    // Only the nickname status drops to 0; the other three keep their column default of 1.
    expect(res.data).toEqual({
      avatar_toast: false,
      nickname_status: 0,
      declaration_status: 1,
      sincere_status: 1,
      avatar_status: 1,
    });
    let rec = await record();
    expect([rec.username, rec.nickname_status]).toEqual(['雨后彩虹', 0]);
    // The deadline is the time of the edit plus REVIEW_MS, so one millisecond more puts it in the
    // past. The next read then settles the status.
    s.clock.now += REVIEW_MS + 1;
    rec = await record();
    expect(rec.nickname_status).toBe(1);
  });

  it('puts a changed signature under review, but not an unchanged one', async () => {
    // This text equals the seeded signature. The server finds no difference, writes nothing and
    // still answers success.
    const same = await modify({ declaration: '喜欢旅行和摄影，想找一个能陪我看日落的人～' });
    expect(isJsonMap(same.data) && same.data.declaration_status).toBe(1);
    const changed = await modify({ declaration: '新的签名' });
    expect(isJsonMap(changed.data) && changed.data.declaration_status).toBe(0);
  });
});

describe('photos', () => {
  // Its origin matches the request host, so it is stored as a bare path and comes back in this
  // same form. No such file is needed, because the photo handler stores addresses without looking
  // them up.
  const url = 'http://localhost/files/0123456789abcdef0123456789abcdef.jpg';

  it('answers an added photo marked as under review, then without the mark', async () => {
    const res = await photo('add', [url]);
    expect(res.code).toBe(200);
    expect(res.data).toEqual({ picture: [url + '?status=1'] });
    expect((await record()).pictures).toContain(url + '?status=1');
    // Photo reviews end by comparison at read time, so the mark disappears although no row has
    // changed.
    s.clock.now += REVIEW_MS + 1;
    const pictures = (await record()).pictures as string[];
    expect(pictures[pictures.length - 1]).toBe(url);
  });

  it('deletes by the address the client holds and answers the remaining list', async () => {
    await photo('add', [url]);
    // The client holds the marked address it got from the add. The server strips the mark before
    // looking for the row.
    const res = await photo('del', [url + '?status=1']);
    expect(res.code).toBe(200);
    const left = (res.data as JsonMap).picture as string[];
    // Three seeded photos plus one added minus one deleted leave three.
    expect(left).toHaveLength(3);
    expect(left).not.toContain(url);
    expect((await record()).pictures).toEqual(left);
  });

  it('refuses to delete a photo the user does not have', async () => {
    expect((await photo('del', [url])).code).toBe(Codes.notFound);
  });

  it('holds at most nine photos', async () => {
    // Three seeded photos and these six make exactly nine, which is still accepted; the next one
    // is the tenth.
    const more = Array.from({ length: 6 }, (_, i) => `http://cdn.example.com/p${i}.jpg`);
    expect((await photo('add', more)).code).toBe(200);
    const tenth = await photo('add', ['http://cdn.example.com/p9.jpg']);
    expect(tenth.code).toBe(Codes.badParams);
    expect(tenth.msg).toContain('9');
  });

  // The three cases fail at different steps: the first passes the address checks and falls through
  // both operations, the second is no array, the third does not start with http or https.
  it.each([
    ['an unknown operation', 'move', [url]],
    ['a picture that is no list', 'add', url],
    ['an address that is no URL', 'add', ['../../x.jpg']],
  ])('refuses %s', async (_name, operation, picture) => {
    expect((await photo(operation, picture)).code).toBe(Codes.badParams);
  });
});

describe('auth check, settings and uploaded data', () => {
  // 10001 keeps the default code 200, which has no dialog and so empty texts; 10002 is seeded with
  // 10005. The HTTP-level code is 200 for both, since a missing authorisation is an answer and not
  // an error.
  it.each([
    ['dev-token-10001', 200, ''],
    ['dev-token-10002', 10005, '真人认证'],
  ])('answers the authorisation state of %s', async (token, code, title) => {
    const res = await apiGet(s.app, '/api/user/checkUserAuth', { type: 4 }, { token });
    const data = res.data as JsonMap;
    expect(res.code).toBe(200);
    expect(data.auth_code).toBe(code);
    expect(data.auth_title).toBe(title);
    // Compares order and spelling too, including the capital in auth_positive_Button.
    expect(Object.keys(data)).toEqual([
      'auth_code',
      'auth_title',
      'auth_message',
      'auth_positive_Button',
      'auth_negative_button',
      'auth_positive_jump_url',
    ]);
  });

  it('stores the teen mode flag', async () => {
    expect((await apiGet(s.app, '/api/common/uploadData', { teen_mode: 1 })).code).toBe(200);
    // The user record does not carry this flag, so the test looks into the table itself.
    const row = s.db.prepare('SELECT teen_mode FROM users WHERE uid = 10001').get();
    expect(row).toEqual({ teen_mode: 1 });
    expect((await apiGet(s.app, '/api/common/uploadData', { teen_mode: 3 })).code).toBe(
      Codes.badParams,
    );
  });
});

describe('persistence', () => {
  it('keeps changes across servers on the same database file', async () => {
    // A file of its own, named explicitly so that two servers in turn can open it.
    const dbPath = join(dataDir, 'persist.sqlite');
    const a = await testServer({ dataDir, dbPath });
    await apiPostForm(a.app, '/api/modifyUser/index', { uid: 10001, occupation: '教师' });
    await apiPostJson(a.app, '/api/user/setUserTags', { type: 2, tags: '201,202' });
    await apiPostForm(a.app, '/api/user/config/setting', { key: 'GHOST_VISIT', value: '1' });
    // The first server closes before the second opens the file, so what b answers was read back
    // from disk.
    await a.close();

    const b = await testServer({ dataDir, dbPath });
    const rec = await apiPostJson(b.app, '/api/user/index', { uid: 10001, page: 'user_edit' });
    const tags = await apiGet(b.app, '/api/user/getUserTagList', { uid: 10001, type: 2 });
    const config = await apiGet(b.app, '/api/user/config');
    // Closing before the assertions leaves no server open when one of them fails.
    await b.close();
    expect(isJsonMap(rec.data) && rec.data.occupation).toBe('教师');
    // Tags are sent as one comma-separated string and come back as numeric ids, while the setting
    // below stays the string "1".
    expect(((tags.data as JsonMap).list as JsonMap[]).map((t) => t.id)).toEqual([201, 202]);
    expect((config.data as JsonMap[]).find((c) => c.key === 'GHOST_VISIT')?.value).toBe('1');
  });
});
