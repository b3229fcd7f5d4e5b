// The studio's answers to the hub's three questions: a kiosk's selfie search, a kiosk's share link
// and a display's wall, each from this window's catalogue. A search runs only while the event's
// live link allows face search and the studio agreed to face recognition on this computer.
import { repo } from '../../catalogue';
import { blobKeys } from '../../catalogue/blobs';
import { platform } from '../../catalogue/platform';
import { usePrefs } from '../../catalogue/prefs';
import { selfieDescriptor } from '../../catalogue/workers';
import { fetchCloudBlob } from '../../cloud/uploads';
import { newId, newToken } from '../../common/ids';
import { FACE_SEARCH_OFF, wallDisplayList, wallEligible, wallSettings, type WallItem } from '../../common/guestRules';
import { analysis } from '../../ingest/analysisFacade';
import type { KioskRecord } from './hubDevices';
import { liveFaceSearchShare, liveWallShare } from './liveShares';

export interface HubAsset {
  id: string;
  w: number;
  h: number;
  thumbKey: string;
  previewKey: string;
}

interface AnswerAsset {
  id: string;
  projectId: string;
  width?: number;
  height?: number;
  previews?: { thumb?: string; preview?: string };
  printOf?: string;
  kind?: string;
  tags?: string[];
  cull?: { flag?: string; rating?: number };
  createdAt?: number;
  _deleted?: boolean;
}

export const MAX_SEARCH_PHOTOS = 120;
export const MAX_SHARE_PHOTOS = 120;

export interface AnswerDeps {
  faceSearch(projectId: string, selfie: Blob): Promise<{ assetId: string; similarity: number }[]>;
  selfie(blob: Blob): Promise<{ descriptor?: ArrayLike<number> | null; model?: string }>;
  faceConsent(): boolean;
  hasBlob(key: string): Promise<boolean>;
  fetchBlob(key: string): Promise<unknown>;
  now(): number;
}

export const answerDeps: AnswerDeps = {
  // The engine's own threshold (the face model's search threshold, well above 0.5).
  faceSearch: (projectId, selfie) => analysis.faceSearch(projectId, selfie),
  selfie: (blob) => selfieDescriptor(blob),
  faceConsent: () => usePrefs.getState().faceRecognition === true,
  hasBlob: (key) => platform.blobs.has(key),
  fetchBlob: fetchCloudBlob,
  now: Date.now,
};

const assetOf = (id: string) => repo.get('assets', id) as AnswerAsset | undefined;

export function hubAssetEntry(assetId: string): HubAsset | undefined {
  const a = assetOf(assetId);
  if (!a) return undefined;
  const keys = blobKeys(a.id);
  return { id: a.id, w: a.width ?? 0, h: a.height ?? 0, thumbKey: a.previews?.thumb || keys.thumb, previewKey: a.previews?.preview || keys.preview };
}

/** The hub serves from this computer's blob cache: keys it lacks come from the cloud, the first few awaited. */
export async function ensureLocalBlobs(keys: readonly string[], first = 24, deps: AnswerDeps = answerDeps): Promise<void> {
  const one = async (key: string) => {
    const has = await deps.hasBlob(key).catch(() => false);
    if (!has) await Promise.resolve(deps.fetchBlob(key)).catch(() => undefined);
  };
  await Promise.all(keys.slice(0, first).map(one));
  const rest = keys.slice(first);
  void (async () => {
    for (const key of rest) await one(key);
  })();
}

