// album/versions/: Album snapshots and their restore, spread signatures and version diffs, group-aware selection helpers, and the Versions dialog.
// Album snapshots stored as blobs, restored in one undo step; and spread signatures that tell the
// client which spreads are new, changed, removed or moved between two versions. Snapshots are never
// overwritten: numbering starts above the highest stored one, even after an undone snapshot.
import { repo } from '../../catalogue/store/repo';
import { platform, type PlatformBlobs } from '../../catalogue/platform';
import { albumById, spreadsOfAlbum } from '../document';
import type { Album, Spread } from '../types';
import { albumEditor } from '../commands/editor';

/**
 * The JSON body of one version blob. `album.version` equals `version`, and the album and spread
 * records are stored without their top-level sync fields.
 */
export interface AlbumSnapshot {
  version: number;
  at: number;
  note?: string;
  album: Album;
  spreads: Spread[];
}

export interface VersionSummary {
  version: number;
  at: number;
  note?: string;
  spreads: number;
  photos: number;
}

/**
 * Only the three blob operations used here, so a caller can pass a small store of its own in place
 * of the platform's.
 */
export type VersionBlobs = Pick<PlatformBlobs, 'get' | 'put' | 'has'>;

/**
 * Writing, reading and probing all build their key here. Changing the format would make snapshots
 * already stored under the old keys impossible to find.
 */
export function versionBlobKey(albumId: string, n: number): string {
  return `album/${albumId}/v${n}.json`;
}

/**
 * Makes a shallow copy, so the repo's record is not altered. Only the top-level fields are
 * dropped; nested objects are shared with the original.
 */
export function withoutSyncFields<T extends Record<string, unknown>>(record: T): T {
  const { _clk: _c, _deleted: _d, ...rest } = record;
  return rest as T;
}

// The highest stored snapshot at or above `from`: blobs are numbered without gaps from 1.
async function highestStored(albumId: string, from: number, blobs: VersionBlobs): Promise<number> {
  // Probing stops at the first missing number. With v1 and v2 stored and `from` 0 it answers 2;
  // with nothing above `from` it answers `from` unchanged, without checking that this blob exists.
  let n = from;
  while (await blobs.has(versionBlobKey(albumId, n + 1))) n++;
  return n;
}

/** Stores the album as the next version and answers its number; 0 when the album is missing. */
export async function snapshotAlbum(albumId: string, note?: string, blobs: VersionBlobs = platform.blobs): Promise<number> {
  const album = albumById(albumId);
  if (!album) return 0;
  const n = (await highestStored(albumId, album.version ?? 0, blobs)) + 1;
  const snapshot: AlbumSnapshot = {
    version: n, at: Date.now(), ...(note ? { note } : {}),
    album: withoutSyncFields({ ...album, version: n }),
    spreads: spreadsOfAlbum(albumId).map((s) => withoutSyncFields(s)),
  };
  // The blob is written before the album row, so a failed write rejects here and leaves the
  // album's number as it was. Undoing the labelled step later reverts the number only.
  await blobs.put(versionBlobKey(albumId, n), new Blob([JSON.stringify(snapshot)], { type: 'application/json' }));
  repo.update('albums', albumId, { version: n }, { label: `Snapshot v${n}` });
  return n;
}

/**
 * An absent blob gives undefined, but malformed JSON throws. `listVersions` catches that and skips
 * the entry, while `restoreVersion` lets it reach its caller.
 */
export async function readVersion(albumId: string, n: number, blobs: VersionBlobs = platform.blobs): Promise<AlbumSnapshot | undefined> {
  const blob = await blobs.get(versionBlobKey(albumId, n));
  if (!blob) return undefined;
  return JSON.parse(await blob.text()) as AlbumSnapshot;
}

export async function listVersions(albumId: string, blobs: VersionBlobs = platform.blobs): Promise<VersionSummary[]> {
  const album = albumById(albumId);
  if (!album) return [];
  // Starts from the highest stored blob rather than the album's number, so a snapshot whose number
  // was undone is still listed.
  const top = await highestStored(albumId, album.version ?? 0, blobs);
  const out: VersionSummary[] = [];
  for (let n = top; n >= 1; n--) {
    let snap: AlbumSnapshot | undefined;
    try {
      snap = await readVersion(albumId, n, blobs);
    } catch {
      continue; // an unreadable snapshot is left out of the list
    }
    if (!snap) continue;
    // `photos` counts filled frames, not distinct photos: an asset used in two frames counts
    // twice, and hidden frames count too.
    out.push({
      version: n, at: snap.at, ...(snap.note ? { note: snap.note } : {}), spreads: snap.spreads.length,
      photos: snap.spreads.reduce((s, sp) => s + (sp.frames ?? []).filter((f) => f.assetId).length, 0),
    });
  }
  return out;
}

