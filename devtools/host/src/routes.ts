/*
 * Lists the pages the host can offer, decides who answers a route and reads the first route to
 * open from a URL query. Two sources stand side by side: `ROUTES` is written by hand with titles
 * and sample arguments, while `MODULE_ROUTES` is parsed once, at load, from the text of the route
 * table. `routeOwner` consults only the parsed set, so a new entry in `ROUTES` does not make the
 * module serve that name. `startRoute` consults neither: it checks the form of the name and
 * arguments, and returns its complaints beside a usable result instead of throwing.
 */
import { isJsonMap, parseJson, type JsonMap } from '../../../src/lib/json';
// The module's route table as text: the host learns which names the module serves without
// bundling its pages.
import routeTableSource from '../../../src/app/routes.ts?raw';
import { routeNamesIn } from './routeNames';

/**
 * One way to open a route: `args` is the argument map to send, and null means the route is opened
 * without arguments.
 */
export interface RoutePreset {
  label: string;
  args: JsonMap | null;
}
export interface RouteEntry {
  name: string;
  title: string;
  presets: RoutePreset[];
}

/**
 * One array shared by reference among the entries that use it, so changing it in place would
 * change the presets of all those routes.
 */
const plain: RoutePreset[] = [{ label: 'open', args: null }];

/** Every route name the module serves, with argument sets its callers really send. */
export const ROUTES: readonly RouteEntry[] = [
  { name: 'setting_about_us', title: '关于我们', presets: plain },
  { name: 'setting_message_notify', title: '消息通知', presets: plain },
  { name: 'privacy_setting', title: '隐私设置', presets: plain },
  { name: 'user_price_setting', title: '收费设置', presets: plain },
  { name: 'blacked_user_list', title: '黑名单', presets: plain },
  { name: 'setting_home', title: '设置', presets: plain },
  { name: 'setting_no_disturb', title: '免打扰设置', presets: plain },
  { name: 'greet_setting', title: '搭讪设置', presets: plain },
  {
    name: 'greet_text_setting',
    title: '文字招呼',
    presets: [
      { label: 'quota 2/10', args: { config: { type: 1, num: 2, total: 10, title: '文字招呼' } } },
      { label: 'no config', args: null },
    ],
  },
  {
    name: 'greet_picture_setting',
    title: '图片招呼',
    presets: [
      { label: 'quota 1/6', args: { config: { type: 2, num: 1, total: 6, title: '图片招呼' } } },
      { label: 'no config', args: null },
    ],
  },
  {
    name: 'pay_bind_bank_card',
    title: '绑定银行卡',
    presets: [
      { label: 'unbound', args: null },
      { label: 'bound', args: { bank_card: '6222020200112233445' } },
    ],
  },
  { name: 'user_level_info', title: '我的等级', presets: plain },
  { name: 'account_cancellation', title: '注销账号', presets: plain },
  { name: 'invite_user_search', title: '搜索好友', presets: plain },
  { name: 'feedback', title: '意见反馈', presets: plain },
  { name: 'user_active_info', title: '活跃数据', presets: plain },
  { name: 'invite_info', title: '邀请好友', presets: plain },
  { name: 'invited_friends_list', title: '邀请的好友', presets: plain },
  { name: 'diamond_log_list', title: '钻石明细', presets: plain },
  {
    name: 'points_log_list',
    title: '积分明细',
    presets: [
      { label: 'all types', args: null },
      { label: 'invite rewards (type 9)', args: { type: 9 } },
    ],
  },
  {
    name: 'user_tag_edit',
    title: '标签',
    presets: [
      { label: 'personality', args: { type: '1' } },
      { label: 'interests', args: { type: '2' } },
    ],
  },
  { name: 'user_info_edit', title: '修改资料', presets: plain },
  {
    name: 'user_content_edit',
    title: '文本编辑',
    presets: [
      {
        label: 'nickname',
        args: {
          edit_type: 1,
          title: '昵称',
          hint: '请输入昵称',
          max_len: 10,
          origin_content: '晚风',
          max_lines: 1,
        },
      },
      {
        label: 'signature',
        args: {
          edit_type: 2,
          title: '个性签名',
          hint: '请输入个性签名',
          max_len: 100,
          origin_content: '',
          max_lines: 7,
        },
      },
      {
        label: 'occupation',
        args: {
          edit_type: 3,
          title: '自定义职业',
          hint: '请输入职业',
          max_len: 6,
          origin_content: '',
          max_lines: 1,
        },
      },
    ],
  },
  { name: 'teen_mode_setting', title: '青少年模式', presets: plain },
  {
    name: 'teen_mode_pwd_setting',
    title: '青少年模式密码',
    presets: [
      { label: 'set password', args: null },
      { label: 'locked (1234)', args: { saved_pwd: '1234' } },
    ],
  },
  {
    name: 'privilege_info',
    title: '通话特权',
    presets: [
      {
        label: 'intimacy with 10002',
        args: { uid: 10002, imid: 'im_10002', target_avatar: '', index: 0 },
      },
      { label: 'level tab', args: { index: 1 } },
      { label: 'by im id only', args: { imid: 'im_10002' } },
    ],
  },
  { name: 'user_credit_score', title: '信用分', presets: plain },
  { name: 'gift_wall_list', title: '礼物墙', presets: plain },
  { name: 'user_package_list', title: '我的背包', presets: plain },
  { name: 'welfare_center', title: '福利中心', presets: plain },
  { name: 'add_video_show', title: '视频秀', presets: plain },
];

