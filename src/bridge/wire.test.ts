/*
 * Drives MethodChannelUtil over a transport whose host side is plain strings, so replies can hold
 * things an encoder would not produce, such as repeated keys or 1e400. Outgoing texts collect in
 * sent, and deliver plays the host by feeding text to the receiver. Both are renewed before each
 * test. The cases cover exact big integers, odd or unwritable values, and the masking of log
 * lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseJson, type JsonMap } from '../lib/json';
import { HostCallError } from './channel';
import { BlackUserEvent, EventBusManager, type AppEvent } from './events';
import { MethodChannelUtil } from './MethodChannelUtil';
import { UserModel } from '../models/user/UserModel';
import type { HostTransport } from './transport';

/** A host that speaks raw wire texts, so that the texts themselves can be odd. */
let sent: string[];
/**
 * Set when the channel calls listen during init, so it is usable only after beforeEach has run.
 */
let deliver: (text: string) => void;
beforeEach(() => {
  sent = [];
  const t: HostTransport = {
    kind: 'raw',
    send: (text) => sent.push(text),
    listen: (r) => {
      deliver = r;
    },
  };
  MethodChannelUtil.init(t);
});

/** Starts a host call and answers it with `replyText(id)`. */
async function callWithReply<T>(start: () => Promise<T>, reply: (id: number) => string) {
  // The promise is kept, not awaited, because it cannot settle until the reply below is delivered.
  const p = start();
  // Gives queued microtasks a turn, so the call's text is in sent before it is looked up.
  await Promise.resolve();
  // Log lines are calls on the same wire, so they are skipped; otherwise the reply could go to a
  // log call's id and the real call would stay unanswered.
  const call = parseJson(sent.find((s) => s.includes('"type":"call"') && !s.includes('"log"'))!);
  deliver(reply((call as JsonMap).id as number));
  return p;
}

describe('host replies keep every digit', () => {
  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so it must arrive as
  // a bigint. 10001 fits and stays a plain number.
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['1234567890123456789', 1234567890123456789n],
    ['10001', 10001],
  ])('"getUid" answering %s', async (text, uid) => {
    const got = await callWithReply(
      () => UserModel.getUid(),
      (id) => `{"type":"reply","id":${id},"result":${text}}`,
    );
    expect(got).toBe(uid);
  });

  it('a big uid sent back to the host is written with every digit', async () => {
    UserModel.toUserInfoPage(9007199254740993n);
    await Promise.resolve();
    // The digits are matched without quotes: the uid has to travel as a JSON number, not as a
    // string.
    expect(sent.some((s) => s.includes('"arg":{"uid":9007199254740993}'))).toBe(true);
  });
});

