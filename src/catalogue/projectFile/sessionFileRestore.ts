// Opening a project file and bringing it back into the catalogue: inspect it against what the
// catalogue holds, then open, untrash, restore in place (a merge with the file's own stamps),
// replace (make the project match the file) or restore as a copy (new ids and link tokens, cloud
// sync off). Afterwards the folder holding the file becomes the project's folder and the originals
// are looked for there.
//
// Decisions:
// - A restore or replace of a file saved under another studio account is refused before anything
//   is written; such a file can only become a separate copy.
// - A copy's share and capture tokens are new, so links handed out for the original project can
//   never open the copy.
import { stripRemotePrefix } from '../../host/common/contract';
import { velmoNativeOf, type VelmoNative } from '../../host/common/velmoNative';
import { collectionSchema, isCollectionName } from '../common/collections';
import { newId, newToken } from '../../common/ids';
import { effectiveStamp } from '../common/merge';
import { recordFields, type CatalogueRecord, type SyncOp } from '../common/ops';
import { kvGet, kvSet } from '../store/db';
import { folderPrefs } from '../folders/folderPrefs';
import { eachSpanGroup, spannedRecords, type SpannedRows } from './projectFileSpans';
import { pauseEvery, ProjectFileError, projectFileMessages, readProjectFile, type ProjectFileContents } from './projectFile';
import { resolvePaths, type ProjectFilePaths } from './projectFilePaths';
import { isReferenced, projectScopeCollections, rowToOps, type ProjectRows } from './projectFileRows';
import { adoptProjectFolder, getProjectFolders, joinPath, type ProjectFolders } from '../folders/projectFolders';
import { repo } from '../store/repo';
import { saveProjectFile } from './sessionFile';
import { clearRestoreNote, noteRestore } from './restoreNote';
import { catalogueTables } from '../store/tables';
import { canonicalJson } from '../../common/canonicalJson';

export type ProjectFileState = 'missing' | 'deleted' | 'trashed' | 'exists';
export type ProjectFileChoice = 'open' | 'untrash' | 'restore' | 'replace' | 'copy';

export interface ProjectFileCheck {
  path: string;
  contents: ProjectFileContents;
  state: ProjectFileState;
  local?: CatalogueRecord;
  newerRows: number;
  photos: number;
  otherStudio: boolean;
}

export interface RestoreResult {
  projectId: string;
  choice: ProjectFileChoice;
  name: string;
  folder: string;
  rows: number;
  originals: { total: number; found: number };
}

export const OTHER_STUDIO = 'This file belongs to another studio account. Restore it as a copy.';
export const NEEDS_DESKTOP = 'Project files open in the Velmo Studio desktop app.';

/** Fields only the cloud service writes: a restore never takes them from a file. */
export const lifecycleFields = ['trashedAt', 'trashedBy', 'purgeAt', 'cloudArchivedAt', 'retainUntil', 'deleteRequest', 'archiveNotice'] as const;

// Operations per merge. A merge checks and folds its operations and issues its first writes on one
// task, so its size bounds the restore's longest task: on a loaded machine merges of 8,000 held
// the page for 50–140 ms dozens of times a restore, merges of 4,000 a handful of times and never
// for 100 ms, and restored as fast, since the next merge is always queued and the database never
// waits between them. Its records are new to the catalogue as a rule, so they are folded before
// the transaction opens (`foldAhead`) and the database waits only on the read.
const MERGE_CHUNK = 4000;
/** Records turned into operations between two chances to pause. */
const OPS_GROUP = 500;
const ORIGINALS = '01 Originals';
const OUTSIDE_STATS = 300;
/** Assets looked at between two looks at the clock. */
const PAUSE_CHECK = 256;

const native = (): VelmoNative | undefined => velmoNativeOf(globalThis);
const restoreActor = () => `session:${repo.deviceId}`;
const messageOf = (err: unknown) => stripRemotePrefix(err instanceof Error ? err.message : String(err));

function countRows({ rows, spans }: ProjectFileContents): number {
  let n = 0;
  for (const l of Object.values(rows)) n += l.length;
  for (const s of Object.values(spans ?? {})) n += s.size;
  return n;
}
function livePhotos({ rows, spans }: ProjectFileContents): number {
  let n = spans?.assets?.live ?? 0;
  for (const r of rows.assets ?? []) if (r._deleted !== true) n++;
  return n;
}

