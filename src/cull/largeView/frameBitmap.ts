// The whole bitmap of a decoded original's frame: made in the frame worker, or on the page where
// no worker can start.
import { resultPool, type ResultPool } from '../../catalogue/workers';

export interface FrameBitmapRequest {
  id?: number;
  frame: VideoFrame;
  width: number;
  height: number;
}

/**
 * The frame as a bitmap of width × height (its shown size, or smaller), turned and mirrored as it
 * shows: drawn as the large view draws a part of it (a bitmap made from a frame straight would
 * keep the frame's stored turn).
 */
export function frameBitmap({ frame, width, height }: FrameBitmapRequest): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) return Promise.reject(new Error('No 2D canvas for the original.'));
  g.imageSmoothingQuality = 'high';
  g.drawImage(frame, 0, 0, width, height);
  return Promise.resolve(canvas.transferToImageBitmap());
}

let pool: ResultPool | null = null;

/** The bitmap made off the page's thread from a copy of the frame; the caller keeps its own frame. */
export async function frameBitmapOffThread(frame: VideoFrame, width: number, height: number): Promise<ImageBitmap> {
  if (typeof Worker === 'function') {
    pool ??= resultPool(() => new Worker(new URL('./frameBitmap.worker.ts', import.meta.url), { type: 'module', name: 'velmo-frame-bitmap' }), 1);
    const copy = frame.clone();
    try {
      return await pool.run<ImageBitmap>({ frame: copy, width, height }, [copy]);
    } catch {
      copy.close();
      // a worker that cannot start or convert: the page makes it instead
    }
  }
  return frameBitmap({ frame, width, height });
}
