// The records of an import: the photo row (`Asset`), the camera row (`Source`), what is offered for
// import, how it is asked for, and what it answers.
import type { Asset as CatalogueAsset, AssetKind } from '../catalogue/asset';
import type { CatalogueRecord } from '../catalogue/common/ops';
import type { FolderRef } from '../catalogue/platform';
import type { ExifSummary } from '../host/metadata/portable';

export type { AssetKind, ExifSummary };

/** A photo row as the import writes and reads it. */
export type Asset = CatalogueAsset & CatalogueRecord;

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

declare module '../catalogue/store/records' {
  interface CatalogueRecords {
    sources: Source;
  }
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
export type PickedFolder = FolderRef;

/** A mounted drive as the host lists it. */
export type { DriveEntry } from '../host/common/drives';
