// The project's figures (the Cull tab's pick count, the Home card's numbers) kept in step with
// the decisions made on the cull page: stored again a moment after the photos change, and only
// when a figure moved, so a run of key presses costs one write.
import { useEffect } from 'react';
import { projectStats, refreshProjectSummary } from '../../catalogue/projects/stats';
import { repo } from '../../catalogue/store/repo';

/** Stores the project's figures again when any of them differs from the photos'; true when it did. */
export function refreshStaleFigures(projectId: string): boolean {
  const project = repo.get('projects', projectId);
  if (!project || project._deleted) return false;
  const fresh = projectStats(projectId);
  const stored = (project.stats ?? {}) as Partial<Record<keyof typeof fresh, number>>;
  if ((Object.keys(fresh) as Array<keyof typeof fresh>).every((k) => stored[k] === fresh[k])) return false;
  refreshProjectSummary(projectId);
  return true;
}

/** Refreshes the figures 400 ms after the last change of `rows` (the project's photos). */
export function useFiguresInStep(projectId: string, rows: unknown): void {
  useEffect(() => {
    const t = setTimeout(() => refreshStaleFigures(projectId), 400);
    return () => clearTimeout(t);
  }, [projectId, rows]);
}
