// Photos like a given one, for the replace panel: the analysis engine's answer when it gives one
// in time, else a local ranking by burst, moment, time, people and score.
import { analysis } from '../../ingest/analysisFacade';
import { navigate } from '../../core/router';
import { projectLayoutPhotos } from '../layoutPhotos';
import type { LayoutPhoto } from '../types';

const ENGINE_WAIT_MS = 2000;
const MINUTE = 60_000;

/** The designer's own ranking of similar photos when the engine has none. */
export function similarPhotoCandidates(assetId: string, projectId: string, limit: number): string[] {
  const photos = projectLayoutPhotos(projectId);
  const me = photos.get(assetId);
  if (!me) return [];
  const people = new Set(me.people ?? []);
  const closeness = (p: LayoutPhoto) => {
    const minutes = Math.abs((p.time ?? 0) - (me.time ?? 0)) / MINUTE;
    return (me.groupId && p.groupId === me.groupId ? 4 : 0) + (me.momentId && p.momentId === me.momentId ? 2 : 0)
      + 1 / (1 + minutes) + (p.people ?? []).filter((id) => people.has(id)).length * 0.5 + p.score * 0.2;
  };
  return [...photos.values()].filter((p) => p.id !== assetId)
    .map((p) => ({ id: p.id, value: closeness(p) }))
    .sort((a, b) => b.value - a.value || (a.id < b.id ? -1 : 1))
    .slice(0, limit)
    .map((c) => c.id);
}

export async function similarPhotos(assetId: string, projectId: string, limit = 14): Promise<string[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ENGINE_WAIT_MS);
  });
  try {
    const found = await Promise.race([analysis.similarTo(assetId, { scope: projectId, limit: limit + 1 }), timeout]);
    const ids = (found ?? []).map((r) => String(r.id ?? r.assetId ?? '')).filter((id) => id && id !== assetId).slice(0, limit);
    if (ids.length) return ids;
  } catch {
    // The engine is not running or failed: the local ranking answers.
  } finally {
    clearTimeout(timer);
  }
  return similarPhotoCandidates(assetId, projectId, limit);
}

export function openInRetouch(projectId: string, assetId: string): void {
  navigate(`/p/${projectId}/retouch?asset=${encodeURIComponent(assetId)}`);
}
