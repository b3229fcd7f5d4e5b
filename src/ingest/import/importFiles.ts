// ingest/import/: The import engine: one run's stages, from reading a file to writing its row.
// The import engine: a list of files becomes photos of a project. Each file is fingerprinted and
// its metadata read, recognised as a photo the project has (skipped, or linked to this file) or
// taken as new, optionally copied from a card to the project's folders first, given a thumbnail
// and a preview, and written as an `assets` row in batches of 24.
//
// Two runs into one project never overlap: each run indexes the project's photos once at its
// start, so runs that overlapped (the ingest page and the hot folder) would both take the same
// file as new. A later run waits for the earlier one and then sees its photos.
import { newId } from '../../common/ids';
import { runTransferJob } from '../../catalogue/transferJob';
import { ensureCameraSource, pairKey, pairRawJpeg, recountSourceAssets } from '../cameras';
import { planCopies } from './copyPlan';
import { copyFilesFallback, type CopyResult } from './fallbackCopy';
import { errorText, fileExistsOnHost } from '../hostFiles';
import { blobOf, probeImportFile } from './importProbe';
import { copyingText, openPipeline, runSummary, transferRecordOf, type TransferProgressEvent } from './importProgress';
import { makeRenditions, renditionsStored } from './importRenditions';
import { forEachLimited, makeKeyedQueue, makeLimiter } from '../limiter';
import { gcOriginals, rememberOriginal, type RememberStatus } from '../originals';
import { lastComponent, naturalCompare, relativeToRoot } from '../paths';
import { photoIndex, type PhotoIndex } from './photoIndex';
import { patchPipeline, pushRecentAsset, recordPipelineError, updatePipelineStage, type TransferRecord } from '../pipeline';
import { ingestServices, type JobHandle } from '../services';
import type { Asset, ExifSummary, ImportContext, ImportOptions, ImportProbe, ImportResult, ScannedFile } from '../types';
import { assetKindOf, blobKeys, fileExtension, isPhotoExtension, isRawExtension, scannedExtension } from '../vocabulary';
import { countOf } from '../../common/plural';

/**
 * New rows wait in `batch` until this many are ready, then go to the store together. The remainder
 * is written when the run ends or fails: 50 new photos give two full batches and a last one of 2.
 */
export const BATCH_SIZE = 24;

/** A row made by this run: its renditions and tags are always set. */
type NewRow = Asset & { previews: { thumb: string; preview: string }; tags: string[] };

/**
 * `skip` still has to be counted by the caller, while `done` was linked and counted inside
 * `decideImport`. `copyThenLink` arises only in copy mode: the photo is known, but its link must
 * wait until the file has been copied.
 */
type Decision = { kind: 'skip' } | { kind: 'done' } | { kind: 'new' } | { kind: 'copyThenLink'; photo: Asset };

interface Project extends Record<string, unknown> {
  id: string;
  name?: string;
  cloud?: unknown;
  eventDate?: string;
  endDate?: string;
}

const serialRuns = makeKeyedQueue();

/**
 * The run object is built inside the queued callback, so its state belongs to one run and its
 * index is taken when its turn comes, not when the call is made.
 */
export function importFiles(files: readonly ScannedFile[], options: ImportOptions, context: ImportContext = {}): Promise<ImportResult> {
  return serialRuns(options.projectId, () => new ImportRun(files, options, context).run());
}

/**
 * Several lanes work on the same fields at once. They interleave only at an `await`, so a check
 * and the change that depends on it must stay in one stretch without an `await`.
 */
