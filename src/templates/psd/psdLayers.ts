// The PSD worker's view of a document: how many bytes to read (never the composite image), and
// the layer tree walked into leaf layers with what the analysis needs — bounds, inherited
// visibility and opacity, masks, vector paths, text, effects and pixel statistics.
import type { BezierPath, Color, Layer, LayerEffectsInfo, Psd } from 'ag-psd';
import type { Box } from '../importedDesign';

export const PSD_SIGNATURE_MESSAGE = 'Not a Photoshop file (missing 8BPS signature)';

/**
 * The code field identifies a bad file without comparing messages, and it is the same for a wrong
 * signature and for a truncated file.
 */
export class PsdFormatError extends Error {
  readonly code = 'format';
}

export interface PsdReadBound {
  large: boolean;
  /** Bytes to read: up to the end of the layer and mask section, at most the file size. */
  end: number;
}

/**
 * Slicing past the end of a Blob silently returns fewer bytes, so the length check is what reveals
 * a truncated file. The DataView getters used on the result read big-endian by default, as PSD
 * requires.
 */
async function bytesAt(blob: Blob, start: number, length: number): Promise<DataView> {
  const buffer = await blob.slice(start, start + length).arrayBuffer();
  if (buffer.byteLength < length) throw new PsdFormatError('The PSD file is truncated.');
  return new DataView(buffer);
}

/** Reads only the header and section lengths, so a file that is not a PSD is refused unread. */
export async function psdReadBound(blob: Blob): Promise<PsdReadBound> {
  const header = new DataView(await blob.slice(0, 26).arrayBuffer());
  // The length is tested first because getUint32 on a shorter buffer would throw a RangeError
  // instead of the format error. The constant is the ASCII text 8BPS.
  if (header.byteLength < 26 || header.getUint32(0) !== 0x38425053) throw new PsdFormatError(PSD_SIGNATURE_MESSAGE);
  // Version 2 is the large document format, PSB, whose layer section length takes eight bytes
  // instead of four.
  const large = header.getUint16(4) === 2;
  let offset = 26;
  // Skips two length-prefixed sections, colour mode data and image resources. With lengths 0 and
  // 1000 the offset goes from 26 to 30 and then to 1034.
  offset += 4 + (await bytesAt(blob, offset, 4)).getUint32(0);
  offset += 4 + (await bytesAt(blob, offset, 4)).getUint32(0);
  let sectionLength: number;
  if (large) {
    const v = await bytesAt(blob, offset, 8);
    // Multiplied and not shifted, because JavaScript shifts work on 32 bits and would lose the
    // high half.
    sectionLength = v.getUint32(0) * 2 ** 32 + v.getUint32(4);
    offset += 8;
  } else {
    sectionLength = (await bytesAt(blob, offset, 4)).getUint32(0);
    offset += 4;
  }
  return { large, end: Math.min(blob.size, offset + sectionLength) };
}

export type LayerKind = 'text' | 'smart' | 'adjustment' | 'shape' | 'pixel' | 'empty';

/**
 * Coverage runs from 0 to 1. Despite its name, variance holds the standard deviation of luminance
 * on a 0 to 1 scale, so thresholds must be chosen for that.
 */
export interface LayerStats {
  coverage: number;
  variance: number;
  mean: string;
}

/**
 * A missing field means the effect is absent, switched off or of a type that layerFx does not
 * convert.
 */
export interface LayerFx {
  fill?: string;
  gradient?: string[];
  stroke?: { size: number; color: string; position?: string };
  shadow?: { size: number; distance: number; angle: number; color: string; opacity: number };
  glow?: { size: number; color: string; opacity: number };
}

/**
 * Sizes already include the text transform's scale, and rotation is in degrees. The leading is
 * present only when automatic leading is explicitly off.
 */
export interface LayerText {
  text: string;
  font: string;
  sizePx: number;
  color: string;
  align: 'left' | 'center' | 'right';
  vertical: boolean;
  tracking?: number;
  leadingPx?: number;
  rotation: number;
}

