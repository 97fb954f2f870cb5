import { displayText } from '../../lib/json';
import { awaitHost, sendHost } from '../../bridge/hostCall';

/**
 * These strings go to the host as they are: the argument of a read, the map key of a change.
 */
export const LOCAL_MESSAGE_SOUND = 'message_sound';
export const LOCAL_CALL_RING = 'call_ring';
export const LOCAL_VIBRATE = 'vibrate';
export type LocalConfigKey =
  typeof LOCAL_MESSAGE_SOUND | typeof LOCAL_CALL_RING | typeof LOCAL_VIBRATE;

/** Device-only switches; the host keeps them, as booleans. */
export const LocalAppConfigModel = {
  async getLocalAppConfigStatus(key: LocalConfigKey): Promise<boolean> {
    const v = await awaitHost('getLocalAppConfigStatus', key);
    // No default: anything but a bool is a host fault, raised to the caller.
    if (typeof v !== 'boolean') {
      throw new TypeError(`getLocalAppConfigStatus(${key}) answered ${displayText(v)}`);
    }
    return v;
  },
  isMessageSoundEnable: () => LocalAppConfigModel.getLocalAppConfigStatus(LOCAL_MESSAGE_SOUND),
  isCallRingEnable: () => LocalAppConfigModel.getLocalAppConfigStatus(LOCAL_CALL_RING),
  isVibrateEnable: () => LocalAppConfigModel.getLocalAppConfigStatus(LOCAL_VIBRATE),

  /** Fire and forget: nothing is read back. */
  setLocalAppConfigStatus(key: LocalConfigKey, on: boolean): void {
    sendHost('setLocalAppConfigStatus', { [key]: on });
  },
  setMessageSoundStatus: (on: boolean) =>
    LocalAppConfigModel.setLocalAppConfigStatus(LOCAL_MESSAGE_SOUND, on),
  setCallRingStatus: (on: boolean) =>
    LocalAppConfigModel.setLocalAppConfigStatus(LOCAL_CALL_RING, on),
  setVibrateStatus: (on: boolean) => LocalAppConfigModel.setLocalAppConfigStatus(LOCAL_VIBRATE, on),
};
