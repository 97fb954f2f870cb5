/*
 * Keeps users' greetings (texts, pictures, voice clips) in SQLite and answers the routes that
 * list, count, add and delete them. Adding validates the input, checks the user's quota for that
 * type, inserts a row and reads it back, so the reply has the same shape as a list entry. Review
 * state isn't stored as a flag: a row holds the time its review ends, and each read compares that
 * with the request's clock. The schema has to exist before seeding, and the seeded pictures point
 * to the files written by the prepare step.
 */
import type Database from 'better-sqlite3';
import type { JsonMap } from '../../../src/lib/json';
import { Codes, refuse } from '../auth';
import { fail, ok } from '../envelope';
import { demoPhotoUrl, writeDemoPhotos, type DemoPhoto } from './demoPhotos';
import { optInt, optStr, reqInt, textLength } from './params';
import type { ApiContext, Feature } from './types';
import { absoluteUrl, storedUrl } from './user';

/**
 * These numbers are stored in the type column and index the title, unit and default quota tables
 * below, so a new type needs an entry in each of them and a wider range check in greetType.
 */
export const GREET_TYPES = { text: 1, picture: 2, voice: 3 } as const;
/**
 * Measured by textLength, and the limit is inclusive: a text of exactly 100 passes, 101 is
 * refused.
 */
export const MAX_GREET_TEXT = 100;
/** Seeded entries whose review never ends, so "审核中" can always be seen. */
const FOREVER = 8_640_000_000_000_000;
/**
 * Matched as plain substrings, and for text greetings only; the content of a picture or clip is an
 * address and skips this check.
 */
const BANNED = ['涉黄', '加微信', '色情'];

const TYPE_TITLES: Record<number, string> = { 1: '文字招呼', 2: '图片招呼', 3: '语音招呼' };
/**
 * Follows the number in the quota message: type 2 with a total of 9 reads "最多只能添加9张图片招呼".
 */
const TYPE_UNITS: Record<number, string> = { 1: '条文字招呼', 2: '张图片招呼', 3: '条语音招呼' };
/** How many of each type a user may keep, unless a quota row says otherwise. */
const DEFAULT_TOTALS: Record<number, number> = { 1: 10, 2: 9, 3: 5 };

/**
 * The file names must match those the seed passes to demoPhotoUrl, and 480 by 480 must match the
 * size the seed stores with each picture.
 */
const PHOTOS: DemoPhoto[] = [
  ['demo-greet-1.jpg', '你好呀', '#ff9a9e', '#fad0c4'],
  ['demo-greet-2.jpg', '一起看海', '#a1c4fd', '#c2e9fb'],
  ['demo-greet-3.jpg', '晚安', '#667eea', '#764ba2'],
  ['demo-greet-4.jpg', '周末愉快', '#f093fb', '#f5576c'],
  ['demo-greet-5.jpg', '早安', '#fddb92', '#d1fdff'],
].map(([file, caption, from, to]) => ({
  file: file!,
  caption: caption!,
  from: from!,
  to: to!,
  width: 480,
  height: 480,
}));

/**
 * A row as SELECT * returns it. review_until is a time on the same clock as the request's now; 0
 * means the review has long passed.
 */
interface GreetRow {
  id: number;
  type: number;
  content: string | null;
  width: number;
  height: number;
  dur: number;
  review_until: number;
}

/**
 * A quota row wins even when its total is 0, because ?? falls back only on a missing row. The type
 * must already be 1 to 3, or the default would be undefined.
 */
function totalOf(db: Database.Database, uid: number, type: number): number {
  const row = db
    .prepare('SELECT total FROM greet_quota WHERE uid = ? AND type = ?')
    .get(uid, type) as { total: number } | undefined;
  return row?.total ?? DEFAULT_TOTALS[type]!;
}

/**
 * Rows still under review count too, so a pending greeting takes up a place in the quota.
 */
