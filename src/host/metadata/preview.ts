// The embedded JPEG of a RAW file that stands in for its pixels. Candidates come from where each
// container says its previews are (TIFF IFDs and SubIFDs, the RAF header, CR3 boxes); the largest
// decodable one wins. When that is missing or small (many bodies point their IFDs at a thumbnail
// only), a bounded marker scan looks for JPEG streams the structures do not name.
import { hasBrand, readFileType } from './bmff';
import { withBlockCache } from './blockCache';
import { ascii, u32 } from './bytes';
import type { Candidate } from './cr3';
import { cr3Candidates } from './cr3';
import { END_SEARCH, findJpegEnd, isDecodableFrame, readJpegLayout } from './jpeg';
import { RAF_JPEG_POINTER, RAF_MAGIC, readImageMetadata } from './metadata';
import { Tag } from './tags';
import * as tiff from './tiff';
import type { ByteSource, EmbeddedPreview } from './types';

const PREVIEW_CHAIN = 8;
const MAX_SUB_IFDS = 8;
const MAX_SUB_SUB_IFDS = 4;
const MIN_PREVIEW_BYTES = 2048;
const MIN_JPEG_FROM_RAW = 2048;
/** A candidate may claim up to this many bytes past the end: some writers round lengths up. */
const END_SLACK = 16;
const SMALL_PREVIEW_SIDE = 1000;
const SCAN_SPAN = 48 * 1024 * 1024;
const SCAN_STEP = 1024 * 1024;
const SCAN_MAX_FINDS = 6;
/**
 * Starts that look like a JPEG but are not one, examined per scan before it gives up. Compressed
 * sensor data shows such a start about once in 200 MiB, so real files never come near this; a
 * file built to be full of them would otherwise cost a segment walk at every position.
 */
export const SCAN_MAX_FALSE_STARTS = 256;
const JPEG_SOI_FOLLOWERS = new Set([0xdb, 0xc4, 0xc0, 0xfe, 0xdd, ...Array.from({ length: 16 }, (_, i) => 0xe0 + i)]);

async function ifdCandidates(r: tiff.TiffReader, ifd: tiff.Ifd, out: Candidate[]): Promise<void> {
  const e = (tag: number) => ifd.entries.get(tag);
  const rw2 = e(Tag.Rw2JpgFromRaw);
  if (rw2 && rw2.byteLength > MIN_JPEG_FROM_RAW) out.push({ offset: rw2.valueOffset, length: rw2.byteLength });
  const [jpegOffset, jpegLength, compression] = await Promise.all([
    tiff.number(r, e(Tag.JpegOffset)), tiff.number(r, e(Tag.JpegLength)), tiff.number(r, e(Tag.Compression)),
  ]);
  if (jpegOffset && jpegLength) out.push({ offset: r.base + jpegOffset, length: jpegLength });
  const strips = e(Tag.StripOffsets);
  if ((compression === 6 || compression === 7 || compression === 99) && strips?.count === 1) {
    const [offset, count] = await Promise.all([tiff.number(r, strips), tiff.number(r, e(Tag.StripByteCounts))]);
    if (offset !== undefined && count !== undefined) out.push({ offset: r.base + offset, length: count });
  }
}

async function subIfds(r: tiff.TiffReader, ifd: tiff.Ifd, max: number): Promise<tiff.Ifd[]> {
  const offsets = await tiff.numbers(r, ifd.entries.get(Tag.SubIFDs), max);
  const found = await Promise.all(offsets.map((o) => tiff.readIfd(r, o)));
  return found.filter((i): i is tiff.Ifd => !!i);
}

async function tiffCandidates(r: tiff.TiffReader): Promise<{ candidates: Candidate[]; orientation?: number }> {
  const chain = await tiff.readChain(r, PREVIEW_CHAIN);
  const searched: tiff.Ifd[] = [];
  for (const ifd of chain) {
    searched.push(ifd);
    for (const sub of await subIfds(r, ifd, MAX_SUB_IFDS)) {
      searched.push(sub, ...(await subIfds(r, sub, MAX_SUB_SUB_IFDS)));
    }
  }
  const ifd0 = chain[0];
  if (ifd0) {
    const exifOffset = await tiff.number(r, ifd0.entries.get(Tag.ExifIFD));
    const exif = exifOffset === undefined ? undefined : await tiff.readIfd(r, exifOffset);
    if (exif) searched.push(exif);
  }
  const candidates: Candidate[] = [];
  for (const ifd of searched) await ifdCandidates(r, ifd, candidates);
  const o = ifd0 && (await tiff.number(r, ifd0.entries.get(Tag.Orientation)));
  return o !== undefined && Number.isInteger(o) && o >= 1 && o <= 8 ? { candidates, orientation: o } : { candidates };
}

