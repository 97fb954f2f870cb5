/*
 * Keeps four host settings in module variables, so once a value has arrived later reads make no
 * host call, and builds the agreement page addresses from three of them.
 */
import { SystemModel } from './SystemModel';

let apiDomain: string | null = null;
let h5Domain: string | null = null;
let webFlag: string | null = null;
let appId: number | null = null;

/** Process-wide caches of the host configuration; filled on first use, never cleared. */
export const UrlConstant = {
  async getApiDomain(): Promise<string> {
    // Only an answered value is stored: calls overlapping the first one each ask the host, and
    // after a rejection the next call asks again.
    if (apiDomain !== null) return apiDomain;
    const v = await SystemModel.getApiDomain();
    apiDomain = v;
    return v;
  },
  async getH5Domain(): Promise<string> {
    if (h5Domain !== null) return h5Domain;
    const v = await SystemModel.getH5Domain();
    h5Domain = v;
    return v;
  },
  async getWebFlag(): Promise<string> {
    if (webFlag !== null) return webFlag;
    const v = await SystemModel.getWebFlag();
    webFlag = v;
    return v;
  },
  async getAppId(): Promise<number> {
    if (appId !== null) return appId;
    const v = await SystemModel.getAppId();
    appId = v;
    return v;
  },
  /** The cached app id, or null before the host answered; skin tests read this while rendering. */
  cachedAppId(): number | null {
    return appId;
  },

  getUserAgreementUrl: () => h5Address(0),
  getPrivacyPolicyUrl: () => h5Address(1),
  getThirdPartyProtocolUrl: () => h5Address(2),

  /** Tests only. */
  resetForTest(): void {
    apiDomain = h5Domain = webFlag = null;
    appId = null;
  },
};

const PAGE_KEYS: Record<string, [string, string, string]> = {
  corvane: ['userAgree', 'privacy', 'thrPro'],
  corvane_software: ['userAgreeSoftware', 'privacySoftware', 'thrProSoftware'],
  corvane_date: ['userAgreeDating', 'privacyDating', 'thrProDating'],
};

/**
 * With flag 'corvane', app id 2 and page 1, the result is the H5 origin followed by
 * '?app_id=2&app_agreement_flg=privacy'.
 */
async function h5Address(page: 0 | 1 | 2): Promise<string> {
  const flag = await UrlConstant.getWebFlag();
  const origin = await UrlConstant.getH5Domain();
  // The flag comes from the host, so only own keys count: 'toString' would otherwise find an
  // inherited member. An unknown flag uses the corvane row.
  const keys = Object.hasOwn(PAGE_KEYS, flag) ? PAGE_KEYS[flag]! : PAGE_KEYS.corvane!;
  const id = await UrlConstant.getAppId();
  return origin + '?app_id=' + String(id) + '&app_agreement_flg=' + keys[page];
}
