/*
 * Runs the invitation page from route to screen against a fake API and a fake host. Each test
 * opens the page, acts through visible roles and labels, then checks the drawn text, the requests
 * sent and the calls the host received. Default answers are put back before each test, and a test
 * replaces single entries to cause failures or missing data. The host's key-value store lasts for
 * one test, so opening the page twice within it acts as the same device.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, DialogManager, LoadingUtil } from '../../framework/ui';
import { parseJson, type JsonMap, type JsonValue } from '../../lib/json';
import { Get } from '../../lib/state';
import { CVRouter } from '../../navigation/router';
import { serveApi, type FakeAnswer, type SentRequest } from '../../testing/fakeApi';
import { FakeHost, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { InviteInfoController } from './InviteInfoController';

// Vitest lifts this call above the imports, so the page gets the stub and no animation is really
// played.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    // addEventListener returns a function because the real player returns one that removes the
    // listener.
    loadAnimation: () => ({ destroy: () => undefined, addEventListener: () => () => undefined }),
  },
}));

/**
 * Complete in its fields, since one test expects the shared record to give this object back
 * unchanged.
 */
const share = (i: number) => ({
  web: 'https://h5.example/s' + i,
  copy_web: 'https://h5.example/c' + i,
  title: '一起来聊天',
  desc: '注册就送积分',
  share_QR_code_icon: 'https://cdn.example/qr.png',
  poster_tips: '长按识别',
  poster_icon: 'https://cdn.example/poster.png',
  thumb_image: 'https://cdn.example/t.png',
});
/**
 * Covers three tag cases: the headcount icon has both sizes, the earning icon has a width of 0,
 * and the recharge ratio has no icon keys. Only the first one draws a picture.
 */
const commission = {
  headcount_reward: '5',
  earning_commission_ratio: '10%',
  recharge_commission_ratio: '20%',
  headcount_reward_top_right_icon: 'https://cdn.example/hot.png',
  headcount_reward_top_right_icon_width: 30,
  headcount_reward_top_right_icon_height: 14,
  earning_commission_ratio_top_right_icon: 'https://cdn.example/new.png',
  earning_commission_ratio_top_right_icon_width: 0,
  earning_commission_ratio_top_right_icon_height: 14,
};
/**
 * Overrides are spread last, so passing null for a key replaces the default. rule_url is left out
 * on purpose of the fixture's tests: they expect null in the shared record and an empty web
 * address.
 */
const inviteInfo = (over: JsonMap = {}): JsonMap => ({
  id: 77,
  invite_code: 'K8D2QX',
  invite_code_visibility: 1,
  invite_activity_visibility: 1,
  share_list: [share(1)],
  reward_friend: [{ title: '邀请1人', desc: '得5元' }],
  commission_tips: commission,
  stair_reward_tips: {
    top_tips: '邀请<b>3</b>位好友<img src=x onerror="window.__pwned=1">',
    reward_image: 'https://cdn.example/stair.png',
    bottom_tips: '奖励次日到账',
    reward_image_width: 600,
    reward_image_height: 200,
  },
  ...over,
});
const profile = {
  total_invited_num: 12,
  invited_num_of_today: 2,
  earning_of_today: '3.50',
  total_earning: '88.00',
  total_invited_num_label: '累计邀请',
  invited_num_of_today_label: '今日邀请',
};
/**
 * For type 1 the parts add up to the total: 500 + 600.50 + 180 = 1280.50. Other periods give "T2",
 * "T3" and so on, so they can be told apart.
 */
const earning = (type: number) => ({
  total_earning: type === 1 ? '1,280.50' : 'T' + type,
  headcount_earning: '500',
  recharge_earning: '600.50',
  earning_commission: '180',
  refresh_frequency_tips: '每小时更新',
  desc: '',
});

let host: FakeHost;
let sent: SentRequest[];
/**
 * Read by the host's handlers through this variable, so the fresh map from beforeEach is the one
 * they use.
 */
let kv: Map<string, string | null>;
/**
 * The current answer for each address. Tests may replace an entry even after the page is open.
 */
const answers: Record<string, (p: JsonMap) => FakeAnswer> = {};
// The route chunks load once up front, so a busy machine does not time out the first test.
beforeAll(async () => {
  await import('./InviteInfoPage');
}, 30_000);

