// album/render/: The spread renderer: one spread painted onto a 2D canvas at any resolution, with or without bleed (background, then frames and texts in drawing order with masks, mats, strips, crops, tones, keylines, art masks, glows and shadows), and the measures it shares with the designer's on-screen view.
// The renderer's measures, free of any canvas: pixel sizes, drawing order, tone filters, gradient
// lines, where a photo lands in its frame, text sizes and arcs, and the CSS forms the on-screen
// view uses, so that what the studio sees is what prints.
import { cropWindow, frameInnerBox } from '../crop';
import { frameMaskPath } from '../shapes/frameShapes';
import type { Album, Background, Frame, FrameStyle, TextItem } from '../types';

export interface RenderOptions {
  dpi: number;
  /** The canvas includes the bleed on every side (the default). */
  bleed?: boolean;
  canvas?: OffscreenCanvas | HTMLCanvasElement;
  size?: 'thumb' | 'preview' | 'full';
  /** A missing full-size original fails the render instead of falling back to the preview. */
  strict?: boolean;
  getImage?: PhotoLoader;
  signal?: { cancelled: boolean };
}

export type PhotoImage = CanvasImageSource & { width: number; height: number };
export type PhotoLoader = (assetId: string, maxSize: number) => Promise<PhotoImage | null | undefined>;

export function bleedInches(album: Pick<Album, 'spec'>, bleed = true): number {
  return bleed ? Math.max(0, album.spec.bleed || 0) : 0;
}

export function spreadPixelSize(album: Pick<Album, 'spec'>, dpi: number, bleed = true): { width: number; height: number } {
  const b = bleedInches(album, bleed);
  return { width: Math.round((album.spec.spreadW + 2 * b) * dpi), height: Math.round((album.spec.spreadH + 2 * b) * dpi) };
}

export type DrawItem = { kind: 'frame'; item: Frame } | { kind: 'text'; item: TextItem };

/** Frames then texts, hidden ones left out unless asked, by rising z; at equal z frames first and list order kept. */
export function drawOrder(frames: readonly Frame[], texts: readonly TextItem[], includeHidden = false): DrawItem[] {
  const items: DrawItem[] = [
    ...frames.map((item): DrawItem => ({ kind: 'frame', item })),
    ...texts.map((item): DrawItem => ({ kind: 'text', item })),
  ].filter((d) => includeHidden || !d.item.hidden);
  return items.map((d, i) => ({ d, i })).sort((a, b) => (a.d.item.z ?? 0) - (b.d.item.z ?? 0) || a.i - b.i).map(({ d }) => d);
}

const TONES: Record<NonNullable<FrameStyle['tone']>, string> = {
  bw: 'grayscale(1) contrast(1.05)',
  sepia: 'sepia(0.85) contrast(1.02)',
  warm: 'sepia(0.22) saturate(1.15) hue-rotate(-6deg)',
  cool: 'saturate(0.9) hue-rotate(10deg) brightness(1.02)',
  fade: 'contrast(0.82) brightness(1.07) saturate(0.85)',
};

export function toneFilter(tone: string | undefined): string {
  return (tone && TONES[tone as keyof typeof TONES]) || 'none';
}

/** The line a gradient runs along across a w × h box: 0° points up, 90° right, through the centre. */
export function gradientLine(angle: number, w: number, h: number): { x0: number; y0: number; x1: number; y1: number } {
  const t = (angle * Math.PI) / 180;
  const L = Math.abs(w * Math.sin(t)) + Math.abs(h * Math.cos(t));
  const dx = (Math.sin(t) * L) / 2;
  const dy = (Math.cos(t) * L) / 2;
  return { x0: w / 2 - dx, y0: h / 2 + dy, x1: w / 2 + dx, y1: h / 2 - dy };
}

/** Evenly spaced stops: i / (n − 1), a single colour at 0. */
export function gradientStops(colours: readonly string[]): Array<[number, string]> {
  return colours.map((c, i) => [colours.length > 1 ? i / (colours.length - 1) : 0, c]);
}

/** A photo background's blur in pixels per inch of output. */
export function backgroundBlurPx(background: Extract<Background, { kind: 'photo' }>): number {
  return (background.blur ?? 0) * 0.45;
}

