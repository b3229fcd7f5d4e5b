// The photo analysis record (the asset field `analysis`, version 4) and its face entries, as the
// analysis queue writes them and grouping, culling and the people engine read them.
import type { BlurKind } from './measurePhoto';
import type { Box } from './imagePlanes';
import type { Exposure } from './exposure';
import type { IssueId } from '../catalogue/asset';

export const ANALYSIS_RECORD_VERSION = 4;

import type { AnalysisFace } from '../ingest/engineTypes';
export type { AnalysisFace };

export interface AnalysisScores {
  technical: number;
  faces: number;
  composition: number;
  aesthetic: number;
  overall: number;
  personal?: number;
}

export interface PhotoAnalysis {
  version: number;
  analyzedAt: number;
  width: number;
  height: number;
  sharpness: number;
  subjectSharpness: number;
  blurKind: BlurKind;
  exposure: Exposure;
  contrast: number;
  colorfulness: number;
  noise: number;
  hash: string;
  colorSig: number[];
  dominantColors: string[];
  faces: AnalysisFace[];
  saliency?: Box;
  horizonTilt?: number;
  faceVersion: 0 | 1;
  scores: AnalysisScores;
  issues: IssueId[];
  suppressedFaces?: Box[];
}

/**
 * The analysis record as a photo holds it: of any version, or written in part (the demo's seeds, a
 * client pick's issues and overall score), so no field is promised, nor any field of a face or of
 * the scores. `isCurrentAnalysis` tells a whole record of this version.
 */
export type StoredAnalysis = Partial<Omit<PhotoAnalysis, 'faces' | 'scores'>> & {
  faces?: Partial<AnalysisFace>[];
  scores?: Partial<AnalysisScores>;
};

declare module '../catalogue/asset' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the fields into the catalogue's interface
  interface AssetAnalysis extends StoredAnalysis {}
}

/** A row of the analysis vector cache. */
export interface SceneVector {
  assetId: string;
  projectId: string;
  embedding: Float32Array;
  model?: 'dinov2s-q@1' | 'mobilenet-v3s';
  dhash?: string;
  at: number;
}

export const isCurrentAnalysis = (a: unknown): a is PhotoAnalysis =>
  !!a && typeof a === 'object' && (a as { version?: unknown }).version === ANALYSIS_RECORD_VERSION;
