/*
 * Checks the affine resampler against simple pictures, against a slow point-by-point reference and
 * against itself on another read path or source. `sampledWarp` and `sampleBilinear` rework a crop
 * without the production shortcuts, so bytes can be compared exactly. The reference does not
 * average the source down first, so it only serves crops that shrink by two or less. In the
 * halving tests, halvings must be made before `warpFromHalvings` can use them.
 */
import { describe, expect, it } from 'vitest';
import { applyAffine, squareCropMap, warpAffine, warpFromHalvings, type Affine } from './faceImage';
import { halving } from './faceRegions';
import type { RgbaImage } from '../imagePlanes';

/**
 * `value` is called three times per pixel, so it must answer the same each time. The clamped array
 * rounds fractions and limits them to 0–255.
 */
function image(width: number, height: number, value: (x: number, y: number) => number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([value(x, y), value(x, y), value(x, y), 255], (y * width + x) * 4);
  return { width, height, data };
}

/** Each sample worked out on its own, edges clamped one by one: what the warp must give, byte for byte. */
function sampleBilinear(src: RgbaImage, x: number, y: number, out: number[]): void {
  const W = src.width;
  const H = src.height;
  // An edge pixel reaches half a pixel beyond its centre: x = −0.3 clamps to column 0, while x =
  // −0.6 adds nothing, which leaves that share of the average black.
  if (x < -0.5 || y < -0.5 || x > W - 0.5 || y > H - 0.5) return;
  const fx = Math.min(W - 1, Math.max(0, x));
  const fy = Math.min(H - 1, Math.max(0, y));
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(W - 1, x0 + 1);
  const y1 = Math.min(H - 1, y0 + 1);
  const tx = fx - x0;
  const ty = fy - y0;
  const d = src.data;
  const i00 = (y0 * W + x0) * 4;
  const i10 = (y0 * W + x1) * 4;
  const i01 = (y1 * W + x0) * 4;
  const i11 = (y1 * W + x1) * 4;
  for (let c = 0; c < 3; c++) {
    const top = d[i00 + c] + (d[i10 + c] - d[i00 + c]) * tx;
    const bottom = d[i01 + c] + (d[i11 + c] - d[i01 + c]) * tx;
    out[c] += top + (bottom - top) * ty;
  }
}

