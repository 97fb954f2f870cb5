import { ensureOverlayHost } from './host';
import { OverlayStore } from './store';

export const LoadingUtil = {
  /** The blocking indicator above everything, with an optional line of text under it. */
  showLoading(opts: { statusText?: string } = {}): void {
    ensureOverlayHost();
    OverlayStore.setLoading({ text: opts.statusText ?? '' });
  },
  /** Safe to call when nothing is shown. */
  dismiss(): void {
    OverlayStore.setLoading(null);
  },
  isShowing(): boolean {
    return OverlayStore.isLoading();
  },
};
