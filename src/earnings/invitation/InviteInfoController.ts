/*
 * Loads and holds what the invitation page shows, and carries out its taps for sharing, copying
 * and switching the earnings period. Opening the page or retrying runs three requests side by
 * side; each stores its record in a field and then checks whether the set is complete, which is
 * what turns the page to content. The earnings request is shared with the period tabs and keeps
 * its replies in a cache. Sharing first looks for a stored acceptance and shows the agreement when
 * there is none.
 */
import { CVLog } from '../../bridge/log';
import { SettingModel } from '../../bridge/models/SettingModel';
import { SystemModel } from '../../bridge/models/SystemModel';
import { BaseDataController, EPageStatus } from '../../framework/page';
import { AppToastUtil, DialogManager, LoadingUtil } from '../../framework/ui';
import { displayText } from '../../lib/json';
import { Rx } from '../../lib/state';
import { SystemUtils } from '../../lib/util';
import {
  EUserProtocolType,
  protocolHtml,
  UserProtocolModel,
  type GetUserProtocolResp,
} from '../../models/protocol/UserProtocolModel';
import { InviteModel } from './InviteModel';
import {
  GetInviteInfoResp,
  type GetInviteEarningDetailResp,
  type GetInviteProfileResp,
} from './records';

const TAG = 'InviteInfoController';
export const PROTOCOL_FAILED_TOAST = '数据加载失败，请重试';
/** The share target this screen uses. */
export const SHARE_TYPE_DEFAULT = 0;

/** The page's data is only "all three records arrived". */
export class InviteInfoController extends BaseDataController<boolean> {
  /**
   * Plain fields, read by the page when it draws; null until the matching reply arrives, and again
   * after close.
   */
  inviteInfo: GetInviteInfoResp | null = null;
  inviteProfile: GetInviteProfileResp | null = null;
  earningDetail: GetInviteEarningDetailResp | null = null;
  private inviteProtocol: GetUserProtocolResp | null = null;
  /**
   * Holds successful replies only, keyed by period, so a failed period is asked again on the next
   * tap.
   */
  private readonly earningCache = new Map<number, GetInviteEarningDetailResp>();
  readonly earningType = new Rx(1);

  override onInit(): void {
    super.onInit();
    void this.runLoad(() => this.getInfo());
  }

  override onClose(): void {
    this.inviteInfo = null;
    this.inviteProfile = null;
    this.earningDetail = null;
    this.inviteProtocol = null;
    this.earningCache.clear();
    super.onClose();
  }

  /**
   * Starts all three requests before waiting on one. Info and profile report their own failure;
   * earnings return a boolean instead, because a tab tap uses the same method and must not put the
   * whole page into the error state.
   */
  async getInfo(): Promise<void> {
    const start = SystemUtils.milliseconds();
    LoadingUtil.showLoading();
    // A host failure while signing takes the overlay down and goes on to the error reporter.
    void this.underLoading(this.getInviteInfo(start));
    void this.underLoading(this.getInviteProfile(start));
    // A retry asks for the period last shown, which the cache may answer without a request.
    const ok = await this.underLoading(this.getInviteEarningDetail(this.earningType.value));
    if (this.closed) return;
    CVLog.d(TAG, `getInviteEarningDetail=${ok}, cost=${SystemUtils.milliseconds() - start}`);
    if (ok) this.checkDataComplete();
    else this.failed();
  }

  private failed(): void {
    this.updatePageStatus(EPageStatus.error);
    LoadingUtil.dismiss();
  }

  private async getInviteInfo(start: number): Promise<void> {
    const resp = await InviteModel.getInviteInfo();
    if (this.closed) return;
    CVLog.d(TAG, `inviteInfoResp=${resp.isSuccess}, cost=${SystemUtils.milliseconds() - start}`);
    if (resp.code === 200 && resp.data !== null) {
      this.inviteInfo = resp.data;
      this.checkDataComplete();
    } else {
      this.failed();
    }
  }