export async function answerKioskSearch(
  payload: Record<string, unknown>, readFile: (path: string) => Promise<Uint8Array>, deps: AnswerDeps = answerDeps,
): Promise<{ assets: HubAsset[]; descriptor: number[] | null; model: string | null }> {
  const projectId = String(payload.projectId ?? '');
  await repo.loadProject(projectId);
  // The hub checks the link it was told of; this window checks what holds now.
  if (!liveFaceSearchShare(projectId) || !deps.faceConsent()) throw new Error(FACE_SEARCH_OFF);
  const selfie = new Blob([(await readFile(String(payload.path ?? ''))) as BlobPart], { type: 'image/jpeg' });
  const [hits, signature] = await Promise.all([
    deps.faceSearch(projectId, selfie),
    deps.selfie(selfie).catch(() => null),
  ]);
  const ids = [...new Set([...hits].sort((a, b) => b.similarity - a.similarity).map((h) => h.assetId))].slice(0, MAX_SEARCH_PHOTOS);
  const kioskId = payload.kioskId;
  const kiosk = typeof kioskId === 'string' ? (repo.get('kiosks', kioskId) as KioskRecord | undefined) : undefined;
  if (kiosk) {
    repo.update('kiosks', kiosk.id, {
      'stats.searches': (kiosk.stats?.searches ?? 0) + 1,
      ...(ids.length ? { 'stats.found': (kiosk.stats?.found ?? 0) + 1 } : {}),
    }, { undo: false });
  }
  const assets = ids.map(hubAssetEntry).filter((a): a is HubAsset => !!a);
  await ensureLocalBlobs(assets.map((a) => a.thumbKey), 24, deps);
  const descriptor = signature?.descriptor ? Array.from(signature.descriptor) : null;
  return { assets, descriptor, model: signature?.model ?? null };
}

/** A gallery link of the photos a guest found at a kiosk or booth. */
export function createBoothShare(kiosk: Pick<KioskRecord, 'projectId' | 'template'>, assetIds: readonly string[]) {
  const title = kiosk.template?.eventTitle ? `Your photos — ${kiosk.template.eventTitle}` : 'Your photos';
  return repo.create('shares', {
    id: newId('shr'), projectId: kiosk.projectId, kind: 'gallery', token: newToken(22), title,
    message: 'Found with a selfie at the photo booth', assetIds: [...assetIds],
    settings: { allowDownload: true, downloadSize: 'web', watermark: false, showFilenames: false, allowComments: false, faceSearch: false, theme: 'light' },
    status: 'active', stats: { views: 0, selections: 0, downloads: 0 },
  }, { undo: false });
}

export async function answerKioskShare(payload: Record<string, unknown>): Promise<{ token: string }> {
  const projectId = String(payload.projectId ?? '');
  await repo.loadProject(projectId);
  const wanted = Array.isArray(payload.assetIds) ? payload.assetIds.filter((x): x is string => typeof x === 'string') : [];
  const ids = wanted.filter((id) => {
    const a = assetOf(id);
    return !!a && a.projectId === projectId && a.cull?.flag !== 'reject' && !a.printOf;
  }).slice(0, MAX_SHARE_PHOTOS);
  if (!ids.length) throw new Error('No photos to share');
  const kioskId = payload.kioskId;
  const kiosk = (typeof kioskId === 'string' ? (repo.get('kiosks', kioskId) as KioskRecord | undefined) : undefined) ?? { projectId, template: {} };
  return { token: String(createBoothShare(kiosk, ids).token) };
}

/**
 * A display's photos: what the event's wall shows now under its settings and the studio's wall
 * decisions. Rejected photos, print copies and the JPEG halves of RAW+JPEG pairs never go up, even
 * when once approved.
 */
export async function answerKioskWall(payload: Record<string, unknown>, deps: AnswerDeps = answerDeps): Promise<{ assets: HubAsset[] }> {
  const projectId = String(payload.projectId ?? '');
  await repo.loadProject(projectId);
  const share = liveWallShare(projectId);
  const wall = wallSettings(share?.settings?.wall);
  const items: WallItem[] = (repo.byProject('assets', projectId) as AnswerAsset[])
    .filter((a) => !a._deleted && !a.printOf && a.cull?.flag !== 'reject' && a.kind !== 'video' && !a.tags?.includes('pair-jpeg'))
    .map((a) => ({ id: a.id, at: a.createdAt ?? 0, eligible: wallEligible(a, wall), booth: false }));
  const shown = wallDisplayList(items, share?.wallItems, wall, deps.now());
  const assets = shown.map((i) => hubAssetEntry(i.id)).filter((a): a is HubAsset => !!a);
  const keys = assets.flatMap((a, i) => (i < 12 ? [a.previewKey, a.thumbKey] : [a.thumbKey]));
  await ensureLocalBlobs(keys, 24, deps);
  return { assets };
}
