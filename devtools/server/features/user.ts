/*
 * Keeps the development server's users and their photo albums in two SQLite tables and answers
 * profile reads, edits and authorisation checks. Handlers check their parameters before they
 * write, so a refused edit leaves the rows as they were. Profile reads run through recordFor and
 * userRecord, which first closes expired reviews, so a read can also write. Addresses on this
 * server are stored as bare paths and get the origin of the current request on the way out. Review
 * deadlines are compared with the "now" passed in, so a test clock can drive them.
 */
import type Database from 'better-sqlite3';
import { Double, type JsonMap, type JsonValue } from '../../../src/lib/json';
import { Codes, refuse, type SessionUser } from '../auth';
import { fail, ok } from '../envelope';
import { demoPhotoUrl, writeDemoPhotos, type DemoPhoto } from './demoPhotos';
import { optInt, optStr, reqStr, textLength } from './params';
import type { ApiContext, Feature } from './types';
// The value lists the profile editor offers; the server accepts nothing else.
import {
  CONSTELLATION_LIST,
  EMOTIONAL_LIST,
  INCOME_LIST,
  ZODIACS_LIST,
} from '../../../src/models/user/profileChoices';

/**
 * The text limits are measured with textLength and are inclusive: a nickname of ten characters
 * passes, one of eleven is refused.
 */
export const MAX_NICKNAME = 10;
export const MAX_DECLARATION = 100;
export const MAX_OCCUPATION = 6;
/**
 * Counts photos already held plus new ones: three and six make nine and pass, one more is refused.
 */
export const MAX_PHOTOS = 9;

/** Answers of the authorisation check, by the user's stored code. */
const AUTH_TEXTS: Record<number, [string, string, string, string, string]> = {
  10005: ['真人认证', '完成真人认证后才能使用该功能哦', '去认证', '取消', '/auth/realPerson'],
  10006: [
    '实名认证',
    '根据相关规定，使用该功能前需完成实名认证',
    '去实名',
    '取消',
    '/auth/realName',
  ],
  10007: ['魅力等级不足', '魅力等级达到3级后才能开启该功能', '去提升', '知道了', '/user/level'],
  10008: ['头像认证', '请先上传本人真实头像', '去上传', '取消', '/user/avatar'],
  10009: [
    '账号受限',
    '账号存在违规记录，暂时无法使用该功能',
    '查看详情',
    '知道了',
    '/user/violation',
  ],
  10010: ['绑定手机号', '完成手机号绑定后才能使用该功能', '去绑定', '取消', '/user/bindPhone'],
  10012: [
    '未满足私信收费要求',
    '开启私信收费需完成真人认证且魅力等级达到3级',
    '去完成',
    '取消',
    '/auth/realPerson',
  ],
};

/**
 * Status columns hold 1 for settled and 0 for under review. The column "lim" is sent as "limit", a
 * word SQL reserves. The table is made with IF NOT EXISTS, so a column added here does not reach a
 * database file that already has it.
 */
const USER_COLUMNS = `
  uid INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  phone TEXT, username TEXT,
  age INTEGER NOT NULL DEFAULT 0, sex INTEGER NOT NULL DEFAULT -1, avatar TEXT,
  id_auth INTEGER NOT NULL DEFAULT 0, avatar_auth INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  callable INTEGER NOT NULL DEFAULT 0, active_recently INTEGER NOT NULL DEFAULT 0,
  height REAL, weight REAL, income TEXT, province TEXT, city TEXT, occupation TEXT,
  declaration TEXT, video_url TEXT, video_show_cover TEXT, video_show_status INTEGER,
  emotional_state TEXT, audio_sincere TEXT, audio_sincere_duration INTEGER NOT NULL DEFAULT 0,
  im_token TEXT NOT NULL DEFAULT '', im_accid TEXT NOT NULL DEFAULT '',
  greeting_txt TEXT, greeting_audio TEXT, greeting_audio_duration INTEGER,
  bind_code TEXT, bind_code_str TEXT, cert_name TEXT, cert_id_no TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0, lim INTEGER NOT NULL DEFAULT 0,
  zodiacs TEXT, constellation TEXT, can_private_chat INTEGER, remark_name TEXT,
  nickname_status INTEGER NOT NULL DEFAULT 1, nickname_review_until INTEGER NOT NULL DEFAULT 0,
  declaration_status INTEGER NOT NULL DEFAULT 1, declaration_review_until INTEGER NOT NULL DEFAULT 0,
  sincere_status INTEGER NOT NULL DEFAULT 1, avatar_status INTEGER NOT NULL DEFAULT 1,
  online INTEGER NOT NULL DEFAULT 0, is_black INTEGER NOT NULL DEFAULT 0,
  relation INTEGER NOT NULL DEFAULT 0,
  auth_code INTEGER NOT NULL DEFAULT 200, teen_mode INTEGER NOT NULL DEFAULT 0`;

