/*
 * Answers the agreement texts for invitations and account cancellation, with the app's name filled
 * in from the flag parameter. Nothing is stored, so the schema and seed steps are empty and each
 * request builds its text afresh.
 */
import { Codes, refuse } from '../auth';
import { ok } from '../envelope';
import { reqInt, reqStr } from './params';
import type { Feature } from './types';

const INVITE = 1;
const CANCELLATION = 2;

const APP_NAMES: Record<string, string> = {
  corvane: 'Corvane',
  corvane_software: 'Corvane 社交',
  corvane_date: 'Corvane 交友',
};

function cancellationText(app: string): string {
  return `${app}账号注销须知

在您申请注销账号前，请仔细阅读以下内容：

1. 账号注销后，您将无法再登录、使用该账号，也无法找回该账号下的任何内容和信息，包括但不限于个人资料、照片、聊天记录、通话记录、关注与粉丝关系。

2. 账号内尚未使用的钻石、积分、礼物及其他虚拟财产将被视为您自愿放弃，无法退还或转移。

3. 已绑定的银行卡、手机号将同时解除绑定；同一手机号在注销完成后 30 天内无法再次注册。

4. 账号注销后，平台将依法删除或匿名化处理您的个人信息，法律法规另有规定的除外。

5. 如账号存在未完成的交易、未处理的投诉或违规处罚，注销申请将无法通过。

点击下方按钮即表示您已阅读并同意以上内容，自愿注销当前账号。`;
}

/** Lines end the way the agreement editor writes them: literal "\\n" pairs and CR LF. */
function inviteText(app: string): string {
  return (
    `<b>${app}邀请规则</b>\\n` +
    '1. 好友通过您的邀请码注册并完成实名认证后，即视为邀请成功。\\n' +
    '2. 邀请奖励以积分形式发放，可在积分明细中查看。\r\n' +
    '3. 以不正当手段刷取奖励的，平台有权取消奖励并冻结账号。'
  );
}

export const protocolFeature: Feature = {
  name: 'protocol',
  schema() {},
  seed() {},
  routes(api) {
    api.get('/api/common/getUserProtocol', ({ params }) => {
      const type = reqInt(params, 'type');
      const flag = reqStr(params, 'flag');
      // The value plays no part in the answer, but a missing or non-integer one is refused.
      reqInt(params, 'app_id');
      // The own-property test keeps a flag such as "constructor" from finding an inherited member;
      // unknown flags get the plain name.
      const app = Object.hasOwn(APP_NAMES, flag) ? APP_NAMES[flag]! : 'Corvane';
      if (type === CANCELLATION) return ok({ content: cancellationText(app) });
      if (type === INVITE) return ok({ content: inviteText(app) });
      throw refuse(Codes.badParams, '不支持的协议类型');
    });
  },
};
