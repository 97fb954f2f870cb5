/*
 * Exercises the privilege page and its two tab controllers against a faked host and a faked
 * server, checking requests, shown texts, toasts and the loading overlay. The first suite renders
 * the whole page: `beforeEach` sets up answers that succeed, a test replaces entries of `answers`
 * to change the server's behaviour, and `sent` holds the requests made. The second suite creates
 * the controllers without a page and keeps each answer behind a gate, so the test decides the
 * order of arrival. The overlay, the dialogs and the controller registry are global, which is why
 * they are reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, DialogManager, LoadingUtil } from '../../framework/ui';
import { Double, type JsonMap, type JsonValue } from '../../lib/json';
import { Get } from '../../lib/state';
import { deferred, serveApi, type FakeAnswer, type SentRequest } from '../../testing/fakeApi';
import { FakeHost, flush } from '../../testing/fakeHost';
import { renderPage, settle, settleUntil } from '../../testing/renderPage';
import {
  IntimacyPrivilegeInfoController,
  LevelPrivilegeInfoController,
} from './PrivilegeControllers';

/**
 * `vi.mock` is moved above the imports, so its factory can only reach a variable that `vi.hoisted`
 * creates just as early.
 */
const lottie = vi.hoisted(() => ({
  loadAnimation: vi.fn(() => ({
    destroy: () => undefined,
    // Subscribing gives back an unsubscribe function, so code that calls the result on clean-up
    // still works.
    addEventListener: () => () => undefined,
  })),
}));
// The player's default export becomes `lottie`, so nothing is drawn and a test can read the
// options passed to `loadAnimation`.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

/**
 * The order matters more than the ids: the first position gets the intimacy view and the second
 * the level view, matching `position` 0 and 1 in the controllers. The single-tab test relies on
 * this by sending only the second entry.
 */
const TABS = [
  { title: '亲密特权', id: 1 },
  { title: '等级特权', id: 2 },
];
/**
 * A function, so each answer is a fresh object. `Double` keeps a decimal's written form: a plain
 * 9.0 is the number 9 in JavaScript and would print as "9", while the page must show "9.0折". The
 * last step has the plain integer 8 and must show "8折".
 */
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
/**
 * Here the discounts are strings, which the page must show unchanged: "8.80" becomes "8.80折", with
 * its trailing zero.
 */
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
let answers: Record<string, (p: JsonMap) => FakeAnswer | Promise<FakeAnswer>>;
// The route chunks load once up front, so a busy machine does not time out the first test.
beforeAll(async () => {
  await import('./PrivilegeInfoPage');
}, 30_000);

beforeEach(() => {
  // Takes off the spies that earlier tests put on `AppToastUtil.error`, so their recorded calls do
  // not count in the next test.
  vi.restoreAllMocks();
  // Clears only the recorded calls; the implementation that returns the fake animation has to
  // stay.
  lottie.loadAnimation.mockClear();
  // The tab controllers find their page through `Get.safeFind`. A page controller left from an
  // earlier test would lend them its overlay counter and its tab index.
  Get.resetForTest();
  UrlConstant.resetForTest();
  // Some tests end with a load still waiting for an answer, which leaves the overlay up; later
  // tests assert `isShowing()`.
  LoadingUtil.dismiss();
  DialogManager.closeAll();
  new FakeHost({
    getAccountInfo: JSON.stringify({
      uid: 10001,
      username: '我',
      avatar: 'https://cdn.example/me.jpg',
    }),
  }).install();
  // These defaults all succeed. A test overrides just the entry it is about.
  answers = {
    '/api/user/getCallPrivilegeTabList': () => ({ data: TABS }),
    '/api/user/intimacyDiscountList': () => ({ data: intimacy() }),
    '/api/user/getLevelCallPrivilegeList': () => ({ data: level() }),
    '/api/user/getUsersInfo': () => ({
      data: { uid: 10003, avatar: 'https://cdn.example/friend.jpg' },
    }),
  };
  // Each handler looks up `answers` when the request arrives, not when it is registered. That lets
  // a test swap an entry while the page is open, as the retry tests do between the failure and the
  // click.
  sent = serveApi({
    '/api/user/getCallPrivilegeTabList': (p) => answers['/api/user/getCallPrivilegeTabList']!(p),
    '/api/user/intimacyDiscountList': (p) => answers['/api/user/intimacyDiscountList']!(p),
    '/api/user/getLevelCallPrivilegeList': (p) =>
      answers['/api/user/getLevelCallPrivilegeList']!(p),
    '/api/user/getUsersInfo': (p) => answers['/api/user/getUsersInfo']!(p),
  });
});

