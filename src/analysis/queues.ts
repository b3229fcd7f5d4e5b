// The window's analysis queues, one per project, wired to the analyze pool, the store, the blob
// store, the originals and the vector cache.
import { cache } from '../catalogue/cache';
import { repo } from '../catalogue/repo';
import { analyzeBlob, analyzeWorkers } from '../catalogue/workers';
import { getOriginalBlob } from '../ingest/originals';
import { restoreRenditions } from '../ingest/renditions';
import { ingestServices } from '../ingest/services';
import { navigate } from '../shell/router';
import { startJob } from '../shell/jobs';
import { createAnalysisQueue, type AnalysisQueue, type QueueDeps } from './analysisQueue';
import type { AnalyzeResult } from './analyzeWorker';
import { cullProfileFor } from './cullProfile';
import type { StyleModel } from './scoring';

const queues = new Map<string, AnalysisQueue>();

export function windowQueueDeps(): QueueDeps {
  const s = ingestServices();
  return {
    store: repo,
    previewBlob: (key) => s.blobs.get(key),
    restoreRenditions: (asset) => restoreRenditions(asset),
    analyze: (request) => analyzeBlob<AnalyzeResult>(request),
    originalBlob: (asset) => getOriginalBlob(asset),
    poolSize: () => analyzeWorkers().size,
    faceRecognition: () => s.prefs().faceRecognition,
    profileFor: (projectId) => cullProfileFor(repo, projectId) as ReturnType<typeof cullProfileFor> & { learned?: StyleModel },
    putVectors: (rows) => cache.putVectors(rows),
    startJob: (request) => startJob(request),
    toast: s.toast,
    navigate: (path) => navigate(path),
    log: (line) => s.log(line),
    now: () => Date.now(),
  };
}

/** The project's queue, made on first use and kept for the life of the window. */
export function analysisQueueFor(projectId: string, deps: () => QueueDeps = windowQueueDeps): AnalysisQueue {
  let q = queues.get(projectId);
  if (!q) {
    q = createAnalysisQueue(projectId, deps());
    queues.set(projectId, q);
  }
  return q;
}
