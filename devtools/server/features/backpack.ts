/*
 * Keeps each user's items in a table and lists them for the user making the request. The seed
 * stores a picture's relative address, and the route turns it into an absolute one from the origin
 * of the current request, so the rows don't depend on the host. Picture files are prepared apart
 * from the rows; only the file names tie the two together.
 */
import type Database from 'better-sqlite3';
import { ok } from '../envelope';
import { writeDemoPhotos, demoPhotoUrl, type DemoPhoto } from './demoPhotos';
import type { Feature } from './types';
import { absoluteUrl } from './user';

/** Item pictures drawn for the demo (the seed refers to them under /files/). */
const ICONS: DemoPhoto[] = [
  {
    file: 'demo-prop-video.png',
    caption: '视频',
    from: '#8f51ff',
    to: '#c59bff',
    width: 120,
    height: 120,
  },
  {
    file: 'demo-prop-greet.png',
    caption: '招呼',
    from: '#ff6f91',
    to: '#ffb199',
    width: 120,
    height: 120,
  },
  {
    file: 'demo-prop-vip.png',
    caption: '会员',
    from: '#f5a623',
    to: '#ffd56b',
    width: 120,
    height: 120,
  },
  {
    file: 'demo-prop-frame.png',
    caption: '头像框',
    from: '#36c2cf',
    to: '#8ee4d0',
    width: 120,
    height: 120,
  },
];

/** uid → items; 10002 owns nothing (the empty state), 10001 enough to scroll. */
const SEED: Record<number, [string, string, string, number][]> = {
  10001: [
    ['视频通话卡', '可免费视频通话1分钟，限7天内使用', 'demo-prop-video.png', 3],
    ['搭讪卡', '向心仪的人打招呼，对方必定收到', 'demo-prop-greet.png', 12],
    ['会员体验卡', '3天会员体验，享受会员专属特权', 'demo-prop-vip.png', 1],
    ['头像框·星河', '佩戴后资料页展示专属头像框', 'demo-prop-frame.png', 1],
    ['视频通话卡（新人）', '新人专享，可免费视频通话3分钟', 'demo-prop-video.png', 2],
    ['搭讪卡（周末）', '周末限定，有效期至本周日24点', 'demo-prop-greet.png', 5],
    ['会员体验卡（7天）', '7天会员体验', 'demo-prop-vip.png', 1],
  ],
  10003: [['搭讪卡', '向心仪的人打招呼，对方必定收到', 'demo-prop-greet.png', 1]],
};

export const backpackFeature: Feature = {
  name: 'backpack',
  schema(db: Database.Database) {
    // The column name desc is an SQL keyword, so it stays quoted in every statement that uses it.
    db.exec(`CREATE TABLE IF NOT EXISTS backpack_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, name TEXT NOT NULL,
      "desc" TEXT NOT NULL, icon TEXT NOT NULL, num INTEGER NOT NULL)`);
  },
  // Plain inserts with no unique key on uid and name: a second run would double the items, so this
  // relies on initDb's seeded marker.
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO backpack_items (uid, name, "desc", icon, num) VALUES (?, ?, ?, ?, ?)',
    );
    // Object keys arrive as strings, hence Number(uid) below. Integer keys iterate in ascending
    // order, so in a new table 10001 gets ids 1 to 7 and 10003 gets 8.
    for (const [uid, items] of Object.entries(SEED)) {
      for (const [name, desc, file, num] of items) {
        insert.run(Number(uid), name, desc, demoPhotoUrl(file), num);
      }
    }
  },
  prepareFiles: (filesDir) => writeDemoPhotos(filesDir, ICONS),
  routes(api) {
    api.get('/api/user/myPackages', (ctx) => {
      // Ordering by id returns items in the order they were inserted. A user without rows gets an
      // empty list, while the rule and shop links are still sent.
      const rows = ctx.db
        .prepare('SELECT name, "desc", icon, num FROM backpack_items WHERE uid = ? ORDER BY id')
        .all(ctx.user.uid) as { name: string; desc: string; icon: string; num: number }[];
      return ok({
        list: rows.map((r) => ({
          icon: absoluteUrl(ctx.origin, r.icon),
          name: r.name,
          desc: r.desc,
          num: r.num,
          button: '去使用',
        })),
        rule_url: ctx.origin + '/h5?app_agreement_flg=packageRule',
        jump_url: '/mall/propShop',
        button: '获取更多',
      });
    });
  },
};
