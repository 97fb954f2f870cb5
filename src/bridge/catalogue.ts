/**
 * The host contract in one place: every host method the module calls, every call the host
 * makes into the module, and the page container's channel. The host wrappers are held to it
 * by the type checker (method names, call forms, argument kinds, defaults: see `hostCall.ts`,
 * `HostFallback`) and import only its types, so the screens' bundle carries none of it. The
 * conformance page checks a host's replies against it, and `npm run contract` generates the
 * JSON Schema, the reference and the Kotlin / Swift stubs for native teams from it.
 */
import type { JsonValue } from '../lib/json';
import { k, type Kind, type TypeOf } from './kinds';
import {
  CONTAINER_BACK,
  CONTAINER_OPEN_HOST_PAGE,
  CONTAINER_PAGE_SHOW,
  CONTAINER_POP,
  CONTAINER_PUSH,
  CONTAINER_READY,
  CONTAINER_STACK,
  CONTAINER_STACK_EMPTY,
} from './protocol';

import { BUILT_IN_API_ORIGIN, BUILT_IN_H5_ORIGIN } from './origins';

/**
 * Both origins are imported above because the getApiDomain and getH5Url entries use them as their
 * `fallback`, and exported again here so that other modules can take them from the contract. A
 * runtime import from this module evaluates the whole catalogue, while './origins' gives the same
 * two values alone, which matters to code that has to keep the catalogue out of its bundle.
 */
export { BUILT_IN_API_ORIGIN, BUILT_IN_H5_ORIGIN };

/**
 * The contract's version: raised whenever a host must change what it answers (a method added,
 * an argument or reply reshaped). Offline packages carry it, so a host can refuse a module
 * built for a contract it does not implement.
 */
export const CONTRACT_VERSION = 1;

/** "await": the reply is waited for; "send": nobody waits; "map": a map call, reply logged. */
export type CallForm = 'await' | 'send' | 'map';

/**
 * The tuple fixes both the set of headings and their order; the entries of `HOST_METHODS` are laid
 * out in the same order. With `as const` each text stays a literal, so an entry whose `group`
 * differs by one letter is a compile error. Renaming a heading therefore means changing it here
 * and in every entry that carries it.
 */
export const GROUPS = [
  'Configuration and HTTP',
  'Logging, errors and status bar',
  'Navigation and host pages',
  'User and account',
  'Settings and key-value cache',
  'Media',
] as const;
/**
 * Indexing the tuple type with `number` gives the union of its six texts, so a heading added to
 * `GROUPS` is accepted by `HostMethodSpec.group` with no second edit.
 */
export type Group = (typeof GROUPS)[number];

/** Callers that are not one screen. */
export const EVERY_PAGE = 'every page';
/**
 * Stands in a `callers` list beside route names and `EVERY_PAGE`. An entry may mix them: getAppId
 * lists `START_UP` and three routes, getApiDomain both constants. As `callers` is a plain list of
 * strings, the compiler does not check route names, so a renamed route has to be followed by hand
 * in the entries that name it.
 */
export const START_UP = 'start-up';

/**
 * The shape each entry of `HOST_METHODS` is checked against. The type checker tests the fields one
 * by one, not against each other, so some rules are kept by hand: an entry with `nullIsFault` true
 * carries no `fallback`, and both `fallback` and `samples` must fit the entry's own `reply` and
 * `arg` kinds, since they are typed only as `JsonValue`. An entry may also have neither a fault
 * nor a fallback; then `onNull` tells in words what a null reply means, as with getUid or
 * get_kv_cache.
 */
export interface HostMethodSpec {
  readonly group: Group;
  /**
   * Chosen separately from `reply`. Entries with "send" all have the ignored reply, but "await"
   * does not promise that the value is used (previewVideoShow waits and ignores it), and "map"
   * does not mean that there is none (setUserConfig answers a record).
   */
  readonly form: CallForm;
  /** What the method is for, as a native developer reads it. */
  readonly purpose: string;
  /**
   * The one source of the argument's shape: `HostArg` derives the TypeScript type from it, so
   * changing a kind here also changes what the wrappers must pass. A method without an argument
   * uses `k.nothing`, and its sample is then null.
   */
  readonly arg: Kind;
  /** The reply when it is not null; `k.any` when the module ignores the reply. */
  readonly reply: Kind;
  /** What the module does with a null reply. */
  readonly onNull: string;
  /** True when a null reply is a host fault (the module has no default). */
  readonly nullIsFault: boolean;
  /** The value the module uses for a null reply, when it has one. */
  readonly fallback?: JsonValue;
  /** Pickers, dialogs and host pages: the reply (if any) comes when a person is done. */
  readonly waitsForPerson: boolean;
  /** "reads" changes nothing and is safe to call from the conformance page unattended. */
  readonly effect: 'reads' | 'acts';
  /** Route names of the screens that call it, or `EVERY_PAGE` / `START_UP`. */
  readonly callers: readonly string[];
  /** Arguments to try it with (conformance page, reference). */
  readonly samples: readonly JsonValue[];
}

/**
 * Marks a reply nobody reads. Any value a host answers fits it, so an entry moved from this to a
 * real kind puts a new demand on hosts and counts as a reshaped reply for `CONTRACT_VERSION`.
 */
