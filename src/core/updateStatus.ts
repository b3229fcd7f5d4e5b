// The host's update status as the studio window follows it: one `get`, then every broadcast.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { velmoNativeOf } from '../host/common/velmoNative';
import type { UpdateStatus } from '../host/common/versions';

export type { UpdateStatus };

export const updateStatusStore = createStore<{ status: UpdateStatus | null }>(() => ({ status: null }));

export function useUpdateStatus<T>(pick: (s: { status: UpdateStatus | null }) => T): T {
  return useStore(updateStatusStore, pick);
}

let following = false;

export function initUpdateStatus(): void {
  if (following) return;
  const updates = velmoNativeOf(globalThis)?.updates;
  if (!updates) return;
  following = true;
  const store = (status: UpdateStatus) => updateStatusStore.setState({ status });
  // A broadcast that arrives before the first answer is newer than it.
  let heard = false;
  updates.onStatus((s) => {
    heard = true;
    store(s);
  });
  updates.get().then(
    (s) => void (heard || store(s)),
    () => undefined,
  );
}

export function installUpdate(): void {
  velmoNativeOf(globalThis)?.updates?.install();
}
