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
import { fitCount } from '../db/rowMapping';
import { partKey, rowKey, rowPart, type ChangedRow, type Correction, type MergeFailure, type MergeInput, type MergeOutput, type RowTuple } from '../db/mergeContract';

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

interface Readers {
  within<T>(s: RowSource, fn: (load: LoadRow) => T): T;
  logged(file: string, studioId: string, from: number, max: number): string[];
}

/**
 * A run merged with its rows read from `input.source` when it names one (its rows then packed),
 * and its operations read from the log when `input.log` names them (only its part's, when cut).
 */
export function mergeRun(input: MergeInput, readers: Readers): MergeOutput {
  const source = input.source;
  if (!source) return mergeBatch(input);
  let ops = input.ops;
  let index: number[] | null = null;
  let read: MergeOutput['read'];
  if (input.log) {
    const { file, from, ops: max, bytes } = input.log;
    const logged = readers.logged(file, source.studioId, from, max);
    const n = fitCount((i) => logged[i].length, logged.length, bytes);
    ops = n < logged.length ? logged.slice(0, n) : logged;
    read = { to: from + ops.length, cut: n < logged.length };
    if (input.part) {
      const [k, parts] = input.part;
      const mine: string[] = [];
      index = [];
      for (let i = 0; i < ops.length; i++) {
        if (rowPart(partKey(ops[i]), parts) !== k) continue;
        mine.push(ops[i]);
        index.push(i);
      }
      ops = mine;
    }
  }
  const out = readers.within(source, (load) => mergeBatch({ rows: input.rows, ops }, load));
  const tuples: RowTuple[] = out.rows.map((r) => [r.table, r.rowId, r.projectId, r.json, r.deleted]);
  const failures = index ? out.failures.map((f) => ({ index: index[f.index], error: f.error })) : out.failures;
  return { rows: [], packed: [JSON.stringify(tuples)], corrections: out.corrections, failures, ...(read ? { read } : {}) };
}
