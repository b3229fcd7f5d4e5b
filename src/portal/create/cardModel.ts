// portal/create/: The card maker of the portal: the card document with its sizes, frames and filters, the drawing and export of a card, the sticker art, emoji, pictures from the phone and wordings, and the full-screen editor with its tool tabs.
// The card document and its fixed tables. A card lives only in the editor's memory; only the
// finished image leaves the page.

export type CardSizeId = 'post' | 'square' | 'story' | 'landscape';
export type CardTemplateId = 'none' | 'border' | 'polaroid' | 'arch' | 'floral' | 'gold';
export type CardFilterId = 'none' | 'warm' | 'vivid' | 'bw' | 'vintage' | 'fade' | 'rose' | 'cool';
export type TextAlign = 'left' | 'center' | 'right';

export interface PhotoPlacement {
  /** Offset of the photo's centre from the photo box's centre, in box widths and heights (−1..1). */
  x: number;
  y: number;
  /** 1 just covers the photo box (1..6). */
  zoom: number;
  /** Radians, clockwise. */
  rot: number;
}

interface LayerBase {
  id: string;
  /** Centre as fractions of the card's width and height. */
  x: number;
  y: number;
  scale: number;
  rot: number;
}

export interface TextLayer extends LayerBase {
  kind: 'text';
  text: string;
  font: string;
  weight: number;
  italic: boolean;
  /** Font size at scale 1, as a fraction of the card's width. */
  size: number;
  color: string;
  gold: boolean;
  shadow: boolean;
  /** Degrees of arc over which the first line bends (−240..240). */
  curve: number;
  align: TextAlign;
  letterSpacing?: number;
}

export interface StickerLayer extends LayerBase {
  kind: 'sticker';
  /** An art id, `emoji:<emoji>` or `upload:<key>`. */
  ref: string;
  /** A hex colour or `gold` for art; empty for emoji and pictures. */
  paint: string;
  /** Width at scale 1 as a fraction of the card's width. */
  w: number;
  aspect: number;
}

export type CardLayer = TextLayer | StickerLayer;

export interface CardDoc {
  size: CardSizeId;
  template: CardTemplateId;
  filter: CardFilterId;
  photo: PhotoPlacement;
  layers: CardLayer[];
  credit: boolean;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const EXPORT_SCALE = 1.5;

export const CARD_SIZES: readonly { id: CardSizeId; label: string; hint: string; w: number; h: number }[] = [
  { id: 'post', label: 'Post 4:5', hint: 'Instagram feed', w: 1080, h: 1350 },
  { id: 'square', label: 'Square', hint: 'Instagram / Facebook', w: 1080, h: 1080 },
  { id: 'story', label: 'Story 9:16', hint: 'Story · WhatsApp status', w: 1080, h: 1920 },
  { id: 'landscape', label: 'Landscape', hint: 'Facebook · desktop', w: 1620, h: 1080 },
];

export const CARD_TEMPLATES: readonly { id: CardTemplateId; label: string; background: string }[] = [
  { id: 'none', label: 'Full bleed', background: '#000' },
  { id: 'border', label: 'White border', background: '#ffffff' },
  { id: 'polaroid', label: 'Polaroid', background: '#f6f2ea' },
  { id: 'arch', label: 'Arch', background: '#f3ebe0' },
  { id: 'floral', label: 'Floral border', background: '#fbf7f0' },
  { id: 'gold', label: 'Gold frame', background: '#1d1a16' },
];

export interface FilterParams {
  saturation: number;
  contrast: number;
  brightness: number;
  red: number;
  green: number;
  blue: number;
  lift: number;
  sepia: boolean;
}

const params = (saturation: number, contrast: number, brightness: number, red: number, green: number, blue: number, lift: number, sepia = false): FilterParams =>
  ({ saturation, contrast, brightness, red, green, blue, lift, sepia });

export const FILTER_PARAMS: Readonly<Record<CardFilterId, FilterParams>> = {
  none: params(1, 1, 0, 1, 1, 1, 0),
  warm: params(1.08, 1.04, 6, 1.08, 1.02, 0.88, 0),
  vivid: params(1.32, 1.12, 0, 1, 1, 1, 0),
  bw: params(0, 1.12, 2, 1, 1, 1, 0),
  vintage: params(0.35, 0.96, 4, 1, 1, 1, 14, true),
  fade: params(0.85, 0.84, 6, 1.02, 1, 0.98, 26),
  rose: params(1.02, 1, 8, 1.08, 0.96, 1.02, 6),
  cool: params(0.95, 1.04, 0, 0.94, 1, 1.1, 0),
};

export const CARD_FILTERS: readonly { id: CardFilterId; label: string }[] = [
  { id: 'none', label: 'Original' },
  { id: 'warm', label: 'Golden' },
  { id: 'vivid', label: 'Vivid' },
  { id: 'bw', label: 'B&W' },
  { id: 'vintage', label: 'Vintage' },
  { id: 'fade', label: 'Matte' },
  { id: 'rose', label: 'Rose' },
  { id: 'cool', label: 'Cool' },
];

export const GOLD_STOPS: readonly [number, string][] = [[0, '#8a6420'], [0.3, '#e9c66a'], [0.5, '#fff1b8'], [0.72, '#d4a640'], [1, '#7a561a']];

export const DEFAULT_PLACEMENT: PhotoPlacement = { x: 0, y: 0, zoom: 1, rot: 0 };

export const cardSize = (id: CardSizeId) => CARD_SIZES.find((s) => s.id === id) ?? CARD_SIZES[0]!;
export const cardTemplate = (id: CardTemplateId) => CARD_TEMPLATES.find((t) => t.id === id) ?? CARD_TEMPLATES[0]!;

/** The exported file's pixel size of a card size. */
export function exportSize(id: CardSizeId): { w: number; h: number } {
  const s = cardSize(id);
  return { w: Math.round(s.w * EXPORT_SCALE), h: Math.round(s.h * EXPORT_SCALE) };
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The frame's photo box on a card of W × H pixels. */
export function photoBox(template: CardTemplateId, W: number, H: number): Box {
  const m = Math.min(W, H);
  const inset = (k: number): Box => ({ x: k * m, y: k * m, w: W - 2 * k * m, h: H - 2 * k * m });
  switch (template) {
    case 'border': return inset(0.045);
    case 'polaroid': {
      const e = 0.075 * m;
      return { x: e, y: e, w: W - 2 * e, h: H - e - Math.max(0.22 * m, 0.17 * H) };
    }
    case 'arch': return { x: 0.12 * W, y: 0.08 * H, w: 0.76 * W, h: 0.72 * H };
    case 'floral': return inset(0.09);
    case 'gold': return inset(0.06);
    default: return { x: 0, y: 0, w: W, h: H };
  }
}

export const stickerKey = (ref: string, paint: string) => `${ref}|${paint}`;

export function newLayerId(): string {
  let id = 'l';
  for (let i = 0; i < 7; i++) id += Math.floor(Math.random() * 36).toString(36);
  return id;
}

/** The saved file's name: the couple's names kept to plain letters, digits and "&", then the size. */
export function cardFileName(couple: string | undefined, sizeId: CardSizeId, extension: 'png' | 'jpg'): string {
  const kept = (couple || 'wedding').replace(/[^A-Za-z0-9_\- &]/g, '').trim().replace(/\s+/g, '-');
  return `${kept || 'wedding'}-${sizeId}.${extension}`;
}

export function newCardDoc(credit: boolean): CardDoc {
  return { size: 'post', template: 'none', filter: 'none', photo: { ...DEFAULT_PLACEMENT }, layers: [], credit };
}
