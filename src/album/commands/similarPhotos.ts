// Photos like a given one: the analysis engine's answer when it gives one in time, else the
// designer's local list (burst, moment, time and people). The photo tray's "Replace with" row,
// the frame menu's quick replace and smart replace read these.
import { analysis } from '../../ingest/analysisFacade';
import { navigate } from '../../core/router';
import { repo } from '../../catalogue/store/repo';
import { localSimilarPhotos, type SimilarItem } from './similarLocal';

export type { SimilarItem } from './similarLocal';

const ENGINE_WAIT_MS = 2000;

/** The designer's local list of photos like `assetId` in its project. */
export function similarPhotoCandidates(assetId: string, projectId: string, limit = 14): SimilarItem[] {
  const people = repo.byProject('people', projectId) as Array<{ id: string; name?: string }>;
  const names = new Map(people.map((p) => [p.id, p.name ?? '']));
  return localSimilarPhotos(repo.byProject('assets', projectId), assetId, (id) => names.get(id), limit);
}

/**
 * The engine's similar photos, waited for at most `waitMs`; empty when it fails, is late or has
 * none. The photo itself is never among them.
 */
export async function engineSimilarPhotos(assetId: string, options: { scope?: string; limit: number }, waitMs: number): Promise<SimilarItem[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    const found = await Promise.race([analysis.similarTo(assetId, options), late]);
    return (found ?? []).filter((item) => item.assetId && item.assetId !== assetId);
  } catch {
    return []; // the engine is not running or failed: callers take the local list
  } finally {
    clearTimeout(timer);
  }
}

export async function similarPhotos(assetId: string, projectId: string, limit = 14): Promise<SimilarItem[]> {
  const found = await engineSimilarPhotos(assetId, { limit }, ENGINE_WAIT_MS);
  if (found.length) return found.slice(0, limit);
  return similarPhotoCandidates(assetId, projectId, limit);
}

export function openInRetouch(projectId: string, assetId: string): void {
  navigate(`/p/${projectId}/retouch?asset=${encodeURIComponent(assetId)}`);
}
