// One frame of a spread: drawn in its own canvas at its pixel size (clip art, a filled shape, or a
// photo with its mask, mat, split strips, crop, tone and keylines, then any art mask), and composed
// onto the spread turned about its centre, with its opacity, blend, glow and shadow.
import { artImage } from '../art/artResolve';
import { repo } from '../../catalogue/store/repo';
import { context2d, makeCanvas, type AnyCanvas, type AnyContext2d } from '../../catalogue/image';
import { matWidth } from '../crop';
import { splitStripsPath } from '../shapes/frameShapes';
import type { Frame } from '../types';
import { linearGradientFill } from './drawBackground';
import { colourWithAlpha, framePathPx, neededPhotoSize, photoPlacement, toneFilter, type PhotoLoader } from './renderMaths';

export const EMPTY_SLOT = '#d9d6d0';
const PHOTO_GROUND = '#2a2a30';
const SHAPE_FILL = '#c9a24a';

function assetAspect(assetId: string): number | undefined {
  try {
    const asset = repo.get('assets', assetId);
    return asset?.width && asset.height ? asset.width / asset.height : undefined;
  } catch {
    return undefined; // no catalogue open: renders of spreads made outside one
  }
}

const aspectOf = (img: { width: number; height: number }) => img.width / Math.max(1, img.height);

function maskPath(frame: Frame, dpi: number, inset = 0): Path2D {
  return new Path2D(framePathPx(frame.style, frame.w, frame.h, dpi, frame, inset));
}

/** The keylines: `stroke` along the mask edge, `stroke2` inset by the first's width and its gap, each wholly inside. */
export function drawFrameStroke(ctx: AnyContext2d, frame: Frame, width: number, height: number, dpi: number): void {
  const { stroke, stroke2 } = frame.style ?? {};
  const paint = (s: { color?: string; gradient?: string[] }) =>
    s.gradient && s.gradient.length >= 2 ? linearGradientFill(ctx, s.gradient, 135, width, height) : (s.color ?? '#ffffff');
  if (stroke && stroke.width > 0) {
    const path = maskPath(frame, dpi);
    ctx.save();
    ctx.clip(path);
    ctx.lineWidth = 2 * stroke.width * dpi;
    ctx.strokeStyle = paint(stroke);
    ctx.stroke(path);
    ctx.restore();
  }
  if (stroke2 && stroke2.width > 0) {
    const path = maskPath(frame, dpi, ((stroke?.width ?? 0) + (stroke2.gap ?? 0)) * dpi);
    ctx.save();
    ctx.clip(path);
    ctx.lineWidth = 2 * stroke2.width * dpi;
    ctx.strokeStyle = paint(stroke2);
    ctx.stroke(path);
    ctx.restore();
  }
}

/** Glow, then shadow: the frame is drawn far off along the page's x axis so only its shadow lands, at its offset in page directions. */
export function drawFrameShadow(ctx: AnyContext2d, frame: Frame, image: AnyCanvas, width: number, height: number, dpi: number): void {
  const { glow, shadow } = frame.style ?? {};
  const effects: Array<{ colour: string; blur: number; x: number; y: number }> = [];
  if (glow && glow.opacity > 0) effects.push({ colour: colourWithAlpha(glow.color ?? '#ffffff', glow.opacity), blur: glow.blur * dpi, x: 0, y: 0 });
  if (shadow && shadow.opacity > 0) effects.push({ colour: colourWithAlpha(shadow.color ?? '#000000', shadow.opacity), blur: shadow.blur * dpi, x: (shadow.x ?? 0) * dpi, y: (shadow.y ?? 0) * dpi });
  if (!effects.length) return;
  const theta = ((frame.rotation || 0) * Math.PI) / 180;
  const D = (width + height) * 4 + 20000;
  for (const e of effects) {
    ctx.save();
    ctx.shadowColor = e.colour;
    ctx.shadowBlur = e.blur;
    ctx.shadowOffsetX = e.x - D;
    ctx.shadowOffsetY = e.y;
    ctx.drawImage(image, -width / 2 + D * Math.cos(-theta), -height / 2 + D * Math.sin(-theta));
    ctx.restore();
  }
}

async function drawClip(ctx: AnyContext2d, frame: Frame, pw: number, ph: number): Promise<void> {
  if (!frame.clip) return;
  const img = await artImage(frame.clip.ref, frame.clip.colors, pw, ph);
  if (!img) return;
  ctx.save();
  ctx.translate(frame.flipX ? pw : 0, frame.flipY ? ph : 0);
  ctx.scale(frame.flipX ? -1 : 1, frame.flipY ? -1 : 1);
  ctx.drawImage(img, 0, 0, pw, ph);
  ctx.restore();
  if (frame.clip.tint) {
    // A foil tint is drawn as its metal gradient; a plain tint as its one colour.
    const foil = frame.clip.tintGradient;
    ctx.globalCompositeOperation = 'source-in';
    ctx.fillStyle = foil && foil.length >= 2 ? linearGradientFill(ctx, foil, 135, pw, ph) : frame.clip.tint;
    ctx.fillRect(0, 0, pw, ph);
    ctx.globalCompositeOperation = 'source-over';
  }
}

