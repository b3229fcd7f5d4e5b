// catalogue/folders/: Projects on disk: the project folder tree, its names, the folder preferences and the drive under each folder.
// Every project's home on disk: one folder per project under the studio's library folder, the six
// numbered subfolders and README.txt, and the per-computer records that point at it
// (`folders:<projectId>`, and the path maps `roots:` and `origins:`). Files are touched only
// through the host's file and transfer services; without the bridge operations answer null.
//
// Records are read, changed and written back without locks: callers run one folder operation at
// a time per project.
import { db, kvGet, kvSet } from '../store/db';
import { syncedFolderService } from './driveAdvice';
import { libraryFolderName, originalsFolderName, projectFolderName, projectReadme, projectSubfolders, shootDay } from './folderNames';
import { folderPrefs } from './folderPrefs';
import { hostBridge } from '../hostBridge';
import { joinPath, normalizePath, pathBaseName, pathParent, rebasePath, samePath } from '../paths';
import { repo } from '../store/repo';
import { runTransfer, type TransferProgress } from '../transferJob';

export * from '../paths';
export * from './folderNames';
export { runTransfer, runTransferJob } from '../transferJob';

export interface ProjectFolders {
  root: string;
  originals: string;
  backup?: string;
  createdAt: number;
}

export type PathMap = Record<string, string>;

const foldersKey = (id: string) => `folders:${id}`;
const rootsKey = (id: string) => `roots:${id}`;
const originsKey = (id: string) => `origins:${id}`;
/** A move across drives under way: the folder it copies into, until the catalogue switched over. */
const movingKey = (id: string) => `moving:${id}`;

interface PendingMove {
  from: string;
  dest: string;
}

export const NO_FOLDER = 'This project has no folder on this computer yet';

export async function getProjectFolders(projectId: string): Promise<ProjectFolders | null> {
  const value = await kvGet<ProjectFolders | null>(foldersKey(projectId), null);
  return value && typeof value === 'object' && typeof value.root === 'string' ? value : null;
}

async function readMap(key: string): Promise<PathMap> {
  const value = await kvGet<PathMap | null>(key, null);
  return value && typeof value === 'object' ? { ...value } : {};
}

const liveProject = (projectId: string) => {
  const p = repo.get('projects', projectId);
  return p && !p._deleted ? p : undefined;
};

const exists = async (path: string): Promise<boolean> => {
  const native = hostBridge();
  if (!native) return false;
  return (await native.fs.stat(path).catch(() => null)) !== null;
};

/** The folders other projects of this catalogue already live in on this computer. */
async function otherProjectRoots(except?: string): Promise<string[]> {
  const ids = repo.all('projects').map((p) => p.id).filter((id) => id !== except);
  if (ids.length === 0) return [];
  const rows = await db.kv.getMany(ids.map(foldersKey)).catch(() => []);
  return rows.map((r) => (r?.value as ProjectFolders | undefined)?.root).filter((r): r is string => typeof r === 'string');
}

const MAX_FOLDER_NUMBER = 999;

/**
 * The first free folder for `name` under `base`: the name, then "name (2)" … "name (999)". A
 * folder that is empty or holds only README files is free too, so an abandoned attempt is reused,
 * unless another project of the catalogue already lives there (two new projects of one name
 * would otherwise share one folder until the first photos arrive). When all are taken it fails
 * with a sentence rather than answer a taken one.
 */
export async function uniqueProjectFolder(base: string, name: string, projectId?: string): Promise<string> {
  const native = hostBridge();
  const taken = await otherProjectRoots(projectId);
  for (let n = 1; n <= MAX_FOLDER_NUMBER; n++) {
    const candidate = joinPath(base, n === 1 ? name : `${name} (${n})`);
    if (taken.some((t) => samePath(t, candidate))) continue;
    if (!native || !(await exists(candidate))) return candidate;
    const files = await native.fs.scan(candidate, { recursive: true }).catch(() => []);
    if (files.every((f) => String(f.name ?? pathBaseName(String(f.path ?? ''))).toLowerCase() === 'readme.txt')) return candidate;
  }
  throw new Error(`Every folder name from “${name}” to “${name} (${MAX_FOLDER_NUMBER})” is taken in ${base}. Rename the project or choose another folder.`);
}

