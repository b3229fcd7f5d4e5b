// Render one spread: size the canvas for the DPI and bleed, wait for its fonts, draw the
// background and then every visible item in drawing order. Photos load once per asset per render,
// as large as their frames need, a few ahead of the drawing so that decoding overlaps it; an
// unavailable photo leaves an empty slot, except in strict mode (print files), where it ends the
// render with the loader's sentence.
import { loadAlbumFonts } from '../art/fonts';
import { context2d, makeCanvas, type AnyCanvas } from '../../catalogue/image';
import { platform } from '../../catalogue/platform';
import { renderPhotoSurface } from '../photoSource';
import type { Surface } from '../../develop/renderSteps';
import type { Album, Frame, Spread } from '../types';
import { BACKGROUND_PHOTO_SIZE, drawBackground } from './drawBackground';
import { drawFrame, framePhotoRequest } from './drawFrame';
import { drawText } from './drawText';
import { bleedInches, drawOrder, spreadPixelSize, type DrawItem, type PhotoImage, type PhotoLoader, type RenderOptions } from './renderMaths';


/** Failures that end the render rather than skip the item they happened in. */
const fatal = new WeakSet<object>();

interface SharedLoader {
  load: PhotoLoader;
  /** Releases what the default loader made; images from a caller's own loader stay the caller's. */
  close(): void;
}

function sharedLoader(options: RenderOptions): SharedLoader {
  const made: Surface[] = [];
  let closed = false;
  const release = (s: Surface) => (s instanceof ImageBitmap ? s.close() : (s.width = s.height = 0));
  const size = options.size ?? (platform.native ? 'full' : 'preview');
  const base: PhotoLoader =
    options.getImage ??
    (async (assetId, maxSize) => {
      // A decoded bitmap is drawn as it is: copying it into a canvas first would only cost time.
      const surface = await renderPhotoSurface(assetId, { size, maxSize, strict: options.strict });
      // A load started ahead that ends after the render (cancelled or failed) is released at once.
      if (closed) release(surface);
      else made.push(surface);
      return surface as PhotoImage;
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
  return {
    load,
    close: () => {
      closed = true;
      made.forEach(release);
    },
  };
}

/** Photo loads started ahead of the drawing; a few at a time, so that decoded photos do not pile up. */
const LOADS_AHEAD = 3;

/**
 * Starts the spread's photo loads in the order the drawing asks for them (the background's, then
 * the frames' in drawing order), so each photo is loaded at the size its first use asks, as when
 * the drawing loads it itself. Failures are left to the drawing that awaits the same load. Answers
 * whether a frame's load has been started: such a frame is still drawn after a cancel.
 */
function loadAhead(spread: Pick<Spread, 'background'>, entries: readonly DrawItem[], dpi: number, load: PhotoLoader, stopped: () => boolean): (frame: Frame) => boolean {
  const bg = spread.background;
  const requests: Array<{ assetId: string; maxSize: number; frame?: Frame }> = bg?.kind === 'photo' && bg.assetId ? [{ assetId: bg.assetId, maxSize: BACKGROUND_PHOTO_SIZE }] : [];
  for (const entry of entries) {
    const request = entry.kind === 'frame' ? framePhotoRequest(entry.item, dpi) : undefined;
    if (request) requests.push({ ...request, frame: entry.item as Frame });
  }
  const started = new Set<Frame>();
  let next = 0;
  const lane = async () => {
    while (next < requests.length && !stopped()) {
      const { assetId, maxSize, frame } = requests[next++]!;
      if (frame) started.add(frame);
      await load(assetId, maxSize).catch(() => null);
    }
  };
  for (let i = 0; i < LOADS_AHEAD; i++) void lane();
  return (frame) => started.has(frame);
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

  const photos = sharedLoader(options);
  const entries = drawOrder(spread.frames, spread.texts);
  let finished = false;
  const loading = loadAhead(spread, entries, options.dpi, photos.load, () => finished || !!options.signal?.cancelled);
  try {
    await loadAlbumFonts([spread]);
    await drawBackground(ctx, spread.background, width, height, options.dpi, photos.load);
    for (const entry of entries) {
      // Once cancelled, only the frames whose photos were already on their way are drawn.
      if (options.signal?.cancelled && !(entry.kind === 'frame' && loading(entry.item))) break;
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
    finished = true;
    photos.close();
  }
  return canvas;
}
