// Photo and crop commands: photos into spreads, out of them and between frames, and the crops of
// photos in their frames.
import { repo } from '../../catalogue/store/repo';
import { newId } from '../../common/ids';
import { startJob } from '../../core/jobs';
import { round4 } from '../boxes';
import { clampCrop, effectiveDpi, faceAwareCrop, fitFacesCrop, frameInnerAspect } from '../crop';
import { albumById, spreadById } from '../document';
import { fitFrameToPhoto, fitPhotoToFrame, maxZ, swapFramePhotos } from '../frameOps';
import { projectPhotos } from '../layoutPhotos';
import type { Crop, Frame, Spread } from '../types';
import { albumEditor } from './editor';
import { applyLayout, autoLayoutSpread, layoutAlternatives } from './layoutCommands';
import { patchSpreadItems, updatePhotoFrames, updateSpreadFrames } from './writes';

const photosLabel = (n: number) => (n === 1 ? 'Add photo' : `Add ${n} photos`);
const hasLockedPhoto = (s: Spread) => (s.frames ?? []).some((f) => f.kind === 'photo' && f.locked);

/**
 * Without a drop point, and with nothing locked, the whole spread is laid out again around the new
 * photos. A drop point, a locked spread or a locked photo frame leads to loose frames placed over
 * the existing arrangement instead.
 */
export function addPhotosToSpread(spreadId: string, assetIds: readonly string[], at?: { x: number; y: number }): void {
  const spread = spreadById(spreadId);
  if (!spread) return;
  const photos = projectPhotos(spread);
  // Unknown ids are dropped but repeated ones stay, so on the loose-frame path an id given twice
  // gets two frames, while auto-layout merges them.
  const found = assetIds.filter((id) => photos.has(id));
  if (found.length === 0) return;
  const label = photosLabel(found.length);
  if (!at && !spread.locked && !hasLockedPhoto(spread)) {
    autoLayoutSpread(spreadId, found, label);
    return;
  }
  const album = albumById(spread.albumId);
  const spec = album?.spec ?? { spreadW: 24, spreadH: 12 };
  let z = maxZ(spread.frames, spread.texts);
  const added = found.map((id, i): Frame => {
    const p = photos.get(id)!;
    // New frames take 35% of the spread height and the photo's own shape. On a 24 × 12 spread a
    // 1.5 photo becomes 6.3 × 4.2. With no drop point it is centred at (6, 6), so its corner is at
    // x 2.85, y 3.9.
    const h = 0.35 * spec.spreadH;
    const w = h * p.aspect;
    // Each further photo shifts 0.4 right and down, so that several added together do not hide one
    // another completely.
    const cx = (at?.x ?? spec.spreadW / 4) + 0.4 * i;
    const cy = (at?.y ?? spec.spreadH / 2) + 0.4 * i;
    const frame: Frame = {
      id: newId('fr'), kind: 'photo', x: round4(cx - w / 2), y: round4(cy - h / 2), w: round4(w), h: round4(h), rotation: 0, z: ++z,
      crop: { cx: 0.5, cy: 0.5, zoom: 1 },
    };
    // Each frame gets its own copy, so editing one frame's style cannot reach the album's style or
    // its sibling frames.
    if (album?.style.frameStyle) frame.style = structuredClone(album.style.frameStyle);
    return fitPhotoToFrame(frame, p);
  });
  patchSpreadItems(spreadId, [...spread.frames, ...added], undefined, label);
  albumEditor.select(added.map((f) => f.id));
}

/**
 * With relayout on and the spread unlocked, the remaining photos are arranged anew in the same
 * batch as the removal. Otherwise the other frames stay exactly where they were.
 */
export function removeFrames(spreadId: string, frameIds: readonly string[], relayout: boolean): void {
  const spread = spreadById(spreadId);
  if (!spread) return;
  const gone = new Set(frameIds);
  const frames = spread.frames.filter((f) => !gone.has(f.id));
  if (relayout && !spread.locked) {
    repo.batch('Remove photo', () => {
      patchSpreadItems(spreadId, frames, undefined, 'Remove photo', false);
      // The spread is read again because the earlier object still lists the removed frames, and
      // both layoutAlternatives and applyLayout work from the frames they are handed.
      const rest = spreadById(spreadId)!;
      // With no photo left there is nothing to lay out, so the other frames simply remain.
      if (frames.some((f) => f.kind === 'photo' && f.assetId)) {
        const first = layoutAlternatives(rest)[0];
        if (first) applyLayout(rest, first, 'Remove photo');
      }
    });
  } else {
    patchSpreadItems(spreadId, frames, undefined, 'Delete frame');
  }
  // The removed ids may still be selected, so the selection is emptied.
  albumEditor.select([]);
}

export function swapPhotos(spreadId: string, frameA: string, frameB: string): void {
  const spread = spreadById(spreadId);
  if (!spread) return;
  updateSpreadFrames(spreadId, (frames) => swapFramePhotos(frames, frameA, frameB, projectPhotos(spread)), 'Swap photos');
}

