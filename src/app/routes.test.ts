/*
 * Exercises the route table from two sides: building a route from its settings, and loading page
 * code ahead of a push. Each test installs a new fake host, from which the first one reads back
 * the line logged while building. The caches of lazy and loaded pages belong to the routes module
 * and outlive a test, so the prefetch test needs the feedback page not to have been loaded before
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHost, flush } from '../testing/fakeHost';
import { PageRouteHelper } from './routes';

let host: FakeHost;

beforeEach(() => {
  host = new FakeHost().install();
});

describe('route factory', () => {
  it('knows the built routes, gives null for the others, and keeps the unique id', async () => {
    const r = PageRouteHelper.getRouteFactory({ name: 'setting_home', arguments: { a: 1 } }, 'u1');
    expect(r).toMatchObject({ name: 'setting_home', uniqueId: 'u1', args: { a: 1 } });
    expect(
      PageRouteHelper.getRouteFactory({ name: 'setting_home', arguments: null }, null)?.uniqueId,
    ).toBe('');
    expect(
      PageRouteHelper.getRouteFactory({ name: 'no_such_page', arguments: null }, 'u2'),
    ).toBeNull();
    // Plain objects inherit toString, so a bare table lookup would find a function here; the
    // Object.hasOwn checks prevent that.
    expect(PageRouteHelper.getRouteFactory({ name: 'toString', arguments: null }, 'u3')).toBeNull();
    await flush();
    expect(host.logs().map((l) => l.content)).toContain('page=setting_home, argument={a: 1}');
  });
});

describe('page prefetch', () => {
  it('loads every page once, one per idle period; a page that arrived is built without suspending', async () => {
    const before = PageRouteHelper.getRouteFactory({ name: 'feedback', arguments: null }, 'a');
    let idles = 0;
    await PageRouteHelper.prefetchPages(() => {
      idles++;
      return Promise.resolve();
    });
    // One idle period per page: the table's pages plus the points log of one skin.
    expect(idles).toBe(PageRouteHelper.names().length);
    const after = PageRouteHelper.getRouteFactory({ name: 'feedback', arguments: null }, 'b');
    const { default: FeedbackPage } = await import('../settings/feedback/FeedbackPage');
    // The first route was built before the load and holds the lazy wrapper, which never becomes
    // the page component itself.
    expect(before?.page).not.toBe(FeedbackPage);
    expect(after?.page).toBe(FeedbackPage);
    // A second pass has nothing left to load.
    await PageRouteHelper.prefetchPages(() => {
      // The counter carries on from the first pass, so an unchanged total means loaded pages are
      // skipped before the idle wait.
      idles++;
      return Promise.resolve();
    });
    expect(idles).toBe(PageRouteHelper.names().length);
  });
});
