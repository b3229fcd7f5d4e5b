// The booth's print: the background, the session's photos in their slots, and a footer with an
// accent bar, the fitted event title, a caption of subtitle and date, and the studio's logo or
// name, under an optional frame picture. The designer's preview, the test print, the session's
// print and each GIF frame are this one drawing.
import { backgroundLuminance, luminance, parseBoothBackground } from './background';
import type { BoothSource } from './canvas';
import { context2d, newCanvas } from './canvas';
import { boothFont, CAPTION_FAMILY, printLayoutOf, type PrintLayout, type PrintLayoutId } from './catalogues';
import type { Kiosk } from './record';

/**
 * Either picture may be null. Without a logo the footer falls back to the studio name, and without
 * a frame nothing is laid over the print.
 */
export interface PrintAssets {
  logo: BoothSource | null;
  frame: BoothSource | null;
}

export interface ComposeOptions {
  /** Replaces the booth's own layout. */
  layout?: PrintLayoutId;
  /**
   * Multiplies the layout's pixel size and defaults to 1. At 0.5 a strip comes out 300 by 900 with
   * the same proportions.
   */
  scale?: number;
  /**
   * When set, slots without a photo show a drawn figure instead of repeating the last photo.
   */
  placeholders?: boolean;
}

/**
 * A canvas together with the paper size it is meant to fill.
 */
