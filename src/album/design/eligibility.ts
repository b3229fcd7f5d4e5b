// When each spread treatment suits a planned spread's photos.
import { aspectLoss, heroScore } from '../crop';
import type { LayoutPhoto } from '../types';
import type { DesignContext } from './recipeTypes';
import { TREATMENT_ORDER } from './recipe';
import type { SpreadPlan } from './storyPlanner';

/**
 * Resolves a plan's photo ids and hero, then judges each treatment by photo count, shape, faces,
 * timing and role. `suits` holds the rules and takes photos already looked up, so a caller testing
 * many treatments resolves them once. The other exported checks do that lookup and hand over to
 * it.
 */
const LANDSCAPE = 1.25;
const BURST_MS = 90_000;
const isLandscape = (p: LayoutPhoto) => p.aspect >= LANDSCAPE;

/**
 * Keeps the plan's order and skips ids without a photo, so the counts in `suits` cover found
 * photos only.
 */
export function planPhotos(plan: Pick<SpreadPlan, 'photoIds'>, photos: ReadonlyMap<string, LayoutPhoto>): LayoutPhoto[] {
  const out: LayoutPhoto[] = [];
  for (const id of plan.photoIds) {
    const p = photos.get(id);
    if (p) out.push(p);
  }
  return out;
}

/**
 * Takes the first match in photo order, not in `heroIds` order, then falls back to the first
 * photo. Undefined only when there are no photos.
 */
export function planHero(plan: Pick<SpreadPlan, 'heroIds'>, photos: readonly LayoutPhoto[]): LayoutPhoto | undefined {
  return photos.find((p) => plan.heroIds.includes(p.id)) ?? photos[0];
}

/**
 * True as soon as three photos share a group, else when all of them span less than 90 seconds.
 */
function isBurst(photos: readonly LayoutPhoto[]): boolean {
  const groups = new Map<string, number>();
  let first = Infinity;
  let last = -Infinity;
  for (const p of photos) {
    if (p.groupId) {
      const n = (groups.get(p.groupId) ?? 0) + 1;
      if (n >= 3) return true;
      groups.set(p.groupId, n);
    }
    // A missing time counts as 0, so photos that all lack a time span 0 and pass as a burst.
    first = Math.min(first, p.time ?? 0);
    last = Math.max(last, p.time ?? 0);
  }
  return last - first < BURST_MS;
}

export function treatmentEligible(treatment: string, plan: SpreadPlan, context: Pick<DesignContext, 'photos' | 'spec'>): boolean {
  const photos = planPhotos(plan, context.photos);
  return suits(treatment, plan, photos, planHero(plan, photos), context.spec.spreadW / context.spec.spreadH);
}

/** Whether the treatment suits the plan's photos and hero (`planHero`) on a spread of aspect A. */
export function suits(treatment: string, plan: SpreadPlan, photos: readonly LayoutPhoto[], hero: LayoutPhoto | undefined, A: number): boolean {
  if (!hero) return false;
  const n = photos.length;
  switch (treatment) {
    case 'blur-hero':
      return n <= 5 && heroScore(hero) >= 0.45 && aspectLoss(hero.aspect, A) > 0.35;
    case 'ghost-bg':
      return n >= 2 && n <= 6;
    case 'split':
      return n >= 2 && n <= 5 && isLandscape(hero);
    case 'inset-mat':
      return n >= 2 && n <= 5;
    case 'film-strip':
      return n >= 3 && n <= 6 && isBurst(photos);
    case 'polaroid':
      return n >= 3 && n <= 6 && plan.role === 'story';
    case 'double-exposure':
      // One photo must be faceless and the other must have a face, so the two tests cannot be met
      // by the same photo.
      return n === 2 && photos.some((p) => isLandscape(p) && p.faces.length === 0) && photos.some((p) => p.faces.length > 0);
    default:
      return false;
  }
}

/** `layout` and then every spread treatment, in treatment order, that suits the plan. */
export function eligibleTreatments(plan: SpreadPlan, context: Pick<DesignContext, 'photos' | 'spec'>): string[] {
  const photos = planPhotos(plan, context.photos);
  const hero = planHero(plan, photos);
  const A = context.spec.spreadW / context.spec.spreadH;
  return ['layout', ...TREATMENT_ORDER.filter((t) => suits(t, plan, photos, hero, A))];
}
