// catalogue/backup/: The backup-drive mirror: originals and project files copied whenever a project's backup drive is connected.
// The backup-drive mirror: in the background, whenever a project's backup drive is connected, copy
// every original the backup folder lacks (at most 300 files or about 6 GiB per project and pass,
// verified by checksum) and the project's `.vlm` files. A running import takes precedence: a pass
// stops before the next project while one runs and comes back 20 s later.
//
// A missing drive is noticed from its mount folder (`driveRootOf`), so the backup is never written
// onto the system disk when the drive is away.
import { create } from 'zustand';
import { stripRemotePrefix } from '../../host/common/contract';
import { velmoNativeOf, type VelmoNative } from '../../host/common/velmoNative';
import { jobsStore } from '../../core/jobs';
import { kvGet, kvSet } from '../store/db';
import { getProjectFolders, joinPath } from '../folders/projectFolders';
import { repo } from '../store/repo';
import type { TransferFile } from '../../host/common/transfer';
import { runTransfer } from '../transferJob';
import type { ScanEntry } from '../../host/common/scan';

export interface DriveBackupState {
  at: number;
  pending: number;
  bytesPending: number;
  copied: number;
  failed: number;
  driveMissing?: true;
  error?: string;
  running: boolean;
}

export const driveBackupTimings = {
  firstMs: 45_000,
  driveChangeMs: 8000,
  soonMs: 500,
  moreWorkMs: 20_000,
  idleMs: 300_000,
};

/** One batch per project and pass: at most this many originals, and bytes up to the file that crosses the limit. */
export const driveBackupLimits = { files: 300, bytes: 6_442_450_944 };
const OLDER_MS = 2000;
export const SESSION_COPY_FAILED = 'Session file could not be copied';

/** Per project, the last check's state (in memory; `running` only while a pass of it runs). */
export const driveBackupStates = create<Record<string, DriveBackupState>>(() => ({}));

const stateKey = (projectId: string) => `drivebackup:${projectId}`;
const native = (): VelmoNative | undefined => velmoNativeOf(globalThis);
const messageOf = (err: unknown) => stripRemotePrefix(err instanceof Error ? err.message : String(err));

export async function getDriveBackupState(projectId: string): Promise<DriveBackupState | null> {
  const held = driveBackupStates.getState()[projectId];
  if (held) return held;
  const stored = await kvGet<DriveBackupState | null>(stateKey(projectId), null);
  return stored && typeof stored === 'object' ? stored : null;
}

export async function setDriveBackupState(projectId: string, state: DriveBackupState): Promise<void> {
  driveBackupStates.setState({ [projectId]: state });
  await kvSet(stateKey(projectId), { ...state, running: false });
}

/** The drive root a path lies on: a share, a drive letter, a mount folder under /Volumes, /mnt or /media, else "/". */
export function driveRootOf(path: string): string {
  const p = path.replace(/\\/g, '/').replace(/\/+$/, '');
  const share = /^\/\/[^/]+\/[^/]+/.exec(p);
  if (share) return share[0];
  const drive = /^([a-zA-Z]:)/.exec(p);
  if (drive) return `${drive[1]}/`;
  const mount = /^\/(?:Volumes|mnt)\/[^/]+/.exec(p) ?? /^\/media\/[^/]+\/[^/]+/.exec(p);
  return mount ? mount[0] : '/';
}

export function ingestJobRunning(): boolean {
  return jobsStore.getState().jobs.some((j) => j.kind === 'ingest' && j.status === 'running');
}

const parentOf = (p: string) => {
  const n = p.replace(/[\\/]+$/, '');
  return n.slice(0, Math.max(0, Math.max(n.lastIndexOf('/'), n.lastIndexOf('\\'))));
};
const relKey = (rel: unknown) => String(rel ?? '').replace(/\\/g, '/').toLowerCase();

type Entry = ScanEntry;

async function scan(nat: VelmoNative, folder: string, recursive: boolean): Promise<Entry[]> {
  try {
    return await nat.fs.scan(folder, { recursive });
  } catch {
    return [];
  }
}

