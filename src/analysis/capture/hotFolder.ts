// A hot folder: a folder a camera's upload or tethering software writes into, watched so that new
// photos are imported as they arrive (copied into the project when the folder lies outside it),
// once each file's size has settled. At most one per project; it ends with the window.
import { velmoNativeOf, type VelmoNative } from '../../host/common/velmoNative';
import { cameraFolderName } from '../../catalogue/folders/folderNames';
import { joinPath, pathBaseName, rebasePath } from '../../catalogue/paths';
import { photoExtensions, fileExtension } from '../../catalogue/platform';
import { cameraFolderResolver, getProjectFolders, type ProjectFolders } from '../../catalogue/folders/projectFolders';
import { patchPipeline, recordPipelineError } from '../../ingest/pipeline';
import { hotFolderStops, isHotFolderActive, stopHotFolder } from '../../core/hotFolders';
import type { CopyTarget, ImportContext, ImportOptions, ImportResult, ScannedFile } from '../../ingest/types';

/**
 * What watchFolder needs from outside, including its clock, so that waiting and timers can be
 * replaced.
 */
export interface HotFolderDeps {
  native: () => VelmoNative | undefined;
  folders: (projectId: string) => Promise<ProjectFolders | null>;
  importFiles: (files: ScannedFile[], options: ImportOptions, context: ImportContext) => Promise<ImportResult>;
  wait: (ms: number) => Promise<void>;
  /**
   * Returns the function that cancels the timer.
   */
  setTimer: (fn: () => void, ms: number) => () => void;
}

