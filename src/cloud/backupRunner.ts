// The originals backup runner: in the studio window, every minute, uploads to the cloud what each
// backed-up project's manifest lacks, as the file itself or as a full-size JPEG, in one request or
// in parts, each part tried again a few times before the pass gives up on that photo.
import { platform } from '../catalogue/platform';
import { repo } from '../catalogue/store/repo';
import { fileExtension } from '../catalogue/platform';
import type { Asset as CatalogueAsset } from '../catalogue/asset';
import type { CatalogueRecord } from '../catalogue/common/ops';
import { api, CloudError } from './api';
import {
  backupManifest, backupOf, backupRunnerSeam, backupStatus, backupStore, backupTargets, type BackupAsset, type BackupManifest, type BackupMode,
} from './backup';
import { cloudStore } from './state';

export interface BackupSource {
  bytes: Uint8Array;
  kind: 'original' | 'jpeg';
  name: string;
}

/** Where the runner finds a photo's original: given by the app at start, since ingest keeps them. */
export interface OriginalsReader {
  resolvePath: (asset: CatalogueAsset & CatalogueRecord) => Promise<string | undefined>;
  blob: (asset: CatalogueAsset & CatalogueRecord) => Promise<Blob | null>;
}

const noOriginals: OriginalsReader = { resolvePath: async () => undefined, blob: async () => null };
let originals = noOriginals;

/** What a pass reaches outside the catalogue and the service; tests put stand-ins here. */
export const runnerDeps: {
  readSource: (asset: BackupAsset, mode: BackupMode) => Promise<BackupSource | null>;
  put: (url: string, body: Uint8Array) => Promise<{ ok: boolean; status: number; etag: string | null }>;
  wait: (ms: number) => Promise<void>;
} = {
  readSource: readBackupSource,
  put: async (url, body) => {
    const res = await fetch(url, { method: 'PUT', body: body as unknown as BodyInit });
    return { ok: res.ok, status: res.status, etag: res.headers.get('ETag') };
  },
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
};

const isJpegType = (a: BackupAsset) => a.kind === 'jpeg' || /^jpe?g$/i.test(a.ext ?? '');
const jpegName = (a: BackupAsset) => `${(a.fileName ?? a.id).replace(/\.[^.]*$/, '')}.jpg`;

/** The file on this computer's drive when it can go as it is; else a full-size JPEG of the photo; else none. */
async function readBackupSource(asset: BackupAsset, mode: BackupMode): Promise<BackupSource | null> {
  if (asset.kind === 'video') return null;
  const native = platform.native;
  const full = asset as unknown as CatalogueAsset & CatalogueRecord;
  if (native) {
    const path = await originals.resolvePath(full).catch(() => undefined);
    const found = path ? await native.fs.stat(path).catch(() => null) : null;
    if (path && found) {
      if (mode === 'full' || isJpegType(asset)) return { bytes: new Uint8Array(await native.fs.read(path)), kind: 'original', name: asset.fileName ?? path.split(/[\\/]/).pop()! };
      const jpeg = await native.ingest.fullRes(path, { format: 'jpeg' }).catch(() => null);
      return jpeg ? { bytes: new Uint8Array(jpeg), kind: 'jpeg', name: jpegName(asset) } : null;
    }
  }
  // In the browser the window's own copy goes as it is when it is already a JPEG.
  if (!isJpegType(asset)) return null;
  const blob = await originals.blob(full).catch(() => null);
  if (!blob) return null;
  const ext = fileExtension(asset.fileName ?? '') || 'jpg';
  return { bytes: new Uint8Array(await blob.arrayBuffer()), kind: mode === 'full' ? 'original' : 'jpeg', name: mode === 'full' ? (asset.fileName ?? `${asset.id}.${ext}`) : jpegName(asset) };
}

async function putWithRetries(url: string, body: Uint8Array): Promise<string | null> {
  let last: number | undefined;
  for (let attempt = 1; attempt <= 4; attempt++) {
    try {
      const r = await runnerDeps.put(url, body);
      if (r.ok) return r.etag;
      last = r.status;
    } catch {
      last = undefined;
    }
    if (attempt < 4) await runnerDeps.wait(1500 * attempt);
  }
  throw new Error(last !== undefined ? `Upload to R2 failed (${last})` : 'Upload to R2 failed — check the internet connection');
}

interface StartReply {
  skip?: boolean;
  mode?: 'single' | 'multipart';
  url?: string;
  urls?: string[];
  partSize?: number;
}

