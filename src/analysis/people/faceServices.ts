// The face operations wired to the window: the catalogue store, the blob store, the originals,
// the analyze pool, the job list and the people engine.
import { repo } from '../../catalogue/store/repo';
import { analyzeWorkers } from '../../catalogue/workers';
import { getOriginalBlob } from '../../ingest/originals';
import { ingestServices } from '../../ingest/services';
import { startJob } from '../../core/jobs';
import { clusterPeople } from './clusterPeople';
import { cullProfileFor } from '../cullProfile';
import { offerFaceRecognition } from './faceConsent';
import { usePrefs } from '../../catalogue/prefs';
import { assetsNeedingFaceUpdate } from '../worker/analysisQueue';
import { faceModel } from '../faceRecords';
import { watchFaceCatchUp, type CatchUpDeps } from './faceCatchUp';
import { reanalyzeFaces, type FaceOpsDeps } from './faceOps';
import type { StyleModel } from '../cull/scoring';

export function windowFaceDeps(): FaceOpsDeps {
  const s = ingestServices();
  return {
    store: repo,
    faceRecognition: () => s.prefs().faceRecognition,
    blob: (key) => s.blobs.get(key),
    originalBlob: (asset) => getOriginalBlob(asset),
    worker: (message) => analyzeWorkers().run(message),
    poolSize: () => analyzeWorkers().limit,
    startJob: (start) => startJob(start),
    profileFor: (projectId) => cullProfileFor(repo, projectId) as ReturnType<typeof cullProfileFor> & { learned?: StyleModel },
    clusterPeople: (projectId) => clusterPeople(projectId),
    log: (line) => s.log(line),
  };
}

const faceUpdates = new Map<string, Promise<unknown>>();

/**
 * Brings a project's faces up to date (the default re-embedding), one run per project at a time:
 * consent given in a dialog, the catch-up after consent and a finished analysis may all ask at
 * once, and each waits for the run already going instead of starting a second job.
 */
export function updateProjectFaces(projectId: string): Promise<unknown> {
  let run = faceUpdates.get(projectId);
  if (!run) {
    run = reanalyzeFaces(projectId, {}, windowFaceDeps()).finally(() => faceUpdates.delete(projectId));
    faceUpdates.set(projectId, run);
  }
  return run;
}

export const offerFacesInWindow = (projectId: string) => offerFaceRecognition(projectId, updateProjectFaces, (line) => ingestServices().log(line));

export function windowCatchUpDeps(): CatchUpDeps {
  return {
    faceRecognition: () => ingestServices().prefs().faceRecognition,
    onPrefsChange: (listener) => usePrefs.subscribe(listener),
    onProjectLoaded: (listener) => repo.onProjectLoaded(listener),
    projects: () => repo.all('projects').map((p) => ({ id: p.id, faceSearch: repo.faceSearchOn(p.id), loaded: repo.isProjectLoaded(p.id) })),
    loadProject: (projectId) => repo.loadProject(projectId),
    needsFaces: (projectId) => assetsNeedingFaceUpdate(repo, projectId, faceModel.id).length > 0,
    reanalyzeFaces: updateProjectFaces,
    log: (line) => ingestServices().log(line),
  };
}

/**
 * Keeps the store's face sync to the consent given on this computer: withdrawn, the cloud's copies
 * of the signatures are cleared and none is sent; given again, they are sent again.
 */
export function watchFaceConsentSync(): () => void {
  const allowed = () => usePrefs.getState().faceRecognition === true;
  repo.faceSignaturesAllowed = allowed;
  let was = allowed();
  return usePrefs.subscribe(() => {
    const now = allowed();
    if (now === was) return;
    was = now;
    repo.faceConsentChanged();
  });
}

/** Signs, once consent is given, the faces this window's projects found while it was not. */
export function startFaceCatchUp() {
  watchFaceConsentSync();
  return watchFaceCatchUp(windowCatchUpDeps());
}
