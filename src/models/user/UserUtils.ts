/*
 * Turns weights and heights into display text, reads a picture's review state from its address,
 * and passes dialog texts to the host.
 */
import { CVLog } from '../../bridge/log';
import { sendHost } from '../../bridge/hostCall';
import { Double } from '../../lib/json';
import { parseIntOrNull } from '../../lib/util';
import type { NumValue } from './UserInfo';

/**
 * Missing values become 0 and fractions are cut towards zero, so 39.9 gives 39.
 */
const toInt = (v: NumValue | null | undefined): number =>
  v === null || v === undefined ? 0 : Math.trunc(v instanceof Double ? v.value : v);

export const UserUtils = {
  formatWeight(v: NumValue | null | undefined): string {
    const n = toInt(v);
    // A missing weight arrives as 0 and lands here too. 40 and 100.9 show as 40公斤 and 100公斤; 101
    // is the first above the range.
    if (n <= 39) return '40公斤以下';
    if (n > 100) return '100公斤以上';
    return n + '公斤';
  },
  formatHeight(v: NumValue | null | undefined): string {
    const n = toInt(v);
    // Exact figures run from 150 to 200; a missing height shows as the lowest band.
    if (n <= 149) return '150cm以下';
    if (n > 200) return '200cm以上';
    return n + 'cm';
  },
  toInt,
  /** A picture under review carries the query parameter status=1. */
  isInReview(url: string | null | undefined): boolean {
    if (!url) return false;
    try {
      // A "?" inside the fragment starts no query.
      const beforeFragment = url.split('#')[0] ?? '';
      const q = beforeFragment.indexOf('?');
      if (q < 0) return false;
      // A key given twice: the last value counts, as in a URI's parameter map.
      const status = new URLSearchParams(beforeFragment.slice(q + 1)).getAll('status').at(-1);
      if (status === undefined) return false;
      // "a.jpg?status=0&status=1#x" yields "1", hence true.
      return parseIntOrNull(status) === 1;
    } catch (e) {
      CVLog.d('UserUtils', 'isInReview error: ' + String(e));
      return false;
    }
  },
};

export const AuthUtils = {
  showAuthDialog(
    code: number,
    message: string,
    title: string,
    opts: {
      positiveButton?: string | null;
      negativeButton?: string | null;
      positiveJumpUrl?: string | null;
    } = {},
  ): void {
    // Unset options go out as explicit nulls, so the message has the same six keys each time.
    sendHost('showAuthDialog', {
      title,
      message,
      code,
      positiveButton: opts.positiveButton ?? null,
      negativeButton: opts.negativeButton ?? null,
      positiveJumpUrl: opts.positiveJumpUrl ?? null,
    });
  },
};
