/*
 * Exercises the TIFF preview decoder at three levels. The PackBits and LZW decoders get
 * hand-packed bytes, whole TIFFs are either assembled in memory or written by sharp, and a DOS EPS
 * wrapping a TIFF goes through the design-file importer. The in-memory builder emits one strip and
 * 16-bit tag values, so a case states just the tags it cares about and leaves the rest to the
 * reader's fallbacks. The last suite checks how the TIFF is located inside the EPS, apart from
 * decoding.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { EPS_GUIDANCE } from './designGuidance';
import { openDesignFiles } from './openDesignFiles';
import { sharpImageCodec } from './sharpImageCodec.testutil';
import { decodeTiffLzw, epsPreviewTiff, readTiffPreview, unpackBits } from './tiffPreview';

/** A little-endian one-strip TIFF with the given tags (type 3 values) and strip bytes. */
function tiff(tags: [number, number[]][], strip: Uint8Array): Uint8Array {
  // Tag 273, the strip offset, starts as 0 because the strip's place depends on how many long
  // values spill out of the directory; it is patched below.
  const all: [number, number[]][] = [...tags, [273, [0]], [279, [strip.length]]];
  all.sort((a, b) => a[0] - b[0]);
  const ifd = 8;
  // Header of 8 bytes, a 2-byte entry count, 12 bytes per tag and a 4-byte link to a next
  // directory, left zero. With 6 tags the spilled values start at 8 + 2 + 72 + 4 = 86.
  const extraAt = ifd + 2 + all.length * 12 + 4;
  const extra: number[] = [];
  const head = new DataView(new ArrayBuffer(extraAt));
  head.setUint8(0, 73);
  head.setUint8(1, 73);
  head.setUint16(2, 42, true);
  head.setUint32(4, ifd, true);
  head.setUint16(ifd, all.length, true);
  // Evaluated at each call, so it gives the next free spot after the values spilled so far, at 2
  // bytes each.
  const stripAt = () => extraAt + extra.length * 2;
  all.forEach(([tag, values], e) => {
    const at = ifd + 2 + e * 12;
    head.setUint16(at, tag, true);
    head.setUint16(at + 2, 3, true);
    head.setUint32(at + 4, values.length, true);
    // An entry has 4 bytes for its values, enough for two 16-bit numbers; a longer list is stored
    // elsewhere and the field holds its offset.
    if (values.length <= 2) values.forEach((v, k) => head.setUint16(at + 8 + k * 2, v, true));
    else {
      head.setUint32(at + 8, stripAt(), true);
      extra.push(...values);
    }
  });
  const stripOffset = extraAt + extra.length * 2;
  const out = new Uint8Array(stripOffset + strip.length);
  out.set(new Uint8Array(head.buffer));
  const extraView = new DataView(out.buffer);
  extra.forEach((v, k) => extraView.setUint16(extraAt + k * 2, v, true));
  const stripEntry = all.findIndex(([t]) => t === 273);
  // Written as 16 bits to match the type 3 declared for every tag here, so the strip must start
  // below 65,536.
  extraView.setUint16(ifd + 2 + stripEntry * 12 + 8, stripOffset, true);
  out.set(strip, stripOffset);
  return out;
}

/** Codes packed most significant bit first at the given widths (the fixture's encoder). */
function packCodes(codes: [number, number][]): Uint8Array {
  // Padding keeps the leading zeros that fix each code's width: 7 at width 9 becomes 000000111.
  const bits = codes.flatMap(([code, width]) => [...code.toString(2).padStart(width, '0')].map(Number));
  const out = new Uint8Array(Math.ceil(bits.length / 8));
  // Bit 0 lands in the top bit of byte 0. Spare bits at the end stay 0, as when five 9-bit codes
  // (45 bits) fill 6 bytes.
  bits.forEach((b, i) => (out[i >> 3] |= b << (7 - (i & 7))));
  return out;
}

