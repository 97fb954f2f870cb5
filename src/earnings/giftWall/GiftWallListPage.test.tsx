/*
 * Renders the gift wall page against a fake server and a fake host and checks what the user sees
 * and what reaches the host. Beyond content, empty and error states, it covers server markup:
 * formatting in a message must be rendered, while scripts and handlers must be gone. `open`
 * registers the route before rendering, because the load starts with the page.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToastUtil } from '../../framework/ui';
import { Get } from '../../lib/state';
import { serveApi, type FakeAnswer } from '../../testing/fakeApi';
import { FakeHost } from '../../testing/fakeHost';
import { stubListLayout } from '../../testing/listLayout';
import { renderPage, settle } from '../../testing/renderPage';
import GiftWallListPage from './GiftWallListPage';

let host: FakeHost;
stubListLayout();
const pages = { gift_wall_list: GiftWallListPage };

async function open(answer: () => FakeAnswer) {
  const sent = serveApi({ '/api/activity/tvWallList': answer });
  await renderPage('gift_wall_list', null, pages);
  await settle();
  return sent;
}

/**
 * Leaves the `jump_url` key out altogether when no path is given, as opposed to sending it empty.
 */
const entry = (message: string, jump?: string) => ({
  gift_icon: 'https://img.test/rocket.png',
  gift_message: message,
  ...(jump === undefined ? {} : { jump_url: jump }),
});

beforeEach(() => {
  Get.resetForTest();
  vi.restoreAllMocks();
  host = new FakeHost().install();
  // The markup case reads this global, and window outlives a test, so a value left behind would
  // give a false result.
  delete (window as { crXss?: unknown }).crXss;
});

describe('GiftWallListPage', () => {
  it("renders the message markup, not its text, and a tap opens the entry's host path", async () => {
    const sent = await open(() => ({
      data: [
        entry('<span style="color:#ff5a5a">晓雨</span> 送出了 <b>火箭</b>', '/live/room?id=8'),
        entry('阿杰 送出了 跑车'),
      ],
    }));
    expect(sent.map((r) => r.url)).toEqual(['/api/activity/tvWallList']);
    expect(screen.getByRole('heading', { name: '电视墙' })).toBeInTheDocument();
    const name = screen.getByText('晓雨');
    expect(name.tagName).toBe('SPAN');
    // The DOM reports the colour in rgb form: ff is 255 and 5a is 90.
    expect(name.style.color).toBe('rgb(255, 90, 90)');
    expect(screen.getByText('火箭').tagName).toBe('B');
    expect(screen.queryByText(/<b>/)).toBeNull();
    // The page has other buttons, such as the back button, so entries are picked by their text.
    const entries = screen.getAllByRole('button').filter((b) => b.textContent?.includes('送出了'));
    expect(entries).toHaveLength(1); // the entry without "jump_url" is not a button
    await userEvent.click(entries[0]!);
    expect(host.callsOf('route_native')).toEqual(['/live/room?id=8']);
    // The click handler sits on this card too, but the controller ignores an entry without a path,
    // so the count stays at one.
    await userEvent.click(screen.getByText(/跑车/));
    expect(host.callsOf('route_native')).toHaveLength(1);
  });

  // Each snippet would set `crXss` to its own number, so a failure tells which one ran.
  it('no script in a message runs, and no handler survives', async () => {
    await open(() => ({
      data: [
        entry('<img src=x onerror="window.crXss=1"><script>window.crXss=2</script>甲 送出了 花'),
        entry('<a href="javascript:window.crXss=3">乙</a><svg onload="window.crXss=4"></svg>'),
      ],
    }));
    // An image's error event fires some time after insertion, so the flag is read only after a
    // longer wait.
    await settle(50);
    expect((window as { crXss?: unknown }).crXss).toBeUndefined();
    const list = document.querySelector('[data-cr-list]')!;
    expect(list.querySelector('script, svg, [onerror], [onload]')).toBeNull();
    // `toBeNull` does not accept undefined, so the link element itself must survive, without its
    // href.
    expect(list.querySelector('a')?.getAttribute('href')).toBeNull();
  });

  it('an empty array shows the common empty layout without the titled bar', async () => {
    // The bar takes its title only in the content state, so here just the back button is left.
    await open(() => ({ data: [] }));
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '电视墙' })).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });

  // The cases fail at different points: the answer's code, a required field of one entry, and an
  // object where a list is expected.
  it.each<[string, FakeAnswer]>([
    ['a refusal', { code: 40001, msg: '活动已结束' }],
    ['an entry without "gift_message"', { data: [{ gift_icon: 'a' }] }],
    ['data that is not a list', { data: { list: [] } }],
  ])('%s: error layout with one toast; retry loads again', async (_, bad) => {
    const toast = vi.spyOn(AppToastUtil, 'error');
    let calls = 0;
    await open(() => (++calls === 1 ? bad : { data: [entry('丙 送出了 游艇')] }));
    expect(screen.getByRole('alert')).toHaveTextContent('数据加载失败');
    expect(toast).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settle();
    expect(calls).toBe(2);
    expect(screen.getByText(/游艇/)).toBeInTheDocument();
  });
});