/** The file's records with its spanned collections parsed too, for the ways of writing that need them whole. */
async function wholeRows({ rows, spans }: ProjectFileContents): Promise<ProjectRows> {
  const all: ProjectRows = { ...rows };
  const pause = pauseEvery(12);
  for (const [c, s] of Object.entries(spans ?? {})) all[c] = await spannedRecords(s, pause);
  return all;
}
const folderOfFile = (p: string) => p.slice(0, Math.max(0, Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'))));

// ---- reading and inspecting ---------------------------------------------------------------------

export async function readProjectFileAt(path: string): Promise<ProjectFileContents> {
  const nat = native();
  if (!nat) throw new ProjectFileError(NEEDS_DESKTOP);
  const st = await nat.fs.stat(path).catch(() => null);
  if (st && st.size > 536_870_912) throw new ProjectFileError(projectFileMessages.tooLarge);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await nat.fs.read(path));
  } catch (err) {
    throw new ProjectFileError(`Couldn't read the file: ${messageOf(err)}`);
  }
  return readProjectFile(bytes, { spans: true });
}

/** Whether the file's record would change the catalogue's: a path stamped later than the catalogue holds. */
export function isNewerRow(local: CatalogueRecord | undefined, fileRecord: CatalogueRecord): boolean {
  if (!local) return true;
  const clk = fileRecord._clk;
  if (!clk || typeof clk !== 'object') return false;
  for (const [path, stamp] of Object.entries(clk)) {
    const mine = effectiveStamp(local._clk, path);
    if (mine === undefined || mine < String(stamp)) return true;
  }
  return false;
}

export async function inspectProjectFile(path: string): Promise<ProjectFileCheck> {
  const contents = await readProjectFileAt(path);
  const { manifest, rows } = contents;
  const projectId = manifest.projectId;
  const studio = await kvGet<unknown>('cloud.studio', '');
  const otherStudio = !(manifest.studioId && typeof studio === 'string' && studio && manifest.studioId === studio);
  const base = { path, contents, photos: livePhotos(contents), otherStudio };
  const local = catalogueTables.projects.raw(projectId);
  if (!local) return { ...base, state: 'missing', newerRows: countRows(contents) };
  if (local._deleted === true) return { ...base, state: 'deleted', newerRows: countRows(contents) };
  if (local.trashedAt) return { ...base, state: 'trashed', local, newerRows: 0 };
  await repo.loadProject(projectId);
  let newerRows = 0;
  const countNewer = (c: string, list: readonly CatalogueRecord[]) => {
    if (!isCollectionName(c)) return;
    for (const r of list) if (isNewerRow(catalogueTables[c].raw(r.id), r)) newerRows++;
  };
  for (const [c, list] of Object.entries(rows)) countNewer(c, list);
  const pause = pauseEvery(12);
  for (const [c, s] of Object.entries(contents.spans ?? {})) await eachSpanGroup(s, (list) => countNewer(c, list), pause);
  return { ...base, state: 'exists', local, newerRows };
}

// ---- the three ways of writing ------------------------------------------------------------------

export interface RestoreOptions {
  /**
   * Each record is let go of once its operations are made and the lists are left empty, so a large
   * file's records do not all stay alive, and in every collection of memory, to the end.
   */
  release?: boolean;
  /** Collections still as text: parsed a group at a time, each group's operations made while the last merge is written. */
  spans?: SpannedRows;
  /** Hears every record merged, as it is merged. */
  seen?: (collection: string, record: CatalogueRecord) => void;
}

