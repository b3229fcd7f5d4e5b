// ingest/: Ingest: the import engine, originals, renditions, cards and the ingest page.
// The import engine: a list of files becomes photos of a project. Each file is fingerprinted and
// its metadata read, recognised as a photo the project has (skipped, or linked to this file) or
// taken as new, optionally copied from a card to the project's folders first, given a thumbnail
// and a preview, and written as an `assets` row in batches of 24.
//
// Two runs into one project never overlap: each run indexes the project's photos once at its
// start, so runs that overlapped (the ingest page and the hot folder) would both take the same
// file as new. A later run waits for the earlier one and then sees its photos.
import { newId } from '../catalogue/common/ids';
import { formatDuration } from '../common/duration';
import { fileFingerprint, readExif, SAMPLE_SIZE, sampleOffsets, type ByteSource } from '../host/metadata/portable';
import {
  ensureCameraSource, pairKey, pairRawJpeg, photographerInitials, recountSourceAssets, renderFileName, sameCamera,
} from './cameras';
import { copyFilesFallback, type CopyPlanEntry, type CopyResult } from './fallbackCopy';
import { isMultiDayProject, shootDay } from '../catalogue/folders/folderNames';
import { runTransferJob, type TransferProgress } from '../catalogue/transferJob';
import { errorText, fileExistsOnHost, hostFileSource } from './hostFiles';
import { forEachLimited, makeKeyedQueue, makeLimiter } from './limiter';
import { gcOriginals, rememberOriginal, type RememberStatus } from './originals';
import { baseNameOf, joinPath, lastComponent, naturalCompare, normalizeSlashes, relativeToRoot } from './paths';
import {
  patchPipeline, pipelineStateOf, pushRecentAsset, recordPipelineError, updatePipelineStage, type TransferRecord,
} from './pipeline';
import { ingestServices, type JobHandle } from './services';
import type { Asset, ExifSummary, ImportContext, ImportOptions, ImportProbe, ImportResult, ScannedFile, Source } from './types';
import { assetKindOf, blobKeys, fileExtension, isPhotoExtension, isRawExtension } from './vocabulary';

export const THUMB_SIZE = 400;
export const PREVIEW_SIZE = 2048;
/**
 * The thumbnail quality is used only when the page's pool decodes the file. The host's preview
 * call takes a single quality, and it is given `PREVIEW_QUALITY`.
 */
export const THUMB_QUALITY = 0.8;
export const PREVIEW_QUALITY = 0.88;
/**
 * Fifty new photos are written as 24, 24 and 2: `createImportedAsset` flushes full batches, and
 * the remainder waits for `end` or `failWhole`.
 */
export const BATCH_SIZE = 24;
/**
 * The limit is inclusive: capture times 1000 ms apart still match, 1001 ms apart do not.
 */
export const MATCH_WINDOW_MS = 1000;

/**
 * `width` and `height` go on the row as they are. The `src` pair is kept on the row only when it
 * differs from them.
 */
interface Renditions {
  width: number;
  height: number;
  srcWidth?: number;
  srcHeight?: number;
  orientation?: number;
  exif?: ExifSummary;
}

/** A host transfer event as this run reads it. */
type TransferProgressEvent = TransferProgress & {
  mbps: number;
  etaSec?: number | null;
  outputs: number;
  slowSource?: boolean;
  warning?: string;
  current?: string;
  /**
   * One entry per file reported in this event. Each is handed to the copy handler, which starts
   * that file's link or new row.
   */
  results: CopyResult[];
};

/** A row made by this run: its renditions and tags are always set. */
type NewRow = Asset & { previews: { thumb: string; preview: string }; tags: string[] };

/**
 * What `decideImport` chose. `done` means the link was made and counted already, so the caller
 * only ticks the file; `copyThenLink` arises only in copy mode and leaves the linking until the
 * copy has landed.
 */
type Decision = { kind: 'skip' } | { kind: 'done' } | { kind: 'new' } | { kind: 'copyThenLink'; photo: Asset };

interface Project extends Record<string, unknown> {
  id: string;
  name?: string;
  cloud?: unknown;
  eventDate?: string;
  endDate?: string;
}

/** The extension as written in the name (renamed copies keep its case), else the entry's own. */
const fileExt = (f: ScannedFile) => {
  // "IMG_1.CR3" gives "CR3". A name without a dot falls back to the entry's `ext` less one leading
  // dot, so ".jpg" gives "jpg".
  const dot = f.name.lastIndexOf('.');
  return dot >= 0 ? f.name.slice(dot + 1) : (f.ext ?? '').replace(/^\./, '');
};
/**
 * A row whose file had no EXIF time carries the file's modification time in `captureTime`, so that
 * is what gets compared for it.
 */
const captureOf = (a: Asset) => a.exif?.captureTime ?? a.captureTime;


/** The fingerprint and metadata of one file: over host reads on the desktop, else in the decode pool. */
export async function probeImportFile(file: ScannedFile): Promise<ImportProbe> {
  const s = ingestServices();
  if (s.native() && file.path) {
    const source = await withPrefetch(hostFileSource(file.path, file.size), file.path);
    // Both readers share the prefetched source. Unreadable metadata only yields an empty summary,
    // whereas a failed fingerprint rejects the probe, because nothing can be recognised without
    // it.
    const [fingerprint, exif] = await Promise.all([fileFingerprint(source), readExif(source).catch(() => ({}))]);
    return { fingerprint, exif };
  }
  const blob = await blobOf(file);
  if (!blob) throw new Error('File is not readable');
  return s.decode.probeFile<ImportProbe>(blob);
}

const HEAD_BYTES = 128 * 1024;

/**
 * `start` is included and `end` is not, so the length is `end - start` and an empty range has both
 * equal.
 */
type Range = { start: number; end: number };