const ignored = k.any;
/**
 * The `onNull` text that goes with `ignored`: the two appear together in every entry that uses
 * either, and `nullIsFault` is false there, because a null nobody reads cannot be a fault.
 */
const NOT_USED = 'the reply is not used';

/**
 * The picker's options. showPictureSelector takes them as JSON text and not as a map, so this kind
 * is wrapped in `k.json` there. The keys stand in the same alphabetical order as in
 * `PICTURE_SELECTOR_REQUEST_TEXT`, which writes the 19 values out by hand; a key added, removed or
 * retyped here has to be changed in that text too, as nothing in the type checker links the two.
 * The text is a literal for a reason: `JSON.stringify` would write the two doubles as 1, while the
 * literal keeps them as 1.0.
 */
export const PictureSelectorRequest = k.map('PictureSelectorRequest', {
  aspectRatioX: k.double,
  aspectRatioY: k.double,
  cameraAroundState: k.bool,
  chooseMode: k.int,
  compressDir: k.str,
  compressEnable: k.bool,
  compressIgnoreSize: k.int,
  cropMaxSizeHeight: k.int,
  cropMaxSizeWidth: k.int,
  displayCameraInGallery: k.bool,
  enableCrop: k.bool,
  maxSelectNum: k.int,
  maxVideoSelectNum: k.int,
  openCamera: k.bool,
  outputCameraDir: k.str,
  selectMaxFileSize: k.int,
  selectionMode: k.int,
  supportGif: k.bool,
  withVideoImage: k.bool,
});
/**
 * Type and value share one name, which TypeScript allows because they live in separate namespaces:
 * in a type position the name is the request object, in an expression it is the kind. Deriving it
 * with `TypeOf` keeps the two from drifting apart.
 */
export type PictureSelectorRequest = TypeOf<typeof PictureSelectorRequest>;

/** The request every caller sends, as its JSON text (keys in alphabetical order). */
export const PICTURE_SELECTOR_REQUEST_TEXT =
  '{"aspectRatioX":1.0,"aspectRatioY":1.0,"cameraAroundState":true,"chooseMode":1,' +
  '"compressDir":"","compressEnable":true,"compressIgnoreSize":1,"cropMaxSizeHeight":512,' +
  '"cropMaxSizeWidth":512,"displayCameraInGallery":false,"enableCrop":false,"maxSelectNum":1,' +
  '"maxVideoSelectNum":1,"openCamera":false,"outputCameraDir":"","selectMaxFileSize":10240,' +
  '"selectionMode":1,"supportGif":false,"withVideoImage":false}';

/**
 * One picked item in the reply of showPictureSelector, which is JSON text of a list of these. A
 * null reply and an empty text both stand for nothing picked, so neither is to be treated as a
 * broken list.
 */
export const LocalMediaRecord = k.record('LocalMedia', {
  path: k.str,
  realPath: k.str,
  compressPath: k.str,
  width: k.int,
  height: k.int,
});

/**
 * The argument of `log`. The `type` is limited to the three listed texts, so a further level such
 * as a warning would be a change of the contract and not just of a caller. `debugOnly` is part of
 * every line, because the decision to drop a line in release builds is the host's.
 */
export const LogRecord = k.map('LogRecord', {
  type: k.oneOf('debug', 'info', 'error'),
  tag: k.str,
  content: k.str,
  debugOnly: k.bool,
});

/**
 * The device switches getLocalAppConfigStatus can be asked about. The tuple feeds both its `arg`
 * kind and its `samples`, so a fourth switch added here is accepted and tried at once.
 * setLocalAppConfigStatus does not draw on it: that entry takes any key in its kind and names the
 * three only in prose, so its text must be edited separately.
 */
export const LOCAL_SWITCHES = ['vibrate', 'call_ring', 'message_sound'] as const;

/**
 * For maps whose keys the contract leaves open, such as the invitation overview or the fields of a
 * profile update. The values are `k.any`, so only the map form is stated; `doc` carries in words
 * what the map holds, and is the one hint a native developer gets about it.
 */
const anyMap = (doc: string) => k.dict(k.any, doc);

/**
 * The table the rest of the module is derived from. `satisfies` checks every entry against
 * `HostMethodSpec` without widening it, and `as const` keeps forms and fallbacks as literals; with
 * a plain `Record` annotation `HostMethodName` would become `string` and `HostFallback` would lose
 * its exact values. The keys are the names sent over the bridge, so their mixed spelling (getUid,
 * get_kv_cache) must stay. Where a JSON reply has `emptyAllowed: true`, `onNull` also says what an
 * empty text does. The constants used inside must be declared above, as the table is built on
 * load.
 */
