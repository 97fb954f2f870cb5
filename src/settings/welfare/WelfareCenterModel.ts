/*
 * Sends the welfare centre's three requests through HttpMaster, each naming the reader that turns
 * its JSON into a record. It keeps no state and hands the whole response back, so checking the
 * code, absent data and the message is left to the caller.
 */
import { CVLog } from '../../bridge/log';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { EResponseType } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';
import { AppAdInfo, GetWelfareTaskRewardResp, WelfareCenterListResp } from './records';

/** Banner position of the welfare centre. */
export const AD_POSITION_WELFARE = 4;

export const AdModel = {
  async getAdList(position: number): Promise<CVHttpResponse<AppAdInfo>> {
    // The answer is read as a list, so the banners are found in `list`, not in `data`; the log
    // counts 0 when there is no list.
    const resp = await HttpMaster.get(
      new CVHttpRequest({
        url: '/api/ad/bannerList',
        params: { position },
        responseType: EResponseType.listJson,
        fromJson: AppAdInfo.read,
      }),
    );
    CVLog.d('AdModel', 'getAdList pos=' + position + ', len=' + (resp.list?.length ?? 0));
    return resp;
  },
};

export const WelfareCenterModel = {
  taskList(): Promise<CVHttpResponse<WelfareCenterListResp>> {
    return HttpMaster.get(
      new CVHttpRequest({ url: '/api/user/taskList', fromJson: WelfareCenterListResp.read }),
    );
  },
  collectReward(taskId: number): Promise<CVHttpResponse<GetWelfareTaskRewardResp>> {
    return HttpMaster.post(
      new CVHttpRequest({
        url: '/api/user/collectReward',
        params: { task_id: taskId },
        fromJson: GetWelfareTaskRewardResp.read,
      }),
    );
  },
};
