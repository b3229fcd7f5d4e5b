// cloud/projects/: A project's cloud actions: sync on and off, cloud copies freed and restored, the Trash, deletion and its dialog.
// Project actions that reach the cloud service: cloud sync on and off, clean-up of cloud copies
// and their restore, Trash, deletion requests and the deletion dialog's store, and the storage
// summary. Lifecycle fields are the service's: an action asks the service, then syncs, so the
// changed fields have arrived before its success notice.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { cloudStore } from '../state';
import { storageApi, type StorageSummary } from '../storage';
import { syncNow } from '../sync';
import { queueProjectBlobs, queueUpload } from '../uploads';
import { confirmDialog } from '../../ui/confirm';
import { toast } from '../../ui/toast';
import { formatBytes } from '../../catalogue/format';
import type { Project } from '../../catalogue/projects/projects';
import { repo } from '../../catalogue/store/repo';

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function isStudioOwner(): boolean {
  return cloudStore.getState().session?.user.role === 'owner';
}

// ---- storage summary -------------------------------------------------------------------------

export const storageSummaryStore = createStore<{ summary: StorageSummary | null }>(() => ({ summary: null }));

export function useStorageSummary<T>(select: (s: { summary: StorageSummary | null }) => T): T {
  return useStore(storageSummaryStore, select);
}

export async function refreshStorageSummary(): Promise<void> {
  if (!cloudStore.getState().session) return;
  try {
    storageSummaryStore.setState({ summary: await storageApi.summary() });
  } catch {
    // the last summary stays
  }
}

export const STORAGE_POLL_MS = 600_000;
let polling: ReturnType<typeof setInterval> | null = null;

/** Refreshes now and every 10 minutes; later calls do nothing. */
export function startStorageSummaryPoll(): void {
  if (polling) return;
  void refreshStorageSummary();
  polling = setInterval(() => void refreshStorageSummary(), STORAGE_POLL_MS);
}

export async function syncAndRefreshStorage(): Promise<void> {
  await syncNow();
  await refreshStorageSummary();
}

// ---- cloud sync of one project ----------------------------------------------------------------

export async function toggleProjectCloud(project: Pick<Project, 'id' | 'cloud' | 'cloudOptOut'>): Promise<void> {
  if (project.cloud) {
    const yes = await confirmDialog({
      title: 'Stop syncing this project?',
      message: 'It stays on this device. Web access and client links stop updating.',
      confirmLabel: 'Stop syncing',
    });
    if (yes) repo.update('projects', project.id, { cloud: false, cloudOptOut: true }, { undo: false });
    return;
  }
  if (project.cloudOptOut) repo.update('projects', project.id, { cloudOptOut: false }, { undo: false });
  await repo.enableCloud(project.id);
  await queueProjectBlobs(project.id);
  toast('Cloud sync on — smart previews are uploading. Originals stay on this device.');
}

// ---- lifecycle --------------------------------------------------------------------------------

export async function freeCloudSpace(project: Pick<Project, 'id' | 'name'>): Promise<void> {
  if (!isStudioOwner()) {
    toast.error('Only the studio owner can clean up cloud storage');
    return;
  }
  const yes = await confirmDialog({
    title: `Free cloud space for “${project.name}”?`,
    message: 'Full-size cloud copies (previews, retouched photos, booth captures) are removed and client links close. Thumbnails stay, and the photos on your computer are untouched — use “Restore to cloud” on the desktop app any time.',
    confirmLabel: 'Free cloud space',
    danger: true,
  });
  if (!yes) return;
  try {
    const { freedBytes } = await storageApi.archive(project.id);
    await syncAndRefreshStorage();
    toast.success(`Freed ${formatBytes(freedBytes ?? 0)}`);
  } catch (err) {
    toast.error(errorText(err));
  }
}

const ROUNDS = 20;
const ROUND_WAIT_MS = 500;

/** Asks the cloud to take the project back, waits for the change to arrive, then queues its previews. */
export async function restoreToCloud(projectId: string, wait = (ms: number) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
  await storageApi.cloudRestore(projectId);
  for (let i = 0; i < ROUNDS && repo.get('projects', projectId)?.cloudArchivedAt; i++) {
    await syncNow();
    if (repo.get('projects', projectId)?.cloudArchivedAt) await wait(ROUND_WAIT_MS);
  }
  await repo.loadProject(projectId);
  for (const asset of repo.byProject('assets', projectId)) {
    if (asset.previews?.preview) await queueUpload(asset.previews.preview, projectId, 1);
    if (asset.retouch?.enabled && asset.retouch.renderKey) await queueUpload(asset.retouch.renderKey, projectId, 1);
  }
}

export async function reuploadProject(project: Pick<Project, 'id'>): Promise<void> {
  try {
    await restoreToCloud(project.id);
    toast('Re-uploading this project’s photos to the cloud…');
  } catch (err) {
    toast.error(errorText(err));
  }
}

export async function restoreTrashedProject(project: Pick<Project, 'id' | 'name'>): Promise<void> {
  try {
    await storageApi.restore(project.id);
    await syncAndRefreshStorage();
    toast.success(`“${project.name}” restored — client links are open again`);
  } catch (err) {
    toast.error(errorText(err));
  }
}

export async function declineDeleteRequest(project: Pick<Project, 'id'>): Promise<void> {
  try {
    await storageApi.declineRequest(project.id);
    await syncAndRefreshStorage();
    toast.success('Kept — the request was dismissed');
  } catch (err) {
    toast.error(errorText(err));
  }
}

export async function keepCloudCopies(project: Pick<Project, 'id'>): Promise<void> {
  try {
    await storageApi.keep(project.id, 90);
    await syncAndRefreshStorage();
    toast.success('Kept for 90 more days');
  } catch (err) {
    toast.error(errorText(err));
  }
}

// ---- the deletion dialog's store ----------------------------------------------------------------

export const deleteProjectStore = createStore<{ projectId: string | null }>(() => ({ projectId: null }));

export function openDeleteProject(project: Pick<Project, 'id'>): void {
  deleteProjectStore.setState({ projectId: project.id });
}
