import { CVLog } from '../../bridge/log';
import { sendHost } from '../../bridge/hostCall';
import { SystemModel } from '../../bridge/models/SystemModel';
import { BaseDataController } from '../../framework/page';
import { AppToastUtil, DialogManager } from '../../framework/ui';
import { Rx } from '../../lib/state';
import type { CVHttpResponse, HttpErrorDialogResp } from '../../network/CVHttpResponse';
import { CVRouter } from '../../navigation/router';
import { AuthUtils } from '../../models/user/UserUtils';
import { UserModel } from '../../models/user/UserModel';
import {
  EPriceType,
  isInvisible,
  UserPriceSettingModel,
  type FreeInviteCallSwitchResp,
  type PriceClassItem,
  type UserPriceSettingPriceInfo,
} from './UserPriceSettingModel';

const TAG = 'UserPriceSettingController';

export const DEFAULT_HELP_TEXT =
  '收费设置说明：\n' +
  '1、对方主动给你发消息或发起通话，根据你设置的价格进行付费；你主动给对方发消息或发起通话时，根据对方设置的价格进行付费。\n' +
  '2、每周一凌晨会根据你上周累计积分来调整收费设置范围，可在“积分明细”中查看周累计积分数据。\n' +
  '3、相互关注的用户，相互发送私信免费。\n';

/** Refusals the host explains with its own authorisation dialog (10011 is a plain refusal). */
export const AUTH_CODES: readonly number[] = [10005, 10006, 10007, 10008, 10009, 10010, 10012];
export const PRICE_AUTH_TITLE = '未满足私信收费要求';
export const SET_PRICE_OK_TOAST = '设置成功';
export const PRICE_UPDATE_EVENT = 'user_price_update';
const SET_FAILED = '设置失败，请重试';

/** The picker title of a type; the voice row and its picker are worded differently. */
export function pickerTitleOf(type: number): string {
  if (type === EPriceType.video) return '视频通话价格';
  if (type === EPriceType.audio) return '音频通话价格';
  return '消息价格';
}

export class UserPriceSettingController extends BaseDataController<UserPriceSettingPriceInfo[]> {
  readonly messagePrice = new Rx('');
  readonly audioPrice = new Rx('');
  readonly videoPrice = new Rx('');
  readonly freeInviteCallHidden = new Rx(true);
  readonly freeInviteCallOn = new Rx(false);
  freeInviteCallInfo: FreeInviteCallSwitchResp | null = null;
  readonly helpText = new Rx(DEFAULT_HELP_TEXT);
  /** Class lists by type for the life of the page; a cancelled picker drops its type. */
  private readonly priceClassCache = new Map<number, PriceClassItem[]>();
  /** The class list last opened (not drawn). */
  readonly currentClassList = new Rx<PriceClassItem[]>([]);
  priceList: UserPriceSettingPriceInfo[] = [];

  override onInit(): void {
    super.onInit();
    void this.loadData();
  }

  priceOf(type: number): Rx<string> | null {
    if (type === EPriceType.video) return this.videoPrice;
    if (type === EPriceType.audio) return this.audioPrice;
    if (type === EPriceType.message) return this.messagePrice;
    return null;
  }

  /** The switch, then the prices, then the tips: each asked once the one before answered. */
  async loadData(): Promise<void> {
    await this.runLoad(() => this.overlay(() => this.loadSwitchAndPrices()));
    if (this.closed) return;
    // Without the configuration the built-in text stays.
    const tips = await this.guarded(() => UserPriceSettingModel.getCallPriceSettingTips());
    if (tips === null) return;
    CVLog.d(TAG, 'getCallPriceSettingTips ' + tips);
    if (tips !== '') this.helpText.value = tips.replaceAll('\\n', '\n');
  }

  private async loadSwitchAndPrices(): Promise<void> {
    const sw = await this.step(UserPriceSettingModel.getFreeInviteCallSwitchInfo());
    if (sw.code === 200 && sw.data) {
      this.freeInviteCallInfo = sw.data;
      this.freeInviteCallOn.value = sw.data.status === 1;
      this.freeInviteCallHidden.value = isInvisible(sw.data);
    }
    const resp = await this.step(UserPriceSettingModel.getUserPriceInfo());
    if (resp.code !== 200 || !resp.list) this.refuse(null);
    this.priceList = resp.list;
    for (const item of resp.list) {
      const rx = this.priceOf(item.type);
      if (rx) rx.value = item.price;
    }
    this.setData(resp.list);
  }

