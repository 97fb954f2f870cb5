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

/** Module routes opened from other module screens, with their arguments. */
export interface ModuleRouteArgs {
  points_log_list: { type?: number } | null;
  diamond_log_list: null;
  invite_info: null;
  invited_friends_list: null;
  privilege_info: { uid?: number; imid?: string; target_avatar?: string; index?: number } | null;
  welfare_center: null;
  user_level_info: null;
}
export type ModuleRouteName = keyof ModuleRouteArgs;

/** The invitation screen opens the points log on this type (invitation rewards). */
export const POINTS_LOG_TYPE_INVITE = 9;
