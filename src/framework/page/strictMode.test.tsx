/*
 * Mounts pages through a PageContainer inside React StrictMode and counts how often their
 * controllers are built, initialised, made ready and closed. Each controller adds itself to the
 * shared `built` list from its constructor, so a build that React throws away would be counted
 * too. The tests push a page with `open`, wait until its controllers are ready and compare the
 * counters; the first one also pops the page to cover closing.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../lib/state';
import { PageContainer, type RouteFactory } from '../../navigation/container';
import { ContainerView } from '../../navigation/ContainerView';
import { FakeHost } from '../../testing/fakeHost';
import { settle, settleUntil } from '../../testing/renderPage';
import { BaseController } from './BaseController';
import { usePage } from './BasePage';

// React may render a page twice and keep only the second build (StrictMode does it on
// every mount). The controller belongs to the page, so its life cycle must not double.
let built: Counted[] = [];
/**
 * Each override counts before calling super, so a call shows up even if the base method throws.
 */
class Counted extends BaseController {
  inits = 0;
  readies = 0;
  closes = 0;
  constructor() {
    super();
    built.push(this);
  }
  override onInit() {
    this.inits++;
    super.onInit();
  }
  override onReady() {
    this.readies++;
    super.onReady();
  }
  override onClose() {
    this.closes++;
    super.onClose();
  }
}
/**
 * A subclass with a name of its own, so the two-controller test can tell the builds apart by
 * constructor name.
 */
class Other extends Counted {}

function Page() {
  usePage('Page', () => new Counted());
  return <p>page</p>;
}
function TwoControllers() {
  usePage('TwoControllers', () => new Counted());
  usePage('TwoControllers.tab', () => new Other(), 'tab');
  return <p>two</p>;
}

async function open(name: string, page: () => JSX.Element) {
  const factory: RouteFactory = (s, id) => ({
    name: s.name,
    uniqueId: id ?? '',
    args: s.arguments,
    page,
  });
  const container = new PageContainer(factory);
  render(
    <StrictMode>
      <ContainerView container={container} />
    </StrictMode>,
  );
  await act(async () => {
    void container.push(name, null);
    // The push is not awaited; this zero timeout gives its queued work a turn inside act, so React
    // applies the updates before `open` returns.
    await new Promise((r) => setTimeout(r, 0));
  });
  return container;
}

beforeEach(() => {
  Get.resetForTest();
  built = [];
  new FakeHost().install();
});

describe('usePage under StrictMode', () => {
  it('builds the controller once and runs onInit, onReady and onClose once each', async () => {
    const container = await open('page', Page);
    await settleUntil(() => built[0]?.readies === 1);
    expect(screen.getByText('page')).toBeInTheDocument();
    expect(built).toHaveLength(1);
    const c = built[0]!;
    expect(Get.find(Counted)).toBe(c);
    expect([c.inits, c.readies, c.closes]).toEqual([1, 1, 0]);
    // Later builds (a parent's rebuild) start nothing again.
    await settle(60);
    expect([c.inits, c.readies]).toEqual([1, 1]);
    container.pop();
    await settleUntil(() => c.closes > 0);
    // The wait above ends at the first close, so this extra time lets a late second one show up in
    // the count.
    await settle(60);
    expect([c.inits, c.readies, c.closes]).toEqual([1, 1, 1]);
    expect(Get.isRegistered(Counted)).toBe(false);
  });

  it('keeps a page with two controllers (page and tag) apart', async () => {
    await open('two', TwoControllers);
    // `every` is true for an empty list, so the length check is what makes this wait for both
    // controllers.
    await settleUntil(() => built.every((c) => c.readies === 1) && built.length === 2);
    expect(built.map((c) => [c.constructor.name, c.inits, c.readies])).toEqual([
      ['Counted', 1, 1],
      ['Other', 1, 1],
    ]);
  });
});
