/*
 * Renders CashLogItem with parsed JSON numbers and checks the text of the amount and of the
 * balance below it, for points rows and for a diamond row.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../lib/json';
import { CashLogItem } from './CashLogItem';
import type { CashLogData } from './records';

const row = (amount: string, balance: string, cashType = 1): CashLogData => ({
  cashType,
  remark: '通话收益',
  amount: parseJson(amount) as CashLogData['amount'],
  balance: parseJson(balance) as CashLogData['balance'],
  timeText: '2026-12-01 10:00',
  status: null,
});

/** A ledger row rounds a decimal to cents, keeping one decimal at least; integers stay whole. */
describe('a ledger row with more than two decimals', () => {
  // 88.0049 rounds to 88.00 and is shown as 88.0; -0.125 is a tie and moves away from zero to
  // -0.13.
  it.each([
    ['1.239', '88.0049', '1.24', '积分余额:88.0'],
    ['-0.125', '5.999', '-0.13', '积分余额:6.0'],
    ['0.3333333', '1000', '0.33', '积分余额:1000'],
    ['-12.3456', '0.001', '-12.35', '积分余额:0.0'],
  ])('amount %s, balance %s: %s and %s', (amount, balance, shownAmount, shownBalance) => {
    const { container } = render(<CashLogItem data={row(amount, balance)} />);
    expect(container.querySelector('[data-amount]')?.textContent).toBe(shownAmount);
    // The balance carries no marker, so it is found as the div right after the amount; an element
    // put between them breaks this lookup.
    expect(container.querySelector('[data-amount] + div')?.textContent).toBe(shownBalance);
  });

  it('a diamond row rounds the same way', () => {
    const { container } = render(<CashLogItem data={row('7.777', '12.3449', 0)} />);
    expect(container.querySelector('[data-amount]')?.textContent).toBe('7.78');
    expect(container.querySelector('[data-amount] + div')?.textContent).toBe('钻石余额:12.34');
  });
});
