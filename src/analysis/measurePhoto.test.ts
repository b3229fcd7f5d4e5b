/*
 * Checks the image measures, mostly on planes and RGBA images built from formulas, where the right
 * answer follows from the geometry or the arithmetic. Three small builders make those inputs, and
 * the measures are called either directly or through `measurePhoto`, which runs them together. A
 * last group of real photos is blurred, streaked and darkened with sharp and compared with its own
 * untouched copy, because absolute values for a photo are not known. That group is skipped when
 * the fixture folder is absent.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { fitWithin } from '../catalogue/image';
import { colourSignature, dominantColours } from './colour';
import { estimateNoise } from './noise';
import { findHorizonTilt } from './horizon';
import { grayPlane, resamplePlane, type GrayPlane, type RgbaImage } from './imagePlanes';
import { measureExposure } from './exposure';
import { measurePhoto } from './measurePhoto';
import { motionCoherence } from './motion';
import { perceptualHash } from './imageHashes';
import { saliencyBox } from './saliency';
import { defects, streak } from './defects.testutil';
import { faceSharpness, faceSharpnessPlane } from './faces/faceDescribe';

/**
 * An opaque image of one colour.
 */
const solid = (w: number, h: number, rgb: [number, number, number]): RgbaImage => {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set([...rgb, 255], i * 4);
  return { width: w, height: h, data };
};
/**
 * Builds a plane from a formula; y grows downwards, which decides the sign of the slopes used
 * below.
 */
const plane = (w: number, h: number, f: (x: number, y: number) => number): GrayPlane => {
  const data = new Float32Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[y * w + x] = f(x, y);
  return { width: w, height: h, data };
};
/**
 * Equal channels give the same gray back, as the gray weights add up to 1. The clamped array
 * rounds values to whole levels and cuts them to 0..255, so noise loses its fractions here.
 */
const toRgba = (p: GrayPlane): RgbaImage => {
  const data = new Uint8ClampedArray(p.width * p.height * 4);
  for (let i = 0; i < p.data.length; i++) data.set([p.data[i], p.data[i], p.data[i], 255], i * 4);
  return { width: p.width, height: p.height, data };
};

describe('exposure', () => {
  // White has linear light 1 and log2(0.18) = −2.47; sRGB 118 is about 0.181 in linear light,
  // hence the shift close to 0. Black would need far more than 4 EV and stops at that limit.
  it.each([
    ['all black', 0, 4],
    ['all white', 255, -2.47],
    ['middle grey (sRGB 118)', 118, -0.01],
  ])('%s gives evShift %s', (_name, v, ev) => {
    expect(measureExposure(plane(40, 30, () => v)).evShift).toBe(ev);
  });

  it('counts clipped shares and lets face boxes above 0.002 of the frame pull the tone', () => {
    // Dark frame with a bright square in the middle (the "face").
    const p = plane(100, 100, (x, y) => (x >= 40 && x < 60 && y >= 40 && y < 60 ? 200 : 2));
    const whole = measureExposure(p);
    // The square covers 400 of 10 000 pixels; the other 9600 have level 2 and count as clipped.
    expect(whole.clipLow).toBe(0.96);
    expect(whole.clipHigh).toBe(0);
    const face = { x: 0.4, y: 0.4, w: 0.2, h: 0.2 };
    const pulled = measureExposure(p, [face]);
    expect(pulled.evShift).toBeLessThan(whole.evShift - 2);
    // The box has to reach the exposure measure through `measurePhoto` too, with the same result.
    expect(measurePhoto(toRgba(p), [face]).exposure.evShift).toBe(pulled.evShift);
  });
});

