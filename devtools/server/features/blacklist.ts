/*
 * Serves a user's blacklist, one page at a time, and lets the user block or unblock a person.
 * People and blocks live in two SQLite tables: the first holds the profiles, the second links an
 * owner to a person with a position that gives the order. The seed fills both from fixed arrays,
 * so the demo data is the same on each run. A list request joins the tables, turns rows into
 * client records and makes picture paths absolute with the request's origin. A block change edits
 * just the link table, so an unblocked person's profile stays and can be blocked again.
 */
import type Database from 'better-sqlite3';
import type { JsonMap } from '../../../src/lib/json';
import { Codes, refuse } from '../auth';
import { ok } from '../envelope';
import { demoPhotoUrl, writeDemoPhotos, type DemoPhoto } from './demoPhotos';
import { optInt, reqInt } from './params';
import type { Feature } from './types';
import { absoluteUrl } from './user';

/**
 * Used for the LIMIT, the OFFSET and the page count alike, so the three stay in agreement when it
 * changes.
 */
export const BLACKLIST_PAGE_SIZE = 10;
/** Unblock; 1 blocks (the host's path, kept so a person can be put back). */
const UNBLOCK = 2;
const BLOCK = 1;

/** Other members, seen only through the blacklist. */
interface Person {
  uid: number;
  username: string;
  age: number;
  city: string;
  occupation: string;
  income: string;
  declaration: string;
  /**
   * The three flags are 0 or 1 because better-sqlite3 does not bind JavaScript booleans.
   */
  online: number;
  callable: number;
  active_recently: number;
  /**
   * A path under /files/ without an origin, or null for a person with no picture; the origin is
   * added when the record is answered.
   */
  avatar: string | null;
}

const NAMES = [
  '星河',
  '一一',
  '阿满',
  '南风',
  '橘子',
  '晚晚',
  '木木',
  '小北',
  '糖糖',
  '阿泽',
  '知秋',
  '鹿鸣',
  '七七',
  '苏苏',
  '小乔',
  '大白',
  '安然',
  '阿宁',
  '朵朵',
  '青柠',
  '可乐',
  '乐乐',
  '小野',
  '月半',
  '森林',
  '一诺',
  '夏天',
  '西西',
];
/**
 * The blank entries here and in the arrays below give some people an empty field. The arrays
 * differ in length, so cycling through them by index varies the combinations.
 */
const CITIES = ['深圳市', '广州市', '杭州市', '', '成都市', '武汉市', '上海市'];
const JOBS = ['设计师', '', '教师', 'IT互联网', '自由职业', '医护', '学生'];
const INCOMES = ['1万~2万', '', '5千~1万', '2万以上', '', '5千以下'];
const DECLARATIONS = [
  '认真交友，拒绝套路。',
  '喜欢看电影和做饭～',
  '',
  '周末常去爬山，一起吗？',
  '慢热，熟了话很多。',
];

/**
 * Six portraits shared by all the seeded people. The file names are used both to write the
 * pictures and to build their addresses.
 */
const AVATARS: DemoPhoto[] = [
  ['demo-blocked-1.jpg', '甲', '#f093fb', '#f5576c'],
  ['demo-blocked-2.jpg', '乙', '#4facfe', '#00f2fe'],
  ['demo-blocked-3.jpg', '丙', '#43e97b', '#38f9d7'],
  ['demo-blocked-4.jpg', '丁', '#fa709a', '#fee140'],
  ['demo-blocked-5.jpg', '戊', '#a18cd1', '#fbc2eb'],
  ['demo-blocked-6.jpg', '己', '#fccb90', '#d57eeb'],
].map(([file, caption, from, to]) => ({
  file: file!,
  caption: caption!,
  from: from!,
  to: to!,
  width: 200,
  height: 200,
}));

/**
 * Derives each profile from its index, with no randomness. For index 9 the uid is 20010, the age
 * is 20 + 63 % 15 = 23, the city is entry 9 % 7 = 2, and the avatar is null. Ages stay between 20
 * and 34.
 */
function seedPeople(): Person[] {
  return NAMES.map((username, i) => ({
    uid: 20001 + i,
    username,
    age: 20 + ((i * 7) % 15),
    city: CITIES[i % CITIES.length]!,
    occupation: JOBS[i % JOBS.length]!,
    income: INCOMES[i % INCOMES.length]!,
    declaration: DECLARATIONS[i % DECLARATIONS.length]!,
    online: i % 3 === 0 ? 1 : 0,
    callable: i % 4 === 1 ? 1 : 0,
    active_recently: i % 5 === 2 ? 1 : 0,
    // One without a picture shows the empty avatar box.
    avatar: i === 9 ? null : demoPhotoUrl(AVATARS[i % AVATARS.length]!.file),
  }));
}

/**
 * Seeded blacklists: 10001 blocks 25 people (three pages), 10002 blocks 3 (one page), the
 * others nobody (the empty state). The newest block comes first.
 */
const SEED: Record<number, number> = { 10001: 25, 10002: 3 };

/**
 * Builds the client's record from a stored row. The sex is not stored but follows the parity of
 * the uid: 20001 gives 1 and 20002 gives 2. The is_black flag can be constant because rows reach
 * this method through the blacklist join.
 */
