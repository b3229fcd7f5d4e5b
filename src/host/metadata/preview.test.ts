/*
 * Checks which embedded JPEG findEmbeddedPreview picks from synthetic files, and the offset,
 * length, size and orientation it reports. The first group names JPEGs through TIFF entries, the
 * second covers CR3, RAF, plain JPEG and HEIF, and the third covers the marker scan that finds
 * streams no entry names. The shared JPEGs differ in pixel size, so the reported width tells which
 * one was chosen. Many expected offsets are counted back from the end of the file, which works
 * because the helpers put the wanted stream last.
 */
import { describe, expect, it } from 'vitest';
import { bytesSource } from './byteSource';
import { findEmbeddedPreview, SCAN_MAX_FALSE_STARTS } from './preview';
import type { IfdSpec } from './testing/build';
import { be16, buildTiff, concat, cr3, jpeg, latin1, long, segment, short, sparseSource, text, undef } from './testing/build';
import { exifTiff } from './testing/camera';

const MiB = 1024 * 1024;
const big = jpeg({ width: 6000, height: 4000, size: 8192 });
const mid = jpeg({ width: 1620, height: 1080, size: 6000 });
const thumb = jpeg({ width: 160, height: 120, size: 3000 });

/**
 * A TIFF-based RAW: the IFDs are built by `ifds(at)` where `at` gives the file position of each
 * JPEG appended after the TIFF structure (the structure's size does not depend on the positions).
 */
function tiffRaw(jpegs: Uint8Array[], ifds: (at: (i: number) => number) => IfdSpec, opts: { magic?: number } = {}) {
  // Called twice: first with no positions, where each at(i) gives 0, only to measure the
  // structure, then with the real ones. The ifds callback must therefore return the same entries
  // whatever at gives, or the JPEGs would not lie where the entries say.
  const layout = (positions: number[]) => buildTiff(ifds((i) => positions[i] ?? 0), opts);
  const head = layout([]);
  const positions: number[] = [];
  let p = head.length;
  // The JPEGs are laid end to end: after a structure of 200 bytes, the first is at 200 and the
  // second at 200 plus the length of the first.
  for (const j of jpegs) {
    positions.push(p);
    p += j.length;
  }
  return concat(layout(positions), ...jpegs);
}

/**
 * Names a JPEG as image data: compression 6, with the strip offset in 273 and the strip length in
 * 279.
 */
const stripIfd = (offset: number, length: number, extra: IfdSpec['entries'] = []): IfdSpec => ({
  entries: [[259, short(6)], [273, long(offset)], [279, long(length)], ...extra],
});
/**
 * Names a JPEG by the thumbnail pair instead: its offset in 513 and its length in 514.
 */
const jpegIfd = (offset: number, length: number): IfdSpec => ({ entries: [[513, long(offset)], [514, long(length)]] });

