import { BaseListController, EPageStatus } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { Double } from '../../lib/json';
import { Rx } from '../../lib/state';
import { CVRouter } from '../../navigation/router';
import {
  ECreditListType,
  UserCreditScoreModel,
  type UserCreditScoreItem,
} from './UserCreditScoreModel';

export class UserCreditScoreController extends BaseListController<UserCreditScoreItem> {
  page = 1;
  /** Replaced by the loaded score; the gauge shows it truncated to an int. */
  score = 100;
  readonly ruleUrl = new Rx('');
  notices: UserCreditScoreItem[] = [];

  override onInit(): void {
    super.onInit();
    void this.getFirstPage();
  }

  getFirstPage(): Promise<void> {
    return this.getUserScore(1);
  }

  loadMore(): Promise<void> {
    return this.getUserScore(this.page + 1);
  }

  private fail(): void {
    LoadingUtil.dismiss();
    this.updatePageStatus(EPageStatus.error);
  }

  async getUserScore(n: number): Promise<void> {
    if (n === 1) {
      LoadingUtil.showLoading();
      const notices = await UserCreditScoreModel.getList(ECreditListType.notices, 1);
      if (this.closed) return;
      if (!notices.isSuccess || !notices.data) return this.fail();
      this.notices = notices.data.list;
      const score = await UserCreditScoreModel.getScore();
      if (this.closed) return;
      // A 200 without data is a score of 0, not a failure.
      if (score.code !== 200) return this.fail();
      const s = score.data?.score ?? 0;
      this.score = s instanceof Double ? s.value : s;
      this.ruleUrl.value = score.data?.ruleUrl ?? '';
    }
    const resp = await UserCreditScoreModel.getList(ECreditListType.changes, n);
    if (this.closed) return;
    LoadingUtil.dismiss();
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
      return;
    }
    if (n === 1) {
      if (this.dataList.length === 0 && this.getPageStatus() === EPageStatus.init) {
        this.updatePageStatus(EPageStatus.error);
      }
      AppToastUtil.error(resp.msg);
    } else {
      this.setLoadMoreFailed();
    }
  }

  openRules(): void {
    const url = this.ruleUrl.value;
    if (url !== '') CVRouter.routeNative(url);
  }
}
