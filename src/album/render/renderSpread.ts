// Render one spread: size the canvas for the DPI and bleed, wait for its fonts, draw the
// background and then every visible item in drawing order. Photos load once per asset per render,
// as large as their frames need; an unavailable photo leaves an empty slot, except in strict mode
// (print files), where it ends the render with the loader's sentence.
import { loadAlbumFonts } from '../art/fonts';
import { context2d, makeCanvas, type AnyCanvas } from '../../catalogue/image';
import { platform } from '../../catalogue/platform';
import { loadRenderPhoto } from '../photoSource';
import type { Album, Spread } from '../types';
import { drawBackground } from './drawBackground';
import { drawFrame } from './drawFrame';
import { drawText } from './drawText';
import { bleedInches, drawOrder, spreadPixelSize, type PhotoImage, type PhotoLoader, type RenderOptions } from './renderMaths';


/** Failures that end the render rather than skip the item they happened in. */
const fatal = new WeakSet<object>();

interface SharedLoader {
  load: PhotoLoader;
  /** Releases what the default loader made; images from a caller's own loader stay the caller's. */
  close(): void;
}

function sharedLoader(options: RenderOptions): SharedLoader {
  const made: AnyCanvas[] = [];
  const size = options.size ?? (platform.native ? 'full' : 'preview');
  const base: PhotoLoader =
    options.getImage ??
    (async (assetId, maxSize) => {
      const canvas = await loadRenderPhoto(assetId, { size, maxSize, strict: options.strict });
      made.push(canvas);
      return canvas as PhotoImage;
    });
  const loads = new Map<string, Promise<PhotoImage | null>>();
  const load: PhotoLoader = (assetId, maxSize) => {
    let pending = loads.get(assetId);
    if (!pending) {
      pending = base(assetId, Math.ceil(maxSize)).then(
        (img) => img ?? null,
        (err: unknown) => {
          if (options.strict) {
            if (err && typeof err === 'object') fatal.add(err);
            throw err;
          }
          console.warn('[album render] photo unavailable', assetId, err);
          return null;
        },
      );
      loads.set(assetId, pending);
    }
    return pending;
  };
  return { load, close: () => made.forEach((c) => (c.width = c.height = 0)) };
}

export async function renderSpread(spread: Pick<Spread, 'frames' | 'texts' | 'background'>, album: Pick<Album, 'spec'>, options: RenderOptions): Promise<AnyCanvas> {
  const bleed = options.bleed ?? true;
  const { width, height } = spreadPixelSize(album, options.dpi, bleed);
  const b = bleedInches(album, bleed);
  const given = options.canvas;
  const canvas: AnyCanvas = given && given.width === width && given.height === height ? given : makeCanvas(width, height);
  const ctx = context2d(canvas);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.filter = 'none';

  await loadAlbumFonts([spread]);
  const photos = sharedLoader(options);
  try {
    await drawBackground(ctx, spread.background, width, height, options.dpi, photos.load);
    for (const entry of drawOrder(spread.frames, spread.texts)) {
      if (options.signal?.cancelled) break;
      try {
        if (entry.kind === 'frame') await drawFrame(ctx, entry.item, options.dpi, b, photos.load);
        else drawText(ctx, entry.item, options.dpi, b);
      } catch (err) {
        if (err && typeof err === 'object' && fatal.has(err)) throw err;
        console.warn('[album render] item failed', entry.item.id, err);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
      }
    }
  } finally {
    photos.close();
  }
  return canvas;
}