  private async getInviteProfile(start: number): Promise<void> {
    const resp = await InviteModel.getInviteProfile();
    if (this.closed) return;
    CVLog.d(TAG, `inviteProfileResp=${resp.isSuccess}, cost=${SystemUtils.milliseconds() - start}`);
    if (resp.code === 200 && resp.data !== null) {
      this.inviteProfile = resp.data;
      this.checkDataComplete();
    } else {
      this.failed();
    }
  }

  /** The three requests end in any order; the page shows once all three records are held. */
  private checkDataComplete(): void {
    // With info and earnings held but the profile failed, this stays false and the error layout
    // remains; after a retry the profile fills the gap and the page turns to content.
    if (this.inviteInfo && this.inviteProfile && this.earningDetail) {
      CVLog.d(TAG, '_checkDataComplete true');
      this.setData(true);
      LoadingUtil.dismiss();
    } else {
      CVLog.d(TAG, '_checkDataComplete false');
    }
  }

  /** A period is fetched at most once while the page is open. */
  async getInviteEarningDetail(period: number): Promise<boolean> {
    let detail = this.earningCache.get(period);
    if (detail) {
      CVLog.d(TAG, 'getInviteEarningDetail from cache ' + period);
    } else {
      const resp = await this.overlay(() => this.step(InviteModel.getEarningDetail(period)));
      if (resp.code !== 200 || resp.data === null) {
        AppToastUtil.error(resp.msg);
        return false;
      }
      detail = resp.data;
      this.earningCache.set(period, detail);
    }
    // The record must be in place before earningType changes, since the widget watches earningType
    // and reads this plain field when it redraws.
    this.earningDetail = detail;
    this.earningType.value = period;
    // The period row redraws even when the code is the same (a retry after an error).
    this.earningType.refresh();
    return true;
  }

  private async getInviteProtocol(): Promise<GetUserProtocolResp> {
    if (this.inviteProtocol) return this.inviteProtocol;
    const resp = await this.overlay(() =>
      this.step(UserProtocolModel.getUserProtocol(EUserProtocolType.invite)),
    );
    // refuse does not return here, so resp.data is non-null below and a failed reply is never
    // cached.
    if (resp.code !== 200 || resp.data === null) this.refuse(PROTOCOL_FAILED_TOAST);
    this.inviteProtocol = resp.data;
    return resp.data;
  }

  private share(type: number): void {
    const info = this.inviteInfo;
    if (!info) return;
    SystemModel.toInviteShareActivity(GetInviteInfoResp.write(info), type);
  }

  /** Sharing asks for the agreement once; an accepted agreement is kept by the host. */
  async shareButtonClick(type = SHARE_TYPE_DEFAULT): Promise<void> {
    const accepted = await this.step(SettingModel.getKVCacheBool());
    if (accepted) {
      this.share(type);
      return;
    }
    // A second tap after a refusal reuses the agreement held in memory but still shows the dialog.
    const protocol = await this.getInviteProtocol();
    CVLog.d(TAG, 'show protocol ' + displayText(protocol.content.length));
    DialogManager.showCommonDialog({
      title: '用户邀请协议',
      titleColor: 0xff333333,
      content: protocolHtml(protocol.content),
      isHtml: true,
      htmlStyle: {
        body: { fontSize: 15, color: '#666666', textAlign: 'start' },
        p: { margin: 0, padding: 0 },
      },
      maxContentHeight: 300,
      negativeText: '我拒绝',
      negativeColor: 0xff999999,
      positiveText: '我同意',
      positiveColor: 0xffe72a37,
      cancelable: true,
      // Only this button stores the acceptance, so refusing or cancelling brings the dialog back
      // on the next share. The write is not awaited: sharing does not depend on it.
      onPositive: () => {
        this.share(type);
        void SettingModel.setKVCacheBool();
      },
    });
  }

  copyInviteCode(): void {
    const code = this.inviteInfo?.inviteCode ?? '';
    SystemModel.systemCopy(code);
  }
}
