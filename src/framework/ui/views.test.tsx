/*
 * Renders the shared widgets (title bars, buttons, status views, pictures, a switch, the loading
 * overlay) and checks what they draw and which callbacks they fire. The skin module is replaced by
 * one that answers from a shared `appId`, so a case picks its skin by setting that number before
 * rendering. The router is replaced too, which turns a back press into a countable call to `pop`.
 * Overlays, the rendered tree, the id and the `pop` count are reset after each case, so none
 * inherits another's state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const skin = vi.hoisted(() => ({ appId: 0 }));
vi.mock('../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../bridge/skin', () => ({
  Skin: {
    // The predicates read the id when called, not when the mock is built, so a case can change
    // skin without reloading modules. An id that matches none of them, such as 0 or 3, gives the
    // plain skin.
    isDavo: () => skin.appId === 1,
    isVesku: () => skin.appId === 2 || skin.appId === 4,
    isPinkPrimary: () => skin.appId === 5 || skin.appId === 6,
  },
}));
/**
 * Vitest moves `vi.mock` calls above the imports, and this object is read as soon as the factory
 * runs; a plain const would not be initialised by then.
 */
const router = vi.hoisted(() => ({ pop: vi.fn() }));
vi.mock('../../navigation/router', () => ({ CVRouter: router }));

import {
  CommonActionBar,
  CommonAppBar,
  CommonEmptyStatusWidget,
  CommonErrorStatusWidget,
} from './appBar';
import { PrimaryRoundedButton } from './buttons';
import { ColorRes } from './colors';
import { CVAvatarView, CVImageView } from './image';
import { LoadingUtil } from './loading';
import { resetOverlaysForTest } from './overlay/host';
import { SettingItemLayout } from './settingItem';
import { skinVariables } from './skinVars';
import { CVSwitch } from './switch';

afterEach(() => {
  // Runs inside `act` so that React applies any updates the reset triggers before `cleanup`
  // unmounts the tree.
  act(() => resetOverlaysForTest());
  cleanup();
  skin.appId = 0;
  router.pop.mockClear();
});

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
    // Id 2 satisfies `isVesku` and gets plain violet; id 3 matches no predicate and falls through
    // to the red gradient.
    expect(skinVariables()['--cr-retry-bg']).toBe(fill);
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // An empty `resName` leaves the choice to the skin: the `vx_` picture for id 2, the unprefixed
  // one for id 3. The last row shows that a given name wins, since id 2 alone would have picked
  // the `vx_` file.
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

  // The number and the rgba text must describe one colour: 0xffff4c79 is opaque with red 255,
  // green 76 and blue 121, and the disabled fill is that colour at 0.4 alpha. Changing one side
  // without the other fails here.
  it.each([
    [5, 0xffff4c79, 'var(--cr-pink)', 'rgba(255, 76, 121, 0.4)'],
    [1, 0xff8655ff, 'var(--cr-violet)', 'rgba(134, 85, 255, 0.4)'],
  ])('app id %i: primary colour and button fills', (appId, primary, enabled, disabled) => {
    skin.appId = appId;
    expect(ColorRes.getPrimaryColor()).toBe(primary);
    const onClick = vi.fn();
    render(
      <>
        <PrimaryRoundedButton text="保存" textSize={15} height={44} onClick={onClick} />
        <PrimaryRoundedButton
          text="提交"
          textSize={15}
          height={44}
          onClick={onClick}
          enable={false}
        />
      </>,
    );
    const save = screen.getByRole('button', { name: '保存' });
    const submit = screen.getByRole('button', { name: '提交' });
    expect(skinVariables()).toMatchObject({
      '--cr-primary': enabled,
      '--cr-primary-disabled': disabled,
    });
    expect(save).toHaveClass('cr-primary-btn');
    expect(save).not.toHaveAttribute('aria-disabled');
    expect(submit).toHaveAttribute('aria-disabled', 'true');
    // Both buttons share `onClick`, so the disabled one is clicked first, while the count can
    // still be checked as zero.
    fireEvent.click(submit);
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(save);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('title bars', () => {
  it('the app bar back button pops the page; hideBackIcon removes it', () => {
    const { rerender } = render(<CommonAppBar title="设置" elevation={0.2} />);
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(router.pop).toHaveBeenCalledTimes(1);
    rerender(<CommonAppBar title="设置" hideBackIcon />);
    // `queryByRole` returns null for a missing element, where `getByRole` would throw before the
    // assertion.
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
    render(<CommonActionBar title="背包" rightView={<button>规则</button>} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(router.pop).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '规则' })).toBeInTheDocument();
  });
});

