// The records of an import: the photo row (`Asset`), the camera row (`Source`), what is offered for
// import, how it is asked for, and what it answers.
import type { CatalogueRecord } from '../catalogue/common/ops';
import type { ExifSummary } from '../host/metadata/portable';

export type { ExifSummary };

export type AssetKind = 'raw' | 'jpeg' | 'heic' | 'png' | 'tiff' | 'webp' | 'video';

export interface CullState {
  flag: 'none' | 'pick' | 'reject' | 'maybe';
  rating: number;
  color?: string;
  by: 'ai' | 'user' | 'client';
  ai?: Record<string, unknown>;
  rank?: number;
}

export interface Asset extends CatalogueRecord {
  id: string;
  projectId: string;
  createdAt?: number;
  updatedAt?: number;
  sourceId?: string;
  fileName: string;
  origName?: string;
  relPath: string;
  ext: string;
  kind: AssetKind;
  fileSize: number;
  fileMtime: number;
  fingerprint: string;
  width: number;
  height: number;
  srcW?: number;
  srcH?: number;
  orientation: number;
  captureTime: number;
  time: number;
  exif: ExifSummary;
  previews: { thumb: string; preview: string };
  cull: CullState;
  tags: string[];
  pairId?: string;
  analysis?: { version?: number } & Record<string, unknown>;
  groupId?: string;
  similarId?: string;
  momentId?: string;
  printOf?: string;
}

export interface Source extends CatalogueRecord {
  id: string;
  projectId: string;
  label: string;
  make?: string;
  model?: string;
  serial?: string;
  photographer?: string;
  color: string;
  timeOffsetMs: number;
  assetCount: number;
  role?: string;
}

/** A file offered for import. */
export interface ScannedFile {
  /** Unique within the list (the path on the desktop). */
  id: string;
  name: string;
  /** The extension as written, without the dot. */
  ext: string;
  /** Relative to the scanned folder (the name alone for picked files). */
  relPath: string;
  size: number;
  mtime: number;
  /** Absolute path, desktop only. */
  path?: string;
  file?: Blob;
  handle?: { getFile(): Promise<Blob> };
}

export interface CopyTarget {
  primary: string;
  backup?: string;
  destFor?: (file: ScannedFile, exif: ExifSummary, o: { multiDay: boolean }) => { primary: string; backup?: string };
  rename?: string;
  verify?: 'checksum' | 'size';
}

export interface ImportOptions {
  projectId: string;
  sourceId?: string;
  reconcileOnly?: boolean;
  analyze?: boolean;
  copyTo?: CopyTarget;
  recursive?: boolean;
}

export interface ImportContext {
  /** The folder the files came from. */
  root?: string;
  /** No "AI cull ready" notice at the end (the hot folder). */
  quiet?: boolean;
}

export interface ImportResult {
  added: number;
  linked: number;
  skipped: number;
  failed: { name: string; error: string }[];
  assetIds: string[];
}

export interface ImportProbe {
  fingerprint: string;
  exif: ExifSummary;
}

/** A folder picked through the platform: a path on the desktop, a handle or a file list in a browser. */
export interface PickedFolder {
  id: string;
  name: string;
  path?: string;
  handle?: unknown;
  files?: ScannedFile[];
}
