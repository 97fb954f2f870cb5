import { lazy, type ComponentType } from 'react';
import { CVLog } from '../bridge/log';
import { Skin } from '../bridge/skin';
import { displayText, type JsonValue } from '../lib/json';
import type { ModuleRoute, RouteFactory } from '../navigation/container';
import { loggableArguments, type RouteName } from '../navigation/constants';

type Loader = () => Promise<{ default: ComponentType }>;

/** Routes whose page depends on the skin; every other route has one page in the table. */
type SkinnedRoute = 'points_log_list';
type TableRoute = Exclude<RouteName, SkinnedRoute>;

/**
 * Route name -> page. Each page is its own chunk, loaded when the route is first built.
 * A name that is not here is a host page. Keyed by the typed route set: a route is added
 * there with its arguments and here with its page, or the type check fails.
 */
const table: { [N in TableRoute]: Loader } = {
  setting_message_notify: () => import('../settings/switches/MessageNotifySettingPage'),
  privacy_setting: () => import('../settings/switches/PrivacySettingPage'),
  setting_home: () => import('../settings/home/SettingHomePage'),
  setting_no_disturb: () => import('../settings/switches/NoDisturbSettingPage'),
  user_tag_edit: () => import('../profile/tags/UserTagEditPage'),
  user_info_edit: () => import('../profile/edit/UserInfoEditPage'),
  user_content_edit: () => import('../profile/content/UserContentEditPage'),
  user_price_setting: () => import('../settings/price/UserPriceSettingPage'),
  greet_setting: () => import('../settings/greet/GreetSettingHomePage'),
  greet_text_setting: () => import('../settings/greet/GreetTextSettingPage'),
  greet_picture_setting: () => import('../settings/greet/GreetPictureSettingPage'),
  add_video_show: () => import('../profile/videoShow/AddVideoShowPage'),
  user_credit_score: () => import('../profile/creditScore/UserCreditScorePage'),
  user_active_info: () => import('../profile/activeInfo/UserActiveInfoPage'),
  invited_friends_list: () => import('../earnings/invitedFriends/InvitedFriendsListPage'),
  invite_user_search: () => import('../earnings/inviteSearch/InviteUserSearchPage'),
  user_package_list: () => import('../earnings/backpack/UserPackageListPage'),
  gift_wall_list: () => import('../earnings/giftWall/GiftWallListPage'),
  pay_bind_bank_card: () => import('../earnings/bankCard/BindBankCardPage'),
  teen_mode_setting: () => import('../settings/teenMode/TeenModeSettingPage'),
  teen_mode_pwd_setting: () => import('../settings/teenModePwd/TeenModePwdSettingPage'),
  setting_about_us: () => import('../settings/aboutUs/AboutUsPage'),
  feedback: () => import('../settings/feedback/FeedbackPage'),
  account_cancellation: () => import('../settings/accountCancellation/AccountCancellationPage'),
  blacked_user_list: () => import('../settings/blacklist/BlackedUserListPage'),
  diamond_log_list: () => import('../earnings/logs/DiamondLogListPage'),
  welfare_center: () => import('../settings/welfare/WelfareCenterPage'),
  user_level_info: () => import('../profile/level/UserLevelInfoPage'),
  privilege_info: () => import('../earnings/privileges/PrivilegeInfoPage'),
  invite_info: () => import('../earnings/invitation/InviteInfoPage'),
};

/** Routes whose page depends on the skin, decided each time the route is built. */
const pointsLogVs: Loader = () => import('../earnings/logs/PointsLogListPageVs');
const pointsLogZm: Loader = () => import('../earnings/logs/PointsLogListPageZm');
const skinned: { [N in SkinnedRoute]: () => Loader } = {
  points_log_list: () => (Skin.isVesku() ? pointsLogVs : pointsLogZm),
};

const lazyCache = new Map<Loader, ComponentType>();
/** Pages whose code has arrived: a push renders them at once, without suspending first. */
const loaded = new Map<Loader, ComponentType>();
function load(loader: Loader): Promise<{ default: ComponentType }> {
  return loader().then((m) => {
    loaded.set(loader, m.default);
    return m;
  });
}
function lazyPage(loader: Loader): ComponentType {
  const ready = loaded.get(loader);
  if (ready) return ready;
  let c = lazyCache.get(loader);
  if (!c) {
    c = lazy(() => load(loader));
    lazyCache.set(loader, c);
  }
  return c;
}

export const PageRouteHelper = {
  names(): string[] {
    return [...Object.keys(table), ...Object.keys(skinned)];
  },

  /**
   * Loads the code of every page, one page per idle period, so that a later push shows its
   * page without first fetching it. Skinned pages load in the current skin only. Stops at the
   * first failure (offline: the push loads the page itself and says so). Resolves when done.
   */
  async prefetchPages(idle: () => Promise<void>): Promise<void> {
    const loaders = new Set<Loader>([
      ...Object.values(table),
      ...Object.values(skinned).map((pick) => pick()),
    ]);
    for (const loader of loaders) {
      if (loaded.has(loader)) continue;
      await idle();
      try {
        await load(loader);
      } catch {
        return;
      }
    }
  },

  getRouteFactory: ((settings, uniqueId) => {
    CVLog.d(
      'PageRouteHelper',
      'page=' +
        settings.name +
        ', argument=' +
        displayText((loggableArguments(settings.arguments) ?? null) as JsonValue),
    );
    // The host may push any name: looked up as text, own keys only.
    const skins: Readonly<Record<string, () => Loader>> = skinned;
    const pages: Readonly<Record<string, Loader>> = table;
    const skin = Object.hasOwn(skins, settings.name) ? skins[settings.name] : undefined;
    const loader = skin
      ? skin()
      : Object.hasOwn(pages, settings.name)
        ? pages[settings.name]
        : undefined;
    if (!loader) return null;
    return PageRouteHelper._route(settings, uniqueId ?? '', lazyPage(loader));
  }) as RouteFactory,

  _route(
    settings: { name: string; arguments: Record<string, unknown> | null },
    uniqueId: string,
    page: ComponentType,
  ): ModuleRoute {
    CVLog.d('PageRouteHelper', '_route=' + settings.name + ', uniqueId=' + uniqueId);
    return { name: settings.name, uniqueId, args: settings.arguments, page };
  },
};