/** One project's step of a pass; answers true when originals were left for a later batch. */
export async function mirrorProjectToBackupDrive(projectId: string): Promise<boolean> {
  const nat = native();
  if (!nat?.transfer) return false;
  const folders = await getProjectFolders(projectId);
  if (!folders?.backup) return false;
  const previous = await getDriveBackupState(projectId);
  const base: DriveBackupState = { at: Date.now(), pending: previous?.pending ?? 0, bytesPending: previous?.bytesPending ?? 0, copied: 0, failed: 0, running: false };
  const backup = folders.backup;
  if (!(await nat.fs.stat(driveRootOf(backup)).catch(() => null))) {
    await setDriveBackupState(projectId, { ...base, driveMissing: true });
    return false;
  }
  driveBackupStates.setState({ [projectId]: { ...base, running: true } });
  try {
    const backupProject = parentOf(backup);
    const [originals, onBackup, top, backupTop] = await Promise.all([
      scan(nat, folders.originals, true), scan(nat, backup, true), scan(nat, folders.root, false), scan(nat, backupProject, false),
    ]);
    const have = new Map<string, number[]>();
    for (const e of onBackup) {
      const k = relKey(e.relPath);
      have.set(k, [...(have.get(k) ?? []), Number(e.size)]);
    }
    const toCopy: TransferFile[] = originals
      .filter((e) => !(have.get(relKey(e.relPath)) ?? []).includes(Number(e.size)))
      .map((e) => ({ src: e.path, dest: joinPath(backup, String(e.relPath).replace(/\\/g, '/')), size: Number(e.size) || 0, mtime: Number(e.mtime) || undefined }));

    const backupByName = new Map(backupTop.map((e) => [String(e.name).toLowerCase(), e]));
    let sessionCopied = 0;
    let sessionFailed = 0;
    for (const f of top) {
      if (!String(f.name).toLowerCase().endsWith('.vlm')) continue;
      const there = backupByName.get(String(f.name).toLowerCase());
      if (there && Number(there.size) === Number(f.size) && !(Number(there.mtime) < Number(f.mtime) - OLDER_MS)) continue;
      try {
        const dest = joinPath(backupProject, f.name);
        await nat.fs.write(dest, await nat.fs.read(f.path));
        const st = await nat.fs.stat(dest);
        if (!st || st.size !== Number(f.size)) throw new Error('size mismatch');
        sessionCopied++;
      } catch {
        sessionFailed++;
      }
    }

    const batch: TransferFile[] = [];
    let bytes = 0;
    for (const f of toCopy) {
      if (batch.length >= driveBackupLimits.files || bytes > driveBackupLimits.bytes) break;
      batch.push(f);
      bytes += f.size;
    }
    const left = toCopy.slice(batch.length);
    const results = batch.length > 0 ? await runTransfer({ verify: 'checksum', files: batch }) : [];
    const failedResults = results.filter((r) => !r.ok);
    const state: DriveBackupState = {
      at: Date.now(),
      pending: left.length + failedResults.length,
      bytesPending: Math.max(0, left.reduce((n, f) => n + f.size, 0)),
      copied: results.filter((r) => r.ok && !r.skipped).length + sessionCopied,
      failed: failedResults.length + sessionFailed,
      running: false,
    };
    const error = failedResults[0]?.error ?? (sessionFailed > 0 ? SESSION_COPY_FAILED : undefined);
    if (error) state.error = error;
    await setDriveBackupState(projectId, state);
    return left.length > 0;
  } catch (err) {
    await setDriveBackupState(projectId, { ...base, error: messageOf(err) });
    return false;
  }
}

// ---- scheduling ---------------------------------------------------------------------------------

let timer: ReturnType<typeof setTimeout> | null = null;
let passRunning = false;
let started = false;

export function scheduleDriveBackup(delay: number): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => void runDriveBackupPass(), delay);
}

/** One pass over every live project (Trash included), stopping early while an import runs. */
export async function runDriveBackupPass(): Promise<void> {
  timer = null;
  if (passRunning) {
    scheduleDriveBackup(driveBackupTimings.idleMs);
    return;
  }
  passRunning = true;
  let more = false;
  try {
    for (const p of repo.all('projects')) {
      if (ingestJobRunning()) {
        more = true;
        break;
      }
      if (await mirrorProjectToBackupDrive(p.id).catch(() => false)) more = true;
    }
  } finally {
    passRunning = false;
    scheduleDriveBackup(more ? driveBackupTimings.moreWorkMs : driveBackupTimings.idleMs);
  }
}

/** "Back up now", and after a backup drive was set. */
export function runDriveBackupSoon(): void {
  scheduleDriveBackup(driveBackupTimings.soonMs);
}

export function startDriveBackupScheduler(): void {
  const nat = native();
  if (started || !nat?.transfer) return;
  started = true;
  scheduleDriveBackup(driveBackupTimings.firstMs);
  nat.drives?.onChange(() => scheduleDriveBackup(driveBackupTimings.driveChangeMs));
}
