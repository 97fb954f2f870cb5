/*
 * Keeps the edited text in an observable and sends it to the user service as one profile field.
 * Input changes only update that observable; a save works on the kind and text handed to it. Blank
 * text stops the save, unchanged text just leaves the page, and other text is sent under the
 * overlay before the page is popped.
 */
import { BaseController } from '../../framework/page';
import { AppToastUtil } from '../../framework/ui';
import { Rx } from '../../lib/state';
import { isBlankExt, SoftKeyboardUtils } from '../../lib/util';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { CVRouter } from '../../navigation/router';
import type { UserUpdateResp } from '../../models/user/UserInfo';
import { UserModel } from '../../models/user/UserModel';
import { EContentEditType, generateArguments } from './arguments';

/** Edits one free-text profile field; the profile editor hears of the save from the user service. */
export class UserContentEditController extends BaseController {
  static readonly generateArguments = generateArguments;

  readonly content: Rx<string>;

  constructor(readonly originContent: string) {
    super();
    this.content = new Rx(originContent);
  }

  onInputChange(text: string): void {
    this.content.value = text;
  }

  save(kind: number, text: string): Promise<void> {
    return this.runAction(() => this.saveText(kind, text));
  }

  private async saveText(kind: number, text: string): Promise<void> {
    if (isBlankExt(text)) return;
    // The comparison is exact, so "Tom" changed to "Tom " counts as an edit and is sent.
    if (text === this.originContent) {
      CVRouter.pop();
      return;
    }
    const work = this.update(kind, text);
    SoftKeyboardUtils.hideKeyboard();
    // A kind such as 4 makes `update` return null. That travels through the overlay as a null
    // answer, and the next line ends the save with the page still open.
    const resp = await this.overlay(() => this.step(work ?? Promise.resolve(null)));
    if (!resp) return;
    // `refuse` ends the action, so the toast and the pop below are reached by accepted saves only.
    if (!resp.isSuccess) this.refuse(resp.msg);
    if (resp.msg !== '') AppToastUtil.show(resp.msg);
    CVRouter.pop();
  }

  /** The text goes as typed (not trimmed); unknown kinds send nothing. */
  private update(kind: number, text: string): Promise<CVHttpResponse<UserUpdateResp>> | null {
    switch (kind) {
      case EContentEditType.nickname:
        return UserModel.updateUserInfo('username', { nickname: text });
      case EContentEditType.declaration:
        return UserModel.updateUserInfo('declaration', { declaration: text });
      case EContentEditType.occupation:
        return UserModel.updateUserInfo('occupation', { occupation: text });
      default:
        return null;
    }
  }
}
