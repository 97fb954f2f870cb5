import { chromium, type Browser, type Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALLOWED_STYLE_PROPERTIES } from '../src/framework/ui/htmlView/sanitize';
import { XSS_CORPUS } from '../src/testing/xssCorpus';
import { browserAvailable, CHROMIUM } from './harness';
import { withPinnedFonts } from './fonts/pin';
import { startFixtures } from './vite';

type Outcome = { boxes: number; escapes: string[]; styles: string[] };
type W = {
  htmlViewNames(): string[];
  runVector(view: string, html: string, allowed: string[]): Promise<Outcome>;
  scriptsRan(): string[];
};

describe.skipIf(!browserAvailable)('hostile server HTML in every HTML view', () => {
  let fixtures: { url: string; server: ViteDevServer };
  let browser: Browser;
  let page: Page;
  let origin: string;
  const requests: string[] = [];
  const navigations: string[] = [];
  let views: string[] = [];
  /** Requests the page has started and the browser has not finished or failed yet. */
  let inFlight = 0;
  const untilIdle = async () => {
    while (inFlight > 0) await page.waitForTimeout(20);
  };
  /** A task and two frames of the page: what was queued by then has run. */
  const pageTurn = () =>
    page.evaluate(
      () =>
        new Promise((r) =>
          setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), 0),
        ),
    );

  beforeAll(async () => {
    fixtures = await startFixtures();
    origin = new URL(fixtures.url).origin;
    browser = await chromium.launch({
      executablePath: CHROMIUM!,
      headless: true,
      env: withPinnedFonts(),
    });
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // The development server builds the fixture's modules on first request: slow when busy.
    page.setDefaultTimeout(120_000);
    await page.goto(fixtures.url + 'html-views.html');
    await page.waitForSelector('body[data-ready="true"]');
    views = await page.evaluate(() => (window as unknown as W).htmlViewNames());
    page.on('request', () => void (inFlight += 1));
    page.on('requestfinished', () => void (inFlight -= 1));
    page.on('requestfailed', () => void (inFlight -= 1));
    // Warm up: anything the views fetch for themselves is fetched now (the development server
    // can take seconds for a module on a busy machine), and whatever starts a moment later too.
    for (const v of views)
      await page.evaluate(
        ([view]) => (window as unknown as W).runVector(view!, '<p>ok</p>', []),
        [v],
      );
    await untilIdle();
    await pageTurn();
    await untilIdle();
    // From here on, any request at all is a leak: the page has everything it needs.
    await page.route('**/*', (route) => {
      requests.push(route.request().url());
      return route.abort();
    });
    page.on('framenavigated', (f) => navigations.push(f.url()));
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await fixtures?.server.close();
  });

  it('finds the registered views (the confirm dialog at least)', () => {
    expect(views).toContain('CommonDialog');
  });

  it('no vector runs a script, reaches outside its view, keeps a foreign style or fetches anything', async () => {
    const failures: string[] = [];
    for (const view of views) {
      for (const v of XSS_CORPUS) {
        const out = await page.evaluate(
          ([name, html, allowed]) =>
            (window as unknown as W).runVector(name as string, html as string, allowed as string[]),
          [view, v.html, [...ALLOWED_STYLE_PROPERTIES]] as const,
        );
        if (out.boxes === 0) failures.push(`${view} ${v.id}: the view did not render`);
        for (const e of out.escapes) failures.push(`${view} ${v.id}: ${e}`);
        for (const s of out.styles) failures.push(`${view} ${v.id}: style ${s} kept`);
      }
    }
    // Late events come from loads the vectors started (an image's error fires once its
    // aborted request has failed): none may be left, and what they queued has run.
    await untilIdle();
    await pageTurn();
    expect(failures).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as W).scriptsRan())).toEqual([]);
    expect(requests).toEqual([]);
    expect(navigations).toEqual([]);
    expect(page.url().startsWith(origin)).toBe(true);
  }, 240_000);
});