/** The fingerprint's sample ranges of a file of this size. */
function sampleRanges(size: number): Range[] {
  const offsets = sampleOffsets(size);
  // A file small enough for one sample is fingerprinted whole.
  const length = offsets.length === 1 ? size : SAMPLE_SIZE;
  // The last sample is clipped to the end of the file, so no range asks for bytes past it.
  return offsets.map((at) => ({ start: at, end: Math.min(size, at + length) }));
}

/**
 * The source with the given ranges fetched in one host request (one access check, one open) instead
 * of one per read. Ranges already held by the source below are left out; reads outside them go on
 * to it.
 */
async function withRanges(source: ByteSource & { held?: (r: Range) => boolean }, path: string, wanted: Range[]): Promise<ByteSource & { held: (r: Range) => boolean }> {
  const { size } = source;
  const native = ingestServices().native();
  // A plain source has no `held` and counts as holding nothing. One returned by an earlier call
  // reports its ranges, which lets calls be stacked without fetching the same bytes twice.
  const below = source.held ?? (() => false);
  const ranges = wanted.filter((r) => r.end > r.start && !below(r));
  // Without a multi-range read on the host, or with nothing left to fetch, the reads simply pass
  // through to the source below, one request each.
  if (typeof native?.fs.readRanges !== 'function' || size <= 0 || !ranges.length) return { size, read: (o, l) => source.read(o, l), held: below };
  const got = await native.fs.readRanges(path, ranges);
  const all = new Uint8Array(got.bytes);
  const chunks: { start: number; bytes: Uint8Array }[] = [];
  let at = 0;
  // The host returns all the ranges joined in one buffer plus the length of each. With lengths 100
  // and 50, the first chunk is bytes 0 to 100 and the second 100 to 150. Advancing by the
  // delivered length keeps later chunks aligned even when a range came back short.
  ranges.forEach((r, i) => {
    const length = got.lengths[i] ?? 0;
    chunks.push({ start: r.start, bytes: all.subarray(at, at + length) });
    at += length;
  });
  // A range counts as held only when a single chunk covers it whole. Two neighbouring chunks that
  // cover it together do not count.
  const held = (r: Range) => chunks.some((c) => r.start >= c.start && r.end <= c.start + c.bytes.length) || below(r);
  return {
    size,
    held,
    async read(offset, length) {
      const end = Math.min(offset + length, size);
      // A read must fit in one chunk to be served from memory; otherwise the whole read goes to
      // the source below. With a chunk starting at 1000 and 500 bytes long, a read of 200 at 1100
      // returns its bytes 100 to 300. The result is a view of the shared buffer, not a copy, so
      // callers must not write into it.
      const chunk = chunks.find((c) => offset >= c.start && end <= c.start + c.bytes.length);
      return chunk ? chunk.bytes.subarray(offset - chunk.start, end - chunk.start) : source.read(offset, length);
    },
  };
}

/**
 * The source with its first 128 KiB and the fingerprint's samples fetched in one host request:
 * every header the metadata readers look at comes from the head, so a probe costs one request.
 */
function withPrefetch(source: ByteSource, path: string): Promise<ByteSource> {
  const head = { start: 0, end: Math.min(HEAD_BYTES, source.size) };
  // Samples that end inside the head are dropped, as its bytes already cover them. For a 100 KB
  // file the head is the whole file and is the only range asked for.
  return withRanges(source, path, [head, ...sampleRanges(source.size).filter((r) => r.end > head.end)]);
}

/** A file's fingerprint, with its metadata read only when asked for (once). */
export interface FingerprintFirst {
  fingerprint: string;
  metadata: () => Promise<ExifSummary>;
}

/**
 * The fingerprint first, from the samples alone; the metadata later and only on demand, from the
 * head (fetched then, unless the samples already hold it, as they do for small files). A check
 * that finds most files by fingerprint never reads or parses their headers.
 */
export async function probeFingerprintFirst(file: ScannedFile): Promise<FingerprintFirst> {
  if (ingestServices().native() && file.path) {
    const path = file.path;
    const samples = await withRanges(hostFileSource(path, file.size), path, sampleRanges(file.size));
    const fingerprint = await fileFingerprint(samples);
    let exif: Promise<ExifSummary> | undefined;
    // The promise itself is kept, so callers that ask at the same time share one fetch and one
    // parse. Stacking on `samples` is what lets a small file answer without a second request.
    const metadata = () =>
      (exif ??= withRanges(samples, path, [{ start: 0, end: Math.min(HEAD_BYTES, file.size) }]).then((head) => readExif(head).catch(() => ({}))));
    return { fingerprint, metadata };
  }
  // Without a host path there is no cheaper first step: the full probe runs now and `metadata`
  // just hands back what it found.
  const probe = await probeImportFile(file);
  return { fingerprint: probe.fingerprint, metadata: async () => probe.exif };
}

/**
 * An entry that has only a path gives undefined. Callers that need the bytes turn that into "File
 * is not readable".
 */
async function blobOf(file: ScannedFile): Promise<Blob | undefined> {
  if (file.file) return file.file;
  if (file.handle) return file.handle.getFile();
  return undefined;
}

const serialRuns = makeKeyedQueue();

/**
 * The run is created inside the queued callback and reads the project's rows only in `run`, so it
 * sees what the run before it wrote.
 */
export function importFiles(files: readonly ScannedFile[], options: ImportOptions, context: ImportContext = {}): Promise<ImportResult> {
  return serialRuns(options.projectId, () => new ImportRun(files, options, context).run());
}

function formatCount(n: number): string {
  return n.toLocaleString('en-US');
}

/**
 * 9.54 gives "9.5 MB/s", 12.4 gives "12 MB/s", and anything below 1 reads "starting".
 */
