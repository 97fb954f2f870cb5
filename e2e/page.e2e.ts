/*
 * Runs the built module in a real browser and checks its content policy, fonts, page motion,
 * focus, contrast and glyph colours. The tests share one stack and one page, so a test that
 * changes the emulated media sets what it needs before opening the host. They steer the module
 * through the host's window.devHost and read results from its frame. Two globals carry evidence
 * out of the page: __csp, filled by a script installed before the first navigation, and __samples,
 * filled frame by frame while a route opens.
 */
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../devtools/host/src/routes';
import { MODULE_CSP } from '../src/app/csp';
import { axeAudit, axeRules } from './axe';
import {
  browserAvailable,
  moduleFrame,
  SCREENSHOTS,
  startStack,
  untilStill,
  type Stack,
} from './harness';

type DevHost = { open(r: string, a?: unknown): Promise<unknown>; back(): Promise<boolean> };
/**
 * __csp exists only in documents loaded after setup has added the recording script to the browser
 * context.
 */
type W = { devHost: DevHost; __csp?: string[] };

// Every frame records the policy violations it sees.
const RECORD_CSP = `window.__csp = [];
document.addEventListener('securitypolicyviolation', (e) => {
  window.__csp.push(e.effectiveDirective + ' ' + (e.blockedURI || 'inline'));
});`;

