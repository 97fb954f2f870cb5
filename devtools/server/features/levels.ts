/*
 * Works out a user's level from stored points, and reports which privileges and call discounts
 * that level or the intimacy with another user unlocks. Only points and intimacy values are in the
 * database; levels, lock flags and icons are computed on each request from the step tables here.
 * Decimals that must keep their form in JSON are wrapped in Double or written as text.
 */
import type Database from 'better-sqlite3';
import { Double } from '../../../src/lib/json';
import { Codes, refuse } from '../auth';
import { fail, ok } from '../envelope';
import { optInt } from './params';
import type { Feature } from './types';

/** Level points needed to reach each level (index = level). */
const LEVEL_EXPERIENCE = [0, 100, 400, 1000, 2000, 5000, 10000, 20000];
/**
 * Level 0 is the first entry, so eight thresholds give a top level of 7.
 */
const MAX_LEVEL = LEVEL_EXPERIENCE.length - 1;
/**
 * By the thresholds above, these users start at levels 3, 5, 1 and 0.
 */
const SEED_LEVELS: [number, number][] = [
  [10001, 1260],
  [10002, 5600],
  [10003, 320],
  [10004, 0],
];
/** Intimacy (°C) between pairs of demo users; 10003 is 10001's demo friend. */
const SEED_INTIMACY: [number, number, number][] = [
  [10001, 10003, 66.6],
  [10001, 10002, 8],
];

/** Call discounts by level: the text is written exactly as stored ("8.80" keeps its zero). */
const LEVEL_STEPS: [number, string, string][] = [
  [1, '9.8', '视频通话享受9.8折'],
  [2, '9.5', '视频通话享受9.5折'],
  [3, '9.0', '视频通话享受9.0折'],
  [4, '8.80', '视频与语音通话享受8.8折'],
  [5, '8.5', '视频与语音通话享受8.5折'],
  [6, '8.0', '全部通话享受8折'],
];
/** Call discounts by intimacy: whole numbers as ints, others as decimals. */
const INTIMACY_STEPS: [number, number | Double, string][] = [
  [10, new Double(9.5), '亲密度达到10°C解锁'],
  [50, new Double(9.0), '亲密度达到50°C解锁'],
  [100, 8, '亲密度达到100°C解锁'],
  [300, new Double(7.5), '亲密度达到300°C解锁'],
];

/**
 * Keeps the last threshold reached, so the table must be in ascending order. Reaching a threshold
 * exactly is enough: 999 points give level 2, 1000 give level 3.
 */
function levelOf(experience: number): number {
  let level = 0;
  for (let l = 1; l <= MAX_LEVEL; l++) if (experience >= LEVEL_EXPERIENCE[l]!) level = l;
  return level;
}

/**
 * A user without a row counts as having 0 points and level 0.
 */
function levelInfo(db: Database.Database, uid: number, origin: string) {
  const row = db.prepare('SELECT experience FROM user_levels WHERE uid = ?').get(uid) as
    { experience: number } | undefined;
  const experience = row?.experience ?? 0;
  const current = levelOf(experience);
  // At the top level there is no next one, so next_level equals current_level, 7, and
  // next_level_experience stays at 20000, which the user has already reached.
  const next = Math.min(current + 1, MAX_LEVEL);
  return {
    current_level: current,
    next_level: next,
    current_experience: experience,
    next_level_experience: LEVEL_EXPERIENCE[next]!,
    level_icon: origin + '/module/assets/pay/points_list_icon_golden.webp',
    level_desc:
      '<p><b>如何提升等级？</b></p><p>与好友视频、语音通话，收发礼物和私信都会获得等级分。</p>' +
      '<p>等级越高，解锁的特权越多，通话折扣也越大。<br>等级分每天0点更新。</p>',
  };
}

/**
 * Position decides the unlocking: entry i opens at level i + 1. The level in the second text is
 * display only, so reordering the list means editing those texts too.
 */
const PRIVILEGES = [
  ['专属铭牌', '1级解锁', '在聊天和资料页展示专属等级铭牌，让好友一眼认出你。'],
  ['通话折扣', '2级解锁', '视频和语音通话按等级享受折扣，等级越高折扣越大。'],
  ['每日礼包', '3级解锁', '每日登录可领取积分礼包，连续登录奖励更多。'],
  ['优先推荐', '4级解锁', '在推荐列表中获得更多曝光机会。'],
  ['炫彩昵称', '5级解锁', '昵称以炫彩颜色显示。'],
];