class ImportRun {
  private readonly s = ingestServices();
  private readonly projectId: string;
  private project!: Project;
  private kept: ScannedFile[] = [];
  private readonly result: ImportResult = { added: 0, linked: 0, skipped: 0, failed: [], assetIds: [] };
  /**
   * True when there is a host and at least one file has a path. Originals are then recorded as
   * paths in `origins`; otherwise they go through `rememberOriginal`.
   */
  private pathsMode = false;
  private reconcile = false;
  private analyse = false;
  private copyMode = false;
  private cancelled = false;
  private job!: JobHandle;
  private cancelCopy: (() => void) | undefined;
  private statusText: string | undefined;
  /**
   * What the pipeline had already done when this run joined it. `tick` adds its own count to this,
   * so with a base of 40 the fifth file reports 45.
   */
  private baseImport = 0;
  private basePreviews = 0;
  private count = 0;
  private index!: PhotoIndex;
  /**
   * Fingerprints taken as new in this run, noted before their rows exist, so a second file with
   * the same content is skipped while the first is still being made.
   */
  private readonly acceptedNew = new Set<string>();
  private readonly linkedThisRun = new Set<string>();
  private readonly createdThisRun = new Set<string>();
  private readonly cameraCache = new Map<string, string>();
  /**
   * Pair keys of the raw files in this list and of the raw photos in the project. A JPEG or HEIC
   * whose key is here gets the `pair-jpeg` tag.
   */
  private rawKeys = new Set<string>();
  /**
   * Photo id to the host path of its original. It is changed in memory during the run and stored
   * only in `end` or `failWhole`, when `originsChanged` is set.
   */
  private origins: Record<string, string> = {};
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
    await s.store.loadProject(projectId);
    const project = s.store.get('projects', projectId);
    if (!project) throw new Error('Project not found');
    this.project = project;

    // `filter` makes a new array, so the sort below leaves the caller's list in its own order.
    this.kept = this.files.filter((f) => isPhotoExtension(scannedExtension(f)));
    this.kept.sort((a, b) => naturalCompare(a.relPath, b.relPath));
    // Files that are not photos count as skipped from the start and stay out of the job's total:
    // 10 files with 3 of them not photos give a total of 7 and 3 skipped.
    this.result.skipped = this.files.length - this.kept.length;
    // This returns before a job or pipeline is opened, so there is nothing to close.
    if (!this.kept.length) return this.result;

    const native = s.native();
    this.pathsMode = !!native && this.kept.some((f) => !!f.path);
    this.reconcile = !!this.options.reconcileOnly;
    // Analysis is on unless it is switched off explicitly; an undefined option counts as on.
    // Relinking does not analyse.
    this.analyse = this.options.analyze !== false && !this.reconcile;
    this.copyMode = this.pathsMode && !!this.options.copyTo && !this.reconcile;

    const n = this.kept.length;
    this.job = s.startJob({
      kind: 'ingest', title: this.reconcile ? 'Relinking originals' : `Importing ${countOf(n, 'photo')}`, total: n, projectId,
    });
    // Cancelling only sets a flag that the lanes check between steps, and stops what is queued or
    // copying. `cancelCopy` is set only while a host transfer runs, hence the optional call.
    this.job.onCancel(() => {
      this.cancelled = true;
      this.cancelCopy?.();
      s.decode.clearQueue('Import cancelled');
    });

    ({ baseImport: this.baseImport, basePreviews: this.basePreviews } = openPipeline(projectId, n, this.result.skipped));
    // The index is built from the rows of this moment. The second argument lets it look up the
    // current row, since a link or a raw upgrade can change one during the run.
    this.index = photoIndex(s.store.byProject('assets', projectId), (a) => this.live(a));

    if (this.pathsMode) {
      // The spread makes a copy, so the run edits its own object and the stored one changes only
      // through `kvSet`.
      this.origins = { ...(await s.kvGet<Record<string, string>>(`origins:${projectId}`, {})) };
      this.roots = { ...(await s.kvGet<Record<string, string>>(`roots:${projectId}`, {})) };
    }
    this.importRoot = this.copyMode ? this.options.copyTo!.primary : this.context.root;
    // The `*` root is set by the first import that has a root, and later ones leave it alone. New
    // rows measure `relPath` from it first, so changing it would give new photos paths on another
    // basis than the old ones.
    if (this.pathsMode && !this.reconcile && !this.roots['*'] && this.importRoot) {
      this.roots['*'] = this.importRoot;
      await s.kvSet(`roots:${projectId}`, this.roots);
    }

    // Both loops must finish before the first row is made. A JPEG may come earlier in the list
    // than its raw file, or its raw file may have come with an earlier import.
    for (const f of this.kept) if (assetKindOf(scannedExtension(f)) === 'raw') this.rawKeys.add(pairKey(f.relPath, f.name));
    for (const a of s.store.byProject('assets', projectId)) if (a.kind === 'raw') this.rawKeys.add(pairKey(a.relPath ?? '', a.fileName));

