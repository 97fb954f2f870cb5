/*
 * Answers a user's on/off switches, changes one of them, and serves the app-wide configuration
 * record. The list of known switches is a constant with defaults, and the database holds the
 * values that were set per user, so reading means laying the stored rows over the defaults. A
 * change is checked against the same constant before it is written, which keeps the two in step.
 * The app-wide record is stored as JSON text that the seed copies from a constant, and it is
 * parsed at each request.
 */
import type Database from 'better-sqlite3';
import { parseJson, type JsonMap } from '../../../src/lib/json';
import { Codes, refuse } from '../auth';
import { ok } from '../envelope';
import { reqStr } from './params';
import type { Feature } from './types';

/** The user's server switches: key, label, explanation (null when none), default value. */
export const SWITCHES: [string, string, string | null, '1' | '0'][] = [
  ['OFFLINE_PUSH_NOTIFY', '离线消息推送', '关闭后，App不在前台时将收不到新消息提醒', '1'],
  ['SYS_GREET', '系统代打招呼', '开启后，系统会帮你向合适的人打招呼', '1'],
  ['STRANGER_MESSAGE', '接收陌生人消息', null, '1'],
  ['CALL_INVITE', '接收通话邀请', '关闭后，将不会收到其他用户的视频/语音通话邀请', '1'],
  ['ACCEPT_VIDEO_MATCH', '接受视频速配', '开启后，可能随时收到速配视频邀请', '1'],
  ['DISCOUNT_CALL_DIALOG', '优惠通话弹窗', '', '1'],
  ['FRIEND_MOMENT_PUSH_NOTIFY', '好友动态提醒', null, '0'],
  ['LOCATION_PERMISSION', '展示我的位置', '关闭后，其他人将看不到你的距离和城市', '1'],
  ['GHOST_VISIT', '隐身访问', '开启后，访问他人主页不会留下足迹', '0'],
  ['HIDE_USER_LEVEL', '隐藏我的等级', null, '0'],
  ['HIDE_BUSY_CALL', '隐藏忙碌状态', '开启后，通话中他人看不到你的忙碌状态', '0'],
  ['ONLINE_NOTIFY', '上线提醒', '开启后，你上线时将通知关注你的人', '1'],
  ['PERSONALIZED_RECOMMEND', '个性化推荐', '关闭后，将不再根据你的喜好推荐内容', '1'],
  // Sent by the server but shown by no settings screen.
  ['VOICE_ROOM_INVITE', '接收语音房邀请', null, '1'],
];

/** The app-wide configuration record, every key of its reader with realistic values. */
const SERVER_APP_CONFIG = `{
  "withdraw_rate": "0.01",
  "price_setting_male": 0,
  "price_setting_female": 1,
  "recommend_list_refresh_period": 300,
  "withdraw_times": 3,
  "user_bind_cool_time": 259200,
  "im_message_revoke_time": 600,
  "call_price_setting_tips": "设置合理的通话价格，更容易获得通话哦～价格每天可修改3次。",
  "show_follow_free_chat_tips": 1,
  "intimacy_privilege_enable": 1,
  "call_reject_cooling_time": 60,
  "call_reject_cooling_threshold": 3,
  "chat_price_tips": "开启私信收费需完成真人认证且魅力等级达到3级",
  "receive_video_pair_in_chat": 1,
  "points_2_diamond_in_purchase_threshold": 30,
  "call_use_server_time": 1,
  "user_invite_protocol": "邀请好友注册并完成认证，即可获得积分奖励，详见活动规则。"
}`;

/**
 * The result follows the order of SWITCHES and has one record for each entry there, whatever is
 * stored; a stored key missing from that constant is ignored. User 10002 has two seeded rows, so
 * twelve of the fourteen records carry defaults. A new switch therefore reaches existing users
 * with its default and needs no change to their rows.
 */
export function switchList(db: Database.Database, uid: number): JsonMap[] {
  const stored = new Map(
    (
      db.prepare('SELECT key, value FROM user_config WHERE uid = ?').all(uid) as {
        key: string;
        value: string;
      }[]
    ).map((r) => [r.key, r.value]),
  );
  return SWITCHES.map(([key, name, desc, def]) => ({
    config_name: name,
    key,
    value: stored.get(key) ?? def,
    desc,
  }));
}

export function serverAppConfig(db: Database.Database): JsonMap {
  // The stored row wins over the constant, so editing the constant has no effect on a database
  // that already holds the row. The constant is the fallback when no row exists.
  const row = db.prepare("SELECT value FROM app_config WHERE name = 'server'").get() as
    { value: string } | undefined;
  return parseJson(row?.value ?? SERVER_APP_CONFIG) as JsonMap;
}

export const configFeature: Feature = {
  name: 'config',
  schema(db) {
    // The key over uid and key is also what the upsert in the setting route names as its conflict
    // target; without it that statement would be rejected.
    db.exec(`CREATE TABLE IF NOT EXISTS user_config (
      uid INTEGER NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (uid, key))`);
    db.exec('CREATE TABLE IF NOT EXISTS app_config (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
  },
  seed(db) {
    // A plain insert, which fails if the row is already there, so the seed must run once per
    // database.
    db.prepare("INSERT INTO app_config (name, value) VALUES ('server', ?)").run(SERVER_APP_CONFIG);
    // The second demo user has changed a few switches from their defaults.
    const set = db.prepare('INSERT INTO user_config (uid, key, value) VALUES (?, ?, ?)');
    // Both values reverse the defaults, which are '1' for SYS_GREET and '0' for GHOST_VISIT.
    set.run(10002, 'SYS_GREET', '0');
    set.run(10002, 'GHOST_VISIT', '1');
  },
  routes(api) {
    api.get('/api/user/config', ({ db, user }) => ok(switchList(db, user.uid)));
    // One switch at a time; teen mode uses it for STRANGER_MESSAGE, the host for the others.
    api.post('/api/user/config/setting', ({ params, db, user }) => {
      const key = reqStr(params, 'key');
      const value = reqStr(params, 'value');
      // Keeps unknown keys out of the table, where they would be stored but never listed.
      if (!SWITCHES.some(([k]) => k === key)) throw refuse(Codes.badParams, '不支持的设置项');
      // Compares text, because the values are stored and answered as strings.
      if (value !== '0' && value !== '1') throw refuse(Codes.badParams, '参数value只能是0或1');
      // The first change of a switch inserts a row and later ones update it. Setting a switch back
      // to its default keeps the row, so that user no longer follows a changed default.
      db.prepare(
        `INSERT INTO user_config (uid, key, value) VALUES (?, ?, ?)
         ON CONFLICT (uid, key) DO UPDATE SET value = excluded.value`,
      ).run(user.uid, key, value);
      return ok({}, '设置成功');
    });
    // Registered as public, since the record is the same for everyone and the handler reads no
    // user.
    api.getPublic('/api/common/serverAppConfig', ({ db }) => ok(serverAppConfig(db)));
  },
};
