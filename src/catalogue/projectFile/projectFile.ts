// The project file (`.vlm`): a self-contained copy of one project's catalogue records and the
// places of its originals, in a ZIP archive of exactly four entries.
//
//   mimetype       stored    "application/x-velmo-project" (first, so the file is recognised from its first bytes)
//   manifest.json  stored    what the file is: format, version, project, studio, counts
//   rows.json      deflate 1 the records by collection, row metadata included
//   paths.json     deflate 6 the project folder and the originals' places, relative to it
//
// Reading checks every entry's name and declared sizes before anything is inflated and refuses
// with a sentence meant for the user (`ProjectFileError`); it never changes anything.
import type { CatalogueRecord } from '../common/ops';
import { parsePaths, type ProjectFilePaths } from './projectFilePaths';
import { filterProjectRows, filterProjectRowsSliced, type ProjectRows } from './projectFileRows';
import { checkSpans, isSpannable, makeSpans, SpanParseError, type SpannedRows } from './projectFileSpans';
import { readCentralDirectory, readEntry, readLocalEntries, writeZip, type CentralEntry, type PauseStep } from './projectFileZip';

export const projectFileExtension = '.vlm';
export const projectFileMediaType = 'application/x-velmo-project';
export const projectFileFormat = 'velmo-project';
export const projectFileVersion = 1;
export const projectFileEntries = ['mimetype', 'manifest.json', 'rows.json', 'paths.json'] as const;
export const ProjectFileLimits = { maxBytes: 536_870_912, maxEntries: 8 } as const;

/** A project-file failure whose message is shown to the user as it stands. */
export class ProjectFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProjectFileError';
  }
}

export const projectFileMessages = {
  tooLarge: 'This project file is too large to open (over 512 MB).',
  notProjectFile: 'This is not an Velmo Studio project file. Files ending in .vlm are also made by some games and engineering tools.',
  unexpected: 'This project file holds unexpected contents and can’t be opened.',
  damaged: 'This project file is damaged and can’t be opened. Try the .bak copy next to it.',
  incomplete: (entry: string) => `This project file is incomplete (${entry} is missing). Try the .bak copy next to it.`,
  notJson: (entry: string) => `This project file is damaged (${entry}). Try the .bak copy next to it.`,
  wrongFormat: 'This is not an Velmo Studio project file.',
  unknownVersion: 'This project file is damaged (unknown format version).',
  newerVersion: 'This project file was saved by a newer Velmo Studio. Update the app to open it.',
  noProject: 'This project file is damaged (no project).',
  projectMissing: 'This project file is damaged (the project itself is missing).',
} as const;

export interface ProjectFileManifest {
  format: string;
  formatVersion: number;
  app: string;
  savedAt: number;
  projectId: string;
  projectName: string;
  studioId?: string;
  counts: Record<string, number>;
  lastChangeAt: number;
}

export interface ProjectFileContents {
  manifest: ProjectFileManifest;
  /** The records, but for the collections held in `spans`. */
  rows: ProjectRows;
  paths: ProjectFilePaths;
  /** Collections left as their text, read a group at a time (`eachSpanGroup`); let go of once spent. */
  spans?: SpannedRows;
}

/**
 * A pause step that yields to the event loop once at least `budgetMs` have passed since its last
 * yield (through a message channel, which is not throttled like timers; a zero timer without one).
 */
export function pauseEvery(budgetMs = 8): () => Promise<void> {
  let last = performance.now();
  const yieldOnce = (): Promise<void> =>
    new Promise((resolve) => {
      if (typeof MessageChannel === 'function') {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          ch.port1.close();
          resolve();
        };
        ch.port2.postMessage(null);
      } else setTimeout(resolve, 0);
    });
  return async () => {
    if (performance.now() - last < budgetMs) return;
    await yieldOnce();
    last = performance.now();
  };
}

const GROUP = 400;

/**
 * The UTF-8 bytes of `rows.json` as pieces in order: compact, keys in the rows' order, records
 * turned into JSON 400 at a time. The pieces go to the archive as they are; joined, a large
 * project's text would be copied once more in one long step.
 */
