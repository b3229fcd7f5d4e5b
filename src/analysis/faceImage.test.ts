import { describe, expect, it } from 'vitest';
import { applyAffine, squareCropMap, warpAffine } from './faceImage';
import type { RgbaImage } from './metrics';

function image(width: number, height: number, value: (x: number, y: number) => number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([value(x, y), value(x, y), value(x, y), 255], (y * width + x) * 4);
  return { width, height, data };
}

describe('warpAffine', () => {
  it('averages a one-pixel checkerboard shrunk eightfold to even grey instead of aliasing it', () => {
    const board = image(800, 800, (x, y) => ((x + y) % 2 ? 255 : 0));
    const out = warpAffine(board, 100, 100, squareCropMap(400, 400, 800, 100));
    for (let i = 0; i < 100 * 100; i++) expect(Math.abs(out.data[i * 4] - 127.5)).toBeLessThan(12);
  });

  it.each([
    { label: 'enlarged', side: 40, angle: 0 },
    { label: 'shrunk and turned', side: 600, angle: 0.5 },
  ])('puts a bright block where the map says ($label)', ({ side, angle }) => {
    const map = squareCropMap(500, 400, side, 64, angle);
    const [sx, sy] = applyAffine(map, 20, 44).map(Math.round);
    const r = Math.max(2, Math.ceil(side / 64));
    const src = image(1000, 800, (x, y) => (Math.abs(x - sx) <= r && Math.abs(y - sy) <= r ? 255 : 0));
    const out = warpAffine(src, 64, 64, map);
    expect(out.data[(44 * 64 + 20) * 4]).toBeGreaterThan(120);
    expect(out.data[(10 * 64 + 50) * 4]).toBe(0);
  });
});
