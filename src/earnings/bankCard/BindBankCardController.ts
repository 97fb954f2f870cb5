import { CVLog } from '../../bridge/log';
import { SystemModel } from '../../bridge/models/SystemModel';
import { BaseController } from '../../framework/page';
import { AppToastUtil } from '../../framework/ui';
import { Rx } from '../../lib/state';
import { SoftKeyboardUtils } from '../../lib/util';
import { UserModel } from '../../models/user/UserModel';
import { CVRouter } from '../../navigation/router';
import { PayModel } from './PayModel';

export const NO_NAME = '***';
export const BIND_SUCCESS_TOAST = '银行卡绑定成功';

export class BindBankCardController extends BaseController {
  /** The certified name; shown and sent as "***" when the account has none. */
  readonly name = new Rx(NO_NAME);
  readonly buttonEnabled = new Rx(false);
  readonly hadBindBankCard = new Rx(false);
  bankCardInput = '';

  override onInit(): void {
    super.onInit();
    void this.getName();
  }

  /** A host that cannot give the account leaves "***" (reported). */
  async getName(): Promise<void> {
    await this.guarded(async () => {
      const info = await this.step(UserModel.getAccountInfo());
      const certName = info?.cert?.name;
      this.name.value = certName ? certName : NO_NAME;
      // The name is personal data: its length is enough to tell it arrived.
      CVLog.d('BindBankCardController', 'getName length=' + this.name.value.length);
    });
  }

  setHadBindBankCard(flag: boolean): void {
    this.hadBindBankCard.value = flag;
    this.buttonEnabled.value = flag;
  }

  setBankCardInput(text: string): void {
    this.bankCardInput = text.trim();
    this.buttonEnabled.value = this.bankCardInput !== '';
  }

  /** Sends the number as typed; the page stays with it on a refusal. */
  async bindBankCard(cardNum: string): Promise<void> {
    await this.runAction(async () => {
      const resp = await this.overlay(() => {
        SoftKeyboardUtils.hideKeyboard();
        return this.step(PayModel.bindBankCard(this.name.value, cardNum));
      });
      if (resp.code !== 200) this.refuse(resp.msg);
      AppToastUtil.show(BIND_SUCCESS_TOAST);
      CVRouter.pop();
      SystemModel.postEvent('user_info_update', { type: 'bank_card', bank_card: cardNum });
    });
  }
}