function countOf(db: Database.Database, uid: number, type: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM greetings WHERE uid = ? AND type = ?').get(uid, type) as {
      n: number;
    }
  ).n;
}

/**
 * Status is worked out at read time, so nothing has to update a row when its review ends. The end
 * itself counts as passed: with review_until 5000, now 4999 gives 0 and now 5000 gives 1.
 */
function record(r: GreetRow, origin: string, now: number): JsonMap {
  // Text stays as typed, even if it looks like a path; just pictures and clips get an address
  // built on the request's origin.
  const content =
    r.content !== null && r.type !== GREET_TYPES.text ? absoluteUrl(origin, r.content) : r.content;
  return {
    id: r.id,
    type: r.type,
    content,
    width: r.width,
    height: r.height,
    dur: r.dur,
    status: r.review_until <= now ? 1 : 0,
  };
}

/**
 * Lookups by type further down use non-null assertions, so the range has to be enforced here
 * first.
 */
function greetType(params: JsonMap): number {
  const type = reqInt(params, 'type');
  if (type < 1 || type > 3) throw refuse(Codes.badParams, '参数type只能是1、2或3');
  return type;
}

/**
 * The checks run from input to quota, and nothing is written until they have passed. Malformed
 * input is thrown as a refusal, while a banned word or a full quota is returned as a failed reply.
 */
