// The records of a short list of ids (a burst, a group's members), re-rendered only when one of
// them changes, so a strip of a few photos never listens to the whole project.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { catalogueTables, type CatalogueRecord, type CollectionName } from '../catalogue';

export function useRowsOf<T = CatalogueRecord>(collection: CollectionName, ids: readonly string[]): T[] {
  const table = catalogueTables[collection];
  const key = ids.join('\n');
  const subscribe = useCallback(
    (listener: () => void) => {
      const offs = key ? key.split('\n').map((id) => table.subscribeRow(id, listener)) : [];
      return () => offs.forEach((off) => off());
    },
    [table, key],
  );
  const last = useRef<{ key: string; rows: T[] }>({ key: '', rows: [] });
  const read = () => {
    const rows = ids.map((id) => table.get(id) as T | undefined).filter((r): r is T => !!r);
    const prev = last.current;
    if (prev.key === key && prev.rows.length === rows.length && prev.rows.every((r, i) => r === rows[i])) return prev.rows;
    last.current = { key, rows };
    return rows;
  };
  return useSyncExternalStore(subscribe, read, read);
}
