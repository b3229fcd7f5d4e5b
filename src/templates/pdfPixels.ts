// What a PDF page's decoded images and renders tell about it: an image's spread of tones and
// transparency, a text item as a run on the page, and a run's colour read from the difference
// between the page rendered with and without its texts.
import { multiplyMatrix, type Matrix } from './pathGeometry';
import { decomposePdfMatrix } from './pdfOperators';
import type { PdfTextRun } from './pdfPage';

/** The reader's pixel layouts: 1-bit rows, RGB and RGBA. */
export const IMAGE_1BPP = 1;
export const IMAGE_RGB = 2;
export const IMAGE_RGBA = 3;

/** Tones' standard deviation (0 to 1) over about 60,000 sampled pixels, and whether any is see-through. */
export function imageVarianceAlpha(pixels: ArrayLike<number>, width: number, height: number, kind: number): { variance: number; alpha: boolean } {
  if (width <= 0 || height <= 0 || pixels.length === 0) return { variance: 0, alpha: false };
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / 60000)));
  const rowBytes = kind === IMAGE_1BPP ? Math.ceil(width / 8) : width * (kind === IMAGE_RGBA ? 4 : 3);
  let sum = 0;
  let squares = 0;
  let count = 0;
  let alpha = false;
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      let v: number;
      if (kind === IMAGE_1BPP) v = (pixels[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
      else {
        const i = y * rowBytes + x * (kind === IMAGE_RGBA ? 4 : 3);
        v = (0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2]) / 255;
        if (kind === IMAGE_RGBA && pixels[i + 3] < 250) alpha = true;
      }
      sum += v;
      squares += v * v;
      count++;
    }
  }
  const mean = sum / count;
  return { variance: Math.sqrt(Math.max(0, squares / count - mean * mean)), alpha };
}

/** A decoded image as RGBA: RGB gets full alpha, 1-bit rows (most significant bit first) are white for 1. */
export function imageToRgba(pixels: ArrayLike<number>, width: number, height: number, kind: number): Uint8ClampedArray<ArrayBuffer> {
  if (kind === IMAGE_RGBA) return new Uint8ClampedArray(Array.prototype.slice.call(pixels, 0, width * height * 4) as number[]);
  const out = new Uint8ClampedArray(width * height * 4);
  const rowBytes = Math.ceil(width / 8);
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++, o += 4) {
      if (kind === IMAGE_1BPP) out.fill(((pixels[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1) * 255, o, o + 3);
      else {
        const i = (y * width + x) * 3;
        out[o] = pixels[i];
        out[o + 1] = pixels[i + 1];
        out[o + 2] = pixels[i + 2];
      }
      out[o + 3] = 255;
    }
  }
  return out;
}

export interface PdfTextItem {
  str: string;
  transform: number[];
  width: number;
  fontName: string;
  hasEOL: boolean;
  dir?: string;
}

export interface PdfTextFont {
  /** The family the text content's style gives. */
  family?: string;
  vertical?: boolean;
  /** The loaded font object, when the reader has it. */
  loaded?: { name?: string; bold?: boolean; black?: boolean; italic?: boolean };
}

/** One text item as a run in page points from the top-left. */
export function pdfTextRun(item: PdfTextItem, viewport: Matrix, font: PdfTextFont = {}): PdfTextRun {
  const own = item.transform as Matrix;
  const m = decomposeText(viewport, own);
  const run: PdfTextRun = {
    str: item.str,
    x: m.x,
    y: m.y,
    width: item.width * Math.hypot(viewport[0], viewport[1]) || 1,
    size: m.size,
    rotation: m.rotation,
    fontName: item.fontName,
    hasEOL: item.hasEOL,
  };
  if (font.vertical || item.dir === 'ttb') run.vertical = true;
  const name = font.loaded?.name;
  if (name) {
    run.fontFamily = name;
    run.bold = Boolean(font.loaded?.bold || font.loaded?.black || /bold|black|heavy/i.test(name));
    run.italic = Boolean(font.loaded?.italic || /italic|oblique/i.test(name));
  } else if (font.family) run.fontFamily = font.family;
  return run;
}

