// The analysis canvas's pixels for the face pass, read once a photo. getImageData copies the
// whole canvas (about 11 MB at 2048 px) into a new buffer each time: fresh pages to fault in and a
// premultiplied-to-straight conversion, some 13 ms in a busy worker. A VideoFrame of the canvas
// hands out its own BGRA bytes instead, copied into one buffer kept from photo to photo, and a
// small WebAssembly loop puts them in RGBA order: under half the time. On an opaque canvas those
// are getImageData's bytes exactly (straight and premultiplied agree at full alpha); a canvas
// with any transparency, a frame in another layout, or a browser without VideoFrame or
// WebAssembly SIMD is read with getImageData.
import type { WorkerImage } from './facePassTypes';
import type { RgbaImage } from '../imagePlanes';

/** Pixels lent until `release`: the buffer behind a fast read is the next photo's. */
export interface HeldPixels {
  image: RgbaImage;
  release(): void;
}

export type CanvasReader = (canvas: WorkerImage) => Promise<HeldPixels>;

const leb = (n: number): number[] => {
  const out: number[] = [];
  do {
    const b = n & 0x7f;
    n >>>= 7;
    out.push(n ? b | 0x80 : b);
  } while (n);
  return out;
};
const section = (id: number, bytes: number[]) => [id, ...leb(bytes.length), ...bytes];

// s(from, to): swaps bytes 0 and 2 of every 4 in [from, to) (a multiple of 16 long) and answers
// the AND of all the words, whose top byte is 255 only when every alpha is. Exports memory `m`.
const SIMD = 0xfd;
const body = [
  1, 2, 0x7b, // locals 2 (all words ANDed) and 3 (the current 16 bytes), v128
  SIMD, 0x0c, ...new Array<number>(16).fill(0xff), 0x21, 2,
  0x02, 0x40, // block
  0x20, 0, 0x20, 1, 0x4f, 0x0d, 0, // from >= to: done
  0x03, 0x40, // loop
  0x20, 0, SIMD, 0x00, 4, 0, 0x21, 3, // v = load(from)
  0x20, 2, 0x20, 3, SIMD, 0x4e, 0x21, 2, // all &= v
  0x20, 0, 0x20, 3, 0x20, 3, SIMD, 0x0d, 2, 1, 0, 3, 6, 5, 4, 7, 10, 9, 8, 11, 14, 13, 12, 15, SIMD, 0x0b, 4, 0, // store(from, shuffled v)
  0x20, 0, 0x41, 16, 0x6a, 0x22, 0, 0x20, 1, 0x49, 0x0d, 0, // from += 16; again while from < to
  0x0b,
  0x0b,
  0x20, 2, SIMD, 0x1b, 0, 0x20, 2, SIMD, 0x1b, 1, 0x71, 0x20, 2, SIMD, 0x1b, 2, 0x71, 0x20, 2, SIMD, 0x1b, 3, 0x71, // the four lanes ANDed
  0x0b,
];
const MODULE = new Uint8Array([
  0, 0x61, 0x73, 0x6d, 1, 0, 0, 0,
  ...section(1, [1, 0x60, 2, 0x7f, 0x7f, 1, 0x7f]),
  ...section(3, [1, 0]),
  ...section(5, [1, 0, 1]),
  ...section(7, [2, 1, 0x6d, 2, 0, 1, 0x73, 0, 0]),
  ...section(10, [1, ...leb(body.length), ...body]),
]);

/** A buffer of WebAssembly memory that turns BGRA into RGBA in place; undefined without WebAssembly SIMD. */
export interface BgraBuffer {
  /** The first `bytes` bytes of the memory, grown to hold them (earlier views are then stale). */
  view(bytes: number): Uint8ClampedArray;
  /** Swaps blue and red in the first `bytes` bytes; true when every alpha there is 255. */
  toRgba(bytes: number): boolean;
}

export function bgraBuffer(): BgraBuffer | undefined {
  if (typeof WebAssembly !== 'object' || !WebAssembly.validate(MODULE)) return undefined;
  const exports = new WebAssembly.Instance(new WebAssembly.Module(MODULE)).exports as { m: WebAssembly.Memory; s: (from: number, to: number) => number };
  const memory = exports.m;
  return {
    view(bytes) {
      const pages = Math.ceil(bytes / 65536) - memory.buffer.byteLength / 65536;
      if (pages > 0) memory.grow(pages);
      return new Uint8ClampedArray(memory.buffer, 0, bytes);
    },
    toRgba(bytes) {
      const whole = bytes & ~15;
      let opaque = whole === 0 || exports.s(0, whole) >>> 24 === 0xff;
      // The last pixels when their count is not a multiple of four.
      const u = new Uint8Array(memory.buffer, 0, bytes);
      for (let i = whole; i + 3 < bytes; i += 4) {
        const b = u[i];
        u[i] = u[i + 2];
        u[i + 2] = b;
        opaque &&= u[i + 3] === 0xff;
      }
      return opaque;
    },
  };
}

interface Frame {
  readonly format: string | null;
  readonly codedWidth: number;
  readonly codedHeight: number;
  allocationSize(): number;
  copyTo(destination: Uint8ClampedArray): Promise<unknown>;
  close(): void;
}
type FrameMaker = new (source: WorkerImage, init: { timestamp: number }) => Frame;

/**
 * Reads canvases through a VideoFrame into a buffer of its own when it can, `fallback` (a fresh
 * getImageData copy) otherwise, and whenever the buffer is still lent out.
 */
export function canvasReader(fallback: (canvas: WorkerImage) => RgbaImage, frames = (globalThis as { VideoFrame?: FrameMaker }).VideoFrame): CanvasReader {
  let buffer: BgraBuffer | undefined | null = frames ? undefined : null;
  let lent = false;
  const slow = (canvas: WorkerImage): HeldPixels => ({ image: fallback(canvas), release: () => undefined });
  return async (canvas) => {
    if (buffer === undefined) buffer = bgraBuffer() ?? null;
    if (!buffer || !frames || lent) return slow(canvas);
    let frame: Frame | undefined;
    try {
      frame = new frames(canvas, { timestamp: 0 });
      const { codedWidth: width, codedHeight: height } = frame;
      const bytes = width * height * 4;
      if (frame.format !== 'BGRA' || width !== canvas.width || height !== canvas.height || frame.allocationSize() !== bytes) return slow(canvas);
      lent = true;
      const data = buffer.view(bytes);
      await frame.copyTo(data);
      if (!buffer.toRgba(bytes)) {
        lent = false;
        return slow(canvas);
      }
      let held = true;
      return {
        image: { width, height, data },
        release: () => {
          if (held) lent = held = false;
        },
      };
    } catch {
      lent = false;
      return slow(canvas);
    } finally {
      frame?.close();
    }
  };
}
