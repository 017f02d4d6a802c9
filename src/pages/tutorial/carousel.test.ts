/*
 * Checks the carousel's move arithmetic for seven slides, 0 to 6, without a page.
 */
import { describe, expect, it } from 'vitest';
import { slideAfterDrag, slideForKey } from './carousel';

describe('carousel moves', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowLeft', 3, 2],
    ['ArrowRight', 6, 6],
    ['ArrowLeft', 0, 0],
    ['PageDown', 2, 3],
    ['Home', 5, 0],
    ['End', 1, 6],
    ['Tab', 2, null],
    ['Enter', 2, null],
  ])('%s on slide %i goes to %s', (key, from, to) => {
    expect(slideForKey(key, from, 7)).toBe(to);
  });

  // At width 390 the threshold is min(40, 97.5) = 40, so -39 stays put while 60 goes back one.
  it.each([
    [0, -100, 1],
    [0, 100, 0],
    [6, -100, 6],
    [3, 20, 3],
    [3, -39, 3],
    [3, 60, 2],
  ])('a drag from slide %i by %i px ends on slide %i', (start, dx, end) => {
    expect(slideAfterDrag(start, dx, 390, 7)).toBe(end);
  });
});
