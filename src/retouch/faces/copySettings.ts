// Copying one photo's develop settings and portrait recipe, pasting them onto others, syncing them
// to a selection, the photos of the same group or moment, or those in similar light; and the menu
// of a photo on the Retouch canvas and filmstrip that offers all of it.
import type { Asset } from '../../catalogue/asset';
import { repo } from '../../catalogue/store/repo';
import { navigate } from '../../core/router';
import { photoSimilarity } from '../../develop/colour';
import { developOf } from '../../develop/pipeline';
import { scheduleRender } from '../../develop/renderCache';
import { toast } from '../../ui/toast';
import type { MenuSlot } from '../../ui/menu';
import type { RetouchOp } from '../retouchOps';
import { ui, type RetouchClipboard } from '../page/store';
import { autoTonePhotos, resetDevelop } from '../page/writes';
import { photoSignatureOf, recipeForAsset, recipeOf, writeCarried } from './batchApply';
import { faceWriteDeps, resetRetouch } from './faceWrites';
import type { PortraitRecipe } from '../../develop/portraitOps';

/**
 * A flag left out counts as off. The crop and matchExposure flags act only together with develop,
 * because writeCarried reads them only while carrying develop settings.
 */
export interface CopyOptions {
  develop?: boolean;
  retouch?: boolean;
  crop?: boolean;
  matchExposure?: boolean;
}

const assetOf = (id: string) => repo.get('assets', id) as Asset | undefined;
const photos = (n: number) => `${n.toLocaleString()} ${n === 1 ? 'photo' : 'photos'}`;

/**
 * The recipe is worked out at copy time, so a later paste does not read the source's retouch ops
 * again. The clipboard is replaced only once recipeOf has resolved; until then a paste still uses
 * the previous one.
 */
export async function copySettings(assetId: string): Promise<void> {
  const asset = assetOf(assetId);
  if (!asset) return;
  ui.set({ clipboard: { develop: developOf(asset), recipe: await recipeOf(asset), from: assetId } });
  toast('Settings copied', { description: 'Develop + retouch recipe. Paste with Ctrl+V.' });
}

/**
 * The shared second half of paste and sync. Each target's ops are worked out first, since that may
 * wait for face landmarks, and then everything is written by a single writeCarried call, which
 * makes it one undo step.
 */
export async function applyCopiedSettings(ids: readonly string[], clip: RetouchClipboard, options: CopyOptions, label: string): Promise<void> {
  // The copied photo may have been deleted since. A bare object with its id then stands in: the
  // settings can still be pasted, but there is no analysis of the source to match exposure from.
  const source = assetOf(clip.from) ?? ({ id: clip.from } as Asset);
  const recipe = options.retouch ? (clip.recipe as PortraitRecipe | undefined) : undefined;
  const targets: Array<{ id: string; ops?: RetouchOp[] }> = [];
  for (const id of ids) {
    const target = assetOf(id);
    // Undefined ops tell writeCarried to leave the photo's retouch alone, which differs from an
    // empty list. Ids that are no longer in the store are skipped.
    if (target) targets.push({ id, ops: recipe ? await recipeForAsset(recipe, target) : undefined });
  }
  // Two ids give "Sync settings (2)", a single one plain "Sync settings".
  const stepLabel = ids.length > 1 ? `${label} (${ids.length.toLocaleString()})` : label;
  writeCarried(source, targets, options.develop ? clip.develop : undefined, { crop: options.crop, matchExposure: options.matchExposure }, stepLabel);
  // Runs after the write, so the follow-up and the scheduled render find the new settings in the
  // store.
  for (const { id } of targets) {
    faceWriteDeps.afterWrite(id, stepLabel);
    scheduleRender(id, 500);
  }
}

/**
 * By default neither the crop nor exposure matching is on: a plain paste carries the exposure
 * without adjusting it per photo, unlike the sync entries of the menu.
 */
export async function pasteSettings(ids: readonly string[], options: CopyOptions = { develop: true, retouch: true }): Promise<void> {
  const clip = ui.get().clipboard;
  if (!clip) {
    toast('Nothing copied yet');
    return;
  }
  await applyCopiedSettings(ids, clip, options, 'Paste settings');
}

/**
 * Builds its clip on the spot and leaves the user's clipboard untouched. The source is filtered
 * out, so a caller can hand over the whole selection.
 */
export async function syncSettings(fromId: string, ids: readonly string[], options: CopyOptions): Promise<void> {
  const source = assetOf(fromId);
  const targets = ids.filter((id) => id !== fromId);
  if (!source || !targets.length) {
    toast('Select other photos to sync to');
    return;
  }
  await applyCopiedSettings(targets, { develop: developOf(source), recipe: await recipeOf(source), from: fromId }, options, 'Sync settings');
  toast.success(`Synced to ${photos(targets.length)}`);
}