function drawShape(ctx: AnyContext2d, frame: Frame, pw: number, ph: number, dpi: number): void {
  ctx.fillStyle = frame.fillGradient && frame.fillGradient.length >= 2 ? linearGradientFill(ctx, frame.fillGradient, 135, pw, ph) : (frame.fill ?? SHAPE_FILL);
  ctx.fill(maskPath(frame, dpi));
  drawFrameStroke(ctx, frame, pw, ph, dpi);
}

/** The photo a frame draws and the size it asks for, or none for a frame that draws no photo. */
export function framePhotoRequest(frame: Frame, dpi: number): { assetId: string; maxSize: number } | undefined {
  if (frame.kind === 'clip' || frame.kind === 'shape' || !frame.assetId) return undefined;
  // The size asked for follows the asset's recorded aspect; the photo's real one is used once it is in.
  return { assetId: frame.assetId, maxSize: neededPhotoSize(frame, assetAspect(frame.assetId) ?? frame.w / frame.h, dpi) };
}

async function drawPhoto(ctx: AnyContext2d, frame: Frame, pw: number, ph: number, dpi: number, getImage: PhotoLoader): Promise<void> {
  const request = framePhotoRequest(frame, dpi);
  const photo = request ? await getImage(request.assetId, request.maxSize) : null;
  const mat = frame.style?.mat;
  const mw = matWidth(frame);
  ctx.save();
  ctx.clip(maskPath(frame, dpi));
  ctx.fillStyle = mat && mw > 0 ? (mat.color ?? '#ffffff') : (frame.fill ?? (photo ? PHOTO_GROUND : EMPTY_SLOT));
  ctx.fillRect(0, 0, pw, ph);
  if (frame.split) {
    const strips = new Path2D(splitStripsPath(frame.split, frame.w, frame.h, dpi));
    ctx.globalCompositeOperation = 'destination-in';
    ctx.fill(strips);
    ctx.globalCompositeOperation = 'source-over';
    ctx.clip(strips);
  }
  if (mat && mw > 0) ctx.clip(maskPath(frame, dpi, mw * dpi));
  if (photo) {
    const p = photoPlacement(frame, aspectOf(photo), dpi);
    ctx.save();
    ctx.beginPath();
    ctx.rect(p.ox, p.oy, p.fw, p.fh);
    ctx.clip();
    if (frame.crop?.flipX) {
      ctx.translate(2 * p.ox + p.fw, 0);
      ctx.scale(-1, 1);
    }
    ctx.filter = toneFilter(frame.style?.tone);
    ctx.drawImage(photo, p.dx, p.dy, p.dw, p.dh);
    ctx.restore();
  } else if (mat && mw > 0) {
    ctx.fillStyle = EMPTY_SLOT;
    ctx.fillRect(0, 0, pw, ph);
  }
  ctx.restore();
  drawFrameStroke(ctx, frame, pw, ph, dpi);
}

async function applyArtMask(ctx: AnyContext2d, ref: string, pw: number, ph: number): Promise<void> {
  const img = await artImage(ref, null, pw, ph);
  if (!img) return;
  ctx.globalCompositeOperation = 'destination-in';
  ctx.drawImage(img, 0, 0, pw, ph);
  ctx.globalCompositeOperation = 'source-over';
}

const BLENDS: Record<string, GlobalCompositeOperation> = { normal: 'source-over' };

export async function drawFrame(ctx: AnyContext2d, frame: Frame, dpi: number, bleedOffset: number, getImage: PhotoLoader): Promise<void> {
  const pw = Math.max(1, Math.ceil(frame.w * dpi));
  const ph = Math.max(1, Math.ceil(frame.h * dpi));
  const canvas = makeCanvas(pw, ph);
  try {
    const fctx = context2d(canvas);
    fctx.imageSmoothingEnabled = true;
    fctx.imageSmoothingQuality = 'high';
    if (frame.kind === 'clip') await drawClip(fctx, frame, pw, ph);
    else if (frame.kind === 'shape') drawShape(fctx, frame, pw, ph, dpi);
    else await drawPhoto(fctx, frame, pw, ph, dpi, getImage);
    if (frame.kind === 'photo' && frame.style?.maskRef) await applyArtMask(fctx, frame.style.maskRef, pw, ph);

    ctx.save();
    ctx.translate((frame.x + bleedOffset) * dpi + pw / 2, (frame.y + bleedOffset) * dpi + ph / 2);
    ctx.rotate(((frame.rotation || 0) * Math.PI) / 180);
    ctx.globalAlpha = frame.style?.opacity ?? 1;
    const blend = frame.style?.blend;
    ctx.globalCompositeOperation = blend ? (BLENDS[blend] ?? (blend as GlobalCompositeOperation)) : 'source-over';
    drawFrameShadow(ctx, frame, canvas, pw, ph, dpi);
    ctx.drawImage(canvas, -pw / 2, -ph / 2);
    ctx.restore();
  } finally {
    canvas.width = canvas.height = 0;
  }
}
