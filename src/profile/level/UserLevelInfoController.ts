import { BaseDataController, EPageStatus } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { startEarly } from '../../lib/early';
import type { UserInfo } from '../../models/user/UserInfo';
import { UserModel } from '../../models/user/UserModel';
import { HttpMaster, CVHttpRequest } from '../../network/HttpMaster';
import { UserLevelInfoResp } from './records';

export class UserLevelInfoController extends BaseDataController<UserLevelInfoResp> {
  /** The host's account record, for the avatar and the nickname. */
  account: UserInfo | null = null;

  override onInit(): void {
    super.onInit();
    queueMicrotask(() => {
      if (!this.closed) void this.runLoad(() => this.getLevelInfo());
    });
  }

  override onClose(): void {
    this.account = null;
    super.onClose();
  }

  async getLevelInfo(): Promise<void> {
    const account = this.underLoading(UserModel.getAccountInfo());
    // The level does not wait for the account record; the record is still held first.
    const level = startEarly(() =>
      HttpMaster.get(
        new CVHttpRequest({ url: '/api/user/userLevelInfo', fromJson: UserLevelInfoResp.read }),
      ),
    );
    this.account = await account;
    const resp = await level;
    if (this.closed) return;
    LoadingUtil.dismiss();
    if (resp.code === 200 && resp.data !== null) {
      this.setData(resp.data);
      // The host's own screens show the level too.
      UserModel.updateUserLevel(resp.data.currentLevel);
      return;
    }
    this.updatePageStatus(EPageStatus.error);
    AppToastUtil.error(resp.msg);
  }

  retry(): void {
    LoadingUtil.showLoading();
    this.updatePageStatus(EPageStatus.init);
    void this.runLoad(() => this.getLevelInfo());
  }
}
