// Every photo an event camera sends becomes an asset under one camera source per device, written
// into the project's originals next to the other cameras. A preview may come first: it becomes an
// asset at once, and its original later replaces the file in place, so the asset keeps its id,
// analysis and choices. Both roads (the hub's spool and the cloud) come in through one queue, so
// two copies of one shot never interleave and the second always sees the first's asset.
import { repo, kvGet, kvSet } from '../../catalogue';
import { getProjectFolders, cameraFolderName, joinPath, type ProjectFolders } from '../../catalogue/folders/projectFolders';
import { platform } from '../../catalogue/platform';
import { projectColor } from '../../catalogue/projects/projects';
import { newId } from '../../common/ids';
import { bytesSource, fileFingerprint } from '../../host/metadata/portable';
import { analysis } from '../../ingest/analysisFacade';
import { copyKey } from '../../ingest/originals';
import type { ImportContext, ImportOptions, ImportResult, ScannedFile } from '../../ingest/types';
import { deviceSerial } from './eventDevices';

export type DeviceQuality = 'original' | 'preview';
export type DeviceImportOutcome = 'added' | 'duplicate' | 'upgraded';

export interface DevicePhoto {
  projectId: string;
  cam: string;
  label: string;
  role: string | null;
  shot: string;
  quality: DeviceQuality;
  name: string;
  takenAt: number | null;
  data: Uint8Array;
}

interface DeviceAsset {
  id: string;
  projectId: string;
  shotId?: string;
  devicePreview?: boolean;
  tags?: string[];
  ext?: string;
  kind?: string;
  width?: number;
  height?: number;
}

interface DeviceSource {
  id: string;
  label?: string;
  serial?: string;
  role?: string;
  /** Shots the device sent whose file was already in the project: counted as sent, never an asset. */
  duplicateShots?: string[];
}

/** The file services an import needs: the host's on the desktop, none in a browser. */
export interface DeviceFiles {
  stat(path: string): Promise<{ size: number } | null>;
  mkdir(path: string): Promise<void>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

export interface DeviceImportDeps {
  store: Pick<typeof repo, 'byProject' | 'get' | 'create' | 'update'>;
  files(): DeviceFiles | undefined;
  folders(projectId: string): Promise<ProjectFolders | null>;
  importFiles(files: ScannedFile[], options: ImportOptions, context: ImportContext): Promise<ImportResult>;
  kvGet<T>(key: string, fallback: T): Promise<T>;
  kvSet(key: string, value: unknown): Promise<void>;
  putBlob(key: string, blob: Blob): Promise<void>;
  imageSize(blob: Blob): Promise<{ width: number; height: number } | undefined>;
}

async function decodedSize(blob: Blob) {
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return undefined;
  }
}

export const deviceImportDeps: DeviceImportDeps = {
  store: repo,
  files: () => platform.native?.fs,
  folders: getProjectFolders,
  importFiles: (files, options, context) => analysis.importFiles(files, options, context),
  kvGet, kvSet,
  putBlob: (key, blob) => platform.blobs.put(key, blob),
  imageSize: decodedSize,
};

const kinds: Record<string, string> = { jpg: 'jpeg', jpeg: 'jpeg', heic: 'heic', heif: 'heic', png: 'png', webp: 'webp' };
const mediaTypes: Record<string, string> = { png: 'image/png', webp: 'image/webp', heic: 'image/heic', heif: 'image/heif' };
const mediaTypeOf = (ext: string) => mediaTypes[ext] ?? 'image/jpeg';
export const PREVIEW_TAG = 'device-preview';

export const deviceShotId = (photo: Pick<DevicePhoto, 'cam' | 'shot'>) => `${photo.cam}_${photo.shot}`;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * A device's file name as one plain name inside the camera folder: only its last path part, with
 * the characters no file system takes blanked; never empty, "." or "..".
 */
