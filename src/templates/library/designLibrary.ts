// The studio's own design library: art and templates kept as `designAssets` records with their
// bytes as blobs under `design/…`, template thumbnails, applying a template to a spread, and
// listing, renaming, recategorising and deleting items. New blobs queue for upload to the cloud.
import { albumEditor, say } from '../../album/commands/editor';
import { albumById, spreadById } from '../../album/document';
import { projectPhotos } from '../../album/layoutPhotos';
import { renderSpread } from '../../album/render/renderSpread';
import { applyTemplate, spreadToTemplate, type DesignAsset, type DesignAssetKind, type SpreadTemplate } from '../../album/templates';
import type { Album, LayoutPhoto, Spread } from '../../album/types';
import { newId } from '../../common/ids';
import { decodeBitmap, encodeCanvas } from '../../catalogue/image';
import { platform } from '../../catalogue/platform';
import { kvGet, kvSet } from '../../catalogue/store/db';
import { repo } from '../../catalogue/store/repo';
import { api } from '../../cloud/api';
import { blobPath } from '../../cloud/common/api';
import { cloudStore } from '../../cloud/state';
import { toast } from '../../ui/toast';
import { copiedTemplateCategory, designBlobKey, keepLargestText, svgSize, templateThumbKey, templateThumbnailDpi } from './designLibraryRules';
import { designUploader, PENDING_UPLOADS_KEY } from './designUploads';

export type { DesignAsset, DesignAssetKind };

export interface ArtBytes {
  data: Uint8Array | string;
  mime: string;
  width: number;
  height: number;
}

export interface ArtRecord {
  kind: DesignAssetKind;
  name: string;
  category?: string;
  internal?: boolean;
  source?: string;
  tags?: string[];
}

export const uploadPendingDesignBlobs = designUploader({
  loadPending: () => kvGet<string[]>(PENDING_UPLOADS_KEY, []),
  savePending: (keys) => kvSet(PENDING_UPLOADS_KEY, keys),
  signedIn: () => cloudStore.getState().session !== null,
  readBlob: async (key) => {
    const blob = await platform.blobs.get(key);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  },
  put: async (key, bytes) => {
    await api(blobPath(key), { method: 'PUT', body: bytes as BodyInit, headers: { 'Content-Type': 'application/octet-stream' } });
  },
});

function queueUpload(key: string): void {
  void uploadPendingDesignBlobs([key]).catch((error: unknown) => console.warn('[design] upload queue failed', error));
}

const rounded = (v: number) => (v > 0 ? Math.round(v) : undefined);

/** Stores the bytes under a new asset id, creates the record ("Add <name>") and queues the blob for upload. */
export async function saveLibraryArt(art: ArtBytes, record: ArtRecord, options: { undo?: boolean } = {}): Promise<DesignAsset> {
  const id = newId('da');
  const blobKey = designBlobKey(id, art.mime);
  const blob = new Blob([art.data as BlobPart], { type: art.mime });
  await platform.blobs.put(blobKey, blob);
  const asset: DesignAsset = {
    id, kind: record.kind, name: record.name, blobKey, mime: art.mime, bytes: blob.size, createdAt: Date.now(),
    ...(record.category ? { category: record.category } : {}),
    ...(rounded(art.width) ? { width: rounded(art.width) } : {}),
    ...(rounded(art.height) ? { height: rounded(art.height) } : {}),
    ...(record.tags?.length ? { tags: [...record.tags] } : {}),
    ...(record.source ? { source: record.source } : {}),
    ...(record.internal ? { internal: true } : {}),
  };
  repo.create('designAssets', asset, { label: `Add ${record.name}`, undo: options.undo });
  queueUpload(blobKey);
  return asset;
}