type UserRow = Record<string, string | number | null>;

/** Makes a stored address absolute; seeded pictures are stored as "/files/..." paths. */
export function absoluteUrl(origin: string, url: string): string {
  // Only a leading slash marks a local path. A full address on another host passes unchanged.
  return url.startsWith('/') ? origin + url : url;
}

/** The stored form of a client-sent address: this server's own files lose the origin. */
export function storedUrl(origin: string, url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  // The review mark is added on output and must not be stored, or the address a client sends back
  // would not match its row. Any "status" parameter is dropped, whatever its value.
  u.searchParams.delete('status');
  // Other query parameters stay. With none left the "?" goes too: ".../files/a.jpg?status=1" on
  // this origin becomes "/files/a.jpg".
  const rest = u.pathname + (u.searchParams.size > 0 ? '?' + u.searchParams.toString() : '');
  return u.origin === origin ? rest : u.origin + rest;
}

/** Review shows in the address as "status=1", which the module's review test reads. */
function reviewUrl(url: string): string {
  // "a.jpg" becomes "a.jpg?status=1", and "a.jpg?w=2" becomes "a.jpg?w=2&status=1".
  return url + (url.includes('?') ? '&' : '?') + 'status=1';
}

/** A changed nickname or signature leaves review on the first read after its time is up. */
export function settleReviews(db: Database.Database, uid: number, now: number): void {
  // Each field has its own deadline, so one may settle while the other waits. The deadline itself
  // counts as passed: an edit at 1000 with a review time of 30000 settles at 31000 or later. The
  // condition on status 0 keeps settled rows untouched.
  db.prepare(
    `UPDATE users SET nickname_status = 1
     WHERE uid = ? AND nickname_status = 0 AND nickname_review_until <= ?`,
  ).run(uid, now);
  db.prepare(
    `UPDATE users SET declaration_status = 1
     WHERE uid = ? AND declaration_status = 0 AND declaration_review_until <= ?`,
  ).run(uid, now);
}

export function pictureList(
  db: Database.Database,
  uid: number,
  origin: string,
  now: number,
): string[] {
  // Ids grow with each insert, so this order is the order of adding and new photos come last.
  const rows = db
    .prepare('SELECT url, review_until FROM user_pictures WHERE uid = ? ORDER BY id')
    .all(uid) as { url: string; review_until: number }[];
  return rows.map((r) => {
    const abs = absoluteUrl(origin, r.url);
    // Photo reviews are never written back. The mark depends only on this comparison, so it
    // vanishes by itself once the deadline is reached, and the seeded 0 means no review.
    return r.review_until > now ? reviewUrl(abs) : abs;
  });
}

/**
 * Wraps a number so that the JSON writer keeps its decimal: 165 goes out as 165.0. Without the
 * wrapper a whole height would be sent as an integer.
 */
const dbl = (v: unknown): Double | null => (typeof v === 'number' ? new Double(v) : null);
/**
 * Null stays null here instead of becoming 0, so a client can tell an unset value from a zero.
 */