/** For whole paths through the page: the limit stops a hang, it does not measure speed. */
const SLOW = { timeout: 60_000 };
/**
 * Opens the page and waits until a step or an error layout is in the document, at most 60 rounds.
 * If neither comes, the loop just ends and the test's own assertions fail. The last `settle` gives
 * work that follows the first sign of a body time to finish.
 */
async function open(args: Record<string, unknown> | null) {
  await renderPage('privilege_info', args);
  for (let i = 0; i < 60 && !document.querySelector('[data-step], [data-cr-error]'); i++) {
    await settle(20);
  }
  await settle(40);
}
/**
 * Filters the requests made up to this moment, so it must be called again after further steps.
 */
const urls = (u: string) => sent.filter((s) => s.url === u);
const slide = (name: string) => screen.getByLabelText(name);
/** Shows a tab (built on its first showing) and waits for its body. */
async function show(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('tab', { name }));
  });
  const tab = slide(name);
  // Success and failure both end the wait, so tests of a failing tab can use this too. The search
  // stays within the tab because the other one may have a retry button of its own.
  await settleUntil(
    () =>
      tab.querySelector('[data-step]') !== null ||
      within(tab).queryByRole('button', { name: '点击重试' }) !== null,
  );
  return tab;
}
/**
 * The text includes the sign after the number, since both sit in the same element: "9.5折".
 */
const discounts = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-discount]')].map((d) => d.textContent);