export const HOST_METHODS = {
  // ---- Configuration and HTTP ----
  getApiDomain: {
    group: 'Configuration and HTTP',
    form: 'await',
    purpose: 'The API origin; every relative API path is prefixed with it.',
    arg: k.nothing,
    reply: k.str,
    onNull: 'a built-in HTTPS origin of the API server',
    nullIsFault: false,
    fallback: BUILT_IN_API_ORIGIN,
    waitsForPerson: false,
    effect: 'reads',
    callers: [START_UP, EVERY_PAGE],
    samples: [null],
  },
  getH5Url: {
    group: 'Configuration and HTTP',
    form: 'await',
    purpose: 'The H5 origin of the agreement pages.',
    arg: k.nothing,
    reply: k.str,
    onNull: 'a built-in HTTPS origin of the H5 server',
    nullIsFault: false,
    fallback: BUILT_IN_H5_ORIGIN,
    waitsForPerson: false,
    effect: 'reads',
    callers: ['setting_about_us'],
    samples: [null],
  },
  getWebFlag: {
    group: 'Configuration and HTTP',
    form: 'await',
    purpose: 'The web flag: agreement page flavour and the "flag" parameter of agreement requests.',
    arg: k.nothing,
    reply: k.str,
    onNull: '"corvane"',
    nullIsFault: false,
    fallback: 'corvane',
    waitsForPerson: false,
    effect: 'reads',
    callers: ['setting_about_us', 'account_cancellation', 'invite_info'],
    samples: [null],
  },
  getAppId: {
    group: 'Configuration and HTTP',
    form: 'await',
    purpose:
      'The app id: skin (1 davo; 2 or 4 vesku, else zelmar; 5 or 6 pink primary) and the "app_id" parameter.',
    arg: k.nothing,
    reply: k.int,
    onNull: '2',
    nullIsFault: false,
    fallback: 2,
    waitsForPerson: false,
    effect: 'reads',
    callers: [START_UP, 'setting_about_us', 'account_cancellation', 'invite_info'],
    samples: [null],
  },
  getPackageInfo: {
    group: 'Configuration and HTTP',
    form: 'await',
    purpose:
      "The native app's own version (the app an upgrade replaces): Android versionName / versionCode, iOS CFBundleShortVersionString / CFBundleVersion, both as strings.",
    arg: k.nothing,
    reply: k.record('PackageInfo', { version_name: k.str, build_number: k.str }),
    onNull: 'no version shown; a build number that is not a number counts as 0',
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'reads',
    callers: ['setting_about_us'],
    samples: [null],
  },
  getHttpProxy: {
    group: 'Configuration and HTTP',
    form: 'await',
    purpose: 'The proxy the host applies to its WebView; the module only logs it.',
    arg: k.nothing,
    reply: k.record('HttpProxy', { host: k.str, port: k.str }),
    onNull: 'no proxy (also when "host" or "port" is empty)',
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'reads',
    callers: [START_UP],
    samples: [null],
  },
  getHttpUa: {
    group: 'Configuration and HTTP',
    form: 'await',
    purpose: 'Header "UA" of every API request.',
    arg: k.nothing,
    reply: k.str,
    onNull: 'empty string',
    nullIsFault: false,
    fallback: '',
    waitsForPerson: false,
    effect: 'reads',
    callers: [EVERY_PAGE],
    samples: [null],
  },
  getHttpToken: {
    group: 'Configuration and HTTP',
    form: 'await',
    purpose: 'Header "token" of every API request (a credential: never logged).',
    arg: k.nothing,
    reply: k.str,
    onNull: 'empty string',
    nullIsFault: false,
    fallback: '',
    waitsForPerson: false,
    effect: 'reads',
    callers: [EVERY_PAGE],
    samples: [null],
  },
  getSign: {
    group: 'Configuration and HTTP',
    form: 'await',
    purpose:
      'The signature over the canonical parameter text (sorted key=value pairs joined by "&"); sent as parameter "sign".',
    arg: k.str,
    reply: k.str,
    onNull: 'no default: the request fails with an error raised to its caller',
    nullIsFault: true,
    waitsForPerson: false,
    effect: 'reads',
    callers: [EVERY_PAGE],
    samples: ['a=1&rcode=4821&ts=1700000000000'],
  },
  getFileUploadUrl: {
    group: 'Configuration and HTTP',
    form: 'await',
    purpose: 'The upload address of multipart uploads.',
    arg: k.nothing,
    reply: k.str,
    onNull: 'empty string',
    nullIsFault: false,
    fallback: '',
    waitsForPerson: false,
    effect: 'reads',
    callers: ['user_info_edit', 'greet_picture_setting', 'add_video_show'],
    samples: [null],
  },

  // ---- Logging, errors and status bar ----
  log: {
    group: 'Logging, errors and status bar',
    form: 'send',
    purpose:
      'One log line; "debugOnly" true lets the host drop it in release builds. The module writes no log of its own.',
    arg: LogRecord,
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: [EVERY_PAGE],
    samples: [{ type: 'info', tag: 'HostConformance', content: 'probe', debugOnly: false }],
  },
  report_error: {
    group: 'Logging, errors and status bar',
    form: 'map',
    purpose: 'An uncaught error of the module.',
    arg: k.map('ErrorReport', { tag: k.str, error: k.str, stack: k.str }),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: [START_UP, EVERY_PAGE],
    samples: [{ tag: 'main', error: 'conformance probe', stack: '' }],
  },
  init_status_bar: {
    group: 'Logging, errors and status bar',
    form: 'map',
    purpose: 'Resets the status bar for the page being opened (always these three values).',
    arg: k.map('StatusBar', { color: k.int, fit_system: k.bool, dark_font: k.bool }),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: [EVERY_PAGE],
    samples: [{ color: 0, fit_system: false, dark_font: true }],
  },

  // ---- Navigation and host pages ----
  route_native: {
    group: 'Navigation and host pages',
    form: 'send',
    purpose:
      'Opens a host page by path, or the host web view ("/web/internet?url=<encoded>&title=<title>").',
    arg: k.str,
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: true,
    effect: 'acts',
    callers: [
      'setting_home',
      'setting_about_us',
      'user_credit_score',
      'invite_info',
      'privilege_info',
      'user_package_list',
      'gift_wall_list',
    ],
    samples: ['/web/internet?url=https%3A%2F%2Fexample.com%2F&title=Conformance'],
  },
  toUserInfoPage: {
    group: 'Navigation and host pages',
    form: 'send',
    purpose: "Opens that user's profile in the host.",
    arg: k.map('UserPageArg', { uid: k.int }),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: true,
    effect: 'acts',
    callers: ['blacked_user_list', 'invite_user_search', 'invited_friends_list'],
    samples: [{ uid: 10002 }],
  },
  showAuthDialog: {
    group: 'Navigation and host pages',
    form: 'send',
    purpose: "The host's authentication-required dialog (server refusal codes 10005-10010, 10012).",
    arg: k.map('AuthDialogArg', {
      title: k.str,
      message: k.str,
      code: k.int,
      positiveButton: k.nullable(k.str),
      negativeButton: k.nullable(k.str),
      positiveJumpUrl: k.nullable(k.str),
    }),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: true,
    effect: 'acts',
    callers: ['user_price_setting', 'user_info_edit'],
    samples: [
      {
        title: 'Conformance',
        message: 'probe',
        code: 10005,
        positiveButton: 'OK',
        negativeButton: null,
        positiveJumpUrl: null,
      },
    ],
  },
  showCheckIn: {
    group: 'Navigation and host pages',
    form: 'send',
    purpose:
      'The host\'s check-in dialog; success comes back as "event_bus_method" "CheckInSuccessEvent".',
    arg: k.nothing,
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: true,
    effect: 'acts',
    callers: ['welfare_center'],
    samples: [null],
  },
  toInviteShareActivity: {
    group: 'Navigation and host pages',
    form: 'send',
    purpose:
      'The share sheet for the invitation; "data" is the invitation overview record, "type" the share target.',
    arg: k.map('InviteShareArg', {
      data: k.json(anyMap('invitation overview record'), { emptyAllowed: false }),
      type: k.int,
    }),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: true,
    effect: 'acts',
    callers: ['invite_info'],
    samples: [{ data: '{}', type: 1 }],
  },

  // ---- User and account ----
  getUid: {
    group: 'User and account',
    form: 'await',
    purpose: "The logged-in user's uid.",
    arg: k.nothing,
    reply: k.int,
    onNull: 'passed on as no uid',
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'reads',
    callers: ['user_info_edit', 'user_tag_edit', 'user_content_edit'],
    samples: [null],
  },
  getAccountInfo: {
    group: 'User and account',
    form: 'await',
    purpose: "The host's copy of the user record, as JSON text.",
    arg: k.nothing,
    reply: k.json(k.record('UserInfo', {}), { emptyAllowed: true }),
    onNull: 'no record (an empty text too)',
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'reads',
    callers: ['add_video_show', 'user_level_info', 'privilege_info', 'pay_bind_bank_card'],
    samples: [null],
  },
  update_user_info: {
    group: 'User and account',
    form: 'send',
    purpose:
      'After every successful profile update: "param" is the very map sent to the server (with "ts", "rcode", "sign"), "update_resp" the server\'s reply.',
    arg: k.map('UserInfoUpdate', {
      edit_type: k.str,
      param: anyMap('the fields sent to the server'),
      update_resp: k.json(k.any, { emptyAllowed: false }),
    }),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['user_info_edit', 'user_content_edit', 'user_tag_edit'],
    samples: [{ edit_type: '1', param: { nickname: 'probe' }, update_resp: '{}' }],
  },
  update_account_info: {
    group: 'User and account',
    form: 'send',
    purpose: "The user's level, after the level page loaded.",
    arg: k.map('AccountLevel', { level: k.int }),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['user_level_info'],
    samples: [{ level: 1 }],
  },
  update_user_picture: {
    group: 'User and account',
    form: 'send',
    purpose: 'After a successful photo change.',
    arg: k.map('UserPictureUpdate', { pictures: k.list(k.str), operation: k.oneOf('add', 'del') }),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['user_info_edit'],
    samples: [{ pictures: [], operation: 'add' }],
  },
  black_user_success: {
    group: 'User and account',
    form: 'map',
    purpose: 'After a successful block: the host updates its messaging state.',
    arg: k.map('BlackUser', { uid: k.int, im_id: k.str, black_type: k.int }),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['blacked_user_list'],
    samples: [{ uid: 10002, im_id: 'im_10002', black_type: 2 }],
  },
  logout: {
    group: 'User and account',
    form: 'await',
    purpose: 'Logs out; the host then leaves the module.',
    arg: k.nothing,
    reply: k.bool,
    onNull: 'no default: an error',
    nullIsFault: true,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['setting_home'],
    samples: [null],
  },
  cancellation: {
    group: 'User and account',
    form: 'await',
    purpose: 'Cancels the account; the host then leaves the module.',
    arg: k.nothing,
    reply: k.bool,
    onNull: 'no default: an error',
    nullIsFault: true,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['account_cancellation'],
    samples: [null],
  },
  updateFreeInviteCallSwitch: {
    group: 'User and account',
    form: 'send',
    purpose: 'After the server accepted the free invite call switch: 1 on, 0 off.',
    arg: k.int,
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['user_price_setting'],
    samples: [1],
  },
  post_event: {
    group: 'User and account',
    form: 'map',
    purpose:
      'An event for the host\'s own listeners: "user_info_update" {"type":"bank_card","bank_card"}, "user_tag_updated" {"tag_type","max","tags"}, "user_price_update" {"type"}.',
    arg: k.mapPlus('HostEvent', { flutter_event: k.str }, k.any),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['pay_bind_bank_card', 'user_tag_edit', 'user_price_setting'],
    samples: [{ type: 1, flutter_event: 'user_price_update' }],
  },

  // ---- Settings and key-value cache ----
  get_kv_cache: {
    group: 'Settings and key-value cache',
    form: 'await',
    purpose:
      'A value of the host\'s key-value store: "had_agree_user_invite_protocol" ("true" once accepted) or "setting_teen_mode_pwd".',
    arg: k.map('KvKey', { key: k.str }),
    reply: k.str,
    onNull: 'the key is absent',
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'reads',
    callers: ['invite_info', 'teen_mode_setting', 'teen_mode_pwd_setting'],
    samples: [{ key: 'had_agree_user_invite_protocol' }, { key: 'setting_teen_mode_pwd' }],
  },
  set_kv_cache: {
    group: 'Settings and key-value cache',
    form: 'await',
    purpose: 'Stores a value (null removes the key); answers whether it was stored.',
    arg: k.map('KvEntry', { key: k.str, value: k.nullable(k.str) }),
    reply: k.bool,
    onNull: 'passed on as null',
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['invite_info', 'teen_mode_setting', 'teen_mode_pwd_setting'],
    samples: [{ key: 'host_conformance_probe', value: 'probe' }],
  },
  setTeenModePwd: {
    group: 'Settings and key-value cache',
    form: 'send',
    purpose: 'Turns teen mode on with this password.',
    arg: k.str,
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['teen_mode_pwd_setting'],
    samples: ['1234'],
  },
  clearTeenModePwd: {
    group: 'Settings and key-value cache',
    form: 'send',
    purpose: 'Turns teen mode off.',
    arg: k.nothing,
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['teen_mode_pwd_setting'],
    samples: [null],
  },
  getLocalAppConfigStatus: {
    group: 'Settings and key-value cache',
    form: 'await',
    purpose: 'One device switch: call vibration, call ring or new-message sound.',
    arg: k.oneOf(...LOCAL_SWITCHES),
    reply: k.bool,
    onNull: 'no default: an error',
    nullIsFault: true,
    waitsForPerson: false,
    effect: 'reads',
    callers: ['setting_message_notify'],
    samples: [...LOCAL_SWITCHES],
  },
  setLocalAppConfigStatus: {
    group: 'Settings and key-value cache',
    form: 'send',
    purpose: 'Sets one device switch: a map with one of the three keys.',
    arg: k.dict(k.bool, 'one of "vibrate", "call_ring", "message_sound"'),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['setting_message_notify'],
    samples: [{ vibrate: true }],
  },
  getServerAppConfig: {
    group: 'Settings and key-value cache',
    form: 'await',
    purpose: 'The server configuration the host received, as JSON text.',
    arg: k.nothing,
    reply: k.json(k.record('ServerAppConfigInfo', {}), { emptyAllowed: true }),
    onNull: 'no default: an error (an empty text gives a default record that is not kept)',
    nullIsFault: true,
    waitsForPerson: false,
    effect: 'reads',
    callers: [
      'user_price_setting',
      'setting_message_notify',
      'privacy_setting',
      'setting_no_disturb',
    ],
    samples: [null],
  },
  getUserConfigList: {
    group: 'Settings and key-value cache',
    form: 'await',
    purpose: "The user's server-side switches, as JSON text of a list.",
    arg: k.nothing,
    reply: k.json(k.list(k.record('UserConfigData', { key: k.str, value: k.str })), {
      emptyAllowed: true,
    }),
    onNull: 'no default: an error (an empty text makes the module load "/api/user/config")',
    nullIsFault: true,
    waitsForPerson: false,
    effect: 'reads',
    callers: ['privacy_setting', 'setting_no_disturb', 'setting_message_notify'],
    samples: [null],
  },
  setUserConfig: {
    group: 'Settings and key-value cache',
    form: 'map',
    purpose: 'Changes one server-side switch: {setting key: "1" on or "0" off}.',
    arg: k.dict(k.oneOf('1', '0'), 'one setting key'),
    reply: k.record('UserConfigUpdateResult', { result: k.bool, msg: k.str, code: k.int }),
    onNull: 'result false, msg "设置失败，请重试", code -1',
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['privacy_setting', 'setting_no_disturb', 'setting_message_notify'],
    samples: [{ GHOST_VISIT: '0' }],
  },
  feedback: {
    group: 'Settings and key-value cache',
    form: 'await',
    purpose: 'Sends the feedback text; answers whether it was accepted.',
    arg: k.str,
    reply: k.bool,
    onNull: 'false',
    nullIsFault: false,
    fallback: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['feedback'],
    samples: ['conformance probe'],
  },

  // ---- Media ----
  showPictureSelector: {
    group: 'Media',
    form: 'await',
    purpose: "The host's picture picker; answers the picked media as JSON text of a list.",
    arg: k.json(PictureSelectorRequest, { emptyAllowed: false }),
    reply: k.json(k.list(LocalMediaRecord), { emptyAllowed: true }),
    onNull: 'nothing picked (an empty text too)',
    nullIsFault: false,
    waitsForPerson: true,
    effect: 'acts',
    callers: ['user_info_edit', 'greet_picture_setting'],
    samples: [PICTURE_SELECTOR_REQUEST_TEXT],
  },
  picturePreview: {
    group: 'Media',
    form: 'send',
    purpose: "The host's picture viewer at the tapped picture.",
    arg: k.map('PicturePreviewArg', { list: k.list(k.str), index: k.int }),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: true,
    effect: 'acts',
    callers: ['user_info_edit', 'greet_picture_setting'],
    samples: [{ list: [], index: 0 }],
  },
  pickLocalVideo: {
    group: 'Media',
    form: 'await',
    purpose: "The host's video picker; answers the picked video as JSON text.",
    arg: k.nothing,
    reply: k.json(
      k.optionalRecord('VideoMediaData', {
        videoDuration: k.int,
        videoFilePath: k.str,
        videoHeight: k.int,
        videoWidth: k.int,
        remotePath: k.str,
        firstFrame: k.str,
      }),
      { emptyAllowed: true },
    ),
    onNull: 'no video (an empty text too)',
    nullIsFault: false,
    waitsForPerson: true,
    effect: 'acts',
    callers: ['add_video_show'],
    samples: [null],
  },
  previewVideoShow: {
    group: 'Media',
    form: 'await',
    purpose: "The host's video player for the video show record.",
    arg: k.map('VideoShowPreviewArg', {
      data: k.json(anyMap('video show record'), { emptyAllowed: false }),
    }),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: true,
    effect: 'acts',
    callers: ['add_video_show'],
    samples: [{ data: '{}' }],
  },
  refreshVideoShow: {
    group: 'Media',
    form: 'send',
    purpose: "The host refreshes its copy of the video show; with the newly added video's file.",
    arg: k.nullable(k.map('VideoShowRefreshArg', { path: k.str, width: k.int, height: k.int })),
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['add_video_show'],
    samples: [null],
  },
  downloadInviteInfoFile: {
    group: 'Media',
    form: 'await',
    purpose: 'Downloads the invited friends report at this address; the reply is only logged.',
    arg: k.str,
    reply: k.str,
    onNull: 'nothing',
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['invited_friends_list'],
    samples: ['https://example.com/report.xlsx'],
  },
  system_copy: {
    group: 'Media',
    form: 'send',
    purpose: 'Copies the text to the clipboard.',
    arg: k.str,
    reply: ignored,
    onNull: NOT_USED,
    nullIsFault: false,
    waitsForPerson: false,
    effect: 'acts',
    callers: ['invite_info'],
    samples: ['conformance probe'],
  },
} as const satisfies Record<string, HostMethodSpec>;

