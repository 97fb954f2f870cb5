import { CheckInSuccessEvent, EventBusManager, type Subscription } from '../../bridge/events';
import { CVLog } from '../../bridge/log';
import { SettingModel } from '../../bridge/models/SettingModel';
import { BaseDataController } from '../../framework/page';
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
    void this.runLoad(() => this.getTaskList(false));
  }

  override onClose(): void {
    AppLifecycleObserver.unsubscribeSingle();
    this.checkIn?.cancel();
    this.checkIn = null;
    super.onClose();
  }

  /** `auto`: a silent refresh, without the overlay, failing without a word. */
  getTaskList(auto: boolean): Promise<void> {
    return auto ? this.loadTasks(true) : this.overlay(() => this.loadTasks(false));
  }

  private async loadTasks(auto: boolean): Promise<void> {
    CVLog.d(TAG, 'getTaskList ' + String(auto));
    // The banner first: a page closed while it is on its way asks for no tasks.
    const ads = await this.step(AdModel.getAdList(AD_POSITION_WELFARE));
    const first = ads.list?.[0];
    if (first) this.banner = first;
    const resp = await this.step(async () => {
      const r = await WelfareCenterModel.taskList();
      CVLog.d(
        TAG,
        `taskList daily=${r.data?.dailyList.length ?? 0}, new=${r.data?.newRegisterList.length ?? 0}`,
      );
      return r;
    });
    if (resp.code === 200 && resp.data !== null) {
      this.setData(resp.data);
      return;
    }
    if (!auto) this.refuse(resp.msg);
  }

  onPageShow(): void {
    // Subscribed until onClose: a closed page hears no more showings.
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
    const resp = await this.overlay(() => this.step(WelfareCenterModel.collectReward(taskId)));
    if (resp.code !== 200) this.refuse(resp.msg);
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
