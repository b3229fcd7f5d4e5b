// catalogue/projectFile/: Project files (.vlm): written, autosaved, read, restored, and the dialog that opens them.
// Saving project files, on demand and by autosave.
//
// A save collects the project's records and paths, skips the write when the signature (ids, stamps
// and paths, never contents) equals that of the last save into the same folder, picks the file's
// name in the project folder, builds the archive with pauses so the window stays responsive, and
// hands the bytes to the host, which replaces the file safely and keeps a `.bak` copy.
//
// Autosave notices a change 500 ms after it, checks every 5 s, and saves a project once it has been
// dirty for 5 s and its last autosave attempt began at least 60 s before; it saves everything
// pending at once when the window is hidden and when the host asks before closing, and 20 s after
// start it writes the file of every project whose file is missing or whose last save failed.
// Without the bridge (a browser) nothing here writes and autosave never starts.
import { create } from 'zustand';
import { stripRemotePrefix } from '../../host/common/contract';
import { velmoNativeOf, type VelmoNative } from '../../host/common/velmoNative';
import { appVersion } from '../../core/env';
import { FNV_OFFSET_BASIS, fnv1a } from '../../common/textHash';
import { collectionSchema, type CollectionName } from '../common/collections';
import type { CatalogueRecord } from '../common/ops';
import { db, kvGet, kvSet } from '../store/db';
import { buildManifest, encodeProjectFile, isProjectFile, pauseEvery, projectFileExtension, sniffManifest } from './projectFile';
import { relativizePaths, type ProjectFilePaths } from './projectFilePaths';
import { gatherReferencedRows, projectScopeCollections, referencedCollections, referenceStarts, type FoundRecord, type ProjectRows } from './projectFileRows';
import { getProjectFolders } from '../folders/projectFolders';
import { repo } from '../store/repo';
import { catalogueTables } from '../store/tables';

export interface SessionStatus {
  path: string;
  savedAt: number;
  bytes: number;
  sig: string;
  ms: number;
  error?: string;
  errorAt?: number;
}

interface SessionStatusState {
  status: Record<string, SessionStatus | null>;
  saving: Record<string, true>;
}

/** The last save of each project's file (null: known to have none) and the saves running now. */
export const useSessionStatus = create<SessionStatusState>(() => ({ status: {}, saving: {} }));

export const FOLDER_OFFLINE = 'The project folder is not on this computer right now';
export const TOO_MANY_FILES = 'Too many project files in this folder';

const sessionKey = (projectId: string) => `session:${projectId}`;
const native = (): VelmoNative | undefined => velmoNativeOf(globalThis);

function setStatus(projectId: string, status: SessionStatus | null): void {
  useSessionStatus.setState((s) => ({ status: { ...s.status, [projectId]: status } }));
}

function setSaving(projectId: string, on: boolean): void {
  useSessionStatus.setState((s) => {
    const saving = { ...s.saving };
    if (on) saving[projectId] = true;
    else delete saving[projectId];
    return { saving };
  });
}

export async function getSessionStatus(projectId: string): Promise<SessionStatus | null> {
  const held = useSessionStatus.getState().status;
  if (Object.hasOwn(held, projectId)) return held[projectId];
  const stored = await kvGet<SessionStatus | null>(sessionKey(projectId), null);
  const status = stored && typeof stored === 'object' && typeof stored.path === 'string' ? stored : null;
  // A save that finished meanwhile has the newer word.
  if (!Object.hasOwn(useSessionStatus.getState().status, projectId)) setStatus(projectId, status);
  return useSessionStatus.getState().status[projectId] ?? null;
}

// ---- collecting ---------------------------------------------------------------------------------