/**
 * The union of the exact method names. Removing or renaming an entry makes every typed use of the
 * old name fail to compile, which is how a change here reaches the callers.
 */
export type HostMethodName = keyof typeof HOST_METHODS;
/**
 * Picks the method names by call form, so that a wrapper for one form can refuse the others at
 * compile time. `HostMethodsOfForm<'map'>`, for example, is report_error, init_status_bar,
 * black_user_success, post_event and setUserConfig.
 */
export type HostMethodsOfForm<F extends CallForm> = {
  /**
   * Each name is mapped to itself when its form fits `F` and to `never` otherwise; the lookup by
   * `HostMethodName` after the closing brace then joins the results into a union, in which `never`
   * vanishes. A union for `F` works as well: 'await' | 'send' keeps the methods of both forms.
   * This needs the literal forms that `as const` preserves; a `form` widened to `CallForm` would
   * fit no single form and drop out.
   */
  [M in HostMethodName]: (typeof HOST_METHODS)[M]['form'] extends F ? M : never;
}[HostMethodName];
/**
 * Computed from the entry's `arg` kind, so it is never written twice. For a JSON argument such as
 * the one of showPictureSelector the catalogue's sample is a string, not an object: the text
 * itself is what crosses the bridge.
 */
export type HostArg<M extends HostMethodName> = TypeOf<(typeof HOST_METHODS)[M]['arg']>;