export const ROUTE_NAMES: readonly string[] = ROUTES.map((r) => r.name);

/**
 * Passed on for callers that already import this file; scripts run outside the bundler need
 * `./routeNames` itself, because the `?raw` import above only resolves in a bundler that supports
 * it.
 */
export { routeNamesIn };

/**
 * Depends on the layout of the table source: `routeNamesIn` finds a filled map only when its
 * closing brace starts a line, and a key only when it is first on its line. A name it misses is
 * treated as the host's.
 */
export const MODULE_ROUTES: ReadonlySet<string> = new Set(routeNamesIn(routeTableSource));

/** Who answers a route: the module's own page, or the host (a native page). */
export function routeOwner(name: string): 'module' | 'host' {
  // The match is exact and case-sensitive, so "feedback" can be the module's while "Feedback" goes
  // to the host.
  return MODULE_ROUTES.has(name) ? 'module' : 'host';
}

/**
 * Always complete enough to open a page. `problems` is empty when nothing was rejected and can
 * hold two entries, one for the route and one for the arguments.
 */
export interface StartRoute {
  name: string;
  args: JsonMap | null;
  /** Readable reasons a URL parameter was left out; the module starts without it. */
  problems: string[];
}

/** Start route from the page URL (`route`, `args` as JSON); "setting_home" when absent. */
export function startRoute(search: string): StartRoute {
  // Values come out already percent-decoded, with "+" read as a space, so a literal plus inside
  // the JSON must be written as %2B.
  const p = new URLSearchParams(search);
  const problems: string[] = [];
  const rawName = p.get('route');
  let name = 'setting_home';
  // Only the form is tested, so a well-formed unknown name passes and `routeOwner` later gives it
  // to the host. An empty `route=` is not null but fails the one-character minimum, so it is
  // reported.
  if (rawName !== null && /^[A-Za-z0-9_/.-]{1,100}$/.test(rawName)) name = rawName;
  else if (rawName !== null) {
    problems.push(`URL parameter route "${rawName}" is not a route name; opened setting_home.`);
  }
  const raw = p.get('args');
  // An empty `args=` counts as absent here, without a complaint, unlike an empty route.
  if (!raw) return { name, args: null, problems };
  let v;
  try {
    v = parseJson(raw);
  } catch (e) {
    problems.push(
      `URL parameter args is not JSON (${e instanceof Error ? e.message : String(e)}); ${name} opened without arguments.`,
    );
    return { name, args: null, problems };
  }
  // Valid JSON is not enough: `args=5` parses but is no map of named arguments, so the page opens
  // with null, whereas `args={"type":9}` goes through as given.
  if (!isJsonMap(v)) {
    problems.push(`URL parameter args must be a JSON object; ${name} opened without arguments.`);
    return { name, args: null, problems };
  }
  return { name, args: v, problems };
}
