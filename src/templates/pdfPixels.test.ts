/*
 * Checks the pixel side of PDF import on tiny arrays small enough to work out by hand: tone spread
 * and transparency of decoded images, unpacking to RGBA, and the placement and colour of text
 * runs. Colour reading compares a full page render with one drawn without text, since ink present
 * only in the first belongs to the run. The last cases cover the pixel window that lets those
 * renders be read in part, and require the same answer from the cut-out as from the whole page.
 */
import { describe, expect, it } from 'vitest';
import type { Matrix } from './pathGeometry';
import { IMAGE_1BPP, IMAGE_RGB, IMAGE_RGBA, imageToRgba, imageVarianceAlpha, pdfTextRun, textPixelWindow, textRunColour, type PageRender } from './pdfPixels';
import type { PdfTextRun } from './pdfPage';

const flat = (n: number, px: number[]) => Array.from({ length: n }, () => px).flat();
/**
 * The first half of the pixels take `a` and the rest `b`, so an even count splits the tones
 * equally.
 */
const halves = (n: number, a: number[], b: number[]) => Array.from({ length: n }, (_, i) => (i < n / 2 ? a : b)).flat();

describe('PDF image tones', () => {
  // The expected figure is a standard deviation on a 0 to 1 scale: half black and half white gives
  // 0.5, and four of five bits set gives √(0.8 × 0.2) = 0.4. The last three bits of each 1-bit row
  // are padding set to 1, and counting them would change that result. An alpha of 249 is already
  // enough to count as transparent.
  it.each([
    ['a flat grey RGB image', flat(100, [128, 128, 128]), 10, 10, IMAGE_RGB, 0, false],
    ['half black, half white RGB', halves(100, [0, 0, 0], [255, 255, 255]), 10, 10, IMAGE_RGB, 0.5, false],
    ['RGBA with one see-through pixel', [...flat(99, [10, 20, 30, 255]), 10, 20, 30, 249], 10, 10, IMAGE_RGBA, 0, true],
    ['1-bit rows padded to bytes, four of five set', [0b11110111, 0b11110111], 5, 2, IMAGE_1BPP, 0.4, false],
    ['an empty image', [], 0, 0, IMAGE_RGB, 0, false],
  ])('%s', (_label, pixels, w, h, kind, variance, alpha) => {
    const result = imageVarianceAlpha(pixels, w, h, kind);
    expect(result.variance).toBeCloseTo(variance, 6);
    expect(result.alpha).toBe(alpha);
  });

  it('unpacks 1-bit rows with white for 1 and gives RGB full alpha', () => {
    // Only the top three bits, 1 0 1, are pixels at width 3; the rest of the byte is padding.
    expect([...imageToRgba([0b10100000], 3, 1, IMAGE_1BPP)]).toEqual([255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255]);
    expect([...imageToRgba([1, 2, 3], 1, 1, IMAGE_RGB)]).toEqual([1, 2, 3, 255]);
  });
});

