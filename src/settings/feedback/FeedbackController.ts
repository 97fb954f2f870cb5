/*
 * Holds the typed feedback, allows submitting while the trimmed text is not empty, and on success
 * shows a toast and removes the page by its id, while any result but true is refused with the
 * failure toast.
 */
import { SettingModel } from '../../bridge/models/SettingModel';
import { BaseController } from '../../framework/page';
import { AppToastUtil } from '../../framework/ui';
import { Rx } from '../../lib/state';
import { CVRouter } from '../../navigation/router';

export const FEEDBACK_FAILED_TOAST = '请求失败，请重试';

export class FeedbackController extends BaseController {
  readonly submitEnabled = new Rx(false);
  private text = '';

  constructor(private readonly uniqueId: string) {
    super();
  }

  onInputChanged(raw: string): void {
    this.text = raw.trim();
    this.submitEnabled.value = this.text !== '';
  }

  /** The page keeps what was typed: a failed send leaves it for another try. */
  async submit(): Promise<void> {
    if (this.text === '') return;
    // Taken before the send, so typing in the meantime cannot change what goes out.
    const text = this.text;
    await this.runAction(async () => {
      const ok = await this.overlay(() => this.step(SettingModel.feedback(text)));
      if (ok !== true) this.refuse(FEEDBACK_FAILED_TOAST);
      AppToastUtil.show('已成功反馈');
      CVRouter.removeContext(this.uniqueId);
    }, FEEDBACK_FAILED_TOAST);
  }
}