/** Pictures/Velmo Studio, unless Pictures is inside a synced folder: then home/Velmo Studio. */
export async function defaultLibraryRoot(): Promise<string> {
  const native = hostBridge();
  if (!native) return '';
  const ask = (name: string) => native.appPath(name).catch(() => null);
  const pictures = await ask('pictures');
  if (pictures && !syncedFolderService(pictures)) return joinPath(pictures, libraryFolderName);
  const home = await ask('home');
  if (home && !syncedFolderService(home)) return joinPath(home, libraryFolderName);
  return pictures ? joinPath(pictures, libraryFolderName) : '';
}

/** Makes sure the project's tree exists; an existing record keeps its root and backup. */
export async function ensureProjectFolders(
  projectId: string, options: { libraryRoot?: string; backupRoot?: string } = {},
): Promise<ProjectFolders | null> {
  const native = hostBridge();
  if (!native) return null;
  const project = liveProject(projectId);
  if (!project) return null;
  const existing = await getProjectFolders(projectId);
  const prefs = folderPrefs();
  const library = options.libraryRoot || prefs.libraryRoot || '';
  const backupRoot = options.backupRoot ?? prefs.backupRoot ?? '';
  if (!existing && !library) return null;
  const name = projectFolderName(project);
  const root = existing?.root ?? (await uniqueProjectFolder(library, name, projectId));
  const backup = existing?.backup ?? (backupRoot ? joinPath(backupRoot, name, originalsFolderName) : undefined);
  const record: ProjectFolders = { root, originals: joinPath(root, originalsFolderName), createdAt: existing?.createdAt ?? Date.now() };
  if (backup) record.backup = backup;

  for (const sub of projectSubfolders) await native.fs.mkdir(joinPath(root, sub));
  if (backup) await native.fs.mkdir(backup).catch(() => {});
  const readme = joinPath(root, 'README.txt');
  if (!(await exists(readme))) await native.fs.write(readme, projectReadme(native.os)).catch(() => {});

  await kvSet(foldersKey(projectId), record);
  const roots = await readMap(rootsKey(projectId));
  if (!roots['*']) await kvSet(rootsKey(projectId), { ...roots, '*': record.originals });
  return record;
}

/** Places the project's folder anew under a library folder (while it has no photos yet). */
export async function createProjectFolders(
  projectId: string, options: { libraryRoot: string; backupRoot?: string },
): Promise<ProjectFolders | null> {
  if (!hostBridge()) return null;
  const project = liveProject(projectId);
  if (!project) return null;
  const name = projectFolderName(project);
  const root = await uniqueProjectFolder(options.libraryRoot, name, projectId);
  const previous = await getProjectFolders(projectId);
  const backup = options.backupRoot === undefined
    ? previous?.backup
    : options.backupRoot ? joinPath(options.backupRoot, name, originalsFolderName) : undefined;
  const record: ProjectFolders = { root, originals: joinPath(root, originalsFolderName), createdAt: Date.now() };
  if (backup) record.backup = backup;
  await kvSet(foldersKey(projectId), record);
  await kvSet(rootsKey(projectId), { ...(await readMap(rootsKey(projectId))), '*': record.originals });
  return ensureProjectFolders(projectId);
}

/** Makes an existing folder the project's folder; it gains any missing subfolder and the README. */
export async function adoptProjectFolder(projectId: string, folder: string): Promise<ProjectFolders | null> {
  if (!hostBridge()) return null;
  const previous = await getProjectFolders(projectId);
  const record: ProjectFolders = { root: folder, originals: joinPath(folder, originalsFolderName), createdAt: Date.now() };
  if (previous?.backup) record.backup = previous.backup;
  await kvSet(foldersKey(projectId), record);
  return ensureProjectFolders(projectId);
}

const rebaseMap = (map: PathMap, from: string, to: string): PathMap =>
  Object.fromEntries(Object.entries(map).map(([k, v]) => [k, typeof v === 'string' ? rebasePath(v, from, to) ?? v : v]));

/** Moves every stored path of the project from under `from` to under `to`. */
export async function rebaseProjectPaths(projectId: string, from: string, to: string): Promise<void> {
  const record = await getProjectFolders(projectId);
  if (record) {
    const root = rebasePath(record.root, from, to) ?? record.root;
    await kvSet(foldersKey(projectId), { ...record, root, originals: joinPath(root, originalsFolderName) });
  }
  await kvSet(rootsKey(projectId), rebaseMap(await readMap(rootsKey(projectId)), from, to));
  await kvSet(originsKey(projectId), rebaseMap(await readMap(originsKey(projectId)), from, to));
}

const RELINK_SAMPLE = 40;