const int = (v: unknown): number | null => (typeof v === 'number' ? Math.trunc(v) : null);
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The full user record, keys in the order and with the types the client reads. */
export function userRecord(
  db: Database.Database,
  uid: number,
  origin: string,
  now: number,
): JsonMap | null {
  // Must come before the SELECT, or the first read after a deadline would still report the old
  // status.
  settleReviews(db, uid, now);
  const r = db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  if (!r) return null;
  // Applied to each stored address in the record, so that none leaves as a bare path.
  const url = (v: unknown): string | null =>
    typeof v === 'string' ? absoluteUrl(origin, v) : null;
  // Name and number belong together: if either is missing, the whole cert is null.
  const cert: JsonValue =
    typeof r.cert_name === 'string' && typeof r.cert_id_no === 'string'
      ? { name: r.cert_name, idNo: r.cert_id_no }
      : null;
  // Object keys keep their insertion order, and that order is checked by a test, so a new key
  // needs a deliberate place. Columns declared NOT NULL are only cast; nullable ones go through
  // the converters above.
  return {
    uid: r.uid as number,
    phone: str(r.phone),
    username: str(r.username),
    age: r.age as number,
    sex: r.sex as number,
    avatar: url(r.avatar),
    idAuth: r.id_auth as number,
    avatarAuth: r.avatar_auth as number,
    createTime: r.create_time as number,
    callable: r.callable as number,
    active_recently: r.active_recently as number,
    // Stored as REAL, sent as decimals (175.0) like the production server does.
    height: dbl(r.height),
    weight: dbl(r.weight),
    income: str(r.income),
    province: str(r.province),
    city: str(r.city),
    occupation: str(r.occupation),
    declaration: str(r.declaration),
    pictures: pictureList(db, uid, origin, now),
    video_url: url(r.video_url),
    emotional_state: str(r.emotional_state),
    audioSincere: url(r.audio_sincere),
    audioSincereDuration: r.audio_sincere_duration as number,
    imToken: r.im_token as string,
    imAccid: r.im_accid as string,
    greeting_txt: str(r.greeting_txt),
    greeting_audio: url(r.greeting_audio),
    greeting_audio_duration: int(r.greeting_audio_duration),
    bind_code: str(r.bind_code),
    bind_code_str: str(r.bind_code_str),
    cert,
    is_delete: r.is_delete as number,
    limit: r.lim as number,
    zodiacs: str(r.zodiacs),
    constellation: str(r.constellation),
    can_private_chat: r.can_private_chat === null ? null : r.can_private_chat === 1,
    remark_name: str(r.remark_name),
    nickname_status: r.nickname_status as number,
    declaration_status: r.declaration_status as number,
    sincere_status: r.sincere_status as number,
    avatar_status: r.avatar_status as number,
    online: r.online as number,
    is_black: r.is_black as number,
    relation: r.relation as number,
    video_show_cover: url(r.video_show_cover),
    video_show_status: int(r.video_show_status),
  };
}

/** Keys only the record's owner gets: credentials, contact and identity data, invite codes. */
export const PRIVATE_KEYS = ['phone', 'imToken', 'bind_code', 'bind_code_str', 'cert'] as const;

/** The record as `viewer` may see it: another user's record carries only what a profile shows. */
export function recordFor(
  db: Database.Database,
  uid: number,
  viewer: number,
  origin: string,
  now: number,
): JsonMap | null {
  // Loads the complete record first, so reading someone else's profile settles that user's reviews
  // too.
  const rec = userRecord(db, uid, origin, now);
  // An unknown uid gives null, which both routes turn into "not found".
  if (!rec || uid === viewer) return rec;
  // Deletes the keys instead of nulling them, so another viewer cannot see that they exist. The
  // record was built for this call, so nothing else shares it.
  for (const k of PRIVATE_KEYS) delete rec[k];
  return rec;
}

