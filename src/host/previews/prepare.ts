// Preparing a camera file for decoding: what the image library is given (the file's path, the JPEG
// a RAW file embeds, or the file's bytes with a profile added), which orientation to apply and the
// metadata the answer carries. RAW files are never decoded from their raw data: the embedded JPEG
// is read by byte range and stands in for the photo.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { embedIccInJpeg } from '../colour/jpegSegments';
import { sourceColourSpace } from '../metadata/colourSpace';
import type { EmbeddedPreview, ExifSummary } from '../metadata';
import { fileFingerprint, findEmbeddedPreview, readExif, withFileSource } from '../metadata';

export const RAW_EXTENSIONS: ReadonlySet<string> = new Set([
  'cr2', 'cr3', 'crw', 'nef', 'nrw', 'arw', 'srf', 'sr2', 'dng', 'raf', 'orf', 'rw2', 'pef', 'srw', '3fr', 'iiq', 'erf', 'kdc',
  'mos', 'mrw', 'rwl',
]);

export const NO_EMBEDDED_PREVIEW = 'No embedded preview found in this RAW file';

export interface PreparedInput {
  input: string | Uint8Array;
  /** The orientation value to apply, or 0 to let the library read the file's own. */
  orientation: number;
  source: 'embedded' | 'decoded';
  exif: ExifSummary;
  fingerprint: string;
  /** The embedded JPEG chosen, for an embedded source. */
  embedded?: EmbeddedPreview;
}

export function extensionOf(file: string): string {
  return path.extname(file).slice(1).toLowerCase();
}

/**
 * Whether a photo is Adobe RGB: Exif says so, or says "uncalibrated" and the name follows the
 * cameras' Adobe RGB naming (an underscore first: _DSC1234.NEF, _MG_1234.CR2).
 */
export function isAdobeRgb(exif: ExifSummary, file: string): boolean {
  return sourceColourSpace(exif, path.basename(file)) === 'adobe-rgb';
}

export async function prepareInput(file: string, withFingerprint: boolean): Promise<PreparedInput> {
  const ext = extensionOf(file);
  const prepared = await withFileSource(file, async (src): Promise<PreparedInput> => {
    const [exif, fingerprint] = await Promise.all([readExif(src), withFingerprint ? fileFingerprint(src) : Promise.resolve('')]);
    if (RAW_EXTENSIONS.has(ext)) {
      const embedded = await findEmbeddedPreview(src, ext);
      if (embedded) {
        const bytes = await src.read(embedded.offset, embedded.length);
        return { input: bytes, orientation: embedded.orientation ?? exif.orientation ?? 1, source: 'embedded', exif, fingerprint, embedded };
      }
      if (ext !== 'dng') throw new Error(NO_EMBEDDED_PREVIEW);
    }
    return { input: file, orientation: exif.orientation ?? 0, source: 'decoded', exif, fingerprint };
  });

  if (isAdobeRgb(prepared.exif, file) && (prepared.source === 'embedded' || ['jpg', 'jpeg', 'jpe'].includes(ext))) {
    const bytes = typeof prepared.input === 'string' ? new Uint8Array(await readFile(prepared.input)) : prepared.input;
    prepared.input = embedIccInJpeg(bytes);
  }
  return prepared;
}