describe('findEmbeddedPreview: candidates in TIFF-based RAW files', () => {
  it('chooses the largest JPEG of a CR2-like file and carries the IFD0 orientation', async () => {
    // The thumbnail comes first in the file but is named by the second IFD, so neither order alone
    // explains the choice of the larger one.
    const file = tiffRaw([thumb, big], (at) => ({
      ...stripIfd(at(1), big.length, [[271, text('Canon')], [274, short(6)]]),
      next: jpegIfd(at(0), thumb.length),
    }));
    expect(await findEmbeddedPreview(bytesSource(file), 'CR2')).toEqual({ offset: file.length - big.length, length: big.length, width: 6000, height: 4000, orientation: 6 });
  });

  it('finds a JPEG named in a SubIFD, below a SubIFD, and in the Exif IFD', async () => {
    const cases: [string, (at: (i: number) => number) => IfdSpec][] = [
      ['SubIFD', (at) => ({ entries: [[330, { ifds: [{ entries: [[256, long(1)]] }, jpegIfd(at(0), mid.length)] }]] })],
      ['SubIFD of a SubIFD', (at) => ({ entries: [[330, { ifds: [{ entries: [[330, { ifds: [stripIfd(at(0), mid.length)] }]] }] }]] })],
      ['Exif IFD', (at) => ({ entries: [[34665, { ifd: jpegIfd(at(0), mid.length) }]] })],
    ];
    for (const [where, ifds] of cases) {
      const file = tiffRaw([mid], ifds);
      expect(await findEmbeddedPreview(bytesSource(file), 'nef'), where).toMatchObject({ width: 1620, height: 1080 });
    }
  });

  it('reads the JpgFromRaw value of a Panasonic RW2', async () => {
    // Here the JPEG is the value of tag 46 itself rather than something an offset and length point
    // to, and the header has 85 where a plain TIFF has 42. The builder decides where the value
    // goes, so the test checks for FF D8 at the reported offset.
    const file = buildTiff({ entries: [[271, text('Panasonic')], [274, short(3)], [46, undef(big)]] }, { magic: 85 });
    const preview = await findEmbeddedPreview(bytesSource(file), '.RW2');
    expect(preview).toMatchObject({ length: big.length, width: 6000, height: 4000, orientation: 3 });
    expect(file.subarray(preview!.offset, preview!.offset + 2)).toEqual(new Uint8Array([0xff, 0xd8]));
  });

  it('gives nothing for an ARW without an embedded JPEG, or a file shorter than 8 bytes', async () => {
    // Compression 32767 marks raw sensor data, so the strip is no JPEG although it has an offset
    // and a length.
    const arw = buildTiff({ entries: [[271, text('SONY')], [259, short(32767)], [273, long(8)], [279, long(100)]] });
    expect(await findEmbeddedPreview(bytesSource(arw), 'arw')).toBeUndefined();
    expect(await findEmbeddedPreview(bytesSource(big.subarray(0, 7)), 'jpg')).toBeUndefined();
  });

  it('never chooses a lossless (C3) or arithmetic-coded (C9) stream', async () => {
    for (const sof of [0xc3, 0xc9]) {
      const raw = jpeg({ width: 6000, height: 4000, sof, size: 9000 });
      // The undecodable stream is both the larger one and the one IFD0 names, so it would win if
      // size or order alone counted.
      const file = tiffRaw([raw, thumb], (at) => ({ ...stripIfd(at(0), raw.length), next: jpegIfd(at(1), thumb.length) }));
      expect(await findEmbeddedPreview(bytesSource(file), 'dng'), `SOF ${sof.toString(16)}`).toMatchObject({ width: 160, height: 120 });
    }
  });

  it('skips candidates too short, at offset 0, or running more than 16 bytes past the end, and cuts the rest to the file', async () => {
    // A declared end 16 bytes past the file is accepted and the length cut back to what the file
    // holds; one byte more and the entry is refused.
    const within = tiffRaw([mid], (at) => jpegIfd(at(0), mid.length + 16));
    expect(await findEmbeddedPreview(bytesSource(within), 'nef')).toMatchObject({ length: mid.length });
    const beyond = tiffRaw([mid], (at) => jpegIfd(at(0), mid.length + 17));
    const short2047 = tiffRaw([mid], (at) => jpegIfd(at(0), 2047));
    const atZero = tiffRaw([mid], () => ({ entries: [[259, short(6)], [273, long(0)], [279, long(5000)]] }));
    // The stream is still found by the marker scan, but from its own markers: its true length.
    for (const file of [beyond, short2047, atZero]) {
      // A reported length of mid.length, not the 2047 or 5000 the entry declares, shows that the
      // refused entry was not used.
      expect(await findEmbeddedPreview(bytesSource(file), 'nef')).toMatchObject({ offset: file.length - mid.length, length: mid.length });
    }
  });

  it('counts two candidates with one offset once: the first decides', async () => {
    // A stream whose first segment is its frame header is one the marker scan does not look for.
    const hidden = concat(new Uint8Array([0xff, 0xd8]), segment(0xc1, concat(new Uint8Array([8]), be16(1080), be16(1620), new Uint8Array(4))), new Uint8Array(3000), new Uint8Array([0xff, 0xd9]));
    // IFD0 names the stream with a length of 100, which is too short, and the next IFD names the
    // same offset with the right length. The second is dropped as a duplicate, so nothing is left.
    const once = tiffRaw([hidden], (at) => ({ ...jpegIfd(at(0), 100), next: jpegIfd(at(0), hidden.length) }));
    expect(await findEmbeddedPreview(bytesSource(once), 'nef')).toBeUndefined();
    // The control: the same stream with only the correct entry is found, so the refusal above
    // comes from the repeated offset.
    const alone = tiffRaw([hidden], (at) => jpegIfd(at(0), hidden.length));
    expect(await findEmbeddedPreview(bytesSource(alone), 'nef')).toMatchObject({ width: 1620, height: 1080 });
  });
});

