import { CVLog } from '../../bridge/log';
import { BaseListController, EPageStatus } from '../../framework/page';
import { AppToastUtil } from '../../framework/ui';
import { startEarly } from '../../lib/early';
import { Rx } from '../../lib/state';
import {
  isSwitchOn,
  LOCAL_CALL_RING,
  LOCAL_MESSAGE_SOUND,
  LOCAL_VIBRATE,
  LocalAppConfigModel,
  UserConfigModel,
  UserConfigUpdateResult,
  type LocalConfigKey,
  type UserConfigData,
} from '../../models/config';

export const LOAD_FAILED_TOAST = '数据加载失败，请稍后重试';
export const KEY_OFFLINE_PUSH_NOTIFY = 'OFFLINE_PUSH_NOTIFY';

/**
 * A screen of server switches: the list holds the entries to draw (in the screen's order),
 * and each named key has its own observable, which moves only after the host accepted.
 */
export abstract class UserConfigListController extends BaseListController<UserConfigData> {
  /** Log tag: the concrete controller's name. */
  protected abstract readonly tag: string;
  private readonly status = new Map<string, Rx<boolean>>();

  /** Device-only switches; only screens that show them read them. */
  readonly messageSoundEnable = new Rx(false);
  readonly callRingEnable = new Rx(false);
  readonly vibrateEnable = new Rx(false);
  protected readonly withLocalSwitches: boolean = false;

  /** `keys`: the server keys this screen shows, in its order. */
  constructor(protected readonly keys: readonly string[]) {
    super();
    for (const k of keys) this.status.set(k, new Rx(false));
  }

  override onInit(): void {
    super.onInit();
    void this.loadData();
  }

  /** The observable of a named key (a detached one for names the screen does not know). */
  statusOf(key: string): Rx<boolean> {
    let rx = this.status.get(key);
    if (!rx) {
      rx = new Rx(false);
      this.status.set(key, rx);
    }
    return rx;
  }

  localStatusOf(key: LocalConfigKey): Rx<boolean> {
    switch (key) {
      case LOCAL_MESSAGE_SOUND:
        return this.messageSoundEnable;
      case LOCAL_CALL_RING:
        return this.callRingEnable;
      case LOCAL_VIBRATE:
        return this.vibrateEnable;
    }
  }

  /** A host that cannot give the list or a device switch fails the load (`onLoadFailed`). */
  loadData(): Promise<void> {
    return this.runLoad(async () => {
      const answer = UserConfigModel.instance.getUserConfigList();
      // The device switches need nothing from the list: asked at once, in the screen's order,
      // and taken (the first failure in that order failing the load) only after the list.
      const local = this.withLocalSwitches
        ? {
            sound: startEarly(() => LocalAppConfigModel.isMessageSoundEnable()),
            ring: startEarly(() => LocalAppConfigModel.isCallRingEnable()),
            vibrate: startEarly(() => LocalAppConfigModel.isVibrateEnable()),
          }
        : null;
      const list = await this.overlay(() => this.step(answer));
      if (list.length === 0) this.refuse(null);
      if (local) {
        const sound = await local.sound;
        const ring = await local.ring;
        const vibrate = await this.step(local.vibrate);
        this.messageSoundEnable.value = sound;
        this.callRingEnable.value = ring;
        this.vibrateEnable.value = vibrate;
      }
      this.showList(list);
    });
  }

  private showList(list: UserConfigData[]): void {
    // A key sent twice: the later entry wins, both for the row and for its switch.
    const kept = new Map<string, UserConfigData>();
    for (const item of list) {
      const rx = this.status.get(item.key);
      if (!rx) continue;
      rx.value = isSwitchOn(item);
      kept.set(item.key, item);
    }
    this.setNewList(this.buildList(kept), true);
  }

  /** The entries to draw, in the screen's order. */
  protected buildList(kept: Map<string, UserConfigData>): UserConfigData[] {
    return this.keys.flatMap((k) => {
      const item = kept.get(k);
      return item ? [item] : [];
    });
  }

  protected override onLoadFailed(): void {
    AppToastUtil.error(LOAD_FAILED_TOAST);
    this.updatePageStatus(EPageStatus.error);
  }

  /** Whether a change of this entry blocks the screen with the loading overlay. */
  protected showsOverlayFor(_item: UserConfigData): boolean {
    return true;
  }

  protected requestChange(key: string, on: boolean): Promise<UserConfigUpdateResult> {
    return UserConfigModel.instance.setUserConfig(key, on);
  }

  /** Refusals with this code are silent. */
  protected isSilentCode(_code: number): boolean {
    return false;
  }

  private readonly changing = new Set<string>();

  /** The user flipped a server switch; it moves only when the host accepted. */
  async onConfigChanged(item: UserConfigData, on: boolean): Promise<void> {
    // Rows without the overlay can be tapped again while their change is on its way; the
    // switch has not moved yet, so a second tap would only send the same change again.
    if (this.changing.has(item.key)) return;
    this.changing.add(item.key);
    const overlay = this.showsOverlayFor(item);
    try {
      // A host error reply is a refused change: the switch stays, the default text shows.
      await this.runAction(async () => {
        const change = () => this.step(this.requestChange(item.key, on));
        const result = await (overlay ? this.overlay(change) : change());
        if (result.result) {
          this.statusOf(item.key).value = on;
          return;
        }
        if (!this.isSilentCode(result.code)) this.refuse(result.msg);
      }, UserConfigUpdateResult.failed().msg);
    } finally {
      this.changing.delete(item.key);
    }
  }

  /** Device switches move at once; the host is told without waiting. */
  onLocalConfigChanged(key: LocalConfigKey, on: boolean): void {
    CVLog.d(this.tag, 'onLocalConfigChanged key=' + key + ', on=' + String(on));
    LocalAppConfigModel.setLocalAppConfigStatus(key, on);
    this.localStatusOf(key).value = on;
  }
}