export function replacePhoto(spreadId: string, frameId: string, assetId: string): void {
  const spread = spreadById(spreadId);
  const photo = spread ? projectPhotos(spread).get(assetId) : undefined;
  if (!spread || !photo) return;
  // A photo already shown in another frame of this spread trades places with the target's photo,
  // which avoids showing it twice.
  const other = spread.frames.find((f) => f.id !== frameId && f.assetId === assetId);
  if (other) {
    swapPhotos(spreadId, frameId, other.id);
    return;
  }
  updatePhotoFrames(spreadId, [frameId], (f) => fitPhotoToFrame(f, photo), 'Replace photo');
}

/** Regenerates the layouts of unlocked spreads; more than three run as a job with progress. */
export function regenerateLayouts(spreadIds: readonly string[]): void {
  const spreads = spreadIds.map(spreadById).filter((s): s is Spread => !!s);
  const job = spreadIds.length > 3 ? startJob({ kind: 'render', title: 'Regenerate layouts', total: spreadIds.length }) : undefined;
  let done = 0;
  repo.batch(spreadIds.length === 1 ? 'Regenerate layout' : `Regenerate ${spreadIds.length} spreads`, () => {
    for (const s of spreads) {
      // A spread that is locked, or holds a locked photo frame, is passed over silently here,
      // without the message canRelayout would show for each one.
      if (s.locked || hasLockedPhoto(s)) continue;
      const list = layoutAlternatives(s);
      // The first layout with a different key is taken so that the result visibly changes. If the
      // current layout is the sole alternative it is applied again, and an empty list leaves the
      // spread untouched.
      const pick = list.find((l) => l.key !== s.layoutKey) ?? list[0];
      if (pick) applyLayout(s, pick, 'Regenerate layout');
      job?.progress(++done);
    }
  });
  job?.finish();
}

/**
 * The flipX key is present only when true. Any old value is stripped first, so flipping twice ends
 * with a crop that has no flipX key rather than a false one.
 */
const keepFlip = (crop: Crop, flipX: boolean | undefined): Crop => {
  const { flipX: _f, ...rest } = crop;
  return flipX ? { ...rest, flipX: true } : rest;
};

export function flipCrop(spreadId: string, ids: readonly string[]): void {
  updatePhotoFrames(spreadId, ids, (frame, photo) => (photo ? { ...frame, crop: keepFlip(frame.crop, !frame.crop.flipX) } : frame), 'Flip');
}

export function resetCrop(spreadId: string, ids: readonly string[]): void {
  // The crop is computed afresh from the photo and the frame's inner shape, so position and zoom
  // are lost but mirroring is carried over.
  updatePhotoFrames(spreadId, ids, (frame, photo) => (photo ? { ...frame, crop: keepFlip(faceAwareCrop(photo, frameInnerAspect(frame)), frame.crop.flipX) } : frame), 'Reset crop');
}

export function fitFaces(spreadId: string, ids: readonly string[]): void {
  updatePhotoFrames(spreadId, ids, (frame, photo) => {
    if (!photo) return frame;
    // Resolution is measured as if the crop were at zoom 1, so the current zoom does not influence
    // how far the new one may go.
    const dpi = effectiveDpi({ ...frame, crop: { ...frame.crop, zoom: 1 } }, photo.width ?? 0, photo.height ?? 0);
    // The zoom limit grows with resolution but stays between 1 and 3: 600 dpi allows 2.4, 200 dpi
    // gives 0.8 and is raised to 1, and 1000 dpi gives 4 and is cut to 3.
    const maxZoom = Math.min(3, Math.max(1, dpi / 250));
    return { ...frame, crop: keepFlip(fitFacesCrop(photo, frameInnerAspect(frame), maxZoom, frame.crop.flipX), frame.crop.flipX) };
  }, 'Fit faces');
}

export function fillFrame(spreadId: string, ids: readonly string[]): void {
  updatePhotoFrames(spreadId, ids, (frame, photo) => (photo ? fitPhotoToFrame(frame, photo) : frame), 'Fill frame');
}

export function fitFrameToPhotoCmd(spreadId: string, ids: readonly string[]): void {
  updatePhotoFrames(spreadId, ids, (frame, photo) => (photo ? fitFrameToPhoto(frame, photo) : frame), 'Fit frame to photo', true);
}

export function setCrop(spreadId: string, frameId: string, crop: Crop, undo = true): void {
  const spread = spreadById(spreadId);
  const frame = spread?.frames.find((f) => f.id === frameId);
  if (!spread || !frame) return;
  const photo = frame.assetId ? projectPhotos(spread).get(frame.assetId) : undefined;
  // The requested crop is clamped to the photo and frame shapes. If the frame's photo is not known
  // there is no aspect to clamp against, and the crop is stored as given.
  const next = photo ? clampCrop(photo.aspect, frameInnerAspect(frame), crop) : crop;
  repo.update('spreads', spreadId, { frames: spread.frames.map((f) => (f.id === frameId ? { ...f, crop: next } : f)) }, { label: 'Crop', undo });
}