/** A "uid" parameter may only name the token's own user. */
function ownUid(ctx: ApiContext): number {
  const uid = optInt(ctx.params, 'uid');
  // Leaving uid out is allowed and means the signed-in user. The handlers call this before they
  // read or write a row.
  if (uid !== undefined && uid !== ctx.user.uid) {
    throw refuse(Codes.forbidden, '无权修改其他用户的资料');
  }
  return ctx.user.uid;
}

/**
 * Settles before reading: with a review time of 0 the deadline equals now, and the answer already
 * shows status 1.
 */
function updateResp(db: Database.Database, uid: number, now: number): JsonMap {
  settleReviews(db, uid, now);
  const r = db
    .prepare(
      'SELECT nickname_status, declaration_status, sincere_status, avatar_status FROM users WHERE uid = ?',
    )
    .get(uid) as Record<string, number>;
  return {
    avatar_toast: false,
    nickname_status: r.nickname_status ?? 1,
    declaration_status: r.declaration_status ?? 1,
    sincere_status: r.sincere_status ?? 1,
    avatar_status: r.avatar_status ?? 1,
  };
}

/**
 * Returns undefined for a field that was not sent, which callers take as "leave unchanged". A
 * value must match a list entry exactly.
 */
function oneOf(params: JsonMap, key: string, allowed: readonly string[], what: string) {
  const v = optStr(params, key);
  if (v === undefined) return undefined;
  if (!allowed.includes(v)) throw refuse(Codes.badParams, `请选择有效的${what}`);
  return v;
}

/**
 * Both bounds are allowed values: with 149 to 201 a height of 201 passes and 202 is refused. An
 * absent field gives undefined and is not checked.
 */
function inRange(params: JsonMap, key: string, min: number, max: number, what: string) {
  const v = optInt(params, key);
  if (v === undefined) return undefined;
  if (v < min || v > max) throw refuse(Codes.badParams, `${what}需在${min}到${max}之间`);
  return v;
}

/**
 * Collects changes in "set" while checking field after field and writes them in a single UPDATE at
 * the end. A refusal halfway through therefore saves nothing, even when earlier fields were valid.
 */