/**
 * Opacity is the product of the layer's own, its fill's and its groups' opacity. After walkLayers,
 * stats is still unset and mask coverage is a provisional 1; analyzePsd fills in both from the
 * pixels.
 */
export interface LayerInfo {
  index: number;
  name: string;
  groups: string[];
  kind: LayerKind;
  bounds: Box;
  hidden: boolean;
  opacity: number;
  blend: string;
  clipping: boolean;
  fx: LayerFx;
  adjustment?: string;
  mask?: { bounds: Box; coverage: number; defaultColor: number; disabled: boolean };
  vectorPath?: string;
  shapeFill?: string;
  text?: LayerText;
  stats?: LayerStats;
}

/**
 * Rounds and clamps, so converted colours slightly outside 0 to 255 still give two digits: 90
 * becomes 5a and 300 becomes ff.
 */
const hex2 = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');

/**
 * The colour model is recognised by which keys exist. Models without a branch here give undefined,
 * and callers that need a colour supply their own default.
 */
export function colourHex(c: Color | undefined): string | undefined {
  if (!c) return undefined;
  if ('r' in c) return `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
  if ('fr' in c) return `#${hex2(c.fr * 255)}${hex2(c.fg * 255)}${hex2(c.fb * 255)}`;
  if ('k' in c && !('c' in c)) return `#${hex2(c.k * 255)}${hex2(c.k * 255)}${hex2(c.k * 255)}`;
  // Inks run from 0 to 255 and black darkens each channel: full magenta and yellow with no cyan or
  // black gives #ff0000. No colour profile is involved, so this is an approximation.
  if ('c' in c) return `#${hex2(255 * (1 - c.c / 255) * (1 - c.k / 255))}${hex2(255 * (1 - c.m / 255) * (1 - c.k / 255))}${hex2(255 * (1 - c.y / 255) * (1 - c.k / 255))}`;
  return undefined;
}

/**
 * Accepts a bare number or an object with a value, whose unit is ignored; anything else counts as
 * 0.
 */
const unit = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'object' && v && 'value' in v ? Number((v as { value: number }).value) : 0);

/**
 * Takes the first enabled entry of each effect list, so further strokes or shadows are dropped. An
 * entry without an enabled flag counts as on, while the disabled flag on the whole set overrides
 * them all.
 */
export function layerFx(effects: LayerEffectsInfo | undefined): LayerFx {
  const fx: LayerFx = {};
  if (!effects || effects.disabled) return fx;
  const fill = effects.solidFill?.find((e) => e.enabled !== false);
  if (fill) fx.fill = colourHex(fill.color);
  const gradient = effects.gradientOverlay?.find((e) => e.enabled !== false);
  if (gradient?.gradient?.type === 'solid') fx.gradient = gradient.gradient.colorStops.map((s) => colourHex(s.color) ?? '#000000');
  const stroke = effects.stroke?.find((e) => e.enabled !== false);
  if (stroke && stroke.fillType === 'color' && stroke.color) fx.stroke = { size: unit(stroke.size), color: colourHex(stroke.color) ?? '#000000', position: stroke.position };
  const shadow = effects.dropShadow?.find((e) => e.enabled !== false);
  if (shadow) fx.shadow = { size: unit(shadow.size), distance: unit(shadow.distance), angle: shadow.angle ?? 120, color: colourHex(shadow.color) ?? '#000000', opacity: shadow.opacity ?? 0.75 };
  const glow = effects.outerGlow;
  if (glow && glow.enabled !== false) fx.glow = { size: unit(glow.size), color: colourHex(glow.color) ?? '#ffffff', opacity: glow.opacity ?? 0.75 };
  return fx;
}

/**
 * Handles within 0.01 px of their anchor count as lying on it, which absorbs rounding in stored
 * coordinates.
 */
const near = (ax: number, ay: number, bx: number, by: number) => Math.abs(ax - bx) <= 0.01 && Math.abs(ay - by) <= 0.01;
const f = (v: number) => String(Math.round(v * 1000) / 1000);

