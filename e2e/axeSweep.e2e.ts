/*
 * Opens each swept route on a page from a shared pool, lets it settle and audits the module's
 * frame. Results are gathered for all routes before one comparison, so a failure lists every
 * offending route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeAudit, type AxeViolation } from './axe';
import { browserAvailable, startStack, type Stack } from './harness';
import { moduleFrameOf, nextUa, openScreen, PagePool, settle, sweptRoutes } from './sweep';

/** Every screen of the route table, as it first shows, passes the axe audit. */
describe.skipIf(!browserAvailable)('axe audit of every screen', () => {
  let s: Stack;
  let pool: PagePool;
  const routes = sweptRoutes();

  beforeAll(async () => {
    s = await startStack();
    pool = await PagePool.open(s, 4);
  });
  afterAll(async () => {
    // The pool's pages belong to the stack, so they close first.
    await pool?.close();
    await s?.close();
  });

  it('finds no violation on any routed screen', async () => {
    const found = await Promise.all(
      routes.map((route) =>
        pool.use(async (page): Promise<[string, AxeViolation[] | string]> => {
          await openScreen(s, page, route, nextUa());
          const o = await settle(page, route);
          const frame = moduleFrameOf(page);
          // An error layout counts as an open screen. The text returned here can never equal the
          // empty list expected below, so an unopened route fails.
          if (!frame || !o.stack.includes(route) || !(o.content || o.errorLayout)) {
            return [route, 'the screen did not open'];
          }
          return [route, await axeAudit(frame)];
        }),
      ),
    );
    // With no routes, the comparison below would pass on two empty objects.
    expect(routes.length).toBeGreaterThan(0);
    expect(Object.fromEntries(found)).toEqual(Object.fromEntries(routes.map((r) => [r, []])));
  }, 300_000);
});
