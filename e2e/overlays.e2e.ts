/*
 * Checks in a real browser where a toast lands while a dialog, picker, menu or loading overlay is
 * open, and whether these views pass the contrast audit. All cases share one page showing the
 * fixture gallery: they open an overlay by its button, raise a toast through the page's
 * galleryToast function and compare measured boxes. Because the page is reused, cases close what
 * they opened, and the contrast cases also clear leftovers before they start.
 */
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeAudit } from './axe';
import { browserAvailable, CHROMIUM, SCREENSHOTS, untilStill } from './harness';
import { withPinnedFonts } from './fonts/pin';
import { startFixtures } from './vite';

type Box = { top: number; bottom: number; left: number; right: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a toast ending at 380 and
 * a sheet starting at 380 count as clear of each other.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe.skipIf(!browserAvailable)('toasts over the shared overlays', () => {
  let fixtures: { url: string; server: ViteDevServer };
  let browser: Browser;
  let page: Page;
  const HEIGHT = 640; // a short phone: the wheel's band sits where a plain bottom toast would

  beforeAll(async () => {
    fixtures = await startFixtures();
    browser = await chromium.launch({
      executablePath: CHROMIUM!,
      headless: true,
      env: withPinnedFonts(),
    });
    page = await browser.newPage({
      viewport: { width: 360, height: HEIGHT },
      deviceScaleFactor: 2,
    });
    // The development server builds the fixture's modules on first request: slow when busy.
    page.setDefaultTimeout(120_000);
    await page.goto(fixtures.url + 'gallery.html');
    // The gallery's first overlay button doubles as the sign that the fixture has rendered;
    // without this wait the first case could start on an empty page.
    await page.getByRole('button', { name: '确认弹窗' }).waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    await fixtures?.server.close();
  });

  // Measures the newest toast once it has stopped moving; a box read during the entry animation
  // would give a passing position. The last match is taken because an earlier toast may still be
  // in the document.
  const toastBox = async () => {
    const toast = page.locator('.adm-toast-main').last();
    await toast.waitFor();
    await untilStill(toast);
    return toast.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Asks the browser what is drawn at the toast's centre. If an overlay covered the toast, the
      // hit would be an element outside it and onTop would be false.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return {
        top: r.top,
        bottom: r.bottom,
        left: r.left,
        right: r.right,
        onTop: el.contains(hit),
      };
    });
  };

  it.each([
    ['confirm dialog', '确认弹窗', null],
    ['wheel picker', '年龄选择', '.adm-picker-view-mask-middle'],
    ['hometown picker', '家乡选择', '.adm-picker-view-mask-middle'],
    ['bottom menu', '底部菜单', '[data-overlay-position="bottom"] button'],
  ])('%s: the toast is on top, at the bottom, and clear of the sheet', async (_n, button, keep) => {
    await page.getByRole('button', { name: button }).click();
    const sheet = page.locator('[aria-modal="true"]').last();
    await sheet.waitFor();
    await untilStill(sheet);
    await page.evaluate(() =>
      (window as unknown as { galleryToast(t: string): void }).galleryToast('保存成功'),
    );
    const toast = await toastBox();
    expect(toast.onTop).toBe(true);
    if (keep) {
      const sheet = await page
        .locator('[data-overlay-position="bottom"]')
        .last()
        .evaluate((el) => el.getBoundingClientRect().toJSON() as Box);
      // Together with the check above this leaves a narrow range: for a sheet starting at 400, the
      // toast's bottom edge must lie below 360 without the boxes overlapping.
      expect(overlaps(toast, sheet)).toBe(false);
      // Right above the sheet: as low as it can be without covering it.
      expect(toast.bottom).toBeGreaterThan(sheet.top - 40);
      for (const band of await page.locator(keep).all()) {
        const b = (await band.evaluate((el) => el.getBoundingClientRect().toJSON())) as Box;
        expect(overlaps(toast, b)).toBe(false);
      }
      if (button === '年龄选择')
        await page.screenshot({ path: join(SCREENSHOTS, 'ui-picker-toast.png') });
    } else {
      // No sheet occupies the bottom here, so the toast belongs in the lowest quarter: below 480
      // of 640.
      expect(toast.bottom).toBeGreaterThan(HEIGHT * 0.75);
    }
    await page.keyboard.press('Escape');
    // The next toast must be placed with no sheet in the document, and the next case needs its
    // gallery button uncovered.
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
    // With the sheet gone the toast goes back down to the bottom.
    if (keep) {
      await page.evaluate(() =>
        (window as unknown as { galleryToast(t: string): void }).galleryToast('再次提示'),
      );
      const low = await toastBox();
      expect(low.bottom).toBeGreaterThan(HEIGHT * 0.75);
    }
  });

  it('a toast stays above the loading overlay', async () => {
    await page.getByRole('button', { name: '加载中' }).click();
    await page.evaluate(() =>
      (window as unknown as { galleryToast(t: string): void }).galleryToast('加载时提示'),
    );
    expect((await toastBox()).onTop).toBe(true);
  });

  it.each([
    ['the views', null],
    ['confirm dialog', '确认弹窗'],
    ['HTML dialog', 'HTML 弹窗'],
    ['wheel picker', '年龄选择'],
    ['bottom menu', '底部菜单'],
    ['toast', '提示'],
  ])('under prefers-contrast: more, %s pass colour contrast', async (_n, button) => {
    await page.emulateMedia({ contrast: 'more' });
    await page.keyboard.press('Escape');
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
    const toast = button === '提示';
    if (button) {
      // The exact match matters because names otherwise match as substrings, and a short one such
      // as 提示 could also hit longer labels.
      await page.getByRole('button', { name: button, exact: true }).first().click();
      const shown = page.locator(toast ? '.adm-toast-main' : '[aria-modal="true"]').last();
      await shown.waitFor();
      await untilStill(shown);
    }
    // The audit is limited to the layer under test; with no button to press, the whole body is
    // audited.
    const scope = toast ? '.adm-toast-mask' : button ? '[aria-modal="true"]' : 'body';
    // Violations become readable text, so a failed comparison with the empty list prints the rule
    // and the offending elements.
    const found = (await axeAudit(page, scope, { contrast: true })).map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`,
    );
    expect(found).toEqual([]);
    if (button && !toast) await page.keyboard.press('Escape');
    // Media emulation belongs to the page and would otherwise carry over into later cases.
    await page.emulateMedia({ contrast: 'no-preference' });
  });
});
