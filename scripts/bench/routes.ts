import type { Page } from 'playwright-core';
import type { Stack } from '../../e2e/harness';

export interface BenchRoute {
  name: string;
  args: unknown;
}

/** The module's routes as the open development host lists them, with the first argument set it offers. */
export async function readRoutes(page: Page): Promise<BenchRoute[]> {
  await page.getByRole('tab', { name: 'Routes' }).click();
  return page.evaluate(() =>
    [...document.querySelectorAll('li[data-owner="module"]')].map((li) => {
      const name = li.querySelector('.tag')!.textContent!.trim();
      const title = li.querySelector('.presets button')?.getAttribute('title') ?? '';
      let args: unknown = null;
      try {
        args = title && title !== 'no arguments' ? JSON.parse(title) : null;
      } catch {
        args = null;
      }
      return { name, args };
    }),
  );
}

/** The same, from the stack's start page, which is closed afterwards. */
export async function moduleRoutes(stack: Stack): Promise<BenchRoute[]> {
  await stack.openHost();
  const routes = await readRoutes(stack.page);
  await stack.page.close();
  return routes;
}