/**
 * The default the module applies to a null reply, as a literal type: a wrapper writes the
 * value it uses with this type, so the type checker holds it equal to the catalogue's while
 * the shipped module carries no catalogue.
 */
export type HostFallback<M extends HostMethodName> = (typeof HOST_METHODS)[M] extends {
  /**
   * Matches only entries that have the property, and `infer` takes its literal type.
   * `HostFallback<'getAppId'>` is 2 and `HostFallback<'feedback'>` is false, while getUid, which
   * has no fallback, gives `never`, so no value can be written for it. The condition tests the
   * whole looked-up type at once: for a union of names in which one entry lacks a fallback, the
   * result is `never` too.
   */
  fallback: infer F;
}
  ? F
  : never;

/**
 * The cast is needed because `Object.keys` is typed as `string[]`; it holds since the table is a
 * literal with just these keys. The names come in the order they are written above, so they stay
 * grouped by heading without sorting.
 */
export const HOST_METHOD_NAMES = Object.keys(HOST_METHODS) as HostMethodName[];

/**
 * Lookup for a name known only at run time. The result has the wide `HostMethodSpec` type, so
 * literal forms and fallbacks are lost here; code that knows the name at compile time gets more
 * from `HOST_METHODS` directly. An unknown name gives null and does not throw.
 */
