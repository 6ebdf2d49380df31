import { describe, expect, it } from 'vitest';
import { cropOutputSize, fitWithin, MAX_CROP_SOURCE_PX } from './crop-source.ts';

describe('fitWithin', () => {
  it.each([
    [6000, 8000, { width: 2250, height: 3000 }],
    [8000, 6000, { width: 3000, height: 2250 }],
    [1200, 1500, { width: 1200, height: 1500 }],
    [3000, 3000, { width: 3000, height: 3000 }],
    [60000, 10, { width: 3000, height: 1 }],
  ])('%i × %i fits as %j', (w, h, size) => {
    expect(fitWithin(w, h, MAX_CROP_SOURCE_PX)).toEqual(size);
  });
});

describe('cropOutputSize', () => {
  it.each([
    [2250, { width: 1200, height: 1500 }],
    [1200.4, { width: 1200, height: 1500 }],
    [500, { width: 500, height: 625 }],
    [1, { width: 4, height: 5 }],
  ])('a crop %f source pixels wide comes out %j', (width, size) => {
    expect(cropOutputSize(width)).toEqual(size);
  });
});
