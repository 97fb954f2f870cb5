import { argb, Colors } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { NumFormatUtils } from '../../lib/util';
import { isNegative, type CashLogData } from './records';
import { gap } from '../../framework/ui/layout';

export const CASH_LOG_ROW_HEIGHT = 80;
const POINTS_POSITIVE = 0xffe72a37;
const DIAMOND_POSITIVE = 0xff8655ff;

/** The description line: the remark, with a status in full-width parentheses when there is one. */
export function cashLogDescription(d: CashLogData): string {
  return d.status ? d.remark + '（' + d.status + '）' : d.remark;
}

/** One ledger entry: amounts and balances through the number formatter, every digit kept. */
export function CashLogItem({ data }: { data: CashLogData }) {
  const positive = data.cashType === 0 ? DIAMOND_POSITIVE : POINTS_POSITIVE;
  const label = data.cashType !== 0 ? '积分余额:' : '钻石余额:';
  return (
    <div
      className="cr-gap-row"
      data-cash-log=""
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: dp(CASH_LOG_ROW_HEIGHT),
        padding: `0 ${dp(16)}px`,
        background: argb(Colors.white),
        ...gap(dp(12)),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: sp(15),
            color: argb(Colors.title),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {cashLogDescription(data)}
        </div>
        <div style={{ marginTop: dp(6), fontSize: sp(12), color: argb(0xffbbbbbb) }}>
          {data.timeText}
        </div>
      </div>
      <div style={{ textAlign: 'end', flexShrink: 0 }}>
        <div
          data-amount=""
          style={{
            fontSize: sp(17),
            fontWeight: 600,
            color: argb(isNegative(data.amount) ? Colors.title : positive),
          }}
        >
          {NumFormatUtils.formatNum(data.amount)}
        </div>
        <div style={{ marginTop: dp(6), fontSize: sp(12), color: argb(Colors.secondary) }}>
          {label + NumFormatUtils.formatNum(data.balance)}
        </div>
      </div>
    </div>
  );
}