describe.skipIf(!browserAvailable)('the module page', () => {
  let s: Stack;
  const frame = () => moduleFrame(s.page);
  // Looked up by address on each call instead of being kept, since opening the host again can
  // replace the frame. It gives the Frame itself, which evaluate and waitForFunction need, where
  // frame() serves for finding elements.
  const moduleWindow = (): Frame => s.page.frames().find((f) => f.url().includes('/module/'))!;
  // The void drops the promise of devHost.open, so this returns once the call is made, not when
  // the page is ready. Callers must wait for something visible themselves.
  const open = (route: string, args: Record<string, unknown> = {}) =>
    s.page.evaluate(([r, a]) => void (window as unknown as W).devHost.open(r, a), [
      route,
      args,
    ] as const);

  beforeAll(async () => {
    s = await startStack();
    // Init scripts run before a document's own scripts, so violations during loading are caught
    // too. Each new document starts with an empty list.
    await s.page.context().addInitScript(RECORD_CSP);
  });
  afterAll(async () => s?.close());

  it('is served with its policy as a header and a meta tag, allows zoom, and passes meta-viewport', async () => {
    const res = await s.page.goto(s.origin + '/module/index.html');
    expect(res!.headers()['content-security-policy']).toContain("script-src 'self'");
    expect(res!.headers()['content-security-policy']).toContain("object-src 'none'");
    const meta = await s.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toBe(MODULE_CSP);
    for (const d of ["script-src 'self'", "object-src 'none'", "base-uri 'none'"])
      expect(meta).toContain(d);
    // [^;]* keeps the match inside the script-src directive, so 'unsafe-inline' under another
    // directive, such as one for styles, does not fail this. 'unsafe-eval' fails it wherever it
    // stands.
    expect(meta).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    const viewport = await s.page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
    // With 'manipulation' the browser still pans and pinch-zooms but drops the double-tap zoom.
    expect(
      await s.page.evaluate(() => getComputedStyle(document.documentElement).touchAction),
    ).toBe('manipulation');
    // axe checks the viewport only on a top-level page, so this is the module opened by itself.
    expect(await axeRules(s.page, ['meta-viewport'])).toEqual({
      violations: [],
      passes: ['meta-viewport'],
    });
  });

  it('refuses inline script, eval, plugins and a changed base', async () => {
    await s.page.goto(s.origin + '/module/index.html');
    const outcome = await s.page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const inline = document.createElement('script');
      inline.textContent = 'window.__inline = 1';
      document.head.append(inline);
      // The address 'data:,' holds no picture, so loading it raises an error event, and the
      // handler in the attribute would run if the policy let it.
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.__handler = 1');
      handler.src = 'data:,';
      document.body.append(handler);
      // Code evaluated by the test driver is exempt from the policy; a timer's is not.
      const later = <T>(fn: () => T) =>
        new Promise<T | 'blocked'>((resolve) =>
          setTimeout(() => {
            // A blocked eval or Function throws, and an error thrown inside a timer would not
            // reject the promise by itself. The catch turns it into a value that can be compared.
            try {
              resolve(fn());
            } catch {
              resolve('blocked');
            }
          }),
        );
      // Calling eval through (0, eval) makes it an indirect call, evaluated in global scope. The
      // result is 1 only if the text really ran.
      const evalRan = (await later(() => (0, eval)('1'))) === 1;
      const fnRan = (await later(() => new Function('return 1')())) === 1;
      const base = document.createElement('base');
      base.href = 'http://evil.test/';
      document.head.prepend(base);
      // A relative link shows which base is in force: 'x' resolves under /module/ when the new
      // base is ignored, and under the other host when it is honoured.
      const a = document.createElement('a');
      a.href = 'x';
      // The image's error and the violation events arrive later than the calls that cause them, so
      // the results are read after a pause.
      await new Promise((r) => setTimeout(r, 200));
      return {
        inline: w.__inline ?? null,
        handler: w.__handler ?? null,
        evalRan,
        fnRan,
        link: a.href,
        violations: (w.__csp as string[]).map((v) => v.split(' ')[0]),
      };
    });
    expect(outcome.inline).toBeNull();
    expect(outcome.handler).toBeNull();
    expect(outcome.evalRan).toBe(false);
    expect(outcome.fnRan).toBe(false);
    expect(outcome.link.startsWith(s.origin + '/module/')).toBe(true);
    // The inline element reports script-src-elem, the onerror attribute script-src-attr, the two
    // evaluations script-src and the base element base-uri. Order and repeats do not matter here.
    expect(outcome.violations).toEqual(
      expect.arrayContaining(['script-src-elem', 'script-src-attr', 'script-src', 'base-uri']),
    );
  });

  it('the development host runs the module under the policy without a single violation', async () => {
    await s.openHost();
    await frame().getByText('注销账号').waitFor();
    await open('user_info_edit');
    await frame().getByText('个人基本信息').waitFor();
    await s.page.waitForTimeout(800); // photos
    await open('user_tag_edit', { type: '2' });
    await frame().getByRole('button', { name: '换一批' }).waitFor();
    await open('user_content_edit', { edit_type: 2, title: '个性签名', max_len: 100 });
    await frame().getByRole('textbox').waitFor();
    const f = moduleWindow();
    expect(
      await f.evaluate(() => document.querySelector('meta[http-equiv]')?.getAttribute('content')),
    ).toBe(MODULE_CSP);
    // Read last, so that it covers start-up and the three pages opened above. An entry would read
    // like 'img-src' followed by the blocked address.
    expect(await f.evaluate(() => (window as unknown as W).__csp)).toEqual([]);
    await s.page.screenshot({ path: join(SCREENSHOTS, 'csp-devhost.png') });
  });

  it('one font stack everywhere: pages, fields, pickers, dialogs and toasts', async () => {
    await s.openHost({ route: 'user_info_edit' });
    await frame().getByText('个人基本信息').waitFor();
    const fonts = () =>
      moduleWindow().evaluate(() => {
        const seen = new Set<string>();
        for (const el of Array.from(document.querySelectorAll('body *'))) {
          // Only elements with text of their own count. A wrapper has a computed font as well, but
          // nothing is drawn in it.
          const own = Array.from(el.childNodes).some(
            (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
          );
          // What is typed in a field is not a text node below it, so fields are taken by tag name.
          if (own || el.matches('input, textarea')) seen.add(getComputedStyle(el).fontFamily);
        }
        return [...seen];
      });
    await frame().getByRole('button', { name: /身高/ }).click();
    await frame().getByRole('button', { name: '完成' }).waitFor();
    // Collected while the picker is still open, because its elements may be gone once it closes.
    const withPicker = await fonts();
    await s.page.evaluate(() => (window as unknown as W).devHost.back());
    await open('user_content_edit', { edit_type: 2, title: '个性签名', max_len: 100 });
    await frame().getByRole('textbox').waitFor();
    const withField = await fonts();
    // Merging both sets before counting catches two screens that are each consistent but differ
    // from one another.
    const all = new Set([...withPicker, ...withField]);
    expect([...all]).toHaveLength(1);
    expect([...all][0]).toContain('PingFang SC');
  });

  // Samples, every frame for a while, the transform of the page with that route and the
  // stack's horizontal scroll, and notes where the page stood when a field took focus.
  const SAMPLE = `(route) => {
    const out = { transforms: [], scrolls: [], focusAt: [] };
    const page = () => document.querySelector('.cr-page[data-route="' + route + '"]:not([aria-hidden])');
    const onFocus = () => {
      const p = page();
      out.focusAt.push(p ? getComputedStyle(p).transform : 'no page');
    };
    document.addEventListener('focusin', onFocus);
    // The time runs from the page's first frame, however long its code took to arrive.
    let start = null;
    const tick = () => {
      const p = page();
      if (p) {
        if (start === null) start = performance.now();
        out.transforms.push(getComputedStyle(p).transform);
      }
      out.scrolls.push(document.querySelector('.cr-container')?.scrollLeft ?? 0);
      if (start === null || performance.now() - start < 900) requestAnimationFrame(tick);
      else {
        document.removeEventListener('focusin', onFocus);
        out.done = true;
      }
    };
    requestAnimationFrame(tick);
    window.__samples = out;
  }`;
  // scrolls gets a value on each frame, transforms only on frames where the page exists, so the
  // two lists need not be equally long. focusAt may hold 'no page' instead of a transform.
  type Samples = { transforms: string[]; scrolls: number[]; focusAt: string[] };
  // A page at rest computes either to no transform or to the identity matrix. The text 'no page'
  // is neither, so focus taken before the page exists counts as too early.
  const still = (t: string) => t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
  // Part-way across the screen: a page waiting off screen, then shown, has not moved.
  const midSlide = (t: string) => {
    // The fifth number of a 2D matrix is the horizontal shift: 'matrix(1, 0, 0, 1, 195, 0)' gives
    // 195, which is mid-slide. 'none' does not match the pattern and gives 0.
    const x = Math.abs(Number(/^matrix\(([^)]*)\)$/.exec(t)?.[1]?.split(',')[4] ?? 0));
    // Both ends are left out, so a shift of 0 or of 390 is not movement.
    return x > 1 && x < 389;
  };
  // Starts the sampler before opening the route, or the first frames of the slide would be lost.
  // It ends 900 ms after the page first appears; if the page never appears, the wait below times
  // out.
  const sampleWhileOpening = async (route: string, args: Record<string, unknown>) => {
    const f = moduleWindow();
    // The sampler is source text, so it is wrapped in parentheses and called in place, with the
    // route quoted by JSON.stringify.
    await f.evaluate(`(${SAMPLE})(${JSON.stringify(route)})`);
    await open(route, args);
    await f.waitForFunction(
      () => (window as unknown as { __samples?: { done?: boolean } }).__samples?.done === true,
    );
    return (await f.evaluate('window.__samples')) as Samples;
  };

  it('pages slide in, except under prefers-reduced-motion, where overlays do not move either', async () => {
    await s.page.emulateMedia({ reducedMotion: 'no-preference' });
    await s.openHost();
    await frame().getByText('注销账号').waitFor();
    const moving = await sampleWhileOpening('setting_message_notify', {});
    expect(moving.transforms.some(midSlide)).toBe(true);

    // Set before the host is opened again, so that the module starts with the preference already
    // in force.
    await s.page.emulateMedia({ reducedMotion: 'reduce' });
    await s.openHost();
    await frame().getByText('注销账号').waitFor();
    const reduced = await sampleWhileOpening('setting_message_notify', {});
    // An empty list would pass the next check, so this shows that the page was sampled at all.
    expect(reduced.transforms.length).toBeGreaterThan(0);
    expect(reduced.transforms.filter(midSlide)).toEqual([]);
    expect(still(reduced.transforms.at(-1)!)).toBe(true);
    // With no slide out, a popped page does not linger in the document either.
    const left = await s.page.evaluate(async () => {
      await (window as unknown as W).devHost.back();
      const doc = document.querySelector('iframe')!.contentDocument!;
      // The inner callback runs one frame after the outer one, which gives the document a full
      // frame to drop the page.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return doc.querySelectorAll('[data-route="setting_message_notify"]').length;
    });
    expect(left).toBe(0);

    await open('user_info_edit');
    await frame().getByText('个人基本信息').waitFor();
    await frame().getByRole('button', { name: /身高/ }).click();
    await frame().getByRole('button', { name: '完成' }).waitFor();
    // Fades of colour and opacity may stay; nothing that moves may run longer than a blink.
    const longRunning = await moduleWindow().evaluate(() =>
      document
        .getAnimations()
        .filter((a) => Number(a.effect?.getTiming().duration ?? 0) > 10)
        .filter((a) => {
          // Only transitions have a transitionProperty. For a keyframe animation it is undefined,
          // so such an animation is listed whatever it changes.
          const prop = (a as CSSTransition).transitionProperty;
          return !(prop && /^(opacity|color|background-color|border-.*color)$/.test(prop));
        })
        .map((a) => (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty),
    );
    expect(longRunning).toEqual([]);
    await s.page.evaluate(() => (window as unknown as W).devHost.back());
    // The page is shared, so the preference is put back for the tests that follow.
    await s.page.emulateMedia({ reducedMotion: 'no-preference' });
  });

  it('a field that takes focus on opening takes it after the slide, and nothing scrolls sideways', async () => {
    await s.page.emulateMedia({ reducedMotion: 'no-preference' });
    await s.openHost();
    await frame().getByText('注销账号').waitFor();
    const args = { edit_type: 2, title: '个性签名', max_len: 100, origin_content: '喜欢旅行' };
    // The second round opens the page again in the same document, when its code has already been
    // loaded and the slide starts under different timing.
    for (let round = 0; round < 2; round++) {
      const seen = await sampleWhileOpening('user_content_edit', args);
      expect(seen.transforms.some(midSlide)).toBe(true); // it did slide
      // Without this, a field that never took focus would pass the next line with an empty list.
      expect(seen.focusAt.length).toBeGreaterThan(0);
      expect(seen.focusAt.filter((t) => !still(t))).toEqual([]);
      expect(seen.scrolls.filter((x) => x !== 0)).toEqual([]);
      expect(
        await moduleWindow().evaluate(() => document.activeElement?.getAttribute('aria-label')),
      ).toBe('个性签名');
      await s.page.screenshot({ path: join(SCREENSHOTS, `focus-after-enter-${round}.png`) });
      await s.page.evaluate(() => (window as unknown as W).devHost.back());
      // The sampler finds a page by its route name, so the old page must be gone or the next round
      // could measure its way out.
      await frame().locator('[data-route="user_content_edit"]').waitFor({ state: 'detached' });
    }
  });

  it('under prefers-contrast: more every module screen passes colour contrast; by default the design greys stay', async () => {
    // Reads the variable through a probe element, because the computed colour comes back as plain
    // rgb() text. Where --cr-hc-grey is not set, the fallback of 153 is what shows.
    const secondaryGrey = () =>
      moduleWindow().evaluate(() => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--cr-hc-grey, rgb(153, 153, 153))';
        document.body.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      });
    await s.page.emulateMedia({ contrast: 'no-preference' });
    await s.openHost();
    await frame().getByText('注销账号').waitFor();
    expect(await secondaryGrey()).toBe('rgb(153, 153, 153)');

    await s.page.emulateMedia({ contrast: 'more' });
    // Failures are gathered and compared at the end, so one run names every failing screen and not
    // just the first.
    const failures: string[] = [];
    let audited = 0;
    await s.openHost();
    await frame().getByText('注销账号').waitFor();
    // Every route the host can open, each once it is on top.
    for (const r of ROUTES) {
      const pages = frame().locator(`[data-route="${r.name}"]`);
      // A page of this route may already be in the document, so the new one is recognised by the
      // count rising above this number, and its removal by the count returning to it.
      const before = await pages.count();
      // Uses the arguments of the route's first preset, or none if it has no presets.
      await open(r.name, (r.presets[0]?.args ?? {}) as Record<string, unknown>);
      const topName = async () =>
        (
          await s.page.evaluate(() =>
            (
              window as unknown as { devHost: { stack(): Promise<{ name: string }[]> } }
            ).devHost.stack(),
          )
        ).at(-1)?.name;
      // Audited once it is on top, has loaded and has stopped sliding.
      await expect
        .poll(async () => (await topName()) === r.name && (await pages.count()) > before, {
          message: `${r.name}: pushed on top of the stack`,
        })
        .toBe(true);
      // The last match is taken as the page just pushed. Text caught in mid-slide could be
      // measured against the wrong background.
      await untilStill(pages.last());
      await expect
        .poll(() => frame().locator('[data-cr-loading]').count(), { message: `${r.name}: loaded` })
        .toBe(0);
      audited++;
      for (const v of await axeAudit(moduleWindow(), 'body', { contrast: true }))
        failures.push(`${r.name}: ${v.id} ${v.nodes.map((n) => n.html).join(' | ')}`);
      await s.page.evaluate(() => (window as unknown as W).devHost.back());
      // The next route's count must not include a page that is still leaving.
      await expect.poll(() => pages.count(), { message: `${r.name}: popped` }).toBe(before);
    }
    // Shows that the loop did its work; with no routes the failure list would be empty as well.
    expect(audited).toBeGreaterThan(3);
    expect(await secondaryGrey()).toBe('rgb(89, 89, 89)');
    await s.page.screenshot({ path: join(SCREENSHOTS, 'contrast-more.png') });
    expect(failures).toEqual([]);
    await s.page.emulateMedia({ contrast: 'no-preference' });
  }, 180_000);

  // Only the app id reaches the test; the second column just completes the title. No colour is
  // listed, because the expected one is read from the button's own text.
  it.each([
    ['1', 'davo'],
    ['2', 'vesku'],
    ['5', 'pink'],
  ])(
    'app id %s (%s): the tag editor refresh glyph is drawn in the colour of its text',
    async (appId) => {
      await s.openHost({ appId });
      await frame().getByText('注销账号').waitFor();
      await open('user_tag_edit', { type: '2' });
      const button = frame().getByRole('button', { name: '换一批' });
      await button.waitFor();
      // The glyph is a mask picture: drawn once it has loaded and the page has stopped sliding.
      await button.locator('[data-asset]').evaluate(async (el) => {
        const s = getComputedStyle(el);
        const mask = s.getPropertyValue('mask-image') || s.getPropertyValue('-webkit-mask-image');
        // Takes the bare address out of the CSS value: url("/a/b.png") gives /a/b.png. With no
        // address there is nothing to wait for.
        const url = /url\("?([^")]+)"?\)/.exec(mask)?.[1];
        if (!url) return;
        const img = new Image();
        img.src = url;
        // Resolves when the picture is loaded and decoded, and rejects if it cannot be, which
        // fails the test here instead of at the colour check.
        await img.decode();
      });
      await untilStill(button);
      const text = await button.evaluate((el) => getComputedStyle(el).color);
      const [r, g, b] = text.match(/\d+/g)!.map(Number);
      const shot = await button
        .locator('[data-asset]')
        .screenshot({ path: join(SCREENSHOTS, `tag-refresh-${appId}.png`) });
      // Raw output is a flat run of bytes, info.channels for each pixel. The loop steps by that
      // number, so an alpha byte, if there is one, is skipped.
      const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
      // The glyph's core: the pixels furthest from the white page (edges are blended with
      // white and tell little about the colour).
      const pixels: number[][] = [];
      for (let i = 0; i < data.length; i += info.channels)
        pixels.push([data[i]!, data[i + 1]!, data[i + 2]!]);
      // Distance from white as a sum over three channels: white gives 0, pure red 510 and black
      // 765.
      const ink = (p: number[]) => 765 - p[0]! - p[1]! - p[2]!;
      // Drops near-white pixels, sorts the rest strongest first and keeps at most a sixth of the
      // whole picture. For 24 by 24 pixels that is 96 of 576, or fewer if less ink is there.
      const core = pixels
        .filter((p) => ink(p) > 60)
        .sort((x, y) => ink(y) - ink(x))
        .slice(0, Math.max(1, Math.floor(pixels.length / 6)));
      // Also keeps the mean below from dividing by zero when nothing was drawn.
      expect(core.length).toBeGreaterThan(5);
      const mean = [0, 1, 2].map((k) => core.reduce((t, p) => t + p[k]!, 0) / core.length);
      const hue = ([R, G, B]: number[]) => {
        const [x, y, z] = [R! / 255, G! / 255, B! / 255];
        const max = Math.max(x, y, z);
        const d = max - Math.min(x, y, z);
        // A grey has no hue and would divide by zero below; it is counted as 0, the same as red.
        if (d === 0) return 0;
        // Each branch starts from the strongest channel. For (255, 0, 51) red leads and h is -0.2,
        // which is -12 degrees; adding 360 before the remainder makes it 348.
        const h = max === x ? ((y - z) / d) % 6 : max === y ? (z - x) / d + 2 : (x - y) / d + 4;
        return (h * 60 + 360) % 360;
      };
      // Hue is a circle, so the shorter way round is what counts: 355 and 5 differ by 350 here,
      // and the check takes 360 - 350 = 10.
      const gap = Math.abs(hue(mean) - hue([r!, g!, b!]));
      // A red glyph beside violet text is about 90 degrees off.
      expect(Math.min(gap, 360 - gap)).toBeLessThan(15);
    },
  );
});
