import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { toJson, type JsonMap } from '../../lib/json';
import { HttpHelper } from '../../network/HttpMaster';
import { FakeHost, flush } from '../../testing/fakeHost';
import { fakeFetch } from '../../testing/fakeFetch';
import { GreetSettingModel } from './GreetSettingModel';

let host: FakeHost;

beforeEach(() => {
  UrlConstant.resetForTest();
  host = new FakeHost({
    getApiDomain: 'https://api.test',
    getSign: (text) => 'S(' + String(text) + ')',
  }).install();
  HttpHelper.init();
  fakeFetch(() => ({ body: toJson({ code: 200, msg: 'ok', data: [] as JsonMap[] }) }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The request is signed while the model writes its line: the line must show only what the
// model asked for, never the signature or its nonce.
describe('greeting model log lines', () => {
  it.each([
    [
      'getGreetingItemListWithType',
      () => GreetSettingModel.getGreetingItemListWithType(2),
      '{type: 2}',
    ],
    [
      'addGreetingItem',
      () => GreetSettingModel.addGreetingItem(1, 'hi'),
      '{type: 1, content: hi, dur: 0, width: 0, height: 0}',
    ],
    ['deleteGreetingItem', () => GreetSettingModel.deleteGreetingItem(5), '{id: 5}'],
    ['getGreetSettingConfigInfo', () => GreetSettingModel.getGreetSettingConfigInfo(), 'null'],
  ] as const)('%s logs the caller’s parameters only', async (name, call, shown) => {
    await call();
    await flush();
    const line = host
      .logs()
      .map((l) => l.content)
      .find((c) => c.startsWith(name + ' params='));
    expect(line).toBe(name + ' params=' + shown);
    // The request itself was signed all the same.
    expect(host.callsOf('getSign')).toHaveLength(1);
  });
});
