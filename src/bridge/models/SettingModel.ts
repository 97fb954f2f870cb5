/*
 * Reads and writes settings that live on the host. Awaited calls, except the download, pass their
 * reply through hostReply, so null takes a default and a wrong kind throws; the calls made with
 * sendHost give the caller no result. Both stored keys share one writer.
 */
import { displayText } from '../../lib/json';
import { CVLog } from '../log';
import type { HostFallback } from '../catalogue';
import { awaitHost, sendHost } from '../hostCall';
import { hostReply, isBool, isStr } from './SystemModel';

export const KV_INVITE_PROTOCOL = 'had_agree_user_invite_protocol';
export const KV_TEEN_MODE_PWD = 'setting_teen_mode_pwd';
const FEEDBACK_FALLBACK: HostFallback<'feedback'> = false;

/** Settings kept by the host: its key-value store, teen-mode password, feedback, check-in. */
export const SettingModel = {
  async getKVCacheBool(): Promise<boolean> {
    const v = await awaitHost('get_kv_cache', { key: KV_INVITE_PROTOCOL });
    // The flag is kept as text: null becomes '' and so false, 'TRUE' gives true, '1' gives false,
    // and a real boolean reply throws.
    return hostReply('get_kv_cache', v, isStr, '').toLowerCase() === 'true';
  },
  setKVCacheBool(): Promise<boolean | null> {
    return SettingModel._innerSetKVCache(KV_INVITE_PROTOCOL, 'true');
  },
  async getKVCacheString(): Promise<string | null> {
    const v = await awaitHost('get_kv_cache', { key: KV_TEEN_MODE_PWD });
    return hostReply('get_kv_cache', v, isStr, null);
  },
  setKVCacheString(value: string | null): Promise<boolean | null> {
    return SettingModel._innerSetKVCache(KV_TEEN_MODE_PWD, value);
  },
  async _innerSetKVCache(key: string, value: string | null): Promise<boolean | null> {
    const v = await awaitHost('set_kv_cache', { key, value });
    // Null means the host answered null, which callers can tell apart from an explicit false.
    return hostReply('set_kv_cache', v, isBool, null);
  },
  setTeenModePwd(text: string): void {
    sendHost('setTeenModePwd', text);
  },
  clearTeenModePwd(): void {
    sendHost('clearTeenModePwd');
  },
  async feedback(text: string): Promise<boolean> {
    const v = await awaitHost('feedback', text);
    return hostReply('feedback', v, isBool, FEEDBACK_FALLBACK);
  },
  async downloadInviteInfoFile(address: string): Promise<string | null> {
    const v = await awaitHost('downloadInviteInfoFile', address);
    CVLog.d('SettingModel', 'downloadInviteInfoFile result=' + displayText(v));
    // Unlike the other awaited calls, a reply of the wrong kind gives null here instead of
    // throwing.
    return typeof v === 'string' ? v : null; // logged only
  },
  showCheckIn(): void {
    sendHost('showCheckIn');
  },
};
