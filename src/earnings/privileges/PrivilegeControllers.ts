import { CVLog } from '../../bridge/log';
import { SystemModel } from '../../bridge/models/SystemModel';
import { BaseDataController, BaseStatusController, EPageStatus } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { startEarly } from '../../lib/early';
import type { Int } from '../../lib/json';
import { Get, Rx } from '../../lib/state';
import { UserModel } from '../../models/user/UserModel';
import { PrivilegeModel } from './PrivilegeModel';
import type {
  IntimacyPrivilegeResp,
  LevelCallPrivilegeResp,
  PrivilegeInfoTabInfo,
} from './records';

/** One loading overlay for several loads: up from the first, down when the last has ended. */
export class SharedLoading {
  private loads = 0;

  async hold(work: () => Promise<void>, closed: () => boolean): Promise<void> {
    if (this.loads++ === 0) LoadingUtil.showLoading();
    try {
      await work();
    } finally {
      if (--this.loads === 0 && !closed()) LoadingUtil.dismiss();
    }
  }
}

/**
 * The page: the tabs from the server. A failed tab list shows the error layout with retry
 * (and its toast) rather than a blank page with no way on.
 */
export class PrivilegeInfoController extends BaseStatusController {
  readonly tabs = new Rx<readonly PrivilegeInfoTabInfo[]>([]);
  /** The tab switcher's position. */
  readonly index = new Rx(0);
  /** The overlay of the tabs' loads, which they share. */
  readonly tabLoading = new SharedLoading();
  private requested = false;

  async initTabList(toUid: number): Promise<void> {
    if (this.requested) return;
    this.requested = true;
    const resp = await this.overlay(() => this.step(PrivilegeModel.getTabList(toUid)));
    if (resp.code !== 200 || resp.list === null) this.refuse(resp.msg);
    this.tabs.value = [...resp.list];
    this.updatePageStatus(EPageStatus.content);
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

/**
 * A tab of the page. Both tabs share the page's overlay, so one tab's answer leaves it up
 * while the other still loads, and a tab speaks (its failure toast) only while it is shown.
 */
abstract class PrivilegeTabController<T> extends BaseDataController<T> {
  /** The tab's position in the switcher. */
  protected abstract readonly position: number;
  /** Used when no page holds the tab (a tab on its own has the overlay to itself). */
  private readonly ownLoading = new SharedLoading();

  private get page(): PrivilegeInfoController | null {
    return Get.safeFind(PrivilegeInfoController);
  }

  protected underTabLoading(work: () => Promise<void>): Promise<void> {
    const loading = this.page?.tabLoading ?? this.ownLoading;
    return loading.hold(work, () => this.closed);
  }

  /** The error layout stays in the tab; the toast waits for nobody on the other tab. */
  protected toastFailure(msg: string): void {
    const page = this.page;
    if (page && page.index.value !== this.position) return;
    AppToastUtil.error(msg);
  }

  /** The overlay is the page's and goes with the last tab load (`underTabLoading`). */
  protected override caught(what: string, e: unknown): void {
    SystemModel.reportCaught(e);
    CVLog.e('BaseController', `${this.typeName} ${what} failed: ${String(e)}`);
  }
}

export class IntimacyPrivilegeInfoController extends PrivilegeTabController<IntimacyPrivilegeResp> {
  protected readonly position = 0;
  readonly otherAvatar = new Rx('');
  readonly ownAvatar = new Rx('');

  /** `target`: whom the tab compares with, loaded from onInit (none: loaded by the caller). */
  constructor(private readonly target: IntimacyTarget | null = null) {
    super();
  }

  override onInit(): void {
    super.onInit();
    const target = this.target;
    if (target) void this.runLoad(() => this.getPrivilegeData(target));
  }

  getPrivilegeData(target: IntimacyTarget): Promise<void> {
    return this.underTabLoading(() => this.load(target));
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
      const found = await this.step(lookUp);
      if (found.code === 200 && found.data !== null) {
        this.otherAvatar.value = found.data.avatar ?? '';
        uid = found.data.uid;
      }
    }
    if (uid === 0 || uid === 0n) {
      // Nobody to compare with: nothing to ask for.
      this.updatePageStatus(EPageStatus.error);
      return;
    }
    const discounts = startEarly(() => PrivilegeModel.intimacyDiscountList(uid));
    const own = await this.step(ownAnswer);
    this.ownAvatar.value = own?.avatar ?? '';
    const resp = await this.step(discounts);
    if (resp.code === 200 && resp.data !== null) {
      this.setData(resp.data);
      return;
    }
    this.updatePageStatus(EPageStatus.error);
    this.toastFailure(resp.msg);
  }
}

export class LevelPrivilegeInfoController extends PrivilegeTabController<LevelCallPrivilegeResp> {
  protected readonly position = 1;
  readonly ownName = new Rx('');
  readonly ownAvatar = new Rx('');

  override onInit(): void {
    super.onInit();
    void this.runLoad(() => this.getPrivilegeData());
  }

  getPrivilegeData(): Promise<void> {
    return this.underTabLoading(() => this.load());
  }

  private async load(): Promise<void> {
    const ownAnswer = UserModel.getAccountInfo();
    // The list does not wait for the own record; the record is still taken first.
    const list = startEarly(() => PrivilegeModel.levelCallPrivilegeList());
    const own = await this.step(ownAnswer);
    this.ownName.value = own?.username ?? '';
    this.ownAvatar.value = own?.avatar ?? '';
    const resp = await this.step(list);
    if (resp.code === 200 && resp.data !== null) {
      this.setData(resp.data);
      return;
    }
    this.updatePageStatus(EPageStatus.error);
    this.toastFailure(resp.msg);
  }
}
