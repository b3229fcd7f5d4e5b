// The geometry the drawing and the editor's gestures share: the font of a text layer, a layer's
// box in its own rotated frame, the resize handle, hit testing and the placing of bent text.
import { fontStack } from '../../album/art/fonts';
import type { CardDoc, CardLayer, TextLayer } from './cardModel';
import { EMOJI_FAMILY } from './emojiFont';

/** What measuring needs of a 2D context; any canvas context has it. */
export interface TextMeasure {
  font: string;
  measureText(text: string): { width: number };
}

export const LINE_HEIGHT = 1.18;

export const handleRadius = (W: number, H: number) => 0.022 * Math.min(W, H);

export const textFontSize = (layer: TextLayer, W: number) => layer.size * W * layer.scale;

/** The layer's face, led by the bundled emoji face, which holds emoji only and so leaves letters alone. */
export function textFont(layer: TextLayer, W: number): string {
  const px = Math.max(4, textFontSize(layer, W));
  return `${layer.italic ? 'italic ' : ''}${layer.weight} ${px}px "${EMOJI_FAMILY}", ${fontStack(layer.font)}`;
}

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/**
 * The characters as a reader sees them: a Devanagari or Tamil letter with its vowel sign, or an
 * emoji sequence, stays whole, so spacing and bending never set a mark apart on a dotted circle.
 */
export const textUnits = (text: string): string[] => (graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text));

export const textLines = (text: string) => text.split(/\r?\n/);

export interface Extent {
  hw: number;
  hh: number;
}

export function layerExtent(ctx: TextMeasure, layer: CardLayer, W: number): Extent {
  if (layer.kind === 'sticker') {
    const w = layer.w * W * layer.scale;
    return { hw: w / 2, hh: w / layer.aspect / 2 };
  }
  const r = textFontSize(layer, W);
  ctx.font = textFont(layer, W);
  const lines = textLines(layer.text);
  const spacing = (layer.letterSpacing ?? 0) * r;
  let a = 0.6 * r;
  for (const line of lines) a = Math.max(a, ctx.measureText(line).width + spacing * textUnits(line).length);
  const c = Math.abs(layer.curve) * Math.PI / 180;
  const sag = layer.curve ? a / c * (1 - Math.cos(c / 2)) : 0;
  return { hw: a / 2 + 0.15 * r, hh: lines.length * LINE_HEIGHT * r / 2 + sag / 2 + 0.1 * r };
}

export interface LayerHit {
  id: string;
  handle: boolean;
}

/** The topmost layer under (px, py); the selected layer's handle is taken before its body. */
export function hitTestLayers(ctx: TextMeasure, doc: Pick<CardDoc, 'layers'>, W: number, H: number, px: number, py: number, selectedId?: string | null): LayerHit | null {
  const reach = 2.2 * handleRadius(W, H);
  const t = 0.015 * Math.min(W, H);
  for (let i = doc.layers.length - 1; i >= 0; i--) {
    const layer = doc.layers[i]!;
    const dx = px - layer.x * W, dy = py - layer.y * H;
    const cos = Math.cos(-layer.rot), sin = Math.sin(-layer.rot);
    const x = dx * cos - dy * sin, y = dx * sin + dy * cos;
    const { hw, hh } = layerExtent(ctx, layer, W);
    if (layer.id === selectedId && Math.hypot(x - hw, y - hh) <= reach) return { id: layer.id, handle: true };
    if (Math.abs(x) <= hw + t && Math.abs(y) <= hh + t) return { id: layer.id, handle: false };
  }
  return null;
}

export interface ArcGlyph {
  char: string;
  x: number;
  y: number;
  /** Rotation of the character, radians. */
  angle: number;
}

export interface ArcText {
  /** Vertical move of the whole line so that the arc is centred on its line position. */
  shift: number;
  glyphs: ArcGlyph[];
}

/**
 * Places the characters of a line bent over `curve` degrees, given each character's width and the
 * extra spacing s: a positive curve arches (the ends lower), a negative one bowls.
 */
export function arcLayout(chars: readonly string[], widths: readonly number[], spacing: number, curve: number): ArcText {
  const c = Math.abs(curve) * Math.PI / 180;
  const d = curve > 0 ? 1 : -1;
  const length = widths.reduce((sum, w) => sum + w + spacing, 0) - spacing;
  const R = length / c;
  const glyphs: ArcGlyph[] = [];
  let a = -c / 2;
  chars.forEach((char, k) => {
    const advance = widths[k]! + spacing;
    const last = k === chars.length - 1;
    const theta = a + (last ? advance / 2 : (advance - spacing) / 2) / R;
    glyphs.push({ char, x: Math.sin(theta) * R, y: d * (R - Math.cos(theta) * R), angle: d * theta });
    a += advance / R;
  });
  return { shift: -d * R * (1 - Math.cos(c / 2)) * 0.5, glyphs };
}
