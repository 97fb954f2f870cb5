/*
 * Answers named calls from the module with JSON values, acting on the surrounding page, the stores
 * and the API server through one environment object. A call enters the dispatcher, is recorded,
 * passes through any injected fault, then goes to a test override or, failing that, to the handler
 * in the table. Whatever a handler returns or throws becomes one of three outcomes: a result, an
 * error or not implemented. Handlers read the settings at call time, so a changed setting affects
 * the next call. They share one cached account text, which is dropped when the module reports a
 * change to the user or account.
 */
import {
  isJsonMap,
  numValue,
  parseJson,
  toJson,
  type JsonMap,
  type JsonValue,
} from '../../../src/lib/json';
import type { ChannelError } from '../../../src/bridge/protocol';
import type { Outcome } from './bridge';
import { errorOf } from './bridge';
import { FAULT_ERROR_CODE, isHostFaultKind, wrongKindOf, type HostFaultKind } from './faults';
import { pictureSelectorReply, videoPickerReply, type MediaKind, type PickedMedia } from './media';
import type { HostSettings } from './settings';
import { hmacSha256Hex } from './sign';
import {
  isLocalSwitch,
  SERVER_APP_CONFIG,
  singleEntry,
  TEEN_MODE_PWD_KEY,
  type KvStore,
  type LocalSwitchStore,
} from './stores';
import type { UserSwitches } from './account';

/** The user agent of the host app, sent by the module as header "UA". */
export const HOST_UA = 'CrHost/1.0 (DevHost; Web) Chrome WebView';

/**
 * The time comes from the host's clock when the record is made, not from the module's message.
 */
export interface LogRecord {
  type: string;
  tag: string;
  content: string;
  debugOnly: boolean;
  time: number;
}
export interface ErrorRecord {
  tag: string;
  error: string;
  stack: string;
  time: number;
}

/** A host page opened over the module: a placeholder for a native page, or the web view. */
export type NativePage =
  | { kind: 'placeholder'; path: string; args: JsonValue; onClose?: () => void }
  | { kind: 'web'; path: string; url: string; title: string };

/**
 * The kind selects the fields, so code that shows an overlay must test it first. Sign-out and
 * account cancellation share "leave" and differ only in the text.
 */
export type Overlay =
  | { kind: 'leave'; text: string }
  | { kind: 'checkIn' }
  | { kind: 'pictures'; list: string[]; index: number }
  | { kind: 'video'; url: string; cover: string };

/** What the host methods may do to the page around the module. */
export interface HostUi {
  notice(text: string): void;
  openNativePage(page: NativePage): void;
  showOverlay(o: Overlay): void;
  statusBar(record: JsonValue): void;
  log(r: LogRecord): void;
  error(r: ErrorRecord): void;
  copy(text: string): Promise<void>;
}

export interface HostEnv {
  origin: string;
  /**
   * A function rather than a value: handlers call it anew each time, so they must not keep its
   * result between calls.
   */
  settings(): HostSettings;
  kv: KvStore;
  local: LocalSwitchStore;
  /** The user's server switches: the API server keeps them, the host only relays. */
  userSwitches: UserSwitches;
  ui: HostUi;
  pickMedia(kind: MediaKind): Promise<PickedMedia | null>;
  /** The account record's JSON text, fresh from the API server. */
  fetchAccount(): Promise<string>;
  /** Told the secret of every "getSign" answer (the host checks it with the stand-in). */
  signedWith?: (secret: string) => void;
  now?: () => number;
}

/**
 * A handler may answer directly or with a promise, because the dispatcher awaits both. Throwing is
 * allowed too and becomes an error reply.
 */
export type Handler = (arg: JsonValue) => JsonValue | Promise<JsonValue>;

/** An error reply chosen on purpose (see `errorReply`). */
export class ErrorReply {
  /**
   * A class rather than a plain object, so that the dispatcher can tell it by instanceof from a
   * JSON map that merely looks like an error. It works whether it is returned or thrown.
   */
  constructor(readonly error: ChannelError) {}
}

export function errorReply(code: string, message: string | null = null, details: JsonValue = null) {
  return new ErrorReply({ code, message, details });
}

/** A malformed argument: the host refuses the call the way a platform channel would. */
class BadArgument extends Error {
  override name = 'BAD_ARGUMENT';
}