describe('call privileges', () => {
  it('shows both tabs; discounts keep their form ("9.0折" stays 9.0); the animation plays once', async () => {
    await open({ uid: 10003, target_avatar: 'https://cdn.example/friend.jpg' });
    expect(urls('/api/user/getCallPrivilegeTabList')[0]?.params.to_uid).toBe(10003);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['亲密特权', '等级特权']);
    // Two tabs: the selected one is underlined.
    expect(screen.getByRole('tablist').closest('[data-underline]')).toBeNull();
    const intimacyTab = slide('亲密特权');
    expect(within(intimacyTab).getByText('亲密度66.6°C')).toBeTruthy();
    expect(discounts(intimacyTab)).toEqual(['9.5折', '9.0折', '8折']);
    // `show` switches to the level tab, which is what builds it; its steps do not exist before
    // this line.
    expect(discounts(await show('等级特权'))).toEqual(['9.0折', '8.80折']);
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
    // Only the last step of each list goes without the line under its icon.
    for (const tab of [intimacyTab, slide('等级特权')]) {
      const last = [...tab.querySelectorAll('[data-step]')].map((st) =>
        st.hasAttribute('data-last'),
      );
      // For the three intimacy steps the expected list is false, false, true. The card leaves the
      // attribute out altogether when `isLast` is false, so testing for its presence is enough.
      expect(last).toEqual(last.map((_, i) => i === last.length - 1));
    }
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it.each([
    ['index 1 opens the level tab', 1, '等级特权'],
    ['an index beyond the tabs opens the first', 5, '亲密特权'],
    ['a negative index opens the first', -1, '亲密特权'],
  ])('%s', async (_n, index, selected) => {
    // A non-zero uid with a non-empty avatar skips the user look-up.
    await open({ uid: 10003, target_avatar: 'x', index });
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(selected);
  });

  it.each([
    ['davo', 1, 'davo/'],
    ['vesku', 2, 'vesku/'],
    ['any other skin', 3, 'vesku/'],
  ])(
    '%s: unlocked steps and the top picture from its folder, locked steps shared',
    async (_n, appId, folder) => {
      // Installed over the host from `beforeEach`, because the app id decides the skin.
      new FakeHost({
        getAccountInfo: JSON.stringify({ uid: 10001, avatar: 'https://cdn.example/me.jpg' }),
        getAppId: appId,
      }).install();
      // `Skin.isDavo()` answers without waiting, so the app id is read from the host before the
      // page renders and picks its picture folders.
      await UrlConstant.getAppId();
      await open({ uid: 10003, target_avatar: 'x' });
      const icons = [
        ...slide('亲密特权').querySelectorAll<HTMLImageElement>('[data-step] img'),
      ].map((i) => i.getAttribute('src'));
      const res = 'assets/privilege/';
      const unlocked = [
        res + folder + 'privilege_info_icon_unlock.png',
        res + folder + 'privilege_info_left_arrow_unlock.png',
      ];
      const locked = [
        res + 'privilege_info_icon_lock.png',
        res + 'privilege_info_left_arrow_lock.png',
      ];
      // Each step gives two pictures, the state icon and then the arrow. The fixture's `is_lock`
      // values 0, 0, 1 therefore give two unlocked pairs and one locked pair, six sources in all.
      expect(icons).toEqual([...unlocked, ...unlocked, ...locked]);
      expect(
        document.querySelector(`img[src="${res + folder}privilege_info_top_bg.webp"]`),
      ).not.toBeNull();
    },
  );

  it('a single tab has no underline and shows the intimacy view', async () => {
    answers['/api/user/getCallPrivilegeTabList'] = () => ({ data: [TABS[1]] });
    await open({ uid: 10003, target_avatar: 'x' });
    const tabs = screen.getByRole('tablist').closest('[data-underline]');
    // With one tab the attribute is present and says "none"; with two tabs no such ancestor
    // exists.
    expect(tabs?.getAttribute('data-underline')).toBe('none');
    expect(within(slide('等级特权')).getByText('亲密度66.6°C')).toBeTruthy();
  });

  it('an avatar without an id: the look-up by messaging id supplies both', async () => {
    // A uid of 0 counts as missing, so the look-up runs although an avatar was given.
    await open({ uid: 0, imid: 'im_10003', target_avatar: 'https://cdn.example/a.jpg' });
    expect(urls('/api/user/getUsersInfo')[0]?.params).toMatchObject({
      to_im_accid: 'im_10003',
      page: 'user_privilege',
    });
    // The arguments held uid 0, so 10003 can only come from the look-up's answer.
    expect(urls('/api/user/intimacyDiscountList')[0]?.params.to_uid).toBe(10003);
  });

  it('an id without an avatar and a failed look-up: the discounts are still asked for', async () => {
    // A refused look-up changes neither the uid nor the avatar. The uid 10002 from the arguments
    // is still usable, so the load goes on instead of ending in the error layout.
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
    // Without an id the load sets the error status and returns before the discount request.
    // `toastFailure` comes only after that request, so there is no message to toast.
    expect(toast).not.toHaveBeenCalled();
    expect(discounts(await show('等级特权'))).toEqual(['9.0折', '8.80折']);
  });

  it('a level answer missing a required key fails: error layout and one toast; retry loads', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    // Leaves out `privilege_data`, so the answer is a success by its code and yet cannot be used.
    answers['/api/user/getLevelCallPrivilegeList'] = () => ({
      data: { level_info: level().level_info },
    });
    await open({ uid: 10003, target_avatar: 'x' });
    const levelTab = await show('等级特权');
    expect(levelTab.querySelectorAll('[data-step]')).toHaveLength(0);
    expect(toast).toHaveBeenCalledTimes(1);
    // Swapped before the click, so the retry's request already meets the complete answer.
    answers['/api/user/getLevelCallPrivilegeList'] = () => ({ data: level() });
    within(levelTab).getByRole('button', { name: '点击重试' }).click();
    for (let i = 0; i < 20 && levelTab.querySelectorAll('[data-step]').length === 0; i++)
      await settle(20);
    expect(discounts(levelTab)).toEqual(['9.0折', '8.80折']);
  });

  it('the level tab is built on its first showing and loads once', SLOW, async () => {
    await open({ uid: 10003, target_avatar: 'x' });
    expect(urls('/api/user/getLevelCallPrivilegeList')).toHaveLength(0);
    // Checks the controller as well as the request: the tab must not even be built before it is
    // shown.
    expect(Get.safeFind(LevelPrivilegeInfoController)).toBeNull();
    await show('等级特权');
    await show('亲密特权');
    expect(discounts(await show('等级特权'))).toEqual(['9.0折', '8.80折']);
    // The level tab was shown twice and the intimacy tab was returned to. One request each proves
    // that switching keeps the built tabs and does not load again.
    expect(urls('/api/user/getLevelCallPrivilegeList')).toHaveLength(1);
    expect(urls('/api/user/intimacyDiscountList')).toHaveLength(1);
  });

  it('opened at the level tab, the intimacy tab waits for its first showing', SLOW, async () => {
    await open({ uid: 10003, target_avatar: 'x', index: 1 });
    expect(urls('/api/user/intimacyDiscountList')).toHaveLength(0);
    expect(discounts(await show('亲密特权'))).toEqual(['9.5折', '9.0折', '8折']);
  });

  it("a tab's failure toast does not appear while the other tab is shown", SLOW, async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    // Inside this test `level` is the held answer and hides the fixture function of the same name.
    const level = deferred<FakeAnswer>();
    answers['/api/user/getLevelCallPrivilegeList'] = () => level.promise;
    await open({ uid: 10003, target_avatar: 'x' });
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: '等级特权' }));
    });
    // The request must be out before the switch back, so that the failure really reaches a tab
    // that is loading while hidden.
    await settleUntil(() => urls('/api/user/getLevelCallPrivilegeList').length === 1);
    await show('亲密特权');
    // The page's index is 0 by now and the level tab's position is 1, so `toastFailure` returns
    // without a toast. The error layout is still set and waits in the tab.
    level.resolve({ code: 50000, msg: '服务繁忙' });
    await settleUntil(
      () => within(slide('等级特权')).queryByRole('button', { name: '点击重试' }) !== null,
    );
    expect(toast).not.toHaveBeenCalled();
    // The hidden tab must still give up its hold on the shared overlay, or the page would stay
    // blocked.
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it.each([
    ['the level tab answers first', ['level', 'intimacy']],
    ['the intimacy tab answers first', ['intimacy', 'level']],
  ] as const)(
    "one tab's answer leaves the overlay up while the other loads: %s",
    SLOW,
    async (_n, order) => {
      const held = { intimacy: deferred<FakeAnswer>(), level: deferred<FakeAnswer>() };
      answers['/api/user/intimacyDiscountList'] = () => held.intimacy.promise;
      answers['/api/user/getLevelCallPrivilegeList'] = () => held.level.promise;
      // `renderPage` is called directly because `open` waits for a step or an error, and neither
      // can appear while the answers are held.
      await renderPage('privilege_info', { uid: 10003, target_avatar: 'x' });
      await settleUntil(() => urls('/api/user/intimacyDiscountList').length === 1);
      await act(async () => {
        fireEvent.click(screen.getByRole('tab', { name: '等级特权' }));
      });
      // Both requests are out now, so `SharedLoading` counts two loads. The first answer takes the
      // count to 1 and the overlay stays; the second takes it to 0 and the overlay goes.
      await settleUntil(() => urls('/api/user/getLevelCallPrivilegeList').length === 1);
      held[order[0]].resolve({ data: order[0] === 'level' ? level() : intimacy() });
      // The first answer needs time to pass through its controller. Asserted at once, the overlay
      // would be up whether or not that tab had wrongly taken it down.
      await flush();
      await settle();
      expect(LoadingUtil.isShowing()).toBe(true);
      held[order[1]].resolve({ data: order[1] === 'level' ? level() : intimacy() });
      await settleUntil(() => !LoadingUtil.isShowing());
      expect(LoadingUtil.isShowing()).toBe(false);
      expect(discounts(slide('等级特权'))).toEqual(['9.0折', '8.80折']);
      expect(discounts(slide('亲密特权'))).toEqual(['9.5折', '9.0折', '8折']);
    },
  );

  it('a failed tab list: one toast and the error layout, whose retry asks again', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    answers['/api/user/getCallPrivilegeTabList'] = () => ({ code: 50000, msg: '服务繁忙' });
    await open({ uid: 10003 });
    // Extra time in which a second toast would show itself; the next assertion compares the whole
    // list of calls, so it checks number and text together.
    await settle(100);
    expect(toast.mock.calls).toEqual([['服务繁忙']]);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(LoadingUtil.isShowing()).toBe(false);
    answers['/api/user/getCallPrivilegeTabList'] = () => ({ data: TABS });
    screen.getByRole('button', { name: '点击重试' }).click();
    for (let i = 0; i < 40 && screen.queryAllByRole('tab').length === 0; i++) await settle(20);
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    // The second request depends on `retry` clearing `requested`; with the flag still set,
    // `initTabList` would return without asking.
    expect(urls('/api/user/getCallPrivilegeTabList')).toHaveLength(2);
  });
});