/** The project's `rows.json` object: its record, every project-scope collection, referenced globals. */
export async function collectProjectRows(projectId: string): Promise<ProjectRows | null> {
  const project = catalogueTables.projects.raw(projectId);
  if (!project) return null;
  const rows: ProjectRows = { projects: [project] };
  for (const c of projectScopeCollections) {
    const t = catalogueTables[c];
    const held = [...t.byProject(projectId), ...t.deletedByProject(projectId)];
    if (collectionSchema[c].lazy && !repo.isProjectLoaded(projectId)) {
      // The stored records in id order, each replaced by its copy in memory, then those only in
      // memory. The sets are of the held records, never of a large project's stored ones.
      const heldIds = new Map(held.map((r) => [r.id, r]));
      const replaced = new Set<string>();
      const merged: CatalogueRecord[] = [];
      await db.rows(c).eachOfProject(projectId, (page) => {
        for (const r of page) {
          const h = heldIds.get(r.id);
          if (h) replaced.add(r.id);
          merged.push(h ?? r);
        }
      });
      for (const r of held) if (!replaced.has(r.id)) merged.push(r);
      rows[c] = merged;
    } else rows[c] = held;
  }
  const candidates = new Map<string, FoundRecord>();
  for (const c of referencedCollections) for (const r of catalogueTables[c].rows.values()) candidates.set(r.id, { collection: c, record: r });
  const start: unknown[] = [project];
  for (const c of referenceStarts) start.push(...rows[c]);
  const found = gatherReferencedRows(start, candidates);
  for (const c of referencedCollections) {
    const list = found.filter((f) => f.collection === c).map((f) => f.record);
    if (list.length > 0) rows[c] = list;
  }
  return rows;
}

// ---- signature ----------------------------------------------------------------------------------

function maxRowStamp(r: CatalogueRecord): string {
  let best = '';
  const clk = r._clk;
  if (clk && typeof clk === 'object') for (const s of Object.values(clk)) if (typeof s === 'string' && s > best) best = s;
  return best;
}

/** The signature's work, stopping after every group of records so a caller may let the page breathe. */
function* signatureSteps(rows: ProjectRows, pathsJson: string): Generator<void, string> {
  let h = FNV_OFFSET_BASIS;
  let count = 0;
  for (const name of Object.keys(rows).sort()) {
    h = fnv1a(name, h);
    for (const r of rows[name]) {
      h = fnv1a(r.id, h);
      h = fnv1a(maxRowStamp(r), h);
      if (r._deleted === true) h = fnv1a('~', h);
      if (++count % 2000 === 0) yield;
    }
  }
  h = fnv1a(pathsJson, h);
  return `${count}-${(h >>> 0).toString(36)}`;
}

