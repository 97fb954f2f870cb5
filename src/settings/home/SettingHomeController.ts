import { AccountModel } from '../../bridge/models/AccountModel';
import { BaseController } from '../../framework/page';
import { Rx } from '../../lib/state';

export const LOGOUT_FAILED_TOAST = '退出登录失败，请重试';

export class SettingHomeController extends BaseController {
  /** Red dot of the system-permission row; nothing in the module raises it yet. */
  readonly permissionRedDot = new Rx(false);

  /** Leaving the signed-in screens after a good log-out is the host's business. */
  async logout(): Promise<void> {
    // A host error or a non-bool answer is a failed log-out (the framework's toast).
    await this.runAction(async () => {
      const ok = (await this.overlay(() => this.step(AccountModel.logout()))) === true;
      if (!ok) this.refuse(LOGOUT_FAILED_TOAST);
    }, LOGOUT_FAILED_TOAST);
  }
}
