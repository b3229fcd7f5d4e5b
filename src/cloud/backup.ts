// The cloud backup of a project's originals, as the studio window sees it: which photos it covers,
// how big it would be, the project's backup settings (each change one undo step), the backup
// store the panel reads, and restoring the backed-up files into a folder on this computer.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { repo } from '../catalogue/store/repo';
import { api, CloudError } from './api';
import { cloudStore } from './state';

export type BackupMode = 'off' | 'jpeg' | 'full';
export type BackupScope = 'picks' | 'all';

export interface ProjectBackup {
  mode: BackupMode;
  since?: number;
  scope: BackupScope;
  keepDays: number;
}

export const keepDayChoices = [30, 60, 90, 180, 365, 0] as const;
export const defaultBackup: ProjectBackup = { mode: 'off', scope: 'picks', keepDays: 90 };

/** The project's settings with every missing or unknown field at its default. */
export function backupOf(project: { backup?: Partial<Record<string, unknown>> } | undefined): ProjectBackup {
  const b = project?.backup ?? {};
  const mode = b.mode === 'jpeg' || b.mode === 'full' ? b.mode : 'off';
  const scope = b.scope === 'all' ? 'all' : 'picks';
  const keepDays = keepDayChoices.includes(b.keepDays as never) ? (b.keepDays as number) : defaultBackup.keepDays;
  return { mode, scope, keepDays, ...(typeof b.since === 'number' ? { since: b.since } : {}) };
}

/** The fields of a photo the backup reads. */
export interface BackupAsset {
  id: string;
  projectId?: string;
  fileName?: string;
  relPath?: string;
  kind?: string;
  ext?: string;
  fileSize?: number;
  width?: number;
  height?: number;
  tags?: string[];
  printOf?: string;
  devicePreview?: boolean;
  cull?: { flag?: string };
  retouch?: { enabled?: boolean; ops?: unknown[] };
  edit?: Record<string, unknown> | null;
  clientPicks?: number;
  clientStars?: number;
  _deleted?: boolean;
}

/** Print copies, device previews and the JPEG halves of RAW+JPEG pairs are never backed up. */
export const backupEligible = (a: BackupAsset): boolean => !a.printOf && !a.devicePreview && !(a.tags ?? []).includes('pair-jpeg');

/**
 * The photos a "Selected" backup covers: picks, edited photos, photos a client chose or starred,
 * and photos in the album pool. (Orders add theirs once the order pages record them.)
 */
export function isSelectedPhoto(a: BackupAsset): boolean {
  const tags = a.tags ?? [];
  return (
    a.cull?.flag === 'pick' ||
    (!!a.retouch?.enabled && (a.retouch.ops?.length ?? 0) > 0) ||
    (!!a.edit && Object.keys(a.edit).length > 0) ||
    (a.clientPicks ?? 0) > 0 ||
    (a.clientStars ?? 0) > 0 ||
    tags.includes('client-pick') ||
    tags.includes('album')
  );
}

export function selectedAssetIds(projectId: string): string[] {
  return repo.byProject('assets', projectId).filter(isSelectedPhoto).map((a) => a.id);
}

export function backupTargets(assets: readonly BackupAsset[], scope: BackupScope): BackupAsset[] {
  return assets.filter((a) => !a._deleted && backupEligible(a) && (scope === 'all' || isSelectedPhoto(a)));
}

const isJpegType = (a: BackupAsset) => a.kind === 'jpeg' || /^jpe?g$/i.test(a.ext ?? '');

/** The size a backup would take: files as they are, or a full-size JPEG's likely size for the rest. */
export function estimateBackupBytes(assets: readonly BackupAsset[], mode: BackupMode, scope: BackupScope): number {
  let total = 0;
  for (const a of backupTargets(assets, scope)) {
    const size = a.fileSize ?? 0;
    total += mode === 'full' || isJpegType(a) ? size : Math.min(size, Math.max(3_000_000, ((a.width ?? 0) * (a.height ?? 0)) / 2));
  }
  return total;
}

// ---- settings ----

function writeBackup(projectId: string, next: ProjectBackup, label: string): void {
  repo.update('projects', projectId, { backup: next }, { label });
}

export function setBackupMode(projectId: string, mode: BackupMode, now = Date.now()): void {
  const current = backupOf(repo.get('projects', projectId) as never);
  const on = mode !== 'off';
  writeBackup(projectId, { ...current, mode, since: current.since ?? (on ? now : undefined) }, on ? 'Turn on originals backup' : 'Turn off originals backup');
  if (on) pauseBackup(false);
}