/**
 * Fields copied back onto a spread row that still exists, live or deleted. A spread field missing
 * from this list keeps its present value on such rows; `order` is here so that the old sequence
 * returns.
 */
const RESTORED_FIELDS = ['order', 'frames', 'texts', 'background', 'layoutKey', 'locked', 'note', 'momentId'] as const;

/**
 * Makes the album's spreads match the snapshot: extra spreads are removed, known ones patched, and
 * unknown ones created. The snapshot is read before any row is touched, so a missing album or
 * version throws with nothing changed.
 */
export async function restoreVersion(albumId: string, n: number, blobs: VersionBlobs = platform.blobs): Promise<void> {
  const album = albumById(albumId);
  const snap = album ? await readVersion(albumId, n, blobs) : undefined;
  if (!album || !snap) throw new Error(`Version ${n} not found`);
  const keep = new Set(snap.spreads.map((s) => s.id));
  // The batch callback is synchronous, so the awaited read has to be finished by now. Everything
  // inside becomes one undo step under this label.
  repo.batch(`Restore v${n}`, () => {
    for (const s of spreadsOfAlbum(albumId)) if (!keep.has(s.id)) repo.remove('spreads', s.id);
    for (const s of snap.spreads) {
      // Deleted rows of the project are searched as well, so that a removed spread is revived
      // under its old id instead of being created a second time.
      const row = repo.get('spreads', s.id) ?? repo.deletedByProject('spreads', album.projectId).find((d) => d.id === s.id);
      if (row) {
        const patch: Record<string, unknown> = {};
        for (const field of RESTORED_FIELDS) patch[field] = s[field];
        if (row._deleted) patch._deleted = false;
        repo.update('spreads', s.id, patch);
      } else {
        // The album and project ids come from the live album and override whatever the snapshot
        // holds.
        repo.create('spreads', { ...s, albumId, projectId: album.projectId });
      }
    }
    // Only these three album fields go back. The version number stays, so the next snapshot is
    // still numbered above the existing ones.
    repo.update('albums', albumId, { spec: snap.album.spec, style: snap.album.style, coverAssetId: snap.album.coverAssetId });
  });
  // Runs after the batch so that it reads the restored order. An album restored without spreads
  // passes undefined.
  albumEditor.goSpread(spreadsOfAlbum(albumId)[0]?.id);
}

// ---- signatures ------------------------------------------------------------------------------

const r3 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 1000) / 1000 : 0);

/**
 * Text form in which equal content gives equal text: object keys are sorted, so property order
 * does not matter, while array order does. A property that is undefined is left out, but one that
 * is null is written, so the two differ.
 */
function canonical(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object') {
    const entries = Object.keys(value as object).sort()
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value);
}

