/*
 * Keeps a points ledger and a diamond ledger per user, serves both in pages and sums the points
 * ledger into income figures. Seeding inserts each user's entries oldest first, so a higher id
 * means a later time, and the log handlers rely on that to page backwards by id. Points amounts
 * stay text from seeding to storage and become JSON numbers only in the response, which preserves
 * long balances and the difference between whole and decimal amounts. Diamond amounts are plain
 * integers throughout.
 */
import type Database from 'better-sqlite3';
import { Double, type JsonMap, type JsonValue } from '../../../src/lib/json';
import { Codes, refuse } from '../auth';
import { ok } from '../envelope';
import { optInt, reqInt } from './params';
import type { Feature } from './types';

/** Entry types of the two ledgers; 9 is the one the invitation screen filters on. */
export const POINTS_TYPES: readonly [number, string][] = [
  [1, '通话收益'],
  [2, '礼物收益'],
  [3, '私信收益'],
  [4, '积分提现'],
  [5, '系统奖励'],
  [9, '邀请奖励'],
];
export const DIAMOND_TYPES: readonly [number, string][] = [
  [1, '充值'],
  [2, '通话消费'],
  [3, '送礼消费'],
  [4, '私信消费'],
  [5, '系统赠送'],
];
export const LOG_PAGE_SIZE = 20;
export const SEED_POINTS_ENTRIES = 3200;
export const SEED_DIAMOND_ENTRIES = 2600;
/** The one demo user whose ledgers are long; the others have a few entries or none. */
const RICH_UID = 10001;
const DAY = 86_400_000;

