// Shared by both repositories: the batch-local view of merged rows while a push is stored, so an
// operation sees the effect of the earlier ones in the same push without a read per operation.
import type { CatalogueRecord, SyncOp } from '../shared';
import type { MergeFn } from './repository';

export interface DirtyRow {
  table: string;
  rowId: string;
  projectId: string | null;
  row: CatalogueRecord;
}

export const rowKey = (table: string, rowId: string): string => `${table}\u0001${rowId}`;

/** The distinct rows a list of operations touches. */
export function touchedRows(ops: readonly SyncOp[]): Array<{ table: string; rowId: string }> {
  const seen = new Set<string>();
  const out: Array<{ table: string; rowId: string }> = [];
  for (const op of ops) {
    const k = rowKey(op.table, op.rowId);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push({ table: op.table, rowId: op.rowId });
  }
  return out;
}

export class BatchRows {
  private readonly dirty = new Map<string, DirtyRow>();

  /** `current`: the stored rows by `rowKey`, as read inside the transaction. */
  constructor(private readonly current: Map<string, CatalogueRecord>) {}

  apply(op: SyncOp, merge: MergeFn): void {
    const k = rowKey(op.table, op.rowId);
    const before = this.current.get(k);
    const next = merge(before, op);
    if (next === before || next === undefined) return;
    this.current.set(k, next);
    this.dirty.set(k, { table: op.table, rowId: op.rowId, projectId: op.projectId ?? null, row: next });
  }

  changed(): DirtyRow[] {
    return [...this.dirty.values()];
  }
}
