import { BaseDataController, BaseStatusController, EPageStatus } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { startEarly } from '../../lib/early';
import type { Int } from '../../lib/json';
import { Rx } from '../../lib/state';
import { UserModel } from '../../models/user/UserModel';
import { PrivilegeModel } from './PrivilegeModel';
import type {
  IntimacyPrivilegeResp,
  LevelCallPrivilegeResp,
  PrivilegeInfoTabInfo,
} from './records';

/**
 * The page: the tabs from the server. A failed tab list shows the error layout with retry
 * (and its toast) rather than a blank page with no way on.
 */
export class PrivilegeInfoController extends BaseStatusController {
  readonly tabs = new Rx<readonly PrivilegeInfoTabInfo[]>([]);
  /** The tab switcher's position. */
  readonly index = new Rx(0);
  private requested = false;

  async initTabList(toUid: number): Promise<void> {
    if (this.requested) return;
    this.requested = true;
    const resp = await this.underLoading(PrivilegeModel.getTabList(toUid));
    if (this.closed) return;
    LoadingUtil.dismiss();
    if (resp.code === 200 && resp.list !== null) {
      this.tabs.value = [...resp.list];
      this.updatePageStatus(EPageStatus.content);
      return;
    }
    AppToastUtil.error(resp.msg);
    this.updatePageStatus(EPageStatus.error);
  }

  retry(toUid: number): void {
    this.requested = false;
    void this.runLoad(() => this.initTabList(toUid));
  }
}

export interface IntimacyTarget {
  uid: number;
  imid: string;
  avatar: string;
}

export class IntimacyPrivilegeInfoController extends BaseDataController<IntimacyPrivilegeResp> {
  readonly otherAvatar = new Rx('');
  readonly ownAvatar = new Rx('');

  getPrivilegeData(target: IntimacyTarget): Promise<void> {
    return this.underLoading(this.load(target));
  }

  private async load(target: IntimacyTarget): Promise<void> {
    let uid: Int = target.uid;
    const lookUp =
      target.avatar !== '' && uid !== 0 ? null : UserModel.getUserInfoWithImId(target.imid);
    // The own record needs nothing from the look-up: read at once, taken after it.
    const ownAnswer = startEarly(() => UserModel.getAccountInfo());
    if (lookUp === null) {
      this.otherAvatar.value = target.avatar;
    } else {
      const found = await lookUp;
      if (this.closed) return;
      if (found.code === 200 && found.data !== null) {
        this.otherAvatar.value = found.data.avatar ?? '';
        uid = found.data.uid;
      }
    }
    if (uid === 0 || uid === 0n) {
      // Nobody to compare with: nothing to ask for.
      LoadingUtil.dismiss();
      this.updatePageStatus(EPageStatus.error);
      return;
    }
    const discounts = startEarly(() => PrivilegeModel.intimacyDiscountList(uid));
    const own = await ownAnswer;
    if (this.closed) return;
    this.ownAvatar.value = own?.avatar ?? '';
    const resp = await discounts;
    if (this.closed) return;
    LoadingUtil.dismiss();
    if (resp.code === 200 && resp.data !== null) {
      this.setData(resp.data);
      return;
    }
    this.updatePageStatus(EPageStatus.error);
    AppToastUtil.error(resp.msg);
  }
}

export class LevelPrivilegeInfoController extends BaseDataController<LevelCallPrivilegeResp> {
  readonly ownName = new Rx('');
  readonly ownAvatar = new Rx('');

  getPrivilegeData(): Promise<void> {
    return this.underLoading(this.load());
  }

  private async load(): Promise<void> {
    const ownAnswer = UserModel.getAccountInfo();
    // The list does not wait for the own record; the record is still taken first.
    const list = startEarly(() => PrivilegeModel.levelCallPrivilegeList());
    const own = await ownAnswer;
    if (this.closed) return;
    this.ownName.value = own?.username ?? '';
    this.ownAvatar.value = own?.avatar ?? '';
    const resp = await list;
    if (this.closed) return;
    LoadingUtil.dismiss();
    if (resp.code === 200 && resp.data !== null) {
      this.setData(resp.data);
      return;
    }
    this.updatePageStatus(EPageStatus.error);
    AppToastUtil.error(resp.msg);
  }
}
