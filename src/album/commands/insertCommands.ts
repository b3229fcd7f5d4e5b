// New elements on a spread: clip art, shapes and photo frames, centred on a point or the drop
// point, above everything else, and selected.
import { repo } from '../../catalogue/store/repo';
import { newId } from '../../common/ids';
import { assetArtAspect, builtinArt } from '../art/artResolve';
import { round4 } from '../boxes';
import { albumById, spreadById } from '../document';
import { maxZ } from '../frameOps';
import { frameShape } from '../shapes/frameShapes';
import type { Frame, SplitSpec } from '../types';
import { albumEditor } from './editor';
import { patchSpreadItems } from './writes';

const BLOCK_COLOUR = '#7a1f2f';
type Point = { x: number; y: number };

/**
 * Undefined means that the spread is missing, and the add functions stop on it. A spread whose
 * album cannot be found still gets a size, 36 by 12.
 */
function sizeOf(spreadId: string): { W: number; H: number } | undefined {
  const spread = spreadById(spreadId);
  if (!spread) return undefined;
  const album = albumById(spread.albumId);
  return album ? { W: album.spec.spreadW, H: album.spec.spreadH } : { W: 36, H: 12 };
}

/** Where new elements go without a point: the middle of the right page. */
export function dropPoint(spreadId: string): Point {
  const size = sizeOf(spreadId) ?? { W: 36, H: 12 };
  // On a spread of 36 by 12 this is x 27, y 6.
  return { x: 0.75 * size.W, y: size.H / 2 };
}

/**
 * The shared last step of all the add functions: they work out size and look, and this places,
 * stacks, writes and selects. The point is the element's centre, not its corner.
 */
function insert(spreadId: string, fields: Omit<Frame, 'id' | 'x' | 'y' | 'rotation' | 'z' | 'crop'>, at: Point | undefined, label: string, manual: boolean): string | undefined {
  const spread = spreadById(spreadId);
  if (!spread) return undefined;
  const p = at ?? dropPoint(spreadId);
  // Turns the centre into a top-left corner: a box of 11.52 by 2.88 centred on 27, 6 starts at
  // 21.24, 4.56. Its z is one above the highest among frames and texts, so it also covers texts.
  const frame: Frame = {
    ...fields, id: newId('fr'), x: round4(p.x - fields.w / 2), y: round4(p.y - fields.h / 2), w: round4(fields.w), h: round4(fields.h),
    rotation: 0, z: maxZ(spread.frames, spread.texts) + 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 },
  };
  patchSpreadItems(spreadId, [...spread.frames, frame], undefined, label, manual);
  // Selected only after the write, so the selection names a frame that is already on the spread.
  albumEditor.select([frame.id]);
  return frame.id;
}

export function addClipArt(spreadId: string, ref: string, options: { size?: number; at?: Point; colors?: string[]; tint?: string; gradient?: string[]; aspect?: number; label?: string } = {}): string | undefined {
  const size = sizeOf(spreadId);
  if (!size) return undefined;
  // An aspect given by the caller wins, then the one of the studio's own asset, then that of the
  // built-in art; unknown art is treated as square.
  const aspect = options.aspect ?? assetArtAspect(ref) ?? builtinArt(ref)?.aspect ?? 1;
  // The size is a share of the spread's height but sets the width: 0.32 × 12 gives 3.84, and art
  // with an aspect of 0.5 then stands 7.68 high.
  let w = (options.size ?? 0.32) * size.H;
  // Very wide art would come out as a thin strip, so its width is taken from the spread instead:
  // 0.32 × 36 = 11.52, which is 2.88 high at an aspect of 4. The size option has no effect here.
  if (aspect > 2.5) w = 0.32 * size.W;
  // The prefix 'asset:' is six characters long; what follows is the record's id. Its name is used
  // only when no label was given.
  const designName = ref.startsWith('asset:') ? repo.get('designAssets', ref.slice(6))?.name : undefined;
  return insert(spreadId, {
    kind: 'clip', w, h: w / aspect, clip: { ref, aspect, ...(options.colors ? { colors: options.colors } : {}), ...(options.tint ? { tint: options.tint } : {}) },
    ...(options.gradient ? { fillGradient: [...options.gradient] } : {}),
    name: options.label ?? designName ?? 'Clip art',
  }, options.at, 'Add clip art', false);
}

export function addShape(spreadId: string, mask = 'rect', options: { w?: number; h?: number; at?: Point; fill?: string } = {}): string | undefined {
  const size = sizeOf(spreadId);
  if (!size) return undefined;
  const shape = frameShape(mask);
  // The height is settled first because the width follows from it through the mask's aspect. A
  // width given alone leaves the height at 40% of the spread.
  const h = options.h ?? 0.4 * size.H;
  const w = options.w ?? h * shape.aspect;
  // A plain rectangle carries no style at all; other masks are stored in it.
  return insert(spreadId, {
    kind: 'shape', w, h, fill: options.fill ?? BLOCK_COLOUR, ...(mask !== 'rect' ? { style: { mask } } : {}),
    name: mask === 'rect' ? 'Colour block' : `${shape.label} shape`,
  }, options.at, 'Add shape', true);
}

export function addPhotoFrame(spreadId: string, mask = 'rect', options: { split?: SplitSpec; at?: Point } = {}): string | undefined {
  const size = sizeOf(spreadId);
  if (!size) return undefined;
  const h = 0.55 * size.H;
  // A split frame is always 1.4 times as wide as it is high, whatever the mask, while a single one
  // takes the proportions of its mask.
  const w = options.split ? 1.4 * h : h * frameShape(mask).aspect;
  return insert(spreadId, {
    kind: 'photo', w, h, ...(mask !== 'rect' ? { style: { mask } } : {}), ...(options.split ? { split: options.split } : {}),
  }, options.at, 'Add photo frame', true);
}

interface CustomOutline {
  path: string;
  aspect: number;
  label: string;
}

/**
 * Starts from a share of the spread's height and limits the width to 45% of the spread, keeping
 * the aspect. With a share of 0.4 and an aspect of 5, 4.8 high would be 24 wide; the limit of 16.2
 * brings the height down to 3.24.
 */
function customSize(spreadId: string, share: number, aspect: number): { w: number; h: number } | undefined {
  const size = sizeOf(spreadId);
  if (!size) return undefined;
  let h = share * size.H;
  let w = h * aspect;
  if (w > 0.45 * size.W) {
    w = 0.45 * size.W;
    h = w / aspect;
  }
  return { w, h };
}

export function addCustomShape(spreadId: string, outline: CustomOutline, options: { at?: Point; fill?: string } = {}): string | undefined {
  const box = customSize(spreadId, 0.4, outline.aspect);
  if (!box) return undefined;
  return insert(spreadId, {
    kind: 'shape', ...box, fill: options.fill ?? BLOCK_COLOUR, style: { mask: 'custom', path: outline.path }, name: `${outline.label} shape`,
  }, options.at, 'Add shape', true);
}

export function addCustomPhotoFrame(spreadId: string, outline: CustomOutline, options: { at?: Point } = {}): string | undefined {
  // Uses the same 55% of the height as addPhotoFrame, but here a wide outline is also held to the
  // width limit.
  const box = customSize(spreadId, 0.55, outline.aspect);
  if (!box) return undefined;
  return insert(spreadId, { kind: 'photo', ...box, style: { mask: 'custom', path: outline.path }, name: `${outline.label} frame` }, options.at, 'Add photo frame', true);
}
