import { isJsonMap, type JsonMap, type JsonValue } from '../../../src/lib/json';

/** The host's key-value store: string values under "crDevHost.kv.<key>". */
export const KV_PREFIX = 'crDevHost.kv.';
/** Where the host keeps its own teen-mode password (set through "setTeenModePwd"). */
export const TEEN_MODE_PWD_KEY = 'host_teen_mode_pwd';

export class KvStore {
  constructor(private readonly storage: Storage) {}

  get(key: string): string | null {
    return this.storage.getItem(KV_PREFIX + key);
  }

  /** A null value removes the entry, as the module clears a key by writing null. */
  set(key: string, value: string | null): void {
    if (value === null) this.storage.removeItem(KV_PREFIX + key);
    else this.storage.setItem(KV_PREFIX + key, value);
  }

  entries(): [string, string][] {
    const out: [string, string][] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(KV_PREFIX))
        out.push([k.slice(KV_PREFIX.length), this.storage.getItem(k) ?? '']);
    }
    return out.sort((a, b) => (a[0] < b[0] ? -1 : 1));
  }

  clear(): void {
    for (const [k] of this.entries()) this.storage.removeItem(KV_PREFIX + k);
  }
}

/** Device-only switches; all on until the user turns one off. */
export const LOCAL_SWITCHES = ['vibrate', 'call_ring', 'message_sound'] as const;
export type LocalSwitch = (typeof LOCAL_SWITCHES)[number];
const LOCAL_PREFIX = 'crDevHost.local.';

export function isLocalSwitch(v: unknown): v is LocalSwitch {
  return typeof v === 'string' && (LOCAL_SWITCHES as readonly string[]).includes(v);
}

export class LocalSwitchStore {
  constructor(private readonly storage: Storage) {}

  get(key: LocalSwitch): boolean {
    return this.storage.getItem(LOCAL_PREFIX + key) !== 'false';
  }

  set(key: LocalSwitch, on: boolean): void {
    this.storage.setItem(LOCAL_PREFIX + key, on ? 'true' : 'false');
  }
}

/** A realistic server configuration record as the host keeps it after login. */
export const SERVER_APP_CONFIG: JsonMap = {
  withdraw_rate: '0.1',
  price_setting_male: 0,
  price_setting_female: 1,
  recommend_list_refresh_period: 300,
  withdraw_times: 3,
  user_bind_cool_time: 259200,
  im_message_revoke_time: 600,
  call_price_setting_tips:
    '1. 价格设置后对所有用户生效；\n2. 视频和语音通话按分钟计费，不足一分钟按一分钟计算；\n3. 等级越高可设置的价格越高。',
  show_follow_free_chat_tips: 1,
  intimacy_privilege_enable: 1,
  call_reject_cooling_time: 1800,
  call_reject_cooling_threshold: 3,
  chat_price_tips: '私信价格设置后，对方每给您发送一条消息您都将获得相应积分。',
  receive_video_pair_in_chat: 1,
  points_2_diamond_in_purchase_threshold: 30,
  call_use_server_time: 1,
  user_invite_protocol: '邀请好友注册并完成任务，即可获得现金奖励，奖励规则以活动页面为准。',
};

/** Reads a one-entry map argument {key: value}; null for any other shape. */
export function singleEntry(arg: JsonValue): [string, JsonValue] | null {
  if (!isJsonMap(arg)) return null;
  const keys = Object.keys(arg);
  if (keys.length !== 1) return null;
  const k = keys[0]!;
  return [k, arg[k] ?? null];
}
