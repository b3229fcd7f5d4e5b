// Spreads as reusable templates: a spread's design without its photos, filled again with other
// photos at another size, and the saved template chosen for a photo count.
import { boxArea } from './boxes';
import { aspectLoss, frameInnerAspect, heroScore } from './crop';
import { fitPhotoToFrame, resizeSpreadContent } from './frameOps';
import type { AlbumSpec, Background, Frame, LayoutPhoto, Spread, TextItem } from './types';
import type { AlbumRecipe } from './design/recipeTypes';

/**
 * `slot` is a photo frame's size rank, 0 for the largest. Shapes and clips go without one.
 */
export type TemplateFrame = Frame & { slot?: number };

export interface SpreadTemplate {
  /**
   * Size in inches that the boxes below were drawn for; applyTemplate scales from it to the target
   * spread.
   */
  spreadW: number;
  spreadH: number;
  frames: TemplateFrame[];
  texts: TextItem[];
  background: Background;
  /** The number of photo frames. */
  slots: number;
}

/**
 * Hidden frames and texts are left out. Items are copied one level deep, so nested objects such as
 * `style` are still shared with the source spread and must not be changed in place.
 */
export function spreadToTemplate(spread: Pick<Spread, 'frames' | 'texts' | 'background'>, spec: Pick<AlbumSpec, 'spreadW' | 'spreadH'>): SpreadTemplate {
  const frames = spread.frames.filter((f) => !f.hidden);
  // `filter` has already made a new array, so sorting leaves the drawing list `frames` in its own
  // order. Areas 12, 20 and 6 get slots 1, 0 and 2; equal areas keep their order.
  const photoFrames = frames.filter((f) => f.kind === 'photo').sort((a, b) => boxArea(b) - boxArea(a));
  const rank = new Map(photoFrames.map((f, i) => [f.id, i]));
  const templateFrames = frames.map((f): TemplateFrame => {
    if (f.kind !== 'photo') return { ...f };
    const { assetId: _photo, ...rest } = f;
    // The old window belonged to the removed photo, so the crop goes back to the centre at zoom 1.
    // Only its flip is carried over.
    const crop: Frame['crop'] = { cx: 0.5, cy: 0.5, zoom: 1 };
    if (f.crop?.flipX !== undefined) crop.flipX = f.crop.flipX;
    return { ...rest, slot: rank.get(f.id), crop };
  });
  const bg = spread.background;
  // A photo background points at an asset, which a template must not hold; its fallback colour, or
  // white, takes its place.
  const background: Background = bg.kind === 'photo' ? { kind: 'color', color: bg.color ?? '#ffffff' } : bg;
  return {
    spreadW: spec.spreadW, spreadH: spec.spreadH, frames: templateFrames, texts: spread.texts.filter((t) => !t.hidden).map((t) => ({ ...t })),
    background, slots: photoFrames.length,
  };
}

/** Frame id → photo: big slots take strong photos, every slot prefers a photo of its shape. */
export function assignPhotosToSlots(photoFrames: readonly TemplateFrame[], photos: readonly LayoutPhoto[], options: { keepOrder?: boolean } = {}): Map<string, LayoutPhoto> {
  const out = new Map<string, LayoutPhoto>();
  // Also keeps the `Math.min` and `Math.max` calls below from running on an empty list, where they
  // give infinities.
  if (photoFrames.length === 0 || photos.length === 0) return out;
  // Ranked slots come first. For two frames without a slot, Infinity - Infinity is NaN, which is
  // falsy, so the larger area decides.
  const frames = [...photoFrames].sort((a, b) => (a.slot ?? Infinity) - (b.slot ?? Infinity) || boxArea(b) - boxArea(a));
  if (options.keepOrder) {
    frames.forEach((f, i) => {
      if (i < photos.length) out.set(f.id, photos[i]);
    });
    return out;
  }
  const heroes = photos.map(heroScore);
  const lo = Math.min(...heroes);
  const range = Math.max(...heroes) - lo;
  // Scores are spread over 0..1: 2, 3 and 4 become 0, 0.5 and 1. When they are practically equal
  // each strength is 0, and shape alone decides.
  const strength = heroes.map((h) => (range > 1e-6 ? (h - lo) / range : 0));
  const largest = Math.max(...frames.map(boxArea));
  // Holds indices into `photos`, so `photos[i]` and `strength[i]` still match after entries are
  // removed.
  const remaining = photos.map((_, i) => i);
  // Greedy: the biggest slot picks first, and a choice is not revisited for later slots.
  for (const frame of frames) {
    if (remaining.length === 0) break;
    const A = frameInnerAspect(frame);
    let best = 0;
    let bestValue = -Infinity;
    remaining.forEach((i, at) => {
      const fit = 1 - aspectLoss(photos[i].aspect, A);
      // Strength counts in proportion to frame size. In the largest frame, strength 1 with fit 0.6
      // gives 1.8 and beats strength 0.2 with fit 1 at 1.24. In a frame a quarter of that area it
      // is 0.9 against 1.06, so shape wins. Photos with faces lose 0.3 when the fit is below 0.45.
      const value = (boxArea(frame) / largest) * 1.2 * strength[i] + fit - (photos[i].faces.length > 0 && fit < 0.45 ? 0.3 : 0);
      // The strict comparison leaves a tie with the earlier photo. `best` is a position in
      // `remaining`, not in `photos`.
      if (value > bestValue) {
        bestValue = value;
        best = at;
      }
    });
    out.set(frame.id, photos[remaining[best]]);
    remaining.splice(best, 1);
  }
  return out;
}

