/*
 * Answers a user's credit score, the paged history of changes to it, and a short list of public
 * notices. The score comes from a constant and the history from a table, so the two are
 * independent and the changes do not add up to the score. One list route serves both lists and
 * picks between them by type, giving their entries the same fields so that a client can read them
 * alike.
 */
import type Database from 'better-sqlite3';
import { Double } from '../../../src/lib/json';
import { ok } from '../envelope';
import { optInt, reqInt } from './params';
import type { Feature } from './types';

export const CREDIT_PAGE_SIZE = 15;

/** uid → score; the bands: 10001 green, 10002 orange, 10003 red, 10004 a decimal score. */
const SCORES: Record<number, number | Double> = {
  10001: 86,
  10002: 55,
  10003: 32,
  10004: new Double(99.5),
};

const NOTICES = [
  '用户138****2201因发布违规内容，信用分扣除20分',
  '用户139****7765因骚扰他人，账号已被永久封禁',
  '文明聊天，共建良好社区环境',
];

const REASONS: [string, number][] = [
  ['通话中出现不文明用语', -5],
  ['资料图片违规', -10],
  ['连续7天无违规', 2],
  ['被多名用户举报骚扰', -15],
  ['完成实名认证', 5],
];

/** How many score changes each user has; 10004 has none (the empty picture). */
const CHANGES: Record<number, number> = { 10001: 48, 10002: 6, 10003: 23 };

export const creditFeature: Feature = {
  name: 'credit',
  schema(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS credit_changes (
      id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, reason TEXT NOT NULL,
      date TEXT NOT NULL, delta INTEGER NOT NULL)`);
  },
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO credit_changes (uid, reason, date, delta) VALUES (?, ?, ?, ?)',
    );
    for (const [uid, n] of Object.entries(CHANGES)) {
      // Rows go in from the newest to the oldest, so ordering by id later gives the newest first.
      for (let i = 0; i < n; i++) {
        const [reason, delta] = REASONS[i % REASONS.length]!;
        // Months count from zero, so 11 is December. Each row lies two days before the previous
        // one: index 3 is six days back. Working in UTC keeps the day from shifting when
        // toISOString is cut to its first ten characters.
        const day = new Date(Date.UTC(2026, 11, 18) - i * 86_400_000 * 2);
        insert.run(Number(uid), reason, day.toISOString().slice(0, 10), delta);
      }
    }
  },
  routes(api) {
    api.get('/api/user/getCreditScore', (ctx) =>
      ok({
        score: SCORES[ctx.user.uid] ?? 100,
        rule_url: ctx.origin + '/h5?app_agreement_flg=creditRule',
      }),
    );
    api.get('/api/user/getCreditScoreList', (ctx) => {
      const type = reqInt(ctx.params, 'type');
      // A page below 1 is raised to 1 here instead of being refused.
      const page = Math.max(1, optInt(ctx.params, 'page') ?? 1);
      // Type 2 asks for the notices, which fit on one page, so later pages are empty. Any other
      // type falls through to the user's own changes.
      if (type === 2) {
        return ok({
          list:
            page === 1
              ? NOTICES.map((reason) => ({ reason, date: '', score: '', score_color: '' }))
              : [],
          total: NOTICES.length,
          total_page: 1,
        });
      }
      const total = (
        ctx.db
          .prepare('SELECT COUNT(*) AS n FROM credit_changes WHERE uid = ?')
          .get(ctx.user.uid) as {
          n: number;
        }
      ).n;
      // For 48 changes there are 4 pages; page 4 skips 45 rows and returns 3.
      const rows = ctx.db
        .prepare(
          'SELECT reason, date, delta FROM credit_changes WHERE uid = ? ORDER BY id LIMIT ? OFFSET ?',
        )
        .all(ctx.user.uid, CREDIT_PAGE_SIZE, (page - 1) * CREDIT_PAGE_SIZE) as {
        reason: string;
        date: string;
        delta: number;
      }[];
      // A negative number brings its own sign, so a plus is added for gains alone: 2 becomes "+2"
      // and -5 stays "-5". The colour follows the same test.
      return ok({
        list: rows.map((r) => ({
          reason: r.reason,
          date: r.date,
          score: (r.delta > 0 ? '+' : '') + r.delta,
          score_color: r.delta > 0 ? '#49D09C' : '#FF6060',
        })),
        total,
        total_page: Math.ceil(total / CREDIT_PAGE_SIZE),
      });
    });
  },
};