describe('odd host texts', () => {
  it('a repeated key in a reply: the last one wins', async () => {
    const got = await callWithReply(
      () => MethodChannelUtil.commonMapMethod('getHttpProxy', {}),
      (id) => `{"type":"reply","id":${id},"result":{"host":"a","port":"1","host":"b"}}`,
    );
    expect(got).toEqual({ host: 'b', port: '1' });
  });

  it('a repeated "result": the last one wins', async () => {
    const got = await callWithReply(
      () => MethodChannelUtil.commonBaseMethod('getSign', 'x'),
      (id) => `{"type":"reply","id":${id},"result":"first","result":"second"}`,
    );
    expect(got).toBe('second');
  });

  // decodeMessage turns such a reply into an error reply with code 'bad_reply' and the same id, so
  // the caller is rejected instead of waiting for an answer that was dropped.
  it('a reply holding 1e400 fails the waiting call with a clear error', async () => {
    const p = callWithReply(
      () => MethodChannelUtil.commonBaseMethod('getUserInfo'),
      (id) => `{"type":"reply","id":${id},"result":{"height":1e400}}`,
    );
    await expect(p).rejects.toBeInstanceOf(HostCallError);
    await expect(p).rejects.toThrow('number 1e400 is out of range at position');
  });

  it('an incoming event with a big uid and a repeated key posts the exact uid', async () => {
    // The bus is a shared instance, so handlers registered earlier are removed before this one is
    // added.
    EventBusManager.instance.clear();
    const posted: AppEvent[] = [];
    EventBusManager.instance.register(BlackUserEvent, (e) => posted.push(e));
    // The uid appears twice, first as 1; the later value must win. It is larger than a signed
    // 64-bit integer can hold, so only a bigint keeps it exact.
    deliver(
      '{"type":"call","id":1,"channel":"cr_flutter_mc_name","method":"event_bus_method",' +
        '"arg":{"event":"BlackUserEvent","uid":1,"im_id":"a","uid":12345678901234567890}}',
    );
    await Promise.resolve();
    expect(posted).toEqual([new BlackUserEvent(12345678901234567890n, false)]);
  });

  it('a lone surrogate in an argument goes out as U+FFFD in well-formed JSON', async () => {
    // No reply is delivered, so the promise is left pending; only the outgoing text matters here.
    void MethodChannelUtil.commonBaseMethod('getSign', 'a\uD800b');
    await Promise.resolve();
    const call = sent.find((s) => s.includes('getSign'))!;
    expect(call).toContain('"arg":"a\uFFFDb"');
    // UTF-8 cannot encode a lone surrogate, and TextEncoder would replace it, so an unchanged
    // round trip shows that none is left in the text.
    expect(new TextDecoder().decode(new TextEncoder().encode(call))).toBe(call);
  });

  // JSON.stringify would silently write NaN as null; here the call rejects, and the path
  // $.arg.level names the value's place within the whole message.
  it('an argument JSON cannot carry fails the call with a clear error, sending nothing', async () => {
    await expect(
      MethodChannelUtil.commonBaseMethod('update_account_info', { level: NaN }),
    ).rejects.toThrow('cannot write JSON at $.arg.level: NaN is not a finite number');
    expect(sent.some((s) => s.includes('update_account_info'))).toBe(false);
  });
});

describe('host-channel log lines are masked', () => {
  // Collects the content of the log calls as the host would receive them, after masking.
  const logged = () =>
    sent
      .map((t) => parseJson(t) as JsonMap)
      .filter((m) => m.method === 'log')
      .map((m) => String((m.arg as JsonMap).content));

  it('an answer logged by commonMapMethod', async () => {
    await callWithReply(
      () => MethodChannelUtil.commonMapMethod('getAccountInfoMap', {}),
      (id) =>
        `{"type":"reply","id":${id},"result":{"uid":7,"imToken":"tk-1","phone":"13800138000",` +
        `"cert":{"name":"A","idNo":"11010519491231002X"},"bank_card":"6222021234567890128"}}`,
    );
    // Masking reaches nested maps and goes by field: uid stays readable, the bank card keeps its
    // last four digits, and the other personal values become ***.
    expect(logged()).toContain(
      'commonMapMethod result={uid: 7, imToken: ***, phone: ***, cert: {name: ***, idNo: ***}, bank_card: ****0128}',
    );
  });

  // Covers secrets under telling keys and also a phone number inside free text, where only the
  // number is replaced.
  it('an incoming call logged by the handlers', async () => {
    deliver(
      '{"type":"call","id":1,"channel":"cr_flutter_mc_name","method":"event_bus_method",' +
        '"arg":{"event":"X","token":"abc","saved_pwd":"1234","note":"call 13900001111"}}',
    );
    await Promise.resolve();
    const lines = logged();
    expect(lines).toContain(
      '_handleMethod event_bus_method, arguments={event: X, token: ***, saved_pwd: ***, note: call ***}',
    );
    expect(lines).toContain(
      'event_bus_method event=X, arguments={event: X, token: ***, saved_pwd: ***, note: call ***}',
    );
    // Searches all the log lines together, so a raw value in a line other than the two expected
    // ones also fails the test.
    expect(lines.join('\n')).not.toMatch(/abc|1234|13900001111/);
  });
});