/** A vector mask's Bézier paths as SVG path text in document pixels. */
export function vectorMaskToPath(paths: BezierPath[]): string {
  let d = '';
  for (const path of paths) {
    const knots = path.knots;
    if (knots.length === 0) continue;
    // Each knot holds six numbers: the incoming handle at 0 and 1, the anchor at 2 and 3, the
    // outgoing handle at 4 and 5.
    d += `M${f(knots[0].points[2])} ${f(knots[0].points[3])}`;
    // A closed path has one more segment, from the last knot back to the first, which the modulo
    // below provides: four knots give four segments closed and three open.
    const segments = path.open ? knots.length - 1 : knots.length;
    for (let i = 0; i < segments; i++) {
      const a = knots[i].points;
      const b = knots[(i + 1) % knots.length].points;
      // With neither handle pulled away from its anchor the curve is straight, so a line is
      // written; rectangles thus stay recognisable as plain corners.
      if (near(a[4], a[5], a[2], a[3]) && near(b[0], b[1], b[2], b[3])) d += `L${f(b[2])} ${f(b[3])}`;
      else d += `C${[a[4], a[5], b[0], b[1], b[2], b[3]].map(f).join(' ')}`;
    }
    if (!path.open) d += 'Z';
  }
  return d;
}

/** About this many pixels of a layer are read for its statistics: enough to tell a flat
 * placeholder from a photo, without reading every pixel of a large layer. */
const STATS_SAMPLES = 40_000;

/** Samples about 40,000 pixels: share with alpha above 200, their luminance spread and mean colour. */
export function layerStats(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): LayerStats {
  // The same step is used on both axes, hence the square root: 4000 × 3000 px gives 17, or 236 ×
  // 177 = 41,772 samples. Small layers use step 1 and are read in full.
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / STATS_SAMPLES)));
  let samples = 0;
  let counted = 0;
  let sum = 0;
  let squares = 0;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      samples++;
      const i = (y * width + x) * 4;
      // Faint pixels still count as samples, which lowers coverage, but stay out of the colour and
      // luminance sums so that transparent areas do not distort them.
      if (rgba[i + 3] <= 200) continue;
      counted++;
      const lum = (0.2126 * rgba[i] + 0.7152 * rgba[i + 1] + 0.0722 * rgba[i + 2]) / 255;
      sum += lum;
      squares += lum * lum;
      r += rgba[i];
      g += rgba[i + 1];
      b += rgba[i + 2];
    }
  }
  if (counted === 0) return { coverage: 0, variance: 0, mean: '#000000' };
  const mean = sum / counted;
  // Rounding can push the difference slightly below zero for a flat layer, and the square root
  // would then be NaN. Half black and half white gives 0.5 − 0.25 = 0.25, so a spread of 0.5.
  return { coverage: counted / samples, variance: Math.sqrt(Math.max(0, squares / counted - mean * mean)), mean: `#${hex2(r / counted)}${hex2(g / counted)}${hex2(b / counted)}` };
}

/**
 * Reads the first of four channels, since mask data is stored as grey RGBA. The result is the
 * share of samples above 200, measured within the mask's own rectangle, and 0 for an empty one.
 */
export function maskCoverage(values: Uint8Array | Uint8ClampedArray, width: number, height: number): number {
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / 80_000)));
  let samples = 0;
  let on = 0;
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      samples++;
      if (values[(y * width + x) * 4] > 200) on++;
    }
  }
  return samples ? on / samples : 0;
}

