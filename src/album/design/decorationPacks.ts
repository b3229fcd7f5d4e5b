// Decoration packs: sets of clip art placed by position on a spread (corners, the top or bottom
// edge, the page tops). Their frames are named "Pack · <pack name>", which is how a later pack
// replaces them and "Remove decorations" finds them; hand-placed art keeps other names.
import { newId } from '../../common/ids';
import { round4 } from '../boxes';
import type { AlbumSpec, Frame, TextItem } from '../types';

/**
 * The corner and edge positions hug the spread's border and can bleed past it. The two page
 * positions are centred on the quarter points of the width instead, and ignore bleed.
 */
export type PackPosition = 'tl' | 'tr' | 'bl' | 'br' | 'top' | 'bottom' | 'left-page-top' | 'right-page-bottom';

export interface PackTint {
  color: string;
  gradient?: string[];
}

/**
 * Describes art by proportion, so one pack fits spreads of different sizes. The built-in items are
 * shared constants: `packFrames` copies their lists into each frame.
 */
export interface PackItem {
  /** Art reference, `builtin:<id>`. */
  ref: string;
  at: PackPosition;
  /** Share of the spread height; for `top` and `bottom` the width grows from it (see `placePackItem`). */
  size: number;
  /** Width / height. */
  aspect: number;
  /**
   * Mirrors the art in place; `placePackItem` doesn't read the flips, so they never move the box.
   */
  flipX?: boolean;
  flipY?: boolean;
  tint?: PackTint;
  colors?: string[];
  /**
   * Left undefined, the frame gets no `style` at all; 0 is a real value and is passed on.
   */
  opacity?: number;
  /** Share of the item's larger side pushed past the spread's edge. */
  bleed?: number;
}

export interface DecorationPack {
  id: string;
  label: string;
  items: PackItem[];
}

/**
 * Written by `packFrames` and matched by `isPackFrame` and `isDecorFrame`. If it changed, frames
 * already named with the old prefix would count as hand-placed art and stay under the next pack.
 */
export const PACK_PREFIX = 'Pack · ';

const GOLD: PackTint = { color: '#b8892c', gradient: ['#8a6a1f', '#e9cf7a', '#b8892c', '#fbeeb0', '#9c7424'] };
/**
 * Each call gives a new tint with its own gradient list, so packs don't share one. The corner
 * helpers still put the one tint they receive on all their items.
 */
const gold = (): PackTint => ({ color: GOLD.color, gradient: [...GOLD.gradient!] });

type ItemOptions = Partial<Omit<PackItem, 'ref' | 'at' | 'size'>>;
/**
 * The options are spread last, so a given aspect replaces the square default of 1.
 */
const item = (ref: string, at: PackPosition, size: number, options: ItemOptions = {}): PackItem => ({ ref: `builtin:${ref}`, at, size, aspect: 1, ...options });

/**
 * The art is used as drawn at the top left and mirrored for the other corners, so the same corner
 * of the art points outwards each time.
 */
function fourCornerItems(ref: string, size: number, tint?: PackTint, opacity?: number): PackItem[] {
  // Keys that weren't given are left out. Opacity is compared with undefined so that a value of 0
  // isn't lost.
  const o = { ...(tint ? { tint } : {}), ...(opacity === undefined ? {} : { opacity }) };
  return [item(ref, 'tl', size, o), item(ref, 'tr', size, { ...o, flipX: true }), item(ref, 'bl', size, { ...o, flipY: true }), item(ref, 'br', size, { ...o, flipX: true, flipY: true })];
}

/**
 * Uses one diagonal only: flipping both ways at the bottom right amounts to a half turn of the
 * top-left art.
 */
function twoCornerItems(ref: string, size: number, tint?: PackTint, opacity?: number): PackItem[] {
  const o = { ...(tint ? { tint } : {}), ...(opacity === undefined ? {} : { opacity }) };
  return [item(ref, 'tl', size, o), item(ref, 'br', size, { ...o, flipX: true, flipY: true })];
}

/**
 * Ids must be unique, as `builtInPack` takes the first match. The ids in `DESIGN_PACK_IDS` must
 * stay here: `decorationArt.ts` reads their labels while it loads and would throw on a missing
 * one. Labels go into frame names, but only the prefix is used to find pack frames.
 */
