// host/metadata/: Camera metadata and RAW containers: readers, the portable ones run in the page's workers too.
// Camera metadata and RAW containers: the public face of the host's metadata readers. Everything
// here works on a `ByteSource`; `openFileSource` gives one over a file (close it after use, or use
// `withFileSource`). No reader fails on bad data: `readImageMetadata`/`readExif` answer an empty
// summary, `findEmbeddedPreview` answers nothing. Only a failure to open or read the file itself
// reaches the caller of `findEmbeddedPreview` and `fileFingerprint`.
export type {
  ByteSource, ColorSpaceName, ContainerKind, EmbeddedPreview, ExifSummary, FileByteSource, GpsPosition, ImageMetadata,
} from './types';
export { bytesSource } from './byteSource';
export { withBlockCache } from './blockCache';
export { openFileSource, withFileSource } from './fileSource';
export { readImageMetadata, readExif } from './metadata';
export { findEmbeddedPreview } from './preview';
export { fileFingerprint } from './fingerprint';
export type { JpegLayout } from './jpeg';
export { readJpegLayout, findJpegEnd } from './jpeg';
export type { BmffBox, FileType } from './bmff';
export { listBoxes, childBox, boxPath, readFileType } from './bmff';
export type { TiffReader, Ifd, IfdEntry } from './tiff';
export * as tiff from './tiff';
