/*
 * Checks that the skin's app id drives the primary colour, the CSS variables and the button's
 * enabled and disabled behaviour. Each case sets the shared mock id first, then reads the colour
 * and renders, since the skin is consulted at call time.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory reads must be hoisted too.
 */
const skin = vi.hoisted(() => ({ appId: 0 }));
vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../../bridge/skin', () => ({
  Skin: {
    isDavo: () => skin.appId === 1,
    isVesku: () => skin.appId === 2 || skin.appId === 4,
    isPinkPrimary: () => skin.appId === 5 || skin.appId === 6,
  },
}));

import { PrimaryRoundedButton } from './buttons';
import { ColorRes } from '../style/colors';
import { skinVariables } from '../style/skinVars';

afterEach(() => {
  cleanup();
  // Returns to an id that matches no skin, so cases stay independent.
  skin.appId = 0;
});

describe('skin rules', () => {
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
    // Both buttons share one spy, so the disabled one is clicked first, while the count must still
    // be zero.
    fireEvent.click(submit);
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(save);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