/** Merges the file's records with their own stamps: newer catalogue fields keep their values. */
export async function restoreFromFile(projectId: string, rows: ProjectRows, options: RestoreOptions = {}): Promise<void> {
  const pause = pauseEvery(12);
  const actor = restoreActor();
  const release = options.release === true;
  const fileProject = rows.projects?.find((r) => r.id === projectId);
  let pending: SyncOp[] = [];
  // Each merge is handed to the database while the one before it is still being written, so the
  // database always has the next chunk queued, and the chunk after is parsed and made meanwhile.
  // Chunks hold disjoint records and the database runs their transactions in order, so the merge
  // queued behind a failed one learns of the failure as it begins, and writes nothing. Each merge
  // asks only about the merges before it: one that fails later, even before its transaction
  // opens, never takes back a chunk queued ahead of it.
  let merging: Promise<unknown> | null = null;
  let failedBefore = () => false;
  const mergeDone = async () => {
    const m = merging;
    merging = null;
    if (m) await m;
  };
  const mergePending = async () => {
    if (pending.length === 0) return mergeDone();
    const ops = pending;
    pending = [];
    const previous = merging;
    const earlier = failedBefore;
    let failed = false;
    merging = repo.applyRemote(ops, { fromTab: true, foldAhead: true, proceed: () => !earlier() });
    // Awaited by the next merge or at the end; a failure abandons the merges queued behind it.
    merging.catch(() => {
      failed = true;
    });
    failedBefore = () => failed || earlier();
    if (previous) await previous;
  };
  const seen = options.seen;
  for (const [c, list] of Object.entries(rows)) {
    if (!isCollectionName(c) || list.length === 0) continue;
    let made = 0;
    for (let i = 0; i < list.length; i++) {
      const r = list[i];
      if (release) (list as Array<CatalogueRecord | undefined>)[i] = undefined;
      if (isReferenced(c) && catalogueTables[c].raw(r.id)) continue;
      seen?.(c, r);
      for (const op of rowToOps(c, r, actor)) pending.push(op);
      if (pending.length >= MERGE_CHUNK) {
        await mergePending();
        await pause();
      } else if (++made % OPS_GROUP === 0) {
        // Making a chunk's operations is a pause step of its own, so the merge's task is the merge alone.
        await pause();
      }
    }
    if (release) list.length = 0;
    await mergePending();
  }
  for (const [c, spans] of Object.entries(options.spans ?? {})) {
    if (!isCollectionName(c)) continue;
    await eachSpanGroup(spans, async (group) => {
      for (const r of group) {
        seen?.(c, r);
        for (const op of rowToOps(c, r, actor)) pending.push(op);
      }
      if (pending.length >= MERGE_CHUNK) await mergePending();
    }, pause);
    await mergePending();
  }
  await mergeDone();
  if (!fileProject) return;
  const record = recordFields(fileProject);
  const now = catalogueTables.projects.raw(projectId);
  for (const f of lifecycleFields) {
    if (now && now._deleted !== true && now[f] !== undefined) record[f] = now[f];
    else delete record[f];
  }
  repo.create('projects', record, { undo: false });
}


export function sameRowContent(a: CatalogueRecord | undefined, b: CatalogueRecord | undefined): boolean {
  if (!a && !b) return true;
  if (!a || !b) return false;
  if ((a._deleted === true) !== (b._deleted === true)) return false;
  return canonicalJson(recordFields(a)) === canonicalJson(recordFields(b));
}

/** Makes the catalogue's project match the file exactly, keeping its Trash and cloud fields. */
export async function replaceFromFile(projectId: string, rows: ProjectRows): Promise<void> {
  await repo.loadProject(projectId);
  const globalOps: SyncOp[] = [];
  const actor = restoreActor();
  repo.batch('Replace from project file', () => {
    for (const [c, list] of Object.entries(rows)) {
      if (!isCollectionName(c)) continue;
      const t = catalogueTables[c];
      if (isReferenced(c)) {
        for (const r of list) if (!t.raw(r.id)) globalOps.push(...rowToOps(c, r, actor));
        continue;
      }
      for (const r of list) {
        const local = t.raw(r.id);
        if (sameRowContent(local, r)) continue;
        if (r._deleted === true) {
          if (local && local._deleted !== true) repo.remove(c, r.id, { undo: false });
          continue;
        }
        const record = recordFields(r);
        if (c === 'projects') {
          for (const f of [...lifecycleFields, 'cloud', 'cloudOptOut']) {
            if (local && local[f] !== undefined) record[f] = local[f];
            else delete record[f];
          }
        }
        repo.create(c, record, { undo: false });
      }
      if (collectionSchema[c].scope === 'project') {
        const listed = new Set(list.map((r) => r.id));
        for (const r of [...t.byProject(projectId)]) if (!listed.has(r.id)) repo.remove(c, r.id, { undo: false });
      }
    }
  });
  if (globalOps.length > 0) await repo.applyRemote(globalOps, { fromTab: true });
}