/** One object: started with the service, sent whole or in parts, then completed (or aborted). */
export async function uploadBackupObject(projectId: string, assetId: string, source: BackupSource): Promise<void> {
  const start = await api<StartReply>('/api/backup/start', { method: 'POST', json: { projectId, assetId, name: source.name, bytes: source.bytes.length, kind: source.kind } });
  if (start?.skip) return;
  try {
    if (start.mode === 'single') {
      await putWithRetries(start.url!, source.bytes);
      await api('/api/backup/complete', { method: 'POST', json: { assetId } });
      return;
    }
    const size = start.partSize ?? source.bytes.length;
    const urls = start.urls ?? [];
    const parts: { partNumber: number; etag: string }[] = [];
    // A few parts at a time, as bucket clients send them; the first failure fails the object.
    await inPool(urls.map((_, i) => i), PARTS_AT_ONCE, async (i) => {
      const tag = await putWithRetries(urls[i]!, source.bytes.subarray(i * size, (i + 1) * size));
      if (!tag) throw new Error('R2 did not return the part tag — check the bucket CORS rule exposes ETag');
      parts[i] = { partNumber: i + 1, etag: tag.replace(/"/g, '') };
    });
    await api('/api/backup/complete', { method: 'POST', json: { assetId, parts } });
  } catch (err) {
    await api('/api/backup/abort', { method: 'POST', json: { assetId } }).catch(() => undefined);
    throw err;
  }
}

const PARTS_AT_ONCE = 4;
/** Photos uploaded side by side once one upload of the pass went through. */
export const UPLOADS_AT_ONCE = 3;

/** Runs `fn` over the items, at most `n` at once; the first failure stops new starts and is thrown. */
export async function inPool<T>(items: readonly T[], n: number, fn: (item: T) => Promise<void>, stop: () => boolean = () => false): Promise<void> {
  let next = 0;
  let failed: { err: unknown } | null = null;
  const worker = async () => {
    while (next < items.length && !failed && !stop()) {
      const item = items[next++]!;
      try {
        await fn(item);
      } catch (err) {
        failed ??= { err };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, worker));
  if (failed) throw (failed as { err: unknown }).err;
}

/** Statuses after which the rest of a project's pass would fail the same way. */
const stopping = new Set([400, 402, 403, 503]);

const heldAs = (manifest: BackupManifest, asset: BackupAsset, wanted: 'original' | 'jpeg', mode: BackupMode) => {
  const held = manifest.objects.find((o) => o.assetId === asset.id);
  if (!held) return undefined;
  return held.kind === wanted || (mode === 'jpeg' && held.kind === 'original' && isJpegType(asset)) ? held : undefined;
};

export async function backupProjectPass(projectId: string): Promise<void> {
  await repo.loadProject(projectId);
  const backup = backupOf(repo.get('projects', projectId) as never);
  const targets = backupTargets(repo.byProject('assets', projectId), backup.scope);
  const manifest = await backupManifest(projectId);
  let verified = 0;
  let notHere = 0;
  let stopped = false;
  let uploadedOne = false;
  const halted = () => stopped || backupStore.getState().paused;
  /** One photo of the pass; whether it was uploaded now. */
  const one = async (asset: BackupAsset): Promise<boolean> => {
    const wanted = backup.mode === 'jpeg' ? 'jpeg' : 'original';
    if (heldAs(manifest, asset, wanted, backup.mode)) {
      verified++;
      return false;
    }
    const source = await runnerDeps.readSource(asset, backup.mode);
    const held = manifest.objects.find((o) => o.assetId === asset.id);
    if (!source) {
      if (held) verified++;
      else notHere++;
      return false;
    }
    if (held && held.kind === source.kind && held.bytes === source.bytes.length) {
      verified++;
      return false;
    }
    if (halted()) return false;
    backupStore.setState({ current: { projectId, name: asset.fileName ?? asset.id, done: verified, total: targets.length } });
    try {
      await uploadBackupObject(projectId, asset.id, source);
      verified++;
      return true;
    } catch (err) {
      backupStore.setState({ error: err instanceof Error ? err.message : String(err) });
      if (err instanceof CloudError && err.status !== undefined && stopping.has(err.status)) stopped = true;
      return false;
    }
  };
  // One at a time until an upload goes through, so a refusal that would repeat is met once;
  // then a few side by side.
  let at = 0;
  while (at < targets.length && !uploadedOne && !halted()) uploadedOne = await one(targets[at++]!);
  await inPool(targets.slice(at), UPLOADS_AT_ONCE, async (asset) => void (await one(asset)), halted);
  backupStore.setState((s) => ({ current: null, progress: { ...s.progress, [projectId]: { verified, total: targets.length, notHere, bytes: manifest.bytes, at: Date.now() } } }));
}

/** Every backed-up project that is not in the trash, stopping when paused. */
export async function backupPass(): Promise<void> {
  const s = backupStore.getState();
  if (s.paused || s.running || !cloudStore.getState().session) return;
  backupStore.setState({ running: true });
  try {
    const status = await backupStatus().catch(() => null);
    if (!status?.available) return;
    const projects = repo.all('projects') as { id: string; trashedAt?: number; backup?: Record<string, unknown> }[];
    for (const p of projects) {
      if (backupStore.getState().paused) break;
      if (p.trashedAt || backupOf(p).mode === 'off') continue;
      await backupProjectPass(p.id).catch((err: unknown) => backupStore.setState({ error: err instanceof Error ? err.message : String(err) }));
    }
  } finally {
    backupStore.setState((st) => ({ running: false, current: null, passes: st.passes + 1 }));
  }
}

/** Started once by the app with ingest's originals reader: a first pass 5 s later, then one a minute after each ends. */
export function startBackupRunner(reader: OriginalsReader): () => void {
  originals = reader;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const schedule = (ms: number) => {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(() => void backupPass().finally(() => schedule(60_000)), ms);
  };
  backupRunnerSeam.passNow = () => schedule(0);
  schedule(5_000);
  return () => {
    stopped = true;
    clearTimeout(timer);
    backupRunnerSeam.passNow = () => undefined;
    originals = noOriginals;
  };
}