  /** The class list of a type, from the cache or the server; null when none came or the page closed. */
  async priceClassesOf(type: number): Promise<PriceClassItem[] | null> {
    const cached = this.priceClassCache.get(type);
    if (cached && cached.length > 0) {
      this.currentClassList.value = cached;
      return cached;
    }
    const resp = await this.withLoading(() => UserPriceSettingModel.getUserPriceClass(type));
    if (resp === null || resp.code !== 200 || !resp.list) return null;
    this.priceClassCache.set(type, resp.list);
    this.currentClassList.value = resp.list;
    return resp.list;
  }

  /**
   * The class showing the row's current price: the last entry of the type as loaded, or the
   * class chosen since (the loaded list still holds the old price).
   */
  initialIndexOf(type: number, list: readonly PriceClassItem[]): number {
    const current = this.priceOf(type)?.value ?? '';
    if (current === '') return 0;
    const i = list.findIndex((c) => c.text === current);
    return i < 0 ? 0 : i;
  }

  onPickerChanged(item: PriceClassItem): void {
    CVLog.d(TAG, 'onSelectedItemChanged ' + item.text);
  }

  /** "取消": the next opening of this type asks the server again. */
  onPickerCancelled(type: number): void {
    this.priceClassCache.delete(type);
  }

  /** True when the server accepted (the picker may close). */
  async setPrice(type: number, index: number, item: PriceClassItem): Promise<boolean> {
    CVLog.d(TAG, 'onConfirm index=' + index + ', text=' + item.text);
    const resp = await this.runAction(
      () =>
        this.overlay(() =>
          this.step(UserPriceSettingModel.setUserPrice(item.id, type, item.price)),
        ),
      SET_FAILED,
    );
    if (resp === undefined) return false;
    if (resp.code === 200) {
      AppToastUtil.show(SET_PRICE_OK_TOAST);
      SystemModel.postEvent(PRICE_UPDATE_EVENT, { type });
      const rx = this.priceOf(type);
      if (rx) rx.value = item.text;
      return true;
    }
    const dialog = errorDialogOf(resp);
    if (dialog) {
      showErrorDialog(dialog);
      return false;
    }
    if (AUTH_CODES.includes(resp.code)) {
      AuthUtils.showAuthDialog(resp.code, resp.msg, PRICE_AUTH_TITLE);
      return false;
    }
    AppToastUtil.error(resp.msg);
    return false;
  }

  private switching = false;

  /** The switch moves only after the check passed and the server accepted. */
  async onFreeInviteCallChanged(on: boolean): Promise<void> {
    // The overlay blocks the page, but a double tap can land before it shows.
    if (this.switching) return;
    this.switching = true;
    try {
      await this.runAction(() => this.overlay(() => this.changeFreeInviteCall(on)), SET_FAILED);
    } finally {
      this.switching = false;
    }
  }

  private async changeFreeInviteCall(on: boolean): Promise<void> {
    const check = await this.step(UserModel.userCheckAuth());
    const auth = check.data;
    if (check.code !== 200 || !auth) this.refuse(check.msg);
    if (AUTH_CODES.includes(auth.authCode)) {
      AuthUtils.showAuthDialog(auth.authCode, auth.authMessage, auth.authTitle, {
        positiveButton: auth.authPositiveButton,
        negativeButton: auth.authNegativeButton,
        positiveJumpUrl: auth.authPositiveJumpUrl,
      });
      return;
    }
    const value = on ? 1 : 0;
    const resp = await this.step(async () => {
      const r = await UserPriceSettingModel.setFreeInviteCallSwitch(on);
      // The host hears of an accepted change even when the page has gone meanwhile.
      if (r.code === 200) sendHost('updateFreeInviteCallSwitch', value);
      return r;
    });
    if (resp.code !== 200) this.refuse(resp.msg);
    this.freeInviteCallOn.value = on;
  }
}

/** A dialog text that is not a JSON object is a plain refusal, not a failure of the page. */
function errorDialogOf(resp: CVHttpResponse<unknown>): HttpErrorDialogResp | null {
  try {
    return resp.getErrorDialog();
  } catch (e) {
    CVLog.e(TAG, 'getErrorDialog ' + String(e));
    return null;
  }
}

function showErrorDialog(d: HttpErrorDialogResp): void {
  const url = d.positiveButtonJumpUrl ?? '';
  DialogManager.showCommonDialog({
    title: d.title ?? '',
    content: d.content ?? '',
    negativeText: d.negativeButton ?? '',
    positiveText: d.positiveButton ?? '',
    onPositive: () => {
      if (url !== '') CVRouter.routeNative(url);
    },
  });
}
