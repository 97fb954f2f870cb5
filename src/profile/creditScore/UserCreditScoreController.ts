import { BaseListController, EPageStatus } from '../../framework/page';
import { AppToastUtil } from '../../framework/ui';
import { startEarly } from '../../lib/early';
import { Double } from '../../lib/json';
import { Rx } from '../../lib/state';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { CVRouter } from '../../navigation/router';
import {
  ECreditListType,
  UserCreditScoreModel,
  type UserCreditScoreItem,
  type UserCreditScoreListResp,
  type UserCreditScoreResp,
} from './UserCreditScoreModel';

export class UserCreditScoreController extends BaseListController<
  UserCreditScoreItem,
  { page: number }
> {
  page = 1;
  /** Replaced by the loaded score; the gauge shows it truncated to an int. */
  score = 100;
  /**
   * Empty until a score answer brings an address; while it is empty, openRules does nothing.
   */
  readonly ruleUrl = new Rx('');
  notices: UserCreditScoreItem[] = [];

  override onInit(): void {
    super.onInit();
    void this.getFirstPage();
  }

  getFirstPage(): Promise<void> {
    return this.getUserScore(1);
  }

  /** The page after the last one of the records shown. */
  loadMore(): Promise<void> {
    return this.getUserScore(null);
  }

  /** Page 1 with the header (`first`), or with null the next page of the records shown. */
  async getUserScore(first: 1 | null): Promise<void> {
    if (first) {
      await this.runLoad(() =>
        this.overlay(async () => {
          await this.requestFirstPage(
            { page: 1 },
            async () => {
              // The three answers are independent: asked at once, taken in turn.
              const notices = UserCreditScoreModel.getList(ECreditListType.notices, 1);
              const score = startEarly(() => UserCreditScoreModel.getScore());
              const changes = startEarly(() =>
                UserCreditScoreModel.getList(ECreditListType.changes, 1),
              );
              await this.showHeader(notices, score);
              return changes;
            },
            (resp, p) => this.applyPage(resp, p.page),
          );
        }),
      );
      return;
    }
    await this.requestNextPage(
      (l) => ({ page: l.page + 1 }),
      (p) => UserCreditScoreModel.getList(ECreditListType.changes, p.page),
      (resp, p) => this.applyPage(resp, p.page),
    );
  }

  private applyPage(
    resp: CVHttpResponse<UserCreditScoreListResp>,
    n: number,
  ): { page: number } | null {
    if (resp.isSuccess && resp.data) {
      this.page = n;
      const items = resp.data.list;
      const isEnd = items.length === 0;
      if (n === 1) {
        // The header (gauge, empty picture) is the content even without records.
        this.setNewList(items, isEnd, { refresh: false });
        this.updatePageStatus(EPageStatus.content);
      } else {
        this.addList(items, isEnd);
      }
      return { page: n };
    }
    if (n === 1) {
      if (this.dataList.length === 0 && this.getPageStatus() === EPageStatus.init) {
        this.updatePageStatus(EPageStatus.error);
      }
      AppToastUtil.error(resp.msg);
    } else {
      this.setLoadMoreFailed();
    }
    return null;
  }

  /** The notices, then the score; a failure of either ends the load in the error layout. */
  private async showHeader(
    noticesAnswer: Promise<CVHttpResponse<UserCreditScoreListResp>>,
    scoreAnswer: Promise<CVHttpResponse<UserCreditScoreResp>>,
  ): Promise<void> {
    const notices = await this.step(noticesAnswer);
    if (!notices.isSuccess || !notices.data) this.refuse(null);
    this.notices = notices.data.list;
    const score = await this.step(scoreAnswer);
    // A 200 without data is a score of 0, not a failure.
    if (score.code !== 200) this.refuse(null);
    const s = score.data?.score ?? 0;
    this.score = s instanceof Double ? s.value : s;
    this.ruleUrl.value = score.data?.ruleUrl ?? '';
  }

  openRules(): void {
    const url = this.ruleUrl.value;
    if (url !== '') CVRouter.routeNative(url);
  }
}
