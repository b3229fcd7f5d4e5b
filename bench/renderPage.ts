// Page side of the spread render benchmark: a 12 × 36 spread of eight photo frames rendered at
// 300 DPI from the served full-size JPEGs (decoded to the frame's size as the photo source decodes
// an unedited original, and drawn as that bitmap, as the render's own loader does), encoded as JPEG
// and tagged for print.
import { encodeCanvas } from '../src/catalogue/image';
import { decodeOriginal } from '../src/album/photoSource';
import { tagPrintJpeg } from '../src/album/printJpeg';
import { renderSpread } from '../src/album/render/renderSpread';
import type { Album, Frame } from '../src/album/types';

export interface Slot {
  x: number;
  y: number;
  w: number;
  h: number;
}

const album: Pick<Album, 'spec'> = { spec: { sizeId: 'in-12x36', spreadW: 36, spreadH: 12, bleed: 0.125, safe: 0.25, gutter: 0, dpi: 300, binding: 'layflat', colorProfile: 'sRGB' } };

async function renderBench(slots: Slot[], reps: number): Promise<{ best: number; bytes: number }> {
  const blobs = await Promise.all(slots.map((_, i) => fetch(`/photo${i}`).then((r) => r.blob())));
  const frames: Frame[] = slots.map((s, i) => ({ id: `f${i}`, kind: 'photo', ...s, rotation: 0, z: i, assetId: `p${i}`, crop: { cx: 0.5, cy: 0.5, zoom: 1 } }));
  let best = Infinity;
  let bytes = 0;
  for (let r = 0; r < reps; r++) {
    const decoded: ImageBitmap[] = [];
    const t0 = performance.now();
    const canvas = await renderSpread({ frames, texts: [], background: { kind: 'color', color: '#ffffff' } }, album, {
      dpi: 300,
      getImage: async (id, maxSize) => {
        const { bitmap } = await decodeOriginal(blobs[Number(id.slice(1))], maxSize, 0).decoded;
        decoded.push(bitmap);
        return bitmap;
      },
    });
    const jpeg = tagPrintJpeg(new Uint8Array(await (await encodeCanvas(canvas, 'image/jpeg', 0.92)).arrayBuffer()), 300);
    best = Math.min(best, performance.now() - t0);
    bytes = jpeg.length;
    canvas.width = canvas.height = 0;
    decoded.forEach((b) => b.close());
  }
  return { best, bytes };
}

(globalThis as unknown as { renderBench: unknown }).renderBench = { renderBench };
