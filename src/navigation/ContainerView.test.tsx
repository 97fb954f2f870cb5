import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../lib/state';
import { FakeHost } from '../testing/fakeHost';
import { PageContainer, type RouteFactory } from './container';
import { ContainerView } from './ContainerView';

const renders: Record<string, number> = {};
const pageNamed = (name: string) =>
  function Counted() {
    renders[name] = (renders[name] ?? 0) + 1;
    return <p>{name}</p>;
  };
const pages = { a: pageNamed('a'), b: pageNamed('b'), c: pageNamed('c') };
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
  for (const k of Object.keys(renders)) delete renders[k];
});

describe('the container view', () => {
  it('does not rebuild the pages below when one is pushed or popped', async () => {
    const container = new PageContainer(factory);
    render(<ContainerView container={container} />);
    act(() => void container.push('a'));
    const first = renders.a;
    act(() => void container.push('b'));
    act(() => void container.push('c'));
    act(() => void container.pop());
    act(() => void container.pop());
    await act(() => new Promise((r) => setTimeout(r, 350)));
    // Restyled as they were covered and shown again, never rebuilt.
    expect(renders.a).toBe(first);
    expect(renders.b).toBeLessThanOrEqual(2);
  });
});
