/*
 * Exercises the agreement request against a fake host whose web flag and app id answers are held
 * back behind gates. A test starts the call first and, where timing matters, then opens the gates
 * in a chosen order. That shows the two reads run side by side, while neither the request nor the
 * reported failure depends on which answer lands first. The host and the list of sent requests are
 * rebuilt before each test, so counts start from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import type { JsonValue } from '../../lib/json';
import { deferred, serveApi, type SentRequest } from '../../testing/fakeApi';
import { FakeHost, flush } from '../../testing/fakeHost';
import { EUserProtocolType, UserProtocolModel } from './UserProtocolModel';

type Step = 'getWebFlag' | 'getAppId';
let host: FakeHost;
let sent: SentRequest[];

beforeEach(() => {
  vi.restoreAllMocks();
  UrlConstant.resetForTest();
  host = new FakeHost().install();
  sent = serveApi({ '/api/common/getUserProtocol': () => ({ data: { content: '协议' } }) });
});

/** Holds both host answers until the test lets each go; an Error answers as a host error. */
function hold(flag: JsonValue | Error, appId: JsonValue | Error) {
  const gates = { getWebFlag: deferred<void>(), getAppId: deferred<void>() };
  // The value is looked at only after its gate opens, so an Error becomes a rejection at release
  // time, not when the host is asked.
  const answer = (step: Step, v: JsonValue | Error) => async () => {
    await gates[step].promise;
    if (v instanceof Error) throw v;
    return v;
  };
  host.answer('getWebFlag', answer('getWebFlag', flag));
  host.answer('getAppId', answer('getAppId', appId));
  // Flushing after each release lets the waiting code run before the next gate opens; without it
  // both answers would arrive practically together.
  return async (step: Step) => {
    gates[step].resolve();
    await flush();
  };
}

describe('UserProtocolModel.getUserProtocol', () => {
  it('asks the host for the flag and the app id at once', async () => {
    hold('corvane_date', 7);
    void UserProtocolModel.getUserProtocol(EUserProtocolType.invite);
    await flush();
    expect(host.calls.map((c) => c.method)).toEqual(['getWebFlag', 'getAppId']);
    // Neither gate has been opened, so a request here would have gone out without its parameters.
    expect(sent).toEqual([]);
  });

  const orders: Step[][] = [
    ['getWebFlag', 'getAppId'],
    ['getAppId', 'getWebFlag'],
  ];
  it.each(orders)('answered %s then %s: one request with both', async (...order) => {
    const release = hold('corvane_date', 7);
    const resp = UserProtocolModel.getUserProtocol(EUserProtocolType.accountCancellation);
    for (const step of order) await release(step);
    expect((await resp).data).toEqual({ content: '协议' });
    expect(sent.map((r) => [r.url, r.params])).toEqual([
      ['/api/common/getUserProtocol', { type: 2, flag: 'corvane_date', app_id: 7 }],
    ]);
  });

  // Three failures times two orders make six cases. With both failing and the app id released
  // first, "no app id" is already raised when "no flag" arrives, yet "no flag" must be the one
  // reported.
  it.each(
    (
      [
        ['the flag failing', new Error('no flag'), 7, 'no flag'],
        ['the app id failing', 'corvane', new Error('no app id'), 'no app id'],
        ['both failing', new Error('no flag'), new Error('no app id'), 'no flag'],
      ] as const
    ).flatMap((c) => orders.map((o) => [c[0], o.join(' > '), c, o] as const)),
  )(
    '%s, answered %s: the same failure as read one after another, no request',
    async (_n, _o, [, flag, appId, raised], order) => {
      const release = hold(flag, appId);
      const resp = UserProtocolModel.getUserProtocol(EUserProtocolType.invite);
      // Handlers are attached before any gate opens, because a rejection inside the release loop
      // would otherwise count as unhandled.
      const outcome = resp.then(
        () => 'answered',
        (e: unknown) => String(e),
      );
      for (const step of order) await release(step);
      expect(await outcome).toContain(raised);
      expect(sent).toEqual([]);
    },
  );
});
