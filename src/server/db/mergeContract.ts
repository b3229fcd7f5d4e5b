// What a merge run exchanges with the repository: the rows and operations it is given, the
// changed rows, corrections and failures it hands back, and the keys both sides name rows by. The
// repository hands runs out and writes their results; the merge itself is the sync service's.
import { fnv1a } from '../../common/textHash';
import type { RowSource } from './rowReader';

export const rowKey = (table: string, rowId: string): string => `${table}\u0001${rowId}`;

export interface MergeInput {
  /** Current rows by `rowKey`, as stored (absent: no row yet, unless `source` is given). */
  rows: Array<[string, string]>;
  /** Where the merging thread reads the rows not in `rows` itself (a SQLite file). */
  source?: RowSource;
  /** Operation bodies in log order (none when `log` names them). */
  ops: string[];
  /** Each operation's `rowKey`, when the caller knows them already. */
  keys?: string[];
  /** The run is read from the log by the merging thread instead of given in `ops`. */
  log?: LogRange;
  /** Only the operations of part `k` of a run cut by row into `n`: `[k, n]`. */
  part?: [number, number];
}

/**
 * A run in a SQLite log file: the studio's (`source`'s) operations after `from`, at most `ops` of
 * them whose bodies fit in `bytes` (always one). `chars`: the bodies' characters when the caller
 * weighed a short run (one of at most SMALL_RUN_OPS).
 */
export interface LogRange {
  file: string;
  from: number;
  ops: number;
  bytes: number;
  chars?: number;
}

/** A run of at most this many operations is weighed before it is handed out. */
export const SMALL_RUN_OPS = 500;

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
  /** Index of the operation in `MergeInput.ops` (or in the run `MergeInput.log` read). */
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
  /** For a run read from the log: its last seq, and whether its bytes bound cut it short. */
  read?: { to: number; cut: boolean };
}

export type Merge = (input: MergeInput) => Promise<MergeOutput>;

/**
 * The table and row of a logged body without parsing all of it: bodies are written by this
 * service with the fields in a fixed order (id, hlc, actor, table, rowId, projectId, kind, data).
 */
export function opTarget(body: string): { table: string; rowId: string } {
  const cut = body.indexOf(',"kind":');
  const head = JSON.parse(cut > 0 ? `${body.slice(0, cut)}}` : body) as { table: string; rowId: string };
  return { table: head.table, rowId: head.rowId };
}

/** The `rowKey` of a logged body, or '' when it does not say (it then fails in whichever part gets it). */
export function bodyKey(body: string): string {
  try {
    const t = opTarget(body);
    return rowKey(t.table, t.rowId);
  } catch {
    return '';
  }
}

/** The table and row id of a body as JSON writes them, and nothing else. */
const ROW_TEXT = /^"table":"(?:[^"\\]|\\.)*","rowId":"(?:[^"\\]|\\.)*"$/;

/**
 * What names a logged body's row for cutting a run by row, mostly without parsing it: the text
 * `"table":…,"rowId":…` as JSON wrote it, which the fixed field order puts before the project (a
 * quote inside a JSON text is escaped, so the first `"table":` is the field). A body of another
 * shape has the same text made from its parsed fields, so a row's bodies all give one key.
 */
export function partKey(body: string): string {
  const start = body.indexOf('"table":');
  const end = start < 0 ? -1 : body.indexOf(',"projectId":', start);
  if (end > start) {
    const text = body.slice(start, end);
    if (ROW_TEXT.test(text)) return text;
  }
  try {
    // Parsed whole: in another shape the fields may stand anywhere (rare, so the cost is no matter).
    const t = JSON.parse(body) as { table?: unknown; rowId?: unknown };
    return `"table":${JSON.stringify(t.table)},"rowId":${JSON.stringify(t.rowId)}`;
  } catch {
    return ''; // a body that does not parse fails in whichever part it lands
  }
}

/** Which of `n` parts of a run cut by row takes the row of `key`. */
export const rowPart = (key: string, n: number): number => fnv1a(key) % n;