export function textSizeInches(text: Pick<TextItem, 'style'>): number {
  return text.style.size / 72;
}

/** The frame's mask outline as path text in pixels of a (width × dpi) × (height × dpi) box, inset by pixels. */
export function framePathPx(style: FrameStyle | undefined, width: number, height: number, dpi: number, flips: { flipX?: boolean; flipY?: boolean } = {}, inset = 0): string {
  return frameMaskPath({ w: width, h: height, style, flipX: flips.flipX, flipY: flips.flipY }, dpi, inset);
}

export interface PhotoPlacement {
  /** The inner box (inside any mat) in frame pixels. */
  ox: number;
  oy: number;
  fw: number;
  fh: number;
  /** Where the whole photo is drawn, so that its crop window fills the inner box. */
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

export function photoPlacement(frame: Pick<Frame, 'w' | 'h' | 'style' | 'crop'>, photoAspect: number, dpi: number): PhotoPlacement {
  const inner = frameInnerBox(frame);
  const fw = inner.w * dpi;
  const fh = inner.h * dpi;
  const win = cropWindow(photoAspect, fw / Math.max(1e-9, fh), frame.crop);
  const dw = fw / win.w;
  const dh = fh / win.h;
  return { ox: inner.x * dpi, oy: inner.y * dpi, fw, fh, dx: inner.x * dpi - win.x * dw, dy: inner.y * dpi - win.y * dh, dw, dh };
}

/** The longest side in pixels a frame needs of a photo of that aspect at the DPI. */
export function neededPhotoSize(frame: Pick<Frame, 'w' | 'h' | 'style' | 'crop'>, photoAspect: number, dpi: number): number {
  const p = photoPlacement(frame, photoAspect, dpi);
  return Math.ceil(Math.max(p.dw, p.dh));
}

export interface ArcGeometry {
  sweep: number;
  radius: number;
  cx: number;
  cy: number;
  up: boolean;
}

/** A text set on a circle: |arc| of at least 10 degrees, at most 340; none for straighter arcs. */
export function arcGeometry(arc: number | undefined, w: number, h: number, fontPx: number): ArcGeometry | undefined {
  if (!arc || Math.abs(arc) < 10) return undefined;
  const sweep = Math.min(340, Math.max(10, Math.abs(arc)));
  const radius = w / ((sweep * Math.PI) / 180);
  const up = arc > 0;
  return { sweep, radius, cx: w / 2, cy: up ? h / 2 + 0.35 * fontPx + radius : h / 2 - 0.35 * fontPx - radius, up };
}

/** The outline of a text block of w × h: a pill, a ribbon with V-notches, or a rectangle. */
export function textBlockPath(shape: string | undefined, w: number, h: number): string {
  if (shape === 'pill') {
    const r = Math.min(h / 2, w / 2);
    return `M${r} 0L${w - r} 0A${r} ${r} 0 0 1 ${w - r} ${h}L${r} ${h}A${r} ${r} 0 0 1 ${r} 0Z`;
  }
  if (shape === 'ribbon') {
    if (h > 1.2 * w) {
      const d = Math.min(0.45 * w, 0.12 * h);
      return `M0 0L${w / 2} ${d}L${w} 0L${w} ${h}L${w / 2} ${h - d}L0 ${h}Z`;
    }
    const d = Math.min(0.45 * h, 0.12 * w);
    return `M0 0L${w} 0L${w - d} ${h / 2}L${w} ${h}L0 ${h}L${d} ${h / 2}Z`;
  }
  return `M0 0L${w} 0L${w} ${h}L0 ${h}Z`;
}

/** "#rrggbb" at an alpha as rgba(); any other colour text as it is. */
export function colourWithAlpha(colour: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) return colour;
  return `rgba(${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)},${alpha})`;
}

export function gradientCss(background: Background): string {
  if (background.kind !== 'gradient' || !background.colors?.length) return 'none';
  return `linear-gradient(${background.angle ?? 135}deg, ${background.colors.join(', ')})`;
}

export function strokeCss(stroke: { color?: string; gradient?: readonly string[] } | undefined): string | undefined {
  if (stroke?.gradient && stroke.gradient.length >= 2) return `linear-gradient(135deg, ${stroke.gradient.join(', ')})`;
  return stroke?.color;
}