/**
 * Throws instead of returning a fallback. The dispatcher calls handlers inside a try block, so the
 * module receives an error reply and the handler's later steps do not run.
 */
function str(arg: JsonValue, method: string): string {
  if (typeof arg !== 'string') throw new BadArgument(`${method} expects a string argument`);
  return arg;
}
function map(arg: JsonValue, method: string): JsonMap {
  if (!isJsonMap(arg)) throw new BadArgument(`${method} expects a map argument`);
  return arg;
}

/** Splits a "/web/internet?url=..&title=.." address; the url may itself hold "&". */
export function parseWebAddress(path: string): { url: string; title: string } | null {
  // Null means "not a web address", which makes route_native open a placeholder page instead of
  // the web view.
  if (!path.includes('/web/internet')) return null;
  const q = path.indexOf('?');
  const query = q < 0 ? '' : path.slice(q + 1);
  const start = query.startsWith('url=') ? 4 : query.indexOf('&url=') + 5;
  if (start < 4) return { url: '', title: '' };
  // The last "&title=" is the separator, so earlier parameters stay in the url. For the query
  // "url=a&b=1&title=T", start is 4 and t is 9: the url is "a&b=1" and the title, from position
  // 16, is "T".
  const t = query.lastIndexOf('&title=');
  const rawUrl = t > start ? query.slice(start, t) : query.slice(start);
  const rawTitle = t > start ? query.slice(t + 7) : '';
  return { url: decodeLoose(rawUrl), title: decodeLoose(rawTitle) };
}

