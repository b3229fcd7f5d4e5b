// The Retouch page's single-photo writes: a develop change, a retouch op list, or both, each one
// labelled undo step, then a history entry for the photo and a fresh cached render once the edits
// pause. A write that changes nothing writes nothing and leaves no history entry.
import type { RgbaPixels } from '../../common/pixels';
import type { Asset } from '../../catalogue/asset';
import { repo } from '../../catalogue/store/repo';
import { developOf, opsOf } from '../../develop/pipeline';
import { scheduleRender } from '../../develop/renderCache';
import { applyLook, developKeys, withDevelopDefaults, type DevelopSettings, type LookPreset, type SkinPresetId, type StoredDevelop } from '../../develop/settings';
import { autoTone, lumaHistogram, sampleSkinLab, skinCastCorrection } from '../../develop/colour';
import { toast } from '../../ui/toast';
import { faceLandmarksFor } from '../retouchAiClient';
import { blobKeys } from '../../catalogue/blobs';
import { decodeBitmap, readPixels } from '../../catalogue/image';
import { platform } from '../../catalogue/platform';
import type { RetouchOp } from '../retouchOps';
import { writeRetouchOps } from '../retouchEdits';
import { pushHistory, ui } from './store';

const jsonOrNull = (v: unknown) => JSON.stringify(v ?? null);

/** The dotted `edit.` paths that take `current` to `next`; a path set to undefined removes the field. The scene tag is never touched. */
export function developPatchOf(current: StoredDevelop, next: StoredDevelop): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const k of developKeys) if ((current[k] ?? 0) !== (next[k] ?? 0)) patch[`edit.${k}`] = next[k] ?? 0;
  for (const k of ['crop', 'skin', 'grade', 'hsl'] as const) if (jsonOrNull(current[k]) !== jsonOrNull(next[k])) patch[`edit.${k}`] = next[k];
  if ((current.hslSkin ?? 0) !== (next.hslSkin ?? 0)) patch['edit.hslSkin'] = next.hslSkin;
  if ((current.presetId ?? undefined) !== (next.presetId ?? undefined)) patch['edit.presetId'] = next.presetId;
  return patch;
}

const assetOf = (id: string) => repo.get('assets', id) as Asset | undefined;

function recordHistory(assetId: string, label: string): void {
  const after = assetOf(assetId);
  if (after) pushHistory(assetId, label, (after.edit as StoredDevelop | undefined) ?? null, opsOf(after) as RetouchOp[]);
}

/** Writes the photo's develop settings as `next`, one undo step with the label. */
export function updateDevelop(assetId: string, next: StoredDevelop, label: string): void {
  const asset = assetOf(assetId);
  if (!asset) return;
  const patch = developPatchOf(developOf(asset), next);
  if (Object.keys(patch).length === 0) return;
  repo.update('assets', assetId, patch, { label });
  recordHistory(assetId, label);
  scheduleRender(assetId);
}

/** Replaces the photo's retouch ops, switching retouch on when it was never set, in one write (undoable unless asked otherwise). */
export function setRetouchOps(assetId: string, ops: RetouchOp[], label: string, options: { undo?: boolean } = {}): void {
  if (!assetOf(assetId)) return;
  writeRetouchOps(assetId, ops, label, { undo: options.undo, enable: true });
  recordHistory(assetId, label);
}

/** Puts back a remembered develop record and op list in one undo step (a history entry's restore). */
export function setDevelopAndOps(assetId: string, edit: StoredDevelop | null, ops: readonly RetouchOp[], label: string): void {
  const asset = assetOf(assetId);
  if (!asset) return;
  const next: DevelopSettings = withDevelopDefaults(edit ?? undefined);
  const patch = { ...developPatchOf(developOf(asset), next), 'retouch.ops': [...ops] };
  repo.update('assets', assetId, patch, { label });
  scheduleRender(assetId);
}

/** One undo step over several photos: each gets `nextOf` of itself; then a history entry and a render each. */
export function updateDevelopMany(assetIds: readonly string[], nextOf: (asset: Asset) => StoredDevelop, label: string): void {
  repo.batch(label, () => {
    for (const id of assetIds) {
      const asset = assetOf(id);
      if (!asset) continue;
      const patch = developPatchOf(developOf(asset), nextOf(asset));
      if (Object.keys(patch).length > 0) repo.update('assets', id, patch, { label });
    }
  });
  for (const id of assetIds) {
    recordHistory(id, label);
    scheduleRender(id, 400);
  }
}

