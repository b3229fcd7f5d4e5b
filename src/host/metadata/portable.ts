// The metadata readers that run anywhere: the host, and the studio window's decode workers over
// browser files. Nothing reachable from here may use Node; lint keeps it that way.
export type {
  ByteSource, ColorSpaceName, ContainerKind, EmbeddedPreview, ExifSummary, GpsPosition, ImageMetadata,
} from './types';
export { bytesSource, clampRange } from './byteSource';
export { withBlockCache } from './blockCache';
export { readImageMetadata, readExif } from './metadata';
export { findEmbeddedPreview } from './preview';
export { fileFingerprint, SAMPLE_SIZE, sampleOffsets } from './fingerprint';
export { sourceColourSpace } from './colourSpace';
// The colour helpers the readers' callers need beside them; pure byte work, no Node either.
export { embedIccInJpeg, jpegHasIccProfile, readJpegSegments, setJpegDpi } from '../colour/jpegSegments';
export { adobeRgbProfile, buildSrgbProfile } from '../colour/iccProfile';
export { checkPrinterProfile, readIccHeader, readProfileText, readTagTable } from '../colour/iccRead';