export function hostMethod(method: string): HostMethodSpec | null {
  // `Object.hasOwn` keeps inherited names out: a plain index with "toString" or "constructor"
  // would return a function from `Object.prototype` and pass it off as an entry. The test also
  // justifies the `!` that follows, and the cast is there because a `string` cannot index the
  // literal type.
  return Object.hasOwn(HOST_METHODS, method)
    ? (HOST_METHODS as Record<string, HostMethodSpec>)[method]!
    : null;
}

/**
 * True for calls whose reply comes when a person is done (pickers, dialogs, host pages):
 * a host call timeout must not cut them short. Container calls count too ("openHostPage").
 */
export function waitsForPerson(method: string): boolean {
  // Host methods are looked up first, so if a name ever stood in both tables, the host entry would
  // decide and the container entry would not be seen.
  const host = hostMethod(method);
  // The test is on the entry, not on its flag: getUid is found with `waitsForPerson` false and
  // returns false here, without going on to the container table.
  if (host) return host.waitsForPerson;
  // The container table is declared further down as a `const`. That works because this line runs
  // only when the function is called; a call with a non-host name while this module is still
  // loading would throw, as the constant is not yet initialised. A name in neither table ends as
  // false, so an unknown call is subject to the timeout like an ordinary one:
  // "showPictureSelector" gives true, "getUid" and "noSuchMethod" give false.
  return Object.hasOwn(CONTAINER_METHODS, method)
    ? (CONTAINER_METHODS as Record<string, ContainerMethodSpec>)[method]!.waitsForPerson
    : false;
}