const REMARKS: Record<number, string[]> = {
  1: ['与小鹿视频通话', '与阿杰语音通话', '与Momo视频通话'],
  2: ['收到礼物 玫瑰×3', '收到礼物 跑车', '收到礼物 告白气球'],
  3: ['私信收益', '图片私信收益'],
  4: ['积分提现'],
  5: ['每日签到奖励', '新人任务奖励'],
  9: ['邀请好友奖励', '好友充值分成', '好友收益分成'],
};
const COIN_REMARKS: Record<number, string[]> = {
  1: ['充值 60 钻石', '充值 300 钻石'],
  2: ['视频通话消费', '语音通话消费'],
  3: ['送出礼物 玫瑰', '送出礼物 跑车'],
  4: ['私信消费'],
  5: ['新人赠送', '活动赠送'],
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
/** The preformatted time line, in the server's own zone. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Amounts are stored as the literal text the server writes: "12" is an int, "12.50" a decimal. */
function amountValue(text: string): JsonValue {
  // The text decides the kind, not the value: "12.00" has to become a Double, because as a plain
  // number it would be 12 and lose its decimal form.
  if (/[.eE]/.test(text)) return new Double(Number(text));
  const n = Number(text);
  // Past 2^53 a double cannot hold the digits: a bigint, which the writer prints in full.
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

/**
 * Two whole amounts are added as BigInt, so no digit is lost at any size. Once either side has a
 * point the sum is a float with two places, and the result keeps its point: "12.50" and "0.50"
 * give "13.00", so a running balance stays decimal from then on.
 */
function add(a: string, b: string): string {
  if (!/[.]/.test(a) && !/[.]/.test(b)) return String(BigInt(a) + BigInt(b));
  return (Number(a) + Number(b)).toFixed(2);
}

/** A deterministic pseudo-random sequence, so every fresh database holds the same ledgers. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit state, so it is exact before >>> 0 reduces it
    // modulo 2^32. A much larger multiplier would round and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1.
    return s / 0x100000000;
  };
}

function pick<T>(list: readonly T[], r: number): T {
  // With six items, 0.5 selects index 3. The modulo would wrap an r of exactly 1 to the first
  // item; an empty list yields undefined despite the return type.
  return list[Math.floor(r * list.length) % list.length]!;
}

function seedPoints(db: Database.Database, uid: number, count: number, now: number): void {
  const ins = db.prepare(
    `INSERT INTO points_log (uid, type, dot, current_dot, remark, create_time, status)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Every entry draws from this one sequence, so adding, removing or reordering a call to r()
  // changes all the entries that follow.
  const r = rng(uid);
  // Oldest first, so ids grow with time; the newest entries are within today.
  let balance = '0';
  const span = 70 * DAY;
  for (let i = 0; i < count; i++) {
    const [type] = pick(POINTS_TYPES, r());
    const decimal = r() < 0.35;
    const size = 1 + Math.floor(r() * 400);
    let dot = decimal ? (size + Math.floor(r() * 100) / 100).toFixed(2) : String(size);
    if (type === 4) dot = '-' + String(size * 10);
    const next = add(balance, dot);
    // A withdrawal larger than the balance is swapped for a positive amount, which keeps the
    // balance from going below zero. With 50 in hand and a size of 20, "-200" would leave -150, so
    // the entry becomes "20". The balance is therefore added up again from the final dot.
    if (next.startsWith('-')) dot = decimal ? (size + 0.5).toFixed(2) : String(size);
    balance = add(balance, dot);
    // Spaces entries evenly and strictly inside the span: three entries fall 17.5, 35 and 52.5
    // days after its start. With 3200 the last one is about 31 minutes before now.
    const t = now - span + Math.floor((span * (i + 1)) / (count + 1));
    // Only withdrawals carry a status, every third position being pending; the null of the other
    // types makes the response omit the field.
    const status = type === 4 ? (i % 3 === 0 ? '审核中' : '已到账') : null;
    ins.run(uid, type, dot, balance, pick(REMARKS[type] ?? ['积分变动'], r()), t, status);
  }
}

function seedDiamonds(db: Database.Database, uid: number, count: number, now: number): void {
  const ins = db.prepare(
    `INSERT INTO diamond_log (uid, type, coin, current_coin, current_free_coin, remark, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The offset gives the user a different sequence here than in the points ledger.
  const r = rng(uid + 7);
  let paid = 500;
  let free = 20;
  const span = 70 * DAY;
  for (let i = 0; i < count; i++) {
    const [type] = pick(DIAMOND_TYPES, r());
    let coin = 0;
    if (type === 1) coin = pick([60, 300, 980], r());
    else if (type === 5) coin = pick([5, 10, 20], r());
    else coin = -Math.min(paid, 1 + Math.floor(r() * 60));
    // Gifts go to the free balance; top-ups and spending touch only the paid one.
    if (type === 5) free += coin;
    else paid += coin;
    const t = now - span + Math.floor((span * (i + 1)) / (count + 1));
    ins.run(uid, type, coin, paid, free, pick(COIN_REMARKS[type] ?? ['钻石变动'], r()), t);
  }
}

function typeParam(params: JsonMap): number {
  // The queries read -1 as no filter, so leaving out the type returns the whole ledger.
  const type = optInt(params, 'type') ?? -1;
  return type;
}

/** Start and end (ms) of an income period: 0 today, 1 yesterday, 2 this week, 3 last week. */
export function periodRange(period: number, now: number): [number, number] {
  const d = new Date(now);
  const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // Counts the days since Monday, as getDay() starts at Sunday: Monday 1 becomes 0, Wednesday 3
  // becomes 2 and Sunday 0 becomes 6.
  const monday = midnight - ((d.getDay() + 6) % 7) * DAY;
  switch (period) {
    case 0:
      // The end of a range is exclusive, so the extra millisecond takes in an entry stamped
      // exactly now. For finished periods the same rule keeps an entry at midnight out of the
      // earlier day.
      return [midnight, now + 1];
    case 1:
      return [midnight - DAY, midnight];
    case 2:
      return [monday, now + 1];
    case 3:
      return [monday - 7 * DAY, monday];
    default:
      throw refuse(Codes.badParams, '参数type必须是0到3');
  }
}

/**
 * Adds up a user's positive entries of the given types in the half-open range from, to. Amounts
 * are text, so the leading minus sign is what excludes deductions.
 */
function sum(db: Database.Database, uid: number, from: number, to: number, types: number[]) {
  const rows = db
    .prepare(
      `SELECT dot FROM points_log WHERE uid = ? AND create_time >= ? AND create_time < ?
       AND type IN (${types.map(() => '?').join(',')}) AND dot NOT LIKE '-%'`,
    )
    .all(uid, from, to, ...types) as { dot: string }[];
  // Each amount is rounded to whole cents before adding, so float errors cannot build up. "12.50"
  // and "3" make 1550 cents, returned as a Double of 15.5; no rows give a plain 0.
  const cents = rows.reduce((acc, r) => acc + Math.round(Number(r.dot) * 100), 0);
  // Whole figures as ints, others as decimals with two places.
  return cents % 100 === 0 ? cents / 100 : new Double(cents / 100);
}

export const walletFeature: Feature = {
  name: 'wallet',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS points_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, type INTEGER NOT NULL,
      dot TEXT NOT NULL, current_dot TEXT NOT NULL, remark TEXT NOT NULL,
      create_time INTEGER NOT NULL, status TEXT)`);
    db.exec(`CREATE TABLE IF NOT EXISTS diamond_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, type INTEGER NOT NULL,
      coin INTEGER NOT NULL, current_coin INTEGER NOT NULL, current_free_coin INTEGER NOT NULL,
      remark TEXT NOT NULL, create_time INTEGER NOT NULL)`);
  },
  seed(db, now) {
    // A single transaction leaves no half-filled ledger if an insert fails, and spares a separate
    // commit for each of several thousand rows.
    db.transaction(() => {
      // The oldest entry: a balance that needs every one of its digits.
      db.prepare(
        `INSERT INTO points_log (uid, type, dot, current_dot, remark, create_time, status)
         VALUES (?, 5, '1', '9007199254740993', '系统奖励（大额测试）', ?, NULL)`,
      ).run(RICH_UID, now - 71 * DAY);
      // Has to follow the 71-day-old entry above, which thereby gets the lowest id and comes last
      // when paging. The generated balance starts again from 0 and does not continue the large
      // one.
      seedPoints(db, RICH_UID, SEED_POINTS_ENTRIES, now);
      seedDiamonds(db, RICH_UID, SEED_DIAMOND_ENTRIES, now);
      seedPoints(db, 10003, 7, now);
      seedDiamonds(db, 10003, 4, now);
    })();
  },
  routes(api) {
    api.get('/api/message/getLogTypes', ({ params }) => {
      const kind = reqInt(params, 'type');
      if (kind !== 0 && kind !== 1) throw refuse(Codes.badParams, '参数type必须是0或1');
      const list = kind === 1 ? POINTS_TYPES : DIAMOND_TYPES;
      return ok(list.map(([type, name]) => ({ type, name })));
    });
    api.post('/api/message/dotLog', ({ params, db, user }) => {
      const type = typeParam(params);
      // Ids start at 1, so 0 is free to mean the first page. Later pages take ids strictly below
      // the cursor, so entries added while a client is paging neither shift nor repeat rows.
      const next = optInt(params, 'next_id') ?? 0;
      const rows = db
        .prepare(
          `SELECT * FROM points_log WHERE uid = ? AND (? = -1 OR type = ?) AND (? = 0 OR id < ?)
           ORDER BY id DESC LIMIT ?`,
        )
        .all(user.uid, type, type, next, next, LOG_PAGE_SIZE) as {
        id: number;
        uid: number;
        type: number;
        dot: string;
        current_dot: string;
        remark: string;
        create_time: number;
        status: string | null;
      }[];
      return ok({
        list: rows.map((r) => ({
          users_dot_log_id: r.id,
          users_dot_log_user_id: r.uid,
          users_dot_log_extend_id: 0,
          users_dot_log_category_id: r.type,
          users_dot_log_current_dot: amountValue(r.current_dot),
          users_dot_log_dot: amountValue(r.dot),
          users_dot_log_remark: r.remark,
          users_dot_log_create_time: String(Math.floor(r.create_time / 1000)),
          users_dot_log_create_time_text: timeText(r.create_time),
          users_dot_log_status: '1',
          ...(r.status ? { status: r.status } : {}),
        })),
      });
    });
    api.post('/api/message/coinLog', ({ params, db, user }) => {
      const type = typeParam(params);
      const next = optInt(params, 'next_id') ?? 0;
      const rows = db
        .prepare(
          `SELECT * FROM diamond_log WHERE uid = ? AND (? = -1 OR type = ?) AND (? = 0 OR id < ?)
           ORDER BY id DESC LIMIT ?`,
        )
        .all(user.uid, type, type, next, next, LOG_PAGE_SIZE) as {
        id: number;
        uid: number;
        type: number;
        coin: number;
        current_coin: number;
        current_free_coin: number;
        remark: string;
        create_time: number;
      }[];
      // The shape differs from the points log: the time in seconds is a number here and a string
      // there, and status is present on every entry, though empty.
      return ok({
        list: rows.map((r) => ({
          users_coin_log_id: r.id,
          users_coin_log_user_id: r.uid,
          users_coin_log_current_coin: r.current_coin,
          users_coin_log_current_free_coin: r.current_free_coin,
          users_coin_log_coin: r.coin,
          users_coin_log_remark: r.remark,
          users_coin_log_create_time: Math.floor(r.create_time / 1000),
          users_coin_log_create_time_text: timeText(r.create_time),
          users_coin_log_status: '1',
          status: '',
        })),
      });
    });
    api.get('/api/pay/getUserPointsIncome', ({ params, db, user, now }) => {
      const [from, to] = periodRange(reqInt(params, 'type'), now);
      const call = sum(db, user.uid, from, to, [1]);
      const gift = sum(db, user.uid, from, to, [2]);
      const message = sum(db, user.uid, from, to, [3]);
      const others = sum(db, user.uid, from, to, [5, 9]);
      // These types must remain the union of the four cards above, or the total stops matching
      // their sum. Withdrawals, type 4, belong to neither.
      const total = sum(db, user.uid, from, to, [1, 2, 3, 5, 9]);
      return ok({
        total,
        call,
        gift,
        message,
        others,
        refresh_frequency_tips: '积分收益每10分钟更新一次，以实际到账为准',
      });
    });
  },
};