function decomposeText(viewport: Matrix, own: Matrix): { x: number; y: number; size: number; rotation: number } {
  const m = multiplyMatrix(viewport, own);
  return { x: m[4], y: m[5], size: Math.hypot(m[2], m[3]) || Math.hypot(own[2], own[3]), rotation: decomposePdfMatrix(m).rotation };
}

/** A window of a page render: `width` × `height` pixels whose first one is the page's (`left`, `top`). */
export interface PageRender {
  pixels: Uint8ClampedArray;
  width: number;
  height: number;
  /** Render pixels per page point. */
  scale: number;
  left?: number;
  top?: number;
}

export interface PixelWindow {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The page pixels of a run's glyph band: from 0.85 size above its baseline to 0.25 below, turned with the run. */
function runPageBox(run: PdfTextRun, scale: number): { x0: number; y0: number; x1: number; y1: number } {
  const t = (run.rotation * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const corners = [
    [0, -0.85 * run.size],
    [run.width, -0.85 * run.size],
    [0, 0.25 * run.size],
    [run.width, 0.25 * run.size],
  ].map(([u, v]) => [(run.x + u * cos - v * sin) * scale, (run.y + u * sin + v * cos) * scale]);
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  return { x0: Math.floor(Math.min(...xs)), y0: Math.floor(Math.min(...ys)), x1: Math.ceil(Math.max(...xs)), y1: Math.ceil(Math.max(...ys)) };
}

/** A run's glyph band in the window's own pixels, cut to the window. */
function runPixelBox(run: PdfTextRun, render: PageRender): { x0: number; y0: number; x1: number; y1: number } {
  const box = runPageBox(run, render.scale);
  const left = render.left ?? 0;
  const top = render.top ?? 0;
  return {
    x0: Math.max(0, box.x0 - left),
    y0: Math.max(0, box.y0 - top),
    x1: Math.min(render.width, box.x1 - left),
    y1: Math.min(render.height, box.y1 - top),
  };
}

/**
 * The smallest window of a `pageWidth` × `pageHeight` px render that holds every run's glyph band,
 * none when no band falls on the page: only there do the text colours need pixels.
 */
export function textPixelWindow(runs: PdfTextRun[], scale: number, pageWidth: number, pageHeight: number): PixelWindow | undefined {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const run of runs) {
    const box = runPageBox(run, scale);
    x0 = Math.min(x0, box.x0);
    y0 = Math.min(y0, box.y0);
    x1 = Math.max(x1, box.x1);
    y1 = Math.max(y1, box.y1);
  }
  const left = Math.max(0, x0);
  const top = Math.max(0, y0);
  const width = Math.min(pageWidth, x1) - left;
  const height = Math.min(pageHeight, y1) - top;
  return width > 0 && height > 0 ? { left, top, width, height } : undefined;
}

const hex = (v: number) => Math.round(v).toString(16).padStart(2, '0');

/**
 * A run's colour from the pixels that its text changes, or `outlined` when the text changes
 * nothing although ink is there: the run is drawn as shapes and stays in the background.
 */
export function textRunColour(run: PdfTextRun, full: PageRender, bare: PageRender): { color?: string; outlined: boolean } {
  const { x0, y0, x1, y1 } = runPixelBox(run, full);
  const diff = (i: number) => Math.abs(full.pixels[i] - bare.pixels[i]) + Math.abs(full.pixels[i + 1] - bare.pixels[i + 1]) + Math.abs(full.pixels[i + 2] - bare.pixels[i + 2]);
  let most = 0;
  let ink = false;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * full.width + x) * 4;
      most = Math.max(most, diff(i));
      if (full.pixels[i] < 240) ink = true;
    }
  }
  const floor = Math.max(60, 0.85 * most);
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * full.width + x) * 4;
      if (diff(i) < floor) continue;
      for (let k = 0; k < 3; k++) sum[k] += full.pixels[i + k];
      count++;
    }
  }
  if (count) return { color: `#${sum.map((s) => hex(s / count)).join('')}`, outlined: false };
  const area = Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
  return { outlined: area > 4 && run.str.trim() !== '' && ink };
}
