// After analysis: people grouped, bursts and moments rebuilt when useful, and the AI cull run,
// one run per project at a time; a request during a run asks for exactly one more pass.
import { projectVectors } from '../catalogue/store/cache';
import { advanceStage } from '../catalogue/projects/projects';
import { ingestServices } from '../ingest/services';
import { patchPipeline, recordPipelineError, updatePipelineStage, type PipelineSummary } from '../ingest/pipeline';
import { autoCull, type AutoCullSummary } from './cull/autoCull';
import { clusterPeople } from './people/clusterPeople';
import { regroup, cullablePhotos } from './grouping/regroup';

export const groupDeps = {
  regroup: (projectId: string): Promise<unknown> => regroup(projectId),
  autoCull: (projectId: string, keepGroups: boolean): Promise<AutoCullSummary> => autoCull(projectId, { keepGroups }),
  clusterPeople: (projectId: string): Promise<unknown> => clusterPeople(projectId),
  advanceStage: (projectId: string, stage: string): void => advanceStage(projectId, stage),
  vectorsReady: (projectId: string): Promise<boolean> => sceneVectorsReady(projectId),
  openCull: (projectId: string): void => void import('../core/router').then((m) => m.navigate(`/p/${projectId}/cull`)),
};

const runs = new Map<string, { again: boolean; promise: Promise<AutoCullSummary | undefined> }>();

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Whether grouping may be rebuilt now: true with fewer than 10 analysed photos, else when at least
 * 80 % of them have a scene vector, or when none has one. Vectors are written as each photo is
 * analysed, so a project without any was analysed where no scene model is installed: its groups
 * stand on times and picture hashes, and waiting for vectors would leave every later card ungrouped.
 */
export async function sceneVectorsReady(
  projectId: string,
  store = ingestServices().store as Parameters<typeof cullablePhotos>[0],
  vectorsOf: (projectId: string) => Promise<ReadonlyMap<string, unknown>> = projectVectors,
): Promise<boolean> {
  const analysed = cullablePhotos(store, projectId).filter((p) => p.analysis);
  if (analysed.length < 10) return true;
  const vectors = await vectorsOf(projectId);
  const withVector = analysed.filter((p) => vectors.has(p.id)).length;
  return withVector === 0 || withVector >= 0.8 * analysed.length;
}

export function groupAndCull(projectId: string, options: { quiet?: boolean } = {}): Promise<AutoCullSummary | undefined> {
  const running = runs.get(projectId);
  if (running) {
    running.again = true;
    return running.promise;
  }
  const services = ingestServices();
  const store = services.store as Parameters<typeof cullablePhotos>[0];
  const run = { again: false, promise: Promise.resolve<AutoCullSummary | undefined>(undefined) };
  runs.set(projectId, run);

  /** One pass; none when the analysis was cancelled. */
  const pass = async (): Promise<AutoCullSummary | 'cancelled'> => {
    const { cancelled } = await services.analysisQueueFor(projectId).whenIdle();
    if (cancelled) return 'cancelled';
    updatePipelineStage(projectId, 'group', { status: 'running', done: 0, total: 1 });
    if (services.prefs().faceRecognition === true && store.byProject('faces', projectId).length > 0) {
      try {
        await groupDeps.clusterPeople(projectId);
      } catch (err) {
        recordPipelineError(projectId, 'People', errorText(err));
      }
    }
    const hasGroups = store.byProject('groups', projectId).some((g) => g.kind === 'burst' || g.kind === 'similar');
    const rebuild = (await groupDeps.vectorsReady(projectId)) || !hasGroups;
    if (rebuild) await groupDeps.regroup(projectId);
    updatePipelineStage(projectId, 'group', { status: 'done', done: 1, total: 1 });
    updatePipelineStage(projectId, 'cull', { status: 'running', done: 0, total: 1 });
    const summary = await groupDeps.autoCull(projectId, !rebuild);
    updatePipelineStage(projectId, 'cull', { status: 'done', done: 1, total: 1 });
    const shown: PipelineSummary = { picks: summary.picks, maybes: summary.maybes, rejects: summary.rejects, warnings: summary.warnings, groups: summary.groups, moments: summary.moments };
    patchPipeline(projectId, () => ({ summary: shown }));
    return summary;
  };

  run.promise = (async () => {
    let summary: AutoCullSummary | undefined;
    try {
      do {
        run.again = false;
        const result = await pass();
        if (result === 'cancelled') break;
        summary = result;
      } while (run.again);
      if (summary) {
        groupDeps.advanceStage(projectId, 'cull');
        if (!options.quiet) {
          const n = new Intl.NumberFormat();
          const extra = summary.warnings > 0 ? `, ${summary.warnings} one-offs to review` : '';
          services.toast.success(`AI cull ready — ${n.format(summary.picks)} picks, ${n.format(summary.rejects)} rejects${extra}`, {
            duration: 10_000,
            action: { label: 'Review AI cull', onClick: () => groupDeps.openCull(projectId) },
          });
        }
      }
      return summary;
    } catch (err) {
      recordPipelineError(projectId, 'Auto-cull', errorText(err));
      updatePipelineStage(projectId, 'cull', { status: 'error' });
      services.toast.error(`AI cull failed: ${errorText(err)}`);
      return summary;
    } finally {
      runs.delete(projectId);
      patchPipeline(projectId, () => ({ running: false, finishedAt: Date.now() }));
    }
  })();
  return run.promise;
}