function modifyUser(ctx: ApiContext) {
  const { params, db, now } = ctx;
  const uid = ownUid(ctx);
  // Keys must be exact column names of the users table, as they become part of the SQL text below.
  const set: Record<string, string | number> = {};
  let review = false;
  // The stored texts decide whether a nickname or signature really changed.
  const current = db.prepare('SELECT username, declaration FROM users WHERE uid = ?').get(uid) as {
    username: string | null;
    declaration: string | null;
  };

  const username = optStr(params, 'username');
  if (username !== undefined) {
    if (username.trim() === '') throw refuse(Codes.badParams, '昵称不能为空');
    if (textLength(username) > MAX_NICKNAME) {
      throw refuse(Codes.badParams, `昵称不能超过${MAX_NICKNAME}个字`);
    }
    // Sending the same nickname again neither starts a review nor extends one that is running. The
    // editor can thus submit the whole form without side effects.
    if (username !== current.username) {
      Object.assign(set, {
        username,
        nickname_status: 0,
        nickname_review_until: now + ctx.settings.reviewMs,
      });
      review = true;
    }
  }
  const declaration = optStr(params, 'declaration');
  if (declaration !== undefined) {
    if (declaration.trim() === '') throw refuse(Codes.badParams, '个性签名不能为空');
    if (textLength(declaration) > MAX_DECLARATION) {
      throw refuse(Codes.badParams, `个性签名不能超过${MAX_DECLARATION}个字`);
    }
    // The signature follows the nickname's rule but has a deadline of its own, so the two reviews
    // run independently.
    if (declaration !== current.declaration) {
      Object.assign(set, {
        declaration,
        declaration_status: 0,
        declaration_review_until: now + ctx.settings.reviewMs,
      });
      review = true;
    }
  }
  const occupation = optStr(params, 'occupation');
  if (occupation !== undefined) {
    if (occupation.trim() === '') throw refuse(Codes.badParams, '职业不能为空');
    if (textLength(occupation) > MAX_OCCUPATION) {
      throw refuse(Codes.badParams, `职业不能超过${MAX_OCCUPATION}个字`);
    }
    // No comparison with the old value is needed here, because an occupation takes effect without
    // review.
    set.occupation = occupation;
  }
  const age = inRange(params, 'age', 18, 99, '年龄');
  if (age !== undefined) set.age = age;
  const height = inRange(params, 'height', 149, 201, '身高');
  if (height !== undefined) set.height = height;
  const weight = inRange(params, 'weight', 39, 101, '体重');
  if (weight !== undefined) set.weight = weight;
  // Each first entry serves as both parameter name and column name, so the two must be spelled
  // alike.
  const choices: [string, readonly string[], string][] = [
    ['income', INCOME_LIST, '月收入'],
    ['emotional_state', EMOTIONAL_LIST, '情感状态'],
    ['constellation', CONSTELLATION_LIST, '星座'],
    ['zodiacs', ZODIACS_LIST, '属相'],
  ];
  for (const [key, allowed, what] of choices) {
    const v = oneOf(params, key, allowed, what);
    if (v !== undefined) set[key] = v;
  }
  const province = optStr(params, 'province');
  const city = optStr(params, 'city');
  if (province !== undefined || city !== undefined) {
    // The hometown changes as a pair. Sending one half alone is refused, which keeps a new city
    // from being combined with an old province.
    if (!province?.trim() || !city?.trim()) throw refuse(Codes.badParams, '请选择完整的家乡');
    if (textLength(province) > 20 || textLength(city) > 20) {
      throw refuse(Codes.badParams, '家乡名称过长');
    }
    Object.assign(set, { province, city });
  }

  // Names each field this function accepts. A new field has to be added here as well, or a request
  // that sends only that field is refused as empty.
  const known = [
    'username',
    'declaration',
    'occupation',
    'age',
    'height',
    'weight',
    'income',
    'emotional_state',
    'constellation',
    'zodiacs',
    'province',
    'city',
  ];
  // Looks at what was sent, not at "set": an unchanged nickname leaves "set" empty but still
  // counts as a request and succeeds, while a lone uid does not.
  if (!known.some((k) => params[k] !== undefined && params[k] !== null && params[k] !== '')) {
    return fail(Codes.badParams, '没有需要修改的资料');
  }
  const keys = Object.keys(set);
  // Guards against an UPDATE with no assignments, which would be an SQL syntax error.
  if (keys.length > 0) {
    db.prepare(
      `UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE uid = @uid`,
    ).run({ ...set, uid });
  }
  // The message speaks of a pending review only when a nickname or signature differed from the
  // stored one.
  return ok(updateResp(db, uid, now), review ? '提交成功，审核通过后将展示' : '修改成功');
}

/**
 * Works on addresses in their stored form throughout, for the incoming list as well as the rows,
 * so that plain comparison finds a photo with or without its review mark.
 */
