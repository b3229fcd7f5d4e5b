// The window's analysis queues, one per project, wired to the analyze pool, the store, the blob
// store, the originals and the vector cache.
import { cache } from '../../catalogue/store/cache';
import { repo } from '../../catalogue/store/repo';
import { analyzeBlob, analyzeWorkers } from '../../catalogue/workers';
import { getOriginalBlob } from '../../ingest/originals';
import { restoreRenditions } from '../../ingest/renditions';
import { ingestServices } from '../../ingest/services';
import { navigate } from '../../core/router';
import { jobsStore, startJob } from '../../core/jobs';
import type { Asset } from '../../ingest/types';
import { analysis } from '../../ingest/analysisFacade';
import { createAnalysisQueue, type AnalysisQueue, type QueueDeps } from './analysisQueue';
import type { AnalyzeResult } from './analyzeWorker';
import { cullProfileFor } from '../cullProfile';
import type { StyleModel } from '../cull/scoring';

const queues = new Map<string, AnalysisQueue>();

export function windowQueueDeps(): QueueDeps {
  const s = ingestServices();
  return {
    store: repo,
    previewBlob: (key) => s.blobs.get(key),
    restoreRenditions: (asset) => restoreRenditions(asset),
    analyze: (request) => analyzeBlob<AnalyzeResult>(request),
    originalBlob: (asset) => getOriginalBlob(asset),
    poolSize: () => analyzeWorkers().limit,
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

export interface ResumeDeps {
  jobs(): readonly { projectId?: string; status: string }[];
  assets(projectId: string): readonly Asset[];
  analyzeProject(projectId: string): Promise<unknown>;
  log(line: string): void;
  delayMs?: number;
}

const resumeAsked = new Set<string>();

/** Once per project per window: 2.5 s later, analyse it when photos with previews lack an analysis and no job of it runs. */
export function resumeAnalysisSoon(projectId: string, deps: ResumeDeps = windowResumeDeps()): void {
  if (resumeAsked.has(projectId)) return;
  resumeAsked.add(projectId);
  setTimeout(() => {
    const busy = deps.jobs().some((j) => j.projectId === projectId && (j.status === 'running' || j.status === 'paused'));
    if (busy) return;
    const waiting = deps.assets(projectId).some(
      (a) => !a.analysis && !!a.previews?.preview && a.kind !== 'video' && !(a.tags ?? []).includes('pair-jpeg'),
    );
    if (!waiting) return;
    deps.analyzeProject(projectId).catch((err: unknown) => deps.log(`[analysis] resuming ${projectId} failed: ${err instanceof Error ? err.message : String(err)}`));
  }, deps.delayMs ?? 2500);
}

export interface ResumeWatchDeps {
  /** Called whenever a project's load finishes; returns the unsubscribe. */
  onProjectLoaded(listener: () => void): () => void;
  /** The projects whose photos are in this window's memory. */
  loadedProjects(): string[];
  resume(projectId: string): void;
}

/**
 * For the life of the window: every project open now, and each one opened later, gets its resume
 * check, so photos imported but not analysed before the studio quit are analysed without the
 * window loading projects nobody opened.
 */
export function watchAnalysisResume(deps: ResumeWatchDeps): () => void {
  const check = () => {
    for (const id of deps.loadedProjects()) deps.resume(id);
  };
  check();
  return deps.onProjectLoaded(check);
}

export const startAnalysisResume = () =>
  watchAnalysisResume({
    onProjectLoaded: (listener) => repo.onProjectLoaded(listener),
    loadedProjects: () => repo.all('projects').map((p) => p.id).filter((id) => repo.isProjectLoaded(id)),
    resume: (projectId) => resumeAnalysisSoon(projectId),
  });

function windowResumeDeps(): ResumeDeps {
  return {
    jobs: () => jobsStore.getState().jobs,
    assets: (projectId) => repo.byProject('assets', projectId),
    analyzeProject: (projectId) => analysis.analyzeProject(projectId),
    log: (line) => console.warn(line),
  };
}
