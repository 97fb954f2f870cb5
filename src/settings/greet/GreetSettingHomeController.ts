/*
 * Loads the preset count and quota of each greeting type and keeps a display text for them. Later
 * changes arrive either through onItemAdded and onItemDeleted, called by other controllers, or as
 * a GreetingUpdateEvent from the host. Both ways adjust num on the entries of the shared dataList
 * and then refresh the text through showCount.
 */
import { EventBusManager, GreetingUpdateEvent, type Subscription } from '../../bridge/events';
import { CVLog } from '../../bridge/log';
import { BaseListController } from '../../framework/page';
import { Rx } from '../../lib/state';
import { TEXT_LOAD_FAILED } from '../../network/CVHttpResponse';
import { EGreetType, GreetSettingModel, type GreetConfigInfo } from './GreetSettingModel';

const TAG = 'GreetSettingHomeController';
export const NOT_SET = '未设置';

export function displayTextOf(info: GreetConfigInfo): string {
  // 3 of 10 gives 3/10, while a count of 0 or below gives 未设置 without the quota.
  return info.num < 1 ? NOT_SET : info.num + '/' + info.total;
}

/** The quotas of the three types; the text and picture pages keep its counts current. */
export class GreetSettingHomeController extends BaseListController<GreetConfigInfo> {
  readonly textDisplay = new Rx('');
  readonly voiceDisplay = new Rx('');
  readonly pictureDisplay = new Rx('');
  private subscription: Subscription | null = null;

  override onInit(): void {
    super.onInit();
    this.subscription = EventBusManager.instance.register(GreetingUpdateEvent, (e) =>
      this.onGreetingUpdate(e),
    );
    void this.loadData();
  }

  protected override readonly loadFaultText = TEXT_LOAD_FAILED;

  override onClose(): void {
    // Ends delivery of host events to this controller once its page has closed.
    this.subscription?.cancel();
    this.subscription = null;
    super.onClose();
  }

  /**
   * An unknown type gives null, and showCount then skips the entry, so a type without a display
   * does not break the load.
   */
  displayOf(type: number): Rx<string> | null {
    if (type === EGreetType.text) return this.textDisplay;
    if (type === EGreetType.picture) return this.pictureDisplay;
    if (type === EGreetType.voice) return this.voiceDisplay;
    return null;
  }

  configOf(type: number): GreetConfigInfo | null {
    return this.dataList.find((c) => c.type === type) ?? null;
  }

  loadData(): Promise<void> {
    return this.runLoad(() =>
      this.overlay(async () => {
        const resp = await this.step(GreetSettingModel.getGreetSettingConfigInfo());
        if (resp.code !== 200 || !resp.list) this.refuse(resp.msg);
        for (const info of resp.list) this.showCount(info);
        this.setNewList(resp.list, true);
      }),
    );
  }

  private showCount(info: GreetConfigInfo): void {
    const rx = this.displayOf(info.type);
    if (rx) rx.value = displayTextOf(info);
  }

  /** One of the type was added (1) or deleted (-1) on another page. */
  private changeCount(type: number, diff: number): void {
    const info = this.configOf(type);
    // With no entry for the type, for instance before the first load is done, there is no count to
    // adjust; the diff is dropped and the counts are fetched again.
    if (!info) {
      void this.loadData();
      return;
    }
    // Changes the entry inside dataList, so repeated calls add up: 3 becomes 4, then 5. The text
    // does not follow by itself, hence the showCount call.
    info.num += diff;
    this.showCount(info);
  }

  onItemAdded(type: number): void {
    this.changeCount(type, 1);
  }

  onItemDeleted(type: number): void {
    this.changeCount(type, -1);
  }

  /** The host changed presets of its own (the voice page). */
  private onGreetingUpdate(e: GreetingUpdateEvent): void {
    CVLog.d(TAG, 'GreetingUpdateEvent type=' + e.type + ', diff=' + e.diff);
    // Unlike changeCount, a type with no entry is passed over here without a reload. diff is added
    // as it comes, so a negative one lowers the count.
    for (const info of this.dataList) {
      if (info.type !== e.type) continue;
      info.num += e.diff;
      this.showCount(info);
    }
  }
}
