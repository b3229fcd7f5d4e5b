// The demo photo worker: turns a batch of picture specs into JPEG previews and thumbnails drawn on
// off-screen canvases. Holds nothing between messages.
import { drawDemoPicture, keptCanvases, thumbnailOf, type Canvas2D } from './seedDraw';
import type { PictureSpec } from './seedPlan';

export interface DemoBatchRequest {
  batch: number;
  specs: PictureSpec[];
  previewSize: number;
  thumbSize: number;
}

export interface DemoResult {
  id: string;
  thumb: Blob;
  preview: Blob;
}

export type DemoBatchAnswer = { batch: number; results: DemoResult[] } | { batch: number; error: string };

// The canvases are kept from one photo to the next: a fresh 2048 px canvas per photo costs an
// allocation of its pixels and the zeroing of them, which several workers at once pay for in the
// browser's shared memory and the computer's memory bandwidth. Batches are drawn one at a time
// (below), so no two photos here ever draw at once.
const canvases = keptCanvases(
  (w, h) => new OffscreenCanvas(w, h) as unknown as Canvas2D,
  (canvas) => (canvas as unknown as OffscreenCanvas).getContext('2d')?.reset(),
);

const jpeg = (canvas: Canvas2D) => (canvas as unknown as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality: 0.8 });

async function render(request: DemoBatchRequest): Promise<DemoBatchAnswer> {
  try {
    const results: DemoResult[] = [];
    for (const spec of request.specs) {
      const makeCanvas = canvases.forPhoto();
      const picture = drawDemoPicture(spec, request.previewSize, makeCanvas);
      const thumb = thumbnailOf(picture, request.thumbSize, makeCanvas);
      const [thumbBlob, previewBlob] = await Promise.all([jpeg(thumb), jpeg(picture)]);
      results.push({ id: spec.id, thumb: thumbBlob, preview: previewBlob });
    }
    return { batch: request.batch, results };
  } catch (err) {
    return { batch: request.batch, error: err instanceof Error ? err.message : String(err) };
  }
}

// The page sends the next batch before this one is answered: batches are drawn one after another,
// in the order they came, so the kept canvases serve one photo at a time.
let drawing: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<DemoBatchRequest>) => {
  drawing = drawing.then(() => render(event.data)).then((answer) => self.postMessage(answer));
};
