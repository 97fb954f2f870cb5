/*
 * Holds what the invited friends page shares between its parts as observables: the invite total,
 * the report address and the selected tab. The address must be fetched before the report can be
 * downloaded; while it is empty, a download ends in an error toast.
 */
import { CVLog } from '../../bridge/log';
import { SettingModel } from '../../bridge/models/SettingModel';
import { BaseController } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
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

  async getFileDownloadUrl(): Promise<void> {
    const resp = await InviteFriendsModel.downloadInviteReport();
    const url = resp.data?.url ?? '';
    CVLog.d('InviteFriendsListController', 'getFileDownloadUrl url=' + url);
    // A closed controller or an empty address leaves downloadUrl as it was, so a failed fetch
    // doesn't wipe an address obtained earlier.
    if (this.closed || url === '') return;
    this.downloadUrl.value = url;
  }

  async downloadInviteInfoFile(): Promise<void> {
    const url = this.downloadUrl.value;
    if (url === '') {
      AppToastUtil.error(BAD_REPORT_URL_TOAST);
      return;
    }
    LoadingUtil.showLoading();
    const answer = await SettingModel.downloadInviteInfoFile(url);
    CVLog.d('InviteFriendsListController', 'downloadInviteInfoFile answer=' + String(answer));
    if (!this.closed) LoadingUtil.dismiss();
  }
}