function modifyPhoto(ctx: ApiContext) {
  const { params, db, now, origin } = ctx;
  const uid = ownUid(ctx);
  const operation = reqStr(params, 'operation');
  const picture = params.picture;
  if (!Array.isArray(picture) || picture.length === 0) {
    throw refuse(Codes.badParams, '参数picture必须是非空的地址列表');
  }
  // Checks the whole list before either operation starts, so one bad address refuses the request
  // and no row changes.
  const urls = picture.map((p) => {
    if (typeof p !== 'string' || !/^https?:\/\/\S+$/.test(p) || p.length > 500) {
      throw refuse(Codes.badParams, '照片地址无效');
    }
    return storedUrl(origin, p);
  });
  const existing = db
    .prepare('SELECT url FROM user_pictures WHERE uid = ? ORDER BY id')
    .all(uid)
    .map((r) => (r as { url: string }).url);

  if (operation === 'add') {
    // The Set merges repeats within the request, and the filter drops photos already held; both
    // would break the UNIQUE (uid, url) constraint. If nothing is left, the answer is a success
    // with an empty list.
    const fresh = [...new Set(urls)].filter((u) => !existing.includes(u));
    // All or nothing: with eight photos held, a request for two new ones is refused and neither is
    // added.
    if (existing.length + fresh.length > MAX_PHOTOS) {
      return fail(Codes.badParams, `最多只能上传${MAX_PHOTOS}张照片`);
    }
    const insert = db.prepare(
      'INSERT INTO user_pictures (uid, url, review_until) VALUES (?, ?, ?)',
    );
    // Photos added together share one deadline.
    const until = now + ctx.settings.reviewMs;
    for (const u of fresh) insert.run(uid, u, until);
    // The editor appends what comes back, so an add answers the added photos only.
    const added = fresh.map((u) => reviewUrl(absoluteUrl(origin, u)));
    return ok({ picture: added }, '照片已提交审核');
  }
  if (operation === 'del') {
    // One unknown address stops the request before the first DELETE. An address listed twice is
    // harmless, as its second DELETE finds no row.
    const missing = urls.find((u) => !existing.includes(u));
    if (missing !== undefined) return fail(Codes.notFound, '照片不存在或已删除');
    const del = db.prepare('DELETE FROM user_pictures WHERE uid = ? AND url = ?');
    for (const u of urls) del.run(uid, u);
    // Unlike an add, a delete answers the full remaining list, with marks on photos still under
    // review.
    return ok({ picture: pictureList(db, uid, origin, now) }, '删除成功');
  }
  return fail(Codes.badParams, '参数operation只能是add或del');
}

/**
 * Reports the code stored for the user; a missing authorisation still comes back as a successful
 * response that carries dialog texts.
 */
function checkUserAuth(ctx: ApiContext) {
  optInt(ctx.params, 'type');
  const row = ctx.db.prepare('SELECT auth_code FROM users WHERE uid = ?').get(ctx.user.uid) as {
    auth_code: number;
  };
  const texts = AUTH_TEXTS[row.auth_code];
  // Positions matter: title, message, positive button, negative button, jump target. A code
  // without an entry, such as the default 200, gives five empty strings, so the response has the
  // same keys either way.
  const [title, message, positive, negative, jump] = texts ?? ['', '', '', '', ''];
  return ok({
    auth_code: row.auth_code,
    auth_title: title,
    auth_message: message,
    auth_positive_Button: positive,
    auth_negative_button: negative,
    auth_positive_jump_url: jump,
  });
}

function uploadData(ctx: ApiContext) {
  const teen = optInt(ctx.params, 'teen_mode');
  // The flag is optional: without it the call succeeds and writes nothing.
  if (teen !== undefined) {
    if (teen !== 0 && teen !== 1) throw refuse(Codes.badParams, '参数teen_mode只能是0或1');
    ctx.db.prepare('UPDATE users SET teen_mode = ? WHERE uid = ?').run(teen, ctx.user.uid);
  }
  return ok({});
}

/**
 * Used twice, for drawing the image files and for filling the albums, so a file and its row share
 * one name. A name of the form demo-photo-<uid>-<n> also assigns the picture to that user's album.
 */
const PHOTOS: DemoPhoto[] = [
  ['demo-avatar-10001.jpg', '晓雨', '#ff9a9e', '#fecfef', 256, 256],
  ['demo-avatar-10002.jpg', '陈默', '#4facfe', '#00f2fe', 256, 256],
  ['demo-avatar-10003.jpg', '小鹿', '#f6d365', '#fda085', 256, 256],
  ['demo-avatar-10004.jpg', '阿杰', '#43e97b', '#38f9d7', 256, 256],
  ['demo-avatar-10005.png', '新人', '#a18cd1', '#fbc2eb', 256, 256],
  ['demo-photo-10001-1.jpg', '海边日落', '#fa709a', '#fee140', 480, 640],
  ['demo-photo-10001-2.jpg', '咖啡时光', '#c79081', '#dfa579', 480, 640],
  ['demo-photo-10001-3.jpg', '周末徒步', '#84fab0', '#8fd3f4', 480, 640],
  ['demo-photo-10002-1.jpg', '篮球场', '#30cfd0', '#330867', 480, 640],
  ['demo-photo-10002-2.jpg', '西湖', '#5ee7df', '#b490ca', 480, 640],
  ['demo-photo-10003-1.jpg', '火锅', '#f83600', '#f9d423', 480, 640],
].map(([file, caption, from, to, width, height]) => ({
  file: file as string,
  caption: caption as string,
  from: from as string,
  to: to as string,
  width: width as number,
  height: height as number,
}));

