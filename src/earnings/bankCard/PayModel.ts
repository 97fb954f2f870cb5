import { CVLog } from '../../bridge/log';
import type { JsonMap } from '../../lib/json';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';

/** The last four digits only: a card number is personal data. */
export function maskCardNumber(card: string): string {
  const digits = card.trim();
  return digits.length <= 4
    ? '*'.repeat(digits.length)
    : '*'.repeat(digits.length - 4) + digits.slice(-4);
}

export const PayModel = {
  /** Only the code and message of the answer count. */
  async bindBankCard(account: string, cardNum: string): Promise<CVHttpResponse<JsonMap>> {
    const resp = await HttpMaster.post(
      new CVHttpRequest<JsonMap>({
        url: '/api/pay/bindBankCard',
        params: { account, card_num: cardNum },
        fromJson: (m) => m,
      }),
    );
    CVLog.i(
      'PayModel',
      `bindBankCard card=${maskCardNumber(cardNum)}, code=${resp.code}, msg=${resp.msg}`,
    );
    return resp;
  },
};
