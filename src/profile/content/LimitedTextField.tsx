import { useRef, type CSSProperties } from 'react';
import { useFocusAfterEnter } from '../../navigation/pageEnter';
import { limitEdit } from './textLimit';
import s from './UserContentEditPage.module.css';

export interface LimitedTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Most characters accepted (see textLimit); 0 or less means no limit. */
  maxLength: number;
  /** One line gives a single-line input, more a text area of that many rows. */
  lines: number;
  placeholder?: string;
  label: string;
  describedBy?: string;
  autoFocus?: boolean;
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * A borderless text field that refuses input beyond its limit. While an IME composes, the
 * text is left alone (cutting it would break the composition) and limited when it commits.
 */
export function LimitedTextField(props: LimitedTextFieldProps) {
  const ref = useRef<FieldElement | null>(null);
  const committed = useRef(props.value);
  const composing = useRef(false);
  const { onChange, maxLength } = props;

  // Only on opening, once the page has slid in: later renders must not move the caret.
  useFocusAfterEnter(ref, props.autoFocus === true, (el) => {
    const field = el as FieldElement;
    const end = field.value.length;
    field.setSelectionRange(end, end);
  });

  const accept = (el: FieldElement) => {
    const raw = el.value;
    const { text, caret } = limitEdit(committed.current, raw, maxLength);
    if (text !== raw) {
      el.value = text;
      el.setSelectionRange(caret, caret);
    }
    committed.current = text;
    onChange(text);
  };

  const common = {
    className: s.field,
    value: props.value,
    placeholder: props.placeholder,
    'aria-label': props.label,
    'aria-describedby': props.describedBy,
    // The height follows the line count the host asked for.
    style: { '--lines': Math.max(1, props.lines) } as CSSProperties,
    onChange: (e: { currentTarget: FieldElement; nativeEvent: Event }) => {
      const native = e.nativeEvent as InputEvent;
      if (composing.current || native.isComposing) {
        onChange(e.currentTarget.value);
        return;
      }
      accept(e.currentTarget);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: FieldElement }) => {
      composing.current = false;
      accept(e.currentTarget);
    },
  };

  if (props.lines <= 1) {
    return (
      <input
        {...common}
        ref={(el) => {
          ref.current = el;
        }}
        type="text"
        enterKeyHint="done"
        autoComplete="off"
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !composing.current) e.currentTarget.blur();
        }}
      />
    );
  }
  return (
    <textarea
      {...common}
      ref={(el) => {
        ref.current = el;
      }}
      rows={props.lines}
    />
  );
}
