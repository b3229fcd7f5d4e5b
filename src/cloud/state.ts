// The cloud client's observable state (`useCloud`): pages read it with selectors, the client
// writes it. A vanilla store underneath so non-React code (sync, uploads) reads and writes it too.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import type { CloudSession } from './common/api';

export type CloudStatus = 'signed-out' | 'connecting' | 'syncing' | 'online' | 'offline' | 'error';

export interface CloudState {
  url: string;
  session: CloudSession | null;
  status: CloudStatus;
  /** Operations waiting in the outbox. */
  pending: number;
  /** Entries waiting in the upload queue. */
  uploads: number;
  lastSyncAt: number;
  /** The message of the last failed push or pull; cleared by the next success. */
  error: string;
  /** How many operations the service refused since sign-in (ids are logged, contents never). */
  rejected: number;
  /**
   * Whether the client has read the stored session at start-up. Until then no session means only
   * "not known yet", so what depends on the studio (a checklist hidden per studio) waits for it.
   */
  started: boolean;
}

export const initialCloudState: CloudState = {
  url: '',
  session: null,
  status: 'signed-out',
  pending: 0,
  uploads: 0,
  lastSyncAt: 0,
  error: '',
  rejected: 0,
  started: false,
};

export const cloudStore = createStore<CloudState>(() => ({ ...initialCloudState }));

/** `useCloud()` gives the whole state, `useCloud(s => s.status)` one field. */
export function useCloud(): CloudState;
export function useCloud<T>(select: (s: CloudState) => T): T;
export function useCloud<T>(select?: (s: CloudState) => T) {
  return useStore(cloudStore, select ?? ((s: CloudState) => s as unknown as T));
}
useCloud.getState = cloudStore.getState;
useCloud.setState = cloudStore.setState;
useCloud.subscribe = cloudStore.subscribe;