describe('findEmbeddedPreview: other containers', () => {
  it('prefers the full-size track sample of a CR3 to its PRVW preview, with the metadata orientation', async () => {
    // Both ways of storing chunk offsets are tried, 64-bit (co64) and 32-bit.
    for (const co64 of [false, true]) {
      const file = cr3({ cmt1: { entries: [[271, text('Canon')], [274, short(8)]] }, full: big, prvw: mid, co64 });
      expect(await findEmbeddedPreview(bytesSource(file), 'cr3')).toEqual({ offset: file.length - big.length, length: big.length, width: 6000, height: 4000, orientation: 8 });
    }
    const onlyPrvw = cr3({ cmt1: { entries: [[271, text('Canon')]] }, prvw: mid });
    expect(await findEmbeddedPreview(bytesSource(onlyPrvw), 'cr3')).toMatchObject({ width: 1620, height: 1080 });
  });

  it('reads the RAF header pointer, with the orientation of the embedded Exif', async () => {
    const embedded = jpeg({ width: 1920, height: 1280, size: 5000, exif: exifTiff({ main: [[274, short(6)]] }) });
    const header = new Uint8Array(160);
    header.set(latin1('FUJIFILMCCD-RAW 0201FF392201'));
    // DataView writes big-endian by default, which is how the RAF pointer is read. The JPEG starts
    // at 160, right after the header, and its length is stored 4 bytes after the pointer.
    new DataView(header.buffer).setUint32(84, 160);
    new DataView(header.buffer).setUint32(88, embedded.length);
    expect(await findEmbeddedPreview(bytesSource(concat(header, embedded)), 'raf')).toEqual({ offset: 160, length: embedded.length, width: 1920, height: 1280, orientation: 6 });
  });

  it('takes a JPEG file whole, and its orientation only when the extension is not jpg or jpeg', async () => {
    const file = jpeg({ width: 1200, height: 800, size: 4000, exif: exifTiff({ main: [[274, short(6)]] }) });
    expect(await findEmbeddedPreview(bytesSource(file), 'JPG')).toEqual({ offset: 0, length: file.length, width: 1200, height: 800 });
    // The extension is accepted with a leading dot and in either case. toEqual ignores keys whose
    // value is undefined, so this line also makes sure that the key itself is absent.
    expect(await findEmbeddedPreview(bytesSource(file), '.jpeg')).not.toHaveProperty('orientation');
    expect(await findEmbeddedPreview(bytesSource(file), 'jpe')).toMatchObject({ orientation: 6 });
  });

  it('gives a HEIF file no preview', async () => {
    const { heif } = await import('./testing/build');
    // The file does hold readable Exif data, so the missing preview is not due to an empty
    // container.
    expect(await findEmbeddedPreview(bytesSource(heif({ exif: exifTiff({ main: [[271, text('Apple')]] }) })), 'heic')).toBeUndefined();
  });
});

