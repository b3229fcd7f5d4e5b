// Smart replace's album changes and the lookups they stand on: opening and closing the dialog,
// the client's open replace requests of a frame, a photo put in a frame, and the three changes
// (replace, swap with the photo's other frame, replace everywhere), each one undo step that also
// resolves the requests of the frames it fills, followed by a toast that can undo it.
import { repo } from '../../catalogue/store/repo';
import { toast } from '../../ui/toast';
import { albumEditor, say } from '../../album/commands/editor';
import { clampCrop, frameInnerAspect } from '../../album/crop';
import { spreadById, spreadsOfAlbum } from '../../album/document';
import { fitPhotoToFrame } from '../../album/frameOps';
import { projectPhotos } from '../../album/layoutPhotos';
import type { Crop, Frame, LayoutPhoto, Spread } from '../../album/types';

const UNDO_TOAST_MS = 3500;

export interface ReplaceRequest {
  id: string;
  toAssetId: string;
}


const frameOf = (spread: Spread | undefined, frameId: string) => spread?.frames.find((f) => f.id === frameId);

const isLocked = (spread: Pick<Spread, 'locked'>, frame: Pick<Frame, 'locked'>) => !!(spread.locked || frame.locked);

/** Says so and answers true when the frame or its spread is locked: nothing of it may change. */
function refusedLocked(spread: Spread, frame: Frame): boolean {
  if (!isLocked(spread, frame)) return false;
  say('This frame is locked', 'Unlock it to replace the photo.');
  return true;
}

export function openSmartReplace(spreadId: string, frameId: string): void {
  const spread = spreadById(spreadId);
  const frame = frameOf(spread, frameId);
  if (!spread || !frame || frame.kind !== 'photo') {
    say('Select a photo frame to replace');
    return;
  }
  if (refusedLocked(spread, frame)) return;
  albumEditor.set({ replace: { spreadId, frameId }, selection: [frameId], cropId: undefined });
}

export function closeSmartReplace(): void {
  albumEditor.set({ replace: undefined, replacePreview: undefined });
}

/** The client's open requests to replace the photo of this frame. */
export function replaceRequestsFor(spread: Pick<Spread, 'id' | 'projectId'>, frameId: string): ReplaceRequest[] {
  return repo.byProject('comments', spread.projectId)
    .filter((c) => !c._deleted && c.spreadId === spread.id && !c.resolved && c.request?.kind === 'replace'
      && c.request.frameId === frameId && !!c.request.toAssetId)
    .map((c) => ({ id: c.id, toAssetId: c.request!.toAssetId! }));
}

/** Marks the frame's requests resolved, and applied where the client asked for this photo. */
export function resolveReplaceRequests(spread: Pick<Spread, 'id' | 'projectId'>, frameId: string, assetId: string): void {
  for (const r of replaceRequestsFor(spread, frameId)) {
    repo.update('comments', r.id, { resolved: true, 'request.applied': r.toAssetId === assetId });
  }
}

/** The frame with the photo: with a crop, that crop kept within the new photo; else the face-aware fit. */
export function withPhoto(frame: Frame, photo: LayoutPhoto, crop?: Crop): Frame {
  if (!crop) return fitPhotoToFrame({ ...frame, assetId: photo.id }, photo);
  const kept: Crop = clampCrop(photo.aspect, frameInnerAspect(frame), { cx: crop.cx, cy: crop.cy, zoom: crop.zoom });
  if (frame.crop?.flipX) kept.flipX = true;
  return { ...frame, assetId: photo.id, crop: kept };
}

export const previewFrame = (frame: Frame, photo: LayoutPhoto, keepCrop: boolean): Frame => withPhoto(frame, photo, keepCrop ? frame.crop : undefined);

export function undoToast(text: string): void {
  toast.success(text, { duration: UNDO_TOAST_MS, action: { label: 'Undo', onClick: () => repo.undo() } });
}

export interface PhotoUse {
  spread: Spread;
  frame: Frame;
  /** The spread's position in the album. */
  index: number;
}

/** Every photo frame of the album showing the photo, in album order and frame order. */
export function photoUses(albumId: string, assetId: string): PhotoUse[] {
  return spreadsOfAlbum(albumId).flatMap((spread, index) =>
    spread.frames.filter((f) => f.kind === 'photo' && f.assetId === assetId).map((frame) => ({ spread, frame, index })));
}

