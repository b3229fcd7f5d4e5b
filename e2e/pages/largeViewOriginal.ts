// The large view's original drawn from its decoder's planes, for the large view original test: the
// part in view as the view draws it, against the same part of the platform's own upright,
// colour-managed decode and of the whole bitmap made from the planes.
import { fitWithin } from '../../src/catalogue/image';
import { frameBitmap } from '../../src/cull/largeView/frameBitmap';
import { FULL_RES_LIMIT } from '../../src/cull/largeView/fullResCache';
import { decodeJpegFrame, drawFramePart, type Fractions } from '../../src/cull/largeView/originalFrame';

interface Difference {
  max: number;
  mean: number;
}

function differ(a: ImageData, b: ImageData): Difference {
  let max = 0;
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) {
    if (i % 4 === 3) continue;
    const d = Math.abs(a.data[i] - b.data[i]);
    max = Math.max(max, d);
    sum += d;
  }
  return { max, mean: sum / ((a.data.length * 3) / 4) };
}

function canvas(w: number, h: number) {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d', { willReadFrequently: true })!;
  g.imageSmoothingEnabled = false;
  return g;
}

/** The part (whole pixels of the upright picture) as the three draw it. */
function partOf(source: ImageBitmap, part: { x: number; y: number; w: number; h: number }): ImageData {
  const g = canvas(part.w, part.h);
  g.drawImage(source, part.x, part.y, part.w, part.h, 0, 0, part.w, part.h);
  return g.getImageData(0, 0, part.w, part.h);
}

export interface OriginalCheck {
  /** Whether the original was drawn from its decoder's planes. */
  planes: boolean;
  width: number;
  height: number;
  whole?: number[];
  againstReference?: Difference;
  /** Null when the whole bitmap is smaller than the planes. */
  againstWhole?: Difference | null;
}

async function check(url: string, at: Fractions): Promise<OriginalCheck> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const reference = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  const frame = await decodeJpegFrame(bytes);
  if (!frame) return { planes: false, width: reference.width, height: reference.height };
  const W = frame.displayWidth;
  const H = frame.displayHeight;
  const part = { x: Math.round(at.x0 * W), y: Math.round(at.y0 * H), w: Math.round((at.x1 - at.x0) * W), h: Math.round((at.y1 - at.y0) * H) };
  const g = canvas(part.w, part.h);
  drawFramePart(g as unknown as CanvasRenderingContext2D, frame, { x0: part.x / W, y0: part.y / H, x1: (part.x + part.w) / W, y1: (part.y + part.h) / H }, part.w, part.h);
  const drawn = g.getImageData(0, 0, part.w, part.h);
  const fitted = fitWithin(W, H, FULL_RES_LIMIT);
  const whole = await frameBitmap({ frame, width: fitted.width, height: fitted.height });
  frame.close();
  const result = {
    planes: true,
    width: W,
    height: H,
    whole: [whole.width, whole.height],
    againstReference: differ(drawn, partOf(reference, part)),
    againstWhole: fitted.width === W ? differ(drawn, partOf(whole, part)) : null,
  };
  whole.close();
  reference.close();
  return result;
}

declare global {
  interface Window {
    originalCheck: typeof check;
  }
}
window.originalCheck = check;
