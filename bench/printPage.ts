// Page side of the print export benchmark: spreads of eight photo frames rendered at 300 DPI with
// bleed into one reused canvas and encoded as sRGB print JPEGs (density and profile), as the
// export does for each spread, with the page's heap peak read after spread 5 and spread 40.
import { renderSpread } from '../src/album/render/renderSpread';
import { spreadPixelSize } from '../src/album/render/renderMaths';
import type { Album, Frame } from '../src/album/types';
import { decodeBitmap, downscaleHalving, makeCanvas } from '../src/catalogue/image';
import { encodePrintFile } from '../src/print/colour/encode';

export interface ExportSlot {
  x: number;
  y: number;
  w: number;
  h: number;
}

const album: Pick<Album, 'spec'> = { spec: { sizeId: 'in-12x36', spreadW: 36, spreadH: 12, bleed: 0.125, safe: 0.375, gutter: 0.5, dpi: 300, binding: 'layflat', colorProfile: 'sRGB' } };

const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

async function exportSpreads(slots: ExportSlot[], spreads: number, photoCount: number): Promise<{ ms: number; heapAt5: number; heapAt40: number }> {
  const blobs = await Promise.all(Array.from({ length: photoCount }, (_, i) => fetch(`/photo${i}`).then((r) => r.blob())));
  const size = spreadPixelSize(album, 300);
  const canvas = makeCanvas(size.width, size.height);
  let peak = 0;
  let heapAt5 = 0;
  let bytes = 0;
  const t0 = performance.now();
  for (let s = 0; s < spreads; s++) {
    const frames: Frame[] = slots.map((slot, i) => ({ id: `f${i}`, kind: 'photo', ...slot, rotation: 0, z: i, assetId: `p${(s + i) % photoCount}`, crop: { cx: 0.5, cy: 0.5, zoom: 1 } }));
    const drawn = await renderSpread({ frames, texts: [], background: { kind: 'color', color: '#ffffff' } }, album, {
      dpi: 300,
      canvas,
      getImage: async (id, maxSize) => {
        const bitmap = await decodeBitmap(blobs[Number(id.slice(1))]!);
        const reduced = downscaleHalving(bitmap, maxSize);
        bitmap.close();
        return reduced;
      },
    });
    const file = await encodePrintFile(drawn, { space: 'srgb', intent: 'perceptual', format: 'jpeg' }, 300);
    bytes += file.blob.size;
    await new Promise((r) => setTimeout(r, 0));
    peak = Math.max(peak, heap());
    if (s === 4) heapAt5 = peak;
  }
  const ms = performance.now() - t0;
  canvas.width = canvas.height = 0;
  if (!bytes) throw new Error('No print files were made');
  return { ms, heapAt5, heapAt40: peak };
}

(globalThis as unknown as { printBench: unknown }).printBench = { exportSpreads };
