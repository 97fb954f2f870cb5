/** Settings texts looked up by key. Both tables are Chinese: every user sees the same texts. */
const zh: Record<string, string> = {
  common_fetch_data_failed_tips: '数据请求异常，请重试',
  setting_audio_call_price: '语音通话价格',
  setting_call_notify: '通话消息提醒',
  setting_call_ring: '来电铃声',
  setting_hide_busy_call: '隐藏通话状态',
  setting_message_notify: '新消息系统提醒',
  setting_message_price: '消息价格',
  setting_message_sound: '消息提示音',
  setting_no_disturb_setting: '免打扰设置',
  setting_personalized_recommend: '个性化推荐',
  setting_price_setting: '收费设置',
  setting_vibrate: '震动',
  setting_video_call_price: '视频通话价格',
};
/**
 * Spreading zh means a text added there reaches en as well. The privacy key exists only here; with
 * the zh table its getter returns the default text instead.
 */
const en: Record<string, string> = { ...zh, setting_privacy_setting: '隐私设置' };
const tables: Record<string, Record<string, string>> = { en, zh };

/**
 * Withdrawn language codes and their replacements. Keys are lower case because languageOf lowers
 * the code before the lookup.
 */
const DEPRECATED_LANGUAGES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const DEPRECATED_COUNTRIES: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};
const SUPPORTED = ['en', 'zh'] as const;

/**
 * Takes the part before the first "-" or "_", so "IW-IL" becomes "iw" and then "he". An empty tag
 * gives an empty string, which matches no table.
 */
function languageOf(tag: string): string {
  const lang = (tag.split(/[-_]/)[0] ?? '').toLowerCase();
  return DEPRECATED_LANGUAGES[lang] ?? lang;
}

/** The canonical locale name: "zh", "zh_CN". */
export function localeName(tag: string): string {
  const [l = '', c = ''] = tag.split(/[-_]/);
  const lang = languageOf(l);
  // Without a country the name is the bare language, with no trailing underscore.
  if (!c) return lang;
  const country = c.toUpperCase();
  return lang + '_' + (DEPRECATED_COUNTRIES[country] ?? country);
}

export const AppLocalizationDelegate = {
  // Only the language counts: "zh-TW" passes although no table has that name.
  isSupported: (tag: string): boolean => (SUPPORTED as readonly string[]).includes(languageOf(tag)),
  load: (tag: string): S => new S(localeName(tag)),
  shouldReload: (): boolean => false,
};

/** The device's first supported language, otherwise "en". */
export function resolveLocale(preferred: readonly string[]): string {
  // Returns the tag as the device wrote it, such as "zh-TW"; load turns it into "zh_TW".
  return preferred.find((t) => AppLocalizationDelegate.isSupported(t)) ?? 'en';
}

export class S {
  /**
   * Filled by the first call of of() and kept, so a later change of the browser's languages has no
   * effect on it. Instances made through load are not stored here.
   */
  private static current: S | null = null;
  private readonly table: Record<string, string>;

  constructor(readonly locale: string) {
    // Tries the full name, then the language, then en: "zh_TW" misses and "zh" hits, while "fr"
    // misses twice.
    this.table = tables[locale] ?? tables[languageOf(locale)] ?? en;
  }

  static of(): S {
    if (!S.current) {
      const langs =
        typeof navigator !== 'undefined' ? (navigator.languages ?? [navigator.language]) : [];
      S.current = AppLocalizationDelegate.load(resolveLocale(langs));
    }
    return S.current;
  }

  private t(key: string, def: string): string {
    // Only a missing key reaches the default; an empty text in the table would be returned as it
    // is.
    return this.table[key] ?? def;
  }

  get setting_audio_call_price() {
    return this.t('setting_audio_call_price', '语音通话价格');
  }
  get setting_call_ring() {
    return this.t('setting_call_ring', '来电铃声');
  }
  get setting_message_price() {
    return this.t('setting_message_price', '消息价格');
  }
  get setting_no_disturb_setting() {
    return this.t('setting_no_disturb_setting', '免打扰设置');
  }
  get setting_price_setting() {
    return this.t('setting_price_setting', '收费设置');
  }
  get setting_privacy_setting() {
    return this.t('setting_privacy_setting', '隐私设置');
  }
  get setting_video_call_price() {
    return this.t('setting_video_call_price', '视频通话价格');
  }
}