export const BUILT_IN_PACKS: readonly DecorationPack[] = [
  { id: 'gold-corners', label: 'Gold corners', items: twoCornerItems('corner-paisley', 0.28, gold()) },
  { id: 'floral-sprigs', label: 'Floral sprigs', items: [item('corner-floral', 'tl', 0.34, { bleed: 0.08 }), item('corner-floral', 'br', 0.3, { flipX: true, flipY: true, bleed: 0.08 })] },
  { id: 'watercolour-bloom', label: 'Watercolour bloom', items: [item('watercolor-corner', 'tr', 0.42, { flipX: true, bleed: 0.15, opacity: 0.9 }), item('watercolor-corner', 'bl', 0.36, { flipY: true, bleed: 0.15, opacity: 0.9 })] },
  { id: 'toran', label: 'Toran (festive)', items: [item('toran', 'top', 0.36, { aspect: 5, bleed: 0.02 })] },
  { id: 'mandala-accent', label: 'Mandala accent', items: [item('mandala', 'bl', 0.55, { bleed: 0.4, opacity: 0.18, tint: { color: '#b8892c' } })] },
  { id: 'filigree-corners', label: 'Gold filigree corners', items: fourCornerItems('gen-corner-filigree-01', 0.26, gold()) },
  { id: 'jaali-corners', label: 'Mughal jaali corners', items: twoCornerItems('gen-corner-jaali-01', 0.3, gold()) },
  { id: 'deco-corners', label: 'Art deco corners', items: fourCornerItems('gen-corner-deco-05', 0.28, gold()) },
  { id: 'paisley-corners', label: 'Paisley corners', items: fourCornerItems('gen-corner-paisley-01', 0.28, gold()) },
  { id: 'rose-corners', label: 'Rose corners', items: twoCornerItems('gen-corner-floral-01', 0.36) },
  { id: 'jasmine-corners', label: 'Jasmine corners', items: [item('gen-corner-floral-03', 'tr', 0.34, { flipX: true }), item('gen-corner-floral-03', 'bl', 0.34, { flipY: true })] },
  { id: 'eucalyptus-corners', label: 'Eucalyptus corners', items: twoCornerItems('gen-corner-garland-02', 0.32) },
  { id: 'quarter-mandalas', label: 'Quarter mandalas', items: twoCornerItems('gen-corner-mandala-01', 0.4, { color: '#b8892c' }, 0.35) },
  { id: 'marigold-toran', label: 'Marigold toran', items: [item('gen-motif-toran-02', 'top', 0.38, { aspect: 800 / 170 })] },
  { id: 'bell-toran', label: 'Bell toran', items: [item('gen-motif-toran-03', 'top', 0.36, { aspect: 800 / 140, tint: gold() })] },
  { id: 'marigold-strings', label: 'Marigold strings', items: (['tl', 'tr'] as const).map((at) => item('gen-floral-marigold-01', at, 0.14, { aspect: 80 / 420 })) },
  { id: 'kolam-accent', label: 'Kolam accent', items: [item('gen-kolam-03', 'br', 0.3, { opacity: 0.55 })] },
  { id: 'lotus-dividers', label: 'Lotus dividers', items: (['left-page-top', 'right-page-bottom'] as const).map((at) => item('gen-divider-lotus-01', at, 0.5, { aspect: 6, tint: gold() })) },
  { id: 'watercolour-wash', label: 'Watercolour wash', items: [item('gen-wc-wash-01', 'tl', 0.5, { aspect: 1.3, bleed: 0.2, opacity: 0.8 }), item('gen-wc-wash-02', 'br', 0.5, { aspect: 1.3, bleed: 0.2, opacity: 0.8, flipX: true })] },
  { id: 'sparkles', label: 'Sparkles', items: [item('gen-event-sparkle-01', 'tr', 0.22, { tint: gold() }), item('gen-event-sparkle-01', 'bl', 0.18, { flipX: true, tint: gold() })] },
  { id: 'laurel-title', label: 'Laurel under title', items: [item('gen-event-laurel-03', 'left-page-top', 0.5, { aspect: 600 / 140, tint: gold() })] },
  { id: 'peacock-feathers', label: 'Peacock feathers', items: [item('gen-motif-feather-01', 'bl', 0.22, { aspect: 0.4 }), item('gen-motif-feather-01', 'br', 0.22, { aspect: 0.4, flipX: true })] },
  { id: 'hanging-bells', label: 'Hanging bells', items: [item('gen-motif-bells-02', 'tr', 0.3, { tint: gold() })] },
];

