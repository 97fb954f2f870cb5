/*
 * Defines the card record, the request that loads a list of such cards, and the text of a
 * countdown. Absent fields fall back to the defaults given here, and the names passed to "as" are
 * the keys in the server's JSON.
 */
import { CVLog } from '../../bridge/log';
import { f, record } from '../../lib/record';
import { EResponseType, type CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';

/**
 * Alpha comes first, so this is an opaque dark grey.
 */
export const DEFAULT_DATA_COLOR = 0xff333333;

export const UserActiveInfoItem = record('UserActiveInfoItem', {
  data: f.optStr(),
  dataTextColor: f.int(DEFAULT_DATA_COLOR).as('data_text_color'),
  /** End of the cooling period in Unix seconds; 0 or less: no cooling. */
  collingTimestamp: f.int(0).as('colling_timestamp'),
  desc: f.optStr(),
  bgUrl: f.optStr().as('bg_url'),
});
export type UserActiveInfoItem = ReturnType<typeof UserActiveInfoItem.read>;

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** Time left until `end`, both in Unix seconds, as HH:MM:SS (hours keep all their digits). */
export function formatRemainTimeHMS(end: number, now: number): string {
  if (end < now) return '00:00:00';
  const left = Math.floor(end - now);
  // With 5025 seconds left: 1 hour, then 1425 seconds over, which are 23 minutes and 45 seconds,
  // giving "01:23:45".
  return `${two(Math.floor(left / 3600))}:${two(Math.floor((left % 3600) / 60))}:${two(left % 60)}`;
}

export const UserActiveInfoModel = {
  async getActiveInfo(): Promise<CVHttpResponse<UserActiveInfoItem>> {
    const resp = await HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/getUserActiveInfo',
        responseType: EResponseType.listJson,
        fromJson: UserActiveInfoItem.read,
      }),
    );
    CVLog.i(
      'UserActiveInfoModel',
      'getActiveInfo rsp=' + resp.code + ', size=' + (resp.list?.length ?? 'null'),
    );
    return resp;
  },
};
