// The operation record and the row metadata every catalogue record carries.
//
// A record is a plain JSON-like object keyed by `id`; `_clk` maps every field path written so far
// (or `*` for the whole record) to the stamp of the write that last set it, and `_deleted` marks a
// tombstone. Records are never dropped: removal is a tombstone that a newer write can revive.

/** Field path → stamp of the write that last set it; `*` is the whole record. */
export type ClockMap = Record<string, string>;

export interface CatalogueRecord {
  id: string;
  createdAt?: number;
  updatedAt?: number;
  _clk?: ClockMap;
  _deleted?: boolean;
  [field: string]: unknown;
}

export type OpKind = 'put' | 'set' | 'del';

export interface SyncOp {
  /** `op_…` record id. */
  id: string;
  /** Stamp of the change. */
  hlc: string;
  /** Writer: `<deviceId>.<suffix>` for a studio window, `session:<deviceId>`, `client:<token>`. */
  actor: string;
  /** Collection name. */
  table: string;
  rowId: string;
  projectId: string | null;
  kind: OpKind;
  /** put: a whole record; set: field path → value (the unset marker removes); del: {}. */
  data: Record<string, unknown>;
}

/**
 * A record's own fields, without its stamps and tombstone mark. They are left out by a rest copy
 * rather than deleted from a spread: deleting keys leaves a slow object, which every later copy,
 * check and database write of the record then pays for (a restore makes hundreds of thousands).
 */
export function recordFields(r: CatalogueRecord): CatalogueRecord {
  const { _clk: _stamps, _deleted: _gone, ...fields } = r;
  return fields;
}

/** The value that removes a field in a `set`: the character 0 followed by "unset". */
export const UNSET = '\u0000unset';

/** The patch with every absent (undefined) value replaced by the unset marker; the same object when it has none. */
export function encodeUnset(patch: Record<string, unknown>): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  for (const [k, v] of Object.entries(patch)) {
    if (v !== undefined) continue;
    out ??= { ...patch };
    out[k] = UNSET;
  }
  return out ?? patch;
}