function speedText(mbps: number): string {
  if (mbps >= 1) return `${mbps < 10 ? mbps.toFixed(1) : Math.round(mbps)} MB/s`;
  return 'starting';
}

/**
 * One import from start to finish, used once, since its counters and sets are never reset. `run`
 * prepares the modes, the index and the maps, then `directRun` or `copyModeRun` sends each file
 * through `decideImport` to `linkExistingAsset` or `createImportedAsset`. New rows gather in
 * `batch` until `flushBatch` writes them, and `end` closes the job and the pipeline. Several files
 * are in flight at once, so shared sets must be updated before an await that another lane could
 * slip through.
 */
class ImportRun {
  private readonly s = ingestServices();
  private readonly projectId: string;
  private project!: Project;
  private kept: ScannedFile[] = [];
  private readonly result: ImportResult = { added: 0, linked: 0, skipped: 0, failed: [], assetIds: [] };
  /**
   * Set when there is a host and at least one file has a path. Single files may still lack one,
   * which is why later steps also check `file.path`.
   */
  private pathsMode = false;
  private reconcile = false;
  private analyse = false;
  private copyMode = false;
  private cancelled = false;
  private job!: JobHandle;
  /**
   * Set only while a host transfer is running, so a cancel at another time has no copy to stop.
   */
  private cancelCopy: (() => void) | undefined;
  /**
   * The transfer's progress line while a copy runs. When it is undefined, the job shows the name
   * of the file just handled.
   */
  private statusText: string | undefined;
  private baseImport = 0;
  private basePreviews = 0;
  private count = 0;
  private byFingerprint = new Map<string, Asset>();
  private byBase = new Map<string, Asset[]>();
  /**
   * Fingerprints taken as new, noted before their rows exist. This catches a second copy of a file
   * while the first is still having its renditions made.
   */
  private readonly acceptedNew = new Set<string>();
  /**
   * Photos that already received a file in this run. Another file matching the same photo is
   * skipped.
   */
  private readonly linkedThisRun = new Set<string>();
  /**
   * Ids of rows made by this run, which are left out of matching by name; see `findExistingPhoto`.
   */
  private readonly createdThisRun = new Set<string>();
  private readonly cameraCache = new Map<string, string>();
  /**
   * Pair keys of the RAW files in this run and in the project. A JPEG or HEIC with the same key is
   * tagged `pair-jpeg`.
   */
  private rawKeys = new Set<string>();
  /**
   * Photo id to the path of its original on the host. Changes stay in memory until `end` or
   * `failWhole` stores them, and only if `originsChanged` is set.
   */
  private origins: Record<string, string> = {};
  /**
   * Stored root folders of the project. The `*` entry is the one that relative paths are worked
   * out against first.
   */
  private roots: Record<string, string> = {};
  private originsChanged = false;
  private batch: NewRow[] = [];
  private originalsNotStored = 0;
  private photographer: string | undefined;
  private importRoot: string | undefined;
  private firstWarningSeen = false;

  constructor(
    private readonly files: readonly ScannedFile[],
    private readonly options: ImportOptions,
    private readonly context: ImportContext,
  ) {
    this.projectId = options.projectId;
  }

  async run(): Promise<ImportResult> {
    const { s, projectId } = this;
    // The project must be loaded first: the lookup below, the index and the RAW keys all read its
    // rows from the store.
    await s.store.loadProject(projectId);
    const project = s.store.get<Project>('projects', projectId);
    if (!project) throw new Error('Project not found');
    this.project = project;

    this.kept = this.files.filter((f) => isPhotoExtension(fileExt(f)));
    // `filter` made a new array, so the caller's list keeps its order. The sorted order decides
    // the sequence numbers used in renamed copies.
    this.kept.sort((a, b) => naturalCompare(a.relPath, b.relPath));
    this.result.skipped = this.files.length - this.kept.length;
    // With no photo in the list the run ends before a job or pipeline is opened, and the result
    // holds just the skipped count.
    if (!this.kept.length) return this.result;

    const native = s.native();
    this.pathsMode = !!native && this.kept.some((f) => !!f.path);
    this.reconcile = !!this.options.reconcileOnly;
    this.analyse = this.options.analyze !== false && !this.reconcile;
    this.copyMode = this.pathsMode && !!this.options.copyTo && !this.reconcile;

    const n = this.kept.length;
    this.job = s.startJob({
      kind: 'ingest', title: this.reconcile ? 'Relinking originals' : `Importing ${formatCount(n)} photos`, total: n, projectId,
    });
    this.job.onCancel(() => {
      // The flag comes first, so work that is stopped by the next two calls finds it set and
      // `fail` does not record it as an error.
      this.cancelled = true;
      this.cancelCopy?.();
      s.decode.clearQueue('Import cancelled');
    });

    this.openPipeline(n);
    this.buildIndex();

    if (this.pathsMode) {
      // Both maps are copied before they are edited, so the object `kvGet` returned is left as it
      // was.
      this.origins = { ...(await s.kvGet<Record<string, string>>(`origins:${projectId}`, {})) };
      this.roots = { ...(await s.kvGet<Record<string, string>>(`roots:${projectId}`, {})) };
    }
    this.importRoot = this.copyMode ? this.options.copyTo!.primary : this.context.root;
    // The `*` root is set once, by the first import that has a root. Later imports from elsewhere
    // keep it, so the relative paths of earlier rows stay comparable.
    if (this.pathsMode && !this.reconcile && !this.roots['*'] && this.importRoot) {
      this.roots['*'] = this.importRoot;
      await s.kvSet(`roots:${projectId}`, this.roots);
    }

    // All RAW keys are gathered before any file is handled. A JPEG can therefore be tagged as half
    // of a pair even when its RAW is processed later or came in an earlier import.
    for (const f of this.kept) if (assetKindOf(fileExt(f)) === 'raw') this.rawKeys.add(pairKey(f.relPath, f.name));
    for (const a of s.store.byProject<Asset>('assets', projectId)) if (a.kind === 'raw') this.rawKeys.add(pairKey(a.relPath ?? '', a.fileName));

    if (this.copyMode) {
      const target = this.options.copyTo!;
      try {
        await native!.fs.mkdir(target.primary);
      } catch (err) {
        // Without its main folder the card cannot be copied: the run ends here, and says so.
        await this.failWhole(errorText(err));
      }
      // A backup folder that cannot be made does not stop the run. The main copy can still
      // succeed, and backup errors are reported file by file.
      if (target.backup) await native!.fs.mkdir(target.backup).catch(() => undefined);
    }

    if (this.options.sourceId) this.photographer = s.store.get<Source>('sources', this.options.sourceId)?.photographer;

    if (this.copyMode) await this.copyModeRun();
    else await this.directRun();
    return this.end();
  }

