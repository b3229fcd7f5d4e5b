// The engine table behind the `analysis` facade: 26 operations, in the order the engine builds
// them. Results of subsystems that are still to come are typed loosely here; their own modules
// give the exact shapes.
import type { ImportOptions, ImportResult, PickedFolder, ScannedFile } from './types';
import type { Rect } from '../common/geometry';

export interface AnalyzeProjectOptions {
  /** Analyse every photo again, also those with a current analysis. */
  force?: boolean;
  /** Analyse only these photos. */
  assetIds?: string[];
  /** The slower, more thorough face search for the photos queued now. */
  thoroughFaces?: boolean;
}

type Box = Rect;
type Rec = Record<string, unknown>;

export interface AnalysisEngine {
  importFiles(files: ScannedFile[], options: ImportOptions): Promise<ImportResult>;
  importFolder(folder: PickedFolder, options: ImportOptions): Promise<ImportResult>;
  analyzeProject(projectId: string, options?: AnalyzeProjectOptions): Promise<void>;
  autoCull(projectId: string, options?: Rec): Promise<Rec>;
  regroup(projectId: string): Promise<{ groups: Rec[]; moments: Rec[] }>;
  clusterPeople(projectId: string): Promise<Rec[]>;
  trainPersonalModel(profileId: string, projectIds?: string[]): Promise<{ samples: number; accuracy: number }>;
  suggestClockOffsets(projectId: string): Promise<Rec[]>;
  similarTo(assetId: string, options?: { scope?: string; limit?: number }): Promise<Rec[]>;
  faceSearch(projectId: string, selfie: Blob, options?: { threshold?: number }): Promise<Rec[]>;
  buildXmp(asset: Rec): string;
  writeSidecars(assetIds: string[]): Promise<number>;
  watchFolder(projectId: string, folderPath: string, options: ImportOptions): Promise<() => void>;
  relinkFolder(projectId: string, folder: PickedFolder): Promise<ImportResult>;
  applyClockOffset(sourceId: string, offsetMs: number): Promise<void>;
  missingOriginals(projectId: string): Promise<number>;
  mergePeople(projectId: string, targetId: string, otherIds: string[]): Promise<void>;
  splitFaces(projectId: string, faceIds: string[]): Promise<Rec>;
  moveFaces(faceIds: string[], personId: string | null | undefined): Promise<void>;
  suggestMerges(projectId: string): Promise<Rec[]>;
  markNotSame(personA: string, personB: string): void;
  reanalyzeFaces(projectId: string, options?: { all?: boolean; thorough?: boolean }): Promise<{ assets: number; faces: number; people: number }>;
  analyzeFaces(assetId: string, options?: { thorough?: boolean }): Promise<Rec[]>;
  addFace(assetId: string, box: Box): Promise<Rec>;
  removeFace(faceId: string): Promise<void>;
  faceLandmarks(assetId: string, boxes: Box[]): Promise<Array<number[] | null>>;
}

/** The operation names in the order `createAnalysisEngine` builds them. */
export const engineOperations = [
  'importFiles', 'importFolder', 'analyzeProject', 'autoCull', 'regroup', 'clusterPeople', 'trainPersonalModel',
  'suggestClockOffsets', 'similarTo', 'faceSearch', 'buildXmp', 'writeSidecars', 'watchFolder', 'relinkFolder',
  'applyClockOffset', 'missingOriginals', 'mergePeople', 'splitFaces', 'moveFaces', 'suggestMerges', 'markNotSame',
  'reanalyzeFaces', 'analyzeFaces', 'addFace', 'removeFace', 'faceLandmarks',
] as const satisfies readonly (keyof AnalysisEngine)[];