describe('controls', () => {
  it('the switch is a labelled button exposing its state', () => {
    // `CVSwitch` keeps no state of its own, so a host has to feed the new value back. With a fixed
    // `value` the click would still call `onChange`, but `aria-checked` would stay false.
    function Host() {
      const [on, setOn] = useState(false);
      return <CVSwitch value={on} onChange={setOn} label="消息通知" />;
    }
    render(<Host />);
    const sw = screen.getByRole('switch', { name: '消息通知' });
    expect(sw).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(sw);
    expect(sw).toHaveAttribute('aria-checked', 'true');
  });

  it('a settings row without a value still shows the arrow and taps', () => {
    const onClick = vi.fn();
    const { container } = render(
      <SettingItemLayout data={{ title: '黑名单管理' }} onClick={onClick} />,
    );
    expect(imgSrcs(container)).toEqual(['assets/common/common_icon_right_arrow.png']);
    // The accessible name is exactly the title: the arrow has an empty alt, the missing value
    // renders as an empty string, and the red dot's hidden text is left out without `showRedDot`.
    fireEvent.click(screen.getByRole('button', { name: '黑名单管理' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('pictures', () => {
  it('shows the placeholder while loading and after an error', () => {
    const { container } = render(
      <CVImageView
        address="https://cdn/a.jpg"
        suffix="x-oss-process=image/resize,w_100"
        width={50}
        height={50}
      />,
    );
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn/a.jpg?x-oss-process=image/resize,w_100');
    expect(img).toHaveAttribute('loading', 'lazy');
    // Taken once and checked again after the error, so the same outer box must survive the failure
    // with only its phase changed, while the image inside it is removed.
    const box = container.firstElementChild!;
    expect(box).toHaveAttribute('data-phase', 'loading');
    fireEvent.error(img);
    expect(box).toHaveAttribute('data-phase', 'failed');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[aria-hidden="true"]')).not.toBeNull();
  });

  it('a round avatar takes half its width as radius; no address shows no picture', () => {
    const { container, rerender } = render(
      <CVAvatarView address="https://cdn/u.jpg" width={40} height={40} circle />,
    );
    expect((container.firstElementChild as HTMLElement).style.borderRadius).toBe('20px');
    // Rerenders the avatar that just had a picture, so this covers losing an address, not only
    // starting without one.
    rerender(<CVAvatarView address={null} width={40} height={40} circle />);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('loading overlay', () => {
  it('shows the text under the indicator; dismiss is idempotent', () => {
    act(() => LoadingUtil.showLoading({ statusText: '上传中,请勿离开' }));
    expect(screen.getByRole('status', { name: '上传中,请勿离开' })).toBeInTheDocument();
    act(() => {
      LoadingUtil.dismiss();
      LoadingUtil.dismiss();
    });
    expect(screen.queryByRole('status')).toBeNull();
    // The flag is checked as well as the DOM, because removing the view does not by itself prove
    // that the state was cleared.
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('keeps the keyboard from the views under it while shown', () => {
    const onKey = vi.fn();
    // Stands in for a page's key handler. A key fired on the body would bubble up to the document,
    // so silence here means the event was stopped earlier on its path.
    document.addEventListener('keydown', onKey);
    act(() => LoadingUtil.showLoading());
    fireEvent.keyDown(document.body, { key: 'Enter' });
    fireEvent.keyDown(document.body, { key: ' ' });
    expect(onKey).not.toHaveBeenCalled();
    act(() => LoadingUtil.dismiss());
    // The same key now gets through, which proves both that dismissing lifts the block and that
    // the listener was working during the silent part.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(onKey).toHaveBeenCalledTimes(1);
    // `cleanup` only unmounts React trees; a listener on the document would stay for later cases.
    document.removeEventListener('keydown', onKey);
  });
});