/** How many of the project's known originals a candidate folder holds (of at most 40 examined). */
export async function checkRelinkFolder(projectId: string, candidate: string): Promise<{ root: string; checked: number; found: number }> {
  const root = pathBaseName(candidate).toLowerCase() === originalsFolderName.toLowerCase() ? pathParent(candidate) : normalizePath(candidate);
  const record = await getProjectFolders(projectId);
  if (!record) return { root, checked: 0, found: 0 };
  const sample = Object.values(await readMap(originsKey(projectId)))
    .map((p) => (typeof p === 'string' ? rebasePath(p, record.root, root) : undefined))
    .filter((p): p is string => p !== undefined)
    .slice(0, RELINK_SAMPLE);
  const found = (await Promise.all(sample.map(exists))).filter(Boolean).length;
  return { root, checked: sample.length, found };
}

/** Points the project at its folder's new place (moved outside the app, or a changed drive letter). */
export async function relinkProjectFolder(projectId: string, folder: string): Promise<ProjectFolders | null> {
  const record = await getProjectFolders(projectId);
  if (record) await rebaseProjectPaths(projectId, record.root, folder);
  else await adoptProjectFolder(projectId, folder);
  return ensureProjectFolders(projectId);
}

/** Renames the folder to match the project's current name and date; answers the new root. */
export async function renameProjectFolder(projectId: string): Promise<string> {
  const native = hostBridge();
  const record = await getProjectFolders(projectId);
  const project = liveProject(projectId);
  if (!native?.fs.move || !record || !project) throw new Error(NO_FOLDER);
  const name = projectFolderName(project);
  if (pathBaseName(record.root) === name) return record.root;
  const next = joinPath(pathParent(record.root), name);
  await native.fs.move(record.root, next);
  await rebaseProjectPaths(projectId, record.root, next);
  return next;
}

export interface MoveResult {
  root: string;
  oldRoot: string;
  copied: boolean;
  files: number;
  bytes: number;
}

/**
 * Moves the project folder under another parent: one rename on the same drive; across drives a
 * copy of every file verified by checksum, after which the catalogue switches over. The old
 * folder is never touched by a copy, so a failed or interrupted move leaves it whole.
 */
export async function moveProject(projectId: string, parent: string, onProgress?: (p: TransferProgress) => void): Promise<MoveResult> {
  const native = hostBridge();
  const record = await getProjectFolders(projectId);
  if (!native?.fs.move || !record) throw new Error(NO_FOLDER);
  const root = record.root;
  if (rebasePath(parent, root, root) !== undefined) throw new Error('Choose a folder outside the project folder');
  if (normalizePath(pathParent(root)).toLowerCase() === normalizePath(parent).toLowerCase()) {
    throw new Error('The project is already in that folder');
  }
  const dest = (await resumableMove(projectId, root, parent)) ?? (await uniqueProjectFolder(parent, pathBaseName(root), projectId));
  const entries = await native.fs.scan(root, { recursive: true });
  const files = entries.map((e) => ({ path: String(e.path), relPath: String(e.relPath), size: Number(e.size) || 0, mtime: Number(e.mtime) || undefined }));
  const bytes = files.reduce((sum, f) => sum + f.size, 0);

  if (!(await exists(dest))) {
    try {
      await native.fs.move(root, dest);
      await rebaseProjectPaths(projectId, root, dest);
      return { root: dest, oldRoot: root, copied: false, files: files.length, bytes };
    } catch (err) {
      if (!String((err as Error)?.message ?? err).includes('CROSS_DEVICE')) throw err;
    }
  }
  if (!native.transfer) throw new Error('Update the desktop app to move projects between drives');
  await kvSet(movingKey(projectId), { from: root, dest } satisfies PendingMove);
  // A reused destination may hold a README already; the copy never replaces a file, so ours would
  // land under another name and stop the move. That README says the same, so it stays.
  const destReadme = (await exists(joinPath(dest, 'README.txt'))) ? 'README.txt' : null;
  const toCopy = files.filter((f) => f.relPath !== destReadme);
  const planned = new Map(toCopy.map((f) => [f.path, joinPath(dest, f.relPath)]));
  const results = await runTransfer(
    { verify: 'checksum', files: toCopy.map((f) => ({ src: f.path, dest: planned.get(f.path)!, size: f.size, mtime: f.mtime })) },
    onProgress,
  );
  const failed = results.filter((r) => !r.ok);
  if (failed.length > 0) {
    const n = failed.length;
    throw new Error(`${n} ${n === 1 ? 'file' : 'files'} could not be copied (${failed[0].error || 'copy failed'}). Nothing was switched over.`);
  }
  if (results.length < toCopy.length) throw new Error('The move was stopped. Nothing was switched over.');
  for (const r of results) {
    const want = planned.get(r.src);
    if (want && normalizePath(want).toLowerCase() !== normalizePath(r.dest).toLowerCase()) {
      throw new Error(`${pathBaseName(r.src)} landed under another name. Nothing was switched over.`);
    }
  }
  await rebaseProjectPaths(projectId, root, dest);
  await kvSet(movingKey(projectId), null);
  // Empty subfolders are not files, so the copy left them behind; complete the tree.
  await ensureProjectFolders(projectId).catch(() => null);
  return { root: dest, oldRoot: root, copied: true, files: files.length, bytes };
}

