// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so modules that load the log bridge get these silent
// stubs.
vi.mock('../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));

import { Double, parseJson, toJson, type JsonMap } from '../../lib/json';
import { RecordReadError } from '../../lib/record';
import { RxUserInfo } from './RxUserInfo';
import { UserInfo, UserPhotoUpdateResp, UserUpdateResp, UserCheckAuth } from './UserInfo';
import { UserUtils } from './UserUtils';

/**
 * Goes through parseJson because JSON.parse would turn 1.0 into the plain number 1, and the
 * decimal cases below could not be told apart from integers.
 */
const read = (text: string) => UserInfo.read(parseJson(text) as JsonMap);

/**
 * Wire names in output order, written out by hand instead of taken from UserInfo, so that a
 * renamed, dropped or moved field makes the writer test fail. The two video_show keys are left out
 * because they are read but not written.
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

describe('UserInfo reader', () => {
  it('gives every default for an empty object; sex defaults to -1, not 0', () => {
    const u = read('{}');
    expect(u.sex).toBe(-1);
    expect([u.uid, u.age, u.audioSincereDuration, u.imToken, u.imAccid]).toEqual([0, 0, 0, '', '']);
    expect([u.username, u.pictures, u.cert, u.height, u.nicknameStatus]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('treats JSON null like an absent key', () => {
    const u = read('{"sex":null,"username":null,"pictures":null,"cert":null}');
    expect([u.sex, u.username, u.pictures, u.cert]).toEqual([-1, null, null, null]);
  });

  it('reads the mixed spellings the server uses', () => {
    // The zero for nickname_status matters: it has to come back as 0 and not fall to null as an
    // absent status would.
    const u = read(
      '{"is_delete":1,"active_recently":1,"video_url":"v","emotional_state":"单身",' +
        '"audioSincere":"a.aac","greeting_audio_duration":3,"can_private_chat":true,' +
        '"nickname_status":0,"cert":{"name":"张三","idNo":"110"},"video_show_cover":"c.jpg"}',
    );
    expect(u).toMatchObject({
      isDelete: 1,
      activeRecently: 1,
      videoUrl: 'v',
      emotionalState: '单身',
      audioSincere: 'a.aac',
      greetingAudioDuration: 3,
      canPrivateChat: true,
      nicknameStatus: 0,
      cert: { name: '张三', idNo: '110' },
      videoShowCover: 'c.jpg',
    });
  });

  // Each row breaks one value's type. Optional fields accept absence or null but not another type,
  // and nothing is converted: "2" is no integer, 1 is no boolean, and 1.0 is no uid. One bad
  // value, even inside cert or pictures, fails the whole record.
  it.each([
    ['cert without idNo', '{"cert":{"name":"张三"}}'],
    ['cert with a number idNo', '{"cert":{"name":"张三","idNo":110}}'],
    ['cert that is not an object', '{"cert":"张三"}'],
    ['sex as text', '{"sex":"2"}'],
    ['uid as a decimal', '{"uid":1.0}'],
    ['username as a number', '{"username":5}'],
    ['height as text', '{"height":"170"}'],
    ['pictures as text', '{"pictures":"a.jpg"}'],
    ['a picture that is not text', '{"pictures":["a.jpg",1]}'],
    ['can_private_chat as 1', '{"can_private_chat":1}'],
    ['video_show_status as text (type-tested though not kept)', '{"video_show_status":"1"}'],
  ])('fails on %s', (_name, text) => {
    expect(() => read(text)).toThrow(RecordReadError);
    // The same input through tryRead gives null, so callers can choose between an exception and a
    // missing record.
    expect(UserInfo.tryRead(parseJson(text))).toBeNull();
  });

  it('keeps a height or weight in the kind it came in', () => {
    const u = read('{"height":170,"weight":52.5}');
    expect(u.height).toBe(170);
    expect(u.weight).toBeInstanceOf(Double);
    // Compared as text, since that is where a changed kind would show, for example 170 turning
    // into 170.0.
    expect(toJson(UserInfo.write(u))).toContain('"height":170,"weight":52.5');
  });
});

describe('UserInfo writer', () => {
  it('writes exactly the listed keys in their order, unset optionals as null', () => {
    // Both read-only fields are given values here; otherwise their absence from the output could
    // just mean they were unset.
    const out = UserInfo.write(read('{"video_show_cover":"c.jpg","video_show_status":1}'));
    // Object.keys follows insertion order for names like these, so this one comparison covers the
    // set of keys and their order.
    expect(Object.keys(out)).toEqual(WRITER_KEYS);
    expect(out.cert).toBeNull();
    expect(out.username).toBeNull();
    expect('video_show_cover' in out || 'video_show_status' in out).toBe(false);
  });

  it('writes the certificate as its two keys', () => {
    // The input has idNo first, which shows that the output order comes from the field table and
    // not from what was read.
    const out = UserInfo.write(read('{"cert":{"idNo":"110","name":"张三"}}'));
    expect(toJson(out.cert)).toBe('{"name":"张三","idNo":"110"}');
  });
});

describe('answer records', () => {
  it('UserUpdateResp reads "avatar_toast" and writes "avatarToast"', () => {
    // Only two of the five keys are supplied. The missing statuses are filled with 0 on reading
    // and therefore appear in the written text.
    const r = UserUpdateResp.read(
      parseJson('{"avatar_toast":true,"declaration_status":0}') as JsonMap,
    );
    expect(toJson(UserUpdateResp.write(r))).toBe(
      '{"avatarToast":true,"nickname_status":0,"declaration_status":0,"sincere_status":0,"avatar_status":0}',
    );
    expect(UserUpdateResp.read({}).avatarToast).toBe(false);
  });

  it('UserPhotoUpdateResp needs text elements; absent is an empty list', () => {
    expect(UserPhotoUpdateResp.read({}).picture).toEqual([]);
    // An absent list is accepted, but one bad element rejects the list instead of being dropped
    // from it.
    expect(() => UserPhotoUpdateResp.read({ picture: ['a', 2] })).toThrow(RecordReadError);
  });

  it('UserCheckAuth requires auth_code and keeps the capital B key', () => {
    // The title alone is not enough: auth_code has no default, so its absence raises an error.
    expect(() => UserCheckAuth.read({ auth_title: 't' })).toThrow(RecordReadError);
    const r = UserCheckAuth.read({ auth_code: 10005, auth_positive_Button: '去认证' });
    expect(r.authPositiveButton).toBe('去认证');
    expect(Object.keys(UserCheckAuth.write(r))).toContain('auth_positive_Button');
  });
});

describe('UserUtils', () => {
  // Weight is shown exactly from 40 to 100 and height from 150 to 200, both ends included; outside
  // that the nearest bound gets a "below" or "above" suffix. Decimals are cut, not rounded: 65.9
  // gives 65 and 170.6 gives 170. Null lands in the lowest group.
  it.each([
    [null, '40公斤以下', '150cm以下'],
    [39, '40公斤以下', '150cm以下'],
    [40, '40公斤', '150cm以下'],
    [new Double(65.9), '65公斤', '150cm以下'],
    [100, '100公斤', '150cm以下'],
    [101, '100公斤以上', '150cm以下'],
    [149, '100公斤以上', '150cm以下'],
    [150, '100公斤以上', '150cm'],
    [new Double(170.6), '100公斤以上', '170cm'],
    [200, '100公斤以上', '200cm'],
    [201, '100公斤以上', '200cm以上'],
  ])('%s -> weight %s, height %s', (v, weight, height) => {
    expect(UserUtils.formatWeight(v)).toBe(weight);
    expect(UserUtils.formatHeight(v)).toBe(height);
  });

  // Only a status query value of 1 counts, wherever it stands in the query. Bare file names must
  // work too, so the address need not be absolute, and a question mark after "#" belongs to the
  // fragment and is ignored.
  it.each([
    [null, false],
    ['', false],
    ['https://img.test/a.jpg', false],
    ['https://img.test/a.jpg?status=1', true],
    ['https://img.test/a.jpg?w=1&status=1', true],
    ['https://img.test/a.jpg?status=2', false],
    ['https://img.test/a.jpg?status=x', false],
    ['https://img.test/a.jpg?status=', false],
    ['a.jpg?status=1', true],
    ['a.jpg#frag?status=1', false],
  ])('isInReview(%s) is %s', (url, expected) => {
    expect(UserUtils.isInReview(url)).toBe(expected);
  });
});

describe('RxUserInfo', () => {
  it('setHometown: a province with an empty city keeps the shown hometown but stores both', () => {
    const rx = new RxUserInfo();
    rx.setUserInfo(read('{"province":"广东省","city":"深圳市"}'));
    expect(rx.hometown.value).toBe('广东省 深圳市');
    // An empty city makes the pair incomplete, so the text stays at the old place while the stored
    // names move on.
    rx.setHometown('浙江省', '');
    expect(rx.hometown.value).toBe('广东省 深圳市');
    expect([rx.province, rx.city]).toEqual(['浙江省', '']);
    rx.setHometown('浙江省', '杭州市');
    expect(rx.hometown.value).toBe('浙江省 杭州市');
  });

  it('a record without pictures gives an empty picture list', () => {
    const rx = new RxUserInfo();
    rx.setUserInfo(read('{}'));
    expect(rx.pictures.value).toEqual([]);
    // Neither name is present and nothing was shown before, so the initial null remains.
    expect(rx.hometown.value).toBeNull();
  });
});

describe('UserInfo on arbitrary JSON', () => {
  // The read-only keys are added because the reader still type-tests them, and "unknown" covers a
  // key that has no field.
  const keys = [...WRITER_KEYS, 'video_show_cover', 'video_show_status', 'unknown'];
  // Values of every JSON kind, sometimes plausible for the key, so that both outcomes occur.
  const value = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.integer(),
    fc.string(),
    fc.array(fc.string(), { maxLength: 3 }),
    fc.record({ name: fc.string(), idNo: fc.oneof(fc.string(), fc.integer()) }),
  );
  const input = fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 8 });

  it('every input gives a record or a RecordReadError, and tryRead agrees', () => {
    fc.assert(
      fc.property(input, (raw) => {
        // Going through JSON text gives the reader the same value kinds it gets from real answers,
        // with decimals as Double.
        const m = parseJson(JSON.stringify(raw)) as JsonMap;
        let record: UserInfo | null = null;
        try {
          record = UserInfo.read(m);
        } catch (e) {
          // Another kind of error, such as a TypeError from a malformed cert, fails the property
          // here.
          expect(e).toBeInstanceOf(RecordReadError);
        }
        const tried = UserInfo.tryRead(m);
        // Null from tryRead must coincide exactly with a throw from read.
        expect(tried === null).toBe(record === null);
        if (record) {
          // What is written reads back to the same written form.
          const written = toJson(UserInfo.write(record));
          // Written texts are compared, not records: the first write already drops the read-only
          // fields, so the second record may lawfully differ from the first.
          expect(toJson(UserInfo.write(UserInfo.read(parseJson(written) as JsonMap)))).toBe(
            written,
          );
        }
      }),
      { numRuns: 300 },
    );
  });

  it('a value that is not an object is refused by tryRead', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.integer(),
          fc.string(),
          fc.boolean(),
          fc.constant(null),
          fc.array(fc.integer()),
        ),
        (v) => {
          // Null and arrays are among the inputs because typeof calls both "object", so a plain
          // typeof test would let them through.
          expect(UserInfo.tryRead(parseJson(JSON.stringify(v)))).toBeNull();
          expect(() => UserInfo.item(parseJson(JSON.stringify(v)), 'x')).toThrow(RecordReadError);
        },
      ),
    );
  });
});
