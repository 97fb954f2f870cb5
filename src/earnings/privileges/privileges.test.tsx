import { screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, DialogManager, LoadingUtil } from '../../framework/ui';
import { Double, type JsonMap } from '../../lib/json';
import { Get } from '../../lib/state';
import { serveApi, type FakeAnswer, type SentRequest } from '../../testing/fakeApi';
import { FakeHost } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';

const lottie = vi.hoisted(() => ({ loadAnimation: vi.fn(() => ({ destroy: () => undefined })) }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

const TABS = [
  { title: '亲密特权', id: 1 },
  { title: '等级特权', id: 2 },
];
const intimacy = (): JsonMap => ({
  current_intimacy: new Double(66.6),
  tips: '亲密度越高折扣越大',
  list: [
    {
      is_lock: 0,
      discount: new Double(9.5),
      desc: '10°C解锁',
      intimacy_threshold: 10,
      title: '一级',
    },
    {
      is_lock: 0,
      discount: new Double(9.0),
      desc: '50°C解锁',
      intimacy_threshold: 50,
      title: '二级',
    },
    { is_lock: 1, discount: 8, desc: '100°C解锁', intimacy_threshold: 100, title: '三级' },
  ],
});
const level = (): JsonMap => ({
  level_info: {
    current_level: 3,
    next_level: 4,
    current_experience: 1260,
    next_level_experience: 2000,
    level_icon: 'https://cdn.example/lv.png',
    level_desc: '',
  },
  privilege_data: {
    title: '等级越高折扣越大',
    sub_title: '',
    data: [
      { title: 'Lv.3', desc: '九折', discount: '9.0', is_lock: 0, level_threshold: 3 },
      { title: 'Lv.4', desc: '八八折', discount: '8.80', is_lock: 1, level_threshold: 4 },
    ],
  },
});

let sent: SentRequest[];
let answers: Record<string, (p: JsonMap) => FakeAnswer>;
// The route chunks load once up front, so a busy machine does not time out the first test.
beforeAll(async () => {
  await import('./PrivilegeInfoPage');
}, 30_000);

beforeEach(() => {
  vi.restoreAllMocks();
  lottie.loadAnimation.mockClear();
  Get.resetForTest();
  UrlConstant.resetForTest();
  LoadingUtil.dismiss();
  DialogManager.closeAll();
  new FakeHost({
    getAccountInfo: JSON.stringify({
      uid: 10001,
      username: '我',
      avatar: 'https://cdn.example/me.jpg',
    }),
  }).install();
  answers = {
    '/api/user/getCallPrivilegeTabList': () => ({ data: TABS }),
    '/api/user/intimacyDiscountList': () => ({ data: intimacy() }),
    '/api/user/getLevelCallPrivilegeList': () => ({ data: level() }),
    '/api/user/getUsersInfo': () => ({
      data: { uid: 10003, avatar: 'https://cdn.example/friend.jpg' },
    }),
  };
  sent = serveApi({
    '/api/user/getCallPrivilegeTabList': (p) => answers['/api/user/getCallPrivilegeTabList']!(p),
    '/api/user/intimacyDiscountList': (p) => answers['/api/user/intimacyDiscountList']!(p),
    '/api/user/getLevelCallPrivilegeList': (p) =>
      answers['/api/user/getLevelCallPrivilegeList']!(p),
    '/api/user/getUsersInfo': (p) => answers['/api/user/getUsersInfo']!(p),
  });
});

async function open(args: Record<string, unknown> | null) {
  await renderPage('privilege_info', args);
  for (let i = 0; i < 60 && !document.querySelector('[data-step], [data-cr-error]'); i++) {
    await settle(20);
  }
  await settle(40);
}
const urls = (u: string) => sent.filter((s) => s.url === u);
const slide = (name: string) => screen.getByLabelText(name);
const discounts = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-discount]')].map((d) => d.textContent);

describe('call privileges', () => {
  it('shows both tabs; discounts keep their form ("9.0折" stays 9.0); the animation plays once', async () => {
    await open({ uid: 10003, target_avatar: 'https://cdn.example/friend.jpg' });
    expect(urls('/api/user/getCallPrivilegeTabList')[0]?.params.to_uid).toBe(10003);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['亲密特权', '等级特权']);
    const intimacyTab = slide('亲密特权');
    expect(within(intimacyTab).getByText('亲密度66.6°C')).toBeTruthy();
    expect(discounts(intimacyTab)).toEqual(['9.5折', '9.0折', '8折']);
    expect(discounts(slide('等级特权'))).toEqual(['9.0折', '8.80折']);
    // The look-up is skipped when the host gave both the id and the avatar.
    expect(urls('/api/user/getUsersInfo')).toHaveLength(0);
    expect(urls('/api/user/intimacyDiscountList')[0]?.params.to_uid).toBe(10003);
    expect(lottie.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({
        path: 'assets/animations/intimacy.json',
        loop: false,
        autoplay: true,
      }),
    );
    // The last step of each list has no line under its icon.
    for (const tab of [intimacyTab, slide('等级特权')]) {
      const steps = tab.querySelectorAll('[data-step]');
      expect(steps[steps.length - 1]!.querySelector('[data-line]')).toBeNull();
      expect(steps[0]!.querySelector('[data-line]')).not.toBeNull();
    }
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it.each([
    ['index 1 opens the level tab', 1, '等级特权'],
    ['an index beyond the tabs opens the first', 5, '亲密特权'],
    ['a negative index opens the first', -1, '亲密特权'],
  ])('%s', async (_n, index, selected) => {
    await open({ uid: 10003, target_avatar: 'x', index });
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(selected);
  });

  it('a single tab has no underline and shows the intimacy view', async () => {
    answers['/api/user/getCallPrivilegeTabList'] = () => ({ data: [TABS[1]] });
    await open({ uid: 10003, target_avatar: 'x' });
    const tabs = document.querySelector<HTMLElement>('.cr-privilege-tabs')!;
    expect(tabs.style.getPropertyValue('--active-line-color')).toBe('transparent');
    expect(within(slide('等级特权')).getByText('亲密度66.6°C')).toBeTruthy();
  });

  it('an avatar without an id: the look-up by messaging id supplies both', async () => {
    await open({ uid: 0, imid: 'im_10003', target_avatar: 'https://cdn.example/a.jpg' });
    expect(urls('/api/user/getUsersInfo')[0]?.params).toMatchObject({
      to_im_accid: 'im_10003',
      page: 'user_privilege',
    });
    expect(urls('/api/user/intimacyDiscountList')[0]?.params.to_uid).toBe(10003);
  });

  it('an id without an avatar and a failed look-up: the discounts are still asked for', async () => {
    answers['/api/user/getUsersInfo'] = () => ({ code: 40400, msg: '用户不存在' });
    await open({ uid: 10002, imid: 'im_10002' });
    expect(urls('/api/user/intimacyDiscountList')[0]?.params.to_uid).toBe(10002);
    expect(within(slide('亲密特权')).getByText('亲密度66.6°C')).toBeTruthy();
  });

  it('nobody to compare with: the intimacy tab errs without a toast; the level tab still shows', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    answers['/api/user/getUsersInfo'] = () => ({ code: 40400, msg: '用户不存在' });
    await open({ imid: 'nobody' });
    expect(within(slide('亲密特权')).getByRole('button', { name: '点击重试' })).toBeTruthy();
    expect(urls('/api/user/intimacyDiscountList')).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
    expect(discounts(slide('等级特权'))).toEqual(['9.0折', '8.80折']);
  });

  it('a level answer missing a required key fails: error layout and one toast; retry loads', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    answers['/api/user/getLevelCallPrivilegeList'] = () => ({
      data: { level_info: level().level_info },
    });
    await open({ uid: 10003, target_avatar: 'x' });
    const levelTab = slide('等级特权');
    expect(levelTab.querySelectorAll('[data-step]')).toHaveLength(0);
    expect(toast).toHaveBeenCalledTimes(1);
    answers['/api/user/getLevelCallPrivilegeList'] = () => ({ data: level() });
    within(levelTab).getByRole('button', { name: '点击重试' }).click();
    for (let i = 0; i < 20 && levelTab.querySelectorAll('[data-step]').length === 0; i++)
      await settle(20);
    expect(discounts(levelTab)).toEqual(['9.0折', '8.80折']);
  });

  it('a failed tab list: one toast and the error layout, whose retry asks again', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    answers['/api/user/getCallPrivilegeTabList'] = () => ({ code: 50000, msg: '服务繁忙' });
    await open({ uid: 10003 });
    await settle(100);
    expect(toast.mock.calls).toEqual([['服务繁忙']]);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(LoadingUtil.isShowing()).toBe(false);
    answers['/api/user/getCallPrivilegeTabList'] = () => ({ data: TABS });
    screen.getByRole('button', { name: '点击重试' }).click();
    for (let i = 0; i < 40 && screen.queryAllByRole('tab').length === 0; i++) await settle(20);
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(urls('/api/user/getCallPrivilegeTabList')).toHaveLength(2);
  });
});
