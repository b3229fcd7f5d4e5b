// Two read-only summaries of a project's photos: the counts kept in the record's `stats`, and the
// photo that best stands for the project (its automatic cover). A cover chosen by hand
// (`coverAuto` false) is never replaced by `refreshProjectSummary`. `watchProjectSummaries` keeps
// them in step with the photos while the studio runs, so Home reads them right after a restart,
// before any project's photos are loaded again.
import type { CatalogueRecord } from '../common/ops';
import { emptyStats, type ProjectStats } from './projects';
import { repo } from '../store/repo';
import { catalogueTables } from '../store/tables';

/** The asset fields the summaries read. */
export interface SummaryAsset extends CatalogueRecord {
  kind?: string;
  fileSize?: number;
  time?: number;
  width?: number;
  height?: number;
  previews?: { preview?: string; thumb?: string };
  analysis?: { faces?: unknown[]; scores?: { overall?: number } } | null;
  cull?: { flag?: string; rating?: number; ai?: { flag?: string; rating?: number } | null };
}

export function projectStats(projectId: string): ProjectStats {
  const stats = emptyStats();
  for (const a of repo.byProject('assets', projectId)) {
    if (a._deleted) continue;
    stats.total++;
    stats.sizeBytes += a.fileSize ?? 0;
    if (a.analysis) {
      stats.analyzed++;
      stats.faces += Array.isArray(a.analysis.faces) ? a.analysis.faces.length : 0;
    }
    if (a.cull?.flag === 'pick') stats.picks++;
    else if (a.cull?.flag === 'reject') stats.rejects++;
    if ((a.cull?.rating ?? 0) > 0) stats.rated++;
    if (a.time) {
      if (stats.firstShot === undefined || a.time < stats.firstShot) stats.firstShot = a.time;
      if (stats.lastShot === undefined || a.time > stats.lastShot) stats.lastShot = a.time;
    }
  }
  stats.groups = repo.byProject('groups', projectId).filter((g) => !g._deleted).length;
  return stats;
}

function coverScore(a: SummaryAsset): number {
  const flag = a.cull?.flag ?? 'none';
  const rating = a.cull?.rating ?? 0;
  let score = a.analysis ? a.analysis.scores?.overall ?? 0 : 0.3;
  if (flag === 'pick') score += 2 + 0.1 * rating;
  else if (a.cull?.ai?.flag === 'pick') score += 1 + 0.05 * (a.cull.ai.rating ?? 0);
  else score += 0.1 * rating;
  if ((a.width ?? 0) >= (a.height ?? 0)) score += 0.25;
  return score;
}

/** The best cover among the assets, or undefined; among equal scores the earliest photo wins. */
export function pickCover<T extends SummaryAsset>(assets: readonly T[]): T | undefined {
  let best: T | undefined;
  let bestScore = -Infinity;
  for (const a of assets) {
    const flag = a.cull?.flag ?? 'none';
    if (a.kind === 'video' || !(a.previews?.preview || a.previews?.thumb) || flag === 'reject') continue;
    if (flag === 'none' && a.cull?.ai?.flag === 'reject') continue;
    const score = coverScore(a);
    const earlier = (a.time ?? Infinity) < (best?.time ?? Infinity);
    if (score > bestScore || (score === bestScore && earlier)) {
      best = a;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Stores fresh statistics and, unless the user chose the cover, the automatic cover; a machine
 * write without undo. Callers run it after imports, analysis runs and cull changes.
 */
export function refreshProjectSummary(projectId: string): void {
  const project = repo.get('projects', projectId);
  if (!project || project._deleted) return;
  const patch: Record<string, unknown> = { stats: projectStats(projectId) };
  if (project.coverAuto !== false) {
    const cover = pickCover(repo.byProject('assets', projectId).filter((a) => !a._deleted));
    patch.coverAssetId = cover?.id;
    if (cover) patch.coverAuto = true;
  }
  repo.update('projects', projectId, patch, { undo: false });
}

/** The changes the summaries read: a project's photos and groups. */
const summaryVersion = (projectId: string) => catalogueTables.assets.getProjectVersion(projectId) + catalogueTables.groups.getProjectVersion(projectId);

/**
 * Refreshes the summary of every project whose photos or groups changed (an import, an analysis
 * run, a cull decision), `delayMs` after the first change of a burst. Only projects whose rows are
 * all in memory are counted: a partial count would overwrite the stored figures with smaller ones.
 * Answers the function that stops watching.
 */
export function watchProjectSummaries(delayMs = 1000): () => void {
  const counted = new Map<string, number>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    timer = undefined;
    for (const p of catalogueTables.projects.rows.values()) {
      if (p._deleted || !repo.isProjectLoaded(p.id)) continue;
      const v = summaryVersion(p.id);
      if (counted.get(p.id) === v) continue;
      counted.set(p.id, v);
      refreshProjectSummary(p.id);
    }
  };
  const soon = () => void (timer ??= setTimeout(check, delayMs));
  const offs = [catalogueTables.assets.subscribe(soon), catalogueTables.groups.subscribe(soon), repo.onProjectLoaded(soon)];
  return () => {
    clearTimeout(timer);
    for (const off of offs) off();
  };
}

let watching = false;

/** The studio window's one watcher (a frame service). */
export function startProjectSummaries(): void {
  if (watching) return;
  watching = true;
  watchProjectSummaries();
}