export function applyLookToPhotos(assetIds: readonly string[], preset: LookPreset): void {
  updateDevelopMany(assetIds, (a) => applyLook(developOf(a), preset), `Preset: ${preset.name}`);
}

/** The sixteen sliders back to 0 with crop, skin, grade, mixer and look removed; the scene tag stays. */
export function resetDevelop(assetIds: readonly string[]): void {
  updateDevelopMany(assetIds, () => withDevelopDefaults(), assetIds.length > 1 ? `Reset develop (${assetIds.length})` : 'Reset develop');
}

const toneKeys = ['exposure', 'contrast', 'highlights', 'shadows', 'whites', 'blacks'] as const;

async function pixelsOf(asset: Asset, longest?: number): Promise<ImageData | null> {
  const keys = blobKeys(asset.id);
  const blob = (await platform.blobs.get(asset.previews?.thumb ?? keys.thumb)) ?? (await platform.blobs.get(asset.previews?.preview ?? keys.preview));
  if (!blob) return null;
  const bitmap = await decodeBitmap(blob);
  try {
    return readPixels(bitmap, longest);
  } finally {
    bitmap.close();
  }
}

/** Auto tone from each photo's thumbnail: the tone sliders set afresh, vibrance kept; photos without a rendition are skipped. */
export async function autoTonePhotos(assetIds: readonly string[]): Promise<void> {
  const tones = new Map<string, ReturnType<typeof autoTone>>();
  for (const id of assetIds) {
    const asset = assetOf(id);
    const px = asset ? await pixelsOf(asset, 512) : null;
    if (px) tones.set(id, autoTone(lumaHistogram(px.data, px.width, px.height, 2)));
  }
  const label = assetIds.length > 1 ? `Auto tone (${assetIds.length})` : 'Auto tone';
  updateDevelopMany([...tones.keys()], (a) => {
    const next: StoredDevelop = { ...developOf(a) };
    for (const k of toneKeys) next[k] = 0;
    const tone = tones.get(a.id)!;
    return { ...next, ...tone, vibrance: tone.vibrance ?? next.vibrance };
  }, label);
}

/** Developed pixels of the photo without its skin correction: the viewer's when it shows the photo, else the preview's. */
async function unskinnedPixels(asset: Asset): Promise<RgbaPixels> {
  const viewer = ui.get().engine;
  const settings = { ...developOf(asset) };
  delete settings.skin;
  if (viewer && viewer.asset?.id === asset.id && viewer.W > 0) return viewer.readDeveloped(settings);
  const blob = await platform.blobs.get(asset.previews?.preview ?? blobKeys(asset.id).preview);
  if (!blob) throw new Error('no preview');
  const bitmap = await decodeBitmap(blob);
  try {
    const px = readPixels(bitmap);
    return { w: px.width, h: px.height, data: px.data };
  } finally {
    bitmap.close();
  }
}

/** The skin cast of the photo's faces, weighted by face area; none without a usable face. */
async function measuredSkinCast(asset: Asset): Promise<{ a: number; b: number } | undefined> {
  try {
    const faces = await faceLandmarksFor(asset);
    if (faces.length === 0) return undefined;
    const image = await unskinnedPixels(asset);
    let a = 0;
    let b = 0;
    let weight = 0;
    for (const face of faces) {
      const pts = Array.from(face.pts, (v, i) => v * (i % 2 === 0 ? image.w : image.h));
      const lab = sampleSkinLab(image, pts);
      if (lab.n <= 10) continue;
      const w = face.box.w * face.box.h;
      a += lab.a * w;
      b += lab.b * w;
      weight += w;
    }
    return weight > 0 ? { a: a / weight, b: b / weight } : undefined;
  } catch (err) {
    console.warn('[retouch] skin sampling failed', err);
    return undefined;
  }
}

/** Corrects the skin cast with a preset, measured from the photo's faces when it can be; none removes the correction. */
export async function applySkinPreset(assetId: string, presetId: SkinPresetId | null): Promise<void> {
  const asset = assetOf(assetId);
  if (!asset) return;
  const current = developOf(asset);
  if (!presetId) {
    const next = { ...current };
    delete next.skin;
    updateDevelop(assetId, next, 'Remove skin correction');
    return;
  }
  const cast = await measuredSkinCast(asset);
  if (!cast) toast('No face found — using a typical cast for this preset');
  updateDevelop(assetId, { ...developOf(assetOf(assetId) ?? asset), skin: skinCastCorrection(presetId, cast) }, `Skin: ${presetId}`);
}
