// The cloud service's storage and project-lifecycle calls. Each goes through `api`, so it carries
// the session and fails with the service's own sentence.
import { api } from './api';

export interface DeleteSummary {
  photos: number;
  bytes: number;
  activeLinks: number;
  pendingAlbums: number;
  trashDays: number;
}

export interface DeleteStartReply {
  /** `email`: a code was sent to `email`; anything else: the owner's password confirms. */
  method: 'email' | 'password' | string;
  email: string;
  summary: DeleteSummary;
}

export interface StorageSummary {
  projects: number;
  trashed: number;
  cleanedUp: number;
  /** Deletion requests waiting for the owner. */
  deleteRequests: number;
  [field: string]: unknown;
}

export type DeleteConfirmBody = { acknowledge: boolean; confirmName: string } & ({ code: string } | { password: string });

const project = (id: string, action: string) => `/api/projects/${encodeURIComponent(id)}/${action}`;
const post = <T = unknown>(path: string, json?: unknown) => api<T>(path, { method: 'POST', json: json ?? {} });

export const storageApi = {
  report: () => api<Record<string, unknown>>('/api/storage'),
  summary: () => api<StorageSummary>('/api/storage/summary'),
  saveSettings: (settings: Record<string, unknown>) => api('/api/storage/settings', { method: 'PUT', json: settings }),
  archive: (id: string) => post<{ freedBytes: number }>(project(id, 'archive')),
  keep: (id: string, days = 90) => post(project(id, 'keep'), { days }),
  deleteStart: (id: string) => post<DeleteStartReply>(project(id, 'delete/start')),
  deleteConfirm: (id: string, body: DeleteConfirmBody) => post(project(id, 'delete'), body),
  restore: (id: string) => post(project(id, 'restore')),
  requestDelete: (id: string) => post(project(id, 'delete-request')),
  declineRequest: (id: string) => post(project(id, 'delete-request/decline')),
  cloudRestore: (id: string) => post(project(id, 'cloud-restore')),
};
