/*
 * Loads the account cancellation agreement and holds the cancel action back until a reading
 * countdown has run out. Opening the page requests the text, and a successful load starts a
 * one-second timer on the shared countdown. cancelAccount does nothing while that countdown is
 * above zero, and closing the page stops the timer.
 */
import { AccountModel } from '../../bridge/models/AccountModel';
import { BaseDataController } from '../../framework/page';
import { Rx } from '../../lib/state';
import {
  EUserProtocolType,
  UserProtocolModel,
  type GetUserProtocolResp,
} from '../../models/protocol/UserProtocolModel';

export const COUNTDOWN_SECONDS = 10;
export const CANCELLATION_FAILED_TOAST = '账号注销失败，请重试';

/** The agreement is the confirmation: ten seconds of reading before the button opens. */
export class AccountCancellationController extends BaseDataController<GetUserProtocolResp> {
  readonly countdown = new Rx(COUNTDOWN_SECONDS);
  private timer: ReturnType<typeof setInterval> | null = null;

  override onInit(): void {
    super.onInit();
    void this.loadData();
  }

  loadData(): Promise<void> {
    return this.runLoad(async () => {
      const resp = await this.overlay(() =>
        this.step(UserProtocolModel.getUserProtocol(EUserProtocolType.accountCancellation)),
      );
      if (resp.code !== 200 || resp.data === null) this.refuse(null);
      this.setData(resp.data);
      this.startCountdown();
    });
  }

  private startCountdown(): void {
    // A reload starts again from the full 10; clearing the old interval first keeps two timers
    // from lowering the same countdown.
    this.stopCountdown();
    this.countdown.value = COUNTDOWN_SECONDS;
    this.timer = setInterval(() => {
      // The tenth tick brings 10 down to 0, and the eleventh finds 0 and clears the interval.
      if (this.countdown.value > 0) this.countdown.value -= 1;
      else this.stopCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Leaving the signed-in screens after a good cancellation is the host's business. */
  async cancelAccount(): Promise<void> {
    // The countdown holds 10 until the agreement has loaded, so a call before that, or after a
    // failed first load, ends here too.
    if (this.countdown.value > 0) return;
    await this.runAction(async () => {
      const ok = await this.overlay(() => this.step(AccountModel.cancellation()));
      if (ok !== true) this.refuse(CANCELLATION_FAILED_TOAST);
    }, CANCELLATION_FAILED_TOAST);
  }

  override onClose(): void {
    this.stopCountdown();
    super.onClose();
  }
}