function decodeLoose(s: string): string {
  try {
    // decodeURIComponent throws on a malformed escape, such as a lone "%" in "100%". The text is
    // then used undecoded, so the page still opens.
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The host-method table: one handler per method name the module may call. */
export function createHostMethods(env: HostEnv): Record<string, Handler> {
  const { ui, kv } = env;
  const now = env.now ?? Date.now;
  let accountText: string | null = null;
  let accountLoad: Promise<string> | null = null;

  // Callers that arrive during a fetch share its promise, so only one account request runs at a
  // time. The text is cached only on success, and the promise is cleared either way, so a failed
  // load can be tried again by the next caller.
  const loadAccount = (): Promise<string> => {
    accountLoad ??= env
      .fetchAccount()
      .then((t) => {
        accountText = t;
        return t;
      })
      .finally(() => {
        accountLoad = null;
      });
    return accountLoad;
  };
  /** After a change the module reports, re-read the account like the host refreshes its copy. */
  const refreshAccount = () => {
    // Dropped before the load starts, so getAccountInfo waits for the load instead of answering
    // with the old text. If the load fails, the cache stays empty and the next getAccountInfo
    // fetches again.
    accountText = null;
    // Nobody awaits this load, so the failure must be caught here; otherwise it would surface as
    // an unhandled rejection.
    loadAccount().catch((e: unknown) => ui.notice('Account refresh failed: ' + errorOf(e).message));
  };
  // Builds a handler that only shows a notice and replies null. The optional follow-up is started
  // but not awaited, so the module gets its reply before an account refresh has finished.
  const noted =
    (label: string, after?: () => void): Handler =>
    (arg) => {
      ui.notice(arg === null ? label : `${label}: ${toJson(arg)}`);
      after?.();
      return null;
    };
  // The boolean reply tells the module whether the host went along: false when the setting
  // refuses, true once the overlay has been requested. True does not wait for the user to act on
  // the overlay.
  const leave =
    (method: 'logout' | 'cancellation', refuse: boolean, text: string): Handler =>
    () => {
      if (refuse) {
        ui.notice(`${method} refused (setting)`);
        return false;
      }
      ui.showOverlay({ kind: 'leave', text });
      return true;
    };

  return {
    // Configuration and HTTP
    getApiDomain: () => env.origin,
    getH5Url: () => env.origin + '/h5',
    getWebFlag: () => env.settings().webFlag,
    getAppId: () => env.settings().appId,
    getHttpProxy: () => null,
    getHttpUa: () => HOST_UA,
    getHttpToken: () => env.settings().token,
    getSign: (arg) => {
      // Checked first, so a call with a bad argument neither reports a secret through signedWith
      // nor produces a signature.
      const text = str(arg, 'getSign');
      const secret = env.settings().signSecret;
      env.signedWith?.(secret);
      return hmacSha256Hex(secret, text);
    },
    getFileUploadUrl: () => env.origin + '/upload',
    getPackageInfo: () => ({
      version_name: env.settings().versionName,
      build_number: env.settings().buildNumber,
    }),

    // Logging, errors, status bar
    log: (arg) => {
      const m = map(arg, 'log');
      ui.log({
        type: typeof m.type === 'string' ? m.type : String(m.type),
        tag: typeof m.tag === 'string' ? m.tag : String(m.tag),
        content: typeof m.content === 'string' ? m.content : String(m.content),
        debugOnly: m.debugOnly === true,
        time: now(),
      });
      return null;
    },
    report_error: (arg) => {
      const m = map(arg, 'report_error');
      // Strings pass through unchanged, while maps, lists and numbers become JSON text, so a
      // structured error stays readable. A missing field is treated as null.
      const text = (v: JsonValue | undefined) => (typeof v === 'string' ? v : toJson(v ?? null));
      ui.error({ tag: text(m.tag), error: text(m.error), stack: text(m.stack), time: now() });
      return null;
    },
    init_status_bar: (arg) => {
      ui.statusBar(arg);
      return null;
    },

    // Navigation and host pages
    route_native: (arg) => {
      const path = str(arg, 'route_native');
      const web = parseWebAddress(path);
      ui.openNativePage(
        web ? { kind: 'web', path, ...web } : { kind: 'placeholder', path, args: null },
      );
      return null;
    },
    toUserInfoPage: noted('Host would open the user page'),
    showAuthDialog: (arg) => {
      const m = map(arg, 'showAuthDialog');
      ui.notice(
        `Auth dialog ${numValue(m.code) ?? ''}: ${String(m.title ?? '')} — ${String(m.message ?? '')}`,
      );
      return null;
    },
    showCheckIn: () => {
      ui.showOverlay({ kind: 'checkIn' });
      return null;
    },
    toInviteShareActivity: noted('Host would open the share sheet'),

    // User and account
    getUid: () => env.settings().uid,
    // The cached text is reused until a reported change clears it. A failed load rejects here and
    // reaches the module as an error reply.
    getAccountInfo: async () => accountText ?? (await loadAccount()),
    update_user_info: noted('update_user_info', refreshAccount),
    update_account_info: noted('update_account_info', refreshAccount),
    update_user_picture: noted('update_user_picture', refreshAccount),
    black_user_success: noted('black_user_success'),
    // The inner handler is built on each call rather than once with the table, because the refuse
    // flag is passed by value and would otherwise stay at its first setting.
    logout: () =>
      leave(
        'logout',
        env.settings().refuseLogout,
        'The host would log out and leave the module',
      )(null),
    cancellation: () =>
      leave(
        'cancellation',
        env.settings().refuseCancellation,
        'The host would cancel the account and leave the module',
      )(null),
    updateFreeInviteCallSwitch: noted('updateFreeInviteCallSwitch'),
    post_event: noted('post_event'),

    // Settings and key-value cache
    get_kv_cache: (arg) => {
      const key = map(arg, 'get_kv_cache').key;
      // A missing key becomes null and so fails the string check, which turns it into an error
      // reply instead of a lookup.
      return kv.get(str(key ?? null, 'get_kv_cache key'));
    },
    set_kv_cache: (arg) => {
      const m = map(arg, 'set_kv_cache');
      // A missing value counts as null, which is accepted like a string and handed to the store;
      // other types are refused before anything is written.
      const value = m.value ?? null;
      if (value !== null && typeof value !== 'string') {
        throw new BadArgument('set_kv_cache expects a string or null value');
      }
      kv.set(str(m.key ?? null, 'set_kv_cache key'), value);
      return true;
    },
    setTeenModePwd: (arg) => {
      kv.set(TEEN_MODE_PWD_KEY, str(arg, 'setTeenModePwd'));
      ui.notice('Teen mode on');
      return null;
    },
    clearTeenModePwd: () => {
      kv.set(TEEN_MODE_PWD_KEY, null);
      ui.notice('Teen mode off');
      return null;
    },
    getLocalAppConfigStatus: (arg) => {
      if (!isLocalSwitch(arg)) throw new BadArgument(`unknown local switch ${toJson(arg)}`);
      return env.local.get(arg);
    },
    setLocalAppConfigStatus: (arg) => {
      const e = singleEntry(arg);
      if (!e || !isLocalSwitch(e[0]) || typeof e[1] !== 'boolean') {
        throw new BadArgument('setLocalAppConfigStatus expects {switch: bool}');
      }
      env.local.set(e[0], e[1]);
      return null;
    },
    getServerAppConfig: () => toJson(SERVER_APP_CONFIG),
    // From the API server on every call, so a fault armed on its path reaches the screens.
    getUserConfigList: () => env.userSwitches.list(),
    // Bad input and server trouble are answered with a result map, never with an error reply. The
    // switch value must be the string "1" or "0"; a boolean is refused. If the server answers code
    // 500 with an empty msg, the module gets result false, the default message and code 500.
    setUserConfig: async (arg) => {
      const refused = { result: false, msg: '设置失败，请重试', code: -1 };
      if (env.settings().refuseSetUserConfig) return refused;
      const e = singleEntry(arg);
      if (!e || (e[1] !== '1' && e[1] !== '0')) return refused;
      try {
        const r = await env.userSwitches.set(e[0], e[1]);
        if (r.code === 200) return { result: true, msg: '', code: 200 };
        return { result: false, msg: r.msg || refused.msg, code: r.code };
      } catch (err) {
        ui.notice('setUserConfig: ' + errorOf(err).message);
        return refused;
      }
    },
    feedback: (arg) => {
      // The argument is checked before the refusal setting, so a non-string gives an error reply
      // even when feedback is being refused.
      const text = str(arg, 'feedback');
      if (env.settings().refuseFeedback) return false;
      ui.notice('Feedback sent: ' + text);
      return true;
    },

    // Media
    showPictureSelector: async () => pictureSelectorReply(await env.pickMedia('image')),
    pickLocalVideo: async () => videoPickerReply(await env.pickMedia('video')),
    picturePreview: (arg) => {
      const m = map(arg, 'picturePreview');
      // Anything but an array gives an empty list, and entries that are not strings are dropped. A
      // missing index falls back to 0.
      const list = Array.isArray(m.list)
        ? m.list.filter((x): x is string => typeof x === 'string')
        : [];
      ui.showOverlay({ kind: 'pictures', list, index: numValue(m.index) ?? 0 });
      return null;
    },
    previewVideoShow: (arg) => {
      // The data field is itself JSON text inside the map, hence the second parse. Without a
      // usable map, url and cover are both empty strings and the overlay is still shown.
      const data = map(arg, 'previewVideoShow').data;
      const show = typeof data === 'string' && data ? parseJson(data) : null;
      const field = (k: string) => (isJsonMap(show) && typeof show[k] === 'string' ? show[k] : '');
      ui.showOverlay({ kind: 'video', url: field('url'), cover: field('cover') });
      return null;
    },
    refreshVideoShow: noted('refreshVideoShow'),
    downloadInviteInfoFile: (arg) => {
      ui.notice('Host would download ' + str(arg, 'downloadInviteInfoFile'));
      return 'ok';
    },
    // The reply is null whether or not the clipboard accepted the text. The failure notice repeats
    // the text, so the user can still see it.
    system_copy: async (arg) => {
      const text = str(arg, 'system_copy');
      try {
        await ui.copy(text);
        ui.notice('Copied: ' + text);
      } catch {
        ui.notice('Copy (clipboard unavailable): ' + text);
      }
      return null;
    },
  };
}

/**
 * Added when the call arrives and then changed in place, so a holder of the record sees it
 * complete. Once done, a call has a reply, an error or the notImplemented mark.
 */
export interface CallRecord {
  method: string;
  arg: JsonValue;
  /** The decoded reply; null until answered and for error replies. */
  reply: JsonValue;
  error?: ChannelError;
  notImplemented?: true;
  /** False while the host is still working on it (pickers, the account fetch). */
  done: boolean;
  time: number;
  /** The fault injected into this call, if any. */
  fault?: HostFaultKind;
}

/**
 * A function is called with the argument and its result awaited; any other value is itself the
 * answer. An ErrorReply gives an error in both cases.
 */
export type OverrideValue = JsonValue | ErrorReply | ((arg: JsonValue) => unknown);

/**
 * Answers host-method calls from the table, with per-method overrides for tests, and records
 * every call in order of arrival.
 */
export class HostDispatcher {
  readonly calls: CallRecord[] = [];
  private readonly overrides = new Map<string, OverrideValue>();
  /** Injected host faults by method (see faults.ts); they win over overrides. */
  readonly faults = new Map<string, HostFaultKind>();

  constructor(
    private readonly table: Record<string, Handler>,
    private readonly onChange: () => void = () => {},
    private readonly now: () => number = Date.now,
  ) {}

  /** Overrides one method; `undefined` removes the override. */
  answer(method: string, value: OverrideValue | undefined): void {
    // Only undefined removes an override. Null is stored, since it is a valid answer in its own
    // right.
    if (value === undefined) this.overrides.delete(method);
    else this.overrides.set(method, value);
  }

  has(method: string): boolean {
    // hasOwn keeps inherited names such as "toString" from counting as host methods. An override
    // counts even for a method that the table lacks.
    return this.overrides.has(method) || Object.hasOwn(this.table, method);
  }

  async dispatch(method: string, arg: JsonValue): Promise<Outcome> {
    const rec: CallRecord = { method, arg, reply: null, done: false, time: this.now() };
    // Read once on arrival: a fault set or removed while the call is running does not affect it.
    const fault = this.faults.get(method);
    if (fault) rec.fault = fault;
    // Recorded before the first await, so a call still being worked on is already visible and the
    // list keeps arrival order even when later calls finish sooner. Listeners hear of each call on
    // arrival and again on completion.
    this.calls.push(rec);
    this.onChange();
    const outcome = await this.runWithFault(method, arg, fault);
    // Tests for the property, not its value, because null and false are valid results.
    if ('result' in outcome) rec.reply = outcome.result;
    else if ('error' in outcome) rec.error = outcome.error;
    else rec.notImplemented = true;
    rec.done = true;
    this.onChange();
    return outcome;
  }

  /** Sets or (with null / undefined) removes the fault of one method. */
  fault(method: string, kind: HostFaultKind | null | undefined): void {
    if (kind === null || kind === undefined) this.faults.delete(method);
    else if (isHostFaultKind(kind)) this.faults.set(method, kind);
    else throw new TypeError('unknown host fault ' + String(kind));
  }

  private async runWithFault(
    method: string,
    arg: JsonValue,
    fault: HostFaultKind | undefined,
  ): Promise<Outcome> {
    // This promise never settles, so dispatch never returns for the call and its record keeps done
    // false. The handler is not run either.
    if (fault === 'noAnswer') return new Promise<Outcome>(() => undefined);
    // Answered without running the handler or override, so the call has no side effects.
    if (fault === 'error') {
      return {
        error: {
          code: FAULT_ERROR_CODE,
          message: 'injected error reply to ' + method,
          details: null,
        },
      };
    }
    // With "wrongKind" the real handler still runs, side effects included, and only its reply is
    // replaced. An error or unimplemented outcome is treated as null and also comes back as a
    // result.
    const outcome = await this.run(method, arg);
    if (fault === 'wrongKind') {
      return { result: wrongKindOf('result' in outcome ? outcome.result : null) };
    }
    return outcome;
  }

  private async run(method: string, arg: JsonValue): Promise<Outcome> {
    try {
      let value: unknown;
      // Uses has rather than testing the fetched value, since an override of null or false must
      // still win over the table.
      if (this.overrides.has(method)) {
        const o = this.overrides.get(method);
        value = typeof o === 'function' ? await o(arg) : o;
      } else if (Object.hasOwn(this.table, method)) {
        value = await this.table[method]!(arg);
      } else {
        return { notImplemented: true };
      }
      if (value instanceof ErrorReply) return { error: value.error };
      // A handler or override that returns nothing yields undefined, which is turned into null so
      // that the reply is a JSON value.
      return { result: value === undefined ? null : (value as JsonValue) };
    } catch (e) {
      // A deliberately thrown ErrorReply keeps its own code, message and details. Anything else
      // thrown goes through errorOf, so dispatch resolves with an outcome instead of rejecting.
      if (e instanceof ErrorReply) return { error: e.error };
      return { error: errorOf(e) };
    }
  }
}
