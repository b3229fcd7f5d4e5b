import { describe, expect, it } from 'vitest';
import { donorWindow } from './donorData';

describe('the donor crop window', () => {
  it.each([
    ['around a face inside the photo', { x: 0.4, y: 0.3, w: 0.1, h: 0.15 }, { x: 355, y: 186, w: 190, h: 228 }],
    ['stopped at the top left edge', { x: 0.01, y: 0.01, w: 0.1, h: 0.15 }, { x: 0, y: 0, w: 190, h: 228 }],
    ['cut at the bottom right edge', { x: 0.95, y: 0.9, w: 0.1, h: 0.15 }, { x: 905, y: 666, w: 95, h: 134 }],
    ['never under 8 px', { x: 0.5, y: 0.5, w: 0.001, h: 0.001 }, { x: 500, y: 400, w: 8, h: 8 }],
  ])('%s', (_name, box, win) => {
    expect(donorWindow(box, 1000, 800)).toEqual(win);
  });
});
