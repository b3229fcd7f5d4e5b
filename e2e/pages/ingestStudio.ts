// Test page: the studio window as the app starts it (engine installed, decode worker registered),
// with handles to import a card through the analysis facade in the real window over the real host.
import { createAnalysisEngine } from '../../src/analysis/engine';
import { analysis, installAnalysisEngine } from '../../src/ingest/analysisFacade';
import { startStudio } from '../../src/app/boot';
import { cameraFolderName } from '../../src/catalogue/folders/folderNames';
import { joinPath } from '../../src/catalogue/paths';
import { repo } from '../../src/catalogue/store/repo';
import { registerWorkerFactory } from '../../src/catalogue/workers';
import { velmoNativeOf } from '../../src/host/common/velmoNative';
import { cameraLabel } from '../../src/ingest/cameras';
import { pipelineStateOf, usePipelineStore } from '../../src/ingest/pipeline';
import type { ScannedFile } from '../../src/ingest/types';
import { cancelJob, jobsStore } from '../../src/core/jobs';

// The worker URL is written against import.meta.url, so it resolves from this module's own place
// and not from the page's address. The arrow leaves the making of the worker, and its name, to
// whoever calls it.
registerWorkerFactory('decode', (name) => new Worker(new URL('../../src/ingest/decode.worker.ts', import.meta.url), { type: 'module', name }));
installAnalysisEngine(createAnalysisEngine());
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
// The start is not awaited: the rest of the module runs on and the handles are set while the app
// may still be starting, so a test waits for ready() before it touches the catalogue.
void startStudio(root);

/**
 * Looked up afresh at each call. The `!` is for the compiler only and checks nothing when the page
 * runs.
 */
const native = () => velmoNativeOf(globalThis)!;

async function scan(folder: string): Promise<ScannedFile[]> {
  const entries = (await native().fs.scan(folder, { recursive: true })) as unknown as { path: string; relPath: string; name: string; size: number; mtime: number }[];
  // The path doubles as the id, so scanning the same folder again gives the same ids. The
  // extension keeps its case and drops the dot: IMG_1.JPG gives JPG. A name without a dot gives
  // the whole name, since lastIndexOf is then -1 and the slice starts at 0.
  return entries.map((e) => ({ id: e.path, path: e.path, name: e.name, relPath: e.relPath, size: e.size, mtime: e.mtime, ext: e.name.slice(e.name.lastIndexOf('.') + 1) }));
}

const api = {
  ready: () => repo.ready.then(() => true),
  pickFolder: () => native().dialog.pickFolder({ title: 'Choose a folder or memory card' }),
  createProject(name: string) {
    // The id is the clock's milliseconds in base 36, so it is new as long as two calls do not fall
    // in the same millisecond.
    const id = `prj_e2e${Date.now().toString(36)}`;
    repo.create('projects', { id, name, stage: 'ingest' }, { undo: false });
    return id;
  },
  /** Copies the card into per-camera folders of `originals` (and `backup`); cancels once the copy runs when asked. */
  async importCard(projectId: string, card: string, originals: string, backup: string, cancelOnCopy = false) {
    // Subscribed before the import starts, so the first state that shows a transfer is not missed.
    // Without a cancel an empty function stands in, and the finally block can call stop() either
    // way.
    const stop = cancelOnCopy
      ? usePipelineStore.subscribe((s) => {
          // The listener runs on each change of the store. It does nothing until this project has
          // a transfer, which lets the steps before the copy go by uncancelled.
          if (!s.byProject[projectId]?.transfer) return;
          const job = jobsStore.getState().jobs.find((j) => j.projectId === projectId && j.status === 'running');
          if (job) cancelJob(job.id);
        })
      : () => undefined;
    try {
      // The scan is awaited inside the try, so a card that cannot be read also comes back as ok:
      // false and not as a rejection.
      const result = await analysis.importFiles(await scan(card), {
        projectId,
        copyTo: {
          primary: originals,
          backup,
          rename: '{date}_{time}-{cs}_{initials}_{serial4}_{seq}',
          // The folder depends on the EXIF data alone, so files whose camera label is the same
          // share one folder, and it has the same name under both roots.
          destFor: (_f, exif) => {
            const folder = cameraFolderName(cameraLabel(exif));
            return { primary: joinPath(originals, folder), backup: joinPath(backup, folder) };
          },
        },
      });
      // Takes the project's first job in the list, whatever its status, so a test should give each
      // import a project of its own. With no job at all, reading its status throws and the catch
      // below reports that.
      const job = jobsStore.getState().jobs.find((j) => j.projectId === projectId)!;
      return { ok: true, result, job: { status: job.status, detail: job.detail, title: job.title } };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    } finally {
      // Runs after success and failure alike. A listener left behind would cancel the next copy
      // into the same project.
      stop();
    }
  },
  /** Imports files the page holds (a drop or a file input would give these): the decode pool's road. */
  async importHeld(projectId: string, files: { name: string; bytes: number[] }[]) {
    const held: ScannedFile[] = files.map((f, i) => {
      // Times are fixed and one millisecond apart (the third file gets ...002), so each run sees
      // the same modification times and no two files of a call share one.
      const file = new File([new Uint8Array(f.bytes)], f.name, { lastModified: 1_700_000_000_000 + i });
      // These entries carry the File itself and no path, unlike those from scan(). Ids count from
      // held-0 again in each call.
      return { id: `held-${i}`, name: f.name, ext: f.name.slice(f.name.lastIndexOf('.') + 1), relPath: f.name, size: file.size, mtime: file.lastModified, file };
    });
    try {
      return { ok: true, result: await analysis.importFiles(held, { projectId, analyze: false }) };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
  // Gives the size found by decoding the stored bytes, not one read from a record. A missing blob
  // gives null, while bytes that are no readable image reject.
  async blobSize(key: string) {
    const bytes = await native().blobs.get(key);
    if (!bytes) return null;
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const size = { width: bitmap.width, height: bitmap.height };
    // Closing frees the pixels and sets the bitmap's width and height to 0, so the size is copied
    // out first.
    bitmap.close();
    return size;
  },
  assetSizes: (projectId: string) => repo.byProject('assets', projectId).map((a) => ({ fileName: a.fileName, width: a.width, height: a.height, orientation: a.orientation, fingerprint: a.fingerprint, make: (a.exif as { make?: string } | undefined)?.make })),
  assets: (projectId: string) =>
    repo.byProject('assets', projectId).map((a) => ({ id: a.id, fileName: a.fileName, origName: a.origName, kind: a.kind, relPath: a.relPath, tags: a.tags })),
  pipeline: (projectId: string) => {
    const p = pipelineStateOf(projectId);
    return { running: p.running, added: p.added, transfer: p.transfer, stages: p.stages };
  },
  hasBlob: (key: string) => native().blobs.has(key),
};

declare global {
  interface Window {
    ingestTest: typeof api;
  }
}
window.ingestTest = api;
