// print/readiness/: Before print files are made: every change synced, every original reachable, the true size of RAW sources.
// Readiness to print: this computer has every change made elsewhere, no photo is still a device's
// quick preview, and each photo's full-size original can be read here or from the cloud backup.
// Also the true pixel size of RAW photos whose embedded JPEG is smaller than the sensor, so that
// resolution checks judge the pixels that really print. Only the desktop app makes print files.
import { backupManifest } from '../../cloud/backup';
import { cloudStore } from '../../cloud/state';
import { syncNow } from '../../cloud/sync';
import { platform } from '../../catalogue/platform';
import { repo } from '../../catalogue/store/repo';
import { byOrder } from '../../album/orderKeys';
import { embeddedSourceSize, originalStatus } from '../../ingest/originals';
import { checkPrintSize, isSourceDownscaled, parsePrintSize, sourcePixelSize } from '../../ingest/renditions';
import type { Asset } from '../../ingest/types';
import { desktopPrintNotice } from '../colour/output';

export interface Readiness {
  ok: boolean;
  problems: string[];
  /** Device previews first, then photos without a reachable original. */
  missing: Asset[];
}

export interface ResolutionCheck {
  errors: string[];
  warnings: string[];
}

const SYNC_POLL_MS = 500;
const SYNC_WAIT_MS = 15_000;

const asset = (id: string) => repo.get('assets', id) as Asset | undefined;

/** The first four names, and " …" when there are more. */
export function fileNameList(assets: readonly Pick<Asset, 'fileName'>[]): string {
  return assets.slice(0, 4).map((a) => a.fileName).join(', ') + (assets.length > 4 ? ' …' : '');
}

export function unsyncedSentence(pending: number): string {
  return `${pending} change${pending === 1 ? '' : 's'} on this computer haven't synced yet — check the internet connection, then try again.`;
}

export function previewSentence(previews: readonly Pick<Asset, 'fileName'>[]): string {
  const n = previews.length;
  return `${n} ${n === 1 ? 'photo is' : 'photos are'} only a quick preview from an event device (${fileNameList(previews)}). The full photo arrives once the device reaches this laptop or a good connection — keep its camera page open.`;
}

export function missingSentence(missing: readonly Pick<Asset, 'fileName'>[]): string {
  const n = missing.length;
  return `${n} photo${n === 1 ? '' : 's'} ${n === 1 ? "doesn't" : "don't"} have the full-size original on this computer (${fileNameList(missing)}). Connect the drive with the photos or use "Find originals in a folder" on the Ingest page.`;
}

const offlineSentence = 'This computer is offline, so edits made on other devices may be missing. Connect to the internet first.';

/** Waits, up to `waitMs`, for the outbox to empty; the problems it leaves. */
async function waitForSync(waitMs: number): Promise<string[]> {
  void syncNow().catch(() => {});
  const until = Date.now() + waitMs;
  while (cloudStore.getState().pending > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, SYNC_POLL_MS));
  const { pending, status } = cloudStore.getState();
  const problems: string[] = [];
  if (pending > 0) problems.push(unsyncedSentence(pending));
  if (status === 'offline') problems.push(offlineSentence);
  return problems;
}

export async function backedUpAssetIds(projectId: string): Promise<Set<string>> {
  try {
    const manifest = await backupManifest(projectId);
    return new Set(manifest.objects.map((o) => o.assetId));
  } catch {
    return new Set();
  }
}

export async function checkPrintReadiness(projectId: string, assetIds: readonly string[], options: { waitMs?: number } = {}): Promise<Readiness> {
  if (!platform.native) return { ok: false, problems: [desktopPrintNotice], missing: [] };
  const problems: string[] = [];
  const project = repo.get('projects', projectId) as { cloud?: boolean } | undefined;
  if (cloudStore.getState().session && project?.cloud) problems.push(...(await waitForSync(options.waitMs ?? SYNC_WAIT_MS)));
  await repo.loadProject(projectId);
  const backedUp = cloudStore.getState().session ? await backedUpAssetIds(projectId) : new Set<string>();
  const previews: Asset[] = [];
  const missing: Asset[] = [];
  for (const id of assetIds) {
    const a = asset(id);
    if (!a) continue;
    if (a.devicePreview) previews.push(a);
    else if (!backedUp.has(id) && (await originalStatus(a).catch(() => 'missing' as const)) !== 'available') missing.push(a);
  }
  if (previews.length) problems.push(previewSentence(previews));
  if (missing.length) problems.push(missingSentence(missing));
  await fixRawSourceSizes(assetIds).catch(() => {});
  return { ok: problems.length === 0, problems, missing: [...previews, ...missing] };
}

/** Every photo the album's spreads show, frames and photo backgrounds, each once in the order met. */
export function albumAssetIds(albumId: string): string[] {
  const album = repo.get('albums', albumId) as { projectId: string } | undefined;
  if (!album) return [];
  const spreads = (repo.byProject('spreads', album.projectId) as { albumId: string; order: string; deleted?: boolean; frames: { assetId?: string }[]; background?: { assetId?: string } }[])
    .filter((s) => s.albumId === albumId && !s.deleted)
    .sort(byOrder);
  const ids = new Set<string>();
  for (const s of spreads) {
    for (const f of s.frames) if (f.assetId) ids.add(f.assetId);
    if (s.background?.assetId) ids.add(s.background.assetId);
  }
  return [...ids];
}

/** Records the size of each RAW's embedded JPEG where it differs from the catalogued size. */
export async function fixRawSourceSizes(assetIds: readonly string[]): Promise<void> {
  if (!platform.native) return;
  for (const id of assetIds) {
    const a = asset(id);
    if (!a || a.kind !== 'raw' || a.srcW) continue;
    const size = await embeddedSourceSize(a).catch(() => null);
    if (size && (size.w !== a.width || size.h !== a.height)) repo.update('assets', id, { srcW: size.w, srcH: size.h }, { undo: false });
  }
}

/** A lower-case note for a photo whose usable source is clearly smaller than the photo. */
export function sourceSizeNote(a: Pick<Asset, 'kind' | 'width' | 'height' | 'srcW' | 'srcH'> | undefined): string | undefined {
  if (!a || !isSourceDownscaled(a)) return undefined;
  return a.kind === 'raw'
    ? `this RAW's built-in JPEG is only ${a.srcW} × ${a.srcH} px — export it from your RAW editor`
    : `the original is only ${a.srcW} × ${a.srcH} px`;
}

export async function checkPrintResolution(assetIds: readonly string[], printSize: string): Promise<ResolutionCheck> {
  const size = parsePrintSize(printSize);
  const out: ResolutionCheck = { errors: [], warnings: [] };
  if (!size) return out;
  await fixRawSourceSizes(assetIds).catch(() => {});
  for (const id of assetIds) {
    const a = asset(id);
    if (!a) continue;
    const check = checkPrintSize(sourcePixelSize(a), size, { dpi: 300, fileName: a.fileName, raw: a.kind === 'raw' && isSourceDownscaled(a) });
    if (check.level === 'error' && check.message) out.errors.push(check.message);
    else if (check.level === 'warn' && check.message) out.warnings.push(check.message);
  }
  return out;
}
