import { forwardRef, useState } from 'react';
import { argb, ColorRes } from '../../framework/ui';
import { dp } from '../../lib/screen';
import { FILL, gap } from '../../framework/ui/layout';

/**
 * Four cells over one real password input: the number keyboard, paste and the screen reader
 * work on the input, the cells only draw a dot per digit and never the digit itself.
 */
export const PinField = forwardRef<
  HTMLInputElement,
  { value: string; length: number; onChange: (text: string) => void }
>(function PinField({ value, length, onChange }, ref) {
  const [focused, setFocused] = useState(false);
  const size = dp(56);
  return (
    <div className="cr-gap-row" style={{ position: 'relative', display: 'flex', ...gap(dp(16)) }}>
      {Array.from({ length }, (_, i) => {
        const current = focused && i === Math.min(value.length, length - 1);
        return (
          <div
            key={i}
            aria-hidden="true"
            data-filled={i < value.length || undefined}
            style={{
              width: size,
              height: size,
              boxSizing: 'border-box',
              borderRadius: dp(8),
              background: '#f5f5f7',
              border: `1px solid ${current ? argb(ColorRes.getPrimaryColor()) : 'transparent'}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {i < value.length && (
              <span
                style={{ width: dp(12), height: dp(12), borderRadius: '50%', background: '#333' }}
              />
            )}
          </div>
        );
      })}
      <input
        ref={ref}
        aria-label="密码"
        type="password"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        maxLength={length}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...FILL,
          // Laid over the cells: no share of their gap.
          marginLeft: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          padding: 0,
          // 16px keeps mobile browsers from zooming into the field.
          fontSize: 16,
          caretColor: 'transparent',
          cursor: 'pointer',
        }}
      />
    </div>
  );
});
