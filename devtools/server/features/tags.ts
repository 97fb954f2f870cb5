/*
 * Holds the tag catalogue and the tags users have picked from it. Seeding numbers the catalogue
 * and stores the demo selections; the routes then read a user's selection, page through one kind,
 * or replace a user's tags of one kind. A selection row keeps only the tag id and a position, and
 * the kind comes from joining the catalogue. Saving validates the complete list before it touches
 * the database, so a refused request changes nothing.
 */
import type Database from 'better-sqlite3';
import type { JsonMap } from '../../../src/lib/json';
import { Codes, refuse } from '../auth';
import { fail, ok } from '../envelope';
import { optInt, optStr } from './params';
import type { Feature } from './types';

/** Kinds: 1 personality, 2 interest, 3 the kind of person one looks for (no editor row). */
export const TAG_KINDS = [1, 2, 3] as const;
export const PERSONALITY_MAX = 3;
export const INTEREST_MAX = 5;
/** Kinds without their own limit on the client take 10. */
const OTHER_MAX = 10;
export const TAG_PAGE_SIZE = 12;

/**
 * A title's place in its list determines its id, so adding at the end keeps existing ids, while
 * inserting in the middle shifts the ones after it in a newly seeded database.
 */
const CATALOGUE: Record<number, string[]> = {
  1: [
    '温柔',
    '开朗',
    '幽默',
    '体贴',
    '独立',
    '文艺',
    '佛系',
    '高冷',
    '可爱',
    '成熟稳重',
    '直爽',
    '善良',
    '细心',
    '慢热',
    '乐观',
    '宅',
    '理性',
    '感性',
    '社牛',
    '社恐',
    '吃货',
    '完美主义',
    '有主见',
    '爱笑',
  ],
  2: [
    '旅行',
    '摄影',
    '美食',
    '健身',
    '瑜伽',
    '跑步',
    '游泳',
    '看电影',
    '追剧',
    '音乐',
    '唱歌',
    '跳舞',
    '读书',
    '画画',
    '烹饪',
    '撸猫',
    '游戏',
    '动漫',
    '逛街',
    '咖啡',
    '茶艺',
    '徒步',
    '露营',
    '钓鱼',
    '篮球',
    '羽毛球',
    '书法',
    '手工',
  ],
  3: ['有上进心', '顾家', '会做饭', '爱运动', '情绪稳定', '有共同爱好', '三观一致', '真诚'],
};

/** Seeded selections by user: ids are looked up by title. */
const SEED_SELECTION: Record<number, string[]> = {
  10001: ['温柔', '爱笑', '旅行', '摄影', '咖啡'],
  10002: ['理性', '幽默', '篮球', '烹饪', '游戏', '健身'],
  10003: ['可爱', '吃货', '美食'],
};

function limitOf(kind: number): number {
  return kind === 1 ? PERSONALITY_MAX : kind === 2 ? INTEREST_MAX : OTHER_MAX;
}

function tagItem(r: { id: number; title: string; type: number }): JsonMap {
  return { title: r.title, id: r.id, type: r.type };
}

/**
 * Accepts 0, meaning all kinds together, only where the caller allows it. An absent or empty value
 * is refused, not taken as 0.
 */
function kindParam(params: JsonMap, allowAll: boolean): number {
  const kind = optInt(params, 'type');
  if (kind === undefined) throw refuse(Codes.badParams, '缺少参数type');
  if (!(allowAll && kind === 0) && !(TAG_KINDS as readonly number[]).includes(kind)) {
    throw refuse(Codes.badParams, '不支持的标签类型');
  }
  return kind;
}

/**
 * The kind is bound twice: once for the test against 0, which switches the filter off, and once
 * for the comparison. Positions order tags only within a kind, hence the sort by type first.
 */
function selected(db: Database.Database, uid: number, kind: number) {
  return db
    .prepare(
      `SELECT t.id, t.title, t.type FROM user_tags u JOIN tags t ON t.id = u.tag_id
       WHERE u.uid = ? AND (? = 0 OR t.type = ?) ORDER BY t.type, u.position`,
    )
    .all(uid, kind, kind) as { id: number; title: string; type: number }[];
}

