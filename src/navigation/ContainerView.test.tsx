/*
 * Checks that the container view keeps covered pages as they are and handles focus correctly as
 * the stack changes. Each test builds a PageContainer over a small route factory, renders the view
 * on it and drives the stack directly. Render counts are shared through one module-level record,
 * which is emptied before each test.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../lib/state';
import { FakeHost } from '../testing/fakeHost';
import { PageContainer, type RouteFactory } from './container';
import { ContainerView } from './ContainerView';

const renders: Record<string, number> = {};
const pageNamed = (name: string) =>
  function Counted() {
    // Counts in the page's own body, so a restyled layer adds nothing and a rebuilt page adds one.
    renders[name] = (renders[name] ?? 0) + 1;
    return <p>{name}</p>;
  };
const pages = {
  a: pageNamed('a'),
  b: pageNamed('b'),
  c: pageNamed('c'),
  field: () => <input aria-label="field" />,
};
const factory: RouteFactory = (s, id) =>
  Object.hasOwn(pages, s.name)
    ? {
        name: s.name,
        uniqueId: id ?? '',
        args: s.arguments,
        page: pages[s.name as keyof typeof pages],
      }
    : null;

beforeEach(() => {
  new FakeHost().install();
  Get.resetForTest();
  // The keys are deleted in place because the page functions hold on to this same object.
  for (const k of Object.keys(renders)) delete renders[k];
});

describe('the container view', () => {
  it('does not rebuild the pages below when one is pushed or popped', async () => {
    const container = new PageContainer(factory);
    render(<ContainerView container={container} />);
    // The promise from push settles only when the page leaves, so it is dropped with void;
    // awaiting it here would hang the test.
    act(() => void container.push('a'));
    const first = renders.a;
    act(() => void container.push('b'));
    act(() => void container.push('c'));
    act(() => void container.pop());
    act(() => void container.pop());
    // Waits past the 300 ms slide, so the removal of the popped layers happens inside act and
    // counts towards the renders checked below.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    // Restyled as they were covered and shown again, never rebuilt.
    expect(renders.a).toBe(first);
    expect(renders.b).toBeLessThanOrEqual(2);
  });
});

describe('focus', () => {
  it.each([
    ['covered by a push', (c: PageContainer) => void c.push('a')],
    ['popped', (c: PageContainer) => void c.pop()],
  ])('leaves a field of a page %s', (_name, change) => {
    const container = new PageContainer(factory);
    const { getByLabelText } = render(<ContainerView container={container} />);
    act(() => void container.push('b'));
    act(() => void container.push('field'));
    const input = getByLabelText('field');
    input.focus();
    expect(document.activeElement).toBe(input);
    act(() => change(container));
    expect(document.activeElement).not.toBe(input);
  });

  it('stays on a field of the top page when a page below leaves', () => {
    const container = new PageContainer(factory);
    const { getByLabelText } = render(<ContainerView container={container} />);
    act(() => void container.push('b'));
    // Read before the next push, while this page is still the top one.
    const below = container.top()!.uniqueId;
    act(() => void container.push('field'));
    const input = getByLabelText('field');
    input.focus();
    act(() => void container.remove(below));
    expect(document.activeElement).toBe(input);
  });
});
