/*
 * Serves the list of people a user invited, with sorting, search and paging, and a downloadable
 * workbook of one day's invitations. Both come from one computed set of friends: the seed writes
 * it to SQLite for the list, and the prepare step filters it into the report file. Times count
 * back from a fixed moment instead of the real clock, so the rows, the report's day and its file
 * name stay the same on each run.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { ok } from '../envelope';
import { demoPhotoUrl } from './demoPhotos';
import { optStr, reqInt } from './params';
import type { Feature } from './types';
import { absoluteUrl } from './user';
import { xlsxWorkbook } from '../xlsx';

/**
 * Used for the LIMIT, the OFFSET and the page count alike, so the three can't drift apart.
 */
export const INVITE_PAGE_SIZE = 20;
/** 10001 invited this many people; the other demo users invited nobody. */
export const INVITED_BY_10001 = 240;

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙'];
const GIVEN = ['小雨', '子涵', '欣怡', '浩然', '梓萱', '宇轩', '诗琪', '俊杰', '雨桐', '一鸣'];
const AVATARS = [10001, 10002, 10003, 10004].map((u) => `demo-avatar-${u}.jpg`);
const DAY = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so 11 is December: this is 2026-12-19 12:00 UTC.
 */
const BASE = Date.UTC(2026, 11, 19, 12);

/**
 * Cuts "2026-12-18T21:00:00.000Z" to "12-18 21:00". It is UTC, like the report's day limits, so
 * list and report agree on the date.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(5, 16).replace('T', ' ');

/**
 * Used both for the computed friends and for rows read back. activated is 0 or 1, as SQLite has no
 * boolean type.
 */
interface FriendRow {
  uid: number;
  username: string;
  sex: number | null;
  avatar: string;
  invited_at: number;
  active_at: number;
  commission: number;
  activated: number;
}

/** The friends 10001 invited, newest first. */
function seededFriends(): FriendRow[] {
  // Everything derives from the index, so repeated calls give equal rows. For i = 1 the name is
  // surname 1 plus given name 7, "李俊杰", invited 3 hours before BASE and last active 37 hours
  // before it. Names repeat every 60 friends, so the uid is what tells them apart.
  return Array.from({ length: INVITED_BY_10001 }, (_, i) => ({
    uid: 20001 + i,
    username: SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 7) % GIVEN.length]!,
    // Sex 0 is an account without a viewable profile; some have none at all.
    sex: i % 17 === 0 ? 0 : i % 23 === 0 ? null : (i % 2) + 1,
    avatar: demoPhotoUrl(AVATARS[i % AVATARS.length]!),
    invited_at: BASE - i * 3 * 3_600_000,
    active_at: BASE - ((i * 37) % 240) * 3_600_000,
    commission: (i * 131) % 5000,
    activated: i % 5 === 0 ? 0 : 1,
  }));
}

/** The report covers the day before the seed's "today" (UTC). */
const REPORT_DAY_START = Math.floor((BASE - DAY) / DAY) * DAY;
/**
 * BASE minus a day is 12-18 12:00, rounded down to midnight, which gives "2026-12-18".
 */
export const REPORT_DAY = new Date(REPORT_DAY_START).toISOString().slice(0, 10);

/**
 * Shared by the code that writes the file and the route that links to it, so the two names match,
 * as in "invite-report-10001-12-18.xlsx".
 */
export function reportFileName(uid: number): string {
  return `invite-report-${uid}-${REPORT_DAY.slice(5)}.xlsx`;
}

/**
 * The order must match the six cells built for each friend in inviteReport.
 */
export const REPORT_HEADER = ['用户ID', '昵称', '邀请时间', '最近活跃', '贡献积分', '状态'];

/** Yesterday's invitations as a workbook: a title row, the header, one row per friend. */
function inviteReport(friends: readonly FriendRow[]): Buffer {
  // The day includes its first midnight and excludes the next. Friend 4, invited 12-19 00:00, is
  // out; friends 5 (12-18 21:00) to 12 (12-18 00:00) are in, which makes 8 rows.
  const rows = friends
    .filter((f) => f.invited_at >= REPORT_DAY_START && f.invited_at < REPORT_DAY_START + DAY)
    .map((f) => [
      f.uid,
      f.username,
      day(f.invited_at),
      day(f.active_at),
      f.commission,
      f.activated ? '已激活' : '注册后未完成首次通话',
    ]);
  return xlsxWorkbook('邀请报告', [
    [`邀请报告 ${REPORT_DAY}（共 ${rows.length} 人）`],
    REPORT_HEADER,
    ...rows,
  ]);
}