function textOf(layer: Layer): LayerText | undefined {
  const t = layer.text;
  // Empty text yields undefined, so walkLayers classifies such a layer by its other content.
  if (!t || !t.text) return undefined;
  const m = t.transform ?? [1, 0, 0, 1, 0, 0];
  // The root of the determinant is the average scale and is unaffected by rotation: a matrix
  // doubling both axes has determinant 4, so an 18 px font becomes 36. A degenerate matrix falls
  // back to 1.
  const scale = Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2])) || 1;
  const style = t.style ?? {};
  const justification = t.paragraphStyle?.justification ?? '';
  return {
    text: t.text.replace(/\r\n|\r/g, '\n').replaceAll(String.fromCharCode(3), '\n'),
    font: style.font?.name ?? '',
    sizePx: (style.fontSize ?? 12) * scale,
    color: colourHex(style.fillColor) ?? '#000000',
    align: justification.startsWith('center') ? 'center' : justification.startsWith('right') ? 'right' : 'left',
    vertical: t.orientation === 'vertical',
    ...(style.tracking !== undefined ? { tracking: style.tracking } : {}),
    ...(style.autoLeading === false && style.leading !== undefined ? { leadingPx: style.leading * scale } : {}),
    rotation: (Math.atan2(m[1], m[0]) * 180) / Math.PI,
  };
}

/**
 * Missing right or bottom edges give zero size, and reversed edges are clamped to zero, so width
 * and height are never negative.
 */
function boundsOf(l: { left?: number; top?: number; right?: number; bottom?: number }): Box {
  const x = l.left ?? 0;
  const y = l.top ?? 0;
  return { x, y, w: Math.max(0, (l.right ?? x) - x), h: Math.max(0, (l.bottom ?? y) - y) };
}

export interface WalkedLayer {
  info: LayerInfo;
  layer: Layer;
}

/** Leaves of the layer tree from the bottom, each with what its groups pass down. */
export function walkLayers(psd: Psd): WalkedLayer[] {
  const out: WalkedLayer[] = [];
  const walk = (children: Layer[], groups: string[], hidden: boolean, opacity: number) => {
    for (const layer of children) {
      const ownOpacity = layer.opacity ?? 1;
      if (layer.children) {
        // Groups produce no entry of their own. A hidden group hides everything below it, and
        // opacities multiply: 0.5 on the group and 0.8 on the layer give 0.4.
        walk(layer.children, [...groups, layer.name ?? ''], hidden || Boolean(layer.hidden), opacity * ownOpacity);
        continue;
      }
      const bounds = boundsOf(layer);
      const vectorPath = layer.vectorMask && !layer.vectorMask.disable ? vectorMaskToPath(layer.vectorMask.paths) : undefined;
      const shapeFill = layer.vectorFill?.type === 'color' ? colourHex(layer.vectorFill.color) : undefined;
      const text = textOf(layer);
      // The order decides, because text and smart layers usually carry rendered pixels too and
      // would otherwise count as pixel. A vector fill without a usable path is judged by its
      // bounds.
      const kind: LayerKind = text ? 'text' : layer.placedLayer ? 'smart' : layer.adjustment ? 'adjustment' : layer.vectorFill && vectorPath ? 'shape' : bounds.w > 0 && bounds.h > 0 ? 'pixel' : 'empty';
      const maskBounds = layer.mask ? boundsOf(layer.mask) : undefined;
      const fillOpacity = (layer as { fillOpacity?: number }).fillOpacity ?? 1;
      // The index is read before the push takes effect, so it equals the entry's final position,
      // which later lookups depend on.
      out.push({
        layer,
        info: {
          index: out.length,
          name: layer.name ?? '',
          groups,
          kind,
          bounds,
          hidden: hidden || Boolean(layer.hidden),
          opacity: opacity * ownOpacity * fillOpacity,
          blend: layer.blendMode ?? 'normal',
          clipping: Boolean(layer.clipping),
          fx: layerFx(layer.effects),
          ...(layer.adjustment ? { adjustment: layer.adjustment.type ?? 'adjustment' } : {}),
          ...(layer.mask && maskBounds && maskBounds.w > 0 ? { mask: { bounds: maskBounds, coverage: 1, defaultColor: layer.mask.defaultColor ?? 0, disabled: Boolean(layer.mask.disabled) } } : {}),
          ...(vectorPath ? { vectorPath } : {}),
          ...(shapeFill ? { shapeFill } : {}),
          ...(text ? { text } : {}),
        },
      });
    }
  };
  walk(psd.children ?? [], [], false, 1);
  return out;
}
