import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, moduleFrame, startStack, type Stack } from './harness';
import { sweptRoutes } from './sweep';

interface Pill {
  label: string;
  /** Space left and right of the label inside the button's padding box, in px. */
  left: number;
  right: number;
}

/**
 * Every screen's pill buttons (a painted background, a label of one line and nothing else):
 * the label sits in the middle, whatever alignment the button's parent has.
 */
const WITH_PILLS = ['add_video_show', 'welfare_center'];

describe.skipIf(!browserAvailable)('button labels', () => {
  let s: Stack;
  beforeAll(async () => {
    s = await startStack();
  });
  afterAll(async () => s?.close());

  it.each(sweptRoutes())('%s: pill labels are centred', async (route) => {
    await s.openHost({ route });
    const f = moduleFrame(s.page);
    await f.locator(`[data-route="${route}"]`).waitFor();
    const read = () =>
      f.locator(`[data-route="${route}"]`).evaluate((root): Pill[] => {
        const painted = (st: CSSStyleDeclaration) =>
          st.backgroundImage !== 'none' || !/rgba\(.*, 0\)|transparent/.test(st.backgroundColor);
        return Array.from(root.querySelectorAll<HTMLElement>('.cr-btn')).flatMap((b) => {
          const st = getComputedStyle(b);
          const label = (b.textContent ?? '').trim();
          // A label may sit in its own span (to be cut with an ellipsis); anything else inside
          // (an icon, a picture) makes the button no plain pill.
          if (b.querySelector('*:not(span)') || label === '' || !painted(st)) return [];
          // The text node's own lines, not the boxes of a span around it.
          const texts: Text[] = [];
          const walk = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
          for (let n = walk.nextNode(); n; n = walk.nextNode())
            if ((n.textContent ?? '').trim() !== '') texts.push(n as Text);
          if (texts.length !== 1) return [];
          const range = document.createRange();
          range.selectNodeContents(texts[0]!);
          const lines = range.getClientRects();
          const box = b.getBoundingClientRect();
          if (lines.length !== 1 || box.width === 0) return [];
          const text = lines[0]!;
          return [
            {
              label,
              left: text.left - box.left - parseFloat(st.paddingLeft),
              right: box.right - text.right - parseFloat(st.paddingRight),
            },
          ];
        });
      });
    // Read until two reads agree: the screen has finished loading and laying out. Screens known
    // to show pills wait for them, so the check cannot pass on a screen still loading.
    const needsPills = WITH_PILLS.includes(route);
    let pills = await read();
    await expect
      .poll(
        async () => {
          const again = await read();
          const same = JSON.stringify(again) === JSON.stringify(pills);
          pills = again;
          return same && (pills.length > 0 || !needsPills);
        },
        { timeout: needsPills ? 15_000 : 2_000, interval: 200 },
      )
      .toBe(true);
    for (const p of pills) {
      expect(
        Math.abs(p.left - p.right),
        `${route}, "${p.label}": ${p.left} | ${p.right}`,
      ).toBeLessThan(2);
    }
  });
});
