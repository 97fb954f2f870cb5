/*
 * Opens a gallery page from a Vite development server in headless Chromium and checks its shared
 * views for accessibility, focus handling and sanitised HTML. The server, browser and page are
 * created once and shared, so the tests run one after another on the same page. A test that opens
 * an overlay presses Escape at its end, which leaves the gallery's buttons reachable for the next
 * one.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeAudit } from './axe';
import { browserAvailable, CHROMIUM, SCREENSHOTS, untilStill } from './harness';
import { withPinnedFonts } from './fonts/pin';
import { startFixtures } from './vite';

describe.skipIf(!browserAvailable)('shared views in chromium', () => {
  let fixtures: { url: string; server: ViteDevServer };
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    fixtures = await startFixtures();
    browser = await chromium.launch({
      executablePath: CHROMIUM!,
      headless: true,
      env: withPinnedFonts(),
    });
    // Screenshots come out at 780 × 1688 pixels: 390 × 844 CSS pixels at a scale of 2.
    page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // The development server builds the fixture's modules on first request: slow when busy.
    page.setDefaultTimeout(120_000);
    await page.goto(fixtures.url + 'gallery.html');
    await page.getByRole('button', { name: '确认弹窗' }).waitFor();
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    // Optional, because a setup that failed early leaves these unset.
    await browser?.close();
    await fixtures?.server.close();
  });

  it('the gallery (content, empty, error layouts, switches, list) passes axe', async () => {
    expect(await axeAudit(page)).toEqual([]);
  });

  it.each([
    ['confirm dialog', '确认弹窗', 'dialog'],
    ['HTML dialog', 'HTML 弹窗', 'dialog'],
    ['wheel picker', '年龄选择', 'picker'],
    ['hometown picker', '家乡选择', 'hometown'],
    ['bottom menu', '底部菜单', 'menu'],
  ])('%s: labelled, focus kept inside, passes axe, closes on Escape', async (_n, button, shot) => {
    await page.getByRole('button', { name: button }).click();
    const overlay = page.locator('[aria-modal="true"]').last();
    await overlay.waitFor();
    // An audit or screenshot taken mid-transition could catch half-faded colours.
    await untilStill(overlay);
    // A missing aria-label gives null and falls through to aria-labelledby; an empty one does not,
    // and fails the check.
    expect(
      (await overlay.getAttribute('aria-label')) ?? (await overlay.getAttribute('aria-labelledby')),
    ).toBeTruthy();
    // With fewer than six focusable elements, the presses run past the last one, so focus has to
    // wrap.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    expect(await overlay.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await axeAudit(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `ui-${shot}.png`) });
    await page.keyboard.press('Escape');
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  });

  it('HTML content is sanitised before it reaches the page', async () => {
    await page.getByRole('button', { name: 'HTML 弹窗' }).click();
    const dialog = page.locator('[aria-modal="true"]').last();
    await dialog.waitFor();
    expect(await dialog.locator('script').count()).toBe(0);
    // The surviving link proves the content was rendered, so the zero scripts above do not come
    // from an empty dialog.
    expect(await dialog.locator('a[href="https://example.com/rule"]').count()).toBe(1);
    await page.keyboard.press('Escape');
  });
});