export function setBackupOptions(projectId: string, patch: Partial<Pick<ProjectBackup, 'scope' | 'keepDays'>>): void {
  const current = backupOf(repo.get('projects', projectId) as never);
  writeBackup(projectId, { ...current, ...patch }, 'Backup settings');
  if (patch.scope && patch.scope !== current.scope) pauseBackup(false);
}

// ---- the backup store ----

export interface BackupProgress {
  verified: number;
  total: number;
  notHere: number;
  bytes: number;
  at: number;
}

export interface BackupState {
  running: boolean;
  paused: boolean;
  current: { projectId: string; name: string; done: number; total: number } | null;
  progress: Record<string, BackupProgress>;
  error: string;
  /** Passes ended since the window started; the panel refreshes after each. */
  passes: number;
}

export const backupStore = createStore<BackupState>(() => ({ running: false, paused: false, current: null, progress: {}, error: '', passes: 0 }));
export const useBackup = <T>(select: (s: BackupState) => T): T => useStore(backupStore, select);

/** Where the upload runner hooks in: resuming asks it for a pass at once. */
export const backupRunnerSeam: { passNow: () => void } = { passNow: () => undefined };

export function pauseBackup(paused: boolean): void {
  backupStore.setState({ paused });
  if (!paused) backupRunnerSeam.passNow();
}

// ---- the service ----

export interface BackupManifest {
  objects: { assetId: string; kind: 'original' | 'jpeg'; bytes: number }[];
  bytes: number;
}

/** The session whose service said it keeps no backups: asked once a session, not at every pass. */
let saidNoBackups: string | undefined;

/** Whether the signed-in service keeps backups of originals (a service without the endpoint does not). */
export async function backupStatus(): Promise<{ available?: boolean }> {
  const token = cloudStore.getState().session?.token;
  if (token && saidNoBackups === token) return { available: false };
  try {
    const status = await api<{ available?: boolean }>('/api/backup/status');
    if (token && status?.available === false) saidNoBackups = token;
    return status;
  } catch (err) {
    if (!(err instanceof CloudError) || err.status !== 404) throw err;
    if (token) saidNoBackups = token;
    return { available: false };
  }
}
export const backupManifest = (projectId: string) => api<BackupManifest>(`/api/backup/manifest?projectId=${encodeURIComponent(projectId)}`);
export const deleteProjectBackup = (projectId: string) => api<{ deleted?: number }>(`/api/backup/project/${encodeURIComponent(projectId)}`, { method: 'DELETE' });

// ---- restore ----

export interface RestoreHost {
  write(path: string, data: Uint8Array): Promise<void>;
}

/** A name the service gave, usable as one file name: no folders, no parent steps, no device tricks. */
export function plainFileName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const n = name.trim();
  if (!n || n === '.' || n === '..' || /[\\/:\0]/.test(n)) return undefined;
  return n;
}

/** The sub-folder of a photo's import path, kept only while it stays inside the restore folder. */
export function restoreSubfolder(relPath: string | undefined): string {
  const parts = (relPath ?? '').split(/[\\/]+/).slice(0, -1).filter((p) => p && p !== '.');
  if (parts.some((p) => p === '..' || p.includes(':'))) return '';
  return parts.join('/');
}

/**
 * Downloads every backed-up original of the project into the folder, each under its photo's
 * import sub-folder. A file whose length is not the manifest's is refused and counted as failed.
 */
export async function restoreProject(
  projectId: string,
  folder: string,
  host: RestoreHost | undefined,
  progress: (done: number, total: number) => void = () => undefined,
): Promise<{ restored: number; failed: number }> {
  if (!host) throw new Error('Restoring to a folder needs the desktop app');
  const manifest = await backupManifest(projectId);
  const root = folder.replace(/[\\/]+$/, '') || '/';
  let restored = 0;
  let failed = 0;
  let done = 0;
  for (const o of manifest.objects) {
    try {
      const answer = await api<{ url?: string; name?: string }>(`/api/backup/download/${encodeURIComponent(o.assetId)}`);
      const name = plainFileName(answer?.name);
      if (!answer?.url || !name) throw new Error('no download');
      const res = await fetch(answer.url);
      if (!res.ok) throw new Error(`download failed (${res.status})`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (bytes.length !== o.bytes) throw new Error('size mismatch');
      const asset = repo.get('assets', o.assetId) as BackupAsset | undefined;
      const sub = restoreSubfolder(asset?.relPath);
      await host.write([root === '/' ? '' : root, sub, name].filter((p, i) => i === 0 || p).join('/'), bytes);
      restored++;
    } catch {
      failed++;
    }
    progress(++done, manifest.objects.length);
  }
  return { restored, failed };
}
