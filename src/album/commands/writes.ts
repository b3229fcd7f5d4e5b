// album/commands/: The album commands: every user change of an album, spread, photo, item, style or group, each one undo step, and the editing state they steer.
// The write helpers every album command goes through: read the current spread, build new arrays,
// write them whole in one `repo.update` under the command's undo label.
import { repo } from '../../catalogue/store/repo';
import { spreadById } from '../document';
import { fitPhotoToFrame } from '../frameOps';
import { normaliseFrameStyle } from '../frameStyle';
import { projectPhotos } from '../layoutPhotos';
import type { Frame, LayoutPhoto, Spread, TextItem } from '../types';

/**
 * Stored as a spread's `layoutKey` once its frames were arranged by hand.
 */
export const MANUAL_LAYOUT = 'manual';

export function patchSpread(spreadId: string, patch: Record<string, unknown>, label = 'Edit spread', options: { undo?: boolean } = {}): void {
  if (!spreadById(spreadId)) return;
  repo.update('spreads', spreadId, patch, { label, undo: options.undo });
}

/**
 * Adds the manual mark only where the spread lacks it; otherwise the patch comes back as the same
 * object.
 */
function manualPatch(spread: Spread, patch: Record<string, unknown>): Record<string, unknown> {
  return spread.layoutKey === MANUAL_LAYOUT ? patch : { ...patch, layoutKey: MANUAL_LAYOUT };
}

/**
 * Hands the current frames to `fn` and writes the returned array whole, so `fn` must return the
 * untouched frames as well. The layout key changes only when `markManual` is set.
 */
export function updateSpreadFrames(spreadId: string, fn: (frames: Frame[]) => Frame[], label: string, markManual = false): void {
  const spread = spreadById(spreadId);
  if (!spread) return;
  const patch = { frames: fn(spread.frames ?? []) };
  repo.update('spreads', spreadId, markManual ? manualPatch(spread, patch) : patch, { label });
}

export function updateSpreadTexts(spreadId: string, fn: (texts: TextItem[]) => TextItem[], label: string): void {
  if (!spreadById(spreadId)) return;
  patchSpread(spreadId, { texts: fn(spreadById(spreadId)!.texts ?? []) }, label);
}

/**
 * An undefined list means "not touched" and stays out of the patch; an empty array is written and
 * clears the list. With neither list nothing is written. The manual mark needs frames, so a patch
 * of texts alone keeps the layout key even though `markManual` defaults to true.
 */
export function patchSpreadItems(spreadId: string, frames: Frame[] | undefined, texts: TextItem[] | undefined, label: string, markManual = true): void {
  const spread = spreadById(spreadId);
  if (!spread || (!frames && !texts)) return;
  let patch: Record<string, unknown> = {};
  if (frames) patch.frames = frames;
  if (texts) patch.texts = texts;
  if (frames && markManual) patch = manualPatch(spread, patch);
  repo.update('spreads', spreadId, patch, { label });
}

/**
 * `fn` receives undefined as the photo when the frame is empty or its asset is not among the
 * spread's project photos, so it must cope with both.
 */
export function updatePhotoFrames(
  spreadId: string, ids: readonly string[], fn: (frame: Frame, photo: LayoutPhoto | undefined) => Frame, label: string, markManual = false,
): void {
  const spread = spreadById(spreadId);
  if (!spread) return;
  const photos = projectPhotos(spread);
  const wanted = new Set(ids);
  updateSpreadFrames(spreadId, (frames) => frames.map((f) => (wanted.has(f.id) ? fn(f, f.assetId ? photos.get(f.assetId) : undefined) : f)), label, markManual);
}

// A change of mask, mat or flip reshapes what a photo shows: an unzoomed photo is put in afresh.
function reshaped(before: Frame, after: Frame): boolean {
  // Missing values compare as their defaults: going from no mask to `rect`, or from no mat to a
  // width of 0, is no reshape.
  return (before.style?.mask ?? 'rect') !== (after.style?.mask ?? 'rect')
    || (before.style?.mat?.width ?? 0) !== (after.style?.mat?.width ?? 0)
    || !!before.flipX !== !!after.flipX || !!before.flipY !== !!after.flipY;
}

/**
 * `fn` returns only the fields to change. They are laid over the frame, the resulting style is
 * normalised, and the crop is refitted last, because the fit has to see the final mask, mat and
 * flips.
 */
export function updateFrames(spreadId: string, ids: readonly string[], fn: (frame: Frame) => Partial<Frame>, label: string): void {
  updatePhotoFrames(spreadId, ids, (frame, photo) => {
    const next: Frame = { ...frame, ...fn(frame) };
    const style = normaliseFrameStyle(next.style);
    // Without a normalised style the key is deleted, so the frame does not keep an undefined
    // `style` or the one it was spread from.
    if (style) next.style = style;
    else delete next.style;
    // A crop the user zoomed, say to 1.5, is kept as it is. A missing zoom counts as 1, and the
    // 0.001 margin absorbs rounding.
    if (photo && frame.kind === 'photo' && (next.crop?.zoom ?? 1) <= 1.001 && reshaped(frame, next)) return fitPhotoToFrame(next, photo);
    return next;
  }, label);
}

export function patchItems(
  spreadId: string, ids: readonly string[], fn: <T extends Frame | TextItem>(item: T) => T, label: string, markManual = false,
): void {
  const spread = spreadById(spreadId);
  if (!spread) return;
  const wanted = new Set(ids);
  const frames = spread.frames ?? [];
  const texts = spread.texts ?? [];
  // Checked up front so that a list without a wanted item is passed as undefined. If no id
  // matches, `patchSpreadItems` gets two undefined lists and writes nothing.
  const touchesFrames = frames.some((f) => wanted.has(f.id));
  const touchesTexts = texts.some((t) => wanted.has(t.id));
  patchSpreadItems(
    spreadId,
    touchesFrames ? frames.map((f) => (wanted.has(f.id) ? fn(f) : f)) : undefined,
    touchesTexts ? texts.map((t) => (wanted.has(t.id) ? fn(t) : t)) : undefined,
    label,
    markManual,
  );
}
