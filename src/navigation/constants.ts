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
  ] as const,
  translate(path: string): string | null {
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
 * Module routes a screen opens, with their arguments (null: none). Opening one through
 * `CVRouter.open` makes a misspelt name or a wrong argument a type error.
 */
export interface RouteArguments {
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
