import { CheckInSuccessEvent, EventBusManager, type Subscription } from '../../bridge/events';
import { CVLog } from '../../bridge/log';
import { SettingModel } from '../../bridge/models/SettingModel';
import { BaseDataController, EPageStatus } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { startEarly } from '../../lib/early';
import { PageContainer } from '../../navigation/container';
import { AppLifecycleObserver } from '../../navigation/lifecycle';
import { CVRouter } from '../../navigation/router';
import { AD_POSITION_WELFARE, AdModel, WelfareCenterModel } from './WelfareCenterModel';
import {
  EWelfareTaskStatus,
  TASK_TYPE_CHECK_IN,
  type AppAdInfo,
  type WelfareCenterListResp,
  type WelfareTask,
} from './records';

export const WELFARE_ROUTE = 'welfare_center';
const TAG = 'WelfareCenterController';

/** The task centre: refreshes silently each time its page shows again. */
export class WelfareCenterController extends BaseDataController<WelfareCenterListResp> {
  banner: AppAdInfo | null = null;
  /** The first showing follows the set-up load and loads nothing itself. */
  private firstShow = true;
  private checkIn: Subscription | null = null;

  override onInit(): void {
    super.onInit();
    // Our container reports a pushed page shown before the page builds; that showing is
    // then already behind us.
    if (PageContainer.instance?.top()?.name === WELFARE_ROUTE) this.firstShow = false;
    AppLifecycleObserver.subscribeSingle({
      onPageShow: () => this.onPageShow(),
      // A host page closing over the WebView brings it back to the foreground.
      onForeground: () => this.onPageShow(),
    });
    this.checkIn = EventBusManager.instance.register(CheckInSuccessEvent, () =>
      this.onCheckInSuccess(),
    );
    queueMicrotask(() => {
      if (!this.closed) void this.runLoad(() => this.getTaskList(false));
    });
  }

  override onClose(): void {
    AppLifecycleObserver.unsubscribeSingle();
    this.checkIn?.cancel();
    this.checkIn = null;
    super.onClose();
  }

  /** `auto`: a silent refresh, without the overlay, failing without a word. */
  getTaskList(auto: boolean): Promise<void> {
    return auto ? this.loadTasks(true) : this.underLoading(this.loadTasks(false), '');
  }

  private async loadTasks(auto: boolean): Promise<void> {
    CVLog.d(TAG, 'getTaskList ' + String(auto));
    const adsAnswer = AdModel.getAdList(AD_POSITION_WELFARE);
    // The tasks do not wait for the banner; the banner is still taken first.
    const tasks = startEarly(() => WelfareCenterModel.taskList());
    const ads = await adsAnswer;
    if (this.closed) return;
    const first = ads.list?.[0];
    if (first) this.banner = first;
    const resp = await tasks;
    CVLog.d(
      TAG,
      `taskList daily=${resp.data?.dailyList.length ?? 0}, new=${resp.data?.newRegisterList.length ?? 0}`,
    );
    if (this.closed) return;
    if (!auto) LoadingUtil.dismiss();
    if (resp.code === 200 && resp.data !== null) {
      this.setData(resp.data);
      return;
    }
    if (!auto) {
      this.updatePageStatus(EPageStatus.error);
      AppToastUtil.error(resp.msg);
    }
  }

  onPageShow(): void {
    if (this.closed) return;
    CVLog.d(TAG, 'onPageShow ' + WELFARE_ROUTE + ' firstShow=' + String(this.firstShow));
    if (this.firstShow) {
      this.firstShow = false;
      return;
    }
    void this.refreshSilently();
  }

  /** A silent refresh that a host fault breaks is reported and changes nothing. */
  private refreshSilently(): Promise<unknown> {
    return this.guarded(() => this.getTaskList(true));
  }

  onCheckInSuccess(): void {
    if (this.closed) return;
    const data = this.data;
    if (!data) {
      void this.refreshSilently();
      return;
    }
    const task = data.dailyList.find((t) => t.type === TASK_TYPE_CHECK_IN);
    if (!task) return;
    task.status = EWelfareTaskStatus.done;
    task.button = '已签到';
    this.setData(data);
  }

  onTaskTap(task: WelfareTask): void {
    if (task.type === TASK_TYPE_CHECK_IN) {
      SettingModel.showCheckIn();
      return;
    }
    if (task.status === EWelfareTaskStatus.done) return;
    if (task.status === EWelfareTaskStatus.collectable) {
      void this.runAction(() => this.collectReward(task.id));
      return;
    }
    CVRouter.routeNative(task.jumpUrl);
  }

  async collectReward(taskId: number): Promise<void> {
    const resp = await this.underLoading(WelfareCenterModel.collectReward(taskId), '');
    if (this.closed) return;
    LoadingUtil.dismiss();
    if (resp.code !== 200) {
      AppToastUtil.error(resp.msg);
      return;
    }
    const data = this.data;
    if (!data) {
      void this.refreshSilently();
      return;
    }
    const task =
      data.dailyList.find((t) => t.id === taskId) ??
      data.newRegisterList.find((t) => t.id === taskId);
    if (!task) return;
    task.status = EWelfareTaskStatus.done;
    task.button = '已领取';
    this.setData(data);
  }
}
