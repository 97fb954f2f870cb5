import { isJsonMap, parseJson, toJson } from '../../../src/lib/json';
import { signParams } from './sign';

/**
 * Asks the stand-in, once per sign secret, whether it accepts this host's signatures. A
 * server started with another SIGN_SECRET refuses every module request with a plain 签名错误
 * that the module only shows as a failed load; the stand-in's dev endpoint says why, and
 * that reason goes to the errors panel. A server without dev endpoints (production mode)
 * says nothing, and neither does the check.
 */
export class SignSecretCheck {
  private readonly asked = new Set<string>();

  constructor(
    private readonly origin: string,
    private readonly fetch: typeof globalThis.fetch,
    private readonly report: (text: string) => void,
  ) {}

  /** Called with the secret of each "getSign" answer; checks a secret the first time only. */
  signedWith(secret: string): Promise<void> {
    if (this.asked.has(secret)) return Promise.resolve();
    this.asked.add(secret);
    return this.check(secret);
  }

  private async check(secret: string): Promise<void> {
    let answer: unknown;
    try {
      const params = await signParams({ probe: 'getSign' }, secret);
      const res = await this.fetch(this.origin + '/__dev/sign-check', {
        method: 'POST',
        headers: { 'X-Dev-Request': '1', 'Content-Type': 'application/json' },
        body: toJson(params),
      });
      if (!res.ok) return;
      answer = parseJson(await res.text());
    } catch {
      return;
    }
    if (!isJsonMap(answer) || answer.code === 200) return;
    const reason = isJsonMap(answer.data) ? answer.data.reason : undefined;
    if (typeof reason !== 'string') return;
    this.report(
      `The stand-in server refuses this host's signatures (${String(answer.code)} ${String(answer.msg)}), so every module request fails: ${reason}`,
    );
  }
}
