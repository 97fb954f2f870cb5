/*
 * Checks which earlier steps a baseline step has to wait for, using a hand-made timeline of host
 * calls and API requests. The builders turn values into the text the code searches, and start and
 * end times decide which answers were available. The last two suites test the parts this rests on:
 * extracting linkable values from an answer and finding a page number in sent text.
 */
import { describe, expect, it } from 'vitest';
import { answerValues, forcedDependencies, pageOf, type ForcedStep } from './forced';

/**
 * An `undefined` answer becomes null, meaning none came. String arguments gain JSON quotes, and
 * the opening quote is what lets `pageOf` recognise a leading `page=2`.
 */
const call = (start: number, end: number, sends: unknown, answer: unknown): ForcedStep => ({
  log: false,
  request: false,
  start,
  end,
  sends: JSON.stringify(sends),
  answer: answer === undefined ? null : JSON.stringify(answer),
});
const request = (start: number, end: number, sends: string, answer: unknown): ForcedStep => ({
  log: false,
  request: true,
  start,
  end,
  sends,
  answer: JSON.stringify(answer),
});

describe('forcedDependencies', () => {
  // token, UA and sign, then page 1, then the signing and the request of page 2, with an
  // unrelated call in between that the module happened to make after page 1.
  const token = call(0, 10, null, 'dev-token-10001');
  const ua = call(0, 11, null, 'CrHost/1.0 (DevHost)');
  const sign1 = call(1, 12, 'page=1&ts=1700000000000', 'a1b2c3d4e5');
  const page1 = request(
    20,
    40,
    '/api/list?page=1&sign=a1b2c3d4e5 {"token":"dev-token-10001","ua":"CrHost/1.0 (DevHost)"}',
    { code: 200, data: { list: [{ uid: 20077 }] } },
  );
  const unrelated = call(45, 50, { key: 'greet' }, 'stored-value');
  const sign2 = call(51, 60, 'page=2&ts=1700000000001', 'f6e7d8c9b0');
  const page2 = request(
    61,
    80,
    '/api/list?page=2&sign=f6e7d8c9b0 {"token":"dev-token-10001","ua":"CrHost/1.0 (DevHost)"}',
    { code: 200, data: { list: [] } },
  );
  const detail = request(81, 90, '/api/user?uid=20077', { code: 200 });
  // The expected dependencies below are positions in this array, so inserting or reordering a step
  // shifts them.
  const steps = [token, ua, sign1, page1, unrelated, sign2, page2, detail];

  // Page 2's signing starts at 51, after page 1 ended at 40, and asks for page 2, so it waits for
  // index 3. It skips index 2, which also names page 1 but is a signing, not a request.
  it.each([
    ['token, UA and sign before page 1', 3, [0, 1, 2]],
    ['a call after page 1 that takes nothing from it runs at once', 4, []],
    ["page 2's signing waits for page 1", 5, [3]],
    ['page 2 waits for its own signing, token, UA and page 1', 6, [0, 1, 3, 5]],
    ['a value taken from an earlier answer', 7, [3]],
  ])('%s', (_what, i, deps) => {
    expect(forcedDependencies(steps)[i]).toEqual(deps);
  });

  it('never waits for a step that had not answered when the step started', () => {
    // The same value, but the answer came after the request went out.
    const late = call(0, 30, null, 'dev-token-10001');
    // Starts at 20 while the answer ends at 30, beyond the default 2 ms slack, so the matching
    // token creates no link.
    const req = request(20, 40, '/api/x {"token":"dev-token-10001"}', {});
    expect(forcedDependencies([late, req])[1]).toEqual([]);
  });

  it('never waits for a log call, whatever it carried', () => {
    const log = { ...call(0, 5, { content: 'x' }, 'dev-token-10001'), log: true };
    const req = request(10, 20, '/api/x {"token":"dev-token-10001"}', {});
    expect(forcedDependencies([log, req])[1]).toEqual([]);
  });
});

describe('answerValues', () => {
  // `20077` is exactly five characters, the shortest length kept; `200` and `1` fall below it.
  it.each([
    ['short and common values link nothing', '{"code":200,"ok":true,"n":1}', []],
    [
      'nested strings and numbers',
      '{"a":[{"uid":20077,"name":"晚风晚风晚风"}]}',
      ['20077', '晚风晚风晚风'],
    ],
    ['an answer that is not JSON counts whole', 'plain-text-answer', ['plain-text-answer']],
  ])('%s', (_what, answer, values) => {
    expect(answerValues(answer).sort()).toEqual([...values].sort());
  });
});

describe('pageOf', () => {
  // `homepage=2` gives null because `page` must open the text or follow `?`, `&` or a quote.
  it.each([
    ['/api/list?uid=1&page=3', 3],
    ['a=1&page=2&ts=17', 2],
    ['{"page":4,"size":20}', 4],
    ['{"page":"5"}', 5],
    ['/api/list?homepage=2', null],
    ['/api/list?uid=1', null],
  ])('%s', (sends, page) => {
    expect(pageOf(sends)).toBe(page);
  });
});