// Clears what outlives a test: spies, registered controllers, cached host values, the loading
// overlay and open dialogs.
beforeEach(() => {
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  LoadingUtil.dismiss();
  DialogManager.closeAll();
  kv = new Map();
  host = new FakeHost({
    getWebFlag: 'corvane_date',
    getAppId: 3,
    // A key that was not stored reads as null, which stands for an agreement not yet accepted.
    get_kv_cache: (arg) => kv.get(String((arg as JsonMap).key)) ?? null,
    set_kv_cache: (arg) => {
      const m = arg as JsonMap;
      kv.set(String(m.key), m.value as string | null);
      return true;
    },
  }).install();
  // Writes the defaults over whatever the previous test left in the shared object.
  Object.assign(answers, {
    '/api/user/invite/getInviteInfo': () => ({ data: inviteInfo() }),
    '/api/user/invite/getInviteProfile': () => ({ data: profile }),
    '/api/user/invite/getEarningDetail': (p: JsonMap) => ({ data: earning(p.type as number) }),
    '/api/common/getUserProtocol': () => ({
      data: { content: '第一条\\n第二条\r\n第三条<script>window.__pwned=2</script>' },
    }),
  });
  // The set of addresses is fixed here, but the handler looks its answer up on each request;
  // passing the functions directly would make later replacements have no effect.
  sent = serveApi(
    Object.fromEntries(Object.keys(answers).map((k) => [k, (p: JsonMap) => answers[k]!(p)])),
  );
});

/**
 * Waits for the controller to leave "init", which happens on content as well as on error, so
 * failing loads use it too. It gives up after 60 rounds without throwing, leaving the test's own
 * checks to fail.
 */
async function open() {
  const r = await renderPage('invite_info');
  for (let i = 0; i < 60; i++) {
    const c = Get.safeFind(InviteInfoController);
    if (c && c.getPageStatus() !== 'init') break;
    await settle(20);
  }
  await settle(40);
  return r;
}
const urls = (u: string) => sent.filter((s) => s.url === u);
/**
 * A function, so each call searches the page as it is at that moment.
 */
const shareButton = () => screen.getByRole('button', { name: '立即邀请' });