  // ---- pipeline and counting ----

  private openPipeline(n: number): void {
    const { projectId } = this;
    const before = pipelineStateOf(projectId);
    // When the pipeline is still running, this run adds to its totals instead of resetting them.
    // With 40 of 40 done and 10 new files, the stage becomes 40 of 50 and the third tick shows 43.
    const fresh = !before.running;
    if (fresh) {
      patchPipeline(projectId, () => ({
        running: true, startedAt: Date.now(), finishedAt: undefined, added: 0, linked: 0, skipped: 0, errors: [], recent: [],
        summary: undefined, transfer: undefined,
      }));
    } else patchPipeline(projectId, () => ({ running: true }));
    const stages = pipelineStateOf(projectId).stages;
    this.baseImport = fresh ? 0 : stages.import.done;
    this.basePreviews = fresh ? 0 : stages.previews.done;
    updatePipelineStage(projectId, 'import', { status: 'running', total: (fresh ? 0 : stages.import.total) + n, done: this.baseImport });
    updatePipelineStage(projectId, 'previews', { status: 'running', total: (fresh ? 0 : stages.previews.total) + n, done: this.basePreviews });
    if (fresh) for (const st of ['analyze', 'group', 'cull'] as const) updatePipelineStage(projectId, st, { status: 'idle', done: 0, total: 0 });
    // Files dropped for their extension were counted before the pipeline was opened, so they are
    // added to it here.
    if (this.result.skipped) patchPipeline(projectId, (p) => ({ skipped: p.skipped + this.result.skipped }));
  }

  /**
   * Counts one file as finished, whatever became of it. In copy mode a file that is to be copied
   * is ticked only after its copy was handled, not after its probe.
   */
  private tick(file: ScannedFile): void {
    this.count++;
    this.job.progress(this.count, this.statusText ?? file.name);
    updatePipelineStage(this.projectId, 'import', { done: this.baseImport + this.count });
    updatePipelineStage(this.projectId, 'previews', { done: this.basePreviews + this.count });
  }

  private fail(file: ScannedFile, err: unknown, text?: string): void {
    // After a cancel, errors are the result of stopping and are not listed as failed photos.
    if (this.cancelled) return;
    const message = text ?? errorText(err);
    this.result.failed.push({ name: file.name, error: message });
    recordPipelineError(this.projectId, file.name, message);
  }

  private skip(): void {
    this.result.skipped++;
    patchPipeline(this.projectId, (p) => ({ skipped: p.skipped + 1 }));
  }

  private countLinked(photo: Asset): void {
    this.result.linked++;
    patchPipeline(this.projectId, (p) => ({ linked: p.linked + 1 }));
    pushRecentAsset(this.projectId, photo.id);
  }

  // ---- the index of the project's photos ----

  private buildIndex(): void {
    for (const a of this.s.store.byProject<Asset>('assets', this.projectId)) this.indexRow(a);
  }

  /**
   * Called for the project's rows at the start and for each new row as it is made. If two rows
   * share a fingerprint the later one is found; rows with the same base name are all kept in a
   * list.
   */
  private indexRow(a: Asset): void {
    if (a.fingerprint) this.byFingerprint.set(a.fingerprint, a);
    const base = baseNameOf(a.fileName);
    const list = this.byBase.get(base);
    if (list) list.push(a);
    else this.byBase.set(base, [a]);
  }

  /** The live row: indexed rows may have been changed by a link or an upgrade since. */
  private live(a: Asset): Asset {
    return this.s.store.get<Asset>('assets', a.id) ?? a;
  }

  private findExistingPhoto(probe: ImportProbe, name: string): Asset | undefined {
    const same = this.byFingerprint.get(probe.fingerprint);
    if (same) return this.live(same);
    const t = probe.exif.captureTime;
    // Without an EXIF capture time a shared base name proves too little, since cameras reuse
    // names, so the file is not matched.
    if (t === undefined) return undefined;
    // Rows made in this run are excluded because a RAW and its JPEG imported together share name,
    // time and camera. Otherwise the second would be linked to the first instead of getting its
    // own row.
    const candidates = (this.byBase.get(baseNameOf(name)) ?? [])
      .filter((a) => !this.createdThisRun.has(a.id))
      .map((a) => this.live(a))
      .filter((a) => {
        const at = captureOf(a);
        return at !== undefined && Math.abs(at - t) <= MATCH_WINDOW_MS && sameCamera(a.exif ?? {}, probe.exif);
      });
    // A row that is not the JPEG half of a pair is preferred; a `pair-jpeg` row is used only when
    // it is all there is.
    return candidates.find((a) => !(a.tags ?? []).includes('pair-jpeg')) ?? candidates[0];
  }

  // ---- deciding and linking ----

  private async recordedOriginalOnDisk(photo: Asset): Promise<boolean> {
    const recorded = this.origins[photo.id];
    return !!recorded && (await fileExistsOnHost(recorded));
  }

