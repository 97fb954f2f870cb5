/*
 * Exercises dialogs, HTML content and pop-ups through the DOM a user would meet. Overlays are
 * opened by calling their managers, not by rendering a component, so state changes are wrapped in
 * act() and the results are looked up on the whole screen. The overlay state outlives a single
 * test and is reset after each one.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../../bridge/skin', () => ({
  Skin: { isDavo: () => false, isVesku: () => false, isPinkPrimary: () => false },
}));

import { DialogManager, type CommonDialogConfig } from './dialog';
import { resetOverlaysForTest } from '../overlay/host';
import { CVPopupWindow, BottomSheetDialog } from '../popup/popup';
import { renderStyledHtml, sanitizeHtml } from '../htmlView/sanitize';

afterEach(() => {
  // cleanup() unmounts only trees made with Testing Library's render, which these tests don't use,
  // so open overlays have to be reset separately.
  act(() => resetOverlaysForTest());
  cleanup();
});

/**
 * Returns the handle only after act() has flushed React, so the dialog can be queried at once. The
 * callback runs synchronously, which is why handle can be declared as definitely assigned.
 */
function show(config: CommonDialogConfig) {
  let handle!: ReturnType<typeof DialogManager.showCommonDialog>;
  act(() => {
    handle = DialogManager.showCommonDialog(config);
  });
  return handle;
}

/**
 * Gives null when no confirm dialog is open. Pop-ups carry the role dialog, so they don't match
 * here.
 */
const openDialog = () => screen.queryByRole('alertdialog');

describe('common dialog buttons', () => {
  // Only an answer of exactly true keeps the dialog; false and undefined both fall through to
  // close().
  it.each([
    ['true keeps it open', () => true, true],
    ['false closes it', () => false, false],
    ['nothing closes it', () => undefined, false],
  ])('an action answering %s', (_name, answer, staysOpen) => {
    const onPositive = vi.fn(answer);
    show({ title: '确认', positiveText: '确定', negativeText: '取消', onPositive });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onPositive).toHaveBeenCalledTimes(1);
    expect(openDialog() !== null).toBe(staysOpen);
  });

  it('the negative button runs its own action', () => {
    const onNegative = vi.fn();
    const onPositive = vi.fn();
    show({ title: 't', positiveText: '确定', negativeText: '取消', onNegative, onPositive });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onNegative).toHaveBeenCalledTimes(1);
    expect(onPositive).not.toHaveBeenCalled();
    expect(openDialog()).toBeNull();
  });

  // Without buttons there is nothing to tap, and the dialog is opened with barrier dismissal off,
  // which leaves back or Escape.
  it('with empty button texts has no buttons and closes only by back when cancelable', () => {
    show({ title: '提示', content: '内容' });
    const dialog = openDialog()!;
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleName('提示');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    act(() => {
      expect(DialogManager.handleBack()).toBe(true);
    });
    expect(openDialog()).toBeNull();
    // With nothing left open, back is reported as not taken, so the caller can act on it.
    expect(DialogManager.handleBack()).toBe(false);
  });

  it('a non-cancelable dialog swallows back and Escape but stays', () => {
    show({ title: '提示', positiveText: '好', cancelable: false });
    act(() => {
      // True means the overlay took the back, not that it closed.
      expect(DialogManager.handleBack()).toBe(true);
    });
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(openDialog()).not.toBeNull();
  });

  it('Escape closes a cancelable dialog; focus starts inside it', () => {
    show({ title: '提示', positiveText: '好' });
    expect(openDialog()!.contains(document.activeElement)).toBe(true);
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(openDialog()).toBeNull();
  });

  // A plain spread would let undefined replace the defaults: negativeText would no longer equal ''
  // and an empty button would appear, and cancelable would turn falsy.
  it('fields given as undefined keep their defaults', () => {
    show({
      title: '提示',
      content: undefined,
      negativeText: undefined,
      positiveText: '好',
      cancelable: undefined,
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['好']);
    act(() => {
      expect(DialogManager.handleBack()).toBe(true);
    });
    expect(openDialog()).toBeNull();
  });

  // A second close() on the same handle must do nothing, even within one batch of updates.
  it('closing from the handle is idempotent', () => {
    const h = show({ title: 'x' });
    expect(h.isOpen).toBe(true);
    act(() => {
      h.close();
      h.close();
    });
    expect(h.isOpen).toBe(false);
    expect(openDialog()).toBeNull();
  });
});

