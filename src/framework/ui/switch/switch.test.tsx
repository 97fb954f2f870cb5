/*
 * Checks that a switch found by role and label reports its state through `aria-checked`, and that
 * a click changes it through its owner.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../../bridge/skin', () => ({
  Skin: { isDavo: () => false, isVesku: () => false, isPinkPrimary: () => false },
}));

import { CVSwitch } from './switch';

afterEach(cleanup);

describe('controls', () => {
  it('the switch is a labelled button exposing its state', () => {
    // The switch keeps no state, so an owner must feed the new value back; with a fixed `value`
    // the click would leave `aria-checked` at 'false'.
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
});