export async function encodeRowsJson(rows: ProjectRows, pause?: PauseStep): Promise<Uint8Array[]> {
  const enc = new TextEncoder();
  const pieces: Uint8Array[] = [enc.encode('{')];
  let firstKey = true;
  for (const [name, list] of Object.entries(rows)) {
    pieces.push(enc.encode(`${firstKey ? '' : ','}${JSON.stringify(name)}:[`));
    firstKey = false;
    for (let at = 0; at < list.length; at += GROUP) {
      const group = list.slice(at, at + GROUP).map((r) => JSON.stringify(r));
      pieces.push(enc.encode((at > 0 ? ',' : '') + group.join(',')));
      if (pause) await pause();
    }
    pieces.push(enc.encode(']'));
  }
  pieces.push(enc.encode('}'));
  return pieces;
}

export interface ManifestInput {
  app: string;
  savedAt: number;
  projectId: string;
  projectName: string;
  studioId?: string | null;
}

export function buildManifest(rows: ProjectRows, input: ManifestInput): ProjectFileManifest {
  const counts: Record<string, number> = {};
  let lastChangeAt = 0;
  for (const [name, list] of Object.entries(rows)) {
    counts[name] = list.length;
    for (const r of list) if (typeof r.updatedAt === 'number' && r.updatedAt > lastChangeAt) lastChangeAt = r.updatedAt;
  }
  const m: ProjectFileManifest = {
    format: projectFileFormat,
    formatVersion: projectFileVersion,
    app: input.app,
    savedAt: input.savedAt,
    projectId: input.projectId,
    projectName: input.projectName,
    counts,
    lastChangeAt,
  };
  if (!input.studioId) return m;
  // `studioId` sits between `projectName` and `counts` in the written order.
  const { counts: c, lastChangeAt: l, ...head } = m;
  return { ...head, studioId: input.studioId, counts: c, lastChangeAt: l };
}

export interface EncodeInput {
  manifest: ProjectFileManifest;
  rows: ProjectRows;
  paths: ProjectFilePaths;
}

