// catalogue/views/: Catalogue records in React: the record hooks, a photo's image and its filmstrip tile.
// How components read catalogue records: one row, a whole collection, one project's records in a
// collection, and whether a project's lazy collections are in memory. Each hook subscribes to the
// catalogue tables through useSyncExternalStore with a snapshot that changes exactly when the
// result may have changed, so a grid of thousands of tiles re-renders one tile when one photo is
// flagged. Writes go through the store (`repo`), never through these hooks.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { catalogueTables, repo, type CatalogueRecord, type CollectionName } from '..';
import type { RecordOf } from '../store/records';

const noSubscription = () => () => {};

/** The record with this id, or nothing (missing, deleted, or no id). Re-renders only for this row. */
export function useRow<C extends CollectionName>(collection: C, id: string | null | undefined): RecordOf<C> | undefined;
export function useRow(collection: CollectionName, id: string | null | undefined): unknown {
  const table = catalogueTables[collection];
  const subscribe = useCallback((listener: () => void) => (id ? table.subscribeRow(id, listener) : () => {}), [table, id]);
  const read = () => table.get(id);
  return useSyncExternalStore(subscribe, read, read);
}

export interface UseTableOptions {
  /** For `projects`: also the projects in the trash. */
  includeTrashed?: boolean;
}

// The same filtered list object for as long as the table's list object is unchanged.
const withoutTrashed = new WeakMap<readonly CatalogueRecord[], CatalogueRecord[]>();

function liveProjects(list: CatalogueRecord[]): CatalogueRecord[] {
  let kept = withoutTrashed.get(list);
  if (!kept) {
    kept = list.filter((p) => p.trashedAt === undefined || p.trashedAt === null);
    withoutTrashed.set(list, kept);
  }
  return kept;
}

/** All live records of a collection (projects in the trash left out unless asked for). */
export function useTable<C extends CollectionName>(collection: C, options?: UseTableOptions): RecordOf<C>[];
export function useTable(collection: CollectionName, options: UseTableOptions = {}): unknown[] {
  const table = catalogueTables[collection];
  useSyncExternalStore(table.subscribe, table.getVersion, table.getVersion);
  const list = table.all();
  return collection === 'projects' && !options.includeTrashed ? liveProjects(list) : list;
}

const noRows: readonly CatalogueRecord[] = Object.freeze([]);

/**
 * The live records of one project in a collection. Listens to the table, but re-renders only
 * when this project's version moved. Without a project id: one shared empty list, no listening.
 */
export function useProjectRows<C extends CollectionName>(collection: C, projectId: string | null | undefined): RecordOf<C>[];
export function useProjectRows(collection: CollectionName, projectId: string | null | undefined): readonly unknown[] {
  const table = catalogueTables[collection];
  const subscribe = projectId ? table.subscribe : noSubscription;
  const read = () => (projectId ? table.getProjectVersion(projectId) : 0);
  useSyncExternalStore(subscribe, read, read);
  return projectId ? table.byProject(projectId) : noRows;
}

/**
 * Whether the project's lazy collections are in memory; asks the store to load them. A load
 * that finishes after the component moved to another project (or went away) is ignored; a
 * failed load leaves the answer false.
 */
export function useProjectLoaded(projectId: string | null | undefined): boolean {
  const [state, setState] = useState(() => ({ id: projectId, loaded: projectId ? repo.isProjectLoaded(projectId) : false }));
  let { loaded } = state;
  // A new project starts from the store's answer in the same render, never from the old one's.
  if (state.id !== projectId) {
    loaded = projectId ? repo.isProjectLoaded(projectId) : false;
    setState({ id: projectId, loaded });
  }
  useEffect(() => {
    if (!projectId) return;
    let current = true;
    repo.loadProject(projectId).then(
      () => {
        if (current) setState((s) => (s.id === projectId ? { id: projectId, loaded: true } : s));
      },
      () => {
        // The store has logged the failure; the page keeps its loading state.
      },
    );
    return () => {
      current = false;
    };
  }, [projectId]);
  return loaded;
}
