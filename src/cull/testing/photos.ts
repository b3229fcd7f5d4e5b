// Small photo and group records for the cull logic's tests.
import type { PhotoGroup } from '../../analysis/grouping/grouping';
import type { AiVerdict } from '../../catalogue/asset';
import type { CullPhoto } from '../cullState';
import type { CullState } from '../../catalogue/asset';

/**
 * cull is retyped as partial so a test can give a rank alone and leave the rest to the defaults.
 */
export interface PhotoSpec extends Omit<Partial<CullPhoto>, 'cull'> {
  score?: number;
  hash?: string;
  issues?: string[];
  cull?: Partial<CullState>;
  /**
   * Missing verdict fields are filled in with flag none and confidence 0, so a rank alone does not
   * make a pick; a verdict here replaces one given inside cull.
   */
  ai?: Partial<AiVerdict>;
}

/** A photo with id `id`; `score`, `hash` and `issues` make an analysis, `ai` a verdict. */
export function photo(id: string, spec: PhotoSpec = {}): CullPhoto {
  const { score, hash, issues, ai, cull, ...rest } = spec;
  // Compares with undefined, not truthiness, so a score of 0 or an empty hash still makes an
  // analysis.
  const analysed = score !== undefined || hash !== undefined || issues !== undefined;
  return {
    id,
    fileName: `${id}.jpg`,
    time: 0,
    tags: [],
    ...rest,
    ...(analysed ? { analysis: { hash, scores: score !== undefined ? { overall: score } : {}, issues: issues ?? [] } } : {}),
    cull: {
      flag: 'none', rating: 0, color: null, by: 'ai', ...cull,
      ...(ai ? { ai: { flag: 'none', rating: 0, confidence: 0, reasons: [], at: 1, ...ai } } : {}),
    },
  };
}

export function group(id: string, assetIds: string[], extra: Partial<PhotoGroup> = {}): PhotoGroup {
  return { id, projectId: 'prj_1', kind: 'burst', assetIds, bestId: null, ...extra };
}

export function lookup(photos: readonly CullPhoto[]): (id: string) => CullPhoto | undefined {
  // Built once per call; if an id occurs twice, the later photo wins.
  const m = new Map(photos.map((p) => [p.id, p]));
  return (id) => m.get(id);
}
