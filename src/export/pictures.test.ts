/*
 * Checks the picture geometry with plain sizes and numbers, so it needs no canvas, bitmap or
 * worker. The cases cover scaling a page to a width, stacking scaled pages with gaps, and placing
 * the page mark near the bottom edge.
 */
import { describe, expect, it } from 'vitest';
import { markLayout, scaledSize, stackLayout } from './pictures.ts';

describe('scaledSize', () => {
  // Heights round to the nearest pixel: 1754 × 108 / 124 is 1527.7, so 1528. In the last row 1 ×
  // 10 / 4000 rounds to 0 and is raised to 1.
  it.each([
    [{ width: 1080, height: 1528 }, 1080, { width: 1080, height: 1528 }],
    [{ width: 124, height: 1754 }, 108, { width: 108, height: 1528 }],
    [{ width: 3, height: 5 }, 4, { width: 4, height: 7 }],
    [{ width: 4000, height: 1 }, 10, { width: 10, height: 1 }],
  ])('%j at width %i is %j', (page, width, size) => {
    expect(scaledSize(page, width)).toEqual(size);
  });
});

describe('stackLayout', () => {
  // In the three-page row the tops are 0, 5 + 12 = 17 and 17 + 7 + 12 = 36; the last page adds 3
  // and no gap, giving 39.
  it.each([
    [[[1240, 1754]], { width: 1240, height: 1754, tops: [0] }],
    [
      [
        [1240, 1754],
        [1240, 1754],
      ],
      { width: 1240, height: 1754 * 2 + 12, tops: [0, 1766] },
    ],
    [
      [
        [10, 5],
        [10, 7],
        [10, 3],
      ],
      { width: 10, height: 39, tops: [0, 17, 36] },
    ],
  ])('puts pages %j with 12-pixel gaps between them only', (sizes, layout) => {
    expect(stackLayout(sizes.map(([width = 0, height = 0]) => ({ width, height })))).toEqual(layout);
  });

  it('fails without pages', () => {
    expect(() => stackLayout([])).toThrow();
  });
});

describe('markLayout', () => {
  it('centres the mark in the bottom margin of a WhatsApp page, on a plate around its text', () => {
    // At width 1080 the unit is 1: y is 1528 - 52 = 1476 and the plate is round(21 × 1.45) = 30
    // high, so it spans 1461 to 1491.
    const { fontPx, x, y, plate } = markLayout({ width: 1080, height: 1528 }, 40);
    expect(x).toBe(540);
    // Below the lowest text line (the page's bottom padding is 76 pixels here) and above the frame
    // lines drawn 22 to 30 pixels in from the edge.
    expect(plate.y).toBeGreaterThan(1528 - 76);
    expect(plate.y + plate.height).toBeLessThan(1528 - 30);
    expect(plate.width).toBe(40 + 2 * 11);
    expect(plate.x + plate.width / 2).toBe(x);
    expect(fontPx).toBe(21);
    expect(y).toBe(plate.y + plate.height / 2);
  });

  it('scales with the picture', () => {
    const small = markLayout({ width: 1080, height: 1528 }, 0);
    const large = markLayout({ width: 2160, height: 3056 }, 0);
    expect(large.fontPx).toBe(2 * small.fontPx);
    expect(3056 - large.y).toBe(2 * (1528 - small.y));
  });
});
