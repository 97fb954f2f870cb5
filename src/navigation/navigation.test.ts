/*
 * Tests navigation from path lookup and web addresses through the router and page container to
 * page events and the controller registry. Each test starts with a new fake host, a reset registry
 * and a new container, and the CVRouter calls act on that container. Host calls are read from the
 * fake host, usually after a flush lets pending ones arrive. The overlay handler and the single
 * observer subscription are not part of a container instance, so the tests that set them also
 * clear them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, flush } from '../testing/fakeHost';
import { Get, type Controller } from '../lib/state';
import { NativePageConstant, PageRouterConstant } from './constants';
import { PageContainer, type RouteFactory } from './container';
import { AppLifecycleObserver } from './lifecycle';
import { CVRouter } from './router';

let host: FakeHost;
const Blank = () => null;
/**
 * Names outside this set make the factory return null, which sends the push to the host as a host
 * page.
 */
const known = new Set(['a', 'b', 'invite_info', 'user_package_list', 'teen_mode_pwd_setting']);
const factory: RouteFactory = (s, id) =>
  known.has(s.name) ? { name: s.name, uniqueId: id ?? '', args: s.arguments, page: Blank } : null;
let container: PageContainer;

beforeEach(() => {
  // The canned answer lets a test tell a host page's result from a module page's.
  host = new FakeHost({ openHostPage: 'host-result' }).install();
  Get.resetForTest();
  container = new PageContainer(factory);
});

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

// The order of the table decides, not the position in the path: both paths naming packageList and
// welfareCenter give user_package_list, because its row comes first.
describe('host path table', () => {
  it.each([
    ['/setting/inviteInfo?from=push&x=1', 'invite_info'],
    ['/user/packageList/setting/welfareCenter', 'user_package_list'],
    ['/setting/welfareCenter/user/packageList', 'user_package_list'],
    ['native://add_video_show', 'add_video_show'],
    ['/intimacy/privilegeLevelInfo', 'privilege_info'],
    ['/setting/customerService', null],
  ])('%s -> %s', (path, route) => expect(PageRouterConstant.translate(path)).toBe(route));

  it('routeNative opens a served path as a module page without arguments', async () => {
    CVRouter.routeNative('/setting/inviteInfo?tab=2');
    // The query only rides along in the path: "tab=2" does not become an argument.
    expect(container.top()).toMatchObject({ name: 'invite_info', args: null });
  });

  it('routeNative sends other paths to the host', async () => {
    CVRouter.routeNative('/setting/beauty');
    await flush();
    expect(host.callsOf('route_native')).toEqual(['/setting/beauty']);
  });
});

describe('typed open', () => {
  it.each([
    ['without an argument', () => CVRouter.open('invite_info'), 'invite_info', null, 'null'],
    ['with null', () => CVRouter.open('invite_info', null), 'invite_info', null, 'null'],
    [
      'with a secret argument, masked in the log only',
      () => CVRouter.open('teen_mode_pwd_setting', { saved_pwd: '1234' }),
      'teen_mode_pwd_setting',
      { saved_pwd: '1234' },
      '{saved_pwd: ***}',
    ],
  ] as const)('%s pushes the page and logs it', async (_n, open, name, args, shown) => {
    // The page is on the stack as soon as open returns, but the promise stays pending until the
    // pop below supplies "done".
    const result = open();
    expect(container.top()).toMatchObject({ name, args });
    CVRouter.pop('done');
    expect(await result).toBe('done');
    await flush();
    const lines = host.logs().map((l) => l.content);
    expect(lines).toContain(`route page=${name}, param=${shown}`);
    // Searches all log lines, not just the route line, while the check on top() shows that the
    // page itself still receives the real value.
    expect(lines.join('\n')).not.toContain('1234');
  });
});

