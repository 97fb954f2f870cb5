/*
 * Length rules of the text editor.
 *
 * A character is a Unicode code point. Letters, CJK and single emoji (😀) count 1, as the
 * user sees them. A composed emoji (a flag, a skin tone, a ZWJ family) counts each of its
 * parts, because servers counting characters (utf8mb4 columns, mb_strlen) do the same; so
 * the server never receives more than the limit. JS string length (UTF-16 units) would
 * count 😀 as 2, which is why `.length` and the native maxlength are not used.
 */

export function textLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

type Segmenter = { segment(s: string): Iterable<{ segment: string }> };
let segmenter: Segmenter | null | undefined;

/** What the user sees as one character; code points where the platform cannot tell. */
function graphemes(text: string): Iterable<string> {
  if (segmenter === undefined) {
    // Not on the oldest engines, which fall back to code points below.
    // eslint-disable-next-line es-x/no-intl-segmenter
    const Seg = (Intl as { Segmenter?: new (l?: string, o?: object) => Segmenter }).Segmenter;
    segmenter = Seg ? new Seg(undefined, { granularity: 'grapheme' }) : null;
  }
  if (!segmenter) return Array.from(text);
  const it = segmenter.segment(text);
  return (function* () {
    for (const s of it) yield s.segment;
  })();
}

/** The longest start within `max` characters (0: no limit), never splitting what shows as one. */
export function limitText(text: string, max: number): string {
  if (max <= 0) return text;
  return fit(text, max);
}

function fit(text: string, room: number): string {
  if (textLength(text) <= room) return text;
  let out = '';
  let n = 0;
  for (const g of graphemes(text)) {
    const len = textLength(g);
    if (n + len > room) break;
    out += g;
    n += len;
  }
  return out;
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * Applies the limit to one edit from `prev` to `next`: only the inserted part is cut, so
 * typing or pasting in the middle never drops text after the caret. Returns the accepted
 * text and where the caret belongs (UTF-16 offset).
 */
export function limitEdit(
  prev: string,
  next: string,
  max: number,
): { text: string; caret: number } {
  if (max <= 0 || textLength(next) <= max) return { text: next, caret: -1 };
  let p = 0;
  while (p < prev.length && p < next.length && prev[p] === next[p]) p++;
  if (p > 0 && isHigh(next.charCodeAt(p - 1))) p--;
  let s = 0;
  while (
    s < prev.length - p &&
    s < next.length - p &&
    prev[prev.length - 1 - s] === next[next.length - 1 - s]
  )
    s++;
  if (s > 0 && isLow(next.charCodeAt(next.length - s))) s--;
  const head = next.slice(0, p);
  const tail = next.slice(next.length - s);
  const room = max - textLength(head) - textLength(tail);
  if (room < 0) {
    // The kept text alone is over the limit (a long starting value): cut the whole.
    const text = limitText(next, max);
    return { text, caret: text.length };
  }
  const mid = fit(next.slice(p, next.length - s), room);
  return { text: head + mid + tail, caret: head.length + mid.length };
}