/**
 * Leaves out crop, so each synced photo keeps its own framing.
 */
const everything: CopyOptions = { develop: true, retouch: true, matchExposure: true };

/** The project's other photos of the same group or moment. */
export function relatedPhotos(assetId: string): string[] {
  const asset = assetOf(assetId);
  if (!asset) return [];
  // The checks that the photo has a group or moment matter: without them, two photos that both
  // lack one would match as undefined equals undefined.
  return (repo.byProject('assets', asset.projectId) as Asset[])
    .filter((a) => a.id !== asset.id && ((asset.groupId && a.groupId === asset.groupId) || (asset.momentId && a.momentId === asset.momentId)))
    .map((a) => a.id);
}

/** Photos in similar light: of the same group or moment, else shot within 20 minutes, whose colour is close enough. */
export function colourSimilarPhotos(assetId: string, threshold = 0.55): string[] {
  const asset = assetOf(assetId);
  if (!asset) return [];
  // Videos and rejected photos are dropped first, so they can neither be offered nor count as
  // near.
  const others = (repo.byProject('assets', asset.projectId) as Asset[]).filter((a) => a.id !== asset.id && a.kind !== 'video' && a.cull?.flag !== 'reject');
  const near = others.filter((a) => (asset.groupId && a.groupId === asset.groupId) || (asset.momentId && a.momentId === asset.momentId));
  // A single photo of the same group or moment is enough to switch the time window off, even if
  // its colour then fails the threshold. The window is 1,200,000 ms, or 20 minutes, in either
  // direction, and a missing time counts as 0.
  const pool = near.length ? near : others.filter((a) => Math.abs((a.time ?? 0) - (asset.time ?? 0)) <= 1_200_000);
  const mine = photoSignatureOf(asset) ?? {};
  return pool.filter((a) => photoSimilarity(mine, photoSignatureOf(a) ?? {}) >= threshold).map((a) => a.id);
}

/** The menu of a photo on the Retouch canvas and filmstrip. */
export function photoMenu(assetId: string): MenuSlot[] {
  const asset = assetOf(assetId);
  if (!asset) return [];
  const s = ui.get();
  // Inside a multiple selection the menu acts on all of it, outside only on its own photo: with a
  // and b selected, a menu on c targets c alone. The copy keeps the targets as they were when the
  // menu was built.
  const targets = s.selection.length > 1 && s.selection.includes(assetId) ? [...s.selection] : [assetId];
  const clip = s.clipboard;
  const related = relatedPhotos(assetId);
  const similar = colourSimilarPhotos(assetId);
  const others = Math.max(0, s.selection.length - 1);
  // The first slot is false when the photo is already open, so code walking the list has to allow
  // for entries that are not objects.
  return [
    s.assetId !== assetId && { label: 'Open', onSelect: () => ui.set({ assetId, selection: [assetId], anchor: assetId }) },
    { label: 'Copy settings', shortcut: 'mod+c', onSelect: () => void copySettings(assetId) },
    { label: targets.length > 1 ? `Paste settings to ${targets.length.toLocaleString()}` : 'Paste settings', shortcut: 'mod+v', disabled: !clip, onSelect: () => void pasteSettings(targets) },
    {
      type: 'sub',
      label: 'Paste only…',
      disabled: !clip,
      items: [
        { label: 'Develop (tone & colour)', onSelect: () => void pasteSettings(targets, { develop: true }) },
        { label: 'Develop incl. crop', onSelect: () => void pasteSettings(targets, { develop: true, crop: true }) },
        { label: 'Portrait retouch recipe', onSelect: () => void pasteSettings(targets, { retouch: true }) },
      ],
    },
    { type: 'separator' },
    { label: `Sync to selection (${others.toLocaleString()})`, shortcut: 'mod+shift+s', disabled: s.selection.length < 2, onSelect: () => void syncSettings(assetId, s.selection, everything) },
    { label: `Apply to group / moment (${related.length.toLocaleString()})`, disabled: !related.length, onSelect: () => void syncSettings(assetId, related, everything) },
    { label: `Apply to similar lighting (${similar.length.toLocaleString()})`, ai: true, disabled: !similar.length, onSelect: () => void syncSettings(assetId, similar, everything) },
    { type: 'separator' },
    { label: 'Auto tone', shortcut: 'mod+u', onSelect: () => void autoTonePhotos(targets) },
    { label: 'Reset develop', onSelect: () => resetDevelop(targets) },
    { label: 'Reset retouch', onSelect: () => resetRetouch(targets) },
    { type: 'separator' },
    { label: 'Open in album', onSelect: () => navigate(`/p/${asset.projectId}/album?asset=${encodeURIComponent(assetId)}`) },
  ];
}