describe('HTML content', () => {
  // Each row gives the input, a fragment to look for in the output, and whether that fragment
  // should survive. The colour row expects a space after the colon, although the input has none,
  // because the style is written out afresh.
  it.each([
    ['<p>hi</p><script>alert(1)</script>', 'script', false],
    ['<img src="https://x/a.png" onerror="alert(1)">', 'onerror', false],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:', false],
    ['<img src="data:image/png;base64,AAAA">', 'data:', false],
    ['<span style="position:fixed;inset:0">x</span>', 'position', false],
    ['<iframe src="https://x"></iframe>', 'iframe', false],
    ['<img src="https://x/a.png">', 'src="https://x/a.png"', true],
    ['<a href="https://x/y">y</a>', 'href="https://x/y"', true],
    ['<b style="color:red">b</b>', 'color: red', true],
  ])('%s', (html, needle, kept) => {
    expect(sanitizeHtml(html).includes(needle)).toBe(kept);
  });

  // The number 14 for fontSize becomes 14px, while the body entry is returned separately as
  // rootStyle with its unitless lineHeight intact. The b element has no entry and stays unstyled.
  it('applies the style map to matching elements and the body style to the block', () => {
    const r = renderStyledHtml('<p>a</p><b>b</b>', {
      p: { color: '#ff0000', fontSize: 14 },
      body: { lineHeight: 1.6 },
    });
    expect(r.html).toContain('<p style="color: #ff0000; font-size: 14px">a</p>');
    expect(r.html).toContain('<b>b</b>');
    expect(r.rootStyle).toEqual({ lineHeight: 1.6 });
  });

  it('renders sanitised HTML in the dialog, and links do not navigate the page', () => {
    const onLinkTap = vi.fn();
    show({
      title: '规则',
      isHtml: true,
      content:
        '<p>见<a href="https://h5.example/rule">规则</a></p><img src=x onerror="window.__x=1">',
      onLinkTap,
    });
    const link = screen.getByRole('link', { name: '规则' });
    // It must bubble to reach React's delegated listeners, and must be cancelable or
    // preventDefault() would leave defaultPrevented false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => {
      link.dispatchEvent(click);
    });
    expect(click.defaultPrevented).toBe(true);
    // The handler receives the link's address as a plain string.
    expect(onLinkTap).toHaveBeenCalledWith('https://h5.example/rule');
    expect(document.querySelector('[onerror]')).toBeNull();
  });
});

describe('pop-up window', () => {
  // Choosing an item only reports it, so a caller wanting the menu gone must close it.
  it('closes on a tap outside but not inside; the bottom menu keeps open on an item', () => {
    const onItem = vi.fn();
    act(() => {
      CVPopupWindow.show(
        <BottomSheetDialog
          items={[{ title: '下载昨日数据', textColor: 0xff333333 }]}
          onItemClick={onItem}
        />,
        { ariaLabel: '菜单' },
      );
    });
    fireEvent.click(screen.getByRole('button', { name: '下载昨日数据' }));
    expect(onItem).toHaveBeenCalledWith({ title: '下载昨日数据', textColor: 0xff333333 });
    expect(screen.getByRole('dialog', { name: '菜单' })).toBeInTheDocument();

    // The barrier is found by its data attribute, and clicking that element itself counts as a tap
    // outside the content.
    const barrier = document.querySelector('[data-overlay-kind="popup"]')!;
    fireEvent.click(barrier);
    expect(screen.queryByRole('dialog', { name: '菜单' })).toBeNull();
  });

  // The cancel button doesn't depend on the items, so even an empty menu can be closed.
  it('"取消" closes the menu', () => {
    act(() => {
      CVPopupWindow.show(<BottomSheetDialog items={[]} onItemClick={() => {}} />);
    });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
