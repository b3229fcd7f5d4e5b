// Generated demo photos mixed into a real project are taken out together with everything that
// points at them (faces, people, groups, moments, album frames, covers), as one undoable step.
// The stored previews stay, so that undo brings the photos back whole.
import type { CatalogueRecord } from '../common/ops';
import { repo } from '../store/repo';

export interface RemoveDemoResult {
  photos: number;
  /**
   * Counts spread frames that lost their photo; cleared backgrounds and covers are not included.
   */
  framesCleared: number;
}

/**
 * A missing or non-string fingerprint counts as a real photo, so such a photo is never removed.
 */
export function isDemoPhoto(asset: object): boolean {
  const fingerprint = (asset as { fingerprint?: unknown }).fingerprint;
  return typeof fingerprint === 'string' && (fingerprint.startsWith('demo-') || fingerprint.startsWith('seed-'));
}

/**
 * Removed rows stay readable with _deleted set, so each table is filtered before use.
 */
const live = <T extends CatalogueRecord>(rows: T[]) => rows.filter((r) => !r._deleted);

export async function removeDemoPhotos(projectId: string): Promise<RemoveDemoResult> {
  // The project must be in memory first: rows not loaded would be missed by the scans below and
  // keep pointing at removed photos.
  await repo.loadProject(projectId);
  const assets = live(repo.byProject('assets', projectId));
  const demo = new Set(assets.filter((a) => isDemoPhoto(a)).map((a) => a.id));
  // Returns before the batch, so a project without demo photos gets no write from here.
  if (demo.size === 0) return { photos: 0, framesCleared: 0 };
  let framesCleared = 0;

  repo.batch('Remove demo photos', () => {
    for (const id of demo) repo.remove('assets', id);

    const faces = live(repo.byProject('faces', projectId));
    // People with at least one face on a real photo. The faces list was read before any face is
    // removed.
    const keptPeople = new Set(faces.filter((f) => !demo.has(String(f.assetId)) && f.personId).map((f) => String(f.personId)));
    // Filled before the people loop, which needs it to spot covers that show a removed face.
    const demoFaces = new Set<string>();
    for (const f of faces) {
      if (!demo.has(String(f.assetId))) continue;
      demoFaces.add(f.id);
      repo.remove('faces', f.id);
    }
    for (const p of live(repo.byProject('people', projectId))) {
      // This also removes a person who had no faces at all.
      if (!keptPeople.has(p.id)) repo.remove('people', p.id);
      else if (typeof p.coverFace === 'string' && demoFaces.has(p.coverFace)) repo.update('people', p.id, { coverFace: undefined });
    }

    for (const g of live(repo.byProject('groups', projectId))) {
      const ids = Array.isArray(g.assetIds) ? (g.assetIds as string[]) : [];
      const left = ids.filter((id) => !demo.has(id));
      // Nothing in this group was a demo photo, so it is left alone, even if it has fewer than two
      // photos or no list.
      if (left.length === ids.length) continue;
      // A group needs two photos to mean anything here: three with two demo ones leaves one, so it
      // goes.
      if (left.length < 2) repo.remove('groups', g.id);
      else repo.update('groups', g.id, { assetIds: left, ...(demo.has(String(g.bestId)) ? { bestId: left[0] } : {}) });
    }

    const remaining = assets.filter((a) => !demo.has(a.id));
    // Built from the real photos only; a moment none of them names is removed, including one that
    // was already empty.
    const usedMoments = new Set(remaining.map((a) => a.momentId).filter((m): m is string => typeof m === 'string'));
    for (const m of live(repo.byProject('moments', projectId))) {
      if (!usedMoments.has(m.id)) repo.remove('moments', m.id);
      else if (demo.has(String(m.coverId))) repo.update('moments', m.id, { coverId: undefined });
    }

    for (const s of live(repo.byProject('spreads', projectId))) {
      const frames = Array.isArray(s.frames) ? s.frames : [];
      let changed = false;
      const next = frames.map((f) => {
        // An empty frame gives the string 'undefined', which is not in the set, so it passes
        // through unchanged and uncounted.
        if (!demo.has(String(f.assetId))) return f;
        framesCleared++;
        changed = true;
        // Drops the key itself and keeps the other fields, so position and size stay for a refill.
        const { assetId: _gone, ...rest } = f;
        return rest;
      });
      const patch: Record<string, unknown> = {};
      if (changed) patch.frames = next;
      const bg = s.background as Record<string, unknown> | undefined;
      if (bg && demo.has(String(bg.assetId))) {
        const { assetId: _gone, ...rest } = bg;
        // Without its photo the background can't stay a photo one; other settings such as blur are
        // kept.
        patch.background = { ...rest, kind: 'color' };
      }
      // Spreads that used no demo photo get no write.
      if (Object.keys(patch).length) repo.update('spreads', s.id, patch);
    }
    for (const a of live(repo.byProject('albums', projectId))) {
      if (demo.has(String(a.coverAssetId))) repo.update('albums', a.id, { coverAssetId: undefined });
    }
    const project = repo.get('projects', projectId);
    if (project && demo.has(String(project.coverAssetId))) repo.update('projects', projectId, { coverAssetId: undefined });
  });
  return { photos: demo.size, framesCleared };
}
