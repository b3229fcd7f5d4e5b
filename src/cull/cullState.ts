// The cull decision of a photo (the asset's `cull` field) and the fields of a photo the cull logic reads.
//
// `CullPhoto` names only what culling reads of an asset, so the pure functions here can be fed the
// catalogue's assets and the small records of tests alike.
import type { ColorLabelId, CullFlag, CullState } from '../catalogue/asset';

export type ColorLabel = ColorLabelId;

export interface CullPhotoAnalysis {
  /** 64-bit perceptual hash as 16 hexadecimal digits. */
  hash?: string;
  scores?: { overall?: number };
  issues?: readonly string[];
}

export interface CullPhoto {
  id: string;
  projectId?: string;
  fileName?: string;
  /** Capture time corrected by the camera's clock offset, ms. */
  time?: number;
  captureTime?: number;
  groupId?: string | null;
  momentId?: string | null;
  sourceId?: string | null;
  kind?: string;
  width?: number;
  height?: number;
  caption?: string;
  tags?: readonly string[];
  clientPicks?: number;
  analysis?: CullPhotoAnalysis | null;
  cull?: Partial<CullState> | null;
}

export interface CullDecision {
  flag?: CullFlag;
  rating?: number;
  color?: ColorLabel | null;
}

/** One patch of dotted paths for a person's decision; always marks it as the user's. */
export function cullPatch(decision: CullDecision): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  if (decision.flag !== undefined) patch['cull.flag'] = decision.flag;
  if (decision.rating !== undefined) patch['cull.rating'] = decision.rating;
  if (decision.color !== undefined) patch['cull.color'] = decision.color;
  patch['cull.by'] = 'user';
  return patch;
}

/** A decision is a person's when `cull.by` is not `ai`. */
export function isUserRejected(p: CullPhoto | undefined | null): boolean {
  return !!p && p.cull?.flag === 'reject' && p.cull.by !== 'ai';
}

export function isUserPicked(p: CullPhoto | undefined | null): boolean {
  return !!p && p.cull?.flag === 'pick' && p.cull.by !== 'ai';
}

/** Shot time: `time`, or `captureTime` when `time` is zero or absent. */
export function shotTimeOf(p: CullPhoto): number {
  return p.time ? p.time : (p.captureTime ?? 0);
}

/** `analysis.scores.overall`, or −1 without analysis. */
export function overallScoreOf(p: CullPhoto): number {
  const s = p.analysis?.scores?.overall;
  return typeof s === 'number' ? s : -1;
}

export function manualRankOf(p: CullPhoto): number | undefined {
  const r = p.cull?.rank;
  return typeof r === 'number' && r > 0 ? r : undefined;
}

export function aiRankOf(p: CullPhoto): number | undefined {
  const r = p.cull?.ai?.rank;
  return typeof r === 'number' && r > 0 ? r : undefined;
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** File names with digit runs compared as numbers (IMG_9 before IMG_10), case and accents ignored. */
export function naturalNameOrder(a: string | undefined, b: string | undefined): number {
  return collator.compare(a ?? '', b ?? '');
}
