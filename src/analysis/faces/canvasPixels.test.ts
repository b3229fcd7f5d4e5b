/*
 * Compares the in-place BGRA to RGBA conversion with a swap done in plain JavaScript, then checks
 * how the reader lends its one buffer from canvas to canvas. A fake frame copies out the bytes its
 * fake canvas carries, so the reader runs without a browser. The size of the ArrayBuffer behind a
 * result tells whether it is the lent memory or a fallback copy.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerImage } from './facePassTypes';
import { bgraBuffer, canvasReader } from './canvasPixels';
import type { RgbaImage } from '../imagePlanes';

/** `n` pixels in BGRA order with distinct channels; alpha 255 unless `alpha` says otherwise for a pixel. */
const bgra = (n: number, alpha: (i: number) => number = () => 255, seed = 3) =>
  Uint8Array.from({ length: n * 4 }, (_, k) => (k % 4 === 3 ? alpha(k >> 2) : (k * 7 + seed) & 0xff));
const swapped = (b: Uint8Array) => Uint8Array.from(b, (_, k) => b[k % 4 === 0 ? k + 2 : k % 4 === 2 ? k - 2 : k]);

describe('bgraBuffer', () => {
  // The WebAssembly loop takes four pixels at a time and plain code does the rest, so opacity has
  // to be found in both parts. Seven pixels are 28 bytes: 16 in the loop, then three single
  // pixels. Of ten pixels the loop takes eight, which leaves pixel 9 to the plain code.
  it.each([
    { what: 'a whole number of 16-byte blocks', pixels: 8, alpha: undefined, opaque: true },
    { what: 'pixels left over after the blocks', pixels: 7, alpha: undefined, opaque: true },
    { what: 'a single pixel', pixels: 1, alpha: undefined, opaque: true },
    { what: 'a translucent pixel inside the blocks', pixels: 9, alpha: (i: number) => (i === 2 ? 254 : 255), opaque: false },
    { what: 'a transparent pixel in the leftovers', pixels: 10, alpha: (i: number) => (i === 9 ? 0 : 255), opaque: false },
  ])('turns BGRA into RGBA and tells opacity: $what', ({ pixels, alpha, opaque }) => {
    const buf = bgraBuffer()!;
    const src = bgra(pixels, alpha);
    const view = buf.view(src.length);
    view.set(src);
    expect(buf.toRgba(src.length)).toBe(opaque);
    expect([...view]).toEqual([...swapped(src)]);
  });

  it('keeps its bytes readable after growing for a larger image', () => {
    const buf = bgraBuffer()!;
    buf.view(16).set(bgra(4));
    const big = bgra(300_000);
    // The memory starts at one 64 KiB page and 1,200,000 bytes need 19, so this call grows it by
    // 18. Growing detaches the old ArrayBuffer, so the view has to be taken after it.
    const view = buf.view(big.length);
    view.set(big);
    expect(buf.toRgba(big.length)).toBe(true);
    expect(Buffer.from(view).equals(Buffer.from(swapped(big)))).toBe(true);
  });
});

/** A canvas known by its BGRA bytes, and a VideoFrame stand-in that hands them out. */
type FakeCanvas = WorkerImage & { bgra: Uint8Array; format?: string; broken?: boolean };
const canvas = (width: number, height: number, alpha?: (i: number) => number, extra: Partial<FakeCanvas> = {}, seed = 3): FakeCanvas => ({ width, height, bgra: bgra(width * height, alpha, seed), ...extra });
class FakeFrame {
  readonly format: string;
  readonly codedWidth: number;
  readonly codedHeight: number;
  constructor(private readonly source: FakeCanvas) {
    if (source.broken) throw new Error('detached');
    this.format = source.format ?? 'BGRA';
    this.codedWidth = source.width;
    this.codedHeight = source.height;
  }
  allocationSize() {
    return this.source.bgra.length;
  }
  async copyTo(dest: Uint8ClampedArray) {
    dest.set(this.source.bgra);
  }
  close() {}
}
// The reader's own buffer is WebAssembly memory, whole 64 KiB pages; the copies are just the pixels.
const lent = (h: { image: RgbaImage }) => h.image.data.buffer.byteLength % 65536 === 0 && h.image.data.buffer.byteLength > h.image.data.length;
const copy = (c: WorkerImage): RgbaImage => {
  const f = c as FakeCanvas;
  return { width: f.width, height: f.height, data: new Uint8ClampedArray(swapped(f.bgra)) };
};

describe('canvasReader', () => {
  it('lends one buffer from canvas to canvas, and a copy while it is out', async () => {
    const read = canvasReader(copy, FakeFrame as never);
    const a = canvas(5, 3);
    // Also 15 pixels, so the byte count alone would hide a mix-up; the other seed and the
    // exchanged sides reveal overwritten bytes or stale dimensions.
    const b = canvas(3, 5, undefined, {}, 100);
    const first = await read(a);
    expect(lent(first)).toBe(true);
    expect([...first.image.data]).toEqual([...swapped(a.bgra)]);
    const meanwhile = await read(b);
    expect(lent(meanwhile)).toBe(false);
    expect([...meanwhile.image.data]).toEqual([...swapped(b.bgra)]);
    expect([...first.image.data]).toEqual([...swapped(a.bgra)]);
    first.release();
    first.release();
    const again = await read(b);
    // The identical ArrayBuffer comes back because 60 bytes fit the first page; growth would have
    // replaced it.
    expect(again.image.data.buffer).toBe(first.image.data.buffer);
    expect([...again.image.data]).toEqual([...swapped(b.bgra)]);
    expect([again.image.width, again.image.height]).toEqual([3, 5]);
    // Releasing the earlier lending twice, or a copy, does not free the buffer that is out now.
    meanwhile.release();
    expect(lent(await read(a))).toBe(false);
  });

  it.each([
    { what: 'a translucent canvas', c: canvas(4, 4, (i) => (i === 5 ? 128 : 255)) },
    { what: 'a frame in another layout', c: canvas(4, 4, undefined, { format: 'RGBX' }) },
    { what: 'a canvas no frame can be made of', c: canvas(4, 4, undefined, { broken: true }) },
  ])('reads $what with the copy, and leaves the buffer free', async ({ c }) => {
    const read = canvasReader(copy, FakeFrame as never);
    const got = await read(c);
    expect(lent(got)).toBe(false);
    expect([...got.image.data]).toEqual([...copy(c).data]);
    // Reading again with the same reader shows that the first attempt did not keep the buffer. The
    // translucent canvas is the hard case: the buffer is marked as lent before its alpha is known,
    // and must be freed again.
    const next = canvas(2, 2);
    const fast = await read(next);
    expect(lent(fast)).toBe(true);
    expect([...fast.image.data]).toEqual([...swapped(next.bgra)]);
  });

  it('copies every canvas where there is no VideoFrame', async () => {
    // Passing undefined selects the parameter's default, the global VideoFrame, so this case needs
    // a runtime without one, such as Node.
    const read = canvasReader(copy, undefined);
    const c = canvas(3, 3);
    const x = await read(c);
    expect(lent(x)).toBe(false);
    expect([...x.image.data]).toEqual([...swapped(c.bgra)]);
  });
});
