/*
 * Renders a settings row without a value and checks that the arrow is its only image and that one
 * click reaches the handler once.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists `vi.mock` above the imports, so the bridge modules are already replaced when the
// component loads.
vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../../bridge/skin', () => ({
  Skin: { isDavo: () => false, isVesku: () => false, isPinkPrimary: () => false },
}));

import { SettingItemLayout } from './settingItem';

afterEach(cleanup);

const imgSrcs = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('src'));

describe('controls', () => {
  it('a settings row without a value still shows the arrow and taps', () => {
    const onClick = vi.fn();
    const { container } = render(
      <SettingItemLayout data={{ title: '黑名单管理' }} onClick={onClick} />,
    );
    expect(imgSrcs(container)).toEqual(['assets/common/common_icon_right_arrow.png']);
    // The exact name also checks that the arrow, with its empty alt, adds nothing to what is
    // announced.
    fireEvent.click(screen.getByRole('button', { name: '黑名单管理' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