export const invitedFriendsFeature: Feature = {
  name: 'invitedFriends',
  // With uid as the primary key, a person can have just one inviter.
  schema(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS invited_friends (
      uid INTEGER PRIMARY KEY, inviter INTEGER NOT NULL, username TEXT NOT NULL, sex INTEGER,
      avatar TEXT NOT NULL, invited_at INTEGER NOT NULL, active_at INTEGER NOT NULL,
      commission INTEGER NOT NULL, activated INTEGER NOT NULL)`);
  },
  // The inviter is written into the SQL, so eight values are bound for nine columns, in the order
  // of the placeholders.
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO invited_friends (uid, inviter, username, sex, avatar, invited_at, active_at, commission, activated)
       VALUES (?, 10001, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of seededFriends()) {
      insert.run(
        r.uid,
        r.username,
        r.sex,
        r.avatar,
        r.invited_at,
        r.active_at,
        r.commission,
        r.activated,
      );
    }
  },
  async prepareFiles(filesDir) {
    // The seed is fixed, so is yesterday's report of the one user who invited anybody.
    await writeFile(join(filesDir, reportFileName(10001)), inviteReport(seededFriends()));
  },
  routes(api) {
    // Conditions and bound values grow side by side, and the same pair feeds the count and the
    // page query. A new condition must push its values in the order of its question marks.
    api.get('/api/user/invite/getInviteList', (ctx) => {
      const type = reqInt(ctx.params, 'type');
      // Page 0 or below becomes 1, which keeps the offset from going negative. A page past the end
      // gives an empty list with the totals still right.
      const page = Math.max(1, reqInt(ctx.params, 'page_num'));
      const keyword = optStr(ctx.params, 'keyword')?.trim() ?? '';
      const where = ['inviter = ?'];
      const args: (string | number)[] = [ctx.user.uid];
      // Type 4 filters instead of sorting; its rows still come newest invitation first.
      if (type === 4) where.push('activated = 0');
      if (keyword !== '') {
        // By name (contained) or by exact id; the text is a bound parameter, never SQL.
        where.push(`(instr(username, ?) > 0 OR CAST(uid AS TEXT) = ?)`);
        args.push(keyword, keyword);
      }
      // Only fixed texts go into ORDER BY, and an unknown type falls back to newest first. The uid
      // breaks ties between equal commissions, so a row can't shift between pages.
      const order =
        type === 2 ? 'active_at DESC' : type === 3 ? 'commission DESC, uid' : 'invited_at DESC';
      const total = (
        ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM invited_friends WHERE ${where.join(' AND ')}`)
          .get(...args) as {
          n: number;
        }
      ).n;
      // Page 3 skips (3 - 1) * 20 = 40 rows. With 240 friends there are 12 pages; with no match
      // total_page is 0.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM invited_friends WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(...args, INVITE_PAGE_SIZE, (page - 1) * INVITE_PAGE_SIZE) as FriendRow[];
      return ok({
        list: rows.map((r) => ({
          uid: r.uid,
          username: r.username,
          ...(r.sex === null ? {} : { sex: r.sex }),
          avatar: absoluteUrl(ctx.origin, r.avatar),
          invite_time: '邀请时间 ' + day(r.invited_at),
          latest_active_time: '最近活跃 ' + day(r.active_at),
          earning_commission_remark: `贡献 <font color="#FF7A45">${r.commission}</font> 积分`,
          remark: r.activated ? '已激活' : '注册后未完成首次通话',
        })),
        total,
        total_page: Math.ceil(total / INVITE_PAGE_SIZE),
        cur_page: page,
      });
    });
    api.get('/api/user/invite/downloadInviteReport', (ctx) => {
      // Counts invitations of any day, not just the report's day, to decide whether an address is
      // offered.
      const invited = (
        ctx.db
          .prepare('SELECT COUNT(*) AS n FROM invited_friends WHERE inviter = ?')
          .get(ctx.user.uid) as { n: number }
      ).n;
      // Who invited nobody has no report: the screen then offers no download.
      return ok({
        url: invited > 0 ? `${ctx.origin}/files/${reportFileName(ctx.user.uid)}` : '',
      });
    });
  },
};
