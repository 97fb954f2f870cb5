/*
 * Serves the prices a user may charge for video calls, voice calls and messages, and the switch
 * for free invite calls. The classes are a fixed table in code; the database holds only the chosen
 * class id per user and type, a log of changes, and a profile with level, daily limit and switch
 * state. Reads fall back to defaults when a user has no row. A price change passes the class
 * lookup, the account code, the level and the daily count in that order before anything is
 * written. Seeding needs the users table to exist already, because it adds demo accounts there.
 */
import type Database from 'better-sqlite3';
import { toJson, type JsonMap } from '../../../src/lib/json';
import { Codes, refuse } from '../auth';
import { fail, ok } from '../envelope';
import { reqInt, reqStr } from './params';
import type { ApiContext, Feature } from './types';

/** Refusals the module answers with the host's authorisation dialog. */
export const AUTH_CODES = [10005, 10006, 10007, 10008, 10009, 10010, 10012] as const;
/** The user has changed prices as often as today allows. */
export const CODE_DAILY_LIMIT = 10011;
/** A locked message price: the chat-charge requirements are not met. */
export const CODE_CHAT_CHARGE = 10012;
/** A locked call price: answered with a dialog in "data". */
export const CODE_PRICE_LOCKED = 10013;

/**
 * One selectable price. The id and type are what gets stored; price and text are looked up from
 * the table again when a choice is read.
 */
export interface PriceClass {
  id: string;
  type: number;
  price: number;
  text: string;
  /** Charm level the user needs to choose it. */
  level: number;
  isDefault: boolean;
}

const perMinute = (p: number) => `${p}钻石/分钟`;
/**
 * Builds the classes of one type from pairs of price and required level. The id is the prefix plus
 * the price, so 'v' and 20 give 'v20'; changing a price therefore changes the id, and users who
 * stored the old one fall back to the default. The def argument must equal one of the prices, or
 * the type has no default for currentClass to return.
 */
function classes(
  type: number,
  prefix: string,
  rows: [number, number][],
  text: (p: number) => string,
  def: number,
): PriceClass[] {
  return rows.map(([price, level]) => ({
    id: `${prefix}${price}`,
    type,
    price,
    text: text(price),
    level,
    isDefault: price === def,
  }));
}

/** The price classes by type; the higher ones open with the charm level. */
export const PRICE_CLASSES: PriceClass[] = [
  ...classes(
    1,
    'v',
    [
      [20, 0],
      [30, 0],
      [40, 1],
      [60, 2],
      [80, 3],
      [100, 4],
      [150, 5],
      [200, 6],
    ],
    perMinute,
    20,
  ),
  ...classes(
    2,
    'a',
    [
      [10, 0],
      [20, 0],
      [30, 1],
      [40, 2],
      [60, 3],
      [80, 4],
    ],
    perMinute,
    10,
  ),
  ...classes(
    3,
    'm',
    [
      [0, 0],
      [2, 0],
      [5, 2],
      [10, 3],
      [20, 4],
    ],
    (p) => (p === 0 ? '免费' : `${p}钻石/条`),
    0,
  ),
];

const TYPE_TITLES: Record<number, string> = { 1: '视频通话价格', 2: '语音通话价格', 3: '消息价格' };

/**
 * Code 10012 is used on two paths: as an account code, and for a message price above the user's
 * level. A code without an entry gets the general text in refuseByAuth.
 */
const AUTH_MESSAGES: Record<number, string> = {
  10005: '完成真人认证后才能设置收费哦',
  10006: '根据相关规定，设置收费前需完成实名认证',
  10007: '魅力等级达到3级后才能设置收费',
  10008: '请先上传本人真实头像',
  10009: '账号存在违规记录，暂时无法设置收费',
  10010: '完成手机号绑定后才能设置收费',
  10012: '开启私信收费需完成真人认证且魅力等级达到3级',
};

export const FREE_INVITE_TITLE = '默认使用免费邀请通话';
export const FREE_INVITE_DESC = '开启后，你发起的通话邀请会优先使用免费通话卡，不消耗钻石';

/**
 * Price profile per demo user: charm level, price changes allowed per day, whether the
 * free-invite option is offered and on. Users without a row get DEFAULT_PROFILE.
 */
const PROFILES: [uid: number, level: number, dailyLimit: number, visible: 0 | 1, on: 0 | 1][] = [
  [10001, 2, 3, 1, 0],
  [10002, 1, 3, 1, 1],
  [10003, 3, 0, 1, 1],
  [10004, 1, 3, 0, 0],
];
/**
 * Stands in for a missing row when a profile is read. Nothing is stored until the user sets the
 * free-invite switch, which then writes these values as a real row.
 */
const DEFAULT_PROFILE = { level: 0, daily_limit: 3, free_visible: 1, free_on: 0 };