/** Record count, a dash and an FNV-1a hash over ids, stamps, tombstone marks and the paths text. */
export function projectFileSignature(rows: ProjectRows, pathsJson: string): string {
  const steps = signatureSteps(rows, pathsJson);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** `projectFileSignature` with the pause step between groups of records, for large projects. */
export async function projectFileSignatureSliced(rows: ProjectRows, pathsJson: string, pause: () => Promise<void>): Promise<string> {
  const steps = signatureSteps(rows, pathsJson);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}

// ---- the file's path ----------------------------------------------------------------------------

const folderKey = (p: string) => p.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();
const folderOfPath = (p: string) => {
  const n = p.replace(/\\/g, '/');
  return n.slice(0, Math.max(0, n.lastIndexOf('/')));
};
const lastName = (p: string) => {
  const n = p.replace(/\\/g, '/').replace(/\/+$/, '');
  return n.slice(n.lastIndexOf('/') + 1);
};

async function exists(nat: VelmoNative, path: string): Promise<boolean> {
  return (await nat.fs.stat(path).catch(() => null)) !== null;
}

/** The file to write: the last save's when it lies in the root, else the first free or own name. */
export async function projectFilePath(projectId: string, root: string): Promise<string> {
  const nat = native();
  if (!nat) throw new Error('Project files are written by the desktop app');
  const status = await getSessionStatus(projectId);
  if (status?.path && folderKey(folderOfPath(status.path)) === folderKey(root)) return status.path;
  const base = lastName(root);
  const folder = root.replace(/[\\/]+$/, '');
  for (let n = 1; n <= 49; n++) {
    const candidate = `${folder}/${base}${n > 1 ? ` (${n})` : ''}${projectFileExtension}`;
    if (!(await exists(nat, candidate))) return candidate;
    const head = new Uint8Array(await nat.fs.read(candidate, 0, 65536).catch(() => new ArrayBuffer(0)));
    const manifest = sniffManifest(head);
    if (manifest ? manifest.projectId === projectId : isProjectFile(head)) return candidate;
  }
  throw new Error(TOO_MANY_FILES);
}

// ---- saving -------------------------------------------------------------------------------------

const queue = new Map<string, Promise<SessionStatus | null>>();

/** Queue a save behind any running save of the same project; answers the status written or kept. */
export function saveProjectFile(projectId: string, options: { force?: boolean; quick?: boolean } = {}): Promise<SessionStatus | null> {
  const previous = queue.get(projectId) ?? Promise.resolve(null);
  const run = previous.catch(() => null).then(() => writeProjectFile(projectId, options));
  queue.set(projectId, run);
  const drop = () => {
    if (queue.get(projectId) === run) queue.delete(projectId);
  };
  run.then(drop, drop);
  return run;
}

const messageOf = (err: unknown) => stripRemotePrefix(err instanceof Error ? err.message : String(err));
const emptyStatus = (): SessionStatus => ({ path: '', savedAt: 0, bytes: 0, sig: '', ms: 0 });

async function writeProjectFile(projectId: string, options: { force?: boolean; quick?: boolean }): Promise<SessionStatus | null> {
  const nat = native();
  if (!nat) return null;
  const project = catalogueTables.projects.raw(projectId);
  if (!project || project._deleted === true) return null;
  const folders = await getProjectFolders(projectId);
  if (!folders) return null;
  const status = await getSessionStatus(projectId);
  if (!(await exists(nat, folders.root))) {
    if (status) setStatus(projectId, { ...status, error: FOLDER_OFFLINE, errorAt: Date.now() });
    return null;
  }
  setSaving(projectId, true);
  const started = performance.now();
  try {
    const rows = await collectProjectRows(projectId);
    if (!rows) return null;
    const paths: ProjectFilePaths = relativizePaths({
      root: folders.root,
      ...(folders.backup ? { backup: folders.backup } : {}),
      roots: await kvGet<Record<string, string>>(`roots:${projectId}`, {}) ?? {},
      origins: await kvGet<Record<string, string>>(`origins:${projectId}`, {}) ?? {},
    });
    const pathsJson = JSON.stringify(paths);
    const sig = options.quick ? projectFileSignature(rows, pathsJson) : await projectFileSignatureSliced(rows, pathsJson, pauseEvery(8));
    if (!options.force && status && !status.error && status.sig === sig && status.path
      && folderKey(folderOfPath(status.path)) === folderKey(folders.root) && (await exists(nat, status.path))) {
      return status;
    }
    const path = await projectFilePath(projectId, folders.root);
    const studio = await kvGet<unknown>('cloud.studio', '');
    const savedAt = Date.now();
    const manifest = buildManifest(rows, {
      app: appVersion, savedAt, projectId,
      projectName: project.name === undefined || project.name === null ? '' : String(project.name),
      studioId: typeof studio === 'string' && studio ? studio : undefined,
    });
    const bytes = await encodeProjectFile({ manifest, rows, paths: JSON.parse(pathsJson) }, options.quick ? { sync: true } : { pause: pauseEvery(8) });
    if (nat.session?.write) await nat.session.write(path, bytes);
    else await nat.fs.write(path, bytes);
    const next: SessionStatus = { path, savedAt, bytes: bytes.length, sig, ms: Math.round(performance.now() - started) };
    await kvSet(sessionKey(projectId), next);
    setStatus(projectId, next);
    return next;
  } catch (err) {
    const message = messageOf(err);
    setStatus(projectId, { ...(status ?? emptyStatus()), error: message, errorAt: Date.now() });
    throw new Error(message);
  } finally {
    setSaving(projectId, false);
  }
}

// ---- autosave -----------------------------------------------------------------------------------

export const autosaveTimings = {
  detectMs: 500,
  tickMs: 5000,
  dirtyMs: 5000,
  gapMs: 60_000,
  startCheckMs: 20_000,
  betweenMs: 500,
  leaveAloneMs: 300_000,
};

const watched: readonly CollectionName[] = ['projects', ...projectScopeCollections];

/** The sum of the project's per-project versions over `projects` and every project-scope table. */
export function projectChangeVersion(projectId: string): number {
  let v = 0;
  for (const c of watched) v += catalogueTables[c].getProjectVersion(projectId);
  return v;
}

export interface Autosave {
  detectDirtyProjects(now?: number): void;
  autosaveTick(now?: number): Promise<void>;
  saveAllDirty(options?: { quick?: boolean }): Promise<void>;
  checkProjectFilesOnStart(): Promise<void>;
  dirtyProjects(): string[];
}

/** The autosave rules over the window's tables; timers are `startSessionAutosave`'s. */
export function createAutosave(deps: {
  save?: typeof saveProjectFile;
  setDirty?: (dirty: boolean) => void;
  sleep?: (ms: number) => Promise<void>;
} = {}): Autosave {
  const save = deps.save ?? saveProjectFile;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const versions = new Map<string, number>();
  const dirty = new Map<string, number>();
  const lastAttempt = new Map<string, number>();
  const leaveAlone = new Map<string, number>();
  let reported: boolean | null = null;
  let ticking = false;

  const reportDirty = () => {
    const any = dirty.size > 0;
    if (any === reported) return;
    reported = any;
    deps.setDirty?.(any);
  };

  const detectDirtyProjects = (now = Date.now()) => {
    for (const p of catalogueTables.projects.rows.values()) {
      if (p._deleted === true || (leaveAlone.get(p.id) ?? 0) > now) continue;
      const v = projectChangeVersion(p.id);
      const before = versions.get(p.id);
      versions.set(p.id, v);
      if (before !== undefined && before !== v && !dirty.has(p.id)) dirty.set(p.id, now);
    }
    reportDirty();
  };

  const autosaveProject = async (projectId: string, options: { quick?: boolean } = {}) => {
    dirty.delete(projectId);
    lastAttempt.set(projectId, Date.now());
    reportDirty();
    try {
      const result = await save(projectId, options);
      if (result === null && !(await getProjectFolders(projectId))) leaveAlone.set(projectId, Date.now() + autosaveTimings.leaveAloneMs);
    } catch (err) {
      console.warn(`[session] save failed ${projectId}: ${messageOf(err)}`);
    }
  };

  return {
    detectDirtyProjects,
    dirtyProjects: () => [...dirty.keys()],
    async autosaveTick(now = Date.now()) {
      if (ticking) return;
      ticking = true;
      try {
        detectDirtyProjects(now);
        for (const [projectId, since] of [...dirty]) {
          if (now - since < autosaveTimings.dirtyMs) continue;
          if (now - (lastAttempt.get(projectId) ?? -Infinity) < autosaveTimings.gapMs) continue;
          await autosaveProject(projectId);
        }
      } finally {
        ticking = false;
      }
    },
    async saveAllDirty(options = {}) {
      detectDirtyProjects();
      for (const projectId of [...dirty.keys()]) await autosaveProject(projectId, options);
    },
    async checkProjectFilesOnStart() {
      const nat = native();
      for (const p of [...catalogueTables.projects.rows.values()]) {
        if (p._deleted === true || !(await getProjectFolders(p.id))) continue;
        const status = await getSessionStatus(p.id);
        if (status?.path && !status.error && nat && (await exists(nat, status.path))) continue;
        await save(p.id).catch(() => null);
        await sleep(autosaveTimings.betweenMs);
      }
    },
  };
}

let autosaveStarted = false;

/** Start autosave once per window, in the desktop app only. */
export function startSessionAutosave(): void {
  const nat = native();
  if (autosaveStarted || !nat) return;
  autosaveStarted = true;
  const auto = createAutosave({ setDirty: (d) => nat.session.setDirty(d) });
  void repo.ready.then(() => {
    auto.detectDirtyProjects();
    let pending: ReturnType<typeof setTimeout> | null = null;
    const soon = () => {
      if (pending !== null) return;
      pending = setTimeout(() => {
        pending = null;
        auto.detectDirtyProjects();
      }, autosaveTimings.detectMs);
    };
    for (const c of watched) catalogueTables[c].subscribe(soon);
    setInterval(() => void auto.autosaveTick(), autosaveTimings.tickMs);
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void auto.saveAllDirty();
      });
    }
    nat.session.onFlush(() => {
      void auto.saveAllDirty({ quick: true }).finally(() => nat.session.flushed());
    });
    setTimeout(() => void auto.checkProjectFilesOnStart(), autosaveTimings.startCheckMs);
  });
}