function sampledWarp(src: RgbaImage, width: number, height: number, map: Affine): RgbaImage {
  const [a, b, c, d, e, f] = map;
  // A span of 300 / 192 ≈ 1.56 gives k = 2: four samples, at offsets 0.25 and 0.75 in each
  // direction.
  const k = Math.max(1, Math.min(3, Math.ceil(Math.max(Math.hypot(a, d), Math.hypot(b, e)))));
  const out = new Uint8ClampedArray(width * height * 4);
  const acc = [0, 0, 0];
  const div = k * k;
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      acc[0] = acc[1] = acc[2] = 0;
      for (let j = 0; j < k; j++) {
        const vv = v + (j + 0.5) / k;
        for (let i = 0; i < k; i++) {
          const uu = u + (i + 0.5) / k;
          // Pixel centres: output centre (u + 0.5) maps to a source position; −0.5 to its index.
          sampleBilinear(src, a * uu + b * vv + c - 0.5, d * uu + e * vv + f - 0.5, acc);
        }
      }
      const o = (v * width + u) * 4;
      out[o] = acc[0] / div;
      out[o + 1] = acc[1] / div;
      out[o + 2] = acc[2] / div;
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

describe('warpAffine', () => {
  it('averages a one-pixel checkerboard shrunk eightfold to even grey instead of aliasing it', () => {
    // Each 8 × 8 block holds 32 white and 32 black pixels, mean 127.5; picking single pixels would
    // give 0 or 255, far outside the tolerance.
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
    // The block must outsize one output pixel's footprint: side 600 spans about 9.4 source pixels,
    // so r = 10 and the block is 21 wide.
    const r = Math.max(2, Math.ceil(side / 64));
    const src = image(1000, 800, (x, y) => (Math.abs(x - sx) <= r && Math.abs(y - sy) <= r ? 255 : 0));
    const out = warpAffine(src, 64, 64, map);
    expect(out.data[(44 * 64 + 20) * 4]).toBeGreaterThan(120);
    expect(out.data[(10 * 64 + 50) * 4]).toBe(0);
  });

  it.each([
    ['enlarged', 192, squareCropMap(500, 300, 60, 192, 0.2)],
    ['shrunk by less than two, turned', 192, squareCropMap(500, 300, 300, 192, -0.4)],
    ['shrunk by nearly two', 192, squareCropMap(400, 400, 380, 192, 0.1)],
    ['over the top left corner', 192, squareCropMap(20, 10, 200, 192, 0.3)],
    ['over the bottom right corner', 64, squareCropMap(995, 795, 100, 64, 0)],
  ] as const)('samples a crop %s exactly as sampling each point alone does', (_name, n, map) => {
    // The products stay under 2^53, so the remainders are exact and the pattern is the same on
    // every run. Alpha varies too, though the warp writes 255 whatever it reads.
    const src: RgbaImage = { width: 1000, height: 800, data: new Uint8ClampedArray(1000 * 800 * 4).map((_, i) => (i * 2654435761) % 256) };
    expect(warpAffine(src, n, n, map as Affine).data).toEqual(sampledWarp(src, n, n, map as Affine).data);
  });

  it.each([
    ['by five', 192, squareCropMap(500, 400, 960, 192, 0.3)],
    ['by forty, over the edge', 48, squareCropMap(300, 300, 1920, 48, -0.2)],
    ['by a hundred and twenty', 8, squareCropMap(500, 400, 960, 8, 0)],
  ] as const)('shrinks %s to the same bytes whether it reads pixels whole or byte by byte', (_name, size, map) => {
    const n = 1000 * 800 * 4;
    // Bright pixels throughout, so a channel's sum spilling into its neighbour's would show.
    const bytes = new Uint8ClampedArray(n).map((_, i) => (i % 4 === 3 ? 255 : 200 + ((i * 2654435761) % 56)));
    // Starting at byte 1 breaks the four-byte alignment that the word path of `reduced` needs, so
    // this copy is summed byte by byte. The three factors keep within that path's limit of 128.
    const offset = new Uint8ClampedArray(new ArrayBuffer(n + 1), 1, n);
    offset.set(bytes);
    const whole = warpAffine({ width: 1000, height: 800, data: bytes }, size, size, map);
    expect(whole.data).toEqual(warpAffine({ width: 1000, height: 800, data: offset }, size, size, map).data);
  });
});

describe('warpFromHalvings', () => {
  // A smooth pattern: blocks set on other corners average to nearly the same.
  const smooth = () => image(600, 600, (x, y) => 128 + 60 * Math.sin(x / 23) + 50 * Math.cos(y / 31 + x / 97));
  // The extra 0.4 keeps the span just above f (by 0.4 / 150), so rounding in the rotated map
  // cannot make its floor f − 1.
  const shrink = (f: number) => squareCropMap(300, 290, 150 * f + 0.4, 150, 0.12);

  it.each([2, 3, 4, 6])('shrinking by %i draws what the photo itself gives, within a level or two', (f) => {
    const src = smooth();
    halving(src, 3);
    const want = warpAffine(src, 150, 150, shrink(f)).data;
    const got = warpFromHalvings(src, 150, 150, shrink(f)).data;
    let worst = 0;
    for (let i = 0; i < want.length; i++) worst = Math.max(worst, Math.abs(want[i] - got[i]));
    expect(worst).toBeLessThanOrEqual(2);
  });

  // Six shows the rule: level 2 is tried first, but 6 % 4 is 2, so level 1 is taken. Three is odd,
  // so no halving fits and the photo is read.
  it.each([
    [2, 1],
    [3, 0],
    [4, 2],
    [6, 1],
    [8, 3],
  ])('shrinking by %i reads halving %i (0: the photo)', (f, level) => {
    // Each halving painted flat with its own level, so the crop tells which one it read.
    const src = image(1400, 1400, () => 5);
    for (let l = 1; l <= 3; l++) halving(src, l).data.fill(l * 40);
    const got = warpFromHalvings(src, 150, 150, squareCropMap(700, 700, 150 * f + 0.4, 150));
    expect(got.data[(75 * 150 + 75) * 4]).toBe(level ? level * 40 : 5);
  });

  it('without halvings made, or shrinking by under two, gives the bytes of warpAffine', () => {
    const src = smooth();
    // At 1.5 the whole factor is 1, whose logarithm is 0, so no level is tried; at 4, levels 2 and
    // 1 are tried and neither has been made.
    for (const f of [1.5, 4]) expect(warpFromHalvings(src, 150, 150, shrink(f)).data).toEqual(warpAffine(src, 150, 150, shrink(f)).data);
    halving(src, 2);
    expect(warpFromHalvings(src, 150, 150, shrink(1.5)).data).toEqual(warpAffine(src, 150, 150, shrink(1.5)).data);
  });
});