export function safeDeviceFileName(name: string, ext: string): string {
  const last = String(name ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = last.replace(/[<>:"|?*\u0000-\u001f]/g, ' ').replace(/\s+/g, ' ').trim().replace(/[. ]+$/, '').slice(0, 120);
  if (!cleaned || /^\.+$/.test(cleaned)) return `photo.${ext}`;
  return cleaned.includes('.') ? cleaned : `${cleaned}.${ext}`;
}

/** The shot's tail for a clashing name: letters, digits, "_" and "-" only. */
const shotTail = (shot: string) => String(shot).replace(/[^A-Za-z0-9_-]/g, '').slice(-6) || 'dup';

/**
 * One run of writes: the folders it made, and the file paths it gave out, which may not be on
 * disk yet, so two photos of one run never get one name.
 */
export interface WriteRun {
  made: Set<string>;
  taken: Set<string>;
}
export const newWriteRun = (): WriteRun => ({ made: new Set(), taken: new Set() });

/** A free name in the folder: the name itself, else with the shot's tail, else with a counter; never an existing or given-out file. */
async function freeName(files: DeviceFiles, folder: string, name: string, shot: string, run: WriteRun): Promise<string> {
  const free = async (candidate: string) => {
    const path = joinPath(folder, candidate);
    if (run.taken.has(path) || (await files.stat(path))) return false;
    run.taken.add(path);
    return true;
  };
  if (await free(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  const base = `${stem}_${shotTail(shot)}`;
  for (let n = 1; ; n++) {
    const candidate = `${base}${n === 1 ? '' : `_${n}`}${ext}`;
    if (await free(candidate)) return candidate;
  }
}

const cameraFolder = (photo: Pick<DevicePhoto, 'label' | 'role'>) => cameraFolderName(photo.label, undefined, photo.role ?? undefined);

/** Where a photo goes: its import entry and, on the desktop, the files still to write. */
interface PlacedPhoto {
  entry: ScannedFile;
  write?: { path: string; backup?: string; data: Uint8Array };
}

/** Chooses the photo's file in its camera folder (and the backup's), making the folders; writes nothing yet. */
async function placeDevicePhoto(photo: DevicePhoto, deps: DeviceImportDeps, run: WriteRun): Promise<PlacedPhoto> {
  const ext = extensionOf(safeDeviceFileName(photo.name, 'jpg')) || 'jpg';
  const name = safeDeviceFileName(photo.name, ext);
  const camera = cameraFolder(photo);
  const mtime = photo.takenAt ?? Date.now();
  const files = deps.files();
  const folders = files ? await deps.folders(photo.projectId) : null;
  if (!files || !folders) {
    const file = new File([photo.data as BlobPart], name, { type: mediaTypeOf(ext), lastModified: mtime });
    return { entry: { id: `${photo.cam}_${photo.shot}_${photo.quality}`, name, relPath: `${camera}/${name}`, size: photo.data.byteLength, mtime, ext, file } };
  }
  const ensure = async (dir: string) => {
    if (run.made.has(dir)) return;
    await files.mkdir(dir);
    run.made.add(dir);
  };
  const sub = photo.quality === 'preview' ? `${camera}/_previews` : camera;
  const folder = joinPath(folders.originals, sub);
  await ensure(folder);
  const finalName = await freeName(files, folder, name, photo.shot, run);
  const path = joinPath(folder, finalName);
  let backup: string | undefined;
  if (photo.quality === 'original' && folders.backup) {
    const backupFolder = joinPath(folders.backup, camera);
    try {
      await ensure(backupFolder);
      backup = joinPath(backupFolder, await freeName(files, backupFolder, finalName, photo.shot, run));
    } catch {
      // the backup drive is a convenience; the original is safe in the project
    }
  }
  return { entry: { id: path, name: finalName, relPath: `${sub}/${finalName}`, size: photo.data.byteLength, mtime, ext, path }, write: { path, backup, data: photo.data } };
}

async function writePlaced(placed: PlacedPhoto, deps: DeviceImportDeps): Promise<ScannedFile> {
  const files = deps.files();
  const w = placed.write;
  if (w && files) {
    await files.write(w.path, w.data);
    if (w.backup) await files.write(w.backup, w.data).catch(() => undefined);
  }
  return placed.entry;
}

/** Writes the photo into its camera folder (and the backup's) and answers its import entry. */
export async function writeDevicePhoto(photo: DevicePhoto, deps: DeviceImportDeps = deviceImportDeps, run: WriteRun = newWriteRun()): Promise<ScannedFile> {
  return writePlaced(await placeDevicePhoto(photo, deps, run), deps);
}

export function ensureDeviceSource(projectId: string, label: string, role: string | null, cam: string, deps: DeviceImportDeps = deviceImportDeps): string {
  const serial = cam ? deviceSerial(cam) : undefined;
  const sources = deps.store.byProject('sources', projectId) as DeviceSource[];
  const found = (serial && sources.find((s) => s.serial === serial)) || sources.find((s) => s.label === label && !s.serial);
  if (found) {
    const patch: Record<string, unknown> = {};
    if (serial && found.serial !== serial) patch.serial = serial;
    if (found.label !== label) Object.assign(patch, { label, photographer: label });
    if (role && found.role !== role) patch.role = role;
    if (Object.keys(patch).length) deps.store.update('sources', found.id, patch, { undo: false });
    return found.id;
  }
  const id = newId('src');
  deps.store.create('sources', {
    id, projectId, label, photographer: label, ...(role ? { role } : {}), ...(serial ? { serial } : {}),
    color: projectColor(sources.length + 2), timeOffsetMs: 0, assetCount: 0,
  }, { undo: false });
  return id;
}

export async function upgradeDevicePreview(asset: DeviceAsset, photo: DevicePhoto, deps: DeviceImportDeps = deviceImportDeps): Promise<'upgraded'> {
  const ext = extensionOf(photo.name) || (asset.ext ?? '').toLowerCase() || 'jpg';
  const kind = kinds[ext] ?? asset.kind ?? 'jpeg';
  const { data } = photo;
  const entry = await writeDevicePhoto(photo, deps);
  const blob = new Blob([data as BlobPart], { type: mediaTypeOf(ext) });
  const size = await deps.imageSize(blob);
  const fingerprint = await fileFingerprint(bytesSource(data));
  if (entry.path) {
    const key = `origins:${photo.projectId}`;
    await deps.kvSet(key, { ...(await deps.kvGet<Record<string, string>>(key, {})), [asset.id]: entry.path });
  } else {
    await deps.putBlob(copyKey({ id: asset.id, kind: kind as Parameters<typeof copyKey>[0]['kind'], ext }), blob);
  }
  deps.store.update('assets', asset.id, {
    fileName: entry.name, relPath: entry.relPath, ext, kind, fileSize: data.byteLength, fingerprint,
    width: size?.width ?? asset.width, height: size?.height ?? asset.height,
    devicePreview: false, tags: (asset.tags ?? []).filter((t) => t !== PREVIEW_TAG),
  }, { undo: false });
  return 'upgraded';
}

export async function importDevicePhoto(photo: DevicePhoto, deps: DeviceImportDeps = deviceImportDeps): Promise<DeviceImportOutcome> {
  const shotId = deviceShotId(photo);
  const known = (deps.store.byProject('assets', photo.projectId) as DeviceAsset[]).find((a) => a.shotId === shotId);
  if (known) return known.devicePreview && photo.quality === 'original' ? upgradeDevicePreview(known, photo, deps) : 'duplicate';
  const sourceId = ensureDeviceSource(photo.projectId, photo.label, photo.role, photo.cam, deps);
  const entry = await writeDevicePhoto(photo, deps);
  // The originals folder as the root, so the asset's relative path keeps its camera folder.
  const root = entry.path ? entry.path.slice(0, entry.path.length - entry.relPath.length - 1) : undefined;
  const result = await deps.importFiles([entry], { projectId: photo.projectId, sourceId }, { root, quiet: true });
  if (result.failed.length) throw new Error(result.failed[0]!.error);
  const assetId = result.assetIds[0];
  if (!assetId) return noteFileDuplicate(sourceId, photo, deps);
  markDeviceAsset(assetId, photo, deps);
  return 'added';
}

/** A shot whose file the project already had: kept on its source once, so the card can say why it is missing. */
function noteFileDuplicate(sourceId: string, photo: DevicePhoto, deps: DeviceImportDeps): 'duplicate' {
  const shotId = deviceShotId(photo);
  const shots = (deps.store.get('sources', sourceId) as DeviceSource | undefined)?.duplicateShots ?? [];
  if (!shots.includes(shotId)) deps.store.update('sources', sourceId, { duplicateShots: [...shots, shotId] }, { undo: false });
  return 'duplicate';
}

let tail: Promise<unknown> = Promise.resolve();

/** Runs after every import queued before it, whether that one succeeded or failed. */
function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work);
  tail = run.catch(() => undefined);
  return run;
}

/** The one entry of both roads: imports run one at a time in call order; a failure stops none after it. */
export function queueDeviceImport(photo: DevicePhoto, deps: DeviceImportDeps = deviceImportDeps): Promise<DeviceImportOutcome> {
  return serially(() => importDevicePhoto(photo, deps));
}

export type DeviceImportResult = DeviceImportOutcome | Error;

/** Photo files written at once by a run. */
const WRITES_AT_ONCE = 8;

/**
 * New photos of one device in one import run, in the queue's order, each with its own outcome: a
 * spool that filled while the studio was closed comes in at the engine's full speed rather than a
 * run per photo. Shots already in the project (duplicates, preview upgrades) and a shot's second
 * copy are handled one by one, so each still sees the asset of the one before.
 */
export function queueDeviceImports(photos: readonly DevicePhoto[], deps: DeviceImportDeps = deviceImportDeps): Promise<DeviceImportResult[]> {
  return serially(async () => {
    const results: DeviceImportResult[] = new Array(photos.length);
    const batch: { index: number; photo: DevicePhoto; entry?: ScannedFile; sourceId: string }[] = [];
    const run = newWriteRun();
    const flush = async () => {
      if (!batch.length) return;
      const taken = batch.splice(0);
      const failed = (item: (typeof taken)[number], err: unknown) => (results[item.index] = err instanceof Error ? err : new Error(String(err)));
      // Names are chosen in queue order, so clashes resolve as they would one by one; the writes then go a few at a time.
      const placed: { item: (typeof taken)[number]; placed: PlacedPhoto }[] = [];
      for (const item of taken) {
        try {
          placed.push({ item, placed: await placeDevicePhoto(item.photo, deps, run) });
        } catch (err) {
          failed(item, err);
        }
      }
      for (let start = 0; start < placed.length; start += WRITES_AT_ONCE) {
        await Promise.all(placed.slice(start, start + WRITES_AT_ONCE).map(async (p) => {
          try {
            p.item.entry = await writePlaced(p.placed, deps);
          } catch (err) {
            failed(p.item, err);
          }
        }));
      }
      await importWritten(taken.filter((item) => item.entry), deps, results);
    };
    const shotsInBatch = new Set<string>();
    const flushAll = async () => {
      await flush();
      shotsInBatch.clear();
    };
    for (const [index, photo] of photos.entries()) {
      const shotId = deviceShotId(photo);
      // A shot's second copy waits for the first to be an asset.
      if (shotsInBatch.has(shotId)) await flushAll();
      const known = (deps.store.byProject('assets', photo.projectId) as DeviceAsset[]).some((a) => a.shotId === shotId);
      if (!known) {
        const sourceId = ensureDeviceSource(photo.projectId, photo.label, photo.role, photo.cam, deps);
        if (batch.length && (batch[0]!.sourceId !== sourceId || batch[0]!.photo.projectId !== photo.projectId)) await flushAll();
        batch.push({ index, photo, sourceId });
        shotsInBatch.add(shotId);
        continue;
      }
      await flushAll();
      try {
        results[index] = await importDevicePhoto(photo, deps);
      } catch (err) {
        results[index] = err instanceof Error ? err : new Error(String(err));
      }
    }
    await flush();
    return results;
  });
}

/** One import run over files already written for one source, each photo's outcome set from the run's result. */
async function importWritten(
  items: readonly { index: number; photo: DevicePhoto; entry?: ScannedFile; sourceId: string }[], deps: DeviceImportDeps, results: DeviceImportResult[],
): Promise<void> {
  if (!items.length) return;
  const { projectId } = items[0]!.photo;
  const first = items[0]!.entry!;
  const root = first.path ? first.path.slice(0, first.path.length - first.relPath.length - 1) : undefined;
  let result: ImportResult;
  try {
    result = await deps.importFiles(items.map((i) => i.entry!), { projectId, sourceId: items[0]!.sourceId }, { root, quiet: true });
  } catch (err) {
    for (const i of items) results[i.index] = err instanceof Error ? err : new Error(String(err));
    return;
  }
  const failed = new Map(result.failed.map((f) => [f.name, f.error]));
  const byPath = new Map<string, string>();
  for (const id of result.assetIds) {
    const a = deps.store.get('assets', id) as (DeviceAsset & { relPath?: string }) | undefined;
    if (a?.relPath) byPath.set(a.relPath, id);
  }
  for (const { index, photo, entry, sourceId } of items) {
    const error = failed.get(entry!.name) ?? failed.get(entry!.relPath);
    if (error !== undefined) {
      results[index] = new Error(error);
      continue;
    }
    const assetId = byPath.get(entry!.relPath);
    if (!assetId) {
      results[index] = noteFileDuplicate(sourceId, photo, deps);
      continue;
    }
    markDeviceAsset(assetId, photo, deps);
    results[index] = 'added';
  }
}

function markDeviceAsset(assetId: string, photo: DevicePhoto, deps: DeviceImportDeps): void {
  const shotId = deviceShotId(photo);
  const tags = (deps.store.get('assets', assetId) as DeviceAsset | undefined)?.tags ?? [];
  deps.store.update('assets', assetId, photo.quality === 'preview'
    ? { shotId, devicePreview: true, tags: tags.includes(PREVIEW_TAG) ? tags : [...tags, PREVIEW_TAG] }
    : { shotId }, { undo: false });
}
