/*
 * Checks the JPEG segment walk and the end-of-image search against streams assembled byte by byte
 * in memory. The layout tests put markers in front of, between or instead of the frame header and
 * compare what readJpegLayout reports, or that it reports nothing. The end-search tests place FF
 * and D9 in otherwise uniform buffers, so the expected position follows directly from the index
 * written.
 */
import { describe, expect, it } from 'vitest';
import { bytesSource } from './byteSource';
import { findJpegEnd, readJpegLayout } from './jpeg';
import { be16, buildTiff, concat, jpeg, latin1, segment, text } from './testing/build';

const SOI = new Uint8Array([0xff, 0xd8]);
/**
 * A one-component frame header. The height is stored before the width, the reverse of this
 * helper's parameters.
 */
const sof = (marker: number, w: number, h: number) => segment(marker, concat(new Uint8Array([8]), be16(h), be16(w), new Uint8Array([1, 1, 0x11, 0])));
const sos = segment(0xda, new Uint8Array([1, 1, 0, 0, 63, 0]));

describe('readJpegLayout', () => {
  it('finds the frame, the Exif TIFF header and the scan start', async () => {
    const exif = buildTiff({ entries: [[271, text('Canon')]] });
    const bytes = jpeg({ width: 6000, height: 4000, exif });
    const layout = await readJpegLayout(bytesSource(bytes), 0);
    // The Exif segment directly follows the 2-byte SOI, so the TIFF header is at 2 + 10 = 12:
    // marker, length and "Exif" with two zeros take 10 bytes.
    expect(layout).toMatchObject({ sof: 0xc0, width: 6000, height: 4000, exifTiffOffset: 12 });
    expect(bytes.subarray(layout!.exifTiffOffset!, layout!.exifTiffOffset! + 2)).toEqual(latin1('II'));
    // The scan header is FF DA, a length of 12 and 10 bytes; the scan data begins right after it.
    expect([...bytes.subarray(layout!.scanStart! - 14, layout!.scanStart! - 12)]).toEqual([0xff, 0xda]);
  });

  // In the first row the walk goes 2, 3, 4 over the fill bytes, then to 6 and 8 over the two
  // markers without a length, then to 9 over the stray zero, where the frame starts. In the XMP
  // row the first segment takes 2 + 2 + 33 bytes after SOI, so the Exif segment starts at 39 and
  // its TIFF header is at 49.
  it.each([
    ['fill bytes, RST and TEM markers between segments', concat(SOI, new Uint8Array([0xff, 0xff, 0xff, 0xd0, 0xff, 0x01, 0x00]), sof(0xc2, 640, 480), sos), { sof: 0xc2, width: 640, height: 480 }],
    ['an XMP APP1 before the Exif APP1', concat(SOI, segment(0xe1, latin1('http://ns.adobe.com/xap/1.0/\0<x/>')), segment(0xe1, concat(latin1('Exif\0\0'), buildTiff({ entries: [[1, text('a')]] }))), sof(0xc0, 10, 10)), { exifTiffOffset: 2 + 2 + 2 + 33 + 10 }],
    ['a DHT (C4) is not a frame header', concat(SOI, segment(0xc4, new Uint8Array(8)), sof(0xc1, 20, 30)), { sof: 0xc1, width: 20, height: 30 }],
    ['the first frame header wins', concat(SOI, sof(0xc3, 100, 50), sof(0xc0, 8, 8)), { sof: 0xc3, width: 100, height: 50 }],
  ])('%s', async (_name, bytes, expected) => {
    expect(await readJpegLayout(bytesSource(bytes), 0)).toMatchObject(expected);
  });

  // Every row except the zero-width one holds a valid 8 × 8 frame that the walk must refuse or
  // never reach. In the last row the 501 comment segments use up all 500 steps.
  it.each([
    ['no SOI', concat(new Uint8Array([0xff, 0xd9]), sof(0xc0, 8, 8))],
    ['a segment length below 2', concat(SOI, new Uint8Array([0xff, 0xe0, 0, 1]), sof(0xc0, 8, 8))],
    ['EOI before any frame', concat(SOI, new Uint8Array([0xff, 0xd9]), sof(0xc0, 8, 8))],
    ['a frame of zero width', concat(SOI, sof(0xc0, 0, 8))],
    ['a frame after the scan', concat(SOI, sos, sof(0xc0, 8, 8))],
    ['a frame beyond the given length', concat(SOI, segment(0xe0, new Uint8Array(100)), sof(0xc0, 8, 8))],
    ['more than 500 segments before the frame', concat(SOI, ...Array.from({ length: 501 }, () => segment(0xfe, new Uint8Array(1))), sof(0xc0, 8, 8))],
  ])('gives nothing for %s', async (name, bytes) => {
    // Only the row with this text in its name gets a length, so renaming it changes the test. Its
    // first segment ends at 106, past the limit of 50, which stops the walk before the frame.
    const length = name.includes('given length') ? 50 : undefined;
    expect(await readJpegLayout(bytesSource(bytes), 0, length)).toBeUndefined();
  });

  it('reads a stream that starts inside a file', async () => {
    const bytes = concat(new Uint8Array(1000), jpeg({ width: 160, height: 120 }));
    expect(await readJpegLayout(bytesSource(bytes), 1000)).toMatchObject({ width: 160, height: 120 });
  });
});

describe('findJpegEnd', () => {
  it('finds the FF D9 pair also when it straddles two 256 KiB reads', async () => {
    for (const at of [10, 256 * 1024 - 1, 256 * 1024, 3 * 256 * 1024 + 5]) {
      const bytes = new Uint8Array(at + 100);
      bytes[at] = 0xff;
      bytes[at + 1] = 0xd9;
      // The result is the position after the marker, not of it: FF at 10 gives 12.
      expect(await findJpegEnd(bytesSource(bytes), 3), `at ${at}`).toBe(at + 2);
    }
  });

  it('gives nothing without an end marker, and ignores a D9 not after FF', async () => {
    const bytes = new Uint8Array(1000).fill(0xd9);
    expect(await findJpegEnd(bytesSource(bytes), 0)).toBeUndefined();
    bytes[500] = 0xff;
    expect(await findJpegEnd(bytesSource(bytes), 0)).toBe(502);
    // The search never looks back before its start, so the pair at 500 is not seen from 600.
    expect(await findJpegEnd(bytesSource(bytes), 600)).toBeUndefined();
  });
});
