import { BaseController } from '../../framework/page';
import { CVRouter } from '../../navigation/router';

export const TEEN_MODE_TEXT =
  '开启青少年模式后，平台将不会再为您提供服务，需要输入密码关闭青少年模式后，才能继续使用APP。\n\n平台禁止未满18周岁的未成年人注册和使用。若您是未成年人，请自觉退出应用，感谢您的理解和支持！\n  ';

export class TeenModeSettingController extends BaseController {
  constructor(private readonly uniqueId: string) {
    super();
  }

  /** A password page that closes with a password hands over to the lock in this page's place. */
  async openPwdSetting(): Promise<void> {
    await this.runAction(async () => {
      const pwd = await this.step(CVRouter.open('teen_mode_pwd_setting', null));
      if (typeof pwd !== 'string' || pwd === '') return;
      void CVRouter.open('teen_mode_pwd_setting', { saved_pwd: pwd });
      CVRouter.removeContext(this.uniqueId);
    });
  }
}