/** The frame after this one among the spread's unlocked, visible photo frames by x then y, wrapping; none below two. */
export function nextPhotoFrame(spread: Pick<Spread, 'frames'>, frameId: string): Frame | undefined {
  const frames = spread.frames.filter((f) => f.kind === 'photo' && !f.locked && !f.hidden).sort((a, b) => a.x - b.x || a.y - b.y);
  if (frames.length < 2) return undefined;
  const at = frames.findIndex((f) => f.id === frameId);
  return frames[(at + 1) % frames.length];
}

const fileNameOf = (assetId: string) => (repo.get('assets', assetId) as { fileName?: string } | undefined)?.fileName || 'photo';

function writeFrames(spread: Spread, frames: Frame[]): void {
  repo.update('spreads', spread.id, { frames });
}

const replaceFrame = (frames: readonly Frame[], id: string, next: Frame) => frames.map((f) => (f.id === id ? next : f));

/** Puts the photo in the frame (keeping the frame's crop when asked) and resolves the frame's requests. */
export function replaceInFrame(spreadId: string, frameId: string, assetId: string, options: { keepCrop?: boolean } = {}): boolean {
  const spread = spreadById(spreadId);
  const frame = frameOf(spread, frameId);
  const photo = spread && projectPhotos(spread).get(assetId);
  if (!spread || !frame || !photo || refusedLocked(spread, frame)) return false;
  repo.batch('Replace photo', () => {
    writeFrames(spread, replaceFrame(spread.frames, frameId, withPhoto(frame, photo, options.keepCrop ? frame.crop : undefined)));
    resolveReplaceRequests(spread, frameId, assetId);
  });
  undoToast(`Replaced with ${fileNameOf(assetId)}`);
  return true;
}

/** Exchanges the frame's photo with the candidate's other frame; a candidate used nowhere else is put in plainly. */
export function swapWithOtherUse(spreadId: string, frameId: string, assetId: string): boolean {
  const spread = spreadById(spreadId);
  const frame = frameOf(spread, frameId);
  if (!spread || !frame || refusedLocked(spread, frame)) return false;
  const other = photoUses(spread.albumId, assetId).find((u) => u.frame.id !== frameId);
  if (!other) return replaceInFrame(spreadId, frameId, assetId);
  if (isLocked(other.spread, other.frame)) {
    say('The photo’s other frame is locked', `Unlock it on spread ${other.index + 1} to swap, or replace the photo here.`);
    return false;
  }
  const photos = projectPhotos(spread);
  const incoming = photos.get(assetId);
  if (!incoming) return false;
  const outgoing = frame.assetId ? photos.get(frame.assetId) : undefined;
  const intoOther = (f: Frame): Frame => {
    if (outgoing) return withPhoto(f, outgoing);
    const { assetId: _gone, ...empty } = f;
    return empty;
  };
  repo.batch('Swap photos', () => {
    let mine = replaceFrame(spread.frames, frameId, withPhoto(frame, incoming));
    if (other.spread.id === spread.id) {
      mine = replaceFrame(mine, other.frame.id, intoOther(other.frame));
    } else {
      const theirs = spreadById(other.spread.id)!;
      writeFrames(theirs, replaceFrame(theirs.frames, other.frame.id, intoOther(other.frame)));
    }
    writeFrames(spread, mine);
    resolveReplaceRequests(spread, frameId, assetId);
  });
  undoToast(`Swapped with spread ${other.index + 1}`);
  return true;
}

/** Puts the candidate in every photo frame of the album that shows this frame's photo. */
export function replaceEverywhere(spreadId: string, frameId: string, assetId: string): boolean {
  const spread = spreadById(spreadId);
  const frame = frameOf(spread, frameId);
  const old = frame?.assetId;
  const photo = spread && projectPhotos(spread).get(assetId);
  if (!spread || !frame || !old || !photo || refusedLocked(spread, frame)) return false;
  // Locked frames and the frames of locked spreads keep their photo.
  const all = photoUses(spread.albumId, old);
  const uses = all.filter((u) => !isLocked(u.spread, u.frame));
  const changed = new Set(uses.map((u) => u.frame.id));
  repo.batch('Replace everywhere', () => {
    for (const s of new Set(uses.map((u) => u.spread.id))) {
      const live = spreadById(s)!;
      writeFrames(live, live.frames.map((f) => (changed.has(f.id) ? withPhoto(f, photo) : f)));
      for (const u of uses) if (u.spread.id === s) resolveReplaceRequests(live, u.frame.id, assetId);
    }
  });
  const kept = all.length - uses.length;
  const frames = (n: number) => `${n} ${n === 1 ? 'frame' : 'frames'}`;
  undoToast(`Replaced in ${frames(uses.length)}${kept ? ` · ${frames(kept)} locked, kept as they were` : ''}`);
  return true;
}
