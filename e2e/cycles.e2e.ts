import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, startStack, type Stack } from './harness';

// Open/close cycles through the development host: after the first cycles nothing the module
// keeps may grow, no detached DOM may stay behind, and the controller registry must hold only
// the controllers of the pages on the stack. Counts only; the module reports its own through
// `window.__crDiagnostics`, installed because the host page passes `crDiagnostics=1` on.
import type { Diagnostics } from '../src/app/diagnostics';
type HostW = {
  devHost: { open(n: string, a?: unknown): unknown; pop(): Promise<boolean> };
};
type ModuleW = { __crDiagnostics?: Diagnostics };

const CYCLES = 10;
// The level page (it tells the host its level on every visit), a page of server HTML with
// inline styles, a plain one, and two of the heaviest.
const ROUTES: [string, unknown][] = [
  ['user_level_info', null],
  ['gift_wall_list', null],
  ['setting_about_us', null],
  ['user_info_edit', null],
  ['privilege_info', null],
];

describe.skipIf(!browserAvailable)('open/close cycles', () => {
  let s: Stack;
  let cdp: CDPSession;

  const moduleFrame = () => s.page.frames().find((f) => f.url().includes('/module/'))!;
  const counts = () =>
    moduleFrame().evaluate(() => {
      const d = (window as unknown as ModuleW).__crDiagnostics!;
      return {
        byRoute: d.controllersByRoute(),
        controllers: d.controllers(),
        pages: d.pages(),
        bus: d.busListeners(),
      };
    });

  /** Requests of the host page and the module frame still unanswered. */
  let inFlight = 0;
  /** Until the open page stopped changing and nothing is in flight: its first visit is done. */
  const untilLoaded = async (name: string) => {
    const sel = `[data-route="${name}"]`;
    let last = '';
    let since = Date.now();
    for (;;) {
      // Elements and text, not attributes: an animation playing changes those for ever.
      const sight = await moduleFrame().evaluate((sel) => {
        const root = document.querySelector(sel);
        return root ? `${root.querySelectorAll('*').length} ${root.textContent ?? ''}` : '';
      }, sel);
      if (sight !== last || inFlight > 0) {
        last = sight;
        since = Date.now();
      } else if (Date.now() - since >= 300) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  /**
   * Pushes the route, waits `hold` ms after its page appears (or until it has loaded), pops it
   * and waits until it is gone.
   */
  const cycle = async (name: string, args: unknown, hold: number | 'loaded') => {
    const step = (phase: 'open' | 'pop', hold: number) =>
      s.page.evaluate(
        async ({ name, args, hold, phase }) => {
          const w = window as unknown as HostW;
          const doc = () => document.querySelector('iframe')!.contentDocument!;
          const sel = `[data-route="${name}"]`;
          if (phase === 'open') {
            void w.devHost.open(name, args ?? undefined);
            while (!doc().querySelector(sel)) await new Promise((r) => setTimeout(r, 10));
            await new Promise((r) => setTimeout(r, hold));
            return;
          }
          await w.devHost.pop();
          while (doc().querySelector(sel)) await new Promise((r) => setTimeout(r, 10));
        },
        { name, args, hold, phase },
      );
    await step('open', hold === 'loaded' ? 0 : hold);
    if (hold === 'loaded') await untilLoaded(name);
    await step('pop', 0);
  };

  const metrics = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const m = (await cdp.send('Performance.getMetrics')).metrics;
    const get = (n: string) => m.find((x) => x.name === n)!.value;
    return { nodes: get('Nodes'), listeners: get('JSEventListeners') };
  };
  /** Asked once per route at the end: the inspector keeps every node it was told about. */
  const detachedNow = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const r = (await cdp.send('DOM.getDetachedDomNodes' as never)) as {
      detachedNodes: { treeNode: { nodeName: string; attributes?: string[] } }[];
    };
    return r.detachedNodes.map(
      (d) => `${d.treeNode.nodeName} ${(d.treeNode.attributes ?? []).join(' ')}`,
    );
  };
  // React DOM keeps a probe div of its own from load (one per copy: host page and module);
  // whether the browser lists it depends on its wrapper's life, so it is taken as found at start.
  let atStart: string[] = [];
  /** Detached nodes beyond those present before any cycle. */
  const detached = async () => {
    const left = [...atStart];
    return (await detachedNow()).filter((d) => {
      const i = left.indexOf(d);
      if (i < 0) return true;
      left.splice(i, 1);
      return false;
    });
  };

  beforeAll(async () => {
    s = await startStack();
    s.page.on('request', () => void (inFlight += 1));
    s.page.on('requestfinished', () => void (inFlight -= 1));
    s.page.on('requestfailed', () => void (inFlight -= 1));
    await s.openHost({ crDiagnostics: '1' });
    cdp = await s.page.context().newCDPSession(s.page);
    await cdp.send('Performance.enable');
    // Once the start page is built and its next frames ran (React lets go of the loading
    // placeholder it replaced only at a later commit).
    await moduleFrame().waitForFunction(
      () => (window as unknown as ModuleW).__crDiagnostics?.controllers() === 1,
    );
    // The module's idle-time fetch of the other pages' code (their style sheets are nodes)
    // ends before the first route's counting starts.
    await moduleFrame().waitForFunction(
      () => (window as unknown as ModuleW).__crDiagnostics?.prefetched() === true,
      undefined,
      { timeout: 60_000 },
    );
    atStart = await detachedNow();
  });
  afterAll(async () => s?.close());

  it('the module counts only with the switch on', async () => {
    await expect.poll(counts).toEqual({
      byRoute: { setting_home: 1 },
      controllers: 1,
      pages: 1,
      bus: expect.any(Number),
    });
    const other = await s.browser.newPage();
    await other.goto(s.origin + '/');
    await other.waitForFunction(() => Boolean((window as unknown as HostW).devHost));
    // The host page can be up before its frame has navigated to the module.
    let f = other.frames().find((x) => x.url().includes('/module/'));
    while (!f) {
      await other.waitForTimeout(20);
      f = other.frames().find((x) => x.url().includes('/module/'));
    }
    await f.waitForFunction(() => document.querySelector('[data-route]') !== null);
    expect(await f.evaluate(() => '__crDiagnostics' in window)).toBe(false);
    await other.close();
  });

  it("before any cycle nothing is detached but React DOM's bare probe divs", () => {
    expect(atStart.length).toBeLessThanOrEqual(2);
    for (const d of atStart) expect(d).toBe('DIV ');
  });

  it.each(ROUTES)(
    '%s: nothing grows after the first cycles and nothing stays behind',
    async (name, args) => {
      const start = await counts();
      // The first visit pops at once, while its code is still loading; the second loads fully,
      // so whatever is made once on first use exists before the counting starts.
      await cycle(name, args, 0);
      await cycle(name, args, 'loaded');
      const a = await metrics();
      for (let i = 2; i < CYCLES; i++) await cycle(name, args, i % 2 ? 0 : 300);
      const b = await metrics();
      // A leak grows; fewer nodes than before (a node the start page dropped) is none.
      expect(b.nodes - a.nodes, `${name}: DOM nodes gained over the cycles`).toBeLessThanOrEqual(0);
      expect(
        b.listeners - a.listeners,
        `${name}: event listeners gained over the cycles`,
      ).toBeLessThanOrEqual(0);
      // The registry let go of every popped page's controllers; the start page keeps its own.
      await expect.poll(counts).toEqual(start);
      expect(await detached()).toEqual([]);
    },
    120_000,
  );

  it('a page popped while its field has focus leaves nothing behind', async () => {
    // Without the slide the page leaves the document at once, focus and all.
    await s.page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      for (let i = 0; i < 3; i++) {
        await s.page.evaluate(async () => {
          const w = window as unknown as HostW;
          const doc = () => document.querySelector('iframe')!.contentDocument!;
          void w.devHost.open('feedback', undefined);
          // The page focuses its text field once it is shown.
          while (doc().activeElement?.tagName !== 'TEXTAREA') {
            await new Promise((r) => setTimeout(r, 10));
          }
          await w.devHost.pop();
          while (doc().querySelector('[data-route="feedback"]')) {
            await new Promise((r) => setTimeout(r, 10));
          }
        });
      }
      // Nothing is left once the registry has let go of the pages' controllers and the
      // module has drawn the frames after that.
      await expect.poll(counts).toMatchObject({ byRoute: { setting_home: 1 } });
      await moduleFrame().evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      expect(await detached()).toEqual([]);
    } finally {
      await s.page.emulateMedia({ reducedMotion: 'no-preference' });
    }
  }, 60_000);

  // Runs after the others: the animation player's code, once loaded, keeps for good the 1×1
  // canvas its picture preloader makes at load (a closure of the library, not the page).
  it("invite_info leaves only the animation player's own canvas", async () => {
    const start = await counts();
    await cycle('invite_info', null, 'loaded');
    await cycle('invite_info', null, 'loaded');
    const a = await metrics();
    for (let i = 2; i < CYCLES; i++) await cycle('invite_info', null, i % 2 ? 0 : 300);
    const b = await metrics();
    expect(b.nodes - a.nodes, 'invite_info: DOM nodes gained over the cycles').toBeLessThanOrEqual(
      0,
    );
    await expect.poll(counts).toEqual(start);
    expect(await detached()).toEqual(['CANVAS width 1 height 1']);
  }, 120_000);

  it('the counts see the pages that are open', async () => {
    void s.page.evaluate(() => (window as unknown as HostW).devHost.open('user_level_info'));
    await expect
      .poll(async () => (await counts()).byRoute)
      .toEqual({ setting_home: 1, user_level_info: 1 });
    expect((await counts()).pages).toBe(2);
    await s.page.evaluate(() => (window as unknown as HostW).devHost.pop());
    await expect.poll(async () => (await counts()).byRoute).toEqual({ setting_home: 1 });
  });
});
