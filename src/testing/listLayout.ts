import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom has no layout, so a virtualised list shows no rows. This gives every list viewport
 * (`data-cr-list`) a size and every row a height for the tests of one file.
 */
export function stubListLayout(viewport = { width: 360, height: 640 }, rowHeight = 90): void {
  const originals = {
    clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight'),
    clientWidth: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth'),
    offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
  };
  beforeAll(() => {
    const define = (proto: object, key: string, get: (el: Element) => number) =>
      Object.defineProperty(proto, key, {
        configurable: true,
        get(this: Element) {
          return get(this);
        },
      });
    define(Element.prototype, 'clientHeight', (el) =>
      el.hasAttribute('data-cr-list') ? viewport.height : 0,
    );
    define(Element.prototype, 'clientWidth', (el) =>
      el.hasAttribute('data-cr-list') ? viewport.width : 0,
    );
    define(HTMLElement.prototype, 'offsetHeight', (el) =>
      el.hasAttribute('data-index') ? rowHeight : 0,
    );
  });
  afterAll(() => {
    for (const [key, d] of Object.entries(originals)) {
      const proto = key === 'offsetHeight' ? HTMLElement.prototype : Element.prototype;
      if (d) Object.defineProperty(proto, key, d);
    }
  });
}
