// The album sizes studios order and the default print settings of a new album. Orders and pricing read
// the same table, so a custom size answers its own dimensions, never a stand-in row.
import type { AlbumSpec } from './types';

export type SizeRegion = 'IN' | 'GLOBAL' | 'CUSTOM';

export interface AlbumSize {
  id: string;
  label: string;
  spreadW: number;
  spreadH: number;
  pageW: number;
  pageH: number;
  /** `IN`: labs that name albums by spread; `GLOBAL`: by page; `CUSTOM`: a size of the studio's own. */
  region: SizeRegion;
  popular?: true;
}

function row(id: string, label: string, spreadW: number, spreadH: number, region: SizeRegion, popular = false): AlbumSize {
  const size: AlbumSize = { id, label, spreadW, spreadH, pageW: spreadW / 2, pageH: spreadH, region };
  if (popular) size.popular = true;
  return size;
}

export const ALBUM_SIZES: readonly AlbumSize[] = [
  row('in-12x36', '12×36 spread (18×12 pages)', 36, 12, 'IN', true),
  row('in-12x30', '12×30 spread (15×12 pages)', 30, 12, 'IN', true),
  row('in-12x24', '12×24 spread (12×12 pages)', 24, 12, 'IN', true),
  row('in-13x39', '13×39 spread (19.5×13 pages)', 39, 13, 'IN'),
  row('in-15x40', '15×40 spread (20×15 pages)', 40, 15, 'IN'),
  row('in-12x18', '12×18 spread (9×12 pages)', 18, 12, 'IN'),
  row('in-17x24', '17×24 portrait spread (12×17 pages)', 24, 17, 'IN'),
  row('in-8x20', '8×20 spread (10×8 pages)', 20, 8, 'IN'),
  row('in-10x24', '10×24 spread (12×10 pages)', 24, 10, 'IN'),
  row('g-12x12', '12×12 square', 24, 12, 'GLOBAL', true),
  row('g-10x10', '10×10 square', 20, 10, 'GLOBAL', true),
  row('g-8x8', '8×8 square', 16, 8, 'GLOBAL'),
  row('g-14x11', '14×11 landscape', 28, 11, 'GLOBAL'),
  row('g-12x9', '12×9 landscape', 24, 9, 'GLOBAL'),
  row('g-10x8', '10×8 landscape', 20, 8, 'GLOBAL'),
  row('g-8x10', '8×10 portrait', 16, 10, 'GLOBAL'),
];

const CUSTOM_ID = /^custom-(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)$/;

/** Numbers as the size labels print them: at most two decimals, no trailing zeros. */
export function sizeNumber(v: number): string {
  return String(Math.round(v * 100) / 100);
}

export function customSizeId(spreadW: number, spreadH: number): string {
  return `custom-${sizeNumber(spreadW)}x${sizeNumber(spreadH)}`;
}

/** The size of a `custom-<spreadW>x<spreadH>` id, or none when the id is not one. */
export function customSize(id: string): AlbumSize | undefined {
  const m = CUSTOM_ID.exec(id);
  if (!m) return undefined;
  const spreadW = Number(m[1]);
  const spreadH = Number(m[2]);
  if (!(spreadW > 0) || !(spreadH > 0)) return undefined;
  return row(id, `Custom ${sizeNumber(spreadH)}×${sizeNumber(spreadW)} spread (${sizeNumber(spreadW / 2)}×${sizeNumber(spreadH)} pages)`, spreadW, spreadH, 'CUSTOM');
}

export function tableSize(id: string): AlbumSize | undefined {
  return ALBUM_SIZES.find((s) => s.id === id);
}

/** The row with that id, a custom id's own size, else the first row. */
export function albumSize(id: string): AlbumSize {
  return tableSize(id) ?? customSize(id) ?? ALBUM_SIZES[0];
}

export function defaultAlbumSpec(sizeId = 'in-12x36'): AlbumSpec {
  const size = albumSize(sizeId);
  return {
    sizeId: size.id,
    spreadW: size.spreadW,
    spreadH: size.spreadH,
    bleed: 0.125,
    safe: 0.375,
    gutter: 0.5,
    dpi: 300,
    binding: 'layflat',
    colorProfile: 'sRGB',
    minSpreads: 10,
    maxSpreads: 60,
  };
}
