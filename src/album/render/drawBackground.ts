// The spread's background: a colour first, always, then a gradient, a paper texture multiplied
// over the colour, art (tiled, covering, contained or stretched, with an optional tint), or a
// blurred photo that never works above 1400 px.
import { artImage, builtinArt } from '../art/artResolve';
import { paperTexture, paperTextureById, TILE } from '../art/paperTextures';
import { context2d, makeCanvas, type AnyContext2d } from '../../catalogue/image';
import type { Background } from '../types';
import { backgroundBlurPx, gradientLine, gradientStops, type PhotoImage, type PhotoLoader } from './renderMaths';

/**
 * Image elements report their pixel size as natural width and height; canvases and bitmaps have
 * none, so their plain width and height are used.
 */
const sizeOf = (img: CanvasImageSource) => {
  const d = img as { naturalWidth?: number; naturalHeight?: number; width: number; height: number };
  return { w: d.naturalWidth || Number(d.width), h: d.naturalHeight || Number(d.height) };
};

export function linearGradientFill(ctx: AnyContext2d, colours: readonly string[], angle: number, w: number, h: number): CanvasGradient {
  const l = gradientLine(angle, w, h);
  const g = ctx.createLinearGradient(l.x0, l.y0, l.x1, l.y1);
  for (const [at, c] of gradientStops(colours)) g.addColorStop(at, c);
  return g;
}

/**
 * The background's own fit wins; otherwise built-in art marked as a tile repeats and the rest
 * covers. When no image comes back, the colour already painted stays.
 */
async function drawArtBackground(ctx: AnyContext2d, bg: Extract<Background, { kind: 'image' }>, width: number, height: number, dpi: number): Promise<void> {
  const entry = builtinArt(bg.ref);
  const fit = bg.fit ?? (entry?.tile ? 'tile' : 'cover');
  ctx.globalAlpha = bg.opacity ?? 1;
  if (fit === 'tile') {
    // The repeat is set in inches so that it prints the same size at any resolution: 3 inches at
    // 300 dpi is 900 px. Very low resolutions still get 8 px.
    const tile = Math.max(8, Math.round((bg.tileIn ?? entry?.tileIn ?? 3) * dpi));
    const aspect = entry?.aspect ?? 1;
    const img = await artImage(bg.ref, bg.inks, tile, tile / aspect);
    if (img) {
      const { w, h } = sizeOf(img);
      // The height follows the image actually received, not the `aspect` used to ask for it: a 600
      // x 400 image on a 900 px tile gives 600 px.
      const tileCanvas = makeCanvas(tile, Math.max(1, Math.round((tile * h) / w)));
      context2d(tileCanvas).drawImage(img, 0, 0, tileCanvas.width, tileCanvas.height);
      const pattern = ctx.createPattern(tileCanvas, 'repeat');
      if (pattern) {
        ctx.fillStyle = pattern;
        ctx.fillRect(0, 0, width, height);
      }
    }
  } else {
    const img = await artImage(bg.ref, bg.inks, width, height);
    if (img) {
      const { w, h } = sizeOf(img);
      let dw = width, dh = height;
      if (fit === 'cover' || fit === 'contain') {
        // For a square 1000 px image on 3000 x 1500, cover takes k = 3 and cuts 750 px off top and
        // bottom, while contain takes 1.5 and leaves 750 px of colour at each side. Other fits
        // keep the full width and height, so the image stretches.
        const k = fit === 'cover' ? Math.max(width / w, height / h) : Math.min(width / w, height / h);
        dw = w * k;
        dh = h * k;
      }
      ctx.drawImage(img, (width - dw) / 2, (height - dh) / 2, dw, dh);
    }
  }
  // Opacity applies to the art alone. The tint then multiplies the whole area at full strength,
  // base colour included, even when no art was drawn.
  ctx.globalAlpha = 1;
  if (bg.tint) {
    ctx.globalCompositeOperation = 'multiply';
    ctx.fillStyle = bg.tint;
    ctx.fillRect(0, 0, width, height);
    ctx.globalCompositeOperation = 'source-over';
  }
}

/** The longer side a photo background is loaded at: it is blurred and drawn small first. */
export const BACKGROUND_PHOTO_SIZE = 1600;

async function drawPhotoBackground(ctx: AnyContext2d, bg: Extract<Background, { kind: 'photo' }>, width: number, height: number, dpi: number, getImage: PhotoLoader): Promise<void> {
  const photo: PhotoImage | null | undefined = await getImage(bg.assetId, BACKGROUND_PHOTO_SIZE);
  if (!photo) return;
  // A 3000 x 1500 spread gives a = 0.467 and a 1400 x 700 work canvas; smaller spreads keep their
  // size. The blur radius is scaled by the same factor, so it looks alike once enlarged.
  const a = Math.min(1, 1400 / Math.max(width, height));
  const work = makeCanvas(width * a, height * a);
  const wctx = context2d(work);
  const p = backgroundBlurPx(bg) * dpi * a;
  const { w, h } = sizeOf(photo);
  // The photo overshoots the work canvas by at least 2p on every side, so the blur's fading edges
  // fall outside it. With p = 20, a 1400 x 700 canvas is covered as if it were 1480 x 780.
  const k = Math.max((work.width + 4 * p) / w, (work.height + 4 * p) / h);
  if (p > 0.3) wctx.filter = `blur(${p}px)`;
  wctx.drawImage(photo, (work.width - w * k) / 2, (work.height - h * k) / 2, w * k, h * k);
  ctx.globalAlpha = bg.opacity ?? 1;
  ctx.drawImage(work, 0, 0, width, height);
  ctx.globalAlpha = 1;
  // Shrinking the canvas to nothing frees its pixels without waiting for garbage collection.
  work.width = work.height = 0;
}

/**
 * Width and height are in canvas pixels, and `dpi` turns the inch measures of tiles and blur into
 * them. The colour, or white when none is set, goes down before anything is awaited, so an unknown
 * texture, an empty reference or a photo that fails to load still leaves a filled background.
 */
export async function drawBackground(ctx: AnyContext2d, background: Background | undefined, width: number, height: number, dpi: number, getImage: PhotoLoader): Promise<void> {
  ctx.fillStyle = (background && 'color' in background && background.color) || '#ffffff';
  ctx.fillRect(0, 0, width, height);
  if (!background) return;
  if (background.kind === 'gradient' && background.colors?.length) {
    ctx.fillStyle = linearGradientFill(ctx, background.colors, background.angle ?? 135, width, height);
    ctx.fillRect(0, 0, width, height);
  } else if (background.kind === 'texture') {
    const texture = paperTextureById(background.textureId);
    if (!texture) return;
    const pattern = ctx.createPattern(paperTexture(texture.id), 'repeat');
    if (!pattern) return;
    // Scales the pattern so that TILE of its pixels span `tileIn` inches: 4 inches at 150 dpi
    // gives 600 / TILE.
    const k = (texture.tileIn * dpi) / TILE;
    pattern.setTransform(new DOMMatrix([k, 0, 0, k, 0, 0]));
    ctx.globalCompositeOperation = 'multiply';
    ctx.fillStyle = pattern;
    ctx.fillRect(0, 0, width, height);
    // The context is the caller's, so normal compositing is restored; otherwise whatever is drawn
    // next would be multiplied too.
    ctx.globalCompositeOperation = 'source-over';
  } else if (background.kind === 'image' && background.ref) {
    await drawArtBackground(ctx, background, width, height, dpi);
  } else if (background.kind === 'photo' && background.assetId) {
    await drawPhotoBackground(ctx, background, width, height, dpi, getImage);
  }
}