export const hotFolderDeps: HotFolderDeps = {
  native: () => velmoNativeOf(globalThis),
  folders: getProjectFolders,
  importFiles: (files, options, context) => import('../../ingest/import/importFiles').then((m) => m.importFiles(files, options, context)),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setTimer: (fn, ms) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

// The pages' own map of running hot folders, so the Ingest page and the Live event page see and
// stop the one the engine started.
const running = hotFolderStops;
export { isHotFolderActive, stopHotFolder };

/**
 * Each new event restarts this wait, so a burst of arriving files is taken up together.
 */
const QUIET_MS = 1200;
const POLL_MS = 800;
/**
 * With POLL_MS this gives a file at most 30 × 800 ms, or 24 seconds, of waiting to settle.
 */
const POLLS = 30;
/**
 * The most files settled and imported in one round; the rest wait in pending for the next.
 */
const DRAIN = 50;

interface WatchFile {
  path: string;
  relPath?: string;
  name: string;
  size: number;
  mtime: number;
}

/**
 * Events put files into pending, a quiet period later drain takes them out in batches, settle
 * waits for their sizes, and the ready ones are imported. The returned function ends the watch and
 * is also kept in the shared map for stopHotFolder. Throws when there is no desktop host or the
 * watch cannot start.
 */
export async function watchFolder(projectId: string, folderPath: string, options: Omit<ImportOptions, 'projectId'> & { projectId?: string } = {}, deps: HotFolderDeps = hotFolderDeps): Promise<() => void> {
  const native = deps.native();
  if (!native) throw new Error('Hot-folder ingest needs the desktop app');
  // Any earlier watch of this project ends first, which keeps it to one per project.
  stopHotFolder(projectId);

  const folders = await deps.folders(projectId);
  let copyTo: CopyTarget | undefined;
  let copyFolder: string | undefined;
  // An undefined result is taken to mean that the folder lies outside the project root. Inside it,
  // or without project folders, the photos are not copied.
  if (folders && rebasePath(folderPath, folders.root, folders.root) === undefined) {
    // Trailing slashes go first, so '/cam/' gives 'cam'; 'camera' stands in when no name is left.
    const last = pathBaseName(folderPath.replace(/[\\/]+$/, '')) || 'camera';
    const camera = cameraFolderName(`Hot folder - ${last}`);
    copyTo = { primary: folders.originals, backup: folders.backup, destFor: cameraFolderResolver(folders, camera) as CopyTarget['destFor'] };
    copyFolder = joinPath(folders.originals, camera);
  }

  const exts = new Set(photoExtensions);
  // Keyed by path, so repeated events for a file that is still being written leave one entry, the
  // latest.
  const pending = new Map<string, WatchFile>();
  let cancelTimer: (() => void) | null = null;
  let draining = false;
  let stopped = false;
  let watchId = '';

  const sizeOf = async (path: string) => {
    try {
      // A failed stat is treated like a missing file, so one unreadable path does not fail the
      // whole batch.
      return (await native.fs.stat(path))?.size;
    } catch {
      return undefined;
    }
  };
  /** Ready when its size is above 0 and the same as at the previous poll; none when it vanished or never settled. */
  const settle = async (f: WatchFile): Promise<ScannedFile | undefined> => {
    let previous = await sizeOf(f.path);
    // Sizes of 100, 200, 300 and 300 make the file ready at the third poll. Stopping the watch
    // also ends the polling.
    for (let i = 0; i < POLLS && !stopped; i++) {
      await deps.wait(POLL_MS);
      const size = await sizeOf(f.path);
      if (size === undefined) return undefined;
      if (size > 0 && size === previous) return { id: f.path, path: f.path, name: f.name, ext: fileExtension(f.name), relPath: f.relPath ?? f.name, size, mtime: f.mtime };
      previous = size;
    }
    return undefined;
  };

  const drain = async () => {
    // One drain at a time. Files that arrive while it runs are picked up by its own loop, so a
    // second call can simply return.
    if (draining || stopped) return;
    draining = true;
    try {
      while (pending.size > 0 && !stopped) {
        const batch = [...pending.values()].slice(0, DRAIN);
        // Removed before settling, so an event that arrives meanwhile enters the path again for a
        // later round.
        for (const f of batch) pending.delete(f.path);
        const ready = (await Promise.all(batch.map(settle))).filter((f): f is ScannedFile => !!f);
        // Goes back to the loop condition, which ends the loop when the watch was stopped.
        if (ready.length === 0 || stopped) continue;
        // projectId and analyze come after the spread, so the caller's options cannot override
        // them.
        const result = await deps.importFiles(ready, { ...options, projectId, analyze: true, ...(copyTo ? { copyTo } : {}) }, { root: copyTo ? folders!.originals : folderPath, quiet: true });
        // Only newly added files are counted, and a live entry that is already gone is not brought
        // back.
        patchPipeline(projectId, (s) => (s.live ? { live: { ...s.live, files: s.live.files + result.added } } : {}));
      }
    } catch (err) {
      recordPipelineError(projectId, 'Hot folder', err instanceof Error ? err.message : String(err));
      // Files still pending get another quiet period, by which time the finally block has cleared
      // draining.
      if (pending.size > 0) schedule();
    } finally {
      draining = false;
    }
  };
  const schedule = () => {
    cancelTimer?.();
    cancelTimer = deps.setTimer(() => {
      cancelTimer = null;
      void drain();
    }, QUIET_MS);
  };

  const unsubscribe = native.watch.onEvent((event) => {
    // The host reports events for all watches through one channel, so those of other folders are
    // sorted out by id.
    if (stopped || event.watchId !== watchId) return;
    if (event.type !== 'add' && event.type !== 'change') return;
    const file = event.file as WatchFile | undefined;
    if (!file?.path || !exts.has(fileExtension(file.name))) return;
    pending.set(file.path, file);
    schedule();
  });
  try {
    watchId = await native.watch.start(folderPath, [...photoExtensions]);
  } catch (err) {
    // The listener was registered before the start, so it has to be removed when the start fails.
    unsubscribe();
    throw err;
  }
  patchPipeline(projectId, () => ({ live: { path: folderPath, since: Date.now(), files: 0, ...(copyFolder ? { copyTo: copyFolder } : {}) } }));

  const stop = () => {
    // May be called more than once, by the caller and through the shared map; later calls do
    // nothing.
    if (stopped) return;
    stopped = true;
    unsubscribe();
    cancelTimer?.();
    void native.watch.stop(watchId).catch(() => undefined);
    // Removes the entry only if it is still this watch, so a late stop cannot drop a newer one.
    if (running.get(projectId) === stop) running.delete(projectId);
    patchPipeline(projectId, () => ({ live: undefined }));
  };
  running.set(projectId, stop);
  return stop;
}
