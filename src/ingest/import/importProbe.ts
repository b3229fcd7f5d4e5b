// Reading a file before it is taken: its fingerprint and metadata, over host reads on the desktop
// (the ranges every reader needs fetched in one request) or in the decode pool in a browser.
import { fileFingerprint, readExif, SAMPLE_SIZE, sampleOffsets, type ByteSource } from '../../host/metadata/portable';
import { hostFileSource } from '../hostFiles';
import { ingestServices } from '../services';
import type { ExifSummary, ImportProbe, ScannedFile } from '../types';

/** The fingerprint and metadata of one file: over host reads on the desktop, else in the decode pool. */
export async function probeImportFile(file: ScannedFile): Promise<ImportProbe> {
  const s = ingestServices();
  if (s.native() && file.path) {
    const source = await withPrefetch(hostFileSource(file.path, file.size), file.path);
    const [fingerprint, exif] = await Promise.all([fileFingerprint(source), readExif(source).catch(() => ({}))]);
    return { fingerprint, exif };
  }
  const blob = await blobOf(file);
  if (!blob) throw new Error('File is not readable');
  return s.decode.probeFile<ImportProbe>(blob);
}

const HEAD_BYTES = 128 * 1024;

type Range = { start: number; end: number };

/** The fingerprint's sample ranges of a file of this size. */
function sampleRanges(size: number): Range[] {
  const offsets = sampleOffsets(size);
  // A file small enough for one sample is fingerprinted whole.
  const length = offsets.length === 1 ? size : SAMPLE_SIZE;
  return offsets.map((at) => ({ start: at, end: Math.min(size, at + length) }));
}

/**
 * The source with the given ranges fetched in one host request (one access check, one open) instead
 * of one per read. Ranges already held by the source below are left out; reads outside them go on
 * to it.
 */
async function withRanges(source: ByteSource & { held?: (r: Range) => boolean }, path: string, wanted: Range[]): Promise<ByteSource & { held: (r: Range) => boolean }> {
  const { size } = source;
  const native = ingestServices().native();
  const below = source.held ?? (() => false);
  const ranges = wanted.filter((r) => r.end > r.start && !below(r));
  if (typeof native?.fs.readRanges !== 'function' || size <= 0 || !ranges.length) return { size, read: (o, l) => source.read(o, l), held: below };
  const got = await native.fs.readRanges(path, ranges);
  const all = new Uint8Array(got.bytes);
  const chunks: { start: number; bytes: Uint8Array }[] = [];
  let at = 0;
  ranges.forEach((r, i) => {
    const length = got.lengths[i] ?? 0;
    chunks.push({ start: r.start, bytes: all.subarray(at, at + length) });
    at += length;
  });
  const held = (r: Range) => chunks.some((c) => r.start >= c.start && r.end <= c.start + c.bytes.length) || below(r);
  return {
    size,
    held,
    async read(offset, length) {
      const end = Math.min(offset + length, size);
      const chunk = chunks.find((c) => offset >= c.start && end <= c.start + c.bytes.length);
      return chunk ? chunk.bytes.subarray(offset - chunk.start, end - chunk.start) : source.read(offset, length);
    },
  };
}

/**
 * The source with its first 128 KiB and the fingerprint's samples fetched in one host request:
 * every header the metadata readers look at comes from the head, so a probe costs one request.
 */
function withPrefetch(source: ByteSource, path: string): Promise<ByteSource> {
  const head = { start: 0, end: Math.min(HEAD_BYTES, source.size) };
  return withRanges(source, path, [head, ...sampleRanges(source.size).filter((r) => r.end > head.end)]);
}

/** A file's fingerprint, with its metadata read only when asked for (once). */
export interface FingerprintFirst {
  fingerprint: string;
  metadata: () => Promise<ExifSummary>;
}

/**
 * The fingerprint first, from the samples alone; the metadata later and only on demand, from the
 * head (fetched then, unless the samples already hold it, as they do for small files). A check
 * that finds most files by fingerprint never reads or parses their headers.
 */
export async function probeFingerprintFirst(file: ScannedFile): Promise<FingerprintFirst> {
  if (ingestServices().native() && file.path) {
    const path = file.path;
    const samples = await withRanges(hostFileSource(path, file.size), path, sampleRanges(file.size));
    const fingerprint = await fileFingerprint(samples);
    let exif: Promise<ExifSummary> | undefined;
    const metadata = () =>
      (exif ??= withRanges(samples, path, [{ start: 0, end: Math.min(HEAD_BYTES, file.size) }]).then((head) => readExif(head).catch(() => ({}))));
    return { fingerprint, metadata };
  }
  const probe = await probeImportFile(file);
  return { fingerprint: probe.fingerprint, metadata: async () => probe.exif };
}

/** The file's bytes in a browser, where it came as a File or a handle. */
export async function blobOf(file: ScannedFile): Promise<Blob | undefined> {
  if (file.file) return file.file;
  if (file.handle) return file.handle.getFile();
  return undefined;
}