/**
 * The partial folder of an earlier move across drives that never switched over (stopped, failed
 * or killed), when the new move goes to the same parent: the copy goes on there, keeping what is
 * whole (the copy checks it) and sweeping its part files, instead of starting a "(2)" beside it.
 * A move to another parent sends that partial folder to the system trash (whole copies of files
 * the project still has, so nothing is lost), or leaves it when the host refuses.
 */
async function resumableMove(projectId: string, root: string, parent: string): Promise<string | undefined> {
  const pending = await kvGet<PendingMove | null>(movingKey(projectId), null);
  if (!pending) return undefined;
  // A record of a move that switched over (the project lives in its folder now) is only cleared.
  const unfinished = typeof pending.dest === 'string' && typeof pending.from === 'string' && samePath(pending.from, root);
  if (unfinished && samePath(pathParent(pending.dest), parent) && (await exists(pending.dest))) return pending.dest;
  if (unfinished && (await exists(pending.dest))) await trashOldFolder(pending.dest).catch(() => undefined);
  await kvSet(movingKey(projectId), null);
  return undefined;
}

/** Sets (or with null or empty, clears) the backup drive; the backup folder is made at once. */
export async function setBackupDrive(projectId: string, backupRoot: string | null): Promise<ProjectFolders | null> {
  const record = await getProjectFolders(projectId);
  if (!record) return null;
  const next: ProjectFolders = { root: record.root, originals: record.originals, createdAt: record.createdAt };
  if (backupRoot) {
    next.backup = joinPath(backupRoot, pathBaseName(record.root), originalsFolderName);
    const native = hostBridge();
    if (!native) return null;
    await native.fs.mkdir(next.backup);
  }
  await kvSet(foldersKey(projectId), next);
  return next;
}

/** Copies the originals the backup folder does not hold yet; the host skips equal copies. */
export async function copyOriginalsToBackup(
  projectId: string, onProgress?: (p: TransferProgress) => void,
): Promise<{ copied: number; skipped: number; failed: number }> {
  const native = hostBridge();
  const record = await getProjectFolders(projectId);
  if (!native?.transfer || !record?.backup) throw new Error('Set a backup drive first');
  const backup = record.backup;
  const entries = await native.fs.scan(record.originals, { recursive: true });
  const results = await runTransfer({
    verify: 'checksum',
    files: entries.map((e) => ({ src: String(e.path), dest: joinPath(backup, String(e.relPath)), size: Number(e.size) || 0, mtime: Number(e.mtime) || undefined })),
  }, onProgress);
  return {
    copied: results.filter((r) => r.ok && !r.skipped).length,
    skipped: results.filter((r) => r.skipped).length,
    failed: results.filter((r) => !r.ok).length,
  };
}

/** Sends a former project folder to the system trash; the host refuses anything else. */
export async function trashOldFolder(path: string): Promise<void> {
  const native = hostBridge();
  if (!native?.fs.trash) throw new Error('Update the desktop app to remove old folders from here');
  await native.fs.trash(path);
}

export interface CameraFile {
  captureTime?: number;
  time?: number;
  mtime?: number;
}

/**
 * Where an imported file goes: `01 Originals/<camera>` (with the shooting day in front on
 * multi-day imports), and the same subpath under the backup folder when there is one.
 */
export function cameraFolderResolver(folders: ProjectFolders, cameraFolder: string) {
  return (file: CameraFile, exif: { captureTime?: number } | null | undefined, o: { multiDay: boolean }) => {
    const capture = exif?.captureTime ?? file.captureTime ?? file.time;
    const sub = o.multiDay ? `${shootDay(capture, file.mtime)}/${cameraFolder}` : cameraFolder;
    return { primary: joinPath(folders.originals, sub), backup: folders.backup ? joinPath(folders.backup, sub) : undefined };
  };
}

