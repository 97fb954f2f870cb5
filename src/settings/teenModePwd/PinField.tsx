import { forwardRef, useState } from 'react';
import s from './TeenModePwdSettingPage.module.css';

/**
 * Four cells over one real password input: the number keyboard, paste and the screen reader
 * work on the input, the cells only draw a dot per digit and never the digit itself.
 */
export const PinField = forwardRef<
  HTMLInputElement,
  { value: string; length: number; onChange: (text: string) => void; className?: string }
>(function PinField({ value, length, onChange, className }, ref) {
  const [focused, setFocused] = useState(false);
  return (
    <div className={className ? s.pinField + ' ' + className : s.pinField}>
      {Array.from({ length }, (_, i) => (
        <div
          key={i}
          aria-hidden="true"
          className={s.cell}
          data-filled={i < value.length || undefined}
          data-current={(focused && i === Math.min(value.length, length - 1)) || undefined}
        />
      ))}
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
        className={s.pinInput}
      />
    </div>
  );
});