/** Pixel size of a stored image: an SVG's by its view box or attributes, any other by decoding it. */
export async function measureImage(blob: Blob, mime: string): Promise<{ width: number; height: number }> {
  if (mime === 'image/svg+xml') return svgSize(await blob.text());
  const bitmap = await decodeBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** Renders the spread as a preview-sized WebP, stores it and queues it; no key when that fails. */
export async function templateThumbnail(assetId: string, spread: Pick<Spread, 'frames' | 'texts' | 'background'>, album: Pick<Album, 'spec'>): Promise<string | undefined> {
  try {
    const canvas = await renderSpread(spread, album, { dpi: templateThumbnailDpi(album.spec.spreadW), bleed: false });
    const key = templateThumbKey(assetId);
    await platform.blobs.put(key, await encodeCanvas(canvas, 'image/webp', 0.82));
    queueUpload(key);
    return key;
  } catch (error) {
    console.warn('[album] template thumbnail failed', error);
    return undefined;
  }
}

/** A template applied to the album's size with no photos: what its thumbnail shows. */
function emptyApplied(template: SpreadTemplate, album: Pick<Album, 'spec'>): Pick<Spread, 'frames' | 'texts' | 'background'> {
  const applied = applyTemplate(template, album.spec, [], { newId: (kind) => newId(kind === 'frame' ? 'fr' : 'tx') });
  return { frames: applied.frames, texts: applied.texts, background: applied.background };
}

/** A template record ("Import design"); with an album, its thumbnail drawn at the album's size. */
export async function saveDesignAsTemplate(template: SpreadTemplate, name: string, category: string, album: Pick<Album, 'spec'> | undefined, options: { kind?: DesignAssetKind; source?: string; tags?: string[] } = {}): Promise<DesignAsset> {
  const id = newId('da');
  const thumbKey = album ? await templateThumbnail(id, emptyApplied(template, album), album) : undefined;
  const asset: DesignAsset = {
    id, kind: options.kind ?? 'template', name, category, template: structuredClone(template), createdAt: Date.now(),
    ...(thumbKey ? { thumbKey } : {}),
    ...(options.source ? { source: options.source } : {}),
    ...(options.tags?.length ? { tags: [...options.tags] } : {}),
  };
  repo.create('designAssets', asset, { label: 'Import design' });
  return asset;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Saves the spread as a template ("Save as template"); an empty spread gives none and says so. */
export async function saveSpreadAsTemplate(spreadId: string, name: string, category: string): Promise<DesignAsset | null> {
  const spread = spreadById(spreadId);
  const album = albumById(spread?.albumId);
  if (!spread || !album) return null;
  if (!spread.frames?.length && !spread.texts?.length) {
    say('This spread is empty', 'Add photos or decorations first.');
    return null;
  }
  const template = spreadToTemplate(spread, album.spec);
  const id = newId('da');
  const thumbKey = await templateThumbnail(id, spread, album);
  const asset: DesignAsset = { id, kind: 'template', name, category, template, createdAt: Date.now(), ...(thumbKey ? { thumbKey } : {}) };
  repo.create('designAssets', asset, { label: 'Save as template' });
  const decorations = spread.frames.filter((f) => f.kind !== 'photo').length;
  toast(`Saved template “${name}”`, { description: `${plural(template.slots, 'photo slot')} · ${decorations} decorations` });
  return asset;
}

export async function copyBuiltInTemplate(builtIn: { id: string; name: string; tags: readonly string[]; template: SpreadTemplate }, album: Pick<Album, 'spec'> | undefined): Promise<DesignAsset> {
  const asset = await saveDesignAsTemplate(structuredClone(builtIn.template), builtIn.name, copiedTemplateCategory(builtIn.tags), album, { source: `builtin:${builtIn.id}`, tags: [...builtIn.tags] });
  toast(`Copied “${builtIn.name}” to your templates`);
  return asset;
}

/**
 * Places a template on a spread in one step: the spread's photos (by time, then the extra ones)
 * fill its slots and the spread's largest text is kept. Photos left over and empty slots are said.
 */
export function applyTemplateToSpread(spreadId: string, template: SpreadTemplate, options: { extraAssetIds?: readonly string[]; templateId?: string; label?: string } = {}): boolean {
  const spread = spreadById(spreadId);
  const album = albumById(spread?.albumId);
  if (!spread || !album) return false;
  if (spread.locked) {
    say('Spread is locked', 'Unlock it to apply a template.');
    return false;
  }
  const known = projectPhotos(spread);
  const framed = [...new Set(spread.frames.filter((f) => f.kind === 'photo' && f.assetId).map((f) => f.assetId!))];
  const byTime = framed.map((id) => known.get(id)).filter((p): p is LayoutPhoto => !!p).sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
  const ids = [...new Set([...byTime.map((p) => p.id), ...(options.extraAssetIds ?? [])])];
  const photos = ids.map((id) => known.get(id)).filter((p): p is LayoutPhoto => !!p);
  const kept = keepLargestText(spread.texts ?? [], template.texts).map((t) => t.text);
  const applied = applyTemplate(template, album.spec, photos, { newId: (kind) => newId(kind === 'frame' ? 'fr' : 'tx'), keepTexts: kept });
  repo.update('spreads', spreadId, {
    frames: applied.frames, texts: applied.texts, background: applied.background, layoutKey: `template:${options.templateId ?? 'import'}`,
  }, { label: options.label ?? 'Apply template' });
  albumEditor.set({ selection: [] });
  if (applied.unused.length) toast(`${applied.unused.length} ${applied.unused.length === 1 ? 'photo' : 'photos'} didn’t fit the template`, { description: 'They are back in the tray (unused).' });
  else if (applied.emptySlots) albumEditor.hint(`${applied.emptySlots} empty ${applied.emptySlots === 1 ? 'slot' : 'slots'} — drag photos from the tray onto them`, 4000);
  return true;
}

const live = (a: DesignAsset) => !a._deleted && !a.internal;
const newestFirst = (a: DesignAsset, b: DesignAsset) => b.createdAt - a.createdAt;

/** The library's items of a kind, made on the way ones left out, newest first. */
export function libraryItems(kind: DesignAssetKind): DesignAsset[] {
  return repo.all('designAssets').filter((a) => live(a) && a.kind === kind).sort(newestFirst);
}

export function templatesWithSlots(category?: string): DesignAsset[] {
  return libraryItems('template').filter((a) => (a.template?.slots ?? 0) >= 1 && (category === undefined || a.category === category));
}

export function renameLibraryItem(id: string, name: string): void {
  if (repo.get('designAssets', id)) repo.update('designAssets', id, { name }, { label: 'Rename library item' });
}

export function setLibraryItemCategory(id: string, category: string): void {
  if (repo.get('designAssets', id)) repo.update('designAssets', id, { category }, { label: 'Change category' });
}

export function deleteLibraryItem(id: string): void {
  if (repo.get('designAssets', id)) repo.remove('designAssets', id, { label: 'Delete library item' });
}
