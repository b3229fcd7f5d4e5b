// Learning the studio's own style from its picks and rejects: every photo the user decided in the
// chosen projects (all of them by default) adds its analysis features, and the fitted model goes
// into the cull profile as one undoable change.
import type { JobHandle, JobRequest } from '../../ingest/services';
import type { CatalogueStore } from '../../catalogue/store/repo';
import { isCurrentAnalysis } from '../analysisRecord';
import { styleFeatures, trainStyleModel, type StyleModel } from './scoring';

export interface PersonalModelDeps {
  store: Pick<CatalogueStore, 'get' | 'all' | 'byProject' | 'update' | 'loadProject'>;
  startJob(request: JobRequest & Record<string, unknown>): JobHandle;
  /** Lets the window paint between projects. */
  yieldToUi(): Promise<void>;
  now?(): number;
}

/**
 * Fits a style model on the user's own decisions and stores it in the profile. A missing profile
 * throws before the job starts; later errors mark the job failed and are thrown again.
 */
export async function trainPersonalModel(profileId: string, projectIds: readonly string[] | undefined, deps: PersonalModelDeps): Promise<{ samples: number; accuracy: number }> {
  const profile = deps.store.get('profiles', profileId);
  if (!profile) throw new Error('Cull profile not found');
  // Only undefined means all projects; an empty list gives no samples and ends in the "at least
  // 20" error.
  const projects = projectIds ?? deps.store.all('projects').map((p) => p.id);
  // The extra step stands for the fitting after the last project.
  const job = deps.startJob({ kind: 'analyze', title: 'Learning your style', total: projects.length + 1 });
  try {
    const rows: number[][] = [];
    const labels: number[] = [];
    let done = 0;
    for (const projectId of projects) {
      // Loading comes first so that the project's assets are in the store when `byProject` reads
      // them.
      await deps.store.loadProject(projectId);
      for (const a of deps.store.byProject('assets', projectId)) {
        if (!isCurrentAnalysis(a.analysis) || (a.tags ?? []).includes('pair-jpeg') || a.cull?.by !== 'user') continue;
        // An unflagged photo with four stars or more counts as a keep; with three it is neither
        // keep nor reject and is skipped.
        const keep = a.cull.flag === 'pick' || (a.cull.flag === 'none' && (a.cull.rating ?? 0) >= 4);
        const reject = a.cull.flag === 'reject';
        if (!keep && !reject) continue;
        // `rows` and `labels` must grow together, as the trainer pairs them by index.
        rows.push(styleFeatures(a.analysis));
        labels.push(keep ? 1 : 0);
      }
      job.progress(++done, `${rows.length} decisions`);
      await deps.yieldToUi();
    }
    const keeps = labels.filter((l) => l === 1).length;
    const rejects = labels.length - keeps;
    // Both kinds are required: 25 picks without a reject still fail.
    if (labels.length < 20 || !keeps || !rejects) {
      throw new Error(`Need at least 20 of your own picks and rejects (have ${keeps} picks, ${rejects} rejects)`);
    }
    const learned: StyleModel = trainStyleModel(rows, labels, { now: deps.now?.() });
    // Written only after a successful fit, so a failed run leaves the earlier model in place.
    deps.store.update('profiles', profileId, { learned }, { label: 'Learn my style' });
    job.finish(`${learned.samples} decisions · ${Math.round(learned.accuracy * 100)}% accuracy`);
    return { samples: learned.samples, accuracy: learned.accuracy };
  } catch (err) {
    job.fail(err);
    throw err;
  }
}