/** Extra demo accounts, one per authorisation code not held by a seeded user (uid 101xx → 100xx). */
export const AUTH_DEMO_USERS: [uid: number, code: number][] = [
  [10107, 10007],
  [10108, 10008],
  [10109, 10009],
  [10110, 10010],
  [10112, 10012],
];

interface Profile {
  level: number;
  daily_limit: number;
  free_visible: number;
  free_on: number;
}

function profile(db: Database.Database, uid: number): Profile {
  return (
    (db
      .prepare('SELECT level, daily_limit, free_visible, free_on FROM price_profiles WHERE uid = ?')
      .get(uid) as Profile | undefined) ?? DEFAULT_PROFILE
  );
}

/**
 * A value of 200 means the account may set prices; other values are passed on as the refusal code.
 * A uid without a users row also counts as 200.
 */
function authCode(db: Database.Database, uid: number): number {
  const row = db.prepare('SELECT auth_code FROM users WHERE uid = ?').get(uid) as
    { auth_code: number } | undefined;
  return row?.auth_code ?? 200;
}

/**
 * The reader has already ensured an integer, so the range check leaves exactly 1, 2 and 3. That
 * lets later lookups by type assume that classes exist.
 */
function priceType(params: JsonMap): number {
  const type = reqInt(params, 'type');
  if (type < 1 || type > 3) throw refuse(Codes.badParams, '参数type只能是1、2或3');
  return type;
}

/**
 * Falls back to the type's default both when nothing is stored and when the stored id is no longer
 * in the table. The type must be 1, 2 or 3, otherwise no default is found and the result is
 * undefined.
 */
function currentClass(db: Database.Database, uid: number, type: number): PriceClass {
  const row = db
    .prepare('SELECT class_id FROM user_prices WHERE uid = ? AND type = ?')
    .get(uid, type) as { class_id: string } | undefined;
  const ofType = PRICE_CLASSES.filter((c) => c.type === type);
  return ofType.find((c) => c.id === row?.class_id) ?? ofType.find((c) => c.isDefault)!;
}

/**
 * Days are counted from the Unix epoch, so they begin at midnight UTC whatever the server's time
 * zone: 86_399_999 is still day 0 and 86_400_000 is day 1.
 */
const dayOf = (ms: number) => Math.floor(ms / 86_400_000);

/**
 * Counts changes of the three types together, as the log stores no type. The range includes the
 * start of the day and excludes the start of the next, so a change at midnight belongs to one day
 * only.
 */
function changesToday(db: Database.Database, uid: number, now: number): number {
  const start = dayOf(now) * 86_400_000;
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM price_changes WHERE uid = ? AND at >= ? AND at < ?')
      .get(uid, start, start + 86_400_000) as { n: number }
  ).n;
}

function refuseByAuth(code: number) {
  return fail(code, AUTH_MESSAGES[code] ?? '暂不满足设置收费的条件');
}

/**
 * The order of the checks decides which refusal a user sees. Bad parameters come first, then the
 * account code, the level, the unchanged class and finally the daily limit, so a locked class is
 * reported as locked even on a day with no changes left.
 */
function updateUserPrice({ params, db, user, now }: ApiContext) {
  const id = reqStr(params, 'id');
  const type = priceType(params);
  const price = reqInt(params, 'price');
  const cls = PRICE_CLASSES.find((c) => c.id === id && c.type === type);
  // The price the client sends must match the table: v20 sent with 30 is refused, not stored at
  // either price.
  if (!cls || cls.price !== price) throw refuse(Codes.badParams, '价格档位不存在');
  const code = authCode(db, user.uid);
  if (code !== 200) return refuseByAuth(code);
  const p = profile(db, user.uid);
  // With level 2, m10 needs level 3 and is answered with 10012, while v80, also level 3, gets
  // 10013 and the dialog.
  if (p.level < cls.level) {
    if (type === 3) return fail(CODE_CHAT_CHARGE, AUTH_MESSAGES[CODE_CHAT_CHARGE]!);
    // The dialog travels as JSON text in "data", as the client reads it.
    const dialog = {
      title: '价格暂未解锁',
      content: `魅力等级达到${cls.level}级后可设置${cls.text}，快去提升魅力等级吧`,
      negative_button: '再想想',
      positive_button: '去提升',
      positive_button_jump_url: '/user/level',
    };
    return fail(CODE_PRICE_LOCKED, '价格暂未解锁', toJson(dialog));
  }
  // Comes before the daily count, so saving the current class again succeeds even with the limit
  // reached and uses up no change.
  if (currentClass(db, user.uid, type).id === cls.id) return ok({}, '设置成功');
  // With a limit of 3, counts 0 to 2 pass and the fourth change is refused. A limit of 0 refuses
  // the first one.
  if (changesToday(db, user.uid, now) >= p.daily_limit) {
    return fail(CODE_DAILY_LIMIT, '今日修改次数已达上限，请明天再来');
  }
  db.prepare(
    `INSERT INTO user_prices (uid, type, class_id) VALUES (?, ?, ?)
     ON CONFLICT (uid, type) DO UPDATE SET class_id = excluded.class_id`,
  ).run(user.uid, type, cls.id);
  // Only a completed change is logged, so refused attempts do not reduce the day's allowance. The
  // server's clock supplies the time, which keeps the count in step with a clock moved by a test.
  db.prepare('INSERT INTO price_changes (uid, at) VALUES (?, ?)').run(user.uid, now);
  return ok({}, '设置成功');
}

