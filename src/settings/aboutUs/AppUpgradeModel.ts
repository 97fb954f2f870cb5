/*
 * Describes the server's upgrade record and fetches it through one shared, stateless instance.
 * Comparing versions is left to the caller, who gets the whole response.
 */
import { CVLog } from '../../bridge/log';
import { f, record } from '../../lib/record';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';

/** Every key is required. */
export const AppUpgradeInfo = record('AppUpgradeInfo', {
  id: f.reqInt(),
  platform: f.reqStr(),
  latestVersionCode: f.reqInt().as('latest_version_code'),
  latestVersionName: f.reqStr().as('latest_version_name'),
  upgradeContent: f.reqStr().as('upgrade_content'),
  force: f.reqInt(),
  downloadUrl: f.reqStr().as('download_url'),
  createTime: f.reqStr().as('create_time'),
  appVersionAppId: f.reqInt().as('app_version_app_id'),
  minVersionCode: f.reqInt().as('min_version_code'),
  maxVersionCode: f.reqInt().as('max_version_code'),
  updateTime: f.reqStr().as('update_time'),
  appChannel: f.reqStr().as('app_channel'),
});
/**
 * Type and record share one name: an annotation uses the type, while AppUpgradeInfo.read and
 * .write use the value.
 */
export type AppUpgradeInfo = ReturnType<typeof AppUpgradeInfo.read>;

export class AppUpgradeModel {
  static readonly instance = new AppUpgradeModel();

  async checkNewVersion(): Promise<CVHttpResponse<AppUpgradeInfo>> {
    const resp = await HttpMaster.post(
      new CVHttpRequest({ url: '/api/basic/upgrade', fromJson: AppUpgradeInfo.read }),
    );
    // Runs after the await, so a request that throws leaves no line here, while a returned answer
    // is logged whatever its code.
    CVLog.i('AppUpgradeModel', 'checkNewVersion ' + resp.toString());
    return resp;
  }
}