// ---- Calls from the host into the module ----

export interface EventField {
  /**
   * Says which value the host may send under this key. `default` is typed only as `JsonValue`, so
   * the compiler would accept a text as the default of a `k.int` field; whoever edits one has to
   * keep the other fitting.
   */
  readonly kind: Kind;
  /** Used when the key is absent or null. */
  readonly default: JsonValue;
  /**
   * Prose for native developers. For numbers and flags it is the only place that tells how to read
   * the value, such as true for blocked and false for unblocked.
   */
  readonly meaning: string;
}
/**
 * One event the host can send. `fields` is what arrives, `posts` what comes of it inside the
 * module; they can differ, since a field may serve only as a condition. In BlackUserEvent, "im_id"
 * must not be empty, yet it is not among the values posted.
 */
export interface IncomingEventSpec {
  /**
   * The keys beside "event" in the incoming map. An empty object means that the name alone is the
   * message, as with CheckInSuccessEvent.
   */
  readonly fields: { readonly [key: string]: EventField };
  /** What the module posts on its event bus, and when. */
  readonly posts: string;
  /**
   * Route names of the screens that react to the posted event. Like `callers`, they are plain
   * strings, so a renamed route has to be changed here by hand.
   */
  readonly listeners: readonly string[];
}

/**
 * "event_bus_method" on "cr_flutter_mc_name": {"event": name, ...fields}. The module always
 * answers null; unknown event names are ignored; a wrong kind under a known key posts nothing.
 */
export const INCOMING_METHOD = 'event_bus_method';
/**
 * A default can decide whether anything happens at all. For {"event": "BlackUserEvent", "uid":
 * 10002} the missing "im_id" becomes an empty text, and by the condition in `posts` nothing is
 * posted; a missing "uid" becomes 0 and fails the test uid > 0 in the same way.
 * GreetingUpdateEvent has no such condition: {"type": 1} alone stands for type 1 with a diff of 0.
 * As in `HOST_METHODS`, `as const satisfies` keeps the defaults as literals, which
 * `EventFieldDefault` depends on.
 */
export const INCOMING_EVENTS = {
  GreetingUpdateEvent: {
    fields: {
      type: { kind: k.int, default: -1, meaning: 'the greeting kind' },
      diff: { kind: k.int, default: 0, meaning: 'change of the number of greetings of that kind' },
    },
    posts: 'GreetingUpdateEvent(type, diff)',
    listeners: ['greet_setting'],
  },
  BlackUserEvent: {
    fields: {
      uid: { kind: k.int, default: 0, meaning: 'the user blocked or unblocked' },
      im_id: { kind: k.str, default: '', meaning: "that user's messaging id" },
      is_blacked: { kind: k.bool, default: false, meaning: 'true blocked, false unblocked' },
    },
    posts: 'BlackUserEvent(uid, isBlacked), only when uid > 0 and "im_id" is not empty',
    listeners: ['blacked_user_list'],
  },
  CheckInSuccessEvent: {
    fields: {},
    posts: 'CheckInSuccessEvent()',
    listeners: ['welfare_center'],
  },
} as const satisfies Record<string, IncomingEventSpec>;
/**
 * Covers only what a host can send. UserInfoUpdateEvent is not in this union because it has its
 * own table below, so code typed with this name cannot take it for an incoming event.
 */
