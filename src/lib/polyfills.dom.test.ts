/*
 * Deletes the engine's `replaceChildren` from the three prototypes that carry it, installs the
 * polyfill in its place and checks the resulting child lists. The deletion alters globals shared
 * by the whole test file, so the native descriptors are captured while the module loads and put
 * back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { installPolyfills } from './polyfills';

const TYPES = [Element, Document, DocumentFragment];
const native = TYPES.map((t) => Object.getOwnPropertyDescriptor(t.prototype, 'replaceChildren'));

/**
 * Chromium 67 to 85 have no `replaceChildren`, and the no-host page empties its root with it:
 * this document's prototypes without it, with the polyfills installed.
 */
function oldDom() {
  for (const type of TYPES) {
    delete (type.prototype as Partial<ParentNode>).replaceChildren;
    // `in` also sees inherited properties, and it is the same test the installer makes: if the
    // name were still found, nothing would be installed and the cases would exercise the native
    // method.
    expect('replaceChildren' in type.prototype).toBe(false);
  }
  installPolyfills(globalThis);
  return window;
}

afterAll(() => {
  TYPES.forEach((t, i) => Object.defineProperty(t.prototype, 'replaceChildren', native[i]!));
});

/**
 * Quotes set text apart from elements: the text `B` gives `"B"`, a `<b>` element gives `B`.
 */
const shape = (n: Node) =>
  [...n.childNodes].map((c) => (c.nodeType === 3 ? `"${c.textContent}"` : c.nodeName));

describe('replaceChildren where the engine lacks it', () => {
  // Runs while tests are collected, so the polyfill is in place before the first case starts.
  const window = oldDom();
  const { document } = window;

  it.each([
    ['nothing', () => [], []],
    ['one element', () => [document.createElement('b')], ['B']],
    [
      'text and elements in order',
      () => ['a', document.createElement('i'), 'z'],
      ['"a"', 'I', '"z"'],
    ],
  ])('replaces every child (elements and text) with %s', (_name, nodes, want) => {
    const root = document.createElement('div');
    root.append('old text', document.createElement('p'), document.createElement('span'));
    root.replaceChildren(...(nodes() as (Node | string)[]));
    expect(shape(root)).toEqual(want);
  });

  it('keeps a node that was already a child, moved to its new place', () => {
    const root = document.createElement('div');
    const [a, b] = [document.createElement('a'), document.createElement('b')];
    root.append(a, b);
    // Both nodes are detached before being appended again; the arguments keep them alive in
    // between.
    root.replaceChildren(b, a);
    expect(shape(root)).toEqual(['B', 'A']);
  });

  it('works on the document and on fragments too', () => {
    const fragment = document.createDocumentFragment();
    fragment.append('x', document.createElement('p'));
    fragment.replaceChildren('y');
    expect(shape(fragment)).toEqual(['"y"']);
    const other = document.implementation.createHTMLDocument('');
    const html = other.createElement('html');
    // A document accepts a single root element, so the old one has to be gone before the append.
    other.replaceChildren(html);
    expect(other.documentElement).toBe(html);
    expect(other.childNodes).toHaveLength(1);
  });

  it('is installed as engines install methods: not enumerable', () => {
    const d = Object.getOwnPropertyDescriptor(window.Element.prototype, 'replaceChildren');
    expect(d).toMatchObject({ writable: true, configurable: true, enumerable: false });
  });
});
