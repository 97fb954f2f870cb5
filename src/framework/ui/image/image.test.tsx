/*
 * Checks address building as a plain function, then renders the image and avatar components in
 * jsdom and reads the resulting DOM. No picture is fetched: an error event fired by hand moves a
 * picture from loading to failed, and the phase is read from the outer box's data-phase.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../../bridge/skin', () => ({
  Skin: { isDavo: () => false, isVesku: () => false, isPinkPrimary: () => false },
}));

import { CVAvatarView, CVImageView, thumbnailUrl, THUMBNAIL_SUFFIX_W100 } from './image';

afterEach(cleanup);

describe('thumbnailUrl', () => {
  const S = THUMBNAIL_SUFFIX_W100;
  // A missing address gives an empty string even with a suffix. An address already ending in "?"
  // takes the suffix directly, without "&".
  it.each([
    [null, S, ''],
    [undefined, S, ''],
    ['', S, ''],
    ['https://a/b.jpg', null, 'https://a/b.jpg'],
    ['https://a/b.jpg', '', 'https://a/b.jpg'],
    ['https://a/b.jpg?', S, 'https://a/b.jpg?' + S],
    ['https://a/b.jpg?x=1', S, 'https://a/b.jpg?x=1&' + S],
    ['https://a/b.jpg', S, 'https://a/b.jpg?' + S],
  ])('%s + %s -> %s', (address, suffix, expected) => {
    expect(thumbnailUrl(address, suffix)).toBe(expected);
  });
});

describe('pictures', () => {
  it('shows the placeholder while loading and after an error', () => {
    const { container } = render(
      <CVImageView
        address="https://cdn/a.jpg"
        suffix="x-oss-process=image/resize,w_100"
        width={50}
        height={50}
      />,
    );
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn/a.jpg?x-oss-process=image/resize,w_100');
    expect(img).toHaveAttribute('loading', 'lazy');
    const box = container.firstElementChild!;
    expect(box).toHaveAttribute('data-phase', 'loading');
    // The handler stores the failed phase, which removes the img but keeps the same outer span, so
    // box stays valid.
    fireEvent.error(img);
    expect(box).toHaveAttribute('data-phase', 'failed');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[aria-hidden="true"]')).not.toBeNull();
  });

  it('a round avatar takes half its width as radius; no address shows no picture', () => {
    const { container, rerender } = render(
      <CVAvatarView address="https://cdn/u.jpg" width={40} height={40} circle />,
    );
    // 40 / 2 = 20, and React appends px to the number.
    expect((container.firstElementChild as HTMLElement).style.borderRadius).toBe('20px');
    rerender(<CVAvatarView address={null} width={40} height={40} circle />);
    expect(container.querySelector('img')).toBeNull();
  });
});