export interface PrintSheet {
  canvas: HTMLCanvasElement;
  widthIn: number;
  heightIn: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

type Ctx = CanvasRenderingContext2D;
export type ComposeBooth = Pick<Kiosk, 'mode' | 'shots' | 'template' | 'branding'>;

export const INK_DARK = '#1f1c18';
export const INK_LIGHT = '#fbf7ef';

/**
 * Angles run as in CSS: 0 points up, 90 right, 180 down. The colours are spread evenly along a
 * line through the centre of the rectangle.
 */
export function angleGradient(ctx: Ctx, r: Rect, angle: number, colours: readonly string[]): CanvasGradient {
  const t = ((angle - 90) * Math.PI) / 180;
  const cx = r.x + r.w / 2;
  const cy = r.y + r.h / 2;
  // Half the length of the gradient line, chosen so that the end colours land on the corners. For
  // 1800 by 1200 it is 900 at angle 90 and 600 at angle 180.
  const s = Math.abs((r.w / 2) * Math.cos(t)) + Math.abs((r.h / 2) * Math.sin(t));
  const g = ctx.createLinearGradient(cx - s * Math.cos(t), cy - s * Math.sin(t), cx + s * Math.cos(t), cy + s * Math.sin(t));
  // A single colour goes at offset 0, because 0 / 0 would give NaN and addColorStop would throw.
  colours.forEach((c, i) => g.addColorStop(colours.length === 1 ? 0 : i / (colours.length - 1), c));
  return g;
}

export function fillBoothBackground(ctx: Ctx, value: string, r: Rect): void {
  const bg = parseBoothBackground(value);
  ctx.fillStyle = bg.kind === 'gradient' ? angleGradient(ctx, r, bg.angle, [bg.from, bg.to]) : bg.from;
  ctx.fillRect(r.x, r.y, r.w, r.h);
}

/** Cover-fits the source; `anchor` places the crop's top within the spare height. */
export function drawCover(ctx: Ctx, source: BoothSource, r: Rect, anchor = 0.5): void {
  // A zero dimension would make the scale infinite, so nothing is drawn.
  if (!source.width || !source.height) return;
  // The larger ratio fills the slot both ways and crops the rest. A 3000 by 2000 photo in the 1704
  // by 914 single slot has scale 0.568 and uses its full width and about 1609 rows. With anchor
  // 0.42 the crop starts about 164 of the 391 spare rows down.
  const scale = Math.max(r.w / source.width, r.h / source.height);
  const sw = r.w / scale;
  const sh = r.h / scale;
  ctx.drawImage(source, (source.width - sw) / 2, (source.height - sh) * anchor, sw, sh, r.x, r.y, r.w, r.h);
}

export function roundRectPath(ctx: Ctx, r: Rect, radius: number): void {
  // The radius stops at half the shorter side, so that opposite corners can't run into each other.
  // The path is only left as the current one; the caller fills, strokes or clips it.
  const k = Math.min(radius, r.w / 2, r.h / 2);
  ctx.beginPath();
  ctx.moveTo(r.x + k, r.y);
  ctx.arcTo(r.x + r.w, r.y, r.x + r.w, r.y + r.h, k);
  ctx.arcTo(r.x + r.w, r.y + r.h, r.x, r.y + r.h, k);
  ctx.arcTo(r.x, r.y + r.h, r.x, r.y, k);
  ctx.arcTo(r.x, r.y, r.x + r.w, r.y, k);
  ctx.closePath();
}

/** Shrinks by 8 % until the text fits, at most 24 times; the letter spacing is left at 0. */
export function fitFontSize(ctx: Ctx, text: string, family: string, weight: number, start: number, limit: number, spacingEm = 0): number {
  let size = start;
  // After 24 steps the size is about 13.5% of the start, and it is returned even if the text is
  // still too wide.
  for (let i = 0; i < 24; i++) {
    ctx.font = `${weight} ${size}px ${family}`;
    // Spacing grows with the font size, so it has to be set again for each try to be measured
    // correctly.
    ctx.letterSpacing = `${spacingEm * size}px`;
    if (ctx.measureText(text).width <= limit) break;
    size *= 0.92;
  }
  // The context's font stays at the last size measured, which may not be the returned one. Callers
  // therefore set both font and spacing themselves before drawing.
  ctx.letterSpacing = '0px';
  return size;
}

export function drawSlotPlaceholder(ctx: Ctx, r: Rect, index: number): void {
  const g = ctx.createLinearGradient(r.x, r.y, r.x + r.w, r.y + r.h);
  const [from, to] = index % 2 === 1 ? ['#c9c3b8', '#8f877a'] : ['#d6cfc2', '#a19887'];
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  ctx.fillStyle = g;
  ctx.fillRect(r.x, r.y, r.w, r.h);
  const a = Math.min(r.w, r.h);
  const cx = r.x + r.w / 2;
  const headY = r.y + 0.42 * r.h;
  ctx.fillStyle = 'rgba(255,255,255,0.45)';
  ctx.beginPath();
  ctx.arc(cx, headY, 0.14 * a, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  // From π to 2π the arc passes over the top, giving the upper half of a circle as shoulders under
  // the head.
  ctx.arc(cx, headY + 0.5 * a, 0.3 * a, Math.PI, Math.PI * 2);
  ctx.fill();
}

/** Rows × columns of a grid: two columns once there are more than three shots. */
const gridShape = (n: number) => (n <= 3 ? { rows: n, cols: 1 } : { rows: Math.ceil(n / 2), cols: 2 });

/**
 * The photo slots, in shot order, inside the margins and above the footer band. A strip stacks its
 * shots; the portrait grid stacks up to three and pairs more; the other layouts have one slot.
 */
export function slotRects(layout: PrintLayout, count: number): Rect[] {
  const { w: W, h: H, margin: m, gap, footer: F } = layout;
  // The bottom of this area is H - m - F, where the footer band starts. For the strip it is 532
  // wide and 1800 - 34 - 300 - 34 = 1432 high.
  const area: Rect = { x: m, y: m, w: W - 2 * m, h: H - m - F - m };
  // One-slot layouts ignore the count and give the photo the whole area.
  if (layout.id !== 'strip-2x6' && layout.id !== 'grid-4x6') return [area];
  const { rows, cols } = layout.id === 'strip-2x6' ? { rows: count, cols: 1 } : gridShape(count);
  const cw = (area.w - gap * (cols - 1)) / cols;
  // Gaps come off first and the rest is shared equally. Three strip shots get (1432 - 2 × 22) / 3,
  // about 462.7 each. A count of 0 would break this, and slotCount never returns less than 1.
  const rh = (area.h - gap * (rows - 1)) / rows;
  return Array.from({ length: count }, (_, i) => {
    // Slots fill row by row, left to right. An odd count in two columns leaves the last cell
    // empty.
    const row = Math.floor(i / cols);
    const col = i % cols;
    return { x: area.x + col * (cw + gap), y: area.y + row * (rh + gap), w: cw, h: rh };
  });
}

export function slotCount(booth: Pick<Kiosk, 'mode' | 'shots'>, layout: PrintLayout): number {
  if (layout.id !== 'strip-2x6' && layout.id !== 'grid-4x6') return 1;
  // A GIF booth with 8 frames prints its first 6. The lower limit of 1 keeps a booth with 0 shots
  // drawable.
  return Math.max(1, booth.mode === 'gif' ? Math.min(booth.shots, 6) : booth.shots);
}

export interface FooterColours {
  ink: string;
  title: string;
}

/** Dark ink on light backgrounds; the accent as the title only when it stands out from the background. */
export function footerColours(background: string, accent: string): FooterColours {
  const l = backgroundLuminance(background);
  const ink = l > 0.55 ? INK_DARK : INK_LIGHT;
  return { ink, title: Math.abs(luminance(accent) - l) > 0.28 ? accent : ink };
}

function drawFooter(ctx: Ctx, booth: ComposeBooth, layout: PrintLayout, assets: PrintAssets): void {
  const { w: W, h: H, margin: m, footer: F } = layout;
  const t = booth.template;
  const { ink, title: titleColour } = footerColours(t.background, t.accent);
  // Starts 0.4 of a margin below the photos. For the strip that is 1800 - 34 - 300 + 13.6 =
  // 1479.6.
  const y0 = H - m - F + 0.4 * m;
  const K = W - 2.4 * m;
  // Missing or empty parts are dropped first, so the separator appears only between two real
  // texts.
  const caption = [t.subtitle, t.dateText].filter((s): s is string => !!s).join('  ·  ');
  // A picture with no size counts as no logo, which lets the studio name take its place and keeps
  // the aspect ratio below finite.
  const logo = assets.logo && assets.logo.width && assets.logo.height ? assets.logo : null;
  const studioName = booth.branding.studioName;
  const font = boothFont(t.font);
  const T = F * (font.id === 'Great Vibes' ? 0.36 : 0.27) * (layout.id === 'strip-2x6' ? 0.9 : 1);
  const C = 0.095 * F;
  const P = logo ? 0.2 * F : studioName ? 0.08 * F : 0;
  // An estimate from the unshrunk sizes, used only to centre the block vertically. A strip with
  // caption and studio name needs about 208.4 of the 286.4 available, so it starts 39 lower. A
  // block that is too tall starts at the top.
  const block = 1.05 * T + (caption ? 2.1 * C : 0) + (logo || studioName ? P + 0.08 * F : 0) + 0.08 * F;
  let y = y0 + Math.max(0, (F - 0.4 * m - block) / 2);

  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.globalAlpha = 0.85;
  ctx.fillStyle = titleColour;
  ctx.fillRect(W / 2 - 0.04 * W, y, 0.08 * W, Math.max(2, 0.008 * F));
  ctx.globalAlpha = 1;
  y += 0.08 * F;

  if (t.eventTitle) {
    const size = fitFontSize(ctx, t.eventTitle, font.family, font.weight, T, K);
    ctx.font = `${font.weight} ${size}px ${font.family}`;
    // y is a text baseline, so it moves down by most of the letter height before drawing and by a
    // small space after.
    y += 0.95 * size;
    ctx.fillStyle = titleColour;
    ctx.fillText(t.eventTitle, W / 2, y);
    y += 0.12 * size;
  }
  if (caption) {
    // Capitals are usually wider, so the text is converted before it is measured.
    const text = caption.toUpperCase();
    const c = fitFontSize(ctx, text, CAPTION_FAMILY, 600, C, K, 0.18);
    ctx.font = `600 ${c}px ${CAPTION_FAMILY}`;
    // fitFontSize reset the spacing to 0, so it is set again to the value the text was measured
    // with.
    ctx.letterSpacing = `${0.18 * c}px`;
    y += 1.7 * c;
    ctx.globalAlpha = 0.72;
    ctx.fillStyle = ink;
    ctx.fillText(text, W / 2, y);
    ctx.globalAlpha = 1;
    ctx.letterSpacing = '0px';
  }
  if (logo) {
    y += 0.08 * F;
    const aspect = logo.width / logo.height;
    // The logo fits within P high and half the text width. On a strip a 4:1 logo is 240 by 60,
    // while a 6:1 logo is held to 259.2 wide and 43.2 high.
    const w = Math.min(0.5 * K, aspect * P);
    const h = w / aspect;
    ctx.drawImage(logo, W / 2 - w / 2, y, w, h);
  } else if (studioName) {
    const s = 0.07 * F;
    ctx.font = `500 ${s}px ${CAPTION_FAMILY}`;
    ctx.letterSpacing = `${0.12 * s}px`;
    y += 0.08 * F + s;
    ctx.globalAlpha = 0.55;
    ctx.fillStyle = ink;
    ctx.fillText(studioName.toUpperCase(), W / 2, y);
    ctx.letterSpacing = '0px';
  }
  // Also undoes the 0.55 opacity left by the studio name, which would otherwise make the frame
  // picture drawn next see-through.
  ctx.restore();
}

export function composePrint(booth: ComposeBooth, photos: readonly BoothSource[], assets: PrintAssets, options: ComposeOptions = {}): HTMLCanvasElement {
  const layout = printLayoutOf(options.layout ?? booth.template.layout);
  const scale = options.scale ?? 1;
  const canvas = newCanvas(Math.max(1, Math.round(layout.w * scale)), Math.max(1, Math.round(layout.h * scale)));
  const ctx = context2d(canvas);
  // Uses the rounded canvas size rather than the requested scale, so the drawing reaches the edges
  // exactly. At 0.333 a width of 1200 becomes 400 pixels, not 399.6.
  ctx.scale(canvas.width / layout.w, canvas.height / layout.h);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  fillBoothBackground(ctx, booth.template.background, { x: 0, y: 0, w: layout.w, h: layout.h });

  slotRects(layout, slotCount(booth, layout)).forEach((slot, i) => {
    // A clip can only get smaller. Without save and restore the second slot would be cut to its
    // overlap with the first, which is nothing.
    ctx.save();
    roundRectPath(ctx, slot, 0.008 * layout.w);
    ctx.clip();
    // With fewer photos than slots the last photo repeats, unless placeholders are wanted. With no
    // photos at all, both cases end in placeholders.
    const photo = photos[i] ?? (options.placeholders ? undefined : photos.at(-1));
    // Slightly above the middle, so more is cropped from the bottom of a tall photo than from the
    // top.
    if (photo) drawCover(ctx, photo, slot, 0.42);
    else drawSlotPlaceholder(ctx, slot, i);
    ctx.restore();
  });

  drawFooter(ctx, booth, layout, assets);
  // Drawn last and stretched to the whole print, so it covers photos and footer alike wherever it
  // is opaque.
  if (assets.frame) ctx.drawImage(assets.frame, 0, 0, layout.w, layout.h);
  return canvas;
}

/** A strip prints twice side by side on a 4×6 sheet; every other layout prints as it is. */
export function stripSheet(booth: Pick<Kiosk, 'template'>, composed: HTMLCanvasElement): PrintSheet {
  const layout = printLayoutOf(booth.template.layout);
  // The layout is read from the booth, not from the canvas, so the canvas must have been composed
  // in the booth's own layout.
  if (layout.id !== 'strip-2x6') return { canvas: composed, widthIn: layout.widthIn, heightIn: layout.heightIn };
  // Sized from the composed canvas, so a scaled print doubles correctly too.
  const sheet = newCanvas(composed.width * 2, composed.height);
  const ctx = context2d(sheet);
  ctx.drawImage(composed, 0, 0);
  ctx.drawImage(composed, composed.width, 0);
  return { canvas: sheet, widthIn: 4, heightIn: 6 };
}

/**
 * The 'gif' layout has one slot, so the single still fills it whatever the booth's own mode and
 * shot count are.
 */
export const composeGifFrame = (booth: ComposeBooth, still: BoothSource, assets: PrintAssets) => composePrint(booth, [still], assets, { layout: 'gif' });