function setFreeInviteCallSwitch({ params, db, user }: ApiContext) {
  const status = reqInt(params, 'status');
  if (status !== 0 && status !== 1) throw refuse(Codes.badParams, '参数status只能是0或1');
  const code = authCode(db, user.uid);
  if (code !== 200) return refuseByAuth(code);
  const p = profile(db, user.uid);
  if (!p.free_visible) return fail(Codes.forbidden, '暂未开放该功能');
  // A user without a row gets one made of the default profile plus the new switch value. For an
  // existing row only free_on is updated, so level and limits stay as stored. The later keys in
  // the object override those spread from the profile.
  db.prepare(
    `INSERT INTO price_profiles (uid, level, daily_limit, free_visible, free_on)
     VALUES (@uid, @level, @daily_limit, @free_visible, @free_on)
     ON CONFLICT (uid) DO UPDATE SET free_on = excluded.free_on`,
  ).run({ ...p, uid: user.uid, free_on: status });
  return ok({}, '设置成功');
}

export const priceFeature: Feature = {
  name: 'price',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS price_profiles (
      uid INTEGER PRIMARY KEY, level INTEGER NOT NULL, daily_limit INTEGER NOT NULL,
      free_visible INTEGER NOT NULL, free_on INTEGER NOT NULL)`);
    db.exec(`CREATE TABLE IF NOT EXISTS user_prices (
      uid INTEGER NOT NULL, type INTEGER NOT NULL, class_id TEXT NOT NULL,
      PRIMARY KEY (uid, type))`);
    db.exec('CREATE TABLE IF NOT EXISTS price_changes (uid INTEGER NOT NULL, at INTEGER NOT NULL)');
  },
  seed(db) {
    const prof = db.prepare(
      'INSERT INTO price_profiles (uid, level, daily_limit, free_visible, free_on) VALUES (?, ?, ?, ?, ?)',
    );
    for (const row of PROFILES) prof.run(...row);
    const set = db.prepare('INSERT INTO user_prices (uid, type, class_id) VALUES (?, ?, ?)');
    // The seeded choices stay within their users' levels: v40 needs 1 and a20 needs 0 where 10001
    // has 2, and v80 and m10 need 3, which 10003 has.
    set.run(10001, 1, 'v40');
    set.run(10001, 2, 'a20');
    set.run(10003, 1, 'v80');
    set.run(10003, 3, 'm10');
    // These rows go into a table this feature does not create. An account that already exists
    // under the same uid is left as it is.
    const acct = db.prepare(
      `INSERT OR IGNORE INTO users (uid, token, username, auth_code) VALUES (?, ?, ?, ?)`,
    );
    for (const [uid, code] of AUTH_DEMO_USERS) {
      acct.run(uid, `dev-token-${uid}`, `用户${uid}`, code);
    }
  },
  routes(api) {
    api.get('/api/user/userPriceInfo', ({ db, user }) =>
      ok(
        [3, 2, 1].map((type) => ({
          type,
          title: TYPE_TITLES[type]!,
          price: currentClass(db, user.uid, type).text,
        })),
      ),
    );
    // In this answer is_selected tells whether the user's level opens the class, not whether it is
    // the current choice. The current choice appears only as text in userPriceInfo.
    api.get('/api/user/diamondsPrices', ({ params, db, user }) => {
      const type = priceType(params);
      const level = profile(db, user.uid).level;
      return ok(
        PRICE_CLASSES.filter((c) => c.type === type).map((c) => ({
          id: c.id,
          price: c.price,
          text: c.text,
          is_selected: level >= c.level,
          is_default_price: c.isDefault,
        })),
      );
    });
    api.post('/api/user/updateUserPrice', updateUserPrice);
    api.get('/api/call/getFreeInviteCallSwitch', ({ db, user }) => {
      const p = profile(db, user.uid);
      return ok({
        visible: p.free_visible,
        switch_status: p.free_on,
        switch_title: FREE_INVITE_TITLE,
        switch_desc: FREE_INVITE_DESC,
      });
    });
    api.post('/api/call/setFreeInviteCallSwitch', setFreeInviteCallSwitch);
  },
};
