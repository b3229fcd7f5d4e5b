// templates/psd/: The PSD reader: the `velmo-psd` worker, its client, reading up to the layer section, and the layer analysis.
// One open PSD inside the worker: reading it only up to the end of its layer section, analysing
// its layers, and later drawing the pixels that the applied design asks for.
import { initializeCanvas, readPsd, type Layer, type Psd } from 'ag-psd';
import type { DesignArt, ImportedDesign } from '../importedDesign';
import { analyzeLayers } from './psdAnalysis';
import { layerStats, maskCoverage, psdReadBound, walkLayers, type WalkedLayer } from './psdLayers';
import { thumbSideFor } from './layerThumb';

// Pixels are read as plain arrays; a canvas is only needed to draw extracted art.
initializeCanvas(
  ((width: number, height: number) => new OffscreenCanvas(width, height)) as unknown as Parameters<typeof initializeCanvas>[0],
  (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as ImageData,
);

export type PsdProgress = (done: number, total: number, detail: string) => void;

/**
 * Byte counts are exact, while the three times are whole milliseconds for consecutive phases:
 * reading, parsing, then pixel statistics together with layer analysis.
 */
export interface PsdStats {
  bytesRead: number;
  fileBytes: number;
  layers: number;
  readMs: number;
  parseMs: number;
  statsMs: number;
}

export interface PsdAnalysis {
  design: ImportedDesign;
  stats: PsdStats;
}

/**
 * Positions in layers equal each info.index, and both thumbSources and extractArts look layers up
 * by that number, so the array must not be reordered or filtered after the analysis.
 */
export interface OpenPsd {
  psd: Psd;
  layers: WalkedLayer[];
}

/**
 * Decimal megabytes, rounded, so a file under half a megabyte shows as 0.
 */
const mb = (n: number) => Math.round(n / 1e6);

/**
 * Parses the slice that psdReadBound allows, measures each visible layer's pixels into its info
 * record, then hands those records to analyzeLayers. The parsed document is returned beside the
 * result because later thumbnails and extraction draw from its pixels.
 */
export async function analyzePsd(file: Blob, name: string, progress: PsdProgress): Promise<{ open: OpenPsd; result: PsdAnalysis }> {
  const t0 = performance.now();
  const bound = await psdReadBound(file);
  progress(0, 1, `Reading ${mb(bound.end)} MB of ${mb(file.size)} MB (composite skipped)`);
  const bytes = new Uint8Array(await file.slice(0, bound.end).arrayBuffer());
  const t1 = performance.now();
  // The composite must be skipped here because the slice normally ends before it. useImageData
  // makes layers and masks carry imageData, which the statistics, thumbnails and extraction all
  // read.
  const psd = readPsd(bytes, { skipCompositeImageData: true, skipThumbnail: true, skipLinkedFilesData: true, useImageData: true, logMissingFeatures: false });
  const t2 = performance.now();
  const layers = walkLayers(psd);
  for (const [k, { info, layer }] of layers.entries()) {
    if (k % 2 === 0) progress(k, layers.length, `Layer ${k + 1} of ${layers.length}: ${info.name}`);
    // Skipped layers keep stats undefined and their mask coverage at the initial 1, so code using
    // them must not assume a measurement took place.
    if (info.hidden || info.kind === 'adjustment' || info.kind === 'empty') continue;
    try {
      const pixels = layer.imageData;
      if (pixels) info.stats = layerStats(pixels.data as Uint8ClampedArray, pixels.width, pixels.height);
      const mask = layer.mask?.imageData;
      if (info.mask && mask) info.mask.coverage = maskCoverage(mask.data as Uint8ClampedArray, mask.width, mask.height);
    } catch (error) {
      // A buffer too big to allocate surfaces as a RangeError and ends the whole analysis. Other
      // errors cost just this layer's remaining measurements, and the loop goes on.
      if (error instanceof RangeError) throw error;
      console.warn('[psd] layer decode failed', info.name, error);
    }
  }
  const resolution = psd.imageResources?.resolutionInfo?.horizontalResolution ?? 0;
  // A missing resolution, or one of 20 or less, is replaced by 300, since inch sizes are derived
  // by dividing by it. A value of 72 is kept.
  const ppi = resolution > 20 ? resolution : 300;
  const design = analyzeLayers(
    layers.map((l) => l.info),
    { name, width: psd.width, height: psd.height, ppi },
  );
  if ((psd.bitsPerChannel ?? 8) !== 8) design.warnings.push(`${psd.bitsPerChannel}-bit document — colours are converted to 8-bit.`);
  if (psd.colorMode === 4) design.warnings.push('CMYK document — colours are approximated in RGB.');
  const t3 = performance.now();
  const ms = (a: number, b: number) => Math.round(b - a);
  return {
    open: { psd, layers },
    result: { design, stats: { bytesRead: bound.end, fileBytes: file.size, layers: layers.length, readMs: ms(t0, t1), parseMs: ms(t1, t2), statsMs: ms(t2, t3) } },
  };
}

/** A layer the dialog shows as an item's preview, and the side it is drawn at. */
export interface ThumbSource {
  id: string;
  pixels: ImageData;
  side: number;
}

/**
 * Only the layers an item shows get a thumbnail, so a large background is never scaled down, and
 * each is drawn no larger than the dialog shows it.
 */
export function thumbSources(open: OpenPsd, design: ImportedDesign): ThumbSource[] {
  return design.items.flatMap((item) => {
    // Art is preferred over the mask, and the first listed layer stands for the item. Items with
    // nothing pending, or whose layer has no pixels, are left out, so match the result by id and
    // not by position.
    const first = (item.pending?.art ?? item.pending?.mask)?.layers[0];
    const pixels = first === undefined ? undefined : open.layers[first]?.layer.imageData;
    return pixels ? [{ id: item.id, pixels: pixels as ImageData, side: thumbSideFor(item.box, design) }] : [];
  });
}

/**
 * Keys are ag-psd's blend names, which contain spaces where canvas uses hyphens. Names not listed,
 * including normal, fall back to source-over in extractArts. Canvas has no linear burn, so
 * multiply approximates it, while lighter adds colours as linear dodge does.
 */
export const PSD_COMPOSITE_MODES: Record<string, GlobalCompositeOperation> = {
  multiply: 'multiply',
  screen: 'screen',
  overlay: 'overlay',
  darken: 'darken',
  lighten: 'lighten',
  luminosity: 'luminosity',
  color: 'color',
  hue: 'hue',
  saturation: 'saturation',
  difference: 'difference',
  exclusion: 'exclusion',
  'soft light': 'soft-light',
  'hard light': 'hard-light',
  'color burn': 'color-burn',
  'color dodge': 'color-dodge',
  'linear burn': 'multiply',
  'linear dodge': 'lighter',
};

/**
 * The layers are indexes into OpenPsd.layers and the box is in document pixels. Modes handled are
 * flatten, pixels, alpha and mask; another value produces no art.
 */
export interface ExtractRequest {
  key: string;
  req: { layers: number[]; mode: string; box: { x: number; y: number; w: number; h: number } };
  format: 'png' | 'jpeg' | 'webp';
  maxSize?: number;
}

/** The layer's pixels with its raster mask multiplied into the alpha, as a canvas at its bounds. */
function maskedLayer(layer: Layer, recolourWhite = false): OffscreenCanvas | undefined {
  const pixels = layer.imageData;
  if (!pixels) return undefined;
  const w = pixels.width;
  const h = pixels.height;
  // Works on a copy, because the open document's pixels may be drawn again by a later request.
  const data = new Uint8ClampedArray(pixels.data as Uint8ClampedArray);
  const mask = layer.mask;
  if (mask && !mask.disabled) {
    const md = mask.imageData;
    const left = layer.left ?? 0;
    const top = layer.top ?? 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Layer and mask have separate origins, so each pixel goes through document coordinates:
        // with the layer at 50 and the mask at 100, column 60 reads mask column 10.
        const mx = left + x - (mask.left ?? 0);
        const my = top + y - (mask.top ?? 0);
        const inside = md && mx >= 0 && my >= 0 && mx < md.width && my < md.height;
        // Pixels beyond the mask's rectangle take its default colour, where 255 keeps them and 0
        // hides them.
        const value = inside ? md.data[(my * md.width + mx) * 4] : (mask.defaultColor ?? 0);
        const i = (y * w + x) * 4 + 3;
        data[i] = (data[i] * value) / 255;
      }
    }
  }
  // Alpha mode needs just the shape, so colour becomes white while the masked alpha stays.
  if (recolourWhite) for (let i = 0; i < data.length; i += 4) data[i] = data[i + 1] = data[i + 2] = 255;
  const canvas = new OffscreenCanvas(Math.max(1, w), Math.max(1, h));
  canvas.getContext('2d')?.putImageData(new ImageData(data, w, h), 0, 0);
  return canvas;
}