describe('PDF text runs', () => {
  // Flips the y axis of a 648-point page, so a PDF y of 600 becomes 48 from the top.
  const viewport: Matrix = [1, 0, 0, -1, 0, 648];
  it('places an item in page points and reads weight and slant from the loaded font', () => {
    const item = { str: 'Save the date', transform: [24, 0, 0, 24, 60, 600], width: 150, fontName: 'g_d0_f1', hasEOL: false };
    // The loaded font's own name wins over the generic family, and "BlackItalic" in it sets both
    // flags.
    expect(pdfTextRun(item, viewport, { family: 'sans-serif', loaded: { name: 'ABCDEF+Montserrat-BlackItalic' } })).toEqual({
      str: 'Save the date',
      width: 150,
      fontName: 'g_d0_f1',
      hasEOL: false,
      x: 60,
      y: 48,
      size: 24,
      rotation: 0,
      fontFamily: 'ABCDEF+Montserrat-BlackItalic',
      bold: true,
      italic: true,
    });
    // The text direction (0, 12) points up in PDF space and becomes (0, -12) after the flip, hence
    // -90°. A zero width is raised to 1.
    const turned = pdfTextRun({ ...item, transform: [0, 12, -12, 0, 100, 100], width: 0, dir: 'ttb' }, viewport, { family: 'serif' });
    expect(turned).toMatchObject({ size: 12, rotation: -90, width: 1, vertical: true, fontFamily: 'serif' });
    // With no loaded font there is no name to read, so the weight stays unset instead of false.
    expect(turned.bold).toBeUndefined();
  });

  // A 20 × 10 px page at 1 px per point with a run "Hi" 10 pt wide at (5, 8), 8 pt high.
  const page = (paint: (x: number, y: number) => number[] | undefined): PageRender => {
    const pixels = new Uint8ClampedArray(20 * 10 * 4).fill(255);
    // Where the painter returns nothing the pixel stays opaque white, which stands for bare paper.
    for (let y = 0; y < 10; y++) for (let x = 0; x < 20; x++) pixels.set(paint(x, y) ?? [255, 255, 255, 255], (y * 20 + x) * 4);
    return { pixels, width: 20, height: 10, scale: 1 };
  };
  const run: PdfTextRun = { str: 'Hi', x: 5, y: 8, width: 10, size: 8, rotation: 0, fontName: 'f', hasEOL: false };
  // A solid 8 × 6 block standing in for the letters, inside the run's 10-point width and above its
  // baseline at 8.
  const glyphs = (x: number, y: number) => x >= 6 && x < 14 && y >= 2 && y < 8;
  const darkGround = (x: number) => (x < 10 ? [40, 40, 40, 255] : undefined);

  // In the dark-ground case odd glyph columns are 250 and even ones 90, like soft letter edges;
  // the answer must be the pure 250 (#fafafa), not a blend. In the outlined case both renders hold
  // the same ink, so it cannot come from separable text and no colour is given.
  it.each([
    ['text on white reads its own colour', page((x, y) => (glyphs(x, y) ? [200, 30, 60, 255] : undefined)), page(() => undefined), { color: '#c81e3c', outlined: false }],
    [
      'light text on a dark ground keeps only the strongly changed pixels',
      page((x, y) => (glyphs(x, y) && x % 2 ? [250, 250, 250, 255] : glyphs(x, y) ? [90, 90, 90, 255] : darkGround(x))),
      page(darkGround),
      { color: '#fafafa', outlined: false },
    ],
    ['ink that the text-less render also has is outlined text', page((x, y) => (glyphs(x, y) ? [0, 0, 0, 255] : undefined)), page((x, y) => (glyphs(x, y) ? [0, 0, 0, 255] : undefined)), { outlined: true }],
    ['a run over blank paper is neither', page(() => undefined), page(() => undefined), { outlined: false }],
  ])('%s', (_label, full, bare, expected) => {
    expect(textRunColour(run, full, bare)).toEqual(expected);
    // Read only over the run's glyph band, as the client reads its renders, the answer is the same.
    const window = textPixelWindow([run], 1, 20, 10)!;
    // Copies the window row by row out of the 20-pixel-wide page. `left` and `top` must go along
    // with the pixels, or the run's page position would point at the wrong place in the smaller
    // array.
    const cut = (render: PageRender): PageRender => {
      const pixels = new Uint8ClampedArray(window.width * window.height * 4);
      for (let y = 0; y < window.height; y++) pixels.set(render.pixels.subarray(((window.top + y) * 20 + window.left) * 4, ((window.top + y) * 20 + window.left + window.width) * 4), y * window.width * 4);
      return { pixels, width: window.width, height: window.height, scale: 1, left: window.left, top: window.top };
    };
    expect(textRunColour(run, cut(full), cut(bare))).toEqual(expected);
  });

  it('bounds the text window by every run and the page, and gives none off the page', () => {
    // Reaches from 2 to 32, past the right edge at 20, so the joint window is cut to a width of
    // 18.
    const below = { ...run, x: 2, y: 9.5, width: 30 };
    expect(textPixelWindow([run], 1, 20, 10)).toEqual({ left: 5, top: 1, width: 10, height: 10 - 1 });
    expect(textPixelWindow([run, below], 1, 20, 10)).toEqual({ left: 2, top: 1, width: 18, height: 9 });
    // At two pixels per point every edge doubles, and so does the page limit.
    expect(textPixelWindow([run], 2, 40, 20)).toEqual({ left: 10, top: 2, width: 20, height: 18 });
    expect(textPixelWindow([{ ...run, x: 40 }], 1, 20, 10)).toBeUndefined();
    expect(textPixelWindow([], 1, 20, 10)).toBeUndefined();
  });
});