    if (this.copyMode) {
      const target = this.options.copyTo!;
      try {
        await native!.fs.mkdir(target.primary);
      } catch (err) {
        // Without its main folder the card cannot be copied: the run ends here, and says so.
        await this.failWhole(errorText(err));
      }
      // A missing backup folder does not stop the run. Backup errors are recorded for each file as
      // its copy result arrives.
      if (target.backup) await native!.fs.mkdir(target.backup).catch(() => undefined);
    }

    if (this.options.sourceId) this.photographer = s.store.get('sources', this.options.sourceId)?.photographer;

    if (this.copyMode) await this.copyModeRun();
    else await this.directRun();
    return this.end();
  }

  // ---- pipeline and counting ----

  private tick(file: ScannedFile): void {
    // Called once a file's outcome is known, whether added, linked, skipped or failed. In copy
    // mode a file that needs copying is ticked only after its copy and follow-up work, not after
    // probing.
    this.count++;
    this.job.progress(this.count, this.statusText ?? file.name);
    updatePipelineStage(this.projectId, 'import', { done: this.baseImport + this.count });
    updatePipelineStage(this.projectId, 'previews', { done: this.basePreviews + this.count });
  }

  private fail(file: ScannedFile, err: unknown, text?: string): void {
    // Errors that arrive after a cancel are dropped, so work cut short by it does not show up as
    // failed photos.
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

    /** The live row: indexed rows may have been changed by a link or an upgrade since. */
  private live(a: Asset): Asset {
    // A row made by this run is indexed before its batch is written, so the store may not have it
    // yet; the indexed row is used then.
    return this.s.store.get('assets', a.id) ?? a;
  }

  // ---- deciding and linking ----

  private async recordedOriginalOnDisk(photo: Asset): Promise<boolean> {
    // False both when no path is recorded and when the recorded file is gone. In copy mode either
    // case makes a known photo worth copying again.
    const recorded = this.origins[photo.id];
    return !!recorded && (await fileExistsOnHost(recorded));
  }

  private async decideImport(file: ScannedFile, blob: Blob | undefined, probe: ImportProbe): Promise<Decision> {
    // From this lookup to `acceptedNew.add` the path for a new file has no `await`, so two lanes
    // holding equal files cannot both take theirs as new.
    const photo = this.index.find(probe, file.name, this.createdThisRun);
    if (photo || this.acceptedNew.has(probe.fingerprint)) {
      // Without a photo, the fingerprint belongs to a file accepted earlier in this run whose row
      // is not indexed yet. With one, another file was already linked to it in this run. Both are
      // duplicates.
      if (!photo || this.linkedThisRun.has(photo.id)) return { kind: 'skip' };
      if (this.copyMode && file.path && !(await this.recordedOriginalOnDisk(photo))) {
        // Marked before the copy starts, so a later file that matches the same photo is not
        // planned as another copy.
        this.linkedThisRun.add(photo.id);
        return { kind: 'copyThenLink', photo };
      }
      // In paths mode nothing is stored here and the status stays `native`. Only `copied` counts
      // as a change, so a failed store does not turn a skip into a link.
      let status: RememberStatus = 'native';
      if (!this.pathsMode) status = await rememberOriginal(photo, file, blob).catch((): RememberStatus => 'failed');
      const changed = await this.linkExistingAsset(photo, file, blob, probe);
      // A match that repaired nothing counts as skipped, not linked. Importing an intact folder
      // again therefore reports its photos as skipped.
      if (changed || status === 'copied') {
        this.linkedThisRun.add(photo.id);
        if (this.pathsMode) this.originsChanged = true;
        this.countLinked(photo);
        return { kind: 'done' };
      }
      return { kind: 'skip' };
    }
    // Relinking only repairs photos the project has; a file it does not know is left out.
    if (this.reconcile) return { kind: 'skip' };
    this.acceptedNew.add(probe.fingerprint);
    return { kind: 'new' };
  }

  /**
   * Makes up to three repairs: the recorded path, missing renditions, and an upgrade of the row to
   * raw. The result says whether at least one was needed, which `decideImport` uses to tell a link
   * from a skip.
   */
  private async linkExistingAsset(photo: Asset, file: ScannedFile, blob: Blob | undefined, probe: ImportProbe): Promise<boolean> {
    const { s } = this;
    let changed = false;
    const fileIsRaw = isRawExtension(scannedExtension(file));
    if (this.pathsMode && file.path) {
      const recorded = this.origins[photo.id];
      const recordedIsRaw = !!recorded && isRawExtension(fileExtension(recorded));
      if (file.path !== recorded) {
        const recordedThere = !!recorded && (await fileExistsOnHost(recorded));
        // A recorded file that still exists is replaced only by a raw file taking over from one
        // that is not raw. With `a/x.jpg` recorded and present, `b/x.cr2` takes its place, but
        // `b/x.jpg` does not.
        if (!recorded || !recordedThere || (fileIsRaw && !recordedIsRaw)) {
          this.origins[photo.id] = file.path;
          changed = true;
        }
      }
    }
    // The row's own keys are used only when it has both; otherwise both come from the photo's id
    // and are saved on the row below.
    const keys = photo.previews?.thumb && photo.previews.preview ? { thumb: photo.previews.thumb, preview: photo.previews.preview } : blobKeys(photo.id);
    const [hasThumb, hasPreview] = await renditionsStored(s, this.pathsMode, keys);
    if (!hasThumb || !hasPreview) {
      await makeRenditions(s, this.pathsMode && file.path ? file.path : undefined, file, blob, keys);
      // The renditions were rewritten under keys that may be in use already, so URLs handed out
      // for the earlier contents must be dropped.
      s.invalidateBlobUrl(keys.thumb);
      s.invalidateBlobUrl(keys.preview);
      if (!photo.previews?.thumb || !photo.previews?.preview) s.store.update('assets', photo.id, { previews: keys }, { undo: false });
      changed = true;
    }
    // The upgrade goes one way: a JPEG matching a raw photo does not change its row. In the merged
    // metadata the raw file's values win, and older fields it lacks are kept.
    if (fileIsRaw && photo.kind !== 'raw') {
      s.store.update(
        'assets',
        photo.id,
        {
          fileName: file.path ? lastComponent(file.path) : file.name, ext: scannedExtension(file).toLowerCase(), kind: 'raw', fileSize: file.size,
          fingerprint: probe.fingerprint, exif: { ...(photo.exif ?? {}), ...probe.exif },
        },
        { undo: false },
      );
      changed = true;
    }
    return changed;
  }

  // ---- new rows ----

  private async createImportedAsset(file: ScannedFile, blob: Blob | undefined, probe: ImportProbe, copiedPath?: string, copyRoot?: string): Promise<void> {
    const { s, projectId } = this;
    // After a card copy the row must point at the copy, not the card. `file` still describes the
    // card's file and supplies the size, the time and the original name.
    const path = copiedPath ?? file.path;
    const root = copyRoot ?? this.context.root;
    const id = newId('ast');
    const keys = blobKeys(id);
    // Renditions come before the row: if this throws, the caller records the failure and no row is
    // added.
    const r = await makeRenditions(s, this.pathsMode ? path : undefined, file, blob, keys);
    if (this.cancelled) return;

    const exif: ExifSummary = { ...(r.exif ?? {}), ...probe.exif };
    const sourceId = this.options.sourceId ?? ensureCameraSource(projectId, exif, this.cameraCache);
    const offset = s.store.get('sources', sourceId)?.timeOffsetMs ?? 0;
    // `captureTime` keeps the camera's own time, or the file's modification time when there is
    // none. The source's offset goes only into `time`: 10:00 with an offset of 3,600,000 ms gives
    // a `time` of 11:00.
    const captureTime = exif.captureTime ?? file.mtime;

    let relPath = file.relPath;
    if (this.pathsMode && path) {
      const star = this.roots['*'];
      // The project's root is tried first, then this run's root, then the bare file name. `||`
      // also moves on when a step gives an empty string.
      relPath = (star && relativeToRoot(star, path)) || (root && relativeToRoot(root, path)) || lastComponent(path);
      this.origins[id] = path;
      this.originsChanged = true;
    }
    const fileName = path ? lastComponent(path) : file.name;
    const ext = scannedExtension(file).toLowerCase();
    const now = Date.now();
    // The pair tag is looked up with the scanned `relPath`, not the one computed above, because
    // `rawKeys` was filled from scanned paths. After a copy into other folders the two can differ.
    const row: NewRow = {
      id, projectId, createdAt: now, updatedAt: now, sourceId, fileName, relPath, ext, kind: assetKindOf(ext) ?? 'jpeg', fileSize: file.size, fileMtime: file.mtime,
      fingerprint: probe.fingerprint, width: r.width, height: r.height,
      orientation: r.orientation || probe.exif.orientation || 1, captureTime, time: captureTime + offset, exif, previews: keys,
      cull: { flag: 'none', rating: 0, by: 'ai' }, tags: this.rawKeys.has(pairKey(file.relPath, file.name)) && ['jpeg', 'heic'].includes(assetKindOf(ext) ?? '') ? ['pair-jpeg'] : [],
    };
    // Set only when copying changed the name, so the name on the card is not lost.
    if (file.name !== fileName) row.origName = file.name;
    // The source size is stored only when it differs from the size in `width` and `height`. A 6000
    // by 4000 source with a width of 2048 gets both fields; equal sizes leave them unset.
    if (r.srcWidth && r.srcHeight && (r.srcWidth !== r.width || r.srcHeight !== r.height)) {
      row.srcW = r.srcWidth;
      row.srcH = r.srcHeight;
    }
    if (!this.pathsMode) {
      const status = await rememberOriginal(row, file, blob).catch((): RememberStatus => 'failed');
      // The photo is still imported when its original cannot be stored. The failures are counted
      // so that `end` can give one warning for all of them.
      if (status === 'failed') this.originalsNotStored++;
    }
    // Indexed before the batch is written, so later files in this run can already be matched
    // against it.
    this.index.add(row);
    this.createdThisRun.add(id);
    this.batch.push(row);
    if (this.batch.length >= BATCH_SIZE) this.flushBatch();
  }

  /**
   * Takes the waiting rows out of `batch` first, then writes and announces them. With nothing
   * waiting it does nothing, so the closing steps can call it unconditionally.
   */
  private flushBatch(): void {
    if (!this.batch.length) return;
    const { s, projectId } = this;
    const rows = this.batch;
    this.batch = [];
    s.store.batch('Import photos', () => {
      for (const row of rows) s.store.create('assets', row, { undo: false });
    });
    for (const row of rows) this.result.assetIds.push(row.id);
    this.result.added += rows.length;
    if (this.analyse) {
      // A JPEG tagged as half of a pair is not analysed here. `end` queues those that
      // `pairRawJpeg` hands back.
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
    // At most the last six rows of a batch are shown as recent: rows 19 to 24 of a full one.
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
          // Files with a path are read by the host, so no blob is fetched for them.
          const blob = this.pathsMode && file.path ? undefined : await blobOf(file);
          const probe = await probeImportFile(file);
          if (this.cancelled) return;
          const d = await this.decideImport(file, blob, probe);
          // `done` needs nothing here, as `decideImport` has already counted the link.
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
    // Works in two phases. All files are probed and decided first, because the copy plan needs the
    // whole set; then they are copied, and rows and links are made as the copies arrive.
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
    // Lanes finish in any order, so the saved index restores the sorted order before planning:
    // entries that arrived as 2, 0, 1 become 0, 1, 2.
    entries.sort((a, b) => a.index - b.index);
    if (!entries.length || this.cancelled) return;

    const { plan, bySource } = planCopies(entries, this.kept, target, this.project, this.photographer);
    const verify = target.verify ?? s.prefs().verifyCopies ?? 'checksum';
    // The byte total counts each file once even with a backup: files of 30 and 20 MB give 50 MB,
    // with `outputs` at 2.
    const baseTransfer: TransferRecord = {
      bytesDone: 0, bytesTotal: plan.reduce((sum, p) => sum + p.size, 0), filesDone: 0, filesTotal: plan.length, mbps: 0, etaSec: undefined,
      outputs: plan.some((p) => p.backupDest) ? 2 : 1, verify,
    };
    patchPipeline(projectId, () => ({ transfer: baseTransfer }));

    const followUps: Promise<void>[] = [];
    // Thumbnails and rows are made while the copy goes on, at most three at a time. The callback
    // does not wait for them; `followUps` keeps their promises.
    const limit = makeLimiter(3);
    const onCopiedFile = (r: CopyResult) => {
      const e = bySource(r.src);
      if (!e) return;
      const { file } = e;
      if (!r.ok) {
        this.fail(file, undefined, r.error || 'Copy failed');
        this.tick(file);
        return;
      }
      // A failed backup is recorded as an error, but the main copy is good enough for the photo to
      // be added or linked.
      if (r.backupError) recordPipelineError(projectId, file.name, `Backup copy: ${r.backupError}`);
      const copied: ScannedFile = { ...file, path: r.dest };
      const d = e.decision;
      followUps.push(
        limit(async () => {
          try {
            if (d.kind === 'copyThenLink') {
              // The decision may be old by now, so the current row is fetched. The return value is
              // not needed: the file was copied for this photo, so it counts as linked either way.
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
            // A cancel may come before the transfer has handed over its cancel function; it is
            // then passed on at once.
            if (this.cancelled) cancel();
          },
        );
      } catch (err) {
        this.cancelCopy = undefined;
        this.statusText = undefined;
        // Files copied before the error may still be having their rows made. Waiting here puts
        // those rows in the batch that `failWhole` writes.
        await Promise.allSettled(followUps);
        await this.failWhole(errorText(err));
      }
    } else {
      await copyFilesFallback(plan, onCopiedFile, () => this.cancelled, verify);
    }
    this.cancelCopy = undefined;
    this.statusText = undefined;
    // Must settle before `end` does its last flush, or rows finished later would stay in `batch`
    // unwritten.
    await Promise.allSettled(followUps);
  }

  private onTransferProgress(ev: TransferProgressEvent, onCopiedFile: (r: CopyResult) => void, verify: 'checksum' | 'size'): void {
    for (const r of ev.results ?? []) onCopiedFile(r);
    this.statusText = copyingText(ev);
    if (this.statusText) this.job.progress(this.count, this.statusText);
    const record = transferRecordOf(ev, verify);
    patchPipeline(this.projectId, () => ({ transfer: record }));
    // Only the first warning of a run is shown and kept, since an event may repeat it.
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
    // `end` is not reached on this path, so rows already made and their paths have to be saved
    // here.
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
    throw new Error(text);
  }

  // ---- the end of the run ----

  private async end(): Promise<ImportResult> {
    const { s, projectId, result } = this;
    // The last rows must be in the store before pairing and recounting, which work on the
    // project's stored photos.
    this.flushBatch();
    const released = pairRawJpeg(projectId);
    if (this.analyse && released.length) s.analysisQueueFor(projectId).add(released);
    if (this.originsChanged) await s.kvSet(`origins:${projectId}`, this.origins);
    recountSourceAssets(projectId);
    // A cancelled run also closes normally: rows made before the cancel are kept, and the result
    // reports them.
    if (this.cancelled) this.job.finish('Cancelled');
    else this.job.finish(runSummary(result));
    updatePipelineStage(projectId, 'import', { status: 'done' });
    updatePipelineStage(projectId, 'previews', { status: 'done' });
    if (this.originalsNotStored) {
      s.toast.warning(`Full-quality originals of ${countOf(this.originalsNotStored, 'photo')} could not be stored`, {
        description: 'Browser storage is full or the format can’t be decoded here. Editing those photos uses the 2048 px preview.',
      });
    }
    if (!this.pathsMode) void gcOriginals(projectId).catch(() => undefined);
    // Grouping runs on after the result is returned. In that case, or while analysis is busy, the
    // pipeline is left running; otherwise it is closed here.
    if (this.analyse && !this.cancelled && result.added > 0) {
      void s.groupAndCull(projectId, { quiet: this.context.quiet }).catch((err: unknown) => s.log(`[ingest] group and cull failed: ${errorText(err)}`));
    } else if (!s.analysisQueueFor(projectId).busy()) {
      patchPipeline(projectId, () => ({ running: false, finishedAt: Date.now() }));
    }
    return result;
  }
}