describe('flat and tiny images', () => {
  it('a flat image has no motion, the default saliency box with strength 0 and no horizon tilt', () => {
    const img = solid(120, 80, [90, 120, 200]);
    const m = measurePhoto(img);
    expect(m.motion).toEqual({ coherence: 0, angle: 0 });
    expect(m.saliency).toEqual({ box: { x: 0.25, y: 0.25, w: 0.5, h: 0.5 }, strength: 0, cx: 0.5, cy: 0.5 });
    expect(m.horizonTilt).toBeUndefined();
    // 90, 120 and 200 written in hexadecimal.
    expect(m.dominantColors).toEqual(['#5a78c8']);
    expect(m.colorSig).toHaveLength(52);
    // The signature holds shares of the sampled pixels, so its 52 entries add up to 1 apart from
    // rounding.
    expect(m.colorSig.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 3);
    expect(m.hash).toMatch(/^[0-9a-f]{16}$/);
  });

  // Two pixels across leave no pixel with neighbours on both sides, so a 3 × 3 mask fits nowhere.
  it.each([[2, 10], [10, 2]])('a %i × %i plane has no noise estimate', (w, h) => {
    expect(estimateNoise(plane(w, h, (x) => x * 50))).toBe(0);
  });

  // With no pixels, shares and means would divide by zero; the results must stay plain values and
  // not NaN.
  it('an empty image has no dominant colours and a colour signature of zeros', () => {
    const empty: RgbaImage = { width: 0, height: 0, data: new Uint8ClampedArray(0) };
    expect(dominantColours(empty)).toEqual([]);
    expect(colourSignature(empty)).toEqual(new Array(52).fill(0));
  });

  it('fewer distinct colours than five give fewer dominant colours, most frequent first', () => {
    const img = solid(60, 60, [255, 0, 0]);
    // The first 1200 of 3600 pixels, the top 20 rows, turn blue, so red keeps two thirds and has
    // to come first.
    for (let i = 0; i < 60 * 20; i++) img.data.set([0, 0, 255, 255], i * 4);
    expect(dominantColours(img)).toEqual(['#ff0000', '#0000ff']);
  });
});

describe('the analysis canvas size', () => {
  // 4000 × 2048 / 6000 = 1365.3, rounded to 1365. The last row already fits and must not be
  // enlarged.
  it.each([
    [6000, 4000, 2048, 1365],
    [4000, 6000, 1365, 2048],
    [1200, 800, 1200, 800],
  ])('%i × %i fits into %i × %i', (w, h, ew, eh) => {
    const { width, height } = fitWithin(w, h, 2048);
    expect([width, height]).toEqual([ew, eh]);
  });
});

describe('resampling', () => {
  it('area averaging keeps the mean when shrinking; bilinear enlarging stays within the source range', () => {
    // Values run from 0 to 6 × 10 + 4 = 64, the bounds checked for the enlarged plane.
    const p = plane(7, 5, (x, y) => x * 10 + y);
    // 7 / 3 and 5 / 2 are not whole, so source pixels are split between targets; the mean survives
    // only if the split shares are right.
    const small = resamplePlane(p, 3, 2);
    const mean = (a: Float32Array) => a.reduce((s, v) => s + v, 0) / a.length;
    expect(mean(small.data)).toBeCloseTo(mean(p.data), 4);
    const big = resamplePlane(p, 20, 11);
    expect(Math.min(...big.data)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...big.data)).toBeLessThanOrEqual(64);
  });
});

describe('gradients: motion, horizon, saliency', () => {
  it('vertical streaks give full coherence and an angle of 90° (motion across the gradient)', () => {
    // Stripes 4 px wide change from left to right only, so the gradient lies at 0° and the streaks
    // at 90°.
    const m = motionCoherence(plane(64, 64, (x) => (x % 8 < 4 ? 0 : 200)));
    expect(m.coherence).toBeGreaterThan(0.95);
    expect(m.angle).toBe(90);
  });

  it.each([
    ['level', 0, 0],
    ['rising 3° to the right', 3, 3],
    ['falling 4° to the right', -4, -4],
  ])('a %s horizon reads %s°', (_n, deg, expected) => {
    const t = Math.tan((deg * Math.PI) / 180);
    // The boundary passes through the centre. At 3° the slope is 0.052, so 200 px to the right it
    // sits about 10 rows higher, a smaller y.
    const p = plane(400, 300, (x, y) => (y < 150 - (x - 200) * t ? 220 : 40));
    expect(findHorizonTilt(p)).toBe(expected);
  });

  it('a short edge over a third of the width is no horizon', () => {
    // The edge has enough pixels to gain votes as a line, but its 118 columns touch 8 of the 24
    // bands and 12 are needed.
    expect(findHorizonTilt(plane(400, 300, (x, y) => (x < 120 && y < 150 ? 220 : 40)))).toBeUndefined();
  });

  it('a bright square off centre draws the saliency box around it', () => {
    const img = solid(128, 128, [30, 30, 30]);
    // The square's centre lies at 0.69 across and 0.25 down. The limits below ask for a clear lean
    // to that side, not for an exact hit.
    for (let y = 16; y < 48; y++) for (let x = 72; x < 104; x++) img.data.set([250, 200, 40, 255], (y * 128 + x) * 4);
    const s = saliencyBox(img);
    expect(s.cx).toBeGreaterThan(0.55);
    expect(s.cy).toBeLessThan(0.45);
    expect(s.strength).toBeGreaterThan(0.3);
  });
});