export const tagsFeature: Feature = {
  name: 'tags',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS tags (
      id INTEGER PRIMARY KEY, title TEXT NOT NULL, type INTEGER NOT NULL)`);
    db.exec(`CREATE TABLE IF NOT EXISTS user_tags (
      uid INTEGER NOT NULL, tag_id INTEGER NOT NULL REFERENCES tags(id),
      position INTEGER NOT NULL, PRIMARY KEY (uid, tag_id))`);
  },
  seed(db) {
    const insert = db.prepare('INSERT INTO tags (id, title, type) VALUES (?, ?, ?)');
    // Ids start apart per kind, as catalogues that grew over time do.
    const firstId: Record<number, number> = { 1: 101, 2: 201, 3: 301 };
    for (const kind of TAG_KINDS) {
      // The first title of kind 2 gets id 201 and the 28th gets 228. The starts are 100 apart, so
      // a kind can hold 100 titles before its ids run into the next range.
      (CATALOGUE[kind] ?? []).forEach((title, i) =>
        insert.run((firstId[kind] ?? 0) + i, title, kind),
      );
    }
    // The lookup ignores the kind, so a seeded title should occur only once in the whole
    // catalogue.
    const byTitle = db.prepare('SELECT id FROM tags WHERE title = ?');
    const pick = db.prepare('INSERT INTO user_tags (uid, tag_id, position) VALUES (?, ?, ?)');
    for (const [uid, titles] of Object.entries(SEED_SELECTION)) {
      // Positions run on across kinds here: for 10001 the first interest gets position 2. Only the
      // relative order within a kind matters, so this reads the same as positions starting at 0.
      titles.forEach((t, i) => {
        const row = byTitle.get(t) as { id: number } | undefined;
        if (row) pick.run(Number(uid), row.id, i);
      });
    }
  },
  routes(api) {
    api.get('/api/user/getUserTagList', ({ params, db, user }) => {
      const uid = optInt(params, 'uid') ?? user.uid;
      const kind = kindParam(params, true);
      if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid)) {
        return fail(Codes.notFound, '用户不存在');
      }
      return ok({
        list: selected(db, uid, kind).map(tagItem),
        interest_max: INTEREST_MAX,
        personality_max: PERSONALITY_MAX,
      });
    });
    api.get('/api/user/tagList', ({ params, db }) => {
      const kind = kindParam(params, false);
      const page = optInt(params, 'page') ?? 1;
      // Page 0 would otherwise give an offset of -12. A page past the end is allowed and yields an
      // empty list.
      if (page < 1) throw refuse(Codes.badParams, '参数page必须从1开始');
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM tags WHERE type = ?').get(kind) as {
        n: number;
      };
      const rows = db
        .prepare('SELECT id, title, type FROM tags WHERE type = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(kind, TAG_PAGE_SIZE, (page - 1) * TAG_PAGE_SIZE) as {
        id: number;
        title: string;
        type: number;
      }[];
      // The total covers the whole kind, not just this page: 28 tags give ceil(28 / 12) = 3 pages.
      // An empty kind still reports one page.
      return ok({
        data: rows.map(tagItem),
        total: n,
        total_page: Math.max(1, Math.ceil(n / TAG_PAGE_SIZE)),
      });
    });
    api.post('/api/user/setUserTags', ({ params, db, user }) => {
      const kind = kindParam(params, false);
      const text = optStr(params, 'tags') ?? '';
      // Splitting an empty text would give one empty part, which fails the digit check. Treating
      // it separately lets an empty or absent value clear the kind.
      const parts = text === '' ? [] : text.split(',');
      if (parts.some((p) => !/^\d+$/.test(p))) {
        throw refuse(Codes.badParams, '参数tags必须是以逗号分隔的标签id');
      }
      // Duplicates are removed after conversion, so "201,0201" is one tag at its first position.
      // This comes before the limit check, and it also prevents a clash on the primary key of uid
      // and tag id.
      const ids = [...new Set(parts.map(Number))];
      const limit = limitOf(kind);
      if (ids.length > limit) return fail(Codes.badParams, `每人最多可选择${limit}个标签`);
      const typeOf = db.prepare('SELECT type FROM tags WHERE id = ?');
      for (const id of ids) {
        const row = typeOf.get(id) as { type: number } | undefined;
        // A tag of another kind is refused here; otherwise it would be stored without counting
        // against its own kind's limit.
        if (!row || row.type !== kind) return fail(Codes.badParams, `标签${id}不存在`);
      }
      // Deleting and inserting belong together: if an insert fails, the transaction rolls back and
      // the old selection remains. The delete covers only the submitted kind, so the user's other
      // tags stay.
      db.transaction(() => {
        db.prepare(
          'DELETE FROM user_tags WHERE uid = ? AND tag_id IN (SELECT id FROM tags WHERE type = ?)',
        ).run(user.uid, kind);
        const pick = db.prepare('INSERT INTO user_tags (uid, tag_id, position) VALUES (?, ?, ?)');
        // The index becomes the position, so the order the client sent is the order in which the
        // tags are read back.
        ids.forEach((id, i) => pick.run(user.uid, id, i));
      })();
      return ok({}, '保存成功');
    });
  },
};
