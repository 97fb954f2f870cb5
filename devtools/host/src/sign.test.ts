/*
 * Checks the HMAC helper against a known result and signParams with a fixed clock and random
 * source, so that its output can be predicted.
 */
import { describe, expect, it } from 'vitest';
import { Double, type JsonMap } from '../../../src/lib/json';
import { canonicalText } from '../../../src/network/canonical';
import { hmacSha256Hex, signParams } from './sign';

describe('hmacSha256Hex', () => {
  it('matches the published HMAC-SHA-256 vector', async () => {
    // RFC 4231, test case 2
    expect(await hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  it('signs UTF-8 text (encoded canonical text stays ASCII, secrets may not)', async () => {
    const a = await hmacSha256Hex('密钥', 'a=1');
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(await hmacSha256Hex('密', 'a=1'));
  });
});

describe('signParams', () => {
  // The code is 1000 plus the floor of random times 8999: 0 gives 1000, and 0.999999 gives
  // 8998.99, floored to 8998, hence 9998.
  it.each([
    [0, '1000'],
    [0.999999, '9998'],
  ])('draws rcode from 1000..9998 (random %f -> %s)', async (r, code) => {
    const p = await signParams(
      {},
      's',
      () => 1_700_000_000_123.9,
      () => r,
    );
    expect(p.rcode).toBe(code);
    expect(p.ts).toBe(1_700_000_000_123);
  });

  it('signs the canonical text of every other parameter, decimals included', async () => {
    const params: JsonMap = { uid: 10001, height: new Double(175), tags: ['a', 'b'], x: null };
    await signParams(params, 'cr-dev-sign-secret');
    // signParams writes into the map it is given, so params now holds ts, rcode and sign; taking
    // sign out leaves exactly the text that was signed.
    const { sign, ...rest } = params;
    expect(canonicalText(rest)).toContain('height=175.0');
    expect(sign).toBe(await hmacSha256Hex('cr-dev-sign-secret', canonicalText(rest)));
  });
});
