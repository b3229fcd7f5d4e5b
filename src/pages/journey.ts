// A project's journey through its stages: when each began, how long it took, and where it is now.
import { normalizeStage, projectStages, type Project, type StageId } from '../catalogue/projects/projects';

const DAY = 86_400_000;
export const journeyStages: readonly StageId[] = projectStages.filter((s) => s !== 'done');

export interface JourneyEntry {
  stage: StageId;
  state: 'done' | 'current' | 'todo';
  started?: number;
  days?: number;
}

export function journey(project: Pick<Project, 'stage' | 'stageAt' | 'createdAt'>, now: number): JourneyEntry[] {
  const current = projectStages.indexOf(normalizeStage(project.stage));
  const startedOf = (s: StageId) => project.stageAt?.[s] ?? (s === 'ingest' ? project.createdAt : undefined);
  return journeyStages.map((stage, i) => {
    const state = i < current ? 'done' : i === current ? 'current' : 'todo';
    const started = startedOf(stage);
    let end: number | undefined;
    if (state === 'current') end = now;
    else {
      for (const later of projectStages.slice(i + 1)) {
        const t = startedOf(later);
        if (t !== undefined && (end === undefined || t < end)) end = t;
      }
    }
    const days = started !== undefined && end !== undefined && end >= started ? Math.floor((end - started) / DAY) : undefined;
    return { stage, state, started, days };
  });
}

/** The ring's value, half a step into the current stage and full once done, and its k of 7. */
export function progressValue(stage: unknown): { value: number; step: number } {
  const i = projectStages.indexOf(normalizeStage(stage));
  return { value: i >= 7 ? 1 : (i + 0.5) / 7, step: Math.min(i + 1, 7) };
}
