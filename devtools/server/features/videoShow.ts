/*
 * Keeps at most one profile video per user in video_shows and lets its owner read, submit and
 * delete it. Submitting and deleting also write the URL, cover and status to the user's row in
 * users, so a change to one table needs the matching change to the other. Review has no state of
 * its own in video_shows: the row holds a deadline, and the read handler works out the status from
 * the request's time.
 */
import type Database from 'better-sqlite3';
import { fail, ok } from '../envelope';
import { demoPhotoUrl } from './demoPhotos';
import { reqInt, reqStr } from './params';
import type { Feature } from './types';
import { absoluteUrl, storedUrl } from './user';

export const VIDEO_SHOW_NOT_FOUND = 40400;
export const VIDEO_SHOW_BAD_URL = 40004;

/** Review statuses: 1 under review, 2 accepted (5 is a second review, not seeded). */
const UNDER_REVIEW = 1;
const ACCEPTED = 2;

interface Row {
  id: number;
  uid: number;
  url: string;
  cover: string;
  width: number;
  height: number;
  duration: number;
  review_until: number;
}

/** 10001 shows an accepted video with a task label, 10003 one under review, the rest none. */
const SEED: [number, number][] = [
  [10001, ACCEPTED],
  [10003, UNDER_REVIEW],
];

export const videoShowFeature: Feature = {
  name: 'videoShow',
  schema(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS video_shows (
      id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL UNIQUE, url TEXT NOT NULL,
      cover TEXT NOT NULL, width INTEGER NOT NULL, height INTEGER NOT NULL,
      duration INTEGER NOT NULL, review_until INTEGER NOT NULL)`);
  },
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO video_shows (uid, url, cover, width, height, duration, review_until)
       VALUES (?, ?, ?, 720, 1280, 15, ?)`,
    );
    // The UPDATE in this loop matches nothing, without an error, when the users row is absent, so
    // users have to be seeded before this runs.
    for (const [uid, status] of SEED) {
      const cover = demoPhotoUrl(`demo-avatar-${uid}.jpg`);
      // A seeded review never ends, so the demo always has one of each.
      insert.run(
        uid,
        `/files/demo-video-${uid}.mp4`,
        cover,
        status === ACCEPTED ? 0 : Number.MAX_SAFE_INTEGER,
      );
      db.prepare(
        'UPDATE users SET video_url = ?, video_show_cover = ?, video_show_status = ? WHERE uid = ?',
      ).run(`/files/demo-video-${uid}.mp4`, cover, status, uid);
    }
  },
  routes(api) {
    // The deadline itself already counts as accepted. Submitted at 1000 with a reviewMs of 5000, a
    // show is under review up to 5999 and accepted from 6000; a seeded deadline of 0 is accepted
    // at once.
    const statusOf = (r: Row, now: number) => (now < r.review_until ? UNDER_REVIEW : ACCEPTED);

    api.get('/api/user/getVideoShow', (ctx) => {
      const r = ctx.db.prepare('SELECT * FROM video_shows WHERE uid = ?').get(ctx.user.uid) as
        Row | undefined;
      // Having no show is a normal answer, a success with an empty object.
      if (!r) return ok({});
      return ok({
        url: absoluteUrl(ctx.origin, r.url),
        cover: absoluteUrl(ctx.origin, r.cover),
        width: r.width,
        height: r.height,
        duration: r.duration,
        status: statusOf(r, ctx.now),
        task_label: '+20积分',
        id: r.id,
      });
    });

    api.post('/api/user/addVideoShow', (ctx) => {
      const text = reqStr(ctx.params, 'url');
      let u: URL;
      try {
        u = new URL(text);
      } catch {
        return fail(VIDEO_SHOW_BAD_URL, '视频地址无效');
      }
      // The URL parser also takes schemes such as ftp:, so parsing alone does not prove a web
      // address.
      if (u.protocol !== 'http:' && u.protocol !== 'https:')
        return fail(VIDEO_SHOW_BAD_URL, '视频地址无效');
      const q = new URLSearchParams(u.search);
      // Only one to six plain digits count; a missing, signed, fractional or longer value becomes
      // 0, which still satisfies the NOT NULL columns. "720" gives 720, "7.5" gives 0.
      const num = (k: string) => (/^\d{1,6}$/.test(q.get(k) ?? '') ? Number(q.get(k)) : 0);
      // The sizes travel in the query but are not part of the stored address. q is a separate
      // copy, so it keeps its values after this line empties the URL's own query.
      u.search = '';
      const url = storedUrl(ctx.origin, u.toString());
      // One show a user: a replacement deletes the old one first, as the module does.
      const existing = ctx.db.prepare('SELECT id FROM video_shows WHERE uid = ?').get(ctx.user.uid);
      // uid is UNIQUE in the table, so without this check the insert would throw instead of giving
      // the caller a readable refusal.
      if (existing) return fail(VIDEO_SHOW_BAD_URL, '请先删除当前的视频秀');
      const cover = demoPhotoUrl(`demo-avatar-${ctx.user.uid}.jpg`);
      ctx.db
        .prepare(
          `INSERT INTO video_shows (uid, url, cover, width, height, duration, review_until)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ctx.user.uid,
          url,
          cover,
          num('w'),
          num('h'),
          num('duration'),
          ctx.now + ctx.settings.reviewMs,
        );
      ctx.db
        .prepare(
          'UPDATE users SET video_url = ?, video_show_cover = ?, video_show_status = ? WHERE uid = ?',
        )
        .run(url, cover, UNDER_REVIEW, ctx.user.uid);
      return ok({}, '提交成功');
    });

    api.post('/api/user/delVideoShow', (ctx) => {
      const id = reqInt(ctx.params, 'id');
      // Matching uid as well as id means another user's show is reported as not found. That return
      // comes before the users update, so a failed delete leaves the profile columns alone.
      const gone = ctx.db
        .prepare('DELETE FROM video_shows WHERE id = ? AND uid = ?')
        .run(id, ctx.user.uid);
      if (gone.changes === 0) return fail(VIDEO_SHOW_NOT_FOUND, '视频秀不存在');
      ctx.db
        .prepare(
          'UPDATE users SET video_url = NULL, video_show_cover = NULL, video_show_status = NULL WHERE uid = ?',
        )
        .run(ctx.user.uid);
      return ok({}, '删除成功');
    });
  },
};