describe('perceptual hash', () => {
  it('is stable under mild change and differs for another picture', () => {
    const a = plane(200, 150, (x, y) => 128 + 100 * Math.sin(x / 20) * Math.cos(y / 30));
    // The same picture 3 levels brighter. A constant shift moves the mean coefficient, which the
    // hash leaves out.
    const b = plane(200, 150, (x, y) => 128 + 100 * Math.sin(x / 20) * Math.cos(y / 30) + 3);
    const c = plane(200, 150, (x, y) => (x + y) % 50 < 25 ? 30 : 220);
    // Counts differing bits digit by digit: a against 9 is 1010 xor 1001 = 0011, so 2.
    const bitsApart = (h1: string, h2: string) => [...h1].reduce((n, d, i) => n + ((parseInt(d, 16) ^ parseInt(h2[i], 16)).toString(2).split('1').length - 1), 0);
    expect(bitsApart(perceptualHash(a), perceptualHash(b))).toBeLessThanOrEqual(2);
    expect(bitsApart(perceptualHash(a), perceptualHash(c))).toBeGreaterThan(16);
  });
});

describe('sharpness and noise', () => {
  // Blocks of levels 38 and 218, with 128 along the first row and column where the sine is 0.
  const texture = plane(256, 256, (x, y) => 128 + 90 * Math.sign(Math.sin(x / 3) * Math.sin(y / 4)));
  const noisy = (p: GrayPlane, sigma: number, seed = 7) => {
    let s = seed;
    // A fixed seed makes the noise the same on every run. Two uniform draws become one normal
    // value by the Box–Muller formula, and 1e-12 keeps the logarithm finite.
    const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647);
    return { ...p, data: p.data.map((v) => v + sigma * Math.sqrt(-2 * Math.log(rnd() + 1e-12)) * Math.cos(2 * Math.PI * rnd())) };
  };

  it('estimates the sigma of added noise on a flat plane', () => {
    // The estimate is statistical, so the true sigma of 5 gets a margin of 1.5 either way.
    expect(estimateNoise(noisy(plane(200, 200, () => 128), 5))).toBeGreaterThan(3.5);
    expect(estimateNoise(noisy(plane(200, 200, () => 128), 5))).toBeLessThan(6.5);
  });

  it('noise alone does not read as detail', () => {
    const m = measurePhoto(toRgba(noisy(plane(256, 256, () => 128), 6)));
    expect(m.subjectSharpness).toBeLessThan(0.3);
    // Sigma 6 on the scale where 9 reads as 1 would be about 0.67.
    expect(m.noise).toBeGreaterThan(0.4);
    expect(measurePhoto(toRgba(texture)).subjectSharpness).toBeGreaterThan(0.9);
  });

  it('the sharp region is found where the detail is', () => {
    // Detail fills the lower right quarter alone, so the sharpest region must start at or past the
    // middle and beat the figure for the whole frame.
    const half = plane(256, 256, (x, y) => (x > 128 && y > 128 ? texture.data[y * 256 + x] : 128));
    const m = measurePhoto(toRgba(half));
    expect(m.focus!.x).toBeGreaterThanOrEqual(0.5);
    expect(m.focus!.y).toBeGreaterThanOrEqual(0.5);
    expect(m.subjectSharpness).toBeGreaterThan(m.sharpness);
  });
});

/**
 * Resolved from the working directory, so the tests must be started from the package folder to
 * find the photos.
 */
const faces = join(process.cwd(), '../shared/fixtures/faces');
const haveFaces = existsSync(faces);
if (!haveFaces) console.log('skipping the fixture photo metrics: ../shared/fixtures/faces is absent');

