import { NumFormatUtils } from '../../lib/util';
import { isNegative, type CashLogData } from './records';
import s from './CashLogList.module.css';

/** The row's design height (the sheet's .row); the lists estimate their rows with it. */
export const CASH_LOG_ROW_HEIGHT = 80;

/** The description line: the remark, with a status in full-width parentheses when there is one. */
export function cashLogDescription(d: CashLogData): string {
  return d.status ? d.remark + '（' + d.status + '）' : d.remark;
}

/** One ledger entry: amounts and balances through the number formatter, every digit kept. */
export function CashLogItem({ data }: { data: CashLogData }) {
  const diamonds = data.cashType === 0;
  const tone = isNegative(data.amount) ? s.spending : diamonds ? s.gainDiamonds : s.gainPoints;
  const label = diamonds ? '钻石余额:' : '积分余额:';
  return (
    <div className={'cr-gap-row ' + s.row} data-cash-log="">
      <div className={s.main}>
        <div className={s.remark}>{cashLogDescription(data)}</div>
        <div className={s.time}>{data.timeText}</div>
      </div>
      <div className={s.side}>
        <div data-amount="" className={s.amount + ' ' + tone}>
          {NumFormatUtils.formatNum(data.amount)}
        </div>
        <div className={s.balance}>{label + NumFormatUtils.formatNum(data.balance)}</div>
      </div>
    </div>
  );
}