describe('privilege tabs: independent reads asked at once', () => {
  type Step = 'own' | 'lookUp' | 'list';
  // The host answers with JSON text, not with an object.
  const OWN = JSON.stringify({ uid: 10001, username: '我', avatar: 'https://cdn.example/me.jpg' });
  const FRIEND: FakeAnswer = { data: { uid: 10003, avatar: 'https://cdn.example/friend.jpg' } };
  const FAILED: FakeAnswer = { code: 50000, msg: '服务繁忙' };

  /** Holds the own record, the look-up and the discount list until each is let go. */
  function hold(o: { own?: JsonValue | Error; lookUp?: FakeAnswer; list?: FakeAnswer }) {
    // Both tabs' lists wait on the one `list` gate, since a test here creates only one of the two
    // controllers.
    const gates = { own: deferred<void>(), lookUp: deferred<void>(), list: deferred<void>() };
    const host = new FakeHost({
      getAccountInfo: async () => {
        await gates.own.promise;
        // Only undefined stands for the default record. Null must pass through, as it is the case
        // of a host without a record, so `??` would not do. An `Error` is thrown, which rejects
        // the host call.
        const own = o.own === undefined ? OWN : o.own;
        if (own instanceof Error) throw own;
        return own;
      },
    }).install();
    // The request is recorded before the gate is awaited, so `asked` shows what went out even
    // while its answer is held.
    const gated = (step: Step, a: FakeAnswer) => async () => {
      await gates[step].promise;
      return a;
    };
    const asked = serveApi({
      '/api/user/getUsersInfo': gated('lookUp', o.lookUp ?? FRIEND),
      '/api/user/intimacyDiscountList': gated('list', o.list ?? { data: intimacy() }),
      '/api/user/getLevelCallPrivilegeList': gated('list', o.list ?? { data: level() }),
    });
    // The flush lets the controller run as far as it can before the next gate opens; without it
    // the releases would blur together and their order would mean nothing.
    const release = async (step: Step) => {
      gates[step].resolve();
      await flush();
    };
    return { host, asked, release };
  }

  it('intimacy by messaging id: the own record is read during the look-up, the list asked before it answers', async () => {
    const { host, asked, release } = hold({});
    // Created without a target and outside a page, so nothing loads by itself. With no page to
    // find, the tab uses its own overlay counter and its toasts are not held back by a tab index.
    const c = new IntimacyPrivilegeInfoController();
    void c.runLoad(() => c.getPrivilegeData({ uid: 0, imid: 'im_10003', avatar: '' }));
    await flush();
    // The discount list cannot be among the requests yet: its uid is still 0 until the look-up
    // answers.
    expect(asked.map((r) => r.url)).toEqual(['/api/user/getUsersInfo']);
    expect(host.callsOf('getAccountInfo')).toHaveLength(1);
    await release('lookUp');
    expect(asked.map((r) => [r.url, r.params.to_uid])).toEqual([
      ['/api/user/getUsersInfo', undefined],
      ['/api/user/intimacyDiscountList', 10003],
    ]);
    await release('list');
    // The list has answered, but the load still awaits the own record, which it takes first, so no
    // data is set and the overlay stays.
    expect(c.data).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(true);
    await release('own');
    expect(c.ownAvatar.value).toBe('https://cdn.example/me.jpg');
    expect(c.otherAvatar.value).toBe('https://cdn.example/friend.jpg');
    expect(c.getPageStatus()).toBe('content');
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('intimacy with a known id and avatar: the list goes out while the own record is read', async () => {
    const { asked } = hold({});
    const c = new IntimacyPrivilegeInfoController();
    void c.runLoad(() => c.getPrivilegeData({ uid: 10003, imid: '', avatar: 'x' }));
    await flush();
    // The own record's gate is not opened in this test, so the list cannot have waited for it.
    expect(asked.map((r) => [r.url, r.params.to_uid])).toEqual([
      ['/api/user/intimacyDiscountList', 10003],
    ]);
  });

  // `list` follows `lookUp` in each order, because the list is requested only after the look-up
  // has been taken. The own record may arrive before, between or after them.
  const orders: Step[][] = [
    ['lookUp', 'own', 'list'],
    ['lookUp', 'list', 'own'],
    ['own', 'lookUp', 'list'],
  ];
  // The list needs an id: without one it is never asked for (null: either way).
  const intimacyCases: [
    string,
    Parameters<typeof hold>[0],
    number,
    string,
    string[],
    boolean | null,
  ][] = [
    ['all good', {}, 0, 'content', [], true],
    ['no own record', { own: null }, 0, 'content', [], true],
    ['the look-up failing, nobody to compare', { lookUp: FAILED }, 0, 'error', [], false],
    ['the look-up failing, the route id kept', { lookUp: FAILED }, 10002, 'content', [], true],
    ['the host failing the own record', { own: new Error('E_HOST') }, 0, 'error', [], null],
    ['the list failing', { list: FAILED }, 0, 'error', ['服务繁忙'], true],
  ];
  // Six cases times three orders give 18 tests. The first two values fill the title; the case and
  // the order are passed on whole.
  it.each(intimacyCases.flatMap((c) => orders.map((o) => [c[0], o.join(' > '), c, o] as const)))(
    'intimacy, %s, answered %s: as when asked one after another',
    async (_n, _o, [, answers, routeUid, status, toasts, listAsked], order) => {
      const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
      const { asked, release } = hold(answers);
      const c = new IntimacyPrivilegeInfoController();
      // The empty avatar forces the look-up even for route uid 10002, so its gate matters in each
      // case.
      const done = c.runLoad(() => c.getPrivilegeData({ uid: routeUid, imid: 'im', avatar: '' }));
      // Opening a gate that no request waits on does nothing, so cases that stop early can run
      // through the same order.
      for (const step of order) await release(step);
      await done;
      expect(c.getPageStatus()).toBe(status);
      if (listAsked !== null) {
        expect(asked.some((r) => r.url === '/api/user/intimacyDiscountList')).toBe(listAsked);
      }
      if (status === 'content') {
        expect(c.ownAvatar.value).toBe(answers.own === null ? '' : 'https://cdn.example/me.jpg');
      }
      // A host failure ends in `runLoad`, where `loadFaultText` is null for these tabs, so the
      // error layout comes without a toast. A refused list toasts the server's own message.
      expect(toast.mock.calls.map((x) => x[0])).toEqual(toasts);
      // Holds for the failures too, as `SharedLoading` counts down in a `finally`.
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );

  it('level: the list goes out while the own record is read, and is taken after it', async () => {
    const { asked, release } = hold({});
    const c = new LevelPrivilegeInfoController();
    void c.runLoad(() => c.getPrivilegeData());
    await flush();
    expect(asked.map((r) => r.url)).toEqual(['/api/user/getLevelCallPrivilegeList']);
    await release('list');
    // The level tab keeps the same order: an early list is held until the own record has been
    // taken.
    expect(c.data).toBeNull();
    await release('own');
    expect(c.ownName.value).toBe('我');
    expect(c.getPageStatus()).toBe('content');
  });

  // The fourth value is the expected own name. It is set before the list's answer is examined, so
  // it survives a failing list; a failing host ends the load before the assignment and leaves it
  // empty.
  const levelCases: [string, Parameters<typeof hold>[0], string, string, string[]][] = [
    ['all good', {}, 'content', '我', []],
    ['no own record', { own: null }, 'content', '', []],
    ['the host failing the own record', { own: new Error('E_HOST') }, 'error', '', []],
    ['the list failing', { list: FAILED }, 'error', '我', ['服务繁忙']],
  ];
  // Four cases times two orders give eight tests; this tab has no look-up, so only the own record
  // and the list can change places.
  it.each(
    levelCases.flatMap((c) =>
      (
        [
          ['own', 'list'],
          ['list', 'own'],
        ] as Step[][]
      ).map((o) => [c[0], o.join(' > '), c, o] as const),
    ),
  )(
    'level, %s, answered %s: as when asked one after another',
    async (_n, _o, [, answers, status, name, toasts], order) => {
      const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
      const { release } = hold(answers);
      const c = new LevelPrivilegeInfoController();
      const done = c.runLoad(() => c.getPrivilegeData());
      for (const step of order) await release(step);
      await done;
      expect(c.getPageStatus()).toBe(status);
      expect(c.ownName.value).toBe(name);
      expect(toast.mock.calls.map((x) => x[0])).toEqual(toasts);
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );
});
