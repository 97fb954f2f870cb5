/*
 * Sets up the shared switch-list controller for one server key, with the device switches loaded
 * alongside it.
 */
import { KEY_OFFLINE_PUSH_NOTIFY, UserConfigListController } from './UserConfigListController';

export class MessageNotifySettingController extends UserConfigListController {
  protected readonly tag = 'MessageNotifySettingController';
  protected override readonly withLocalSwitches = true;

  constructor() {
    super([KEY_OFFLINE_PUSH_NOTIFY]);
  }
}
