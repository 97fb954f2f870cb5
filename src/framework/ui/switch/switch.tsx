import '../kit.css';

export interface CVSwitchProps {
  value: boolean;
  onChange?: (next: boolean) => void;
  /** Accessible name; pass the row's title. */
  label: string;
  disabled?: boolean;
  id?: string;
}

/**
 * iOS-style switch. A real button (focusable, Space/Enter) with role switch, because the
 * kit's own switch is a plain div that keyboards and switch access cannot reach.
 * Controlled: it shows `value` until the owner changes it.
 */
export function CVSwitch({ value, onChange, label, disabled, id }: CVSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      id={id}
      aria-checked={value}
      aria-label={label}
      aria-disabled={disabled ? true : undefined}
      className="cr-btn cr-switch"
      onClick={() => {
        if (!disabled) onChange?.(!value);
      }}
    >
      <span className="cr-switch__thumb" />
    </button>
  );
}

export function generateSwitchWidget(
  value: boolean,
  onChange: (next: boolean) => void,
  label: string,
) {
  return <CVSwitch value={value} onChange={onChange} label={label} />;
}
