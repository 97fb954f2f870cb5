/*
 * Follows controllers through the registry while pages are pushed and popped in a real container.
 * The pages create their controllers through `make`, which keeps them in `made` in order of
 * creation; the tests then compare the registry's count per route with how often each controller
 * was closed. Popping a page should drop what was registered under its route, nested views and
 * dialogs included, and leave the pages below alone. Most checks wait for `gone`, because a popped
 * page is still mounted while it slides out.
 */
import { act, screen } from '@testing-library/react';
import { lazy, useState, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../testing/fakeApi';
import { FakeHost } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { Get } from '../../lib/state';
import { CVPopupWindow } from '../ui';
import { resetOverlaysForTest } from '../ui/overlay/host';
import { BaseController } from './BaseController';
import { usePage } from './BasePage';

// The registry's life cycle as the app drives it: real container, real page view, real pops.
// A page slides out for 300 ms; `gone` waits past that and past the registry's frame.
const gone = () => settle(400);

class Probe extends BaseController {
  /**
   * A count rather than a flag, so that closing a controller twice shows up as well.
   */
  closes = 0;
  override onClose() {
    this.closes++;
    super.onClose();
  }
}
/**
 * A class of its own for each view lets the tests find a controller by type and read its name in
 * the results.
 */
class BaseCtl extends Probe {}
class PageCtl extends Probe {}
class LateCtl extends Probe {}
class TabCtl extends Probe {}
class DialogCtl extends Probe {}
class LoadCtl extends Probe {
  readonly answer = deferred<string>();
  shown: string | null = null;
  override onInit() {
    super.onInit();
    void this.load();
  }
  async load() {
    const v = await this.answer.promise;
    // The pop closes the controller but cannot cancel the wait, so the late answer has to be
    // turned away here.
    if (this.closed) return;
    this.shown = v;
  }
}

let made: Probe[] = [];
/**
 * Records a controller before the registry sees it, so `made` lists what was created, whether or
 * not it was registered.
 */
const make = <T extends Probe>(c: T): T => {
  made.push(c);
  return c;
};

/**
 * The `useState` initialiser registers the controller on mount, and a rebuild does not create
 * another.
 */
function DialogView() {
  // A view in an overlay registers outside any page: it belongs to the current route.
  useState(() => Get.put(make(new DialogCtl())));
  return <p>dialog</p>;
}
function Tab() {
  // `usePage` inside a nested view reads the route of the page around it, so this controller
  // counts towards `withTab`.
  usePage('Tab', () => make(new TabCtl()), 'tab-1');
  return <p>tab</p>;
}
function WithTab() {
  const c = usePage('WithTab', () => make(new PageCtl()));
  return (
    <>
      <Tab />
      <button onClick={() => CVPopupWindow.show(<DialogView />)}>open {c.typeName}</button>
    </>
  );
}
function Base() {
  usePage('Base', () => make(new BaseCtl()));
  return <p>base</p>;
}
function LatePage() {
  usePage('LatePage', () => make(new LateCtl()));
  return <p>late</p>;
}
function Loading() {
  usePage('Loading', () => make(new LoadCtl()));
  return <p>loading</p>;
}

beforeEach(() => {
  Get.resetForTest();
  new FakeHost().install();
  made = [];
});
// Popups are shown through a shared overlay host, so one left open could reach into the next test.
afterEach(() => act(() => resetOverlaysForTest()));

const pages: Record<string, ComponentType> = { base: Base, withTab: WithTab, loading: Loading };

describe('controller registry across pops', () => {
  it("drops a popped page's own, nested view's and dialog's controllers, closing each once", async () => {
    const { container } = await renderPage('base', null, pages);
    await act(async () => void container.push('withTab'));
    await settle();
    act(() => screen.getByRole('button', { name: /open/ }).click());
    await settle();
    expect(screen.getByText('dialog')).toBeTruthy();
    // The three under `withTab` are the page's own controller, the tab's and the dialog's.
    expect(Get.countByRoute()).toEqual({ base: 1, withTab: 3 });

    act(() => void container.pop());
    await gone();
    expect(Get.countByRoute()).toEqual({ base: 1 });
    // The base page was built first, so it heads `made`; the rest follow as page, tab, dialog.
    const [base, ...others] = made;
    expect(others.map((c) => [c.constructor.name, c.closes])).toEqual([
      ['PageCtl', 1],
      ['TabCtl', 1],
      ['DialogCtl', 1],
    ]);
    expect(base!.closes).toBe(0);
  });

  it('ties a dialog opened after a pop to the page shown again, not to the popped one', async () => {
    const { container } = await renderPage('base', null, pages);
    await act(async () => void container.push('withTab'));
    // Puts a third page on top and pops it below, so the current route has to go back to `withTab`
    // before the dialog opens.
    await act(async () => void container.push('loading'));
    await settle();
    act(() => void container.pop());
    await gone();
    act(() => screen.getByRole('button', { name: /open/ }).click());
    await settle();
    expect(Get.countByRoute()).toEqual({ base: 1, withTab: 3 });

    act(() => void container.pop());
    await gone();
    expect(Get.countByRoute()).toEqual({ base: 1 });
    // The dialog's controller goes with the page that was showing when it opened, and is closed
    // once.
    expect(made.find((c) => c instanceof DialogCtl)?.closes).toBe(1);
  });

  it('drops the controller of a page whose code arrives after its pop', async () => {
    const code = deferred<{ default: ComponentType }>();
    // The page's code hangs on `code`, so after the push nothing of it is built or registered
    // until the test resolves it.
    const Late = lazy(() => code.promise);
    const { container } = await renderPage('base', null, { ...pages, late: Late });
    await act(async () => void container.push('late'));
    act(() => void container.pop());
    // 50 ms is well short of the 300 ms slide, so the popped page is still mounted when its code
    // arrives.
    await settle(50);
    // Still sliding out when its code arrives, so it builds and registers.
    await act(async () => code.resolve({ default: LatePage }));
    await gone();
    // Two controllers, base and late: proof that the late page really was built, so that the close
    // count below means something.
    expect(made).toHaveLength(2);
    expect(made[1]!.closes).toBe(1);
    expect(Get.countByRoute()).toEqual({ base: 1 });
  });

  it('drops a page popped while its load is in flight; the late answer changes nothing', async () => {
    const { container } = await renderPage('base', null, pages);
    await act(async () => void container.push('loading'));
    await settle();
    const c = made[1] as LoadCtl;
    act(() => void container.pop());
    await gone();
    expect(Get.countByRoute()).toEqual({ base: 1 });
    // Resolves the load long after its controller was closed; `shown` staying null shows that the
    // closed check held.
    await act(async () => c.answer.resolve('late'));
    expect(c.shown).toBeNull();
    expect(c.closes).toBe(1);
    expect(Get.countByRoute()).toEqual({ base: 1 });
  });

  it('gives a page pushed again in the frame of its pop a controller of its own', async () => {
    const { container } = await renderPage('base', null, pages);
    await act(async () => void container.push('withTab'));
    await settle();
    // Pop and push run back to back with no wait between them, so the new page arrives before the
    // registry has dropped the old one's controller.
    await act(async () => {
      container.pop();
      void container.push('withTab');
    });
    await gone();
    const pageCtls = made.filter((c) => c instanceof PageCtl);
    // The first controller is closed once and the second never. Sharing the old one would have
    // left the new page with a closed controller.
    expect(pageCtls.map((c) => c.closes)).toEqual([1, 0]);
    expect(Get.safeFind(PageCtl)).toBe(pageCtls[1]);
    // Only the new page's own controller and its tab's remain, as no dialog was opened here.
    expect(Get.countByRoute()).toEqual({ base: 1, withTab: 2 });
  });
});
