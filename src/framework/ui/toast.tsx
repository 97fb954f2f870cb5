import { Toast } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { sp } from '../../lib/screen';
import './ui.css';

export type ToastGravity = 'top' | 'center' | 'bottom';

/** A "long" toast, as long as the platform's long toasts. */
export const TOAST_DURATION_MS = 3500;
// Above pages and pop-ups, below the loading overlay.
const TOAST_Z = 1150;

function showToast(text: string, gravity: ToastGravity): void {
  // One at a time: a new toast replaces the one on screen.
  Toast.clear();
  Toast.show({
    content: (
      <span role="status" aria-live="polite">
        {text}
      </span>
    ),
    position: gravity,
    duration: TOAST_DURATION_MS,
    maskClickable: true,
    maskClassName: 'cr-toast-mask',
    maskStyle: { '--cr-toast-font': `${sp(16)}px`, '--z-index': TOAST_Z } as CSSProperties,
  });
}

export const AppToastUtil = {
  show(text: string): void {
    showToast(text, 'bottom');
  },
  error(text: string, opts: { gravity?: ToastGravity } = {}): void {
    showToast(text, opts.gravity ?? 'bottom');
  },
  clear(): void {
    Toast.clear();
  },
};
