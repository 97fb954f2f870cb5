import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out: gives every list viewport a phone-sized box and every row a
 * height, so the virtualised list builds its rows in component tests.
 */
export function fakeListLayout(viewport = 800, row = 80): void {
  const saved = {
    clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight'),
    clientWidth: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth'),
    offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
  };
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get(this: Element) {
        return this.hasAttribute('data-cr-list') ? viewport : 0;
      },
    });
    Object.defineProperty(Element.prototype, 'clientWidth', {
      configurable: true,
      get(this: Element) {
        return this.hasAttribute('data-cr-list') ? 390 : 0;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.hasAttribute('data-index') ? row : 0;
      },
    });
  });
  afterAll(() => {
    for (const [key, d] of Object.entries(saved)) {
      const proto = key === 'offsetHeight' ? HTMLElement.prototype : Element.prototype;
      if (d) Object.defineProperty(proto, key, d);
    }
  });
}