  private async decideImport(file: ScannedFile, blob: Blob | undefined, probe: ImportProbe): Promise<Decision> {
    const photo = this.findExistingPhoto(probe, file.name);
    // The second test covers a twin whose first copy is accepted but not yet indexed. There is
    // then no photo to link to, and the file is skipped.
    if (photo || this.acceptedNew.has(probe.fingerprint)) {
      if (!photo || this.linkedThisRun.has(photo.id)) return { kind: 'skip' };
      // In copy mode a known photo needs this file only when its recorded original is missing. It
      // is marked as linked before the copy starts, so later matches in the run are skipped.
      if (this.copyMode && file.path && !(await this.recordedOriginalOnDisk(photo))) {
        this.linkedThisRun.add(photo.id);
        return { kind: 'copyThenLink', photo };
      }
      let status: RememberStatus = 'native';
      // Without host paths the original is kept through `rememberOriginal`. A failure there does
      // not stop the link; it only means that storing the original does not count as a change.
      if (!this.pathsMode) status = await rememberOriginal(photo, file, blob).catch((): RememberStatus => 'failed');
      const changed = await this.linkExistingAsset(photo, file, blob, probe);
      if (changed || status === 'copied') {
        this.linkedThisRun.add(photo.id);
        if (this.pathsMode) this.originsChanged = true;
        this.countLinked(photo);
        return { kind: 'done' };
      }
      return { kind: 'skip' };
    }
    // A relinking run never adds photos, so an unknown file is skipped.
    if (this.reconcile) return { kind: 'skip' };
    // No await lies between the lookup and this line on the path for new files, so two lanes
    // holding identical files cannot both get here.
    this.acceptedNew.add(probe.fingerprint);
    return { kind: 'new' };
  }

  private async linkExistingAsset(photo: Asset, file: ScannedFile, blob: Blob | undefined, probe: ImportProbe): Promise<boolean> {
    const { s } = this;
    let changed = false;
    const fileIsRaw = isRawExtension(fileExt(file));
    if (this.pathsMode && file.path) {
      const recorded = this.origins[photo.id];
      const recordedIsRaw = !!recorded && isRawExtension(fileExtension(recorded));
      if (file.path !== recorded) {
        const recordedThere = !!recorded && (await fileExistsOnHost(recorded));
        // The recorded path is replaced when there is none, when its file is gone, or when a RAW
        // takes over from a non-RAW. A JPEG found beside a recorded RAW that still exists leaves
        // the record alone.
        if (!recorded || !recordedThere || (fileIsRaw && !recordedIsRaw)) {
          this.origins[photo.id] = file.path;
          changed = true;
        }
      }
    }
    // Existing keys are reused only when the row has both; otherwise both are derived from the
    // photo's id and written to the row below.
    const keys = photo.previews?.thumb && photo.previews.preview ? { thumb: photo.previews.thumb, preview: photo.previews.preview } : blobKeys(photo.id);
    const [hasThumb, hasPreview] = await this.renditionsStored(keys);
    if (!hasThumb || !hasPreview) {
      await this.makeRenditions(this.pathsMode && file.path ? file.path : undefined, file, blob, keys);
      // The keys may be the same as before while the content is new, so cached URLs for them have
      // to be dropped.
      s.invalidateBlobUrl(keys.thumb);
      s.invalidateBlobUrl(keys.preview);
      if (!photo.previews?.thumb || !photo.previews?.preview) s.store.update('assets', photo.id, { previews: keys }, { undo: false });
      changed = true;
    }
    // A RAW matched to a non-RAW photo takes over that row: name, type, size and fingerprint
    // become the RAW's, and its metadata wins over the old values. The id and the fields not
    // listed, such as the rating, stay.
    if (fileIsRaw && photo.kind !== 'raw') {
      s.store.update(
        'assets',
        photo.id,
        {
          fileName: file.path ? lastComponent(file.path) : file.name, ext: fileExt(file).toLowerCase(), kind: 'raw', fileSize: file.size,
          fingerprint: probe.fingerprint, exif: { ...(photo.exif ?? {}), ...probe.exif },
        },
        { undo: false },
      );
      changed = true;
    }
    // False tells `decideImport` that this file brought nothing new, and it is then counted as
    // skipped unless its original was stored.
    return changed;
  }

  /**
   * Whether the thumbnail and the preview are stored. On the desktop the host made them in its own
   * blob store, so one host request answers both.
   */
  private async renditionsStored(keys: { thumb: string; preview: string }): Promise<boolean[]> {
    const { s } = this;
    const native = this.pathsMode ? s.native() : undefined;
    if (typeof native?.blobs.hasMany === 'function') return native.blobs.hasMany([keys.thumb, keys.preview]);
    return Promise.all([s.blobs.has(keys.thumb), s.blobs.has(keys.preview)]);
  }

  // ---- renditions and new rows ----

  private async makeRenditions(path: string | undefined, file: ScannedFile, blob: Blob | undefined, keys: { thumb: string; preview: string }): Promise<Renditions> {
    const { s } = this;
    const native = s.native();
    if (native && path) {
      // The host writes both images under the given keys itself and returns only the measurements,
      // so nothing is stored here.
      const r = (await native.ingest.preview(path, {
        thumbKey: keys.thumb, previewKey: keys.preview, thumbSize: THUMB_SIZE, previewSize: PREVIEW_SIZE, quality: PREVIEW_QUALITY,
      })) as unknown as Renditions;
      return r;
    }
    const source = blob ?? (await blobOf(file));
    if (!source) throw new Error('File is not readable');
    const r = await s.decode.decodeFile<Renditions & { thumb: Blob; preview: Blob }>({
      file: source, name: file.name, ext: fileExt(file), thumbSize: THUMB_SIZE, previewSize: PREVIEW_SIZE,
      thumbQuality: THUMB_QUALITY, previewQuality: PREVIEW_QUALITY, fingerprint: false,
    });
    // Both images are stored before the method returns, so a caller that then writes a row does
    // not point it at missing images.
    await Promise.all([s.blobs.put(keys.thumb, r.thumb), s.blobs.put(keys.preview, r.preview)]);
    return r;
  }