/** The file's bytes. Without `sync` the work pauses between groups through `pause`. */
export async function encodeProjectFile(input: EncodeInput, options: { pause?: PauseStep; sync?: boolean } = {}): Promise<Uint8Array> {
  const pause = options.sync ? undefined : (options.pause ?? pauseEvery(8));
  const enc = new TextEncoder();
  const rows = await encodeRowsJson(input.rows, pause);
  return writeZip(
    [
      { name: 'mimetype', data: enc.encode(projectFileMediaType), level: 0 },
      { name: 'manifest.json', data: enc.encode(JSON.stringify(input.manifest, null, 1)), level: 0 },
      { name: 'rows.json', data: rows, level: 1 },
      { name: 'paths.json', data: enc.encode(JSON.stringify(input.paths)), level: 6 },
    ],
    pause,
  );
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function toNumber(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The normalised manifest; a `ProjectFileError` when it does not describe a project file we can open. */
export function parseProjectManifest(value: unknown): ProjectFileManifest {
  if (!isPlainObject(value) || value.format !== projectFileFormat) throw new ProjectFileError(projectFileMessages.wrongFormat);
  const v = value.formatVersion;
  if (typeof v !== 'number' || Number.isNaN(v) || v < 1) throw new ProjectFileError(projectFileMessages.unknownVersion);
  if (v > projectFileVersion) throw new ProjectFileError(projectFileMessages.newerVersion);
  if (typeof value.projectId !== 'string' || !value.projectId) throw new ProjectFileError(projectFileMessages.noProject);
  const m: ProjectFileManifest = {
    format: projectFileFormat,
    formatVersion: v,
    app: value.app === undefined || value.app === null ? '' : String(value.app),
    savedAt: toNumber(value.savedAt),
    projectId: value.projectId,
    projectName: value.projectName === undefined || value.projectName === null ? 'Project' : String(value.projectName),
    counts: {},
    lastChangeAt: 0,
  };
  if (typeof value.studioId === 'string') m.studioId = value.studioId;
  m.counts = isPlainObject(value.counts) ? (value.counts as Record<string, number>) : {};
  m.lastChangeAt = toNumber(value.lastChangeAt);
  return m;
}

/** Whether the bytes begin like a project file: a stored `mimetype` entry with the media type. */
export function isProjectFile(bytes: Uint8Array): boolean {
  const [first] = readLocalEntries(bytes, 1);
  return first?.name === 'mimetype' && new TextDecoder().decode(first.data) === projectFileMediaType;
}

/** The manifest read from the first two local entries, or null; never fails. */
export function sniffManifest(bytes: Uint8Array): ProjectFileManifest | null {
  try {
    const entries = readLocalEntries(bytes, 2);
    if (entries[0]?.name !== 'mimetype' || new TextDecoder().decode(entries[0].data) !== projectFileMediaType) return null;
    if (entries[1]?.name !== 'manifest.json') return null;
    return parseProjectManifest(JSON.parse(new TextDecoder().decode(entries[1].data)));
  } catch {
    return null;
  }
}

const entryNames: readonly string[] = projectFileEntries;

/** The entries of an archive, each checked by name and declared size before anything is inflated. */
function checkedEntries(bytes: Uint8Array): Map<string, CentralEntry> {
  const byName = new Map<string, CentralEntry>();
  let total = 0;
  try {
    readCentralDirectory(bytes, (e) => {
      if (e.index >= ProjectFileLimits.maxEntries || !entryNames.includes(e.name) || byName.has(e.name)) {
        throw new ProjectFileError(projectFileMessages.unexpected);
      }
      total += Math.max(0, e.size) + Math.max(0, e.compressedSize);
      if (total > ProjectFileLimits.maxBytes) throw new ProjectFileError(projectFileMessages.tooLarge);
      byName.set(e.name, e);
    });
  } catch (err) {
    if (err instanceof ProjectFileError) throw err;
    throw new ProjectFileError(projectFileMessages.damaged);
  }
  return byName;
}

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);

/**
 * `rows.json` parsed a group of records at a time with the pause step between groups, when it has
 * the shape the writer gives it (an object whose values are lists); null for anything else, which
 * the caller then parses whole, so the outcome is always that of one JSON.parse of the text.
 * Structure bytes are ASCII, and UTF-8 never uses them inside a multi-byte character, so the
 * record boundaries are found in the bytes themselves.
 * With `spans`, the spannable collections are left unparsed: their records' places go into `spans`
 * and their lists are absent from the value (`checkSpans` parses them).
 */
export async function parseRowsSliced(b: Uint8Array, pause: PauseStep, spans?: SpannedRows): Promise<Record<string, unknown[]> | null> {
  const dec = new TextDecoder();
  const n = b.length;
  let i = 0;
  const ws = () => {
    while (i < n && WS.has(b[i])) i++;
  };
  /**
   * Index just past the string starting at `from` (a quote). The next quote is found by the
   * platform's byte search; it ends the string unless an odd run of backslashes escapes it.
   */
  const stringEnd = (from: number): number => {
    let k = from + 1;
    for (;;) {
      const q = b.indexOf(0x22, k);
      if (q < 0) return -1;
      let slashes = 0;
      while (q - slashes - 1 > from && b[q - slashes - 1] === 0x5c) slashes++;
      if (slashes % 2 === 0) return q + 1;
      k = q + 1;
    }
  };
  /** Index just past the value starting at i, which ends before a "," or "]" at its own level. */
  const valueEnd = (from: number): number => {
    let depth = 0;
    let k = from;
    while (k < n) {
      const c = b[k];
      if (c === 0x22) {
        k = stringEnd(k);
        if (k < 0) return -1;
        continue;
      }
      if (c === 0x7b || c === 0x5b) depth++;
      else if (c === 0x7d || c === 0x5d) {
        if (depth === 0) return k;
        depth--;
      } else if (c === 0x2c && depth === 0) return k;
      k++;
    }
    return -1;
  };
  const out: Record<string, unknown[]> = {};
  ws();
  if (b[i] !== 0x7b) return null;
  i++;
  ws();
  if (b[i] === 0x7d) {
    i++;
    ws();
    return i === n ? out : null;
  }
  for (;;) {
    ws();
    if (b[i] !== 0x22) return null;
    const keyEnd = stringEnd(i);
    if (keyEnd < 0) return null;
    const key = JSON.parse(dec.decode(b.subarray(i, keyEnd))) as string;
    i = keyEnd;
    ws();
    if (b[i] !== 0x3a) return null;
    i++;
    ws();
    if (b[i] !== 0x5b) return null;
    i++;
    const list: unknown[] = [];
    const spanned = spans && isSpannable(key) ? { starts: [] as number[], ends: [] as number[] } : null;
    ws();
    if (b[i] === 0x5d) i++;
    else {
      let groupStart = i;
      let count = 0;
      for (;;) {
        const end = valueEnd(i);
        if (end < 0) return null;
        if (spanned) {
          spanned.starts.push(i);
          spanned.ends.push(end);
        }
        i = end;
        count++;
        const last = b[i] === 0x5d;
        if (!last && b[i] !== 0x2c) return null;
        if (last || count === GROUP) {
          if (!spanned) for (const r of JSON.parse(`[${dec.decode(b.subarray(groupStart, i))}]`) as unknown[]) list.push(r);
          count = 0;
          await pause();
          groupStart = i + 1;
        }
        i++;
        if (last) break;
      }
    }
    // A later list of the same name replaces an earlier one, as in JSON.parse; an own property
    // even for a key such as "__proto__", as JSON.parse makes it.
    if (spanned) spans![key] = makeSpans(b, spanned.starts, spanned.ends);
    else Object.defineProperty(out, key, { value: list, enumerable: true, writable: true, configurable: true });
    ws();
    if (b[i] === 0x2c) {
      i++;
      continue;
    }
    if (b[i] !== 0x7d) return null;
    i++;
    ws();
    return i === n ? out : null;
  }
}

async function entryJson(bytes: Uint8Array, entries: Map<string, CentralEntry>, name: string, pause: PauseStep | undefined, spans?: SpannedRows): Promise<unknown> {
  const e = entries.get(name);
  if (!e) throw new ProjectFileError(projectFileMessages.incomplete(name));
  let data: Uint8Array;
  try {
    data = await readEntry(bytes, e, pause);
  } catch {
    throw new ProjectFileError(projectFileMessages.damaged);
  }
  try {
    if (name === 'rows.json' && pause) {
      const sliced = await parseRowsSliced(data, pause, spans).catch(() => null);
      if (sliced) return sliced;
      if (spans) for (const k of Object.keys(spans)) delete spans[k];
    }
    return JSON.parse(new TextDecoder().decode(data));
  } catch {
    throw new ProjectFileError(projectFileMessages.notJson(name));
  }
}

export interface ReadOptions {
  sync?: boolean;
  pause?: PauseStep;
  log?: (line: string) => void;
  /** Leave the large project-scope collections as spans of the file's text (`contents.spans`); needs pauses. */
  spans?: boolean;
}

/** The file's contents, or a `ProjectFileError`. Without `sync` inflating pauses between slices. */
export async function readProjectFile(bytes: Uint8Array, options: ReadOptions = {}): Promise<ProjectFileContents> {
  if (!(bytes instanceof Uint8Array)) throw new ProjectFileError(projectFileMessages.damaged);
  if (bytes.length > ProjectFileLimits.maxBytes) throw new ProjectFileError(projectFileMessages.tooLarge);
  if (!isProjectFile(bytes)) throw new ProjectFileError(projectFileMessages.notProjectFile);
  const pause = options.sync ? undefined : (options.pause ?? pauseEvery(8));
  const entries = checkedEntries(bytes);
  const manifest = parseProjectManifest(await entryJson(bytes, entries, 'manifest.json', pause));
  const spans: SpannedRows | undefined = pause && options.spans ? {} : undefined;
  const rowsValue = await entryJson(bytes, entries, 'rows.json', pause, spans);
  const { rows, dropped } = pause ? await filterProjectRowsSliced(rowsValue, manifest.projectId, pause) : filterProjectRows(rowsValue, manifest.projectId);
  let droppedSpans = 0;
  if (spans && pause) {
    try {
      for (const [c, s] of Object.entries(spans)) droppedSpans += await checkSpans(c, s, manifest.projectId, pause);
    } catch (err) {
      if (err instanceof SpanParseError) throw new ProjectFileError(projectFileMessages.notJson('rows.json'));
      throw err;
    }
  }
  if (dropped + droppedSpans > 0) (options.log ?? console.warn)(`[session] ignored ${dropped + droppedSpans} row(s) that don’t belong to this project`);
  const paths = parsePaths(entries.has('paths.json') ? await entryJson(bytes, entries, 'paths.json', pause) : undefined);
  if (!rows.projects?.some((r: CatalogueRecord) => r.id === manifest.projectId)) throw new ProjectFileError(projectFileMessages.projectMissing);
  return spans ? { manifest, rows, paths, spans } : { manifest, rows, paths };
}
