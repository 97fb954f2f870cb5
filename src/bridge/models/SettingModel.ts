import { MethodChannelUtil } from '../MethodChannelUtil';

export const KV_INVITE_PROTOCOL = 'had_agree_user_invite_protocol';
export const KV_TEEN_MODE_PWD = 'setting_teen_mode_pwd';

/** Settings kept by the host: its key-value store, teen-mode password, feedback, check-in. */
export const SettingModel = {
  async getKVCacheBool(): Promise<boolean> {
    const v = await MethodChannelUtil.commonBaseMethod('get_kv_cache', { key: KV_INVITE_PROTOCOL });
    return typeof v === 'string' && v.toLowerCase() === 'true';
  },
  setKVCacheBool(): Promise<boolean | null> {
    return SettingModel._innerSetKVCache(KV_INVITE_PROTOCOL, 'true');
  },
  async getKVCacheString(): Promise<string | null> {
    const v = await MethodChannelUtil.commonBaseMethod('get_kv_cache', { key: KV_TEEN_MODE_PWD });
    return typeof v === 'string' ? v : null;
  },
  setKVCacheString(value: string | null): Promise<boolean | null> {
    return SettingModel._innerSetKVCache(KV_TEEN_MODE_PWD, value);
  },
  async _innerSetKVCache(key: string, value: string | null): Promise<boolean | null> {
    const v = await MethodChannelUtil.commonBaseMethod('set_kv_cache', { key, value });
    return typeof v === 'boolean' ? v : null;
  },
  setTeenModePwd(text: string): void {
    MethodChannelUtil.invokeMethod('setTeenModePwd', text);
  },
  clearTeenModePwd(): void {
    MethodChannelUtil.invokeMethod('clearTeenModePwd');
  },
  async feedback(text: string): Promise<boolean> {
    const v = await MethodChannelUtil.commonBaseMethod('feedback', text);
    return v === true;
  },
  async downloadInviteInfoFile(address: string): Promise<string | null> {
    const v = await MethodChannelUtil.commonBaseMethod('downloadInviteInfoFile', address);
    return typeof v === 'string' ? v : null;
  },
  showCheckIn(): void {
    MethodChannelUtil.invokeMethod('showCheckIn');
  },
};