describe('findEmbeddedPreview: marker scan', () => {
  it('replaces a 160 × 120 thumbnail by a 6000 × 4000 JPEG the IFDs do not name', async () => {
    // The 5000 zero bytes separate the two streams, and only the thumbnail has an entry. IFD0 has
    // no orientation tag, so the result carries none.
    const file = tiffRaw([thumb, new Uint8Array(5000), big], (at) => jpegIfd(at(0), thumb.length));
    expect(await findEmbeddedPreview(bytesSource(file), 'orf')).toEqual({ offset: file.length - big.length, length: big.length, width: 6000, height: 4000 });
  });

  it('keeps a chosen preview that is small but larger than anything the scan finds', async () => {
    const file = tiffRaw([thumb, jpeg({ width: 100, height: 80, size: 3000 })], (at) => jpegIfd(at(0), thumb.length));
    expect(await findEmbeddedPreview(bytesSource(file), 'orf')).toMatchObject({ width: 160, height: 120 });
  });

  it('looks through the first 48 MiB only, across window edges, and needs an end of image', async () => {
    const header = buildTiff({ entries: [[271, text('X')]] });
    const found = async (at: number, stream = big) => findEmbeddedPreview(sparseSource(60 * MiB, [[0, header], [at, stream]]), 'pef');
    // FF is the last byte of the first MiB and D8 the first byte of the second, so the start
    // marker is split across that boundary.
    expect(await found(MiB - 1)).toMatchObject({ offset: MiB - 1, width: 6000 });
    expect(await found(47 * MiB)).toMatchObject({ offset: 47 * MiB });
    expect(await found(48 * MiB + 10)).toBeUndefined();
    // Dropping the last two bytes removes the FF D9, and a start without an end is not offered as
    // a preview.
    expect(await found(5 * MiB, big.subarray(0, big.length - 2))).toBeUndefined();
  });

  it('reads a region without an end of image about once, however many unfinished streams start in it', async () => {
    // 200 frame headers with scans and no end marker anywhere: each end search after the first
    // resumes where the last one stopped instead of reading the rest of the file again.
    const unfinished = jpeg({ width: 4000, height: 3000, size: 3000 }).subarray(0, 2990);
    const file = concat(buildTiff({ entries: [[271, text('X')]] }), ...Array.from({ length: 200 }, () => unfinished));
    let bytesRead = 0;
    const source = bytesSource(file);
    // Counts the bytes actually returned, not those asked for, so reads that run past the end do
    // not inflate the total.
    const counted = { size: file.length, read: async (o: number, l: number) => { const b = await source.read(o, l); bytesRead += b.length; return b; } };
    expect(await findEmbeddedPreview(counted, 'pef')).toBeUndefined();
    // The file is about 600,000 bytes. If each of the 200 starts searched to the end by itself,
    // the reads would add up to roughly 100 file lengths; the limit of 4 leaves room for the scan,
    // one end search and the header reads.
    expect(bytesRead).toBeLessThan(4 * file.length);
  });

  it(`gives up after ${SCAN_MAX_FALSE_STARTS} starts that are not JPEGs`, async () => {
    const fake = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0]); // a segment length of 1
    // The real JPEG comes after the n false starts, so it is found only if the scan is still
    // running by then: one below the limit reaches it, the limit itself does not.
    const make = (n: number) => concat(buildTiff({ entries: [[271, text('X')]] }), ...Array.from({ length: n }, () => fake), big);
    expect(await findEmbeddedPreview(bytesSource(make(SCAN_MAX_FALSE_STARTS - 1)), 'pef')).toMatchObject({ width: 6000 });
    expect(await findEmbeddedPreview(bytesSource(make(SCAN_MAX_FALSE_STARTS)), 'pef')).toBeUndefined();
  });

  it('records at most six streams', async () => {
    const header = buildTiff({ entries: [[271, text('X')]] });
    const small = (w: number) => jpeg({ width: w, height: 100, size: 3000 });
    // Six streams 100 to 600 pixels wide lie at 10,000 to 60,000, and a seventh, 900 wide, at
    // 80,000. The seventh would win on size, so an answer of 600 shows that recording stopped at
    // six.
    const pieces: [number, Uint8Array][] = [[0, header], ...[100, 200, 300, 400, 500, 600].map((w, i) => [(i + 1) * 10_000, small(w)] as [number, Uint8Array]), [80_000, small(900)]];
    expect(await findEmbeddedPreview(sparseSource(100_000, pieces), 'pef')).toMatchObject({ width: 600 });
  });
});
