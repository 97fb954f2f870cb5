/** Host page paths that module pages serve; the first fragment found in a path wins. */
export const PageRouterConstant = {
  table: [
    ['/setting/privacySetting', 'privacy_setting'],
    ['/setting/priceSetting', 'user_price_setting'],
    ['/user/userTagEdit', 'user_tag_edit'],
    ['/user/packageList', 'user_package_list'],
    ['/setting/inviteInfo', 'invite_info'],
    ['/setting/welfareCenter', 'welfare_center'],
    ['/intimacy/privilegeLevelInfo', 'privilege_info'],
    ['add_video_show', 'add_video_show'],
  ] as const satisfies readonly (readonly [string, PlainRouteName])[],
  translate(path: string): PlainRouteName | null {
    for (const [fragment, route] of PageRouterConstant.table) {
      if (path.includes(fragment)) return route;
    }
    return null;
  },
};

/** The host's web view page. */
export const NativePageConstant = {
  internetWeb: '/web/internet',
  /**
   * An address not yet encoded is URI-component encoded; an encoded one is kept as it is.
   * The title goes in unchanged. A malformed percent sequence raises URIError.
   */
  generateInternetWebUrl(address: string, title = ''): string {
    if (address.includes(NativePageConstant.internetWeb)) return address;
    const url = decodeURIComponent(address) === address ? encodeURIComponent(address) : address;
    return NativePageConstant.internetWeb + '?url=' + url + '&title=' + title;
  },
};

/**
 * Every module route with its arguments (null: none). The route table is keyed by these
 * names, so the two cannot drift apart; opening a route through `CVRouter.open` makes a
 * misspelt name, a wrong argument or a missing one a type error.
 */
export interface RouteArguments {
  setting_home: null;
  setting_message_notify: null;
  privacy_setting: null;
  setting_no_disturb: null;
  user_info_edit: null;
  /** `type`: "1" personality, "2" interests (numbers are read too); none opens interests. */
  user_tag_edit: { type: '1' | '2' | number } | null;
  user_content_edit: {
    edit_type: number;
    title: string;
    hint: string;
    max_len: number;
    origin_content: string;
    max_lines: number;
  };
  add_video_show: null;
  user_credit_score: null;
  user_active_info: null;
  user_package_list: null;
  gift_wall_list: null;
  /** `bank_card`: the bound card number, when there is one. */
  pay_bind_bank_card: { bank_card: string } | null;
  user_price_setting: null;
  greet_setting: null;
  /** `config`: the written quota record of the type, when the home has one. */
  greet_text_setting: { config: Record<string, unknown> | null };
  greet_picture_setting: { config: Record<string, unknown> | null };
  teen_mode_setting: null;
  /** Without a saved password the page sets one; with it the page is the lock. */
  teen_mode_pwd_setting: { saved_pwd: string } | null;
  setting_about_us: null;
  feedback: null;
  account_cancellation: null;
  blacked_user_list: null;
  invite_user_search: null;
  points_log_list: { type?: number } | null;
  diamond_log_list: null;
  invite_info: null;
  invited_friends_list: null;
  privilege_info: { uid?: number; imid?: string; target_avatar?: string; index?: number } | null;
  welfare_center: null;
  user_level_info: null;
}

/** The invitation screen opens the points log on this type (invitation rewards). */
export const POINTS_LOG_TYPE_INVITE = 9;
export type RouteName = keyof RouteArguments;
/** Routes that open without arguments too (host paths open them so). */
export type PlainRouteName = {
  [N in RouteName]: null extends RouteArguments[N] ? N : never;
}[RouteName];

/** Route arguments that hold secrets: logs show them masked. */
const SECRET_ARGUMENTS: ReadonlySet<string> = new Set(['saved_pwd']);

/** A copy of route arguments fit for a log line. */
export function loggableArguments(
  args: Record<string, unknown> | null,
): Record<string, unknown> | null {
  if (args === null || typeof args !== 'object') return args;
  if (!Object.keys(args).some((k) => SECRET_ARGUMENTS.has(k))) return args;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(args)) out[k] = SECRET_ARGUMENTS.has(k) ? '***' : v;
  return out;
}
