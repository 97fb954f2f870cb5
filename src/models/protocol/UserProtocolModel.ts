import { UrlConstant } from '../../bridge/models/UrlConstant';
import { startEarly } from '../../lib/early';
import { f, record } from '../../lib/record';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';

/** An agreement text. */
export const GetUserProtocolResp = record('GetUserProtocolResp', { content: f.str('') });
export type GetUserProtocolResp = ReturnType<typeof GetUserProtocolResp.read>;

export enum EUserProtocolType {
  invite = 1,
  accountCancellation = 2,
}

export const UserProtocolModel = {
  /** The web flag and app id are read (both at once) just before the request. */
  async getUserProtocol(type: EUserProtocolType): Promise<CVHttpResponse<GetUserProtocolResp>> {
    const flagAnswer = UrlConstant.getWebFlag();
    const appIdAnswer = startEarly(() => UrlConstant.getAppId());
    // A failing flag is the failure raised, as when the two were read one after the other.
    const flag = await flagAnswer;
    const appId = await appIdAnswer;
    return HttpMaster.get(
      new CVHttpRequest({
        url: '/api/common/getUserProtocol',
        params: { type, flag, app_id: appId },
        fromJson: GetUserProtocolResp.read,
      }),
    );
  },
};

/** Server agreement text as HTML: literal "\n" pairs and CR LF line ends become line breaks. */
export function protocolHtml(content: string): string {
  return content.replace(/\\n/g, '<br>').replace(/\r\n/g, '<br>');
}