function personJson(p: Person, origin: string): JsonMap {
  return {
    uid: p.uid,
    imAccid: 'im_' + p.uid,
    username: p.username,
    age: p.age,
    sex: p.uid % 2 === 0 ? 2 : 1,
    avatar: p.avatar === null ? null : absoluteUrl(origin, p.avatar),
    city: p.city,
    occupation: p.occupation,
    income: p.income,
    declaration: p.declaration,
    online: p.online,
    callable: p.callable,
    active_recently: p.active_recently,
    is_black: 1,
  };
}

/**
 * Expects a page of at least 1, which the route checks. The total is counted by its own query
 * because the page query returns ten rows at most. Page 3 of 25 blocks skips 20 rows and returns
 * 5; an owner without blocks gets an empty list and 0 pages.
 */
function list(db: Database.Database, owner: number, page: number, origin: string): JsonMap {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM blacklist WHERE owner = ?').get(owner) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT p.* FROM blacklist b JOIN blocked_people p ON p.uid = b.uid
       WHERE b.owner = ? ORDER BY b.position DESC LIMIT ? OFFSET ?`,
    )
    .all(owner, BLACKLIST_PAGE_SIZE, (page - 1) * BLACKLIST_PAGE_SIZE) as Person[];
  return {
    list: rows.map((p) => personJson(p, origin)),
    total,
    total_page: Math.ceil(total / BLACKLIST_PAGE_SIZE),
  };
}

export const blacklistFeature: Feature = {
  name: 'blacklist',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS blocked_people (
      uid INTEGER PRIMARY KEY, username TEXT NOT NULL, age INTEGER NOT NULL, city TEXT NOT NULL,
      occupation TEXT NOT NULL, income TEXT NOT NULL, declaration TEXT NOT NULL,
      online INTEGER NOT NULL, callable INTEGER NOT NULL, active_recently INTEGER NOT NULL,
      avatar TEXT)`);
    // The key over owner and uid allows a person once per owner. Positions are compared within one
    // owner's list, so different owners may use the same numbers.
    db.exec(`CREATE TABLE IF NOT EXISTS blacklist (
      owner INTEGER NOT NULL, uid INTEGER NOT NULL REFERENCES blocked_people(uid),
      position INTEGER NOT NULL, PRIMARY KEY (owner, uid))`);
  },
  // People go in first because the blacklist rows refer to their uid. These are plain inserts with
  // fixed ids, so running the seed twice on the same tables would fail on the primary key.
  seed(db) {
    const people = seedPeople();
    const insert = db.prepare(
      `INSERT INTO blocked_people VALUES (@uid, @username, @age, @city, @occupation, @income,
       @declaration, @online, @callable, @active_recently, @avatar)`,
    );
    for (const p of people) insert.run(p);
    const block = db.prepare('INSERT INTO blacklist (owner, uid, position) VALUES (?, ?, ?)');
    for (const [owner, count] of Object.entries(SEED)) {
      // The first person gets the highest position, so the descending list follows the order of
      // the names. For 10001, uid 20001 gets 25 and uid 20025 gets 1. Object keys are strings,
      // hence the conversion of the owner.
      people.slice(0, count).forEach((p, i) => block.run(Number(owner), p.uid, count - i));
    }
  },
  prepareFiles: (filesDir) => writeDemoPhotos(filesDir, AVATARS),
  routes(api) {
    api.get('/api/user/blockUserList', ({ params, db, user, origin }) => {
      const page = optInt(params, 'page') ?? 1;
      // Page 0 would otherwise turn into an offset of -10. A request without a page gets the first
      // one.
      if (page < 1) throw refuse(Codes.badParams, '参数page必须大于0');
      return ok(list(db, user.uid, page, origin));
    });
    api.post('/api/user/handleBlock', ({ params, db, user }) => {
      const uid = reqInt(params, 'block_uid');
      const type = reqInt(params, 'type');
      // Checked before the type, so an unknown person is refused with notFound whatever change was
      // asked for.
      const person = db.prepare('SELECT uid FROM blocked_people WHERE uid = ?').get(uid);
      if (!person) throw refuse(Codes.notFound, '用户不存在');
      if (type === UNBLOCK) {
        const r = db
          .prepare('DELETE FROM blacklist WHERE owner = ? AND uid = ?')
          .run(user.uid, uid);
        // No deleted row means this user had not blocked the person, although the person exists.
        if (r.changes === 0) throw refuse(Codes.notFound, '该用户不在黑名单中');
        return ok({});
      }
      if (type === BLOCK) {
        // MAX over no rows is null, so COALESCE makes the first block of an empty list start at
        // position 1.
        const top = db
          .prepare('SELECT COALESCE(MAX(position), 0) AS p FROM blacklist WHERE owner = ?')
          .get(user.uid) as { p: number };
        // REPLACE drops the owner's earlier row for this person, so blocking someone already
        // listed moves them to the top instead of failing on the key.
        db.prepare('INSERT OR REPLACE INTO blacklist (owner, uid, position) VALUES (?, ?, ?)').run(
          user.uid,
          uid,
          top.p + 1,
        );
        return ok({});
      }
      throw refuse(Codes.badParams, '参数type只能是1或2');
    });
  },
};
