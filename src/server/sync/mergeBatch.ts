// The merge of a run of logged operations into a studio's rows, as one pure step: the current rows
// and the operations go in as JSON text, the changed rows come out as JSON text. Pure so that it
// can run in the merge worker (off the thread that answers requests) or inline, with one result.
// Each row is parsed for the run alone, so it is merged in place (`applyOpOwned`): a `set` costs its
// own size, however large the row has grown.
// A whole-record put that would change a field only the service writes yields a correction: a
// `set` that puts the stored value back, stamped above the put (the caller writes it to the log).
//
// One operation that cannot be merged (a log written before today's checks may hold one) is
// reported in `failures` and skipped; the rest of the run is merged as usual, so a single bad
// operation can never stop a studio's rows for good.
import { applyOpOwned, getPath, opShapeProblem, UNSET } from '../shared';
import type { CatalogueRecord, OwnedRecord, SyncOp } from '../shared';
import { ownedFieldsChanged } from './serverFields';
import type { LoadRow, RowSource } from '../db/rowReader';

export const rowKey = (table: string, rowId: string): string => `${table}\u0001${rowId}`;

export interface MergeInput {
  /** Current rows by `rowKey`, as stored (absent: no row yet, unless `source` is given). */
  rows: Array<[string, string]>;
  /** Where the merging thread reads the rows not in `rows` itself (a SQLite file). */
  source?: RowSource;
  /** Operation bodies in log order. */
  ops: string[];
  /** Each operation's `rowKey`, when the caller knows them already. */
  keys?: string[];
}

export interface ChangedRow {
  key: string;
  table: string;
  rowId: string;
  projectId: string | null;
  json: string;
  deleted: boolean;
}

export interface Correction {
  table: string;
  rowId: string;
  projectId: string | null;
  data: Record<string, unknown>;
  /** The put's stamp: the correction must be stamped above it. */
  floor: string;
}

export interface MergeFailure {
  /** Index of the operation in `MergeInput.ops`. */
  index: number;
  error: string;
}

/** A changed row as the writer stores it: table, row id, project id, JSON text, deleted. */
export type RowTuple = [string, string, string | null, string, boolean];

export interface MergeOutput {
  rows: ChangedRow[];
  /**
   * Changed rows as JSON texts of `RowTuple` lists, in place of `rows`, when the run's rows come
   * from a file: one text crosses between threads far more cheaply than thousands of records.
   */
  packed?: string[];
  corrections: Correction[];
  failures: MergeFailure[];
}

export type Merge = (input: MergeInput) => Promise<MergeOutput>;

/** `load` gives the stored text of a row that `input.rows` does not hold (none: no such row). */
export function mergeBatch(input: MergeInput, load?: LoadRow): MergeOutput {
  const text = new Map(input.rows);
  const parsed = new Map<string, OwnedRecord>();
  const changed = new Map<string, ChangedRow & { row: CatalogueRecord; lastOp: number }>();
  const corrections: Correction[] = [];
  const failures: MergeFailure[] = [];
  // A parse error's message quotes the text it could not read, and failures are logged: say what
  // went wrong without the operation's contents.
  const reason = (err: unknown) => (err instanceof SyntaxError ? 'the operation is not valid JSON' : err instanceof Error ? err.message : String(err));
  const fail = (index: number, err: unknown) => failures.push({ index, error: reason(err).slice(0, 200) });
  input.ops.forEach((body, index) => {
    try {
      const op = JSON.parse(body) as SyncOp;
      if (typeof op.data !== 'object' || op.data === null) throw new Error('operation without data');
      const shape = opShapeProblem(op.kind, op.data);
      if (shape) throw new Error(shape);
      const key = rowKey(op.table, op.rowId);
      let owned = parsed.get(key);
      if (!owned) {
        const t = text.has(key) ? text.get(key) : load?.(op.table, op.rowId);
        owned = { row: t ? (JSON.parse(t) as CatalogueRecord) : undefined };
        parsed.set(key, owned);
      }
      // A put makes a new record, so the one before it stays as it was for the comparison.
      const before = owned.row;
      if (!applyOpOwned(owned, op) || owned.row === undefined) return;
      const next = owned.row;
      let correction: Correction | null = null;
      if (op.kind === 'put') {
        const fields = ownedFieldsChanged(op.table, before, next);
        if (fields.length) {
          const data: Record<string, unknown> = {};
          // A copy: later operations of the run change the row's objects in place.
          for (const f of fields) data[f] = structuredClone(getPath(before, f)) ?? UNSET;
          correction = { table: op.table, rowId: op.rowId, projectId: op.projectId ?? null, data, floor: op.hlc };
        }
      }
      changed.set(key, { key, table: op.table, rowId: op.rowId, projectId: op.projectId ?? null, json: '', deleted: false, row: next, lastOp: index });
      if (correction) corrections.push(correction);
    } catch (err) {
      fail(index, err);
    }
  });
  const rows: ChangedRow[] = [];
  for (const c of changed.values()) {
    try {
      rows.push({ key: c.key, table: c.table, rowId: c.rowId, projectId: c.projectId, json: JSON.stringify(c.row), deleted: c.row._deleted === true });
    } catch (err) {
      // The row as it stood before this run stays; the last operation that changed it is reported.
      fail(c.lastOp, err);
    }
  }
  failures.sort((a, b) => a.index - b.index);
  return { rows, corrections, failures };
}

/**
 * The table and row of a logged body without parsing all of it: bodies are written by this
 * service with the fields in a fixed order (id, hlc, actor, table, rowId, projectId, kind, data).
 */
export function opTarget(body: string): { table: string; rowId: string } {
  const cut = body.indexOf(',"kind":');
  const head = JSON.parse(cut > 0 ? `${body.slice(0, cut)}}` : body) as { table: string; rowId: string };
  return { table: head.table, rowId: head.rowId };
}

/** A run merged with its rows read from `input.source` when it names one (its rows then packed). */
export function mergeRun(input: MergeInput, readers: { within<T>(s: RowSource, fn: (load: LoadRow) => T): T }): MergeOutput {
  if (!input.source) return mergeBatch(input);
  const out = readers.within(input.source, (load) => mergeBatch(input, load));
  const tuples: RowTuple[] = out.rows.map((r) => [r.table, r.rowId, r.projectId, r.json, r.deleted]);
  return { rows: [], packed: [JSON.stringify(tuples)], corrections: out.corrections, failures: out.failures };
}
