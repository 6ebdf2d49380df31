import { describe, expect, it } from 'vitest';
import type { PageImage } from './page-image.ts';
import { resizeBilinear, stackLayout } from './stack-jpg.ts';

const grey = (width: number, height: number, values: number[]): PageImage => ({
  width,
  height,
  data: new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255])),
});

describe('resizeBilinear', () => {
  it('interpolates between neighbours when scaling up, clamping at the edges', () => {
    const out = resizeBilinear(grey(2, 1, [0, 200]), 4);
    expect(out.height).toBe(2);
    expect([...out.data.filter((_, i) => i % 4 === 0)]).toEqual([0, 50, 150, 200, 0, 50, 150, 200]);
    expect(out.data.filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
  });

  it('scales the height in proportion, to the nearest pixel', () => {
    expect(resizeBilinear(grey(3, 5, Array(15).fill(9)), 4)).toMatchObject({ width: 4, height: 7 });
    expect(resizeBilinear(grey(124, 1754, Array(124 * 1754).fill(0)), 108).height).toBe(1528);
  });

  it('leaves a page of the right width untouched', () => {
    const page = grey(2, 1, [1, 2]);
    expect(resizeBilinear(page, 2)).toBe(page);
  });
});

describe('stackLayout', () => {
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