export type IncomingEventName = keyof typeof INCOMING_EVENTS;
/** A field's default as a literal type (see `HostFallback`). */
export type EventFieldDefault<
  E extends IncomingEventName,
  F extends keyof (typeof INCOMING_EVENTS)[E]['fields'],
> = (typeof INCOMING_EVENTS)[E]['fields'][F] extends { default: infer D } ? D : never;

/** The fourth event of the bus travels only inside the module; no host sends it. */
export const MODULE_ONLY_EVENTS = {
  UserInfoUpdateEvent: {
    fields: 'editType, param (the saved fields), updateResp (the server reply)',
    postedBy: 'the user model after every successful profile update',
    listeners: ['user_info_edit'],
  },
} as const;

// ---- The page container channel ----

export interface ContainerMethodSpec {
  /**
   * Tells which side has to implement the call and which side makes it. The host must answer the
   * "module → host" entries and may send the others, so turning an entry round changes the work on
   * both sides.
   */
  readonly direction: 'host → module' | 'module → host';
  /**
   * Where the reply has a meaning beyond its kind, it is stated here: for the system back, for
   * instance, true also covers a page that refused to close, so the host must not read it as "a
   * page was popped".
   */
  readonly purpose: string;
  /**
   * One of two kinds in this table: `PageRequest` for the two calls that open a page, `NoArg` for
   * the rest.
   */
  readonly arg: Kind;
  /**
   * `k.any` has two uses here: a page result whose shape depends on the page (push and open host
   * page), and the answer to the two notices, ready and stack empty, for which no particular reply
   * is asked.
   */
  readonly reply: Kind;
  /**
   * The exported function `waitsForPerson` reads it when a name is not a host method. It is true
   * for the two calls that are answered only when the opened page closes; with false there, a
   * timeout could end the call while the person is still on the page.
   */
  readonly waitsForPerson: boolean;
}

/**
 * Shared by push and open host page, so a request to open a page has the same form in both
 * directions. `args` may be null, which a receiver has to expect for a page without arguments; the
 * values are open, as each page has its own.
 */
const PageRequest = k.map('PageRequest', {
  name: k.str,
  args: k.nullable(k.dict(k.any, "the page's arguments")),
});
/**
 * A map without keys. It is a different kind from the `k.nothing` used by the host methods, so the
 * two channels do not describe "no argument" in the same way.
 */
const NoArg = k.map('NoArg', {});

/**
 * The keys are the constants from './protocol', so a method's name is written in one place and
 * this table cannot drift from it. Opening is a long call: push is answered with the page's result
 * when that page pops, not when it appears, and open host page works the same way round from the
 * module. The ready notice orders the start: pages can be pushed only from then on.
 */
export const CONTAINER_METHODS = {
  [CONTAINER_PUSH]: {
    direction: 'host → module',
    purpose: "Opens a module page by route name; the reply is the page's result when it pops.",
    arg: PageRequest,
    reply: k.any,
    waitsForPerson: true,
  },
  [CONTAINER_POP]: {
    direction: 'host → module',
    purpose: 'Pops the top page; true when one was popped.',
    arg: NoArg,
    reply: k.bool,
    waitsForPerson: false,
  },
  [CONTAINER_BACK]: {
    direction: 'host → module',
    purpose:
      'The system back: true when the module handled it (dialog closed, page popped or refused), false when it shows no page.',
    arg: NoArg,
    reply: k.bool,
    waitsForPerson: false,
  },
  [CONTAINER_STACK]: {
    direction: 'host → module',
    purpose: "The module's pages, bottom first.",
    arg: NoArg,
    reply: k.list(k.map('StackEntry', { name: k.str, uniqueId: k.str })),
    waitsForPerson: false,
  },
  [CONTAINER_PAGE_SHOW]: {
    direction: 'host → module',
    purpose:
      "A host page over the module has closed and the module's top page shows again (send it when the last host page above the WebView closes, whether the module or the host opened it); true when a module page shows, false when there is none. Screens that refresh on showing again rely on it.",
    arg: NoArg,
    reply: k.bool,
    waitsForPerson: false,
  },
  [CONTAINER_READY]: {
    direction: 'module → host',
    purpose: 'Sent once when start-up has run: pages can be pushed.',
    arg: NoArg,
    reply: k.any,
    waitsForPerson: false,
  },
  [CONTAINER_OPEN_HOST_PAGE]: {
    direction: 'module → host',
    purpose:
      "A route name the module does not serve; reply with the host page's result when it closes.",
    arg: PageRequest,
    reply: k.any,
    waitsForPerson: true,
  },
  [CONTAINER_STACK_EMPTY]: {
    direction: 'module → host',
    purpose: "The module's last page was popped; the host may close the WebView.",
    arg: NoArg,
    reply: k.any,
    waitsForPerson: false,
  },
} as const satisfies Record<string, ContainerMethodSpec>;
/**
 * The union comes from the types of the imported constants. It is a union of exact names only as
 * long as those are declared as literals; a constant annotated as `string` would widen it and let
 * any name through.
 */
export type ContainerMethodName = keyof typeof CONTAINER_METHODS;