describe('invitation overview', () => {
  it('shows the rates, the code, the earnings of today and the friends', async () => {
    await open();
    const reward = screen.getByRole('region', { name: '邀请奖励' });
    // textContent joins value, unit and label, so the third card reads "5", "元" and its label in
    // one string.
    const rates = [...reward.querySelectorAll('[data-rate]')].map((r) => r.textContent);
    expect(rates).toEqual(['20%好友充值分成', '10%好友收益分成', '5元好友认证奖励']);
    // A tag with a width of 0 shows no picture; one with both sizes does.
    expect(reward.querySelectorAll('[data-rate] img')).toHaveLength(1);
    expect(document.querySelector('[data-invite-code]')?.textContent).toBe('K8D2QX');
    expect(document.querySelector('[data-total-earning]')?.textContent).toBe('1,280.50');
    expect([...document.querySelectorAll('[data-friends]')].map((x) => x.textContent)).toEqual([
      '2',
      '12',
    ]);
    expect(urls('/api/user/invite/getEarningDetail').map((s) => s.params.type)).toEqual([1]);
    expect(LoadingUtil.isShowing()).toBe(false);
    // The bold tag adds no text, so only the sentence itself remains; the image's onerror
    // attribute must be gone from the markup.
    const html = document.querySelector('[data-cr-html]')!;
    expect(html.textContent).toBe('邀请3位好友');
    expect(html.innerHTML).not.toContain('onerror');
  });

  it('the agreement is asked once and remembered by the host; sharing sends the exact record', async () => {
    await open();
    await userEvent.click(shareButton());
    await settle();
    expect(urls('/api/common/getUserProtocol')[0]?.params).toMatchObject({
      type: 1,
      flag: 'corvane_date',
      app_id: 3,
    });
    const dialog = screen.getByRole('alertdialog', { name: '用户邀请协议' });
    // Two breaks for three clauses: one from the written-out backslash and n, one from the
    // carriage return with line feed, which counts once.
    expect(dialog.querySelectorAll('br')).toHaveLength(2);
    expect(dialog.innerHTML).not.toContain('script');
    // Nothing may reach the host before the agreement is accepted.
    expect(host.callsOf('toInviteShareActivity')).toEqual([]);
    await userEvent.click(within(dialog).getByRole('button', { name: '我同意' }));
    await flush();
    const calls = host.callsOf('toInviteShareActivity') as JsonMap[];
    expect(calls).toHaveLength(1);
    expect(calls[0]!.type).toBe(0);
    const record = parseJson(calls[0]!.data as string) as JsonMap;
    // Comparing the key list also fixes the order, and shows that a missing rule_url is still
    // written, as null.
    expect(Object.keys(record)).toEqual([
      'id',
      'invite_code',
      'invite_code_visibility',
      'invite_activity_visibility',
      'rule_url',
      'share_list',
      'reward_friend',
      'commission_tips',
      'stair_reward_tips',
    ]);
    expect(record.rule_url).toBeNull();
    expect((record.share_list as JsonValue[])[0]).toEqual(share(1));
    expect(host.callsOf('set_kv_cache')).toEqual([
      { key: 'had_agree_user_invite_protocol', value: 'true' },
    ]);

    // A new page on the same device shares at once.
    await open();
    // The first page's button may still be in the document, so the last match is taken as the new
    // page's.
    await userEvent.click(screen.getAllByRole('button', { name: '立即邀请' }).at(-1)!);
    await flush();
    expect(host.callsOf('toInviteShareActivity')).toHaveLength(2);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Still one request over both pages: the stored flag skips the agreement, although the new
    // controller holds no copy of it.
    expect(urls('/api/common/getUserProtocol')).toHaveLength(1);
  });

  it('refusing shares nothing and leaves the flag unset', async () => {
    await open();
    await userEvent.click(shareButton());
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '我拒绝' }));
    await flush();
    expect(host.callsOf('toInviteShareActivity')).toEqual([]);
    expect(host.callsOf('set_kv_cache')).toEqual([]);
  });

  it('a failed agreement request: one toast, no dialog, no sharing', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    answers['/api/common/getUserProtocol'] = () => ({ code: 500, msg: 'x' });
    await open();
    await userEvent.click(shareButton());
    await settle();
    // Exactly one toast, carrying the controller's own text and not the server's "x".
    expect(toast.mock.calls).toEqual([['数据加载失败，请重试']]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(host.callsOf('toInviteShareActivity')).toEqual([]);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('without commission tips there is no reward block, no code chip and no sharing', async () => {
    answers['/api/user/invite/getInviteInfo'] = () => ({
      data: inviteInfo({ commission_tips: null }),
    });
    await open();
    expect(screen.queryByRole('region', { name: '邀请奖励' })).toBeNull();
    expect(screen.queryByRole('button', { name: '立即邀请' })).toBeNull();
    // The earnings block does not depend on commission tips, so the rest of the page stays.
    expect(screen.getByRole('region', { name: '我的奖励' })).toBeTruthy();
  });

  it('periods: a new one is asked once, the shown one not at all; a failure keeps the shown one', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    // Stubbed so that opening a route only records the call and the page stays in place.
    const route = vi.spyOn(CVRouter, 'open').mockResolvedValue(null);
    await open();
    await userEvent.click(screen.getByRole('tab', { name: '昨日' }));
    await settle();
    await userEvent.click(screen.getByRole('tab', { name: '昨日' }));
    await userEvent.click(screen.getByRole('tab', { name: '今日' }));
    await settle();
    // Four periods were asked for but only two sent: 1 by the load and 2 by the first tap. The
    // second tap on 昨日 and the return to 今日 came from the cache.
    expect(urls('/api/user/invite/getEarningDetail').map((s) => s.params.type)).toEqual([1, 2]);
    answers['/api/user/invite/getEarningDetail'] = () => ({ code: 500, msg: '稍后再试' });
    await userEvent.click(screen.getByRole('tab', { name: '上周' }));
    await settle();
    expect(toast.mock.calls).toEqual([['稍后再试']]);
    // The failed request returned before touching earningType, so the selection never moved.
    expect(screen.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('今日');
    // Taps on the tab row never open the log; the block does, on invitation rewards.
    expect(route).not.toHaveBeenCalled();
    // The button has no handler; the route opens because the click bubbles to the card.
    await userEvent.click(screen.getByRole('button', { name: '奖励详情' }));
    await userEvent.click(screen.getByRole('button', { name: '好友详情' }));
    expect(route.mock.calls).toEqual([
      ['points_log_list', { type: 9 }],
      ['invited_friends_list', null],
    ]);
  });

  it('retry after only the profile failed: the page turns to content when it arrives', async () => {
    let fail = true;
    // fail is read on each request, so changing it below is enough to make the retry succeed.
    answers['/api/user/invite/getInviteProfile'] = () =>
      fail ? { code: 40100, msg: '请先登录' } : { data: profile };
    await open();
    expect(screen.getByRole('button', { name: '点击重试' })).toBeTruthy();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settle(60);
    expect(screen.getByRole('region', { name: '我的好友' })).toBeTruthy();
    // The earning record of the period came from the cache.
    expect(urls('/api/user/invite/getEarningDetail')).toHaveLength(1);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('a profile missing a required key fails the load: error layout, nothing half shown', async () => {
    answers['/api/user/invite/getInviteProfile'] = () => ({ data: { total_invited_num: 3 } });
    await open();
    expect(screen.getByRole('button', { name: '点击重试' })).toBeTruthy();
    // The info record did arrive, yet its block is not drawn while the profile is missing.
    expect(screen.queryByRole('region', { name: '邀请奖励' })).toBeNull();
  });

  it('the code chip copies the code; the rules open the web page (empty when absent)', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: /我的邀请码/ }));
    await userEvent.click(screen.getByRole('button', { name: '活动规则' }));
    await flush();
    expect(host.callsOf('system_copy')).toEqual(['K8D2QX']);
    // The fixture has no rule_url, so the page passes an empty address and the route still opens.
    expect(host.callsOf('route_native')).toEqual(['/web/internet?url=&title=']);
  });
});