  private async createImportedAsset(file: ScannedFile, blob: Blob | undefined, probe: ImportProbe, copiedPath?: string, copyRoot?: string): Promise<void> {
    const { s, projectId } = this;
    const path = copiedPath ?? file.path;
    const root = copyRoot ?? this.context.root;
    // The id is needed before the renditions, because their blob keys are derived from it.
    const id = newId('ast');
    const keys = blobKeys(id);
    const r = await this.makeRenditions(this.pathsMode ? path : undefined, file, blob, keys);
    // Making renditions takes time, so a cancel is checked again here and no row is added after
    // it.
    if (this.cancelled) return;

    // Where both have a value, the probe's wins over the one found while decoding.
    const exif: ExifSummary = { ...(r.exif ?? {}), ...probe.exif };
    const sourceId = this.options.sourceId ?? ensureCameraSource(projectId, exif, this.cameraCache);
    const offset = s.store.get<Source>('sources', sourceId)?.timeOffsetMs ?? 0;
    // `captureTime` stays as read, or the file's modification time if there is none; the source's
    // clock offset goes only into `time`. An offset of 3600000 puts `time` one hour later.
    const captureTime = exif.captureTime ?? file.mtime;

    let relPath = file.relPath;
    if (this.pathsMode && path) {
      const star = this.roots['*'];
      // Tries the stored `*` root, then the root of this run, then the bare file name. An empty
      // result also moves on to the next choice.
      relPath = (star && relativeToRoot(star, path)) || (root && relativeToRoot(root, path)) || lastComponent(path);
      this.origins[id] = path;
      this.originsChanged = true;
    }
    const fileName = path ? lastComponent(path) : file.name;
    const ext = fileExt(file).toLowerCase();
    const now = Date.now();
    // The pair tag is looked up by the scanned name and path, not the copied ones, because
    // `rawKeys` was built from those.
    const row: NewRow = {
      id, projectId, createdAt: now, updatedAt: now, sourceId, fileName, relPath, ext, kind: assetKindOf(ext) ?? 'jpeg', fileSize: file.size, fileMtime: file.mtime,
      fingerprint: probe.fingerprint, width: r.width, height: r.height,
      orientation: r.orientation || probe.exif.orientation || 1, captureTime, time: captureTime + offset, exif, previews: keys,
      cull: { flag: 'none', rating: 0, by: 'ai' }, tags: this.rawKeys.has(pairKey(file.relPath, file.name)) && ['jpeg', 'heic'].includes(assetKindOf(ext) ?? '') ? ['pair-jpeg'] : [],
    };
    if (file.name !== fileName) row.origName = file.name;
    // The source size is recorded only when it is known and differs from the size above.
    if (r.srcWidth && r.srcHeight && (r.srcWidth !== r.width || r.srcHeight !== r.height)) {
      row.srcW = r.srcWidth;
      row.srcH = r.srcHeight;
    }
    if (!this.pathsMode) {
      const status = await rememberOriginal(row, file, blob).catch((): RememberStatus => 'failed');
      if (status === 'failed') this.originalsNotStored++;
    }
    // Indexed before it is written to the store, so an identical file later in the run is
    // recognised while this row waits in the batch. `live` then falls back to the indexed row.
    this.indexRow(row);
    this.createdThisRun.add(id);
    this.batch.push(row);
    if (this.batch.length >= BATCH_SIZE) this.flushBatch();
  }

  private flushBatch(): void {
    if (!this.batch.length) return;
    const { s, projectId } = this;
    const rows = this.batch;
    // The batch is detached first, so its rows are written once and later ones start a new batch.
    this.batch = [];
    s.store.batch('Import photos', () => {
      for (const row of rows) s.store.create('assets', row, { undo: false });
    });
    for (const row of rows) this.result.assetIds.push(row.id);
    this.result.added += rows.length;
    if (this.analyse) {
      // JPEG halves of a pair are not analysed here. `end` queues those that `pairRawJpeg` hands
      // back.
      const ids = rows.filter((r) => !r.tags.includes('pair-jpeg')).map((r) => r.id);
      if (ids.length) s.analysisQueueFor(projectId).add(ids);
    }
    if (this.project.cloud) {
      for (const row of rows) {
        s.cloud.queueUpload(row.previews.thumb, projectId, 2);
        s.cloud.queueUpload(row.previews.preview, projectId, 1);
        if (s.native()) s.cloud.queueOriginal(row);
      }
    }
    patchPipeline(projectId, (p) => ({ added: p.added + rows.length }));
    for (const row of rows.slice(-6)) pushRecentAsset(projectId, row.id);
    recountSourceAssets(projectId);
  }

  // ---- direct mode ----

  private async directRun(): Promise<void> {
    // On the desktop the host makes the renditions in an image queue of up to six jobs: as many
    // lanes keep it fed while other lanes probe or write rows (three left it half idle).
    const limit = this.pathsMode ? 6 : Math.max(2, this.s.decode.size() + 1);
    await forEachLimited(
      this.kept,
      limit,
      async (file) => {
        try {
          // A file with a path is read by the host, so no blob is opened for it.
          const blob = this.pathsMode && file.path ? undefined : await blobOf(file);
          const probe = await probeImportFile(file);
          if (this.cancelled) return;
          const d = await this.decideImport(file, blob, probe);
          // `done` needs nothing more, and `copyThenLink` does not occur here because `copyMode`
          // is off.
          if (d.kind === 'skip') this.skip();
          else if (d.kind === 'new') await this.createImportedAsset(file, blob, probe);
        } catch (err) {
          this.fail(file, err);
        } finally {
          this.tick(file);
        }
      },
      () => this.cancelled,
    );
  }

