// Undo and redo entries, and the small observable store of the newest labels.
//
// A change keeps, per field path, the value before and after (a key present with no value means
// the field was absent). Inside one batch, later changes of a record fold into its first change:
// `before` keeps the values from before the first change, `after` takes the latest.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';

export type PathValues = Record<string, unknown>;

export interface Change {
  table: string;
  id: string;
  before: PathValues;
  after: PathValues;
}

export interface UndoEntry {
  label: string;
  changes: Change[];
  at: number;
}

export const UNDO_LIMIT = 200;

/** Fold `next` into `held` (both changes of one record within one batch). */
export function foldChange(held: Change, next: Change): void {
  for (const path of Object.keys(next.before)) {
    if (!Object.hasOwn(held.before, path)) held.before[path] = next.before[path];
  }
  held.after = { ...held.after, ...next.after };
}

export interface HistoryState {
  undoLabel: string | null;
  redoLabel: string | null;
}

export const historyStore = createStore<HistoryState>(() => ({ undoLabel: null, redoLabel: null }));

/** The labels of the newest undo and redo entries, for menus and notices. */
export function useHistoryState<T = HistoryState>(select: (s: HistoryState) => T = (s) => s as T): T {
  return useStore(historyStore, select);
}
useHistoryState.getState = historyStore.getState;
useHistoryState.subscribe = historyStore.subscribe;
