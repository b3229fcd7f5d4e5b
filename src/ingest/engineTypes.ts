// The engine table behind the `analysis` facade: 26 operations, in the order the engine builds
// them, with the shapes they take and answer. The shapes live here, below the pages that call the
// facade, and the analysis modules that implement the operations use these same ones; records of
// a collection are named by their collection (`CatalogueRecords`).
import type { ImportContext, ImportOptions, ImportResult, PickedFolder, ScannedFile } from './types';
import type { Rect } from '../common/geometry';
import type { CatalogueRecord } from '../catalogue/common/ops';
import type { CatalogueRecords } from '../catalogue/store/records';

export interface AnalyzeProjectOptions {
  /** Analyse every photo again, also those with a current analysis. */
  force?: boolean;
  /** Analyse only these photos. */
  assetIds?: string[];
  /** The slower, more thorough face search for the photos queued now. */
  thoroughFaces?: boolean;
}

/** A person an auto-cull keeps at least `min` photos of. */
export interface MustHave {
  personId: string;
  min: number;
  name?: string;
}

export interface AutoCullOptions {
  profileId?: string;
  /** A share of the photos to keep, 0–1. */
  targetShare?: number;
  /** A number of photos to keep, whatever its size. */
  targetCount?: number;
  mustHave?: MustHave[];
  /** Do not regroup first. */
  keepGroups?: boolean;
  /** Default on: the user's and clients' decisions stay as they are. */
  respectUserDecisions?: boolean;
}

export interface AutoCullSummary {
  picks: number;
  rejects: number;
  maybes: number;
  warnings: number;
  groups: number;
  moments: number;
  durationMs: number;
}

/** A camera body's clock offset, read from the moments it shares with the others. */
export interface ClockOffsetSuggestion {
  sourceId: string;
  offsetMs: number;
  confidence: number;
  matches: number;
}

export interface SimilarPhoto {
  assetId: string;
  score: number;
  reason: string;
}

export interface FaceSearchHit {
  assetId: string;
  similarity: number;
}

/** Two people the engine takes for one, with how sure it is. */
export interface MergeSuggestion {
  a: string;
  b: string;
  score: number;
}

/** A face of a photo's analysis record (the asset field `analysis`). */
export interface AnalysisFace {
  box: Rect;
  confidence: number;
  eyesOpen: number;
  leftEyeOpen: number;
  rightEyeOpen: number;
  smile: number;
  yaw: number;
  pitch: number;
  roll: number;
  sharpness: number;
  area: number;
  cut: boolean;
  kps?: number[];
  /** `detector`: found by the detector alone, eyes and smile not judged; `manual`: drawn by the user. */
  source?: 'detector' | 'manual';
  quality?: number;
  faceId?: string;
  personId?: string;
}

type Person = CatalogueRecords['people'];

export interface AnalysisEngine {
  importFiles(files: ScannedFile[], options: ImportOptions, context?: ImportContext): Promise<ImportResult>;
  importFolder(folder: PickedFolder, options: ImportOptions): Promise<ImportResult>;
  analyzeProject(projectId: string, options?: AnalyzeProjectOptions): Promise<void>;
  autoCull(projectId: string, options?: AutoCullOptions): Promise<AutoCullSummary>;
  regroup(projectId: string): Promise<{ groups: CatalogueRecords['groups'][]; moments: CatalogueRecords['moments'][] }>;
  clusterPeople(projectId: string): Promise<Person[]>;
  trainPersonalModel(profileId: string, projectIds?: string[]): Promise<{ samples: number; accuracy: number }>;
  suggestClockOffsets(projectId: string): Promise<ClockOffsetSuggestion[]>;
  similarTo(assetId: string, options?: { scope?: string; limit?: number }): Promise<SimilarPhoto[]>;
  faceSearch(projectId: string, selfie: Blob, options?: { threshold?: number }): Promise<FaceSearchHit[]>;
  buildXmp(asset: CatalogueRecord): string;
  writeSidecars(assetIds: string[]): Promise<number>;
  watchFolder(projectId: string, folderPath: string, options: ImportOptions): Promise<() => void>;
  relinkFolder(projectId: string, folder: PickedFolder): Promise<ImportResult>;
  applyClockOffset(sourceId: string, offsetMs: number): Promise<void>;
  missingOriginals(projectId: string): Promise<number>;
  mergePeople(projectId: string, targetId: string, otherIds: string[]): Promise<void>;
  splitFaces(projectId: string, faceIds: string[]): Promise<Person>;
  moveFaces(faceIds: string[], personId: string | null | undefined): Promise<void>;
  suggestMerges(projectId: string): Promise<MergeSuggestion[]>;
  markNotSame(personA: string, personB: string): void;
  reanalyzeFaces(projectId: string, options?: { all?: boolean; thorough?: boolean }): Promise<{ assets: number; faces: number; people: number }>;
  analyzeFaces(assetId: string, options?: { thorough?: boolean }): Promise<AnalysisFace[]>;
  addFace(assetId: string, box: Rect): Promise<AnalysisFace>;
  removeFace(faceId: string): Promise<void>;
  faceLandmarks(assetId: string, boxes: Rect[]): Promise<Array<number[] | null>>;
}

/** The operation names in the order `createAnalysisEngine` builds them. */
export const engineOperations = [
  'importFiles', 'importFolder', 'analyzeProject', 'autoCull', 'regroup', 'clusterPeople', 'trainPersonalModel',
  'suggestClockOffsets', 'similarTo', 'faceSearch', 'buildXmp', 'writeSidecars', 'watchFolder', 'relinkFolder',
  'applyClockOffset', 'missingOriginals', 'mergePeople', 'splitFaces', 'moveFaces', 'suggestMerges', 'markNotSame',
  'reanalyzeFaces', 'analyzeFaces', 'addFace', 'removeFace', 'faceLandmarks',
] as const satisfies readonly (keyof AnalysisEngine)[];
