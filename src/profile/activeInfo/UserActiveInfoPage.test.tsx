/*
 * Tests the countdown text, then the whole page against a served API answer. The clock and the
 * intervals are faked, so a test moves time forward itself and reads the visible cards after each
 * step. The page tests follow a card from loading to its removal, and cover closing, failed loads
 * and retry.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToastUtil } from '../../framework/ui';
import { Get } from '../../lib/state';
import { serveApi, type FakeAnswer } from '../../testing/fakeApi';
import { FakeHost } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { formatRemainTimeHMS } from './UserActiveInfoItem';
import { UserActiveInfoController } from './UserActiveInfoController';
import UserActiveInfoPage from './UserActiveInfoPage';

const T0 = Date.UTC(2026, 11, 20, 8, 0, 0);
const now = () => Math.floor(Date.now() / 1000);
const pages = { user_active_info: UserActiveInfoPage };

async function open(answer: () => FakeAnswer) {
  serveApi({ '/api/user/getUserActiveInfo': answer });
  const r = await renderPage('user_active_info', null, pages);
  await settle();
  return r;
}
/**
 * Reads the first paragraph of each card, which holds the value with its countdown, in display
 * order.
 */
const values = () =>
  within(screen.getByRole('list', { name: '活跃数据' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('p')?.textContent);
/**
 * Running the timers inside act lets React apply the resulting updates before the next check.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Only intervals and the date are faked; setTimeout stays real, so code that waits on it still
  // proceeds. The fake clock also moves along with real time.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0);
  Get.resetForTest();
  new FakeHost().install();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('formatRemainTimeHMS', () => {
  it.each([
    [90, '00:01:30'],
    [5 * 60 + 30, '00:05:30'],
    [3600 + 2 * 60 + 3, '01:02:03'],
    [0, '00:00:00'],
    [-1, '00:00:00'],
    [123 * 3600 + 59, '123:00:59'],
  ])('%i s left reads %s', (left, text) => {
    expect(formatRemainTimeHMS(1_000_000 + left, 1_000_000)).toBe(text);
  });
});

describe('UserActiveInfoPage', () => {
  it('counts a cooling card down every second, removes it when it ends, then stops', async () => {
    await open(() => ({
      data: [
        {
          data: '通话',
          colling_timestamp: now() + 90,
          desc: '冷却中',
          data_text_color: 0xffff0000,
        },
        { data: '12次', colling_timestamp: 0, desc: '本周通话' },
        { data: '已结束', colling_timestamp: now() - 5, desc: '已过期' },
      ],
    }));
    // A card that had already ended at loading shows zeros until a tick removes it; one with
    // timestamp 0 shows no time at all.
    expect(values()).toEqual(['通话00:01:30', '12次', '已结束00:00:00']);
    const red = screen.getByText('通话00:01:30');
    expect(red.style.color).toBe('rgb(255, 0, 0)');
    expect(screen.getByText('12次').style.color).toBe('rgb(51, 51, 51)');
    const c = Get.find(UserActiveInfoController);
    await tick(1000);
    // the card that had ended leaves at the first tick
    expect(values()).toEqual(['通话00:01:29', '12次']);
    // 1 + 88 seconds have passed of 90, so one second is left and the timer must still run.
    await tick(88_000);
    expect(values()).toEqual(['通话00:00:01', '12次']);
    expect(c.isCounting).toBe(true);
    // At 90 seconds the timestamp equals the clock, which counts as ended, so the card goes
    // without showing 00:00:00.
    await tick(1000);
    expect(values()).toEqual(['12次']);
    expect(c.isCounting).toBe(false);
  });

  it('without a cooling card there is no timer, even for a card whose cooling has ended', async () => {
    await open(() => ({ data: [{ data: 'A', colling_timestamp: now() - 10, desc: 'x' }] }));
    expect(Get.find(UserActiveInfoController).isCounting).toBe(false);
    await tick(3000);
    expect(values()).toEqual(['A00:00:00']);
  });

  it('stops its timer when the page closes', async () => {
    const { container } = await open(() => ({
      data: [{ data: 'A', colling_timestamp: now() + 30, desc: 'x' }],
    }));
    const c = Get.find(UserActiveInfoController);
    // The spy is set after loading, so the first setData does not count.
    const refresh = vi.spyOn(c, 'setData');
    await act(async () => container.pop());
    await settle(50);
    expect(c.closed).toBe(true);
    expect(c.isCounting).toBe(false);
    // 40 seconds go past the 30-second cooling. A timer still running would have removed the card
    // through setData by then.
    await tick(40_000);
    expect(refresh).not.toHaveBeenCalled();
  });

  // The last case shows that one badly typed field fails the whole load and does not just drop its
  // card.
  it.each<[string, FakeAnswer]>([
    ['a refusal', { code: 40100, msg: '未登录' }],
    ['data that is not a list', { data: { list: [] } }],
    ['a card with a text colour of the wrong kind', { data: [{ data_text_color: '#ff0000' }] }],
  ])('%s shows the error layout and no toast; retry loads again', async (_, bad) => {
    const toast = vi.spyOn(AppToastUtil, 'error');
    // Counts the answers served: the first is the bad one, and the retry gets a good list.
    let n = 0;
    await open(() => (++n === 1 ? bad : { data: [{ data: '8', desc: '好友' }] }));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(toast).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settle();
    expect(values()).toEqual(['8']);
  });
});
