import type { Stack } from '../../e2e/harness';

export interface BenchRoute {
  name: string;
  args: unknown;
}

/**
 * The module's routes as the development host lists them, each with the first argument set
 * it offers (null where it offers none). Closes the stack's start page.
 */
export async function moduleRoutes(stack: Stack): Promise<BenchRoute[]> {
  await stack.openHost();
  await stack.page.getByRole('tab', { name: 'Routes' }).click();
  const routes = await stack.page.evaluate(() =>
    [...document.querySelectorAll('li[data-owner="module"]')].map((li) => {
      const name = li.querySelector('.tag')!.textContent!.trim();
      const title = li.querySelector('.presets button')?.getAttribute('title') ?? '';
      let a: unknown = null;
      try {
        a = title && title !== 'no arguments' ? JSON.parse(title) : null;
      } catch {
        a = null;
      }
      return { name, args: a };
    }),
  );
  await stack.page.close();
  return routes;
}
