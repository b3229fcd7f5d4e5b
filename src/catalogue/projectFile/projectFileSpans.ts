// A large collection of a project file kept as its text: where each record of `rows.json` starts
// and ends in the inflated bytes, and which records belong to the project. Reading a file checks
// every record once (so a damaged file is refused before anything is written) and then lets the
// records go; a restore parses them again a group at a time as it writes them, so a file of
// hundreds of thousands of records never has them all alive at once, which is what made the
// garbage collector stop the page for well over 100 ms.
//
// Only collections whose records are filtered one by one are kept this way: the project-scope
// collections that no walk for referenced global records starts from.
import { collectionSchema, isCollectionName, projectIdOf } from '../common/collections';
import type { CatalogueRecord } from '../common/ops';
import { isValidRecord, referenceStarts } from './projectFileRows';
import type { PauseStep } from './projectFileZip';

export interface RowSpans {
  bytes: Uint8Array;
  /** Index of each record's first byte, and of the byte just past it. */
  starts: Uint32Array;
  ends: Uint32Array;
  /** 1 for each record that belongs to the project; set by `checkSpans`. */
  kept: Uint8Array;
  /** Records kept, and of those the ones not deleted. */
  size: number;
  live: number;
}

/** The spanned collections of one file by name, in the file's order. */
export type SpannedRows = Record<string, RowSpans>;

/** Records parsed together: one JSON.parse per group keeps the parse near the speed of one whole parse. */
export const SPAN_GROUP = 400;

const referenceStartNames: readonly string[] = referenceStarts;

/** Whether a collection of `rows.json` may be kept as spans rather than parsed records. */
export function isSpannable(name: string): boolean {
  return isCollectionName(name) && collectionSchema[name].scope === 'project' && !referenceStartNames.includes(name);
}

export function makeSpans(bytes: Uint8Array, starts: readonly number[], ends: readonly number[]): RowSpans {
  return { bytes, starts: Uint32Array.from(starts), ends: Uint32Array.from(ends), kept: new Uint8Array(starts.length), size: 0, live: 0 };
}

/** Thrown when a group of spans is not JSON: the caller words it for the user. */
export class SpanParseError extends Error {}

function parseGroup(spans: RowSpans, from: number, to: number, dec: TextDecoder): unknown[] {
  const text = dec.decode(spans.bytes.subarray(spans.starts[from], spans.ends[to - 1]));
  try {
    return JSON.parse(`[${text}]`) as unknown[];
  } catch {
    throw new SpanParseError('a record is not JSON');
  }
}

/**
 * Parses every record once, marks those that belong to the project and counts them; returns how
 * many were dropped. The parsed records are let go of group by group.
 */
export async function checkSpans(collection: string, spans: RowSpans, projectId: string, pause: PauseStep): Promise<number> {
  const dec = new TextDecoder();
  const n = spans.starts.length;
  for (let at = 0; at < n; at += SPAN_GROUP) {
    const group = parseGroup(spans, at, Math.min(n, at + SPAN_GROUP), dec);
    for (let k = 0; k < group.length; k++) {
      const r = group[k];
      if (!isValidRecord(r) || projectIdOf(collection, r) !== projectId) continue;
      spans.kept[at + k] = 1;
      spans.size++;
      if (r._deleted !== true) spans.live++;
    }
    await pause();
  }
  return n - spans.size;
}

/** The kept records a group at a time, in the file's order, with the pause step after each group. */
export async function eachSpanGroup(spans: RowSpans, visit: (records: CatalogueRecord[]) => Promise<void> | void, pause: PauseStep): Promise<void> {
  const dec = new TextDecoder();
  const n = spans.starts.length;
  for (let at = 0; at < n; at += SPAN_GROUP) {
    const group = parseGroup(spans, at, Math.min(n, at + SPAN_GROUP), dec);
    const kept: CatalogueRecord[] = [];
    for (let k = 0; k < group.length; k++) if (spans.kept[at + k] === 1) kept.push(group[k] as CatalogueRecord);
    await visit(kept);
    await pause();
  }
}

/** Every kept record of the spans, parsed: for the ways of writing that need a collection whole. */
export async function spannedRecords(spans: RowSpans, pause: PauseStep): Promise<CatalogueRecord[]> {
  const out: CatalogueRecord[] = [];
  await eachSpanGroup(spans, (records) => {
    for (const r of records) out.push(r);
  }, pause);
  return out;
}