function fnv1a(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits, which a plain product would lose to rounding. The
    // unsigned shift keeps the value non-negative, so the hex text never has a minus sign.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** 8 hex digits over what the spread draws; ids, names, locks, groups and hidden items do not count. */
export function spreadSignature(spread: Pick<Spread, 'frames' | 'texts' | 'background'>): string {
  // `filter` returns a new array, so the sort leaves the spread's own frames in place. Frames are
  // signed in z order, and z is part of the signature, so a new z value counts as a change even if
  // the stacking stays the same.
  const frames = (spread.frames ?? []).filter((f) => !f.hidden).sort((a, b) => a.z - b.z).map((f) => ({
    k: f.kind, a: f.assetId, g: [r3(f.x), r3(f.y), r3(f.w), r3(f.h), r3(f.rotation), f.z],
    c: f.crop ? [r3(f.crop.cx), r3(f.crop.cy), r3(f.crop.zoom), !!f.crop.flipX] : null,
    s: f.style ?? null, f: f.fill ?? null, fg: f.fillGradient ?? null, cl: f.clip ?? null, sp: f.split ?? null, fx: !!f.flipX, fy: !!f.flipY,
  }));
  // Texts are signed in their stored order, so swapping two of them changes the signature. Their
  // style goes in without rounding.
  const texts = (spread.texts ?? []).filter((t) => !t.hidden).map((t) => ({ t: t.text, g: [r3(t.x), r3(t.y), r3(t.w), r3(t.h), r3(t.rotation)], s: t.style }));
  // Any change to these keys or to the rounding alters signatures, and unchanged spreads would
  // then show as changed against records signed earlier.
  return fnv1a(canonical({ frames, texts, bg: spread.background ?? null }));
}

export interface VersionRecord {
  version: number;
  at: number;
  order: string[];
  sigs: Record<string, string>;
  note?: string;
}

/**
 * `order` is taken from the array positions, so the caller must pass the spreads in album order.
 */
export function versionSignatures(version: number, spreads: readonly Spread[], at: number, note?: string): VersionRecord {
  return {
    version, at, order: spreads.map((s) => s.id), sigs: Object.fromEntries(spreads.map((s) => [s.id, spreadSignature(s)])), ...(note ? { note } : {}),
  };
}

export interface VersionDiff {
  from: number;
  to: number;
  changed: string[];
  added: string[];
  removed: string[];
  moved: string[];
}

/**
 * Moves are judged among shared spreads only, so an insertion or removal does not shift the rest:
 * from A, B, C to X, A, C, X is added, B removed and nothing moved. A spread displaced by
 * another's move does count, and one spread can be both changed and moved.
 */
export function diffVersions(a: VersionRecord, b: VersionRecord): VersionDiff {
  const inA = new Set(a.order);
  const inB = new Set(b.order);
  const aBoth = a.order.filter((id) => inB.has(id));
  const bBoth = b.order.filter((id) => inA.has(id));
  return {
    from: a.version, to: b.version,
    changed: b.order.filter((id) => inA.has(id) && a.sigs[id] !== b.sigs[id]),
    added: b.order.filter((id) => !inA.has(id)),
    removed: a.order.filter((id) => !inB.has(id)),
    moved: bBoth.filter((id, i) => aBoth[i] !== id),
  };
}

export function latestVersionDiff(versions: readonly VersionRecord[], against?: number): VersionDiff | undefined {
  if (versions.length < 2) return undefined;
  // Sorts a copy, since the input is read-only and may come in any order.
  const sorted = [...versions].sort((x, y) => x.version - y.version);
  const newest = sorted[sorted.length - 1];
  const base = against === undefined ? sorted[sorted.length - 2] : sorted.find((v) => v.version === against);
  // There is nothing to compare when `against` is not in the list or names the newest version
  // itself.
  if (!base || base === newest) return undefined;
  return diffVersions(base, newest);
}

export function spreadChangeBadge(diff: VersionDiff | undefined, spreadId: string): 'new' | 'changed' | undefined {
  if (!diff) return undefined;
  if (diff.added.includes(spreadId)) return 'new';
  return diff.changed.includes(spreadId) ? 'changed' : undefined;
}

// ---- group-aware selection helpers -------------------------------------------------------------

/** Groups of two or more items, in first-seen order. */
export function spreadsWithGroups(items: ReadonlyArray<{ id: string; group?: string }>): Array<{ key: string; ids: string[] }> {
  const groups = new Map<string, string[]>();
  // The Map keeps insertion order, which gives the groups their first-seen order. Items without a
  // group are skipped.
  for (const i of items) if (i.group) groups.set(i.group, [...(groups.get(i.group) ?? []), i.id]);
  return [...groups].filter(([, ids]) => ids.length >= 2).map(([key, ids]) => ({ key, ids }));
}

/** Photo id → its similar set (similar id, else burst) for sets with two or more photos here. */
export function similarSetOf(photos: ReadonlyArray<{ id: string; similarId?: string; groupId?: string }>): Map<string, string> {
  const sets = new Map<string, string[]>();
  for (const p of photos) {
    // Similar ids and burst ids share one key space, so a photo with similar id s and another with
    // group id s land in the same set.
    const set = p.similarId ?? p.groupId;
    if (set) sets.set(set, [...(sets.get(set) ?? []), p.id]);
  }
  const out = new Map<string, string>();
  for (const [set, ids] of sets) if (ids.length >= 2) for (const id of ids) out.set(id, set);
  return out;
}

/** Choosing one member of a set: the members whose state must change, with their new state. */
export function groupSelection(set: readonly string[], chosenId: string, isSelected: (id: string) => boolean): Map<string, boolean> {
  // Holds differences only. If the chosen member is already the only one selected the map is
  // empty; if the chosen id is not in the set, selected members are merely switched off.
  const out = new Map<string, boolean>();
  for (const id of set) {
    const wanted = id === chosenId;
    if (isSelected(id) !== wanted) out.set(id, wanted);
  }
  return out;
}
