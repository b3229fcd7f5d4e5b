// Analysing a project: queue the photos that lack a current analysis, wait for the queue, bring
// faces up to date, and rebuild groups and the AI cull when anything could have changed them.
import type { Asset } from '../ingest/types';
import { ingestServices, type AnalysisQueue } from '../ingest/services';
import type { AnalyzeProjectOptions } from '../ingest/engineTypes';
import { assetsNeedingFaceUpdate } from './worker/analysisQueue';
import { faceModel } from './faceRecords';
import { assetsNeedingAnalysis, hasCurrentAnalysis, isAnalysable } from '../ingest/analysisDue';

/**
 * The outside calls analyzeProject makes, gathered so that a caller can pass its own set;
 * defaultDeps wires them to the running services.
 */
export interface AnalyzeDeps {
  loadProject(projectId: string): Promise<void>;
  assets(projectId: string): Asset[];
  hasFaces(projectId: string): boolean;
  queueFor(projectId: string): AnalysisQueue;
  /**
   * Holds a boolean, its string form or 'ask'. On brings faces up to date during the run, and
   * 'ask' leads to an offer afterwards.
   */
  faceRecognition(): boolean | 'ask' | 'true' | 'false' | undefined;
  assetsNeedingFaceUpdate(projectId: string): string[];
  reanalyzeFaces(projectId: string): Promise<unknown>;
  offerFaceRecognition(projectId: string): Promise<unknown>;
  groupAndCull(projectId: string, options: { quiet: boolean }): Promise<unknown>;
}

function defaultDeps(): AnalyzeDeps {
  const s = ingestServices();
  return {
    loadProject: (id) => s.store.loadProject(id),
    assets: (id) => s.store.byProject('assets', id),
    hasFaces: (id) => s.store.byProject('faces', id).length > 0,
    queueFor: (id) => s.analysisQueueFor(id),
    faceRecognition: () => s.prefs().faceRecognition,
    assetsNeedingFaceUpdate: (id) => assetsNeedingFaceUpdate(s.store, id, faceModel.id).map((a) => a.id),
    // The face services are imported on the first call, so a run that never touches faces does not
    // load them.
    reanalyzeFaces: async (id) => (await import('./people/faceServices')).updateProjectFaces(id),
    offerFaceRecognition: async (id) => (await import('./people/faceServices')).offerFacesInWindow(id),
    groupAndCull: (id, o) => s.groupAndCull(id, o),
  };
}

/**
 * 'ask', 'false' and undefined all count as off here; a plain truthiness test would take the
 * string 'false' as on.
 */
const faceRecognitionOn = (v: unknown) => v === true || v === 'true';

export async function analyzeProject(projectId: string, options: AnalyzeProjectOptions = {}, deps: AnalyzeDeps = defaultDeps()): Promise<void> {
  await deps.loadProject(projectId);
  const photos = () => deps.assets(projectId).filter(isAnalysable);
  // Counted before anything is queued, because the comparison after the wait needs the old figure
  // to see whether analyses were gained.
  const currentBefore = photos().filter(hasCurrentAnalysis).length;
  const ids = assetsNeedingAnalysis(deps.assets(projectId), options);
  const queue = deps.queueFor(projectId);
  if (ids.length) queue.add(ids, { thorough: options.thoroughFaces });
  // Awaited even when no ids were added, so work already in this project's queue also finishes
  // before faces and groups are looked at.
  const { cancelled } = await queue.whenIdle();

  let facesChanged = false;
  // A run limited to given assetIds skips the project-wide face update.
  if (!cancelled && !options.assetIds && faceRecognitionOn(deps.faceRecognition()) && deps.assetsNeedingFaceUpdate(projectId).length) {
    await deps.reanalyzeFaces(projectId);
    facesChanged = true;
  }
  // A cancelled run ends here, leaving groups and cull as they were.
  if (cancelled) return;
  // Not awaited, so an unanswered offer cannot hold up grouping, and a rejection is swallowed.
  if (deps.faceRecognition() === 'ask' && deps.hasFaces(projectId)) void deps.offerFaceRecognition(projectId).catch(() => undefined);

  // Reads the assets again, since the queue may have changed them.
  const now = photos();
  // An analysed photo without a moment or an AI cull result means an earlier grouping did not
  // cover it.
  const stale = now.some((a) => hasCurrentAnalysis(a) && (!a.momentId || !a.cull?.ai));
  const grew = now.filter(hasCurrentAnalysis).length > currentBefore;
  if (options.force || options.assetIds || facesChanged || stale || grew) await deps.groupAndCull(projectId, { quiet: ids.length === 0 });
}