describe('toWeb', () => {
  it.each([
    [
      'a plain address is encoded once',
      'https://h.test/p?a=1&b=2',
      'T',
      '/web/internet?url=https%3A%2F%2Fh.test%2Fp%3Fa%3D1%26b%3D2&title=T',
    ],
    [
      'an encoded address is kept',
      'https%3A%2F%2Fh.test%2Fp',
      'T',
      '/web/internet?url=https%3A%2F%2Fh.test%2Fp&title=T',
    ],
    [
      'an address already for the web view ignores the title',
      '/web/internet?url=x&title=y',
      'Z',
      '/web/internet?url=x&title=y',
    ],
    [
      'the title goes in unchanged',
      'https://h.test',
      '用户 协议',
      '/web/internet?url=https%3A%2F%2Fh.test&title=用户 协议',
    ],
  ])('%s', (_n, address, title, expected) => {
    expect(NativePageConstant.generateInternetWebUrl(address, title)).toBe(expected);
  });

  it('a malformed percent sequence raises', () => {
    // The last escape, "%A", lacks a digit, so decodeURIComponent throws. The call is wrapped in a
    // function so that expect can catch the error.
    expect(() => NativePageConstant.generateInternetWebUrl('https://h.test/%E0%A4%A', '')).toThrow(
      URIError,
    );
  });
});

describe('page container', () => {
  it('pushes with unique ids, pops with a result, removes by id, reports the stack', async () => {
    // Neither push is awaited here, since each promise settles only when its page leaves the
    // stack.
    const p1 = container.push('a', { k: 1 });
    const p2 = container.push('b');
    const stack = await container.handleHostCall('stack', {});
    expect(stack).toHaveLength(2);
    const ids = (stack as { uniqueId: string }[]).map((x) => x.uniqueId);
    expect(new Set(ids).size).toBe(2);
    container.pop('done');
    expect(await p2).toBe('done');
    // Page "a" is closed by id with no result given, so its promise completes with the default
    // null.
    expect(container.remove(ids[0]!)).toBe(true);
    expect(await p1).toBeNull();
    await flush();
    // Popping "b" left "a" on the stack and sent nothing; only the removal of the last page
    // reports an empty stack.
    expect(host.callsOf('stackEmpty')).toHaveLength(1);
  });

  it('a host push whose arguments are not a map is a type error', async () => {
    await expect(container.handleHostCall('push', { name: 'a', args: [1] })).rejects.toBeInstanceOf(
      TypeError,
    );
    // The arguments are checked before the push, so the refused call leaves no page behind.
    expect(container.top()).toBeNull();
  });

  it('hands unknown names to the host and completes with its result', async () => {
    expect(await container.push('not_built', { x: 1 })).toBe('host-result');
    expect(host.callsOf('openHostPage')).toEqual([{ name: 'not_built', args: { x: 1 } }]);
    expect(container.top()).toBeNull();
  });

  it('a host page closing over the module shows the top page again', async () => {
    const shown = vi.fn();
    AppLifecycleObserver.subscribeSingle({ onPageShow: shown });
    // With no page on the stack there is nothing to show: the answer is false and the subscriber
    // is not called.
    await expect(container.handleHostCall('pageShow', {})).resolves.toBe(false);
    // The shared factory does not know welfare_center, so this container uses one that accepts any
    // name.
    const welfare = new PageContainer((s, id) => ({
      name: s.name,
      uniqueId: id ?? '',
      args: null,
      page: Blank,
    }));
    void welfare.push('welfare_center');
    expect(shown).toHaveBeenCalledTimes(1);
    await expect(welfare.handleHostCall('pageShow', {})).resolves.toBe(true);
    await expect(welfare.handleHostCall('pageShow', {})).resolves.toBe(true);
    // One show from the push and one from each of the two pageShow calls. The stack keeps its
    // single page, as showing again adds no entry.
    expect(shown).toHaveBeenCalledTimes(3);
    expect(welfare.stack.value).toHaveLength(1);
    AppLifecycleObserver.unsubscribeSingle();
  });

  it('the system back asks overlays, then the page guard, then pops', () => {
    void container.push('a');
    void container.push('b');
    container.setBackGuard(container.top()!.uniqueId, () => true);
    // True means the back was handled, not that a page closed: the guard refused, and both pages
    // remain.
    expect(container.back()).toBe(true);
    expect(container.stack.value).toHaveLength(2);
    // With the guard gone, only the overlay handler can hold the page in the next step.
    container.setBackGuard(container.top()!.uniqueId, null);
    PageContainer.overlayBackHandler = () => true;
    expect(container.back()).toBe(true);
    expect(container.stack.value).toHaveLength(2);
    // The handler is static and would outlive this container, swallowing the back calls of later
    // tests.
    PageContainer.overlayBackHandler = null;
    expect(container.back()).toBe(true);
    expect(container.back()).toBe(true);
    // The two calls before it popped "b" and "a", so no page is left to take the back.
    expect(container.back()).toBe(false);
  });

  it('sends page events to the observer; the welfare subscriber gets its route only', async () => {
    const shown = vi.fn();
    AppLifecycleObserver.subscribeSingle({ onPageShow: shown });
    void container.push('a');
    container.pop();
    expect(shown).not.toHaveBeenCalled();
    const welfare = new PageContainer((s, id) => ({
      name: s.name,
      uniqueId: id ?? '',
      args: null,
      page: Blank,
    }));
    void welfare.push('welfare_center');
    void welfare.push('other');
    welfare.pop();
    // The first call comes from pushing welfare_center, the second from popping the page above it.
    // The show of "other" itself does not reach this subscriber.
    expect(shown).toHaveBeenCalledTimes(2);
    AppLifecycleObserver.unsubscribeSingle();
    await flush();
    const events = host
      .logs()
      .filter((l) => l.tag === 'AppLifecycleObserver')
      .map((l) => l.content);
    // The first four entries belong to page "a"; the welfare container's events follow. A page
    // hides before it is reported as popped.
    expect(events.slice(0, 4)).toEqual([
      'onPagePush a',
      'onPageShow a',
      'onPageHide a',
      'onPagePop a',
    ]);
  });
});