function setGreet({ params, db, user, now, origin, settings }: ApiContext) {
  const type = greetType(params);
  const raw = optStr(params, 'content') ?? '';
  const dur = optInt(params, 'dur') ?? 0;
  const width = optInt(params, 'width') ?? 0;
  const height = optInt(params, 'height') ?? 0;
  // Trimming serves this test alone: a text of spaces is refused, but "  hi " is stored with its
  // spaces.
  if (raw.trim() === '') throw refuse(Codes.badParams, '内容不能为空');
  let content = raw;
  if (type === GREET_TYPES.text) {
    if (textLength(raw) > MAX_GREET_TEXT) {
      throw refuse(Codes.badParams, `文字招呼最多${MAX_GREET_TEXT}个字`);
    }
    if (BANNED.some((w) => raw.includes(w))) {
      return fail(Codes.badParams, '内容包含违规信息，请修改后再试');
    }
  } else {
    content = storedUrl(origin, raw);
    if (!/^(https?:\/\/|\/files\/)/.test(content)) throw refuse(Codes.badParams, '文件地址无效');
  }
  const total = totalOf(db, user.uid, type);
  // Using >= also stops a user who is already over a lowered quota, such as 4 pictures with a
  // total of 3. The database calls are synchronous, so no other request in this process can slip
  // in between this count and the insert.
  if (countOf(db, user.uid, type) >= total) {
    return fail(Codes.badParams, `最多只能添加${total}${TYPE_UNITS[type]}`);
  }
  // The end of the review is fixed here, so changing reviewMs later leaves existing rows as they
  // are.
  const info = db
    .prepare(
      `INSERT INTO greetings (uid, type, content, width, height, dur, review_until)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.uid, type, content, width, height, dur, now + settings.reviewMs);
  const row = db
    .prepare('SELECT * FROM greetings WHERE id = ?')
    .get(Number(info.lastInsertRowid)) as GreetRow;
  return ok(record(row, origin, now), '添加成功');
}

/**
 * Matching uid as well as id keeps users to their own greetings; someone else's id gets the same
 * answer as a missing one. Deleting frees a quota place at once, as countOf counts rows.
 */
function delGreet({ params, db, user }: ApiContext) {
  const id = reqInt(params, 'id');
  const gone = db.prepare('DELETE FROM greetings WHERE id = ? AND uid = ?').run(id, user.uid);
  if (gone.changes === 0) return fail(Codes.notFound, '招呼不存在或已删除');
  return ok({}, '删除成功');
}

export const greetFeature: Feature = {
  name: 'greet',
  // AUTOINCREMENT never reuses an id, so sorting by id stays the order of adding even after
  // deletions.
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS greetings (
      id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, type INTEGER NOT NULL,
      content TEXT, width INTEGER NOT NULL DEFAULT 0, height INTEGER NOT NULL DEFAULT 0,
      dur INTEGER NOT NULL DEFAULT 0, review_until INTEGER NOT NULL DEFAULT 0)`);
    // One row per user and type, and only for exceptions; users without a row get the defaults.
    db.exec(`CREATE TABLE IF NOT EXISTS greet_quota (
      uid INTEGER NOT NULL, type INTEGER NOT NULL, total INTEGER NOT NULL,
      PRIMARY KEY (uid, type))`);
  },
  // Plain inserts, meant for empty tables: a second run would double the greetings and then fail
  // on the quota's primary key.
  seed(db) {
    const add = db.prepare(
      `INSERT INTO greetings (uid, type, content, width, height, dur, review_until)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const text = (uid: number, s: string, review = false) =>
      add.run(uid, 1, s, 0, 0, 0, review ? FOREVER : 0);
    const picture = (uid: number, file: string, review = false) =>
      add.run(uid, 2, demoPhotoUrl(file), 480, 480, 0, review ? FOREVER : 0);
    // 10001: every state: passed and under review, room left in each type.
    text(10001, '嗨，看到你的照片觉得很有眼缘，可以认识一下吗？');
    text(10001, '今天天气不错，适合聊聊天～');
    text(10001, '你的签名好有意思，能讲讲背后的故事吗？', true);
    picture(10001, 'demo-greet-1.jpg');
    picture(10001, 'demo-greet-2.jpg');
    picture(10001, 'demo-greet-3.jpg', true);
    picture(10001, 'demo-greet-4.jpg');
    // The 6 lands in dur; width and height stay 0 for a clip.
    add.run(10001, 3, '/files/demo-greet-voice.aac', 0, 0, 6, 0);
    // 10002: one text under review only.
    text(10002, '你好，我也喜欢旅行！', true);
    // 10003: more pictures than its quota allows (the quota was lowered later).
    for (const f of [
      'demo-greet-1.jpg',
      'demo-greet-2.jpg',
      'demo-greet-4.jpg',
      'demo-greet-5.jpg',
    ]) {
      picture(10003, f);
    }
    // The seed inserts directly and so bypasses setGreet's quota check, leaving 10003 with 4
    // pictures against a total of 3.
    db.prepare('INSERT INTO greet_quota (uid, type, total) VALUES (?, ?, ?)').run(10003, 2, 3);
    // 10005 has nothing: every row reads "未设置".
  },
  routes(api) {
    // The reply lists text, voice, then picture, which is not numeric order.
    api.get('/api/user/greetConfig', ({ db, user }) =>
      ok(
        [1, 3, 2].map((type) => ({
          type,
          num: countOf(db, user.uid, type),
          total: totalOf(db, user.uid, type),
          title: TYPE_TITLES[type]!,
        })),
      ),
    );
    api.get('/api/user/greetList', ({ params, db, user, origin, now }) => {
      // The sort direction below is one of two fixed words, so no request text reaches the SQL
      // string.
      const type = greetType(params);
      // Texts newest first (a new one goes on top); pictures and clips in the order added.
      const order = type === GREET_TYPES.text ? 'DESC' : 'ASC';
      const rows = db
        .prepare(`SELECT * FROM greetings WHERE uid = ? AND type = ? ORDER BY id ${order}`)
        .all(user.uid, type) as GreetRow[];
      return ok(rows.map((r) => record(r, origin, now)));
    });
    api.post('/api/user/setGreet', setGreet);
    api.post('/api/user/delGreet', delGreet);
  },
  prepareFiles: (filesDir) => writeDemoPhotos(filesDir, PHOTOS),
};
