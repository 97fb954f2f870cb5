/*
 * Backs the about page with the installed version, a check for a newer one and links to the
 * agreements. The local version is read on init, and its build number is what a later check
 * compares with the server's answer. Results reach the view through the two observables, toasts
 * and a dialog.
 */
import { CVLog } from '../../bridge/log';
import { PackageInfoModel } from '../../bridge/models/PackageInfoModel';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { BaseController } from '../../framework/page';
import { AppToastUtil, DialogManager } from '../../framework/ui';
import { toJson } from '../../lib/json';
import { Rx } from '../../lib/state';
import { safeParseIntStr } from '../../lib/util';
import { TEXT_LOAD_FAILED } from '../../network/CVHttpResponse';
import { CVRouter } from '../../navigation/router';
import { AppUpgradeInfo, AppUpgradeModel } from './AppUpgradeModel';

const TAG = 'AboutUsController';
export const UP_TO_DATE_TOAST = '当前已是最新版本';

export class AboutUsController extends BaseController {
  readonly hadNewVersion = new Rx(false);
  readonly versionName = new Rx('');
  /**
   * Stays 0 until the package info has been read, and also if that fails or the number cannot be
   * parsed; any positive server version then counts as newer.
   */
  private buildNumber = 0;
  private upgrade: AppUpgradeInfo | null = null;

  override onInit(): void {
    super.onInit();
    void this.readLocalVersion();
  }

  private async readLocalVersion(): Promise<void> {
    const info = await this.guarded(() => PackageInfoModel.getPackageInfo());
    if (info === null) return;
    this.versionName.value = info.versionName;
    this.buildNumber = safeParseIntStr(info.buildNumber, 0);
    CVLog.d(TAG, 'vn=' + info.versionName + ', vc=' + this.buildNumber);
  }

  async checkNewVersion(): Promise<void> {
    const resp = await this.withLoading(() => AppUpgradeModel.instance.checkNewVersion());
    // The page may have closed while the request was out, so nothing is stored or shown after
    // that.
    if (this.closed) return;
    const info = resp?.data ?? null;
    CVLog.i(TAG, 'checkHadNewVersion data=' + (info ? toJson(AppUpgradeInfo.write(info)) : 'null'));
    if (info === null) {
      this.hadNewVersion.value = false;
      AppToastUtil.error(TEXT_LOAD_FAILED);
      return;
    }
    // Only a strictly higher code is newer: with build 12, a latest code of 13 opens the dialog,
    // while 12 gives the up-to-date toast.
    if (this.buildNumber < info.latestVersionCode) {
      this.hadNewVersion.value = true;
      this.upgrade = info;
      // Neither button starts an upgrade or leaves the app; both close the dialog.
      DialogManager.showCommonDialog({
        title: '发现新版本',
        content: info.upgradeContent,
        negativeText: info.force === 1 ? '退出应用' : '取消',
        positiveText: '立即升级',
      });
      return;
    }
    this.hadNewVersion.value = false;
    AppToastUtil.error(UP_TO_DATE_TOAST);
  }

  /** The last newer version found, kept for a fuller upgrade flow. */
  get foundUpgrade(): AppUpgradeInfo | null {
    return this.upgrade;
  }

  /**
   * If the address cannot be obtained, `guarded` gives null and no web page is opened.
   */
  async openAgreement(agreement: Agreement): Promise<void> {
    const address = await this.guarded(agreement.address);
    if (address === null) return;
    CVRouter.toWeb(address, agreement.title);
  }
}

export interface Agreement {
  title: string;
  address: () => Promise<string>;
}

/**
 * The getters are stored uncalled, so an address is requested only when its agreement is opened.
 */
export const AGREEMENTS: readonly Agreement[] = [
  { title: '用户协议', address: UrlConstant.getUserAgreementUrl },
  { title: '隐私政策', address: UrlConstant.getPrivacyPolicyUrl },
  { title: '第三方信息共享清单', address: UrlConstant.getThirdPartyProtocolUrl },
];
