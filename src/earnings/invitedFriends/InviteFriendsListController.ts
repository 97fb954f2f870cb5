/*
 * Holds what the invite page shares: the friend total, the selected tab and the address of a
 * downloadable report. The address has to be fetched first, since the download only shows a toast
 * until getFileDownloadUrl has stored one. The total comes from outside, set by the type 1 tab
 * controller after each page it loads.
 */
import { CVLog } from '../../bridge/log';
import { SettingModel } from '../../bridge/models/SettingModel';
import { BaseController } from '../../framework/page';
import { AppToastUtil } from '../../framework/ui';
import { Rx } from '../../lib/state';
import { InviteFriendsModel } from './InviteFriendsModel';

export const BAD_REPORT_URL_TOAST = '文件下载链接有误';

export class InviteFriendsListController extends BaseController {
  readonly totalInviteNum = new Rx(0);
  readonly downloadUrl = new Rx('');
  /** The selected tab (the tab switcher's state). */
  readonly tabIndex = new Rx(0);

  setTotalInviteNum(n: number): void {
    this.totalInviteNum.value = n;
  }

  /** A report address the host cannot fetch leaves the button without one (reported). */
  async getFileDownloadUrl(): Promise<void> {
    const url = await this.guarded(async () => {
      const resp = await InviteFriendsModel.downloadInviteReport();
      const found = resp.data?.url ?? '';
      CVLog.d('InviteFriendsListController', 'getFileDownloadUrl url=' + found);
      return found;
    });
    // An empty or missing result is not stored, so an address found by an earlier call stays
    // usable.
    if (url) this.downloadUrl.value = url;
  }

  async downloadInviteInfoFile(): Promise<void> {
    const url = this.downloadUrl.value;
    if (url === '') {
      AppToastUtil.error(BAD_REPORT_URL_TOAST);
      return;
    }
    await this.runAction(() =>
      this.overlay(async () => {
        const answer = await SettingModel.downloadInviteInfoFile(url);
        CVLog.d('InviteFriendsListController', 'downloadInviteInfoFile answer=' + String(answer));
      }),
    );
  }
}
