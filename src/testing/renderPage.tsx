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

/** A frame of jsdom's animation timer (60 Hz), and a little more. */
const FRAME_MS = 17;

/**
 * Runs pending timers, microtasks and animation frames inside act, for at least `ms`. It steps
 * frame by frame instead of waiting once: a timer due within a frame when a step starts fires
 * before that step ends, so a chain of frames and short timers gets one step per link however
 * late a busy machine runs them (one long wait would end first and leave the chain half run).
 */
export async function settle(ms = 20): Promise<void> {
  await act(async () => {
    for (let steps = Math.max(1, Math.ceil(ms / FRAME_MS)); steps > 0; steps--) {
      await new Promise((r) => setTimeout(r, FRAME_MS));
    }
  });
}

/**
 * Settles step by step until `test` holds; the bound (about 30 s) only stops a hang, since a
 * busy machine may take long. The caller's assertion decides whether the state was reached.
 */
export async function settleUntil(test: () => boolean): Promise<void> {
  for (let i = 0; i < 1500 && !test(); i++) await settle(20);
}