/**
 * In seconds, the unit of create_time. Review deadlines are in milliseconds, so the two must not
 * be mixed.
 */
const DAY = 86400;

/**
 * Uses plain INSERTs with fixed uids, so it needs an empty users table; a second run would fail on
 * the primary key.
 */
function seedUsers(db: Database.Database): void {
  // Gives each inserted column a value, because a named parameter missing from the object makes
  // better-sqlite3 throw. Columns left out here, such as is_delete or nickname_status, take the
  // defaults of the table.
  const base = {
    phone: null,
    username: null,
    age: 0,
    sex: -1,
    avatar: null,
    id_auth: 0,
    avatar_auth: 0,
    create_time: 0,
    callable: 0,
    active_recently: 0,
    height: null,
    weight: null,
    income: null,
    province: null,
    city: null,
    occupation: null,
    declaration: null,
    video_url: null,
    video_show_cover: null,
    video_show_status: null,
    emotional_state: null,
    audio_sincere: null,
    audio_sincere_duration: 0,
    im_token: '',
    im_accid: '',
    greeting_txt: null,
    greeting_audio: null,
    greeting_audio_duration: null,
    bind_code: null,
    bind_code_str: null,
    cert_name: null,
    cert_id_no: null,
    zodiacs: null,
    constellation: null,
    can_private_chat: null,
    remark_name: null,
    online: 0,
    auth_code: 200,
  };
  // The users differ on purpose in how much is filled in: 10001 is nearly complete, 10005 has only
  // a name, an avatar and a creation time and so shows the defaults.
  const users: Record<string, string | number | null>[] = [
    {
      uid: 10001,
      phone: '138****6621',
      username: '晓雨',
      age: 26,
      sex: 2,
      avatar: demoPhotoUrl('demo-avatar-10001.jpg'),
      id_auth: 1,
      avatar_auth: 1,
      create_time: 1686800000,
      callable: 1,
      active_recently: 1,
      height: 165,
      weight: 48,
      income: '6千-1万',
      province: '广东省',
      city: '深圳市',
      occupation: '影视媒体',
      declaration: '喜欢旅行和摄影，想找一个能陪我看日落的人～',
      emotional_state: '单身',
      zodiacs: '兔',
      constellation: '双子',
      greeting_txt: '你好呀，很高兴认识你～',
      bind_code: '8K3D9Q',
      bind_code_str: '我的邀请码：8K3D9Q',
      cert_name: '林晓雨',
      cert_id_no: '440306199906****26',
      can_private_chat: 1,
      online: 1,
    },
    {
      uid: 10002,
      phone: '139****0825',
      username: '陈默',
      age: 29,
      sex: 1,
      avatar: demoPhotoUrl('demo-avatar-10002.jpg'),
      id_auth: 0,
      avatar_auth: 1,
      create_time: 1686800000 + 40 * DAY,
      callable: 1,
      height: 178,
      weight: 70,
      income: '1万~2万',
      province: '浙江省',
      city: '杭州市',
      occupation: 'IT互联网',
      declaration: '程序员一枚，周末打球，偶尔下厨。',
      emotional_state: '单身',
      zodiacs: '马',
      constellation: '天蝎',
      bind_code: 'P7M2XA',
      bind_code_str: '我的邀请码：P7M2XA',
      can_private_chat: 0,
      // Not yet verified: the authorisation check refuses with a real-person dialog.
      auth_code: 10005,
    },
    {
      uid: 10003,
      username: '小鹿',
      age: 23,
      sex: 2,
      avatar: demoPhotoUrl('demo-avatar-10003.jpg'),
      create_time: 1686800000 + 120 * DAY,
      active_recently: 1,
      province: '四川省',
      city: '成都市',
      occupation: '自由职业',
      emotional_state: '保密',
      constellation: '双鱼',
      audio_sincere: null,
      online: 1,
    },
    {
      uid: 10004,
      username: '阿杰',
      age: 31,
      sex: 1,
      avatar: demoPhotoUrl('demo-avatar-10004.jpg'),
      create_time: 1686800000 + 200 * DAY,
      height: 182.5,
      weight: 76,
      income: '2万以上',
      province: '湖北省',
      city: '武汉市',
      occupation: '金融保险',
      declaration: '认真生活，真诚交友。',
      emotional_state: '离异',
      auth_code: 10006,
    },
    {
      uid: 10005,
      username: '用户10005',
      avatar: demoPhotoUrl('demo-avatar-10005.png'),
      create_time: 1686800000 + 300 * DAY,
    },
  ];
  // The columns come from base, so a field set for one user but absent from base would never be
  // inserted.
  const cols = ['uid', 'token', ...Object.keys(base)];
  const insert = db.prepare(
    `INSERT INTO users (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`,
  );
  for (const u of users) {
    const uid = u.uid as number;
    // Later spreads win: a user's own values replace the defaults and could replace the messaging
    // id or token, while the login token is set last and always follows the uid.
    insert.run({
      ...base,
      im_token: `imtk_${uid.toString(16)}_5d2f9c1e8a7b`,
      im_accid: `im_${uid}`,
      ...u,
      token: `dev-token-${uid}`,
    });
  }
  // The pictures refer to users, so they go in after them. A deadline of 0 lies in the past, so
  // seeded photos carry no review mark.
  const pic = db.prepare('INSERT INTO user_pictures (uid, url, review_until) VALUES (?, ?, 0)');
  for (const p of PHOTOS) {
    // "demo-photo-10001-2.jpg" yields 10001. Avatar names do not match and are skipped, as they
    // belong in the avatar column only.
    const m = /^demo-photo-(\d+)-/.exec(p.file);
    if (m) pic.run(Number(m[1]), demoPhotoUrl(p.file));
  }
}

