import { BlackUserEvent, EventBusManager, type Subscription } from '../../bridge/events';
import { BaseListController } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import type { UserInfo } from '../../models/user/UserInfo';
import { UserModel } from '../../models/user/UserModel';
import { TEXT_HTTP_STATUS, TEXT_LOAD_FAILED } from '../../network/CVHttpResponse';
import { UserBlackModel } from './UserBlackModel';

export class BlackedUserListController extends BaseListController<UserInfo> {
  /** The last page loaded successfully. */
  private page = 1;
  private subscription: Subscription | null = null;

  override onInit(): void {
    super.onInit();
    // Unblocked in the host: the row goes at once. A new block changes nothing here.
    this.subscription = EventBusManager.instance.register(BlackUserEvent, (e) => {
      if (e.isBlacked) return;
      const user = this.dataList.find((u) => u.uid === e.uid);
      if (user) this.remove(user);
    });
    // onInit runs while the page renders; the overlay must not update another view from there.
    queueMicrotask(() => {
      if (!this.closed) void this.loadFirstPage();
    });
  }

  async loadFirstPage(): Promise<void> {
    LoadingUtil.showLoading();
    await this.loadPage(1);
    if (!this.closed) LoadingUtil.dismiss();
  }

  loadNextPage(): Promise<void> {
    return this.loadPage(this.page + 1);
  }

  private async loadPage(n: number): Promise<void> {
    // A host fault answers null inside, and fails the page like a refusal.
    const answer = await this.requestPage(n === 1, async () => ({
      value: await this.guarded(() => UserBlackModel.getBlackedUserList(n)),
    }));
    // Dropped: the page closed, or a first page replaced the list this one belonged to.
    if (answer === null) return;
    const resp = answer.value;
    const ok = resp?.isSuccess ?? false;
    if (ok) this.page = n;
    const data = resp?.data ?? null;
    const isEnd = data !== null && n >= data.totalPage;
    this.setListResp(ok, n === 1, data?.list ?? null, isEnd, resp?.msg ?? TEXT_LOAD_FAILED);
  }

  async unblock(user: UserInfo): Promise<void> {
    const resp = await this.withLoading(() => UserBlackModel.blackUser(user.uid, user.imAccid));
    if (this.closed) return;
    if (resp === null) {
      AppToastUtil.error(TEXT_HTTP_STATUS);
      return;
    }
    if (resp.code === 200) this.remove(user);
    else AppToastUtil.error(resp.msg);
  }

  openProfile(user: UserInfo): void {
    UserModel.toUserInfoPage(user.uid);
  }

  override onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    super.onClose();
  }
}
