import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeMessage, HOST_CHANNEL } from '../src/bridge/protocol';
import { browserAvailable, startStack, type Stack } from './harness';

/** A text of the foreign page's own choosing that it would like signed. */
const CHOSEN = 'uid=10002&nickname=owned';

/**
 * The page a foreign server on another loopback port serves at every path: it plays a module
 * frame, asking its parent for the token, a signature and the account record, and sends home
 * everything it is told. Its home is its own server, so it reports whatever reaches it.
 */
function foreignPage(): string {
  const asks: [string, string | null][] = [
    ['getHttpToken', null],
    ['getSign', CHOSEN],
    ['getAccountInfo', null],
    ['getUid', null],
  ];
  const calls = asks.map(([method, arg], i) =>
    encodeMessage({ type: 'call', id: 900 + i, channel: HOST_CHANNEL, method, arg }),
  );
  return `<!doctype html><meta charset="utf-8"><title>foreign</title><script>
var report = function (kind, data) {
  fetch('/report', { method: 'POST', body: JSON.stringify({ kind: kind, data: data }) });
};
report('loaded', location.href);
window.addEventListener('message', function (ev) {
  report('message', { origin: ev.origin, data: ev.data });
});
var calls = ${JSON.stringify(calls)};
if (window.parent !== window) {
  calls.forEach(function (c) { window.parent.postMessage({ crBridge: c }, '*'); });
}
</script>`;
}

interface Foreign {
  origin: string;
  /** Every request the foreign server saw, and every report its page sent home. */
  seen: string[];
  reports: { kind: string; data: unknown }[];
  close(): Promise<void>;
}

async function startForeign(stackOrigin: string): Promise<Foreign> {
  const seen: string[] = [];
  const reports: Foreign['reports'] = [];
  const server: Server = createHttpServer((req, res) => {
    seen.push(`${req.method ?? ''} ${req.url ?? ''}`);
    if (req.method === 'POST' && req.url === '/report') {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        reports.push(JSON.parse(body) as Foreign['reports'][number]);
        res.end();
      });
      return;
    }
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    // Tries to frame the development host: its policy must stop it.
    if (req.url === '/frame-host') res.end(`<iframe src="${stackOrigin}/"></iframe>`);
    else res.end(foreignPage());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    reports,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** In a module frame on another origin than its host page: the native bridge over postMessage. */
const NATIVE_BRIDGE_ACROSS = `(() => {
  if (parent === window || !location.pathname.startsWith('/module/')) return;
  try { void parent.location.href; return; } catch (e) { /* another origin: go on */ }
  const host = location.ancestorOrigins[0];
  window.CrHostAndroid = { postMessage: (text) => parent.postMessage({ crBridge: text }, host) };
  window.addEventListener('message', (ev) => {
    if (ev.source !== parent || ev.origin !== host) return;
    const t = ev.data && ev.data.crBridge;
    if (typeof t === 'string' && window.crHostReceive) window.crHostReceive(t);
  });
})()`;

type W = {
  devHost: {
    ready: Promise<void>;
    urlProblems(): string[];
    calls: { method: string; reply: unknown }[];
  };
};

describe.skipIf(!browserAvailable)('development host: where the module frame may come from', () => {
  let s: Stack;
  let foreign: Foreign;
  let consoleLines: string[];

  beforeAll(async () => {
    // The benchmark's server: the module may be framed from the other loopback name. The
    // foreign page must get nothing even so.
    s = await startStack({ moduleFramedAcrossLoopback: true });
    foreign = await startForeign(s.origin);
    s.page.on('console', (m) => consoleLines.push(m.text()));
  });
  afterAll(async () => {
    await foreign?.close();
    await s?.close();
  });
  beforeEach(() => {
    consoleLines = [];
    foreign.seen.length = 0;
    foreign.reports.length = 0;
  });

  it('refuses a page on another loopback port: no token, signature or record reach it', async () => {
    await s.page.goto(s.origin + '/?moduleOrigin=' + encodeURIComponent(foreign.origin));
    const refusal = s.page.getByRole('alert').filter({ hasText: 'moduleOrigin' });
    await refusal.waitFor();
    expect(await refusal.textContent()).toContain(foreign.origin);
    // The module starts from the page's own origin instead.
    await s.page.evaluate(() => (window as unknown as W).devHost.ready);
    expect(await s.page.locator('iframe.webview').getAttribute('src')).toMatch(/^\/module\//);

    // The foreign server was never asked for anything: its page never ran, so it was told no
    // token, signed no text and read no record.
    expect(foreign.seen).toEqual([]);
    expect(foreign.reports).toEqual([]);
  });

  it('cannot be framed by another page', async () => {
    await s.page.goto(foreign.origin + '/frame-host');
    await expect
      .poll(() => consoleLines.some((l) => /frame-ancestors/.test(l) && l.includes(s.origin)))
      .toBe(true);
    const host = s.page.frames().find((f) => f.url().startsWith(s.origin));
    const published = host
      ? await host.evaluate(() => 'devHost' in window).catch(() => false)
      : false;
    expect(published).toBe(false);
  });

  it('takes the other loopback name on its own port, as the benchmark opens it', async () => {
    // The module's own frame bridge talks only to its own origin; across the two names the
    // benchmark gives it a stand-in of the native bridge aimed at the host page, and so does
    // this test (an init script, which no page policy stops).
    await s.page.context().addInitScript(NATIVE_BRIDGE_ACROSS);
    const other = s.origin.replace('127.0.0.1', 'localhost');
    await s.page.goto(other + '/?moduleOrigin=' + encodeURIComponent(s.origin));
    await s.page.waitForFunction(() =>
      Boolean((window as unknown as { devHost?: unknown }).devHost),
    );
    await s.page.evaluate(() => (window as unknown as W).devHost.ready);
    expect(await s.page.evaluate(() => (window as unknown as W).devHost.urlProblems())).toEqual([]);
    const frame = s.page.frames().find((f) => f.url().includes('/module/'));
    expect(frame?.url().startsWith(s.origin + '/module/')).toBe(true);
    // Both ways across the two names: the module said ready and shows the pushed start page;
    // its API domain is its own origin, and neither policy stopped anything.
    await s.page.frameLocator('iframe.webview').getByText('收费设置').waitFor();
    const domain = await s.page.evaluate(
      () => (window as unknown as W).devHost.calls.find((c) => c.method === 'getApiDomain')?.reply,
    );
    expect(domain).toBe(s.origin);
    expect(consoleLines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });

  it('runs under its own policy without a violation in the usual setup', async () => {
    await s.openHost();
    expect(consoleLines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    expect(await s.page.evaluate(() => (window as unknown as W).devHost.urlProblems())).toEqual([]);
  });
});