/**
 * Counts its lifecycle calls, so a test can tell one call from none or a repeated one.
 */
class Probe implements Controller {
  inits = 0;
  readies = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onReady() {
    this.readies++;
  }
  onClose() {
    this.closes++;
  }
}

describe('controller registry', () => {
  it('deletes a page controller one frame after its page pops, closing it once', async () => {
    void container.push('a');
    const route = container.top()!;
    // Set before the put, so that the probe belongs to page "a" and goes when that page pops.
    Get.setCurrentRoute(route);
    const c = Get.put(new Probe());
    expect(Get.put(new Probe())).toBe(c); // a second of the same type is dropped
    expect(c.inits).toBe(1);
    container.pop();
    expect(Get.safeFind(Probe)).toBe(c); // still there in this frame
    // The deletion is due one frame after the pop. Waiting for a second frame keeps the check
    // independent of callback order within the first.
    await nextFrame();
    await nextFrame();
    expect(Get.safeFind(Probe)).toBeNull();
    expect(c.closes).toBe(1);
  });

  it('closes the controllers of a popped page while the WebView is hidden (no animation frames)', async () => {
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    // Only watches the calls; the real function still runs if something uses it.
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    void container.push('a');
    Get.setCurrentRoute(container.top()!);
    const c = Get.put(new Probe());
    container.pop();
    // Waits on a timer because nextFrame would itself request an animation frame and break the
    // assertion that none was requested.
    await new Promise((r) => setTimeout(r, 40));
    expect(c.closes).toBe(1);
    expect(raf).not.toHaveBeenCalled();
    hidden.mockRestore();
  });

  it('keeps controllers apart by tag', () => {
    const a = Get.put(new Probe(), 'x');
    const b = Get.put(new Probe(), 'y');
    expect(a).not.toBe(b);
    expect(Get.find(Probe, 'y')).toBe(b);
    // The tag is part of the lookup, so two tagged probes do not satisfy an untagged find. It
    // throws, where safeFind returned null for an absent controller.
    expect(() => Get.find(Probe)).toThrow();
  });
});