/**
 * Turns the mask's grey level into the alpha of a white image, so it can be used like any other
 * alpha shape.
 */
function maskCanvas(layer: Layer): OffscreenCanvas | undefined {
  const md = layer.mask?.imageData;
  if (!md) return undefined;
  const data = new Uint8ClampedArray(md.width * md.height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = data[i + 1] = data[i + 2] = 255;
    data[i + 3] = md.data[i];
  }
  const canvas = new OffscreenCanvas(md.width, md.height);
  canvas.getContext('2d')?.putImageData(new ImageData(data, md.width, md.height), 0, 0);
  return canvas;
}

/**
 * Works through requests one at a time. Those that draw nothing are dropped, so the result may be
 * shorter than the list and must be matched by key.
 */
export async function extractArts(open: OpenPsd, requests: ExtractRequest[], progress: PsdProgress): Promise<DesignArt[]> {
  const arts: DesignArt[] = [];
  for (const [i, request] of requests.entries()) {
    progress(i, requests.length, `Extracting ${request.key}`);
    const box = { x: Math.round(request.req.box.x), y: Math.round(request.req.box.y), w: Math.max(1, Math.round(request.req.box.w)), h: Math.max(1, Math.round(request.req.box.h)) };
    // Shrinks but never enlarges: a 6000 × 3000 box with the default limit of 4096 gives 0.683 and
    // a 4096 × 2048 canvas.
    const scale = Math.min(1, (request.maxSize ?? 4096) / Math.max(box.w, box.h));
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(box.w * scale)), Math.max(1, Math.round(box.h * scale)));
    const ctx = canvas.getContext('2d');
    if (!ctx) continue;
    ctx.imageSmoothingQuality = 'high';
    // Puts the box corner at the canvas origin, which lets every draw below use plain document
    // coordinates.
    ctx.setTransform(scale, 0, 0, scale, -box.x * scale, -box.y * scale);
    const layers = request.req.layers.map((index) => open.layers[index]?.layer);
    const first = layers[0];
    let drawn = false;
    if (request.req.mode === 'flatten') {
      // JPEG has no alpha, so without this fill transparent areas would come out black.
      if (request.format === 'jpeg') {
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(box.x, box.y, box.w, box.h);
      }
      for (const layer of layers) {
        const source = layer && maskedLayer(layer);
        if (!layer || !source) continue;
        // Opacity and blending belong to flattening alone; the single-layer modes below draw the
        // pixels at full strength.
        ctx.globalAlpha = (layer.opacity ?? 1) * ((layer as { fillOpacity?: number }).fillOpacity ?? 1);
        ctx.globalCompositeOperation = PSD_COMPOSITE_MODES[layer.blendMode ?? ''] ?? 'source-over';
        ctx.drawImage(source, layer.left ?? 0, layer.top ?? 0);
        drawn = true;
      }
    } else if (first && (request.req.mode === 'pixels' || request.req.mode === 'alpha')) {
      const source = maskedLayer(first, request.req.mode === 'alpha');
      if (source) {
        ctx.drawImage(source, first.left ?? 0, first.top ?? 0);
        drawn = true;
      }
    } else if (first && request.req.mode === 'mask') {
      const source = maskCanvas(first);
      if (source) {
        ctx.drawImage(source, first.mask?.left ?? 0, first.mask?.top ?? 0);
        drawn = true;
      }
    }
    if (!drawn) continue;
    const mime = request.format === 'png' ? 'image/png' : request.format === 'jpeg' ? 'image/jpeg' : 'image/webp';
    // The quality applies to JPEG and WebP and is ignored for PNG.
    const blob = await canvas.convertToBlob({ type: mime, quality: 0.92 });
    arts.push({ key: request.key, mime, data: new Uint8Array(await blob.arrayBuffer()), width: canvas.width, height: canvas.height });
  }
  return arts;
}
