// Canon CR3 (an ISO base media file): metadata from the four CMT boxes of Canon's "moov" uuid box,
// and the two places a CR3 keeps a full JPEG: the first track's first sample and the PRVW box.
import type { BmffBox } from './bmff';
import { boxPath, childBox, listBoxes } from './bmff';
import { u32 } from './bytes';
import type { IfdRef, MetadataParts } from './summary';
import * as tiff from './tiff';
import type { ByteSource } from './types';

export const CANON_METADATA_UUID = '85c0b687820f11e08111f4ce462b6a48';
export const CANON_PREVIEW_UUID = 'eaf42b5e1c984b88b9fbb7dc406e4d16';
const TOP_LEVEL_BOXES = 64;

/**
 * Each CMT payload is opened as a TIFF of its own, starting at the payload's first byte. A missing
 * box, a failed open or an unreadable first IFD all give undefined, so one bad box costs only its
 * own part.
 */
async function tiffInBox(source: ByteSource, box: BmffBox | undefined): Promise<IfdRef | undefined> {
  if (!box) return undefined;
  const reader = await tiff.open(source, box.payload);
  const ifd = reader && (await tiff.readIfd(reader, reader.ifd0));
  return reader && ifd ? { reader, ifd } : undefined;
}

export async function readCr3Parts(source: ByteSource): Promise<MetadataParts> {
  const parts: MetadataParts = { kind: 'cr3' };
  const top = await listBoxes(source, 0, source.size, TOP_LEVEL_BOXES);
  const moov = top.find((b) => b.type === 'moov');
  const canon = moov && (await childBox(source, moov, 'uuid', CANON_METADATA_UUID));
  if (!canon) return parts;
  const [cmt1, cmt2, cmt3, cmt4] = await Promise.all(
    ['CMT1', 'CMT2', 'CMT3', 'CMT4'].map(async (type) => tiffInBox(source, await childBox(source, canon, type))),
  );
  if (cmt1) parts.main = cmt1;
  if (cmt2) parts.exif = cmt2;
  if (cmt3) parts.cr3MakerNote = cmt3;
  if (cmt4) parts.gps = cmt4;
  return parts;
}

export interface Candidate {
  offset: number;
  length: number;
}

export async function cr3Candidates(source: ByteSource): Promise<Candidate[]> {
  const out: Candidate[] = [];
  const top = await listBoxes(source, 0, source.size, TOP_LEVEL_BOXES);
  const moov = top.find((b) => b.type === 'moov');
  const trak = moov && (await childBox(source, moov, 'trak'));
  const stbl = trak && (await boxPath(source, trak, ['mdia', 'minf', 'stbl']));
  if (stbl) {
    const children = await listBoxes(source, stbl.payload, stbl.end);
    const stsz = children.find((b) => b.type === 'stsz');
    const chunks = children.find((b) => b.type === 'co64' || b.type === 'stco');
    let size = 0;
    if (stsz) {
      const b = await source.read(stsz.payload, 16);
      size = u32(b, 4);
      // A zero in the common-size field of stsz means the samples differ in size, so with at least
      // one sample counted the first table entry, at byte 12, gives the size. That entry needs all
      // 16 bytes to have been read.
      if (size === 0 && u32(b, 8) > 0 && b.length >= 16) size = u32(b, 12);
    }
    let offset = 0;
    if (chunks) {
      // The 8 skipped bytes are version, flags and entry count, so this reads the first chunk's
      // offset, where the first sample starts. A co64 entry is built by multiplication because
      // JavaScript shifts work on 32 bits: high word 1 and low word 16 give 4294967312. A short
      // read gives 0, which the test below takes as no offset.
      const b = await source.read(chunks.payload + 8, chunks.type === 'co64' ? 8 : 4);
      offset = chunks.type === 'co64' ? (b.length >= 8 ? u32(b, 0) * 2 ** 32 + u32(b, 4) : 0) : b.length >= 4 ? u32(b, 0) : 0;
    }
    if (size > 0 && offset > 0) out.push({ offset, length: size });
  }
  const preview = top.find((b) => b.type === 'uuid' && b.uuid === CANON_PREVIEW_UUID);
  if (preview) {
    const [prvw] = await listBoxes(source, preview.payload + 8, preview.end, 1);
    if (prvw?.type === 'PRVW') {
      // The JPEG length sits 12 bytes into the PRVW payload and the JPEG follows it directly: with
      // the payload at 1000, the length is read at 1012 and the candidate starts at 1016.
      const b = await source.read(prvw.payload + 12, 4);
      if (b.length === 4) out.push({ offset: prvw.payload + 16, length: u32(b, 0) });
    }
  }
  return out;
}
