import { isJsonMap, toJson, type JsonMap, type JsonValue } from '../../../src/lib/json';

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

export interface UserConfigEntry {
  config_name: string;
  key: string;
  value: string;
  desc: string | null;
}

/** What the server would hand the host after login: every switch the settings screens know. */
export const DEFAULT_USER_CONFIG: readonly UserConfigEntry[] = [
  { config_name: '离线消息推送', key: 'OFFLINE_PUSH_NOTIFY', value: '1', desc: null },
  {
    config_name: '系统招呼',
    key: 'SYS_GREET',
    value: '1',
    desc: '关闭后将不再自动为您发送打招呼消息',
  },
  {
    config_name: '陌生人消息',
    key: 'STRANGER_MESSAGE',
    value: '1',
    desc: '关闭后将不再接收陌生人的私信',
  },
  { config_name: '通话邀请', key: 'CALL_INVITE', value: '1', desc: '' },
  {
    config_name: '接受视频速配',
    key: 'ACCEPT_VIDEO_MATCH',
    value: '1',
    desc: '开启后有机会被推荐给正在速配的用户',
  },
  { config_name: '优惠通话弹窗', key: 'DISCOUNT_CALL_DIALOG', value: '1', desc: null },
  {
    config_name: '好友动态通知',
    key: 'FRIEND_MOMENT_PUSH_NOTIFY',
    value: '0',
    desc: '好友发布新动态时通知我',
  },
  {
    config_name: '展示位置信息',
    key: 'LOCATION_PERMISSION',
    value: '1',
    desc: '关闭后其他用户将看不到您的距离',
  },
  { config_name: '隐身访问', key: 'GHOST_VISIT', value: '0', desc: '开启后访问他人主页不留下足迹' },
  { config_name: '隐藏等级', key: 'HIDE_USER_LEVEL', value: '0', desc: null },
  {
    config_name: '隐藏忙碌状态',
    key: 'HIDE_BUSY_CALL',
    value: '0',
    desc: '开启后通话中不向他人展示忙碌状态',
  },
  {
    config_name: '上线提醒',
    key: 'ONLINE_NOTIFY',
    value: '1',
    desc: '关闭后好友将不会收到您的上线提醒',
  },
  {
    config_name: '个性化推荐',
    key: 'PERSONALIZED_RECOMMEND',
    value: '1',
    desc: '关闭后将不再根据您的喜好推荐内容',
  },
];

const USER_CONFIG_KEY = 'crDevHost.userConfig';

export class UserConfigStore {
  constructor(private readonly storage: Storage) {}

  list(): UserConfigEntry[] {
    const raw = this.storage.getItem(USER_CONFIG_KEY);
    if (raw) {
      try {
        const v = JSON.parse(raw) as unknown;
        if (Array.isArray(v)) return v as UserConfigEntry[];
      } catch {
        // fall through to the defaults
      }
    }
    return DEFAULT_USER_CONFIG.map((e) => ({ ...e }));
  }

  /** Stores one switch; false when the key is not in the list. */
  set(key: string, value: '1' | '0'): boolean {
    const list = this.list();
    const entry = list.find((e) => e.key === key);
    if (!entry) return false;
    entry.value = value;
    this.storage.setItem(USER_CONFIG_KEY, JSON.stringify(list));
    return true;
  }

  /** The JSON text the host answers to "getUserConfigList", keys in record order. */
  text(): string {
    return toJson(
      this.list().map((e) => ({
        config_name: e.config_name,
        key: e.key,
        value: e.value,
        desc: e.desc,
      })),
    );
  }

  reset(): void {
    this.storage.removeItem(USER_CONFIG_KEY);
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
