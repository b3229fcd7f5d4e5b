// Looping GIFs of a session: one palette from a sample of the frames, written once as the global
// palette, every frame mapped to it without dithering, looping forever. A boomerang plays forward
// and back without showing its turning frames twice.
import * as gifencModule from 'gifenc';

// Bundlers load gifenc's ES module; Node loads its CommonJS build, whose names sit on `default`.
export const gifenc: typeof gifencModule = 'GIFEncoder' in gifencModule ? gifencModule : (gifencModule as unknown as { default: typeof gifencModule }).default;
const { GIFEncoder, applyPalette, quantize } = gifenc;

export interface PixelFrame {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

export interface GifOptions {
  delayMs: number;
  /** The last frame's delay. */
  holdLastMs?: number;
  /** Play forward, then back. */
  boomerang?: boolean;
}

/** At most this many sample bytes feed the palette, whatever the frames' size. */
const PALETTE_SAMPLE_BYTES = 1_600_000;

const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Every s-th pixel of about six frames, opaque, in one buffer of at most 1.6 million bytes. */
export function paletteSample(frames: readonly PixelFrame[], width: number, height: number): Uint8Array {
  const k = Math.max(1, Math.round(frames.length / 6));
  const sampled = frames.filter((_, i) => i % k === 0);
  const total = sampled.length * width * height * 4;
  const stride = Math.max(1, Math.ceil(total / PALETTE_SAMPLE_BYTES));
  const out = new Uint8Array(Math.ceil(total / (4 * stride)) * 4);
  let o = 0;
  for (const f of sampled) {
    for (let p = 0; p < width * height && o < out.length; p += stride) {
      out[o] = f.data[p * 4]!;
      out[o + 1] = f.data[p * 4 + 1]!;
      out[o + 2] = f.data[p * 4 + 2]!;
      out[o + 3] = 255;
      o += 4;
    }
  }
  return out;
}

/** The frames in play order: a boomerang of n frames plays 2n − 2. */
export function playOrder<T>(frames: readonly T[], boomerang = false): T[] {
  return boomerang ? [...frames, ...frames.slice(1, -1).reverse()] : [...frames];
}

export async function encodeGif(frames: readonly PixelFrame[], options: GifOptions): Promise<Blob> {
  const first = frames[0];
  if (!first) throw new Error('No frames');
  const { width, height } = first;
  for (const f of frames) {
    if (f.width !== width || f.height !== height) throw new Error(`Every GIF frame must be ${width} × ${height}; one is ${f.width} × ${f.height}.`);
  }
  const palette = quantize(paletteSample(frames, width, height), 256);
  const gif = GIFEncoder();
  const order = playOrder(frames, options.boomerang);
  for (const [i, f] of order.entries()) {
    const last = i === order.length - 1;
    const delay = last && options.holdLastMs !== undefined ? options.holdLastMs : options.delayMs;
    gif.writeFrame(applyPalette(f.data, palette), width, height, i === 0 ? { palette, delay, repeat: 0 } : { delay });
    if (i % 4 === 3) await yieldToLoop();
  }
  gif.finish();
  return new Blob([gif.bytes() as Uint8Array<ArrayBuffer>], { type: 'image/gif' });
}
