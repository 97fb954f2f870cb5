import type { BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';
import { ROUTES } from '../devtools/host/src/routes';
import { PageRouteHelper } from '../src/app/routes';
import { toJson, type JsonMap } from '../src/lib/json';
import type { Stack } from './harness';

/**
 * Shared machinery of the sweeps: every screen of the route table, opened on its own in a
 * fresh development host, with what it was seen to call and how it ended.
 */

/** Every route the module serves, read from its own table. */
export function sweptRoutes(): string[] {
  return PageRouteHelper.names();
}

/**
 * The arguments a screen is opened with: the first argument set its callers send, as the
 * development host's route launcher lists them; none for a route it does not list yet.
 */
export function argsOf(route: string): JsonMap | null {
  return ROUTES.find((r) => r.name === route)?.presets[0]?.args ?? null;
}

/** Short bounds, so a missing answer is given up on quickly. */
export const HOST_CALL_TIMEOUT_MS = 600;
export const HTTP_TIMEOUT_MS = 1500;

const IN_FLIGHT = new WeakMap<Page, () => number>();

/** A pool of pages, each in its own browser context (its own host store). */
export class PagePool {
  private free: Page[] = [];
  private waiting: ((p: Page) => void)[] = [];
  private contexts: BrowserContext[] = [];

  /** `context` adds to or overrides each context's options; `setup` runs on each new one. */
  static async open(
    s: Stack,
    size: number,
    opts: {
      context?: BrowserContextOptions;
      setup?: (ctx: BrowserContext) => Promise<void>;
    } = {},
  ): Promise<PagePool> {
    const pool = new PagePool();
    for (let i = 0; i < size; i++) {
      const ctx = await s.browser.newContext({
        viewport: { width: 1280, height: 900 },
        locale: 'zh-CN',
        ...opts.context,
      });
      await ctx.addInitScript(INIT_SCRIPT);
      await opts.setup?.(ctx);
      pool.contexts.push(ctx);
      const page = await ctx.newPage();
      // HTTP exchanges in flight, over all frames of the page.
      let inFlight = 0;
      page.on('request', () => void (inFlight += 1));
      page.on('requestfinished', () => void (inFlight -= 1));
      page.on('requestfailed', () => void (inFlight -= 1));
      IN_FLIGHT.set(page, () => inFlight);
      pool.free.push(page);
    }
    return pool;
  }

  async use<T>(fn: (p: Page) => Promise<T>): Promise<T> {
    const page = this.free.pop() ?? (await new Promise<Page>((r) => this.waiting.push(r)));
    try {
      return await fn(page);
    } finally {
      const next = this.waiting.shift();
      if (next) next(page);
      else this.free.push(page);
    }
  }

  async close(): Promise<void> {
    for (const c of this.contexts) await c.close().catch(() => undefined);
  }
}

/**
 * Runs in every frame before its scripts. In the host page it answers "getHttpUa" with the
 * UA named in the address (so the stand-in's log and faults tell parallel pages apart) as
 * soon as `window.devHost` is published; in the module frame it records every toast.
 */
const INIT_SCRIPT = `(() => {
  if (location.pathname.startsWith('/module/') || location.pathname.startsWith('/local/')) {
    const seen = new WeakSet();
    window.__sweepToasts = [];
    const look = () => {
      for (const el of document.querySelectorAll('.cr-toast-mask')) {
        if (!seen.has(el)) { seen.add(el); window.__sweepToasts.push({ el, text: '' }); }
      }
      for (const t of window.__sweepToasts) {
        const text = (t.el.textContent || '').trim();
        if (text) t.text = text;
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
    return;
  }
  const ua = new URLSearchParams(location.search).get('sweepUa');
  if (!ua) return;
  let api;
  Object.defineProperty(window, 'devHost', {
    configurable: true,
    get() { return api; },
    set(v) { api = v; v.answer('getHttpUa', ua); },
  });
})();`;

export interface HostCall {
  method: string;
  done: boolean;
  /** When the module made the call (ms since the epoch, the host page's clock). */
  time: number;
  fault?: string;
}

export function moduleFrameOf(page: Page): Frame | null {
  return page.frames().find((f) => /\/(module|local)\//.test(f.url())) ?? null;
}

let uaCounter = 0;
export function nextUa(): string {
  uaCounter += 1;
  return `CrHost/1.0 (DevHost; Sweep ${process.pid}-${uaCounter})`;
}

/** Opens the development host on one route with the given extra address parameters. */
export async function openScreen(
  s: Stack,
  page: Page,
  route: string,
  ua: string,
  extra: Record<string, string> = {},
): Promise<void> {
  const args = argsOf(route);
  const q = new URLSearchParams({
    route,
    ...(args ? { args: toJson(args) } : {}),
    sweepUa: ua,
    hostCallTimeoutMs: String(HOST_CALL_TIMEOUT_MS),
    httpTimeoutMs: String(HTTP_TIMEOUT_MS),
    ...extra,
  });
  await page.goto(`${s.origin}/?${q}`);
  await page.waitForFunction(() => Boolean((window as unknown as { devHost?: unknown }).devHost));
  await page.evaluate(
    () => (window as unknown as { devHost: { ready: Promise<void> } }).devHost.ready,
  );
}

export async function hostCalls(page: Page): Promise<HostCall[]> {
  return page.evaluate(() =>
    (window as unknown as { devHost: { calls: HostCall[] } }).devHost.calls.map((c) => ({
      method: c.method,
      done: c.done,
      time: c.time,
      ...(c.fault ? { fault: c.fault } : {}),
    })),
  );
}

export interface Outcome {
  overlay: boolean;
  errorLayout: boolean;
  /** The top page shows something besides its app bar. */
  content: boolean;
  toasts: readonly string[];
  /** The module's visible text, toasts included. */
  text: string;
  stack: readonly string[];
  /** After a save: whether the control itself shows the change (a switch that moved). */
  changed?: boolean;
}

/** What the user sees now. */
export async function outcomeOf(page: Page, route: string): Promise<Outcome> {
  const stack = await page.evaluate(async () =>
    (
      await (
        window as unknown as { devHost: { stack(): Promise<{ name: string }[]> } }
      ).devHost.stack()
    ).map((x) => x.name),
  );
  const frame = moduleFrameOf(page);
  if (!frame)
    return { overlay: false, errorLayout: false, content: false, toasts: [], text: '', stack };
  const seen = await frame.evaluate((name) => {
    const pages = document.querySelectorAll(`[data-route="${name}"]`);
    const top = pages[pages.length - 1] as HTMLElement | undefined;
    const main = top?.querySelector('main');
    const retry = [...(top?.querySelectorAll('button') ?? [])].some(
      (b) => b.textContent?.trim() === '点击重试',
    );
    const visible = Boolean(
      main &&
      ((main.innerText ?? '').trim() !== '' ||
        main.querySelector('img, input, textarea, [role="switch"], button')),
    );
    const toasts = (
      (window as unknown as { __sweepToasts?: { text: string }[] }).__sweepToasts ?? []
    ).map((t) => t.text);
    return {
      overlay: document.querySelector('[data-cr-loading]') !== null,
      errorLayout: retry,
      content: visible && !retry,
      toasts,
      text: document.body.innerText,
    };
  }, route);
  return { ...seen, text: [seen.text, ...seen.toasts].join('\n'), stack };
}

/**
 * Texts that only a leaked exception or an unfilled value would put on screen: an error or
 * exception name followed by its message, a stack line, the fault's own words. (An HTTP
 * reason phrase such as "Internal Server Error" is the answer's status message, not one.)
 */
export const RAW_TEXT =
  /\w*(Error|Exception)\s*[:(]|\w+(Error|Exception)\b|\bundefined\b|\bnull\b|NaN|\[object |Infinity|\bat \w+ \(|DEV_FAULT|injected|wrong kind| answered |Network Error|timeout of \d+ms/;

/**
 * Waits until the screen has settled: no overlay, no host call or HTTP exchange in flight
 * (calls that are never answered count once the module must have given up on them), and
 * the same sight for 300 ms; at most `budgetMs`, which only ends a screen that never settles
 * (a busy machine can take several seconds over one that does).
 */
export async function settle(page: Page, route: string, budgetMs = 20_000): Promise<Outcome> {
  const start = Date.now();
  const end = start + budgetMs;
  let last = '';
  let stableSince = Date.now();
  let o = await outcomeOf(page, route);
  while (Date.now() < end) {
    await page.waitForTimeout(100);
    o = await outcomeOf(page, route);
    const calls = await hostCalls(page);
    const waiting = calls.some((c) => !c.done && c.fault !== 'noAnswer');
    // The module gives up on a call a bound after it was made; on a loaded machine its
    // timer and what follows may run late, so wait well past the bound.
    const unanswered = calls.filter((c) => c.fault === 'noAnswer').map((c) => c.time);
    const givenUp =
      unanswered.length === 0 ||
      Date.now() - Math.max(start, ...unanswered) > HOST_CALL_TIMEOUT_MS + 1500;
    const sight = JSON.stringify([o.overlay, o.errorLayout, o.content, o.toasts, o.stack]);
    if (sight !== last) {
      last = sight;
      stableSince = Date.now();
    }
    const quiet = !o.overlay && !waiting && givenUp && (IN_FLIGHT.get(page)?.() ?? 0) <= 0;
    if (quiet && Date.now() - stableSince >= 300) return o;
  }
  return o;
}

/**
 * Why an outcome is not one the user can go on from, or null when it is. A save must also
 * answer the user: a toast, the error layout, the page closing or the control's own change.
 */
export function stuckReason(o: Outcome, route: string, phase: 'load' | 'save'): string | null {
  if (o.overlay) return 'the loading overlay is left';
  const raw = RAW_TEXT.exec(o.text);
  if (raw) return `raw text on screen: "${raw[0]}" in ${JSON.stringify(o.text.slice(0, 160))}`;
  if (o.toasts.length > 1) return `${o.toasts.length} toasts: ${o.toasts.join(' | ')}`;
  if (o.errorLayout || o.toasts.length > 0) return null;
  // A page that closed itself after a save has handed the user back; anything else is blank.
  if (!o.stack.includes(route)) return null;
  if (!o.content) return 'a blank page';
  if (phase === 'save' && !o.changed) return 'a save without any answer';
  return null;
}

/** The first control that saves something, found without knowing the screen. */
/** How long a screen may take to show its save control; a hang guard, not a pace. */
const CONTROL_WAIT_MS = 20_000;

export async function findSaveControl(page: Page, route: string) {
  const frame = moduleFrameOf(page);
  if (!frame) return null;
  const top = frame.locator(`[data-route="${route}"]`).last();
  const sw = top.getByRole('switch').first();
  const save = top.getByRole('button', { name: /^(保存|完成|确定|提交)$/ }).first();
  // On a busy machine the screen may still be drawing its content: wait for a control to show.
  await sw
    .or(save)
    .first()
    .waitFor({ state: 'visible', timeout: CONTROL_WAIT_MS })
    .catch(() => undefined);
  // A text to save: the first field gets one more character, so that there is a change.
  const field = top.getByRole('textbox').first();
  if ((await field.count()) > 0 && (await field.isVisible())) {
    await field.fill(((await field.inputValue()) + '好').slice(-8));
  }
  if ((await sw.count()) > 0 && (await sw.isVisible())) return sw;
  if ((await save.count()) > 0 && (await save.isVisible())) return save;
  return null;
}

/**
 * The save control of a screen that loaded, as a user would get to it: the sweep's short host
 * bound can fail the load itself on a loaded machine (no fault is armed yet), and the error
 * layout's retry then loads the screen again. Null when it never shows.
 */
export async function loadedSaveControl(page: Page, route: string, retries = 3) {
  let control = await findSaveControl(page, route);
  for (let i = 0; !control && i < retries; i++) {
    const retry = moduleFrameOf(page)
      ?.locator(`[data-route="${route}"]`)
      .last()
      .getByRole('button', { name: '点击重试' });
    if (!retry || !(await retry.isVisible())) break;
    await retry.click();
    await settle(page, route);
    control = await findSaveControl(page, route);
  }
  return control;
}

/** Sends a request to the stand-in's development endpoints. */
export async function dev(s: Stack, method: 'GET' | 'POST', path: string, body?: unknown) {
  const r = await fetch(s.origin + path, {
    method,
    headers: {
      'X-Dev-Request': '1',
      accept: 'application/json',
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return (await r.json()) as { code: number; data: unknown };
}

export interface RequestEntry {
  path: string;
  headers: { UA: string | null };
  time: string;
}

/** The stand-in's request log entries of one UA. */
export async function requestsOf(s: Stack, ua: string): Promise<RequestEntry[]> {
  const r = await dev(s, 'GET', '/__dev/requests');
  return (r.data as RequestEntry[]).filter((e) => e.headers.UA === ua);
}
