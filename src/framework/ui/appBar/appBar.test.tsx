/*
 * Renders the bars and status views against a fake skin and a fake router, then checks pictures,
 * texts and clicks. A test picks a skin by setting `skin.appId` before rendering, since the fake's
 * methods read it when called. afterEach unmounts the views, puts the id back to 0 and clears the
 * pop count, so tests do not affect one another.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Must be hoisted: vitest moves vi.mock calls above the imports, and a plain const would not be
 * initialised yet when a factory runs.
 */
const skin = vi.hoisted(() => ({ appId: 0 }));
vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../../bridge/skin', () => ({
  Skin: {
    isDavo: () => skin.appId === 1,
    // Ids 2 and 4 take the vx_ pictures. Id 3, used in the tables below, matches none of these
    // checks and so gets the plain ones.
    isVesku: () => skin.appId === 2 || skin.appId === 4,
    isPinkPrimary: () => skin.appId === 5 || skin.appId === 6,
  },
}));
const router = vi.hoisted(() => ({ pop: vi.fn() }));
vi.mock('../../../navigation/router', () => ({ CVRouter: router }));

import {
  CommonActionBar,
  CommonAppBar,
  CommonEmptyStatusWidget,
  CommonErrorStatusWidget,
} from './appBar';
import { skinVariables } from '../style/skinVars';

afterEach(() => {
  cleanup();
  skin.appId = 0;
  // Two tests expect exactly one pop, so a count left over from an earlier test would fail them.
  router.pop.mockClear();
});

/**
 * Reads the attribute as written; the `src` property would return a resolved absolute URL and not
 * match the relative paths.
 */
const imgSrcs = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('src'));

describe('skin rules', () => {
  it.each([
    [2, 'assets/common/vx_common_icon_error.webp', 'var(--cr-violet)'],
    [3, 'assets/common/common_icon_error.webp', 'var(--cr-red-gradient)'],
  ])('app id %i: error picture and retry button', (appId, picture, fill) => {
    skin.appId = appId;
    const onRetry = vi.fn();
    const { container } = render(<CommonErrorStatusWidget onRetry={onRetry} />);
    expect(imgSrcs(container)).toEqual([picture]);
    expect(screen.getByText('数据加载失败')).toBeInTheDocument();
    const retry = screen.getByRole('button', { name: '点击重试' });
    // The fill is the skin's variable, not a colour picked in render.
    expect(retry.style.background).toBe('');
    expect(retry).toHaveClass('cr-retry-btn');
    // Calculated here from the current app id: 2 gives the violet fill and 3 the red gradient.
    expect(skinVariables()['--cr-retry-bg']).toBe(fill);
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The third row uses a vx_ skin with a path of its own, showing that a page's picture wins over
  // the skin's.
  it.each([
    [2, '', 'assets/common/vx_common_icon_empty.webp'],
    [3, '', 'assets/common/common_icon_empty.webp'],
    [2, 'assets/pay/no_log.webp', 'assets/pay/no_log.webp'],
  ])('app id %i, resName "%s": empty picture %s', (appId, resName, picture) => {
    skin.appId = appId;
    const { container } = render(<CommonEmptyStatusWidget resName={resName} />);
    expect(imgSrcs(container)).toEqual([picture]);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });
});

describe('title bars', () => {
  it('the app bar back button pops the page; hideBackIcon removes it', () => {
    const { rerender } = render(<CommonAppBar title="设置" elevation={0.2} />);
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(router.pop).toHaveBeenCalledTimes(1);
    // The same root is updated, so this shows the button leaving a bar that is already mounted.
    rerender(<CommonAppBar title="设置" hideBackIcon />);
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('the app bar shows the title view instead of the text, and the actions', () => {
    render(
      <CommonAppBar
        title="ignored"
        titleWidget={<span>自定义</span>}
        actions={<button>保存</button>}
      />,
    );
    expect(screen.getByText('自定义')).toBeInTheDocument();
    expect(screen.queryByText('ignored')).toBeNull();
    expect(screen.getByRole('button', { name: '保存' })).toBeInTheDocument();
  });

  it('the action bar has a back button and an optional right view', () => {
    // No onBack is given, so the click below has to reach the router's pop.
    render(<CommonActionBar title="背包" rightView={<button>规则</button>} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(router.pop).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '规则' })).toBeInTheDocument();
  });
});
