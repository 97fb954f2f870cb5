import { BaseDataController, EPageStatus } from '../../framework/page';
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
    void this.runLoad(() => this.getLevelInfo());
  }

  override onClose(): void {
    this.account = null;
    super.onClose();
  }

  getLevelInfo(): Promise<void> {
    return this.overlay(async () => {
      const account = UserModel.getAccountInfo();
      // The level does not wait for the account record; the record is still held first.
      const level = startEarly(() =>
        HttpMaster.get(
          new CVHttpRequest({ url: '/api/user/userLevelInfo', fromJson: UserLevelInfoResp.read }),
        ),
      );
      this.account = await account;
      const resp = await this.step(level);
      if (resp.code !== 200 || resp.data === null) this.refuse(resp.msg);
      this.setData(resp.data);
      // The host's own screens show the level too.
      UserModel.updateUserLevel(resp.data.currentLevel);
    });
  }

  retry(): void {
    this.updatePageStatus(EPageStatus.init);
    void this.runLoad(() => this.getLevelInfo());
  }
}