  // ---- copy mode ----

  private async copyModeRun(): Promise<void> {
    const { s, projectId } = this;
    const target = this.options.copyTo!;
    const native = s.native()!;
    const entries: { file: ScannedFile; probe: ImportProbe; index: number; decision: Decision }[] = [];
    await forEachLimited(
      this.kept,
      4,
      async (file, index) => {
        try {
          const probe = await probeImportFile(file);
          const decision = await this.decideImport(file, undefined, probe);
          if (decision.kind === 'new' || decision.kind === 'copyThenLink') {
            entries.push({ file, probe, index, decision });
            // Returns without a tick: the file is counted when its copy is reported.
            return;
          }
          if (decision.kind === 'skip') this.skip();
        } catch (err) {
          this.fail(file, err);
        }
        this.tick(file);
      },
      () => this.cancelled,
    );
    // Probes finish in any order, so the sorted order is restored before the pair leads and the
    // copy plan are built.
    entries.sort((a, b) => a.index - b.index);
    if (!entries.length || this.cancelled) return;

    // Numbers come from all kept files, not just those to be copied, and a pair shares one. A.CR3,
    // A.JPG and B.CR3 get 1, 1 and 2, and B keeps 2 even if A is skipped.
    const seqOf = new Map<string, number>();
    for (const f of this.kept) {
      const key = pairKey(f.relPath, f.name);
      if (!seqOf.has(key)) seqOf.set(key, seqOf.size + 1);
    }
    // The first entry of each pair supplies the dates for the folder choice, so a RAW and its JPEG
    // are not split between two day folders when their times fall either side of midnight.
    const lead = new Map<string, (typeof entries)[number]>();
    for (const e of entries) {
      const key = pairKey(e.file.relPath, e.file.name);
      if (!lead.has(key)) lead.set(key, e);
    }
    const days = new Set([...lead.values()].map((e) => shootDay(e.probe.exif.captureTime, e.file.mtime)));
    const multiDay = isMultiDayProject(this.project) || days.size > 1;
    const initials = photographerInitials(this.photographer);

    const plan: CopyPlanEntry[] = [];
    const bySrc = new Map<string, (typeof entries)[number]>();
    for (const e of entries) {
      const key = pairKey(e.file.relPath, e.file.name);
      const first = lead.get(key)!;
      const folders = target.destFor
        ? target.destFor(
            { ...e.file, mtime: first.file.mtime },
            first.probe.exif.captureTime !== undefined ? { ...e.probe.exif, captureTime: first.probe.exif.captureTime } : e.probe.exif,
            { multiDay },
          )
        : { primary: target.primary, backup: target.backup };
      const name = target.rename
        ? renderFileName(target.rename, {
            orig: e.file.name, ext: fileExt(e.file), exif: e.probe.exif, seq: seqOf.get(key), mtime: e.file.mtime,
            initials: initials || photographerInitials(e.probe.exif.artist), project: this.project.name,
          })
        : e.file.name;
      const backupFolder = folders.backup ?? target.backup;
      const entry: CopyPlanEntry = { src: e.file.path!, dest: joinPath(folders.primary, name), size: e.file.size, mtime: e.file.mtime };
      if (backupFolder) entry.backupDest = joinPath(backupFolder, name);
      plan.push(entry);
      // Copy results are matched to entries by source path. Normalising slashes and case keeps the
      // match when the path is reported back in a different spelling.
      bySrc.set(normalizeSlashes(e.file.path!).toLowerCase(), e);
    }
    const verify = target.verify ?? s.prefs().verifyCopies ?? 'checksum';
    // The byte total counts each source once, even when a backup makes two outputs.
    const baseTransfer: TransferRecord = {
      bytesDone: 0, bytesTotal: plan.reduce((sum, p) => sum + p.size, 0), filesDone: 0, filesTotal: plan.length, mbps: 0, etaSec: undefined,
      outputs: plan.some((p) => p.backupDest) ? 2 : 1, verify,
    };
    patchPipeline(projectId, () => ({ transfer: baseTransfer }));

    // Linking and rendition work starts as each copy lands, three at a time, while the transfer
    // goes on. The promises are collected so the run can wait for them before it ends.
    const followUps: Promise<void>[] = [];
    const limit = makeLimiter(3);
    const onCopiedFile = (r: CopyResult) => {
      const e = bySrc.get(normalizeSlashes(r.src).toLowerCase());
      if (!e) return;
      const { file } = e;
      if (!r.ok) {
        this.fail(file, undefined, r.error || 'Copy failed');
        this.tick(file);
        return;
      }
      // A failed backup is reported, but the photo is still imported from its main copy.
      if (r.backupError) recordPipelineError(projectId, file.name, `Backup copy: ${r.backupError}`);
      // The entry now points at the copy, so linking records that path and not the one on the
      // card.
      const copied: ScannedFile = { ...file, path: r.dest };
      const d = e.decision;
      followUps.push(
        limit(async () => {
          try {
            if (d.kind === 'copyThenLink') {
              // The photo is read again, as another file may have changed its row since the
              // decision was made.
              await this.linkExistingAsset(this.live(d.photo), copied, undefined, e.probe);
              this.originsChanged = true;
              this.countLinked(d.photo);
            } else if (!this.cancelled) await this.createImportedAsset(file, undefined, e.probe, r.dest, target.primary);
          } catch (err) {
            this.fail(file, err);
          } finally {
            this.tick(file);
          }
        }),
      );
    };

    if (native.transfer) {
      try {
        await runTransferJob(
          { files: plan, verify },
          (ev) => this.onTransferProgress(ev as TransferProgressEvent, onCopiedFile, verify),
          (cancel) => {
            this.cancelCopy = cancel;
            // A cancel that came before the transfer handed over its cancel function is passed on
            // now.
            if (this.cancelled) cancel();
          },
        );
      } catch (err) {
        this.cancelCopy = undefined;
        this.statusText = undefined;
        // Files copied before the failure may still be turning into rows. Waiting for them lets
        // `failWhole` write those rows and their origins.
        await Promise.allSettled(followUps);
        await this.failWhole(errorText(err));
      }
    } else {
      await copyFilesFallback(plan, onCopiedFile, () => this.cancelled, verify);
    }
    this.cancelCopy = undefined;
    this.statusText = undefined;
    // `end` flushes the batch next, so each row must have been added or have failed by then.
    // `allSettled` waits for all of them whatever the outcome.
    await Promise.allSettled(followUps);
  }

