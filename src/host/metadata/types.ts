// The records the metadata readers hand out. They are plain data so they can cross the bridge to
// the studio window unchanged (the catalogue keeps the summary on each asset).

/** A random-access view of a file's bytes. Reads outside the file give fewer or no bytes, never an error. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** A byte source over an open file; `close` releases the file and never fails. */
export interface FileByteSource extends ByteSource {
  close(): Promise<void>;
}

export type ColorSpaceName = 'srgb' | 'adobe-rgb' | 'uncalibrated';

export interface GpsPosition {
  lat: number;
  lon: number;
  alt?: number;
}

/** What the camera wrote about one photo. A field that was not found is absent, never empty. */
export interface ExifSummary {
  make?: string;
  model?: string;
  software?: string;
  artist?: string;
  copyright?: string;
  orientation?: number;
  rating?: number;
  serial?: string;
  exposureTime?: number;
  fNumber?: number;
  iso?: number;
  focalLength?: number;
  exposureBias?: number;
  flash?: boolean;
  lens?: string;
  /** The camera's wall-clock reading taken as if it were UTC, in milliseconds since the epoch. */
  captureTime?: number;
  colorSpace?: ColorSpaceName;
  width?: number;
  height?: number;
  gps?: GpsPosition;
}

export type ContainerKind = 'jpeg' | 'raf' | 'tiff' | 'cr3' | 'heif' | 'unknown';

export interface ImageMetadata {
  kind: ContainerKind;
  exif: ExifSummary;
}

/** The JPEG a camera embedded in a RAW file, as a byte range of that file. */
export interface EmbeddedPreview {
  offset: number;
  length: number;
  width: number;
  height: number;
  orientation?: number;
}