export const userFeature: Feature = {
  name: 'user',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS users (${USER_COLUMNS})`);
    // UNIQUE (uid, url) lets two users hold the same address but not one user twice. Deleting a
    // user removes the album with it.
    db.exec(`CREATE TABLE IF NOT EXISTS user_pictures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      url TEXT NOT NULL,
      review_until INTEGER NOT NULL DEFAULT 0,
      UNIQUE (uid, url))`);
  },
  seed: seedUsers,
  prepareFiles: (filesDir) => writeDemoPhotos(filesDir, PHOTOS),
  routes(api) {
    api.post('/api/user/index', ({ params, db, user, origin, now }) => {
      // Without a uid the caller gets their own record, private fields included.
      const uid = optInt(params, 'uid') ?? user.uid;
      const rec = recordFor(db, uid, user.uid, origin, now);
      return rec ? ok(rec) : fail(Codes.notFound, '用户不存在');
    });
    api.post('/api/user/getUsersInfo', ({ params, db, user, origin, now }) => {
      const accid = reqStr(params, 'to_im_accid');
      // Turns the messaging id into a uid first, so that both lookups share recordFor and its
      // privacy rule.
      const row = db.prepare('SELECT uid FROM users WHERE im_accid = ?').get(accid) as
        SessionUser | undefined;
      const rec = row ? recordFor(db, row.uid, user.uid, origin, now) : null;
      return rec ? ok(rec) : fail(Codes.notFound, '用户不存在');
    });
    api.post('/api/modifyUser/index', modifyUser);
    api.post('/api/modifyPhoto/index', modifyPhoto);
    api.get('/api/user/checkUserAuth', checkUserAuth);
    api.get('/api/common/uploadData', uploadData);
  },
};