  private onTransferProgress(ev: TransferProgressEvent, onCopiedFile: (r: CopyResult) => void, verify: 'checksum' | 'size'): void {
    // Finished files are handled first, so an event that also ends the transfer still starts their
    // follow-up work.
    for (const r of ev.results ?? []) onCopiedFile(r);
    if (ev.done) this.statusText = undefined;
    else {
      // No time is shown for two seconds or less, or when the host gives none. The value is in
      // seconds and `formatDuration` takes milliseconds.
      const left = ev.etaSec && ev.etaSec > 2 ? ` · ${formatDuration(ev.etaSec * 1000)} left` : '';
      this.statusText = `Copying · ${speedText(ev.mbps)}${left}`;
      this.job.progress(this.count, this.statusText);
    }
    const record: TransferRecord = {
      bytesDone: ev.bytesDone, bytesTotal: ev.bytesTotal, filesDone: ev.filesDone, filesTotal: ev.filesTotal, mbps: ev.mbps,
      etaSec: ev.etaSec ?? undefined, outputs: ev.outputs, slowSource: ev.slowSource, warning: ev.warning, done: ev.done, current: ev.current,
      verify,
    };
    patchPipeline(this.projectId, () => ({ transfer: record }));
    // Only the first warning of a run raises a toast and joins the pipeline's list, since the host
    // may repeat it with each event.
    if (ev.warning && !this.firstWarningSeen) {
      this.firstWarningSeen = true;
      this.s.toast.warning(ev.warning);
      const warning = ev.warning;
      patchPipeline(this.projectId, (p) => ({ warnings: [...p.warnings, warning] }));
    }
  }

  /**
   * The whole run fails (its main copy folder cannot be made, or the host will not copy): the job
   * fails with the sentence, the pipeline stops running unless analysis still works, and the call
   * rejects with the same sentence.
   */
  private async failWhole(text: string): Promise<never> {
    const { s, projectId } = this;
    // Photos finished before the failure are kept, so their rows and origins are stored before the
    // error is reported.
    this.flushBatch();
    if (this.originsChanged) await s.kvSet(`origins:${projectId}`, this.origins);
    patchPipeline(projectId, (p) => ({
      transfer: undefined,
      running: s.analysisQueueFor(projectId).busy(),
      finishedAt: Date.now(),
      errors: [...p.errors, { name: 'Card copy', error: text, at: Date.now() }].slice(-200),
    }));
    updatePipelineStage(projectId, 'import', { status: 'error' });
    updatePipelineStage(projectId, 'previews', { status: 'idle' });
    this.job.fail(new Error(text));
    // Always throws, so `run` does not go on to `end` and the job is not finished a second time.
    throw new Error(text);
  }

  // ---- the end of the run ----

  private async end(): Promise<ImportResult> {
    const { s, projectId, result } = this;
    this.flushBatch();
    // Pairing works on the project's stored rows, so the last batch must be flushed before it.
    const released = pairRawJpeg(projectId);
    if (this.analyse && released.length) s.analysisQueueFor(projectId).add(released);
    if (this.originsChanged) await s.kvSet(`origins:${projectId}`, this.origins);
    recountSourceAssets(projectId);
    if (this.cancelled) this.job.finish('Cancelled');
    else {
      const parts = [`${formatCount(result.added)} added`];
      if (result.linked) parts.push(`${formatCount(result.linked)} linked`);
      if (result.skipped) parts.push(`${formatCount(result.skipped)} skipped`);
      if (result.failed.length) parts.push(`${formatCount(result.failed.length)} failed`);
      this.job.finish(parts.join(' · '));
    }
    updatePipelineStage(projectId, 'import', { status: 'done' });
    updatePipelineStage(projectId, 'previews', { status: 'done' });
    if (this.originalsNotStored) {
      s.toast.warning(`Full-quality originals of ${formatCount(this.originalsNotStored)} photos could not be stored`, {
        description: 'Browser storage is full or the format can’t be decoded here. Editing those photos uses the 2048 px preview.',
      });
    }
    // Runs in the background, only where originals are kept by the page. A failure does not affect
    // the import.
    if (!this.pathsMode) void gcOriginals(projectId).catch(() => undefined);
    // Grouping is started but not awaited, so the caller gets the result at once while the
    // pipeline stays marked as running. Otherwise the pipeline is stopped here, unless analysis
    // still has work.
    if (this.analyse && !this.cancelled && result.added > 0) {
      void s.groupAndCull(projectId, { quiet: this.context.quiet }).catch((err: unknown) => s.log(`[ingest] group and cull failed: ${errorText(err)}`));
    } else if (!s.analysisQueueFor(projectId).busy()) {
      patchPipeline(projectId, () => ({ running: false, finishedAt: Date.now() }));
    }
    return result;
  }
}
