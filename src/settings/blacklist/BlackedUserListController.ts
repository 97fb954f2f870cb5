/*
 * Keeps the paged list of blocked users and lets the user unblock one or open a profile. First and
 * later pages both go through send and applyPage, and applyPage hands back the page number from
 * which the next request is counted. A row leaves the list after a successful unblock here or on
 * an unblock event from the host. The event subscription lives from onInit to onClose.
 */
import { BlackUserEvent, EventBusManager, type Subscription } from '../../bridge/events';
import { BaseListController } from '../../framework/page';
import type { UserInfo } from '../../models/user/UserInfo';
import { UserModel } from '../../models/user/UserModel';
import { TEXT_HTTP_STATUS, TEXT_LOAD_FAILED } from '../../network/CVHttpResponse';
import { UserBlackModel } from './UserBlackModel';

export class BlackedUserListController extends BaseListController<UserInfo, { page: number }> {
  private subscription: Subscription | null = null;

  override onInit(): void {
    super.onInit();
    // Unblocked in the host: the row goes at once. A new block changes nothing here.
    this.subscription = EventBusManager.instance.register(BlackUserEvent, (e) => {
      if (e.isBlacked) return;
      // The user may sit on a page not loaded yet, or may already have been removed by unblock;
      // then no row is found and the list stays as it is.
      const user = this.dataList.find((u) => u.uid === e.uid);
      if (user) this.remove(user);
    });
    void this.loadFirstPage();
  }

  async loadFirstPage(): Promise<void> {
    await this.overlay(() =>
      this.requestFirstPage({ page: 1 }, (p) => this.send(p.page), this.applyPage),
    );
  }

  /** The page after the last one of the list shown. */
  async loadNextPage(): Promise<void> {
    await this.requestNextPage(
      (l) => ({ page: l.page + 1 }),
      (p) => this.send(p.page),
      this.applyPage,
    );
  }

  // A host fault answers null inside, and fails the page like a refusal.
  private async send(n: number) {
    return { value: await this.guarded(() => UserBlackModel.getBlackedUserList(n)) };
  }

  private readonly applyPage = (
    answer: Awaited<ReturnType<BlackedUserListController['send']>>,
    { page: n }: { page: number },
  ): { page: number } | null => {
    const resp = answer.value;
    const ok = resp?.isSuccess ?? false;
    const data = resp?.data ?? null;
    // Page 3 of 3 ends the list, and so does page 1 when totalPage is 0; without data the end is
    // not claimed.
    const isEnd = data !== null && n >= data.totalPage;
    this.setListResp(ok, n === 1, data?.list ?? null, isEnd, resp?.msg ?? TEXT_LOAD_FAILED);
    // Null on failure keeps the last good page as the base: when page 2 fails, the next request is
    // again 1 + 1 = 2.
    return ok ? { page: n } : null;
  };

  async unblock(user: UserInfo): Promise<void> {
    await this.runAction(async () => {
      const resp = await this.overlay(() =>
        this.step(UserBlackModel.blackUser(user.uid, user.imAccid)),
      );
      if (resp.code !== 200) this.refuse(resp.msg);
      this.remove(user);
    }, TEXT_HTTP_STATUS);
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
