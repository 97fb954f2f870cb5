import {
  UserConfigModel,
  type UserConfigData,
  type UserConfigUpdateResult,
} from '../../models/config';
import { UserConfigListController } from './UserConfigListController';

export const KEY_DIVIDER = 'keyDivider';
/** Refusal code that the host has already explained to the user itself. */
export const SILENT_REFUSAL_CODE = 30017;

const BEFORE_GAP = ['LOCATION_PERMISSION', 'GHOST_VISIT'] as const;
const AFTER_GAP = [
  'HIDE_USER_LEVEL',
  'HIDE_BUSY_CALL',
  'ONLINE_NOTIFY',
  'PERSONALIZED_RECOMMEND',
] as const;

/** The synthetic gap entry between the two groups. */
export function dividerEntry(): UserConfigData {
  return { configName: '', key: KEY_DIVIDER, value: '1', desc: null };
}

export class PrivacySettingController extends UserConfigListController {
  protected readonly tag = 'PrivacySettingController';

  constructor() {
    super([...BEFORE_GAP, ...AFTER_GAP]);
  }

  // The gap is always there, so a non-empty server list never leaves this screen empty.
  protected override buildList(kept: Map<string, UserConfigData>): UserConfigData[] {
    const pick = (keys: readonly string[]) =>
      keys.flatMap((k) => {
        const item = kept.get(k);
        return item ? [item] : [];
      });
    return [...pick(BEFORE_GAP), dividerEntry(), ...pick(AFTER_GAP)];
  }

  protected override requestChange(key: string, on: boolean): Promise<UserConfigUpdateResult> {
    return UserConfigModel.instance.toggleConfig(key, on);
  }

  protected override isSilentCode(code: number): boolean {
    return code === SILENT_REFUSAL_CODE;
  }
}