type Chosen = Omit<EmbeddedPreview, 'orientation'>;

async function choose(source: ByteSource, candidates: Candidate[]): Promise<Chosen | undefined> {
  const seen = new Set<number>();
  let best: Chosen | undefined;
  for (const c of candidates) {
    if (seen.has(c.offset) || (c.offset === 0 && c.length !== source.size)) continue;
    seen.add(c.offset);
    if (c.offset < 0 || c.length < MIN_PREVIEW_BYTES || c.offset + c.length > source.size + END_SLACK) continue;
    const layout = await readJpegLayout(source, c.offset, c.length);
    if (!layout || !isDecodableFrame(layout.sof)) continue;
    const area = layout.width * layout.height;
    if (!best || area > best.width * best.height) {
      best = { offset: c.offset, length: Math.min(c.length, source.size - c.offset), width: layout.width, height: layout.height };
    }
  }
  return best;
}

/** JPEG streams found by their markers in the first 48 MiB, outside the ranges already known. */
export async function scanForJpegs(source: ByteSource, exclude?: Candidate): Promise<Candidate[]> {
  const found: Candidate[] = [];
  const inside = (p: number) =>
    (exclude && p >= exclude.offset && p < exclude.offset + exclude.length) || found.some((f) => p >= f.offset && p < f.offset + f.length);
  const limit = Math.min(SCAN_SPAN, source.size);
  // The range [noEnd.from, noEnd.to) is known to hold no FF D9: a later end search that starts
  // inside it resumes at its edge instead of reading it again.
  let noEnd = { from: 0, to: 0 };
  let falseStarts = 0;
  let pos = 0;
  scan: while (pos < limit && found.length < SCAN_MAX_FINDS && falseStarts < SCAN_MAX_FALSE_STARTS) {
    const w = await source.read(pos, SCAN_STEP + 3);
    if (w.length < 4) break;
    const starts = Math.min(SCAN_STEP, w.length - 3, limit - pos);
    for (let i = w.indexOf(0xff); i !== -1 && i < starts; i = w.indexOf(0xff, i + 1)) {
      if (w[i + 1] !== 0xd8 || w[i + 2] !== 0xff || !JPEG_SOI_FOLLOWERS.has(w[i + 3]!)) continue;
      const start = pos + i;
      if (inside(start)) continue;
      const layout = await readJpegLayout(source, start);
      const s = layout?.scanStart;
      const end = layout && isDecodableFrame(layout.sof) && s !== undefined
        ? await findJpegEnd(source, s, s >= noEnd.from && s < noEnd.to ? noEnd.to - 1 : s)
        : undefined;
      if (end === undefined) {
        if (s !== undefined && layout && isDecodableFrame(layout.sof)) {
          const searched = Math.min(source.size, s + END_SEARCH);
          noEnd = s >= noEnd.from && s < noEnd.to ? { from: noEnd.from, to: searched } : { from: s, to: searched };
        }
        if (++falseStarts >= SCAN_MAX_FALSE_STARTS) break scan;
        continue;
      }
      found.push({ offset: start, length: end - start });
      pos = end;
      continue scan;
    }
    pos += SCAN_STEP;
  }
  return found;
}

export async function findEmbeddedPreview(input: ByteSource, extension: string): Promise<EmbeddedPreview | undefined> {
  const source = withBlockCache(input);
  const ext = extension.toLowerCase().replace(/^\./, '');
  const head = await source.read(0, 16);
  if (head.length < 8) return undefined;
  let candidates: Candidate[] = [];
  let orientation: number | undefined;
  if (head[0] === 0xff && head[1] === 0xd8) {
    candidates = [{ offset: 0, length: source.size }];
  } else if (ascii(head, 0, RAF_MAGIC.length) === RAF_MAGIC) {
    const b = await source.read(RAF_JPEG_POINTER, 8);
    if (b.length === 8) candidates = [{ offset: u32(b, 0), length: u32(b, 4) }];
  } else {
    const reader = await tiff.open(source, 0);
    if (reader) {
      ({ candidates, orientation } = await tiffCandidates(reader));
    } else if (hasBrand(await readFileType(source), ['crx '])) {
      candidates = await cr3Candidates(source);
    }
  }

  let chosen = await choose(source, candidates);
  if (!chosen || Math.max(chosen.width, chosen.height) < SMALL_PREVIEW_SIDE) {
    const scanned = await choose(source, await scanForJpegs(source, chosen));
    if (scanned && (!chosen || scanned.width * scanned.height > chosen.width * chosen.height)) chosen = scanned;
  }
  if (!chosen) return undefined;
  if (orientation === undefined && ext !== 'jpg' && ext !== 'jpeg') {
    orientation = (await readImageMetadata(source)).exif.orientation;
  }
  return orientation === undefined ? chosen : { ...chosen, orientation };
}