export const levelsFeature: Feature = {
  name: 'levels',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS user_levels (
      uid INTEGER PRIMARY KEY, experience INTEGER NOT NULL)`);
    db.exec(`CREATE TABLE IF NOT EXISTS intimacy (
      uid INTEGER NOT NULL, to_uid INTEGER NOT NULL, value REAL NOT NULL,
      PRIMARY KEY (uid, to_uid))`);
  },
  // Expects empty tables, since a second run would hit the primary keys.
  seed(db) {
    const lv = db.prepare('INSERT INTO user_levels (uid, experience) VALUES (?, ?)');
    for (const [uid, e] of SEED_LEVELS) lv.run(uid, e);
    const it = db.prepare('INSERT INTO intimacy (uid, to_uid, value) VALUES (?, ?, ?)');
    // Each pair is stored both ways because the lookup uses (uid, to_uid) in that order; with one
    // row the other user would see 0.
    for (const [a, b, v] of SEED_INTIMACY) {
      it.run(a, b, v);
      it.run(b, a, v);
    }
  },
  routes(api) {
    api.get('/api/user/userLevelInfo', ({ db, user, origin }) => {
      // The level found here also picks the icons: at level 3, entries 0 to 2 get the unlocked
      // icon and the other two the locked one.
      const info = levelInfo(db, user.uid, origin);
      return ok({
        ...info,
        privilege_list: PRIVILEGES.map(([title, tips, detail], i) => ({
          title,
          icon:
            origin +
            (i < info.current_level
              ? '/module/assets/privilege/vesku/privilege_info_icon_unlock.png'
              : '/module/assets/privilege/privilege_info_icon_lock.png'),
          tips,
          detail,
        })),
      });
    });
    // The tabs are the same for every friend.
    api.get('/api/user/getCallPrivilegeTabList', ({ params }) => {
      optInt(params, 'to_uid');
      return ok([
        { title: '亲密特权', id: 1 },
        { title: '等级特权', id: 2 },
      ]);
    });
    api.get('/api/user/intimacyDiscountList', ({ params, db, user }) => {
      const toUid = optInt(params, 'to_uid') ?? 0;
      // A missing to_uid and an explicit 0 are refused alike, before any query runs.
      if (toUid === 0) throw refuse(Codes.badParams, '缺少参数to_uid');
      if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(toUid)) {
        return fail(Codes.notFound, '用户不存在');
      }
      const row = db
        .prepare('SELECT value FROM intimacy WHERE uid = ? AND to_uid = ?')
        .get(user.uid, toUid) as { value: number } | undefined;
      // No row means the two have no intimacy yet: the value is 0 and all the steps stay locked.
      const value = row?.value ?? 0;
      // Whole values go out as plain integers, others as Double: 8 stays 8 and 66.6 stays 66.6. A
      // threshold counts as reached when the value equals it.
      return ok({
        current_intimacy: Number.isInteger(value) ? value : new Double(value),
        tips: '与TA的亲密度越高，通话折扣越大',
        list: INTIMACY_STEPS.map(([threshold, discount, desc], i) => ({
          is_lock: value >= threshold ? 0 : 1,
          discount,
          desc,
          intimacy_threshold: threshold,
          title: `亲密等级${i + 1}`,
        })),
      });
    });
    // Sends the same level data as userLevelInfo next to the steps, so the locks and the level
    // shown come from one calculation. A step opens at its own level: level 3 opens steps 1 to 3.
    api.get('/api/user/getLevelCallPrivilegeList', ({ db, user, origin }) => {
      const info = levelInfo(db, user.uid, origin);
      return ok({
        level_info: info,
        privilege_data: {
          title: '等级越高，通话折扣越大',
          sub_title: '等级特权',
          data: LEVEL_STEPS.map(([threshold, discount, desc]) => ({
            title: `Lv.${threshold}通话折扣`,
            desc,
            discount,
            is_lock: info.current_level >= threshold ? 0 : 1,
            level_threshold: threshold,
          })),
        },
      });
    });
  },
};
