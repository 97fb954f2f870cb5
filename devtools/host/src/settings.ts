/**
 * Host settings: what a real host would know about its build and login (skin, token, signing
 * secret) plus switches that make host methods refuse. Persisted so a reload keeps them; the
 * page's URL parameters win for that page load.
 */
export interface HostSettings {
  appId: number;
  webFlag: string;
  uid: number;
  token: string;
  signSecret: string;
  /** The native app's own version, answered to "getPackageInfo" (the about page, upgrades). */
  versionName: string;
  buildNumber: string;
  /** Host-method refusals, for exercising the module's failure paths. */
  refuseSetUserConfig: boolean;
  refuseLogout: boolean;
  refuseCancellation: boolean;
  refuseFeedback: boolean;
  /**
   * Where the WebView loads the module from: the build (/module/) or an unpacked, verified
   * offline package (/local/, the stand-in's PACKAGE_DIR), as a native host serves it.
   */
  moduleSource: ModuleSource;
}

export const MODULE_SOURCES = ['build', 'package'] as const;
export type ModuleSource = (typeof MODULE_SOURCES)[number];
const isModuleSource = (v: unknown): v is ModuleSource =>
  (MODULE_SOURCES as readonly unknown[]).includes(v);

export const DEFAULT_SETTINGS: HostSettings = {
  appId: 2,
  webFlag: 'corvane',
  uid: 10001,
  token: 'dev-token-10001',
  // The stand-in server's default secret.
  signSecret: 'cr-dev-sign-secret',
  // The stand-in server's newest release: up to date until a lower build is set.
  versionName: '1.3.0',
  buildNumber: '130',
  refuseSetUserConfig: false,
  refuseLogout: false,
  refuseCancellation: false,
  refuseFeedback: false,
  moduleSource: 'build',
};

export const SETTINGS_KEY = 'crDevHost.settings';

export const WEB_FLAGS = ['corvane', 'corvane_software', 'corvane_date'] as const;

/** Reads stored settings, then applies `appId` / `webFlag` from the page URL. */
export function loadSettings(storage: Storage, search: string): HostSettings {
  const s: HostSettings = { ...DEFAULT_SETTINGS };
  const raw = storage.getItem(SETTINGS_KEY);
  if (raw) {
    try {
      const stored = JSON.parse(raw) as Record<string, unknown>;
      for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof HostSettings)[]) {
        const v = stored[key];
        if (typeof v === typeof DEFAULT_SETTINGS[key])
          (s as unknown as Record<string, unknown>)[key] = v;
      }
    } catch {
      // A broken entry falls back to the defaults.
    }
  }
  if (!isModuleSource(s.moduleSource)) s.moduleSource = DEFAULT_SETTINGS.moduleSource;
  const params = new URLSearchParams(search);
  const appId = params.get('appId');
  if (appId !== null && /^-?\d+$/.test(appId)) s.appId = Number(appId);
  const source = params.get('moduleSource');
  if (isModuleSource(source)) s.moduleSource = source;
  const webFlag = params.get('webFlag');
  if (webFlag !== null && /^[A-Za-z0-9_-]{1,40}$/.test(webFlag)) s.webFlag = webFlag;
  return s;
}

/** Readable reasons the page's `appId` / `webFlag` parameters were not used. */
export function settingsUrlProblems(search: string): string[] {
  const params = new URLSearchParams(search);
  const out: string[] = [];
  const appId = params.get('appId');
  if (appId !== null && !/^-?\d+$/.test(appId)) {
    out.push(`URL parameter appId "${appId}" is not an integer; the saved app id is used.`);
  }
  const webFlag = params.get('webFlag');
  if (webFlag !== null && !/^[A-Za-z0-9_-]{1,40}$/.test(webFlag)) {
    out.push(`URL parameter webFlag "${webFlag}" is not a web flag; the saved one is used.`);
  }
  const source = params.get('moduleSource');
  if (source !== null && !isModuleSource(source)) {
    out.push(
      `URL parameter moduleSource "${source}" is neither build nor package; the saved one is used.`,
    );
  }
  return out;
}

export function saveSettings(storage: Storage, s: HostSettings): void {
  storage.setItem(SETTINGS_KEY, JSON.stringify(s));
}

/** Settings the module caches for its process: changing one needs a fresh module. */
export function needsModuleReload(before: HostSettings, after: HostSettings): boolean {
  return (
    before.appId !== after.appId ||
    before.webFlag !== after.webFlag ||
    before.moduleSource !== after.moduleSource
  );
}
