// The card check: before a card is formatted, compare its photo files with a project without
// importing anything. Each file is in the project, missing, a likely duplicate, or a photo that was
// deleted from the project on purpose; frame numbers that neither the card nor the project holds
// are reported as gaps per camera. The same frame reading lists a project's own gaps.
import { cameraKey, cameraLabel, sameCamera } from './cameras';
import { errorText } from './hostFiles';
import { probeFingerprintFirst } from './import/importProbe';
import { MATCH_WINDOW_MS } from './import/photoIndex';
import { forEachLimited } from './limiter';
import { baseNameOf, naturalCompare } from './paths';
import { ingestServices } from './services';
import type { Asset, ExifSummary, ScannedFile } from './types';
import { fileExtension, isPhotoExtension } from './vocabulary';

export interface FrameName {
  prefix: string;
  num: number;
  width: number;
}

export interface FrameRange {
  from: number;
  to: number;
}

export interface FrameGap {
  camera: string;
  prefix: string;
  width: number;
  ranges: FrameRange[];
  missing: number;
  seen: number;
  first: number;
  last: number;
  label?: string;
}

export interface PhotoMatch {
  id: string;
  fileName: string;
  origName?: string;
  captureTime?: number;
}

export type CardFileStatus = 'missing' | 'duplicate' | 'deleted';

export interface CardFileCheck {
  file: ScannedFile;
  fingerprint: string;
  exif: ExifSummary;
  status: CardFileStatus;
  reason?: string;
  match?: PhotoMatch;
}

export interface CardCheckReport {
  total: number;
  inProject: number;
  missing: CardFileCheck[];
  duplicates: CardFileCheck[];
  deleted: CardFileCheck[];
  failed: { name: string; error: string }[];
  gaps: FrameGap[];
  cameras: { label: string; count: number }[];
}

export interface Classification {
  status: 'in-project' | CardFileStatus;
  match?: PhotoMatch;
  reason?: string;
}

export type CardFileClassifier = ((file: { name: string; fingerprint: string; exif: ExifSummary }) => Classification) & {
  /**
   * Whether the fingerprint alone makes a file `in-project` (a project photo has it, or an earlier
   * file had it), with that photo; the file's metadata is then not needed to classify it.
   */
  knownFingerprint: (fingerprint: string) => { photo?: Asset } | undefined;
};

// ---- frame names ----

const copySuffix = /^(.*\d{4,5})(?:[ _-]\d{1,2}|\s*\(\d+\))$/;
// The lazy prefix makes the shortest prefix that leaves 4 or 5 digits win.
const frameShape = /^([A-Za-z_][A-Za-z0-9_]{0,5}?)(\d{4,5})$/;

export function parseFrameNumber(fileName: string): FrameName | undefined {
  const dot = fileName.lastIndexOf('.');
  let stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const copy = copySuffix.exec(stem);
  if (copy) stem = copy[1]!;
  const m = frameShape.exec(stem);
  if (!m) return undefined;
  return { prefix: m[1]!.toUpperCase(), num: Number(m[2]), width: m[2]!.length };
}

export function formatFrameName(prefix: string, num: number, width: number): string {
  return prefix + String(num).padStart(width, '0');
}