describe.skipIf(!haveFaces)('real photos, blurred and darkened', () => {
  const metricsOf = async (pipeline: sharp.Sharp): Promise<ReturnType<typeof measurePhoto>> => {
    // `ensureAlpha` is needed because a JPEG decodes to three channels, while the measures step
    // four bytes per pixel.
    const { data, info } = await pipeline.resize(1024, 1024, { fit: 'inside', withoutEnlargement: true }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Wraps the buffer's own memory; offset and length are passed because a Node buffer may be a
    // slice of a larger one.
    return measurePhoto({ width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) });
  };

  it.each(['obama.jpg', 'obama-speech.jpg', 'biden.jpg', 'two_people.jpg'])('%s: blur lowers sharpness, darkening raises evShift', async (name) => {
    const file = join(faces, name);
    const base = await metricsOf(sharp(file));
    const blurred = await metricsOf(sharp(file).blur(4));
    // Multiplies the levels by 0.35 and adds nothing.
    const dark = await metricsOf(sharp(file).linear(0.35, 0));
    expect(blurred.sharpness).toBeLessThan(base.sharpness);
    expect(blurred.subjectSharpness).toBeLessThan(base.subjectSharpness - 0.2);
    expect(base.blurKind).toBe('none');
    expect(blurred.blurKind).not.toBe('none');
    // The darkened copy needs more light, up to the clamp at 4 EV.
    expect(dark.exposure.evShift).toBeGreaterThan(Math.min(3.99, base.exposure.evShift + 1));
  });

  // Each defect made on a real photo reads as that defect only: motion blur as motion along its
  // streaks (however sharp the frame stays across them), defocus as defocus, and a dark frame as
  // sharp as it was.
  it.each([
    ['streaked 25 px sideways', (s: sharp.Sharp) => s.convolve(streak(25, 'h')), 'motion', 0],
    ['streaked 31 px downwards', (s: sharp.Sharp) => s.convolve(streak(31, 'v')), 'motion', 90],
    ['streaked 25 px on the diagonal', (s: sharp.Sharp) => s.convolve(streak(25, 'd')), 'motion', 45],
    ['out of focus', defects.defocus, 'defocus', undefined],
    ['a fifth as bright', defects.darkness, 'none', undefined],
  ] as const)('obama.jpg %s reads blur kind %s', async (_name, make, kind, angle) => {
    const file = join(faces, 'obama.jpg');
    const base = await metricsOf(sharp(file));
    const m = await metricsOf(make(sharp(file)));
    expect(m.blurKind).toBe(kind);
    // Rows without a direction of blur leave the angle out.
    if (angle !== undefined) expect(m.streaks.angle).toBe(angle);
    if (kind === 'none') expect(m.subjectSharpness).toBeGreaterThan(base.subjectSharpness - 0.15);
  });
});

describe('the face-sharpness plane', () => {
  it.each([
    ['inside the frame', { x: 0.3, y: 0.4, w: 0.2, h: 0.25 }],
    ['cut by the top edge', { x: 0.1, y: -0.05, w: 0.3, h: 0.3 }],
    ['cut by the bottom edge', { x: 0.5, y: 0.8, w: 0.3, h: 0.35 }],
    ['large (averaged down before the Laplacian)', { x: 0.05, y: 0.1, w: 0.9, h: 0.8 }],
  ])('gives a face %s the sharpness the whole plane gives', (_name, box) => {
    // A repeatable pattern with strong differences between neighbouring bytes, so reading a wrong
    // row would show in the result; each fourth byte is an opaque alpha.
    const img: RgbaImage = { width: 1024, height: 683, data: new Uint8ClampedArray(1024 * 683 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 2654435761) % 256)) };
    // The record's box is rounded to three decimals: the rows must cover it either way.
    const rounded = { x: Math.round(box.x * 1000) / 1000 + 0.0004, y: Math.round(box.y * 1000) / 1000 + 0.0004, w: Math.round(box.w * 1000) / 1000 + 0.0004, h: Math.round(box.h * 1000) / 1000 + 0.0004 };
    const part = faceSharpnessPlane(img, [box]);
    const full = grayPlane(img);
    // Exact equality: the partial plane must hold the very same gray values wherever the measure
    // reads.
    expect(faceSharpness(part, rounded, 2)).toBe(faceSharpness(full, rounded, 2));
    // Two zeros would also be equal, so this shows that something was measured.
    expect(faceSharpness(part, rounded, 2)).toBeGreaterThan(0);
  });
});