/** Every old id met in the value replaced by its new id, also as object keys; `_clk` is copied as is. */
export function remapIds(value: unknown, ids: ReadonlyMap<string, string>): unknown {
  if (typeof value === 'string') return ids.get(value) ?? value;
  if (Array.isArray(value)) return value.map((v) => remapIds(v, ids));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // Own properties only, also for a key such as "__proto__" that a file may carry.
      Object.defineProperty(out, ids.get(k) ?? k, { value: k === '_clk' ? v : remapIds(v, ids), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}

const prefixOf = (id: string) => (id.includes('_') ? id.slice(0, id.indexOf('_')) : undefined);

/** The file as a new, separate project: new ids with their old prefixes, new link tokens, cloud off. */
export async function restoreAsCopy(contents: ProjectFileContents): Promise<{ projectId: string; rows: ProjectRows; paths: ProjectFilePaths }> {
  const { manifest, rows, paths } = contents;
  const projectId = newId('prj');
  const ids = new Map<string, string>([[manifest.projectId, projectId]]);
  for (const c of projectScopeCollections) {
    for (const r of rows[c] ?? []) if (r._deleted !== true && !ids.has(r.id)) ids.set(r.id, newId(prefixOf(r.id)));
  }
  const actor = restoreActor();
  const globalOps: SyncOp[] = [];
  for (const [c, list] of Object.entries(rows)) {
    if (isReferenced(c)) for (const r of list) if (!catalogueTables[c].raw(r.id)) globalOps.push(...rowToOps(c, r, actor));
  }
  if (globalOps.length > 0) await repo.applyRemote(globalOps, { fromTab: true });

  const fileProject = rows.projects.find((r) => r.id === manifest.projectId)!;
  const project = remapIds(recordFields(fileProject), ids) as CatalogueRecord;
  for (const f of [...lifecycleFields, 'cloudOptOut']) delete project[f];
  project.name = `${fileProject.name === undefined || fileProject.name === null ? 'Project' : String(fileProject.name)} (restored)`;
  project.cloud = false;

  const copy: ProjectRows = { projects: [project] };
  for (const c of projectScopeCollections) {
    if (!rows[c]) continue;
    copy[c] = rows[c].filter((r) => r._deleted !== true).map((r) => {
      const rec = remapIds(recordFields(r), ids) as CatalogueRecord;
      if (c === 'shares' && typeof rec.token === 'string') rec.token = newToken(Math.max(16, rec.token.length));
      if (c === 'captures' && typeof rec.shareToken === 'string') rec.shareToken = newToken(Math.max(16, rec.shareToken.length));
      return rec;
    });
  }
  repo.batch('Restore project copy', () => {
    repo.create('projects', project, { undo: false });
    for (const c of projectScopeCollections) for (const r of copy[c] ?? []) repo.create(c, r, { undo: false });
  });
  return {
    projectId,
    rows: copy,
    paths: { ...paths, roots: remapIds(paths.roots, ids) as Record<string, string>, origins: remapIds(paths.origins, ids) as Record<string, string> },
  };
}

// ---- relinking ----------------------------------------------------------------------------------

/** A map's own text entry: an id such as "toString" must not find what every object inherits. */
const ownText = (map: Record<string, string>, key: string): string | undefined => {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  return typeof v === 'string' ? v : undefined;
};
const compareForm = (p: string) => p.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();
const isInside = (p: string, folder: string) => compareForm(p).startsWith(`${compareForm(folder)}/`);

/** Makes the file's folder the project's folder, restores the path maps, and counts originals found. */
export async function relinkRestoredOriginals(
  projectId: string, folder: string, paths: ProjectFilePaths, rows: ProjectRows,
): Promise<{ total: number; found: number }> {
  const nat = native();
  const previous = await getProjectFolders(projectId);
  let record: ProjectFolders | null = null;
  try {
    record = await adoptProjectFolder(projectId, folder);
  } catch (err) {
    console.warn(`[session] folder tree ${messageOf(err)}`);
  }
  if (!record) {
    record = { root: folder, originals: joinPath(folder, ORIGINALS), createdAt: previous?.createdAt ?? Date.now() };
    if (previous?.backup) record.backup = previous.backup;
    await kvSet(`folders:${projectId}`, record);
  }
  const backupRoot = folderPrefs().backupRoot;
  if (!record.backup && paths.backup && backupRoot && nat
    && (compareForm(paths.backup) === compareForm(backupRoot) || isInside(paths.backup, backupRoot))
    && (await nat.fs.stat(paths.backup).catch(() => null))) {
    record = { ...record, backup: paths.backup };
    await kvSet(`folders:${projectId}`, record);
  }

  const resolved = resolvePaths(paths, folder);
  const roots: Record<string, string> = { ...((await kvGet<Record<string, string> | null>(`roots:${projectId}`, null)) ?? {}), ...resolved.roots };
  if (!roots['*']) roots['*'] = joinPath(folder, ORIGINALS);
  const origins: Record<string, string> = { ...((await kvGet<Record<string, string> | null>(`origins:${projectId}`, null)) ?? {}), ...resolved.origins };
  await kvSet(`roots:${projectId}`, roots);
  await kvSet(`origins:${projectId}`, origins);

  const scanned = new Set<string>();
  if (nat) {
    const entries = await nat.fs.scan(folder, { recursive: true }).catch(() => [] as Record<string, unknown>[]);
    for (const e of entries) if (typeof e.path === 'string') scanned.add(compareForm(e.path));
  }
  // One pass over the file's assets, without a copy of the list; the folder's compare form is made
  // once, and the pause step is awaited only when it would yield, since an await per asset is itself
  // a large share of a 300,000-asset pass.
  const inFolder = `${compareForm(folder)}/`;
  const pause = pauseEvery(12);
  let total = 0;
  let found = 0;
  let outside = 0;
  let steps = 0;
  for (const a of rows.assets ?? []) {
    if (a._deleted === true) continue;
    total++;
    if (++steps % PAUSE_CHECK === 0) await pause();
    const base = (typeof a.sourceId === 'string' && ownText(roots, a.sourceId)) || roots['*'];
    const rel = typeof a.relPath === 'string' && a.relPath ? a.relPath : undefined;
    const p = ownText(origins, a.id) ?? (base && rel ? joinPath(base, rel) : undefined);
    if (!p) continue;
    const form = compareForm(p);
    if (form.startsWith(inFolder)) {
      if (scanned.has(form)) found++;
    } else if (outside++ < OUTSIDE_STATS && nat && (await nat.fs.stat(p).catch(() => null))) {
      found++;
    }
  }
  return { total, found };
}

// ---- carrying out a choice ----------------------------------------------------------------------

export async function applyProjectFileChoice(check: ProjectFileCheck, choice: ProjectFileChoice): Promise<RestoreResult> {
  const { contents } = check;
  let projectId = contents.manifest.projectId;
  let rows = contents.rows;
  let paths = contents.paths;
  const folder = folderOfFile(check.path);
  const fileRows = countRows(contents);
  if (check.otherStudio && (choice === 'restore' || choice === 'replace')) throw new ProjectFileError(OTHER_STUDIO);
  if (choice === 'open' || choice === 'untrash') {
    return { projectId, choice, name: contents.manifest.projectName, folder, rows: 0, originals: { total: check.photos, found: 0 } };
  }
  if (choice === 'restore') {
    // The check is spent by a restore: its records are let go of as they are merged, and relinking
    // needs only where each live asset's original lies.
    const assets: CatalogueRecord[] = [];
    const seen = (c: string, a: CatalogueRecord) => {
      if (c === 'assets' && a._deleted !== true) assets.push({ id: a.id, sourceId: a.sourceId, relPath: a.relPath });
    };
    const { spans } = contents;
    delete contents.spans;
    // Until the last merge is on disk the restore is unfinished, and the next start settles it.
    await noteRestore({ projectId, path: check.path, name: contents.manifest.projectName, at: Date.now() });
    await restoreFromFile(projectId, rows, { release: true, spans, seen });
    rows = { assets };
  } else if (choice === 'replace') await replaceFromFile(projectId, await wholeRows(contents));
  else ({ projectId, rows, paths } = await restoreAsCopy({ ...contents, rows: await wholeRows(contents) }));
  await repo.flush();
  const originals = await relinkRestoredOriginals(projectId, folder, paths, rows);
  if (choice === 'restore') await clearRestoreNote();
  void saveProjectFile(projectId, { force: true }).catch(() => undefined);
  const name = repo.get('projects', projectId)?.name;
  return { projectId, choice, name: typeof name === 'string' ? name : contents.manifest.projectName, folder, rows: fileRows, originals };
}

