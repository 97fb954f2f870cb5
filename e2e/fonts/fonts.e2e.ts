/*
 * Renders one Chinese text in the test browser and asks its DevTools protocol which font the
 * glyphs were really drawn with, since the computed font-family would only give back the requested
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, startStack, type Stack } from '../harness';

// The font a browser of the tests really draws Chinese with, whatever else the machine has.
describe.skipIf(!browserAvailable)('the browser tests draw with the pinned font', () => {
  let s: Stack;
  beforeAll(async () => {
    s = await startStack();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('draws a CJK text with WenQuanYi Zen Hei even when the stack names another font first', async () => {
    await s.page.setContent(
      `<p id="t" style="font-family: 'Noto Sans CJK SC', 'WenQuanYi Zen Hei', sans-serif">设置</p>`,
    );
    const cdp = await s.page.context().newCDPSession(s.page);
    // The CSS domain depends on the DOM domain, so DOM is enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#t' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // The whole list is compared, so a second font used for just one of the two characters fails
    // as well.
    expect(fonts.map((f) => f.familyName)).toEqual(['WenQuanYi Zen Hei']);
  });
});
