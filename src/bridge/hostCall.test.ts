import { describe, expect, it } from 'vitest';
import { FakeHost, flush } from '../testing/fakeHost';
import { awaitHost, mapHost, sendHost } from './hostCall';

describe('typed host calls', () => {
  it('send the argument as given and return the reply unchanged', async () => {
    const host = new FakeHost({
      getSign: (a) => 'sig:' + String(a),
      setUserConfig: 'not a map',
    }).install();
    expect(await awaitHost('getSign', 'a=1')).toBe('sig:a=1');
    expect(await mapHost('setUserConfig', { GHOST_VISIT: '1' })).toBeNull();
    sendHost('toUserInfoPage', { uid: 7 });
    sendHost('refreshVideoShow');
    await flush();
    expect(host.calls.filter((c) => c.method !== 'log').map((c) => [c.method, c.arg])).toEqual([
      ['getSign', 'a=1'],
      ['setUserConfig', { GHOST_VISIT: '1' }],
      ['toUserInfoPage', { uid: 7 }],
      ['refreshVideoShow', null],
    ]);
  });

  it('are refused by the type checker when they leave the catalogue', () => {
    // Never run: each line must fail to compile, or tsc reports the unused directive.
    const refused = () => {
      // @ts-expect-error a method the catalogue does not know
      void awaitHost('getSignature', 'a=1');
      // @ts-expect-error "getSign" is waited for, not sent
      sendHost('getSign', 'a=1');
      // @ts-expect-error "getSign" needs its text
      void awaitHost('getSign');
      // @ts-expect-error the uid is an int
      sendHost('toUserInfoPage', { uid: '7' });
      // @ts-expect-error a key the map does not have
      sendHost('toUserInfoPage', { uid: 7, name: 'x' });
      // @ts-expect-error switches travel as "1" / "0"
      void mapHost('setUserConfig', { GHOST_VISIT: true });
      // @ts-expect-error the log level is one of three
      void sendHost('log', { type: 'warn', tag: 't', content: 'c', debugOnly: false });
    };
    expect(typeof refused).toBe('function');
  });
});
