import {
  addDecimal,
  decimalOf,
  decimalText,
  isNegativeDecimal,
  type Decimal,
} from '../../lib/decimal';
import { Double } from '../../lib/json';
import { exactDecimal } from '../../lib/util';
import { f, record, type Num } from '../../lib/record';

/** One entry type the user can filter by. */
export const CashFilterItem = record('CashFilterItem', { type: f.reqInt(), name: f.reqStr() });
export type CashFilterItem = ReturnType<typeof CashFilterItem.read>;

/** The local "all types" chip. */
export const ALL_TYPES = -1;
export function createAllItem(): CashFilterItem {
  return { type: ALL_TYPES, name: '全部' };
}

export const PointsLogInfo = record('PointsLogInfo', {
  usersDotLogId: f.long(0).as('users_dot_log_id'),
  usersDotLogUserId: f.optInt().as('users_dot_log_user_id'),
  usersDotLogExtendId: f.optInt().as('users_dot_log_extend_id'),
  usersDotLogCategoryId: f.optInt().as('users_dot_log_category_id'),
  usersDotLogCurrentDot: f.num(0).as('users_dot_log_current_dot'),
  usersDotLogDot: f.num(0).as('users_dot_log_dot'),
  usersDotLogRemark: f.str('').as('users_dot_log_remark'),
  usersDotLogCreateTime: f.optStr().as('users_dot_log_create_time'),
  usersDotLogCreateTimeText: f.str('').as('users_dot_log_create_time_text'),
  usersDotLogStatus: f.optStr().as('users_dot_log_status'),
  status: f.optStr(),
});
export type PointsLogInfo = ReturnType<typeof PointsLogInfo.read>;

export const DiamondLogInfo = record('DiamondLogInfo', {
  usersCoinLogId: f.long(0).as('users_coin_log_id'),
  usersCoinLogUserId: f.optInt().as('users_coin_log_user_id'),
  usersCoinLogCurrentCoin: f.reqNum().as('users_coin_log_current_coin'),
  usersCoinLogCurrentFreeCoin: f.reqNum().as('users_coin_log_current_free_coin'),
  usersCoinLogCoin: f.reqNum().as('users_coin_log_coin'),
  usersCoinLogRemark: f.reqStr().as('users_coin_log_remark'),
  usersCoinLogCreateTime: f.optInt().as('users_coin_log_create_time'),
  usersCoinLogCreateTimeText: f.reqStr().as('users_coin_log_create_time_text'),
  usersCoinLogStatus: f.optStr().as('users_coin_log_status'),
  status: f.optStr(),
});
export type DiamondLogInfo = ReturnType<typeof DiamondLogInfo.read>;

/** One page; "list" absent is a page without entries. */
export const PointsLogResp = record('PointsLogResp', {
  list: f.optList(PointsLogInfo.item, (e: PointsLogInfo) => PointsLogInfo.write(e)),
});
export type PointsLogResp = ReturnType<typeof PointsLogResp.read>;
export const DiamondLogResp = record('DiamondLogResp', {
  list: f.optList(DiamondLogInfo.item, (e: DiamondLogInfo) => DiamondLogInfo.write(e)),
});
export type DiamondLogResp = ReturnType<typeof DiamondLogResp.read>;

/** The points earned in one period. */
export const PointsIncomeInfo = record('PointsIncomeInfo', {
  total: f.reqNum(),
  call: f.reqNum(),
  gift: f.reqNum(),
  message: f.reqNum(),
  others: f.reqNum(),
  refreshFrequencyTips: f.reqStr().as('refresh_frequency_tips'),
});
export type PointsIncomeInfo = ReturnType<typeof PointsIncomeInfo.read>;

/** Income periods of the points summary, in tab order. */
export const INCOME_PERIODS: readonly { type: number; label: string }[] = [
  { type: 0, label: '今天' },
  { type: 1, label: '昨天' },
  { type: 2, label: '本周' },
  { type: 3, label: '上周' },
];

/** What a row of either log shows. `cashType` 1 is points, 0 diamonds. */
export interface CashLogData {
  cashType: number;
  remark: string;
  amount: Num;
  balance: Num;
  timeText: string;
  status: string | null;
}

export function fromPointsLog(e: PointsLogInfo): CashLogData {
  return {
    cashType: 1,
    remark: e.usersDotLogRemark,
    amount: e.usersDotLogDot,
    balance: e.usersDotLogCurrentDot,
    timeText: e.usersDotLogCreateTimeText,
    status: e.status,
  };
}

export function fromDiamondLog(e: DiamondLogInfo): CashLogData {
  return {
    cashType: 0,
    remark: e.usersCoinLogRemark,
    amount: e.usersCoinLogCoin,
    balance: addNum(e.usersCoinLogCurrentCoin, e.usersCoinLogCurrentFreeCoin),
    timeText: e.usersCoinLogCreateTimeText,
    status: '',
  };
}

/**
 * Paid plus free balance, exact on the digits: two ints stay an int (a bigint when the sum
 * passes 2^53); with a decimal the sum is a decimal, so 0.1 + 0.2 shows 0.3 and
 * 9007199254740993 + 0.5 shows 9007199254740993.5.
 */
export function addNum(a: Num, b: Num): Num {
  if (!(a instanceof Double) && !(b instanceof Double)) {
    if (typeof a === 'number' && typeof b === 'number' && Number.isSafeInteger(a + b)) return a + b;
    return BigInt(a) + BigInt(b);
  }
  const sum = addDecimal(decimalOfNum(a), decimalOfNum(b));
  const text = decimalText(sum);
  const value = Number(text);
  // Past the double range the value only stands in; the row shows the digits.
  return new Double(Number.isFinite(value) ? value : Math.sign(value) * Number.MAX_VALUE, text);
}

function decimalOfNum(n: Num): Decimal {
  return n instanceof Double ? exactDecimal(n) : decimalOf(n);
}

/** Sign test for the row colour: zero counts as positive. */
export function isNegative(n: Num): boolean {
  return isNegativeDecimal(decimalOfNum(n));
}
