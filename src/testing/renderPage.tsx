import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { PageContainer, type RouteFactory } from '../navigation/container';
import { ContainerView } from '../navigation/ContainerView';
import { PageRouteHelper } from '../app/routes';

/**
 * Renders module pages inside a real page container, as the app does. Pass `pages` to
 * serve names with components of your own; other names go through the route table.
 */
export async function renderPage(
  name: string,
  args: Record<string, unknown> | null = null,
  pages: Record<string, ComponentType> = {},
) {
  const factory: RouteFactory = (s, id) =>
    Object.hasOwn(pages, s.name)
      ? { name: s.name, uniqueId: id ?? '', args: s.arguments, page: pages[s.name]! }
      : PageRouteHelper.getRouteFactory(s, id);
  const container = new PageContainer(factory);
  const view = render(<ContainerView container={container} />);
  let result!: Promise<unknown>;
  await act(async () => {
    result = container.push(name, args);
    await new Promise((r) => setTimeout(r, 0));
  });
  return { container, view, result };
}

/** Runs pending timers, microtasks and animation frames inside act. */
export async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