export function builtInPack(id: string): DecorationPack | undefined {
  // An unknown id gives undefined, which `decorationFrames` turns into an empty list.
  return BUILT_IN_PACKS.find((p) => p.id === id);
}

type Size = Pick<AlbumSpec, 'spreadW' | 'spreadH'>;

/** Where a pack item sits on a W × H spread, in inches; bleed pushes it past the edge it hugs. */
export function placePackItem(piece: PackItem, { spreadW: W, spreadH: H }: Size): { x: number; y: number; w: number; h: number } {
  const edge = piece.at === 'top' || piece.at === 'bottom';
  // Size sets the width, and the height follows from the aspect. On a 36 × 12 spread a corner of
  // size 0.28 is 3.36 wide, while a top item of size 0.36 takes 0.36 × 2.6 = 0.936 of the width,
  // or 33.696. From a size of about 0.385 the cap holds edge art to the full width.
  const w = edge ? W * Math.min(1, piece.size * 2.6) : H * piece.size;
  const h = w / piece.aspect;
  // Measured from the larger side so that long, thin art bleeds by its length. The mandala (0.55,
  // bleed 0.4) on a 36 × 12 spread is 6.6 square and shifts 2.64 out both ways, to x -2.64, y
  // 8.04.
  const b = (piece.bleed ?? 0) * Math.max(w, h);
  // The record type requires an entry for each `PackPosition`, so a new position won't compile
  // until it is placed here. Top and bottom bleed vertically only, since they are centred across
  // the spread.
  const at: Record<PackPosition, [number, number]> = {
    tl: [-b, -b],
    tr: [W - w + b, -b],
    bl: [-b, H - h + b],
    br: [W - w + b, H - h + b],
    top: [(W - w) / 2, -b],
    bottom: [(W - w) / 2, H - h + b],
    'left-page-top': [W / 4 - w / 2, 0.06 * H],
    'right-page-bottom': [(3 * W) / 4 - w / 2, H - h - 0.06 * H],
  };
  const [x, y] = at[piece.at];
  return { x: round4(x), y: round4(y), w: round4(w), h: round4(h) };
}

/** The pack's clip frames on a spread of that size, stacked from just above `baseZ`. */
export function packFrames(pack: DecorationPack, spec: Size, baseZ: number): Frame[] {
  // Items stack in list order: with `baseZ` 7, three items get 8, 9 and 10, later ones on top.
  // Optional fields are added only when set, and colour lists are copied so that editing a frame
  // can't change the shared pack.
  return pack.items.map((piece, index): Frame => ({
    id: newId('fr'),
    kind: 'clip',
    name: `${PACK_PREFIX}${pack.label}`,
    ...placePackItem(piece, spec),
    rotation: 0,
    z: baseZ + index + 1,
    crop: { cx: 0.5, cy: 0.5, zoom: 1 },
    clip: { ref: piece.ref, aspect: piece.aspect, ...(piece.tint ? { tint: piece.tint.color } : {}), ...(piece.colors ? { colors: [...piece.colors] } : {}) },
    ...(piece.tint?.gradient ? { fillGradient: [...piece.tint.gradient] } : {}),
    ...(piece.flipX ? { flipX: true } : {}),
    ...(piece.flipY ? { flipY: true } : {}),
    ...(piece.opacity === undefined ? {} : { style: { opacity: piece.opacity } }),
  }));
}

/**
 * Goes by the name alone, so an unnamed frame is never one. Unlike `isDecorFrame`, it leaves out
 * the film band and perforation.
 */
export const isPackFrame = (frame: Pick<Frame, 'name'>): boolean => !!frame.name?.startsWith(PACK_PREFIX);

/**
 * A spread's frames with its pack frames swapped for a new pack's: the other frames stay, and
 * the new ones are built above the highest of them and the texts.
 */
export function withPackFrames(frames: readonly Frame[], texts: readonly Pick<TextItem, 'z'>[], build: (baseZ: number) => Frame[]): Frame[] {
  // The old pack goes before the top is measured; otherwise each swap would push the new pack's z
  // higher.
  const kept = frames.filter((f) => !isPackFrame(f));
  // The 0 covers a spread with nothing left, where `Math.max` would otherwise give -Infinity. Kept
  // frames at 3 and 5 with a text at 8 give 8, so `packFrames` starts at 9.
  const baseZ = Math.max(0, ...kept.map((f) => f.z), ...texts.map((t) => t.z));
  return [...kept, ...build(baseZ)];
}
