// Photos that reached the cloud (a device away from the venue's Wi-Fi) come into the project by a
// loop of passes, one project at a time: each pass lists what waits, imports each photo through
// the same queue as the hub's and marks it done; a photo that failed is listed again next pass.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { api } from '../../cloud/api';
import { cloudStore } from '../../cloud/state';
import { queueDeviceImport, type DevicePhoto, type DeviceImportOutcome } from './deviceImport';
import { isNetworkError, registryUnreachable } from './eventDevices';

export interface CloudImportState {
  projectId: string | null;
  imported: number;
  error: string | null;
  busy: boolean;
}

interface CloudUpload {
  id: string;
  cam?: string;
  label: string;
  role?: string | null;
  shot?: string;
  quality?: 'original' | 'preview';
  name: string;
  takenAt?: number | null;
  createdAt?: number;
}

export const cloudImportStore = createStore<CloudImportState>(() => ({ projectId: null, imported: 0, error: null, busy: false }));
export const useCloudImport = <T>(pick: (s: CloudImportState) => T): T => useStore(cloudImportStore, pick);

const PASS_EVERY_MS = 4_000;
let next: ReturnType<typeof setTimeout> | undefined;

export interface CloudImportDeps {
  importPhoto(photo: DevicePhoto): Promise<DeviceImportOutcome>;
}
export const cloudImportDeps: CloudImportDeps = { importPhoto: (photo) => queueDeviceImport(photo) };

const enc = encodeURIComponent;

/** A cloud photo as a device photo: without `cam` and `shot`, both are read from its id. */
export function cloudPhoto(projectId: string, u: CloudUpload, data: Uint8Array): DevicePhoto {
  return {
    projectId, cam: u.cam || u.id.slice(4, 12), label: u.label, role: u.role ?? null, shot: u.shot || u.id.slice(13),
    quality: u.quality === 'preview' ? 'preview' : 'original', name: u.name, takenAt: u.takenAt ?? u.createdAt ?? null, data,
  };
}

/** One pass over the project's waiting cloud photos. */
export async function importCloudUploads(projectId: string, deps: CloudImportDeps = cloudImportDeps): Promise<void> {
  const { uploads } = await api<{ uploads?: CloudUpload[] }>(`/api/studio/cam/pending?projectId=${enc(projectId)}`);
  if (!uploads?.length) {
    cloudImportStore.setState({ error: null });
    return;
  }
  cloudImportStore.setState({ busy: true });
  let added = 0;
  let failed = 0;
  try {
    for (const u of uploads) {
      try {
        const data = await api<Uint8Array>(`/api/studio/cam/upload/${enc(u.id)}`, { bytes: true });
        await deps.importPhoto(cloudPhoto(projectId, u, data));
        await api(`/api/studio/cam/upload/${enc(u.id)}/done`, { method: 'POST' });
        added++;
      } catch (err) {
        if (isNetworkError(err)) throw err;
        console.warn('[devices] import failed', u.name, err);
        failed++;
      }
    }
  } finally {
    const s = cloudImportStore.getState();
    cloudImportStore.setState({
      busy: false, imported: s.imported + added, error: failed ? `${failed} photo(s) could not be imported — retrying` : null,
    });
  }
}

export function startCloudImport(projectId: string, deps: CloudImportDeps = cloudImportDeps): void {
  if (cloudImportStore.getState().projectId === projectId && next) return;
  stopCloudImport();
  cloudImportStore.setState({ projectId, imported: 0, error: null, busy: false });
  const pass = async () => {
    next = undefined;
    if (cloudImportStore.getState().projectId !== projectId) return;
    if (cloudStore.getState().session) {
      try {
        await importCloudUploads(projectId, deps);
      } catch (err) {
        // Unreachable, or a service without device uploads: quiet, and tried again next pass.
        cloudImportStore.setState({ error: registryUnreachable(err) ? null : err instanceof Error ? err.message : String(err) });
      }
    }
    if (cloudImportStore.getState().projectId === projectId) next = setTimeout(() => void pass(), PASS_EVERY_MS);
  };
  // Marked as scheduled at once, so a second start for this project while the first pass runs does nothing.
  next = setTimeout(() => void pass(), 0);
}

export function stopCloudImport(): void {
  if (next) clearTimeout(next);
  next = undefined;
  cloudImportStore.setState({ projectId: null, busy: false });
}
