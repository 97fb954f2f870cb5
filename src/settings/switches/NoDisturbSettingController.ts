import { Rx } from '../../lib/state';
import type { UserConfigData } from '../../models/config';
import { KEY_OFFLINE_PUSH_NOTIFY, UserConfigListController } from './UserConfigListController';

export const NO_DISTURB_KEYS = [
  'SYS_GREET',
  'STRANGER_MESSAGE',
  'CALL_INVITE',
  'ACCEPT_VIDEO_MATCH',
  'DISCOUNT_CALL_DIALOG',
  'FRIEND_MOMENT_PUSH_NOTIFY',
] as const;

/**
 * The push switch is drawn apart, above the device switches, and is not part of the list:
 * without any of the six others the screen is empty.
 */
export class NoDisturbSettingController extends UserConfigListController {
  protected readonly tag = 'NoDisturbSettingController';
  protected override readonly withLocalSwitches = true;
  readonly offlinePushItem = new Rx<UserConfigData | null>(null);

  constructor() {
    super([KEY_OFFLINE_PUSH_NOTIFY, ...NO_DISTURB_KEYS]);
  }

  protected override buildList(kept: Map<string, UserConfigData>): UserConfigData[] {
    this.offlinePushItem.value = kept.get(KEY_OFFLINE_PUSH_NOTIFY) ?? null;
    return super.buildList(kept).filter((x) => x.key !== KEY_OFFLINE_PUSH_NOTIFY);
  }

  // Rows that explain themselves change quietly, without blocking the screen.
  protected override showsOverlayFor(item: UserConfigData): boolean {
    return !item.desc;
  }
}
