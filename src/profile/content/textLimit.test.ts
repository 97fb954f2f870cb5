// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { generateArguments } from './arguments';
import { limitEdit, limitText, textLength } from './textLimit';

const FAMILY = '👨‍👩‍👧'; // three people joined by two ZWJ: five code points
const FLAG = '🇨🇳'; // two regional indicators

// The counts differ from the UTF-16 length: two single emoji and the flag are four units each, yet
// both count 2.
describe('text length', () => {
  it.each([
    ['abcde', 5],
    ['你好世界', 4],
    ['😀😀', 2],
    [FAMILY, 5],
    [FLAG, 2],
    ['', 0],
  ])('%s counts %i', (text, n) => {
    expect(textLength(text)).toBe(n);
  });
});

// The limit counts code points but cuts only between visible characters, so a result can be
// shorter than the limit. "ab" plus the family at limit 4 leaves room for two of its five code
// points, and the result stays "ab".
describe('limits', () => {
  it.each([
    ['within the limit', 'abc', 5, 'abc'],
    ['cut at the limit', 'abcdefghijkl', 10, 'abcdefghij'],
    ['no limit', 'abcdefghijkl', 0, 'abcdefghijkl'],
    ['emoji are not split in halves', 'ab😀😀', 3, 'ab😀'],
    ['a composed emoji that does not fit is dropped whole', 'ab' + FAMILY, 4, 'ab'],
    ['a flag is never half kept', 'a' + FLAG, 2, 'a'],
  ])('%s', (_n, text, max, out) => {
    expect(limitText(text, max)).toBe(out);
  });

  // Each row holds the previous text, the edited text, the limit, then the accepted text and
  // caret. In the paste case the head "ab" and tail "cdefgh" leave 10 - 2 - 6 = 2 places, so "XY"
  // goes in and the caret lands at 4.
  it.each([
    ['typing at the end over the limit', 'abcde', 'abcdef', 5, 'abcde', 5],
    [
      'pasting in the middle keeps the text after the caret',
      'abcdefgh',
      'abXYZWcdefgh',
      10,
      'abXYcdefgh',
      4,
    ],
    ['a full field refuses a middle insert', 'abcde', 'abXcde', 5, 'abcde', 2],
    ['a long starting value is cut as a whole once edited', 'abcdefgh', 'abcdefg', 5, 'abcde', 5],
    ['an emoji pasted into one free place does not fit', 'abcd', 'ab😀cd', 4, 'abcd', 2],
    ['an emoji after another keeps its surrogates whole', 'a😀', 'a😀😁', 2, 'a😀', 3],
  ])('%s', (_n, prev, next, max, text, caret) => {
    // The caret is a UTF-16 offset while the limit counts code points: after "a😀" it is 3, though
    // the text counts 2.
    expect(limitEdit(prev, next, max)).toEqual({ text, caret });
  });
});

describe('generateArguments', () => {
  it('builds the editor arguments in their documented order', () => {
    const args = generateArguments(1, '昵称', 10, '请输入昵称', 1, '小明');
    // Comparing entries checks the key order too, which toEqual on the object itself would ignore.
    expect(Object.entries(args)).toEqual([
      ['edit_type', 1],
      ['title', '昵称'],
      ['hint', '请输入昵称'],
      ['max_len', 10],
      ['origin_content', '小明'],
      ['max_lines', 1],
    ]);
  });
});
