// Runs in a headless Chromium page at build time: draws the sample shoot's frames from scenes of
// the demo generator's own plan with its own drawing, and hands them back as WebP data.
import { drawDemoPicture, type Canvas2D } from '../src/demo/seedDraw';
import { planDemo } from '../src/demo/seedPlan';
import { samplePictures } from '../src/demo/seedSample';

async function drawSamplePhotos(count: number, seed: number, size: number, quality: number): Promise<string[]> {
  let n = 0;
  // A plan of a few hundred photos, so each moment the sample draws from has several shots.
  const plan = planDemo({
    projectId: 'sample', count: 300, seed, eventDate: '2026-02-14', now: Date.UTC(2026, 1, 14), previewSize: size,
    newId: () => `sample${++n}`, keysOf: (id) => ({ thumb: `thumb/${id}.jpg`, preview: `preview/${id}.jpg` }),
  });
  const makeCanvas = (w: number, h: number) => new OffscreenCanvas(Math.max(1, w), Math.max(1, h)) as unknown as Canvas2D;
  const out: string[] = [];
  const pictures = samplePictures(plan);
  if (pictures.length !== count) throw new Error(`The sample shoot has ${pictures.length} frames, not ${count}.`);
  for (const picture of pictures) {
    const canvas = drawDemoPicture(picture, size, makeCanvas) as unknown as OffscreenCanvas;
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
    if (blob.type !== 'image/webp') throw new Error('This Chromium cannot encode WebP.');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    out.push(btoa(text));
  }
  return out;
}

(globalThis as { drawSamplePhotos?: typeof drawSamplePhotos }).drawSamplePhotos = drawSamplePhotos;
