// The fifteen smart buckets and the rule that puts a photo into each.
import type { AiVerdict } from '../catalogue/asset';
import type { PhotoGroup } from '../analysis/grouping/grouping';
import { isOpenFixStatus, type ClientChoice } from './filters/clientChoices';
import type { CullPhoto } from './cullState';

/**
 * The CullBucket type is derived from this list, so a new bucket starts here. 'all' is a member
 * that bucketsOf does not hand out.
 */
export const cullBuckets = [
  'all', 'client', 'client-rejected', 'fixes', 'picks', 'review', 'maybe', 'warnings', 'duplicates', 'blurry', 'eyes', 'exposure',
  'rejects', 'unreviewed', 'unanalyzed',
] as const;
export type CullBucket = (typeof cullBuckets)[number];

/**
 * Typed as plain strings, so `includes` accepts any issue a photo carries and not just these
 * members. The badges use the same three families for their icons.
 */
export const blurIssues: readonly string[] = ['blur', 'motion-blur', 'missed-focus', 'face-blur'];
export const eyeIssues: readonly string[] = ['eyes-closed', 'half-blink'];
export const exposureIssues: readonly string[] = ['overexposed', 'underexposed'];

/** What one run of the filter knows beside the photos. */
export interface FilterContext {
  groups: ReadonlyMap<string, PhotoGroup>;
  /** Photo id → ids of the people in it. */
  personIndex: ReadonlyMap<string, readonly string[]>;
  /**
   * Keyed by photo id; a photo without an entry gets none of the client buckets.
   */
  client: ReadonlyMap<string, ClientChoice>;
  /** Each photo record's buckets; keyed by the record, so a changed photo is computed again. */
  bucketCache: WeakMap<object, readonly CullBucket[]>;
}

export function filterContext(
  groups: ReadonlyMap<string, PhotoGroup> = new Map(),
  personIndex: ReadonlyMap<string, readonly string[]> = new Map(),
  client: ReadonlyMap<string, ClientChoice> = new Map(),
): FilterContext {
  // Buckets depend on the groups and client choices too, and the cache key covers just the photo.
  // Each context therefore starts with an empty cache; changed groups or choices need a new
  // context.
  return { groups, personIndex, client, bucketCache: new WeakMap() };
}

/** Decided by a person or a client (not the AI) and flagged, rated or labelled. */
export function isReviewed(p: CullPhoto): boolean {
  const c = p.cull;
  // Only an author of exactly 'ai' is ruled out, so a record without an author counts as decided
  // by a person.
  if (!c || c.by === 'ai') return false;
  return (c.flag !== undefined && c.flag !== 'none') || (c.rating ?? 0) > 0 || !!c.color;
}

export function isPairJpeg(p: CullPhoto): boolean {
  return !!p.tags?.includes('pair-jpeg');
}

export function isNonBestInGroup(p: CullPhoto, groups: ReadonlyMap<string, PhotoGroup>): boolean {
  if (!p.groupId) return false;
  const g = groups.get(p.groupId);
  // A group of one has no duplicates, and an unknown group id gives false. If `bestId` matches no
  // member, all members count as non-best.
  return !!g && g.assetIds.length > 1 && g.bestId !== p.id;
}

export type KindClass = 'raw' | 'jpeg' | 'other';
export function kindClassOf(p: CullPhoto): KindClass {
  return p.kind === 'raw' ? 'raw' : p.kind === 'jpeg' ? 'jpeg' : 'other';
}

export type Orientation = 'landscape' | 'portrait' | 'square';
export function orientationOf(p: CullPhoto): Orientation {
  // A missing or zero side is replaced by 3 or 2, so a photo of unknown size reads as 1.5 and
  // landscape. Ratios from 0.95 to 1.05, both included, are square.
  const ratio = (p.width || 3) / (p.height || 2);
  return ratio > 1.05 ? 'landscape' : ratio < 0.95 ? 'portrait' : 'square';
}

/**
 * One object shared by all photos without a verdict, so callers must not change it.
 */
const emptyVerdict: AiVerdict = { flag: 'none', rating: 0, confidence: 0, reasons: [], at: 0 };
export function aiVerdictOf(p: CullPhoto): AiVerdict {
  return p.cull?.ai ?? emptyVerdict;
}

const hasAny = (issues: readonly string[], family: readonly string[]) => issues.some((i) => family.includes(i));

/**
 * Works in stages: client buckets and the flag apply to any photo, then a photo without analysis
 * or one already reviewed leaves early, and the rest is checked for reasons to look again.
 * 'review' is added last, once, if any of those reasons held.
 */
export function bucketsOf(p: CullPhoto, ctx: Pick<FilterContext, 'groups' | 'client'>): CullBucket[] {
  const out: CullBucket[] = [];
  const flag = p.cull?.flag ?? 'none';
  const choice = ctx.client.get(p.id);
  if (choice) {
    const openFix = isOpenFixStatus(choice.status);
    if (choice.chosen) out.push('client');
    // A pick clears the conflict unless its author is the AI, so an AI pick over a rejected client
    // choice stays in 'client-rejected'.
    if ((choice.chosen || openFix) && choice.wasRejected && !(flag === 'pick' && p.cull?.by !== 'ai')) out.push('client-rejected');
    if (openFix) out.push('fixes');
  }
  if (flag === 'pick') out.push('picks');
  else if (flag === 'reject') out.push('rejects');
  const reviewed = isReviewed(p);
  if (!reviewed) out.push('unreviewed');
  if (!p.analysis) {
    out.push('unanalyzed');
    return out;
  }
  // A person's decision ends the checks, so a blurry photo with one star given by a user is no
  // longer listed under 'warnings' or 'blurry'.
  if (reviewed) return out;

  const issues = p.analysis.issues ?? [];
  const ai = p.cull?.ai;
  let review = false;
  // An undecided verdict or a confidence below 0.5 is a maybe; exactly 0.5 is not.
  if (ai && (ai.flag === 'none' || ai.confidence < 0.5)) {
    out.push('maybe');
    review = true;
  }
  // Any issue on a pick is a warning, even one outside the three families.
  if (ai?.warning || (flag === 'pick' && issues.length > 0)) {
    out.push('warnings');
    review = true;
  }
  // A rejected photo is not listed by its defects, since they would only repeat why it is out. It
  // can still reach 'review' through the two checks above.
  if (flag !== 'reject') {
    // Comparing lengths tells whether any of the four checks added a bucket, without a flag in
    // each.
    const before = out.length;
    if (isNonBestInGroup(p, ctx.groups)) out.push('duplicates');
    if (hasAny(issues, blurIssues)) out.push('blurry');
    if (hasAny(issues, eyeIssues)) out.push('eyes');
    if (hasAny(issues, exposureIssues)) out.push('exposure');
    if (out.length > before) review = true;
  }
  if (review) out.push('review');
  return out;
}

/**
 * The cached array is shared between callers, hence readonly. Changing a photo record in place
 * would keep returning its old buckets; an update has to produce a new record.
 */
export function cachedBucketsOf(p: CullPhoto, ctx: FilterContext): readonly CullBucket[] {
  let b = ctx.bucketCache.get(p);
  if (!b) {
    b = bucketsOf(p, ctx);
    ctx.bucketCache.set(p, b);
  }
  return b;
}
