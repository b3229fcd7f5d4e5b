// Container detection and the summary of a file: which container it is (JPEG, RAF, TIFF family,
// CR3, HEIF) and the IFDs each keeps its metadata in. These readers never fail: whatever goes
// wrong inside, even a failing disk, the answer is "unknown" with an empty summary, because a
// photo without metadata still imports.
import { hasBrand, readFileType } from './bmff';
import { withBlockCache } from './blockCache';
import { ascii, u32 } from './bytes';
import { readCr3Parts } from './cr3';
import { HEIF_BRANDS, readHeifParts } from './heif';
import { readJpegLayout } from './jpeg';
import { Tag } from './tags';
import type { IfdRef, MetadataParts } from './summary';
import { buildSummary } from './summary';
import * as tiff from './tiff';
import type { ByteSource, ExifSummary, ImageMetadata } from './types';

export const RAF_MAGIC = 'FUJIFILMCCD-RAW';
/** Where a RAF header keeps the position of its embedded JPEG (and, 4 bytes on, its length). */
export const RAF_JPEG_POINTER = 84;
const METADATA_CHAIN = 6;
const MAX_SUB_IFDS = 8;

async function jpegParts(source: ByteSource, kind: 'jpeg' | 'raf', position: number): Promise<MetadataParts> {
  const layout = await readJpegLayout(source, position);
  if (!layout) return { kind };
  const parts: MetadataParts = { kind, frame: { width: layout.width, height: layout.height } };
  if (layout.exifTiffOffset !== undefined) {
    const reader = await tiff.open(source, layout.exifTiffOffset);
    const ifd = reader && (await tiff.readIfd(reader, reader.ifd0));
    if (reader && ifd) parts.main = { reader, ifd };
  }
  return parts;
}

async function tiffParts(reader: tiff.TiffReader): Promise<MetadataParts> {
  const chain = await tiff.readChain(reader, METADATA_CHAIN);
  const [first, ...rest] = chain;
  if (!first) return { kind: 'tiff' };
  const subOffsets = await tiff.numbers(reader, first.entries.get(Tag.SubIFDs), MAX_SUB_IFDS);
  const subs = await Promise.all(subOffsets.map((o) => tiff.readIfd(reader, o)));
  const extra: IfdRef[] = [...rest, ...subs.filter((i): i is tiff.Ifd => !!i)].map((ifd) => ({ reader, ifd }));
  return { kind: 'tiff', main: { reader, ifd: first }, extra };
}

async function detect(source: ByteSource): Promise<MetadataParts> {
  const head = await source.read(0, 16);
  if (head.length < 4) return { kind: 'unknown' };
  if (head[0] === 0xff && head[1] === 0xd8) return jpegParts(source, 'jpeg', 0);
  if (ascii(head, 0, RAF_MAGIC.length) === RAF_MAGIC) {
    const pointer = await source.read(RAF_JPEG_POINTER, 4);
    return pointer.length === 4 ? jpegParts(source, 'raf', u32(pointer, 0)) : { kind: 'raf' };
  }
  const reader = await tiff.open(source, 0);
  if (reader) return tiffParts(reader);
  const fileType = await readFileType(source);
  if (hasBrand(fileType, ['crx '])) return readCr3Parts(source);
  if (hasBrand(fileType, HEIF_BRANDS)) return readHeifParts(source);
  return { kind: 'unknown' };
}

export async function readImageMetadata(source: ByteSource): Promise<ImageMetadata> {
  try {
    const parts = await detect(withBlockCache(source));
    return { kind: parts.kind, exif: await buildSummary(parts) };
  } catch {
    return { kind: 'unknown', exif: {} };
  }
}

export async function readExif(source: ByteSource): Promise<ExifSummary> {
  return (await readImageMetadata(source)).exif;
}
