// Fields of synced records that only this service writes. A studio's `set` of one of them is refused;
// a `put` of a whole record is accepted for its other fields, and when it would change one of these
// the service writes the stored value back at once under its own stamp (see syncService).
import { getPath } from '../shared';
import type { CatalogueRecord, SyncOp } from '../shared';

export const serverOwnedFields: ReadonlyMap<string, readonly string[]> = new Map(Object.entries({
  // The cloud lifecycle of a project (Trash, deletion requests, clean-up of cloud copies).
  projects: ['trashedAt', 'trashedBy', 'purgeAt', 'cloudArchivedAt', 'retainUntil', 'deleteRequest', 'archiveNotice'],
  // What reviewers did on a client link.
  shares: ['remindersOptOut', 'reviewers', 'lastFix'],
}));

/** The server-owned field a `set` op writes (its first path segment), or null. */
export function ownedFieldWritten(op: SyncOp): string | null {
  const owned = serverOwnedFields.get(op.table);
  if (!owned || op.kind !== 'set') return null;
  for (const path of Object.keys(op.data)) {
    const first = path.split('.')[0];
    if (owned.includes(first)) return first;
  }
  return null;
}

/** Server-owned fields whose value differs between two versions of a record. */
export function ownedFieldsChanged(table: string, before: CatalogueRecord | undefined, after: CatalogueRecord | undefined): string[] {
  const owned = serverOwnedFields.get(table);
  if (!owned || before === after) return [];
  return owned.filter((f) => JSON.stringify(getPath(before, f)) !== JSON.stringify(getPath(after, f)));
}