export interface AppliedTemplate {
  frames: Frame[];
  texts: TextItem[];
  background: Background;
  unused: string[];
  emptySlots: number;
}

export interface ApplyTemplateOptions {
  keepOrder?: boolean;
  /**
   * Added to the z of each frame and text, which keeps their order among themselves.
   */
  baseZ?: number;
  /**
   * Also called with 'frame' to build new group ids.
   */
  newId: (kind: 'frame' | 'text') => string;
  /**
   * Matched by position to the template's texts; an undefined entry leaves the template's wording.
   */
  keepTexts?: readonly string[];
}

/**
 * Resizes the design to `spec`, matches photos to frames by template id, then issues new ids, so
 * one template can be applied repeatedly without its items sharing ids.
 */
export function applyTemplate(template: SpreadTemplate, spec: Pick<AlbumSpec, 'spreadW' | 'spreadH'>, photos: readonly LayoutPhoto[], options: ApplyTemplateOptions): AppliedTemplate {
  const baseZ = options.baseZ ?? 0;
  const content = resizeSpreadContent(
    { spreadW: template.spreadW, spreadH: template.spreadH, frames: template.frames, texts: template.texts, background: template.background },
    spec,
  );
  const frames = content.frames as TemplateFrame[];
  // Order is kept by default here, unlike in assignPhotosToSlots. Matching runs after the resize
  // because area and inner aspect must be those of the target spread.
  const assigned = assignPhotosToSlots(frames.filter((f) => f.kind === 'photo'), photos, { keepOrder: options.keepOrder ?? true });
  const groups = new Map<string, string>();
  // Each old group maps to one new id, shared by frames and texts, so a group holding both stays
  // together.
  const regroup = (group: string | undefined) => {
    if (!group) return undefined;
    if (!groups.has(group)) groups.set(group, `${options.newId('frame')}g`);
    return groups.get(group);
  };
  const outFrames = frames.map((f): Frame => {
    const { slot: _slot, ...rest } = f;
    let frame: Frame = { ...rest, id: options.newId('frame'), z: baseZ + f.z };
    const group = regroup(f.group);
    if (group) frame.group = group;
    // Looked up by the template's id, since `frame.id` is already the new one.
    const photo = assigned.get(f.id);
    if (photo) frame = fitPhotoToFrame(frame, photo);
    else if (frame.kind === 'photo') delete frame.assetId;
    return frame;
  });
  const texts = content.texts.map((t, i): TextItem => {
    const text: TextItem = { ...t, id: options.newId('text'), z: baseZ + t.z };
    const group = regroup(t.group);
    if (group) text.group = group;
    const kept = options.keepTexts?.[i];
    if (kept !== undefined) text.text = kept;
    return text;
  });
  const placed = new Set([...assigned.values()].map((p) => p.id));
  return {
    frames: outFrames, texts, background: content.background,
    unused: photos.filter((p) => !placed.has(p.id)).map((p) => p.id),
    emptySlots: frames.filter((f) => f.kind === 'photo').length - placed.size,
  };
}

/** A saved template for n photos: one of exactly n slots (varied by index), else the nearest acceptable count. */
export function pickTemplateForCount<T extends { template?: { slots: number } }>(designAssets: readonly T[], n: number, index = 0): T | undefined {
  // Assets without a template count as 0 slots and drop out, which is what makes the `template!`
  // assertions below hold.
  const withSlots = designAssets.filter((a) => (a.template?.slots ?? 0) >= 1);
  const exact = withSlots.filter((a) => a.template!.slots === n);
  // Wraps round: with three exact matches, index 4 gives the second.
  if (exact.length) return exact[Math.abs(index) % exact.length];
  let nearest: T | undefined;
  for (const a of withSlots) {
    // On equal distance the earlier asset stays: for 5 photos, a 4-slot template listed before a
    // 6-slot one wins.
    if (!nearest || Math.abs(a.template!.slots - n) < Math.abs(nearest.template!.slots - n)) nearest = a;
  }
  if (!nearest) return undefined;
  const slots = nearest.template!.slots;
  // For 10 photos, 7 to 11 slots pass. For 3 photos the lower limit is ceil(2.01) = 3, so a 2-slot
  // template is refused.
  return slots >= Math.ceil(0.67 * n) && slots <= n + 1 ? nearest : undefined;
}

export type DesignAssetKind = 'template' | 'clip' | 'background' | 'mask' | 'pack' | 'recipe';

/** A row of `designAssets`: the studio's own spread templates, art, masks, decoration packs and recipes. */
// A type literal, not an interface: the store's writes take it as a record of fields.
export type DesignAsset = {
  id: string;
  kind: DesignAssetKind;
  name: string;
  category?: string;
  blobKey?: string;
  thumbKey?: string;
  mime?: string;
  width?: number;
  height?: number;
  bytes?: number;
  tags?: string[];
  source?: string;
  internal?: boolean;
  template?: SpreadTemplate;
  recipe?: AlbumRecipe;
  createdAt: number;
  _deleted?: boolean;
};

/**
 * Adds the row type by declaration merging; this has no effect at run time.
 */
declare module '../catalogue/store/records' {
  interface CatalogueRecords {
    designAssets: DesignAsset;
  }
}