export function findFrameGaps(items: readonly { camera: string; name: string }[], options: { maxGap?: number } = {}): FrameGap[] {
  const maxGap = options.maxGap ?? 200;
  const groups = new Map<string, { camera: string; prefix: string; width: number; nums: Set<number> }>();
  for (const item of items) {
    const frame = parseFrameNumber(item.name);
    if (!frame) continue;
    const key = `${item.camera}\u0000${frame.prefix}\u0000${frame.width}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { camera: item.camera, prefix: frame.prefix, width: frame.width, nums: new Set() }));
    g.nums.add(frame.num);
  }
  const gaps: FrameGap[] = [];
  for (const g of groups.values()) {
    if (g.nums.size < 2) continue;
    let nums = [...g.nums].sort((a, b) => a - b);
    const R = 10 ** g.width;
    if (nums[nums.length - 1]! - nums[0]! > 0.8 * R) {
      // The counter rolled over during the shoot: the sequence starts after the largest step.
      let at = 0;
      let largest = -1;
      for (let i = 0; i + 1 < nums.length; i++) {
        const step = nums[i + 1]! - nums[i]!;
        if (step > largest) [largest, at] = [step, i];
      }
      nums = [...nums.slice(at + 1), ...nums.slice(0, at + 1)];
    }
    const ranges: FrameRange[] = [];
    let missing = 0;
    for (let i = 0; i + 1 < nums.length; i++) {
      const a = nums[i]!;
      const b = nums[i + 1]!;
      // After R − 1 the counter goes on at 1: frame 0 is never written.
      const step = b > a ? b - a : b + R - 1 - a;
      if (step <= 1 || step - 1 > maxGap) continue;
      ranges.push({ from: a + 1 >= R ? 1 : a + 1, to: b - 1 < 1 ? R - 1 : b - 1 });
      missing += step - 1;
    }
    if (ranges.length) {
      gaps.push({ camera: g.camera, prefix: g.prefix, width: g.width, ranges, missing, seen: nums.length, first: nums[0]!, last: nums[nums.length - 1]! });
    }
  }
  return gaps.sort((a, b) => b.missing - a.missing);
}

// ---- the index and the classifier ----

const captureOf = (a: Asset): number | undefined => a.exif?.captureTime ?? a.captureTime;
const momentKey = (camera: string, t: number) => `${camera}|${Math.round(t / 100)}`;
const shownName = (a: Asset) => a.origName || a.fileName;


interface CardIndex {
  byFingerprint: Map<string, Asset>;
  byBase: Map<string, Asset[]>;
  byMoment: Map<string, Asset[]>;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function cardIndex(photos: readonly Asset[]): CardIndex {
  const index: CardIndex = { byFingerprint: new Map(), byBase: new Map(), byMoment: new Map() };
  for (const p of photos) {
    if (p.fingerprint && !index.byFingerprint.has(p.fingerprint)) index.byFingerprint.set(p.fingerprint, p);
    const bases = new Set([baseNameOf(p.fileName ?? '')]);
    if (p.origName) bases.add(baseNameOf(p.origName));
    for (const b of bases) if (b) push(index.byBase, b, p);
    const t = captureOf(p);
    if (t !== undefined) push(index.byMoment, momentKey(cameraKey(p.exif ?? {}), t), p);
  }
  return index;
}

function findIn(index: CardIndex, file: { name: string; fingerprint: string; exif: ExifSummary }): Asset | undefined {
  const same = index.byFingerprint.get(file.fingerprint);
  if (same) return same;
  const t = file.exif.captureTime;
  if (t === undefined) return undefined;
  return (index.byBase.get(baseNameOf(file.name)) ?? []).find((p) => {
    const at = captureOf(p);
    return at !== undefined && Math.abs(at - t) <= MATCH_WINDOW_MS && sameCamera(p.exif ?? {}, file.exif);
  });
}

const matchOf = (p: Asset | undefined): PhotoMatch | undefined =>
  p && { id: p.id, fileName: p.fileName, origName: p.origName, captureTime: p.captureTime };

export function classifyCardFile(photos: readonly Asset[], deletedPhotos: readonly Asset[]): CardFileClassifier {
  const live = cardIndex(photos);
  const gone = cardIndex(deletedPhotos);
  const seen = new Set<string>();
  const knownFingerprint = (fingerprint: string) => {
    const photo = live.byFingerprint.get(fingerprint);
    return photo || seen.has(fingerprint) ? { photo } : undefined;
  };
  const classify = (file: { name: string; fingerprint: string; exif: ExifSummary }): Classification => {
    const found = findIn(live, file);
    if (found || seen.has(file.fingerprint)) {
      seen.add(file.fingerprint);
      return { status: 'in-project', match: matchOf(found) };
    }
    seen.add(file.fingerprint);
    const deleted = findIn(gone, file);
    if (deleted) return { status: 'deleted', match: matchOf(deleted), reason: 'Removed in Velmo' };
    const t = file.exif.captureTime;
    if (t !== undefined) {
      const frame = parseFrameNumber(file.name);
      const twin = (live.byMoment.get(momentKey(cameraKey(file.exif), t)) ?? []).find((p) => {
        const other = parseFrameNumber(shownName(p));
        return !frame || !other || (frame.num === other.num && frame.prefix === other.prefix);
      });
      if (twin) {
        return { status: 'duplicate', match: matchOf(twin), reason: `Same camera and moment as ${shownName(twin)} — an edited or re-saved copy?` };
      }
    }
    const namesake = live.byBase.get(baseNameOf(file.name))?.[0];
    if (namesake) {
      const apart = t !== undefined && namesake.captureTime !== undefined ? ` (taken ${Math.round(Math.abs(t - namesake.captureTime) / 60000)} min apart)` : '';
      return { status: 'duplicate', match: matchOf(namesake), reason: `Same name as a different photo in the project${apart} — another camera?` };
    }
    return { status: 'missing' };
  };
  return Object.assign(classify, { knownFingerprint });
}

// ---- the check ----

type StoreWithDeleted = { deletedByProject?: <T>(collection: 'assets', projectId: string) => T[] };

function projectPhotos(projectId: string): { photos: Asset[]; deleted: Asset[] } {
  const store = ingestServices().store;
  const deleted = (store as unknown as StoreWithDeleted).deletedByProject?.<Asset>('assets', projectId) ?? [];
  return { photos: store.byProject('assets', projectId), deleted };
}

// Four probes in flight. With the host's batched call, a few files' fingerprints come in one
// request, so a batch of files takes one bridge message instead of one or two per file; two
// requests are in flight, so the host reads the next batch while the last one is classified.
const PROBES_IN_FLIGHT = 4;
const BATCH_SIZE = 4;
const REQUESTS_IN_FLIGHT = 2;

const isPhotoFile = (f: ScannedFile) => isPhotoExtension(f.ext || fileExtension(f.name));

export async function scanCardAgainstProject(
  projectId: string,
  files: readonly ScannedFile[],
  onProgress?: (done: number, total: number) => void,
): Promise<CardCheckReport> {
  await ingestServices().store.loadProject(projectId);
  const kept = files.filter(isPhotoFile);
  const { photos, deleted } = projectPhotos(projectId);
  const classify = classifyCardFile(photos, deleted);
  const report: CardCheckReport = { total: kept.length, inProject: 0, missing: [], duplicates: [], deleted: [], failed: [], gaps: [], cameras: [] };
  const cameras = new Map<string, { label: string; count: number }>();
  // Metadata by fingerprint: a file already found by its fingerprint has the bytes, and so the
  // metadata, of that project photo or earlier file, so its header is not read again.
  const exifByFingerprint = new Map<string, ExifSummary>();
  // The fingerprints with a known summary, by their size part: the host is told, per file, which of
  // them the file may turn out to be, and skips the header of a file that is one of them.
  const heldBySize = new Map<string, string[]>();
  const hold = (fingerprint: string) => push(heldBySize, fingerprint.slice(0, fingerprint.indexOf('-')), fingerprint);
  for (const p of photos) if (p.fingerprint && p.exif) hold(p.fingerprint);
  let done = 0;

  const settle = (file: ScannedFile, fingerprint: string, exif: ExifSummary) => {
    if (!exifByFingerprint.has(fingerprint)) {
      exifByFingerprint.set(fingerprint, exif);
      hold(fingerprint);
    }
    const key = cameraKey(exif);
    const cam = cameras.get(key);
    if (cam) cam.count++;
    else cameras.set(key, { label: cameraLabel(exif), count: 1 });
    const c = classify({ name: file.name, fingerprint, exif });
    if (c.status === 'in-project') report.inProject++;
    else {
      const check: CardFileCheck = { file, fingerprint, exif, status: c.status, reason: c.reason, match: c.match };
      (c.status === 'deleted' ? report.deleted : c.status === 'duplicate' ? report.duplicates : report.missing).push(check);
    }
  };
  const fail = (file: ScannedFile, err: unknown) => report.failed.push({ name: file.name, error: errorText(err) });
  const finish = () => onProgress?.(++done, kept.length);
  const heldExif = (fingerprint: string) => {
    const known = classify.knownFingerprint(fingerprint);
    return known && (known.photo?.exif ?? exifByFingerprint.get(fingerprint));
  };

  const probeAlone = async (file: ScannedFile) => {
    try {
      const probe = await probeFingerprintFirst(file);
      settle(file, probe.fingerprint, heldExif(probe.fingerprint) || (await probe.metadata()));
    } catch (err) {
      fail(file, err);
    }
    finish();
  };

  const native = ingestServices().native();
  if (typeof native?.fs.fingerprints !== 'function') {
    await forEachLimited(kept, PROBES_IN_FLIGHT, probeAlone);
  } else {
    const fingerprints = native.fs.fingerprints.bind(native.fs);
    type Answers = Awaited<ReturnType<typeof fingerprints>> | undefined;
    const settleBatch = (batch: ScannedFile[], onHost: ScannedFile[], answers: Answers) => Promise.all(batch.map(async (file) => {
      const answer = answers?.[onHost.indexOf(file)];
      if (!answer) return probeAlone(file);
      if ('error' in answer) fail(file, new Error(answer.error));
      else {
        const exif = (answer.exif as ExifSummary | undefined) ?? heldExif(answer.fingerprint);
        // Skipped by the host but not held here (a project photo sharing its fingerprint with an
        // earlier one that has no summary): read the single-file way.
        if (!exif) return probeAlone(file);
        try {
          settle(file, answer.fingerprint, exif);
        } catch (err) {
          fail(file, err);
        }
      }
      finish();
    }));
    // Batches are settled in their order whichever answer comes first, so of two equal files on the
    // card the first is always the one reported.
    let settledBefore: Promise<unknown> = Promise.resolve();
    const probeBatch = async (batch: ScannedFile[]) => {
      const onHost = batch.filter((f) => f.path);
      const asked: Promise<Answers> = onHost.length
        ? fingerprints(
          onHost.map((f) => ({ path: f.path!, size: f.size, skipMetadataFor: (heldBySize.get(f.size.toString(36)) ?? []).slice(0, 16) })),
          { metadata: true },
        ).catch(() => undefined)
        : Promise.resolve([]);
      const turn = settledBefore.then(() => asked).then((answers) => settleBatch(batch, onHost, answers));
      settledBefore = turn;
      await turn;
    };
    const batches: ScannedFile[][] = [];
    for (let i = 0; i < kept.length; i += BATCH_SIZE) batches.push(kept.slice(i, i + BATCH_SIZE));
    await forEachLimited(batches, REQUESTS_IN_FLIGHT, probeBatch);
  }

  const labels = new Map([...cameras].map(([k, v]) => [k, v.label]));
  const items: { camera: string; name: string }[] = [];
  for (const p of [...photos, ...deleted]) {
    const key = cameraKey(p.exif ?? {});
    if (!labels.has(key)) labels.set(key, cameraLabel(p.exif ?? {}));
    items.push({ camera: key, name: shownName(p) });
  }
  for (const c of [...report.missing, ...report.duplicates, ...report.deleted]) items.push({ camera: cameraKey(c.exif), name: c.file.name });
  report.gaps = findFrameGaps(items).map((g) => ({ ...g, label: labels.get(g.camera) ?? 'Camera' }));
  report.cameras = [...cameras.values()].sort((a, b) => b.count - a.count);
  const byPath = (a: CardFileCheck, b: CardFileCheck) => naturalCompare(a.file.relPath, b.file.relPath);
  report.missing.sort(byPath);
  report.duplicates.sort(byPath);
  report.deleted.sort(byPath);
  return report;
}

export async function projectFrameGaps(projectId: string): Promise<{ gaps: FrameGap[]; numbered: number }> {
  await ingestServices().store.loadProject(projectId);
  const labels = new Map<string, string>();
  const items = projectPhotos(projectId).photos.map((p) => {
    const key = cameraKey(p.exif ?? {});
    if (!labels.has(key)) labels.set(key, cameraLabel(p.exif ?? {}));
    return { camera: key, name: shownName(p) };
  });
  const gaps = findFrameGaps(items).map((g) => ({ ...g, label: labels.get(g.camera) ?? 'Camera' }));
  return { gaps, numbered: items.filter((i) => parseFrameNumber(i.name)).length };
}