describe('TIFF previews', () => {
  // In PackBits, 0xfe is −2 and repeats 9 three times, 0x01 copies two bytes, 0x80 does nothing
  // and 0xff repeats 4 twice. In the first LZW case the second 7 creates entry 258 as [7, 7]
  // before it is used, and the unfilled rest of the 10 bytes stays 0. In the second, 258 arrives
  // before it exists and is built from the previous string.
  it.each([
    ['PackBits runs and literals', unpackBits(Uint8Array.of(0xfe, 9, 0x01, 1, 2, 0x80, 0xff, 4), 7), [9, 9, 9, 1, 2, 4, 4]],
    ['LZW with a code already in the table', decodeTiffLzw(packCodes([[256, 9], [7, 9], [7, 9], [258, 9], [257, 9]]), 10), [7, 7, 7, 7, 0, 0, 0, 0, 0, 0]],
    ['LZW with the code just being made', decodeTiffLzw(packCodes([[256, 9], [7, 9], [258, 9], [257, 9]]), 3), [7, 7, 7]],
  ])('decodes %s', (_label, out, expected) => expect([...out]).toEqual(expected));

  // Noise keeps the code table growing past 511, 1,023 and 2,047 entries and clearing at 4,094, so
  // a width that grows one code early or late garbles nearly everything after the first change.
  it.each(['none', 'horizontal'] as const)('reads back the exact noise pixels of an LZW TIFF written by libtiff, predictor %s', async (predictor) => {
    const w = 64, h = 48;
    const raw = new Uint8Array(w * h * 3);
    let seed = 7;
    // The fixed seed makes the noise the same on every run; the top byte of the 32-bit state
    // becomes the sample.
    for (let i = 0; i < raw.length; i++) raw[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    const file = await sharp(raw, { raw: { width: w, height: h, channels: 3 } }).tiff({ compression: 'lzw', predictor }).toBuffer();
    const { pixels } = readTiffPreview(new Uint8Array(file));
    const rgb = Array.from({ length: w * h }, (_, p) => [...pixels.subarray(4 * p, 4 * p + 3)]).flat();
    expect(rgb).toEqual([...raw]);
  });

  it('reads RGB with a horizontal predictor and grey with black as zero', () => {
    // The second pixel is stored as differences: 10 + 5, 20 + 5 and 30 + 5 give 15, 25, 35. With
    // no tag 262 the reader falls back to RGB.
    const rgb = readTiffPreview(tiff([[256, [2]], [257, [1]], [258, [8]], [277, [3]], [317, [2]]], Uint8Array.of(10, 20, 30, 5, 5, 5)));
    expect([...rgb.pixels]).toEqual([10, 20, 30, 255, 15, 25, 35, 255]);
    // Photometric 0 inverts the samples, so 0 becomes 255 and 200 becomes 55.
    const grey = readTiffPreview(tiff([[256, [2]], [257, [1]], [258, [8]], [262, [0]]], Uint8Array.of(0, 200)));
    expect([...grey.pixels]).toEqual([255, 255, 255, 255, 55, 55, 55, 255]);
  });

  it.each([
    [[[256, [1]], [257, [1]], [258, [16]]], 'Unsupported TIFF preview (16-bit, planar 1)'],
    [[[256, [1]], [257, [1]], [258, [8]], [259, [7]]], 'Unsupported TIFF compression 7'],
  ] as [[number, number[]][], string][])('refuses %j', (tags, message) => {
    expect(() => readTiffPreview(tiff(tags, Uint8Array.of(0, 0)))).toThrow(message);
  });

  it('imports a DOS EPS with a preview as a flat image with its note and guidance', async () => {
    // Three samples for each of 6 × 3 pixels, one flat value, so any decoded channel can be
    // compared with 180.
    const pixels = new Uint8Array(6 * 3 * 3).fill(180);
    const preview = tiff([[256, [6]], [257, [3]], [258, [8]], [277, [3]]], pixels);
    const eps = new Uint8Array(30 + preview.length);
    const view = new DataView(eps.buffer);
    eps.set([0xc5, 0xd0, 0xd3, 0xc6]);
    view.setUint32(20, 30, true);
    view.setUint32(24, preview.length, true);
    eps.set(preview, 30);
    const [entry] = await openDesignFiles({ name: 'menu.eps', blob: new Blob([eps]) }, { codec: sharpImageCodec });
    // The expected size is the pixel count divided by 300.
    expect(entry).toMatchObject({ kind: 'eps', guidance: EPS_GUIDANCE, design: { name: 'menu (preview)', width: 6 / 300, height: 3 / 300 } });
    expect(entry.design.warnings).toEqual([`Embedded 6×3 px preview imported as a flat image. ${EPS_GUIDANCE}`]);
    const art = entry.design.items[0].art?.data as Uint8Array;
    expect((await sharp(Buffer.from(art)).raw().toBuffer())[0]).toBe(180);
  });
});

describe('the TIFF preview of a DOS EPS', () => {
  /** A DOS EPS binary header naming a TIFF at `offset` of `length` bytes, then `tail` bytes. */
  function dosEps(offset: number, length: number, tail: number, magic = [0xc5, 0xd0, 0xd3, 0xc6]): Uint8Array {
    const bytes = new Uint8Array(30 + tail);
    bytes.set(magic);
    const view = new DataView(bytes.buffer);
    view.setUint32(20, offset, true);
    view.setUint32(24, length, true);
    // Each tail byte holds its own index, so the expected values show exactly which range was cut
    // out.
    for (let i = 30; i < bytes.length; i++) bytes[i] = i;
    return bytes;
  }

  // The file is 34 bytes long with a 4-byte tail: offset 30 with length 4 just fits, while length
  // 5 would end at 35.
  it.each([
    ['the bytes the header names', dosEps(30, 4, 4), [30, 31, 32, 33]],
    ['nothing when the offset is 0', dosEps(0, 4, 4), undefined],
    ['nothing when the length is 0', dosEps(30, 0, 4), undefined],
    ['nothing when the preview runs past the end', dosEps(30, 5, 4), undefined],
    ['nothing for a file without the DOS EPS signature', dosEps(30, 4, 4, [0x25, 0x21, 0x50, 0x53]), undefined],
    ['nothing for a file under 30 bytes', dosEps(30, 4, 4).subarray(0, 29), undefined],
  ])('gives %s', (_label, bytes, expected) => {
    const tiff = epsPreviewTiff(bytes);
    expect(tiff && [...tiff]).toEqual(expected);
  });
});
