/*
 * Runs readImageMetadata over small synthetic files of each container kind and compares the
 * detected kind and the Exif summary. Several containers carry the same camera values, so
 * cameraSummary serves as the common answer for CR3 and HEIF although their bytes are laid out
 * differently. The remaining cases damage or omit one part and check that the failure stays local:
 * the kind is still reported where the signature was recognised, and fields read from elsewhere
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { bytesSource } from './byteSource';
import { readImageMetadata } from './metadata';
import { box, buildTiff, concat, cr3, ftyp, heif, jpeg, latin1, long, rational, short, text, undef, type EntryValue } from './testing/build';
import { exifTiff } from './testing/camera';
import type { ByteSource } from './types';

const read = (bytes: Uint8Array) => readImageMetadata(bytesSource(bytes));

/**
 * The expected summary below follows from these values: 48 + 51/60 gives latitude 48.85, 2 + 21/60
 * gives longitude 2.35, and the fraction "5" means half a second, hence 500 ms. The time text
 * names no zone and is read as UTC; month 4 in Date.UTC is May.
 */
const cameraTiff = exifTiff({
  main: [[271, text('Canon')], [272, text('Canon EOS R6')], [274, short(8)]],
  exif: [[36867, text('2024:05:04 12:00:01')], [37521, text('5')], [34855, short(800)], [42036, text('RF50mm F1.8 STM')]],
  gps: [[1, text('N')], [2, rational([48, 1], [51, 1], [0, 1])], [3, text('E')], [4, rational([2, 1], [21, 1], [0, 1])]],
});
const cameraSummary = {
  make: 'Canon', model: 'Canon EOS R6', orientation: 8, iso: 800, lens: 'RF50mm F1.8 STM',
  captureTime: Date.UTC(2024, 4, 4, 12, 0, 1, 500), gps: { lat: 48.85, lon: 2.35 },
};

describe('container detection', () => {
  // The three-byte row is the start of a JPEG signature, but too short to be accepted as one. The
  // MP4 row has a valid ftyp box, so it is the brands that rule it out.
  it.each([
    ['nothing', new Uint8Array(0)],
    ['three bytes', new Uint8Array([0xff, 0xd8, 0xff])],
    ['text', latin1('hello, this is not a photo')],
    ['an MP4 file', concat(ftyp('isom', 'mp41'), box('moov'))],
  ])('%s is "unknown" with an empty summary', async (_name, bytes) => {
    expect(await read(bytes)).toEqual({ kind: 'unknown', exif: {} });
  });

  it('answers "unknown" with an empty summary when the disk fails', async () => {
    // The rejection must not reach the caller: an unreadable file gives the same answer as an
    // unrecognised one.
    const failing: ByteSource = { size: 1000, read: () => Promise.reject(new Error('EIO: i/o error')) };
    expect(await readImageMetadata(failing)).toEqual({ kind: 'unknown', exif: {} });
  });

  it('gives a JPEG without a readable layout an empty summary', async () => {
    // The signature is enough for the kind, but the first segment declares length 1, and a JPEG
    // segment length counts its own two bytes, so it can't be below 2.
    expect(await read(concat(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]), new Uint8Array(20)))).toEqual({ kind: 'jpeg', exif: {} });
  });
});

describe('RAF', () => {
  it('reads the embedded JPEG named at position 84, with its frame size', async () => {
    const embedded = jpeg({ width: 1440, height: 960, exif: exifTiff({ main: [[271, text('FUJIFILM')], [272, text('X-T5')]] }) });
    const header = new Uint8Array(148);
    header.set(latin1('FUJIFILMCCD-RAW 0201FF392201'));
    // Offset and length of the embedded JPEG are big-endian, DataView's default. The offset is 148
    // because the JPEG is appended directly after the 148-byte header.
    new DataView(header.buffer).setUint32(84, 148);
    new DataView(header.buffer).setUint32(88, embedded.length);
    expect(await read(concat(header, embedded))).toEqual({ kind: 'raf', exif: { make: 'FUJIFILM', model: 'X-T5', width: 1440, height: 960 } });
  });
});

describe('TIFF family', () => {
  it.each([
    ['Panasonic RW2 (magic 85)', 85, 'Panasonic', 'DC-S5M2'],
    ['Olympus ORF (magic 20306)', 20306, 'OLYMPUS CORPORATION', 'E-M1MarkII'],
    ['Sony ARW', 42, 'SONY', 'ILCE-7M4'],
  ])('%s is read as TIFF', async (_name, magic, make, model) => {
    // The exposure time sits in a nested IFD reached through tag 34665, so each variant must also
    // follow that pointer; 1/125 gives 0.008.
    const file = buildTiff({
      entries: [[271, text(make)], [272, text(model)], [256, long(6000)], [257, long(4000)], [34665, { ifd: { entries: [[33434, rational([1, 125])]] } }]],
    }, { magic });
    expect(await read(file)).toEqual({ kind: 'tiff', exif: { make, model, exposureTime: 0.008, width: 6000, height: 4000 } });
  });

  it('reads an RW2\'s ISO from its own first IFD, else from the Exif of its embedded JPEG', async () => {
    const exposure: [number, EntryValue] = [34665, { ifd: { entries: [[33434, rational([1, 250])]] } }];
    const own = buildTiff({ entries: [[271, text('Panasonic')], [272, text('DC-S5M2')], [23, short(1600)], exposure] }, { magic: 85 });
    expect((await read(own)).exif).toMatchObject({ iso: 1600, exposureTime: 0.004 });

    // The embedded JPEG supplies just the ISO here. The exposure time still comes from the outer
    // file, so the two sources are merged and neither replaces the other.
    const embedded = jpeg({ width: 1920, height: 1280, exif: exifTiff({ exif: [[34855, short(3200)]] }) });
    const viaJpeg = buildTiff({ entries: [[271, text('Panasonic')], [46, undef(embedded)], exposure] }, { magic: 85 });
    expect((await read(viaJpeg)).exif).toMatchObject({ iso: 3200, exposureTime: 0.004 });

    // The Exif IFD's own ISO, when there is one, is the one read; other TIFF files never look at tag 23.
    const both = buildTiff({ entries: [[23, short(1600)], [34665, { ifd: { entries: [[34855, short(400)]] } }]] }, { magic: 85 });
    expect((await read(both)).exif.iso).toBe(400);
    // Tag 23 with the ordinary magic 42: the same value that gave ISO 1600 under magic 85 is
    // ignored.
    expect((await read(buildTiff({ entries: [[271, text('Sony')], [23, short(1600)]] }, { magic: 42 }))).exif.iso).toBeUndefined();
  });

  it('gives a TIFF header with no readable IFD an empty summary', async () => {
    // The header is valid and points to offset 8, where the entry count is 0. An IFD without
    // entries yields nothing, but the file is still reported as TIFF.
    const file = concat(latin1('II'), new Uint8Array([42, 0, 8, 0, 0, 0]), new Uint8Array([0, 0]), new Uint8Array(20));
    expect(await read(file)).toEqual({ kind: 'tiff', exif: {} });
  });
});

describe('CR3', () => {
  // The same camera values as cameraTiff, split over four separate TIFF structures, plus a
  // maker-note serial. That serial is stored as a number and expected as text.
  const spec = {
    cmt1: { entries: [[271, text('Canon')], [272, text('Canon EOS R6')], [274, short(8)]] },
    cmt2: { entries: [[36867, text('2024:05:04 12:00:01')], [37521, text('5')], [34855, short(800)], [42036, text('RF50mm F1.8 STM')]] },
    cmt3: { entries: [[12, long(82041234)]] },
    cmt4: { entries: [[1, text('N')], [2, rational([48, 1], [51, 1], [0, 1])], [3, text('E')], [4, rational([2, 1], [21, 1], [0, 1])]] },
  } as const;

  it('reads the four CMT boxes: main, Exif, Canon maker note (serial) and GPS', async () => {
    expect(await read(cr3(spec as never))).toEqual({ kind: 'cr3', exif: { ...cameraSummary, serial: '82041234' } });
  });

  it('prefers the body serial to the maker note, and reads without a GPS box', async () => {
    // Adds a body serial beside the maker note's, so both are present and the order of preference
    // decides. Its leading zero must survive, which holds only while serials stay text.
    const withBody = { ...spec, cmt2: { entries: [...spec.cmt2.entries, [42033, text('0123456789')]] }, cmt4: undefined };
    const { exif } = await read(cr3(withBody as never));
    expect(exif.serial).toBe('0123456789');
    expect(exif.gps).toBeUndefined();
  });

  it('gives an empty summary without the Canon metadata box', async () => {
    // The brand alone settles the kind; the moov box holds no uuid box from which metadata could
    // be read.
    expect(await read(concat(ftyp('crx ', 'crx '), box('moov', box('trak'))))).toEqual({ kind: 'cr3', exif: {} });
  });
});

describe('HEIF', () => {
  // Each row changes how the item tables are encoded, not the Exif they lead to, so one expected
  // summary fits them all. A misread field width would shift the fields after it and lose the Exif
  // item.
  it.each([
    ['iloc version 0, 4-byte offsets', { ilocVersion: 0, offsetSize: 4 }],
    ['iloc version 1 with base offsets and extent indices', { ilocVersion: 1, offsetSize: 4, baseOffsetSize: 4, indexSize: 4 }],
    ['iloc version 2 with 8-byte offsets and 32-bit ids', { ilocVersion: 2, offsetSize: 8, baseOffsetSize: 8 }],
    ['item info version 3', { ilocVersion: 1, offsetSize: 4, infeVersion: 3 }],
    ['an AVIF file', { brand: 'avif' }],
  ] as const)('%s', async (_name, options) => {
    expect(await read(heif({ exif: cameraTiff, ...options }))).toEqual({ kind: 'heif', exif: cameraSummary });
  });

  it('gives an empty summary when the item locations are cut short or the Exif item is missing', async () => {
    const whole = heif({ exif: cameraTiff });
    // Points just past the box type, at the version and flags. Four bytes of those and two of
    // field sizes come before the item count, hence the + 6 below.
    const ilocAt = Buffer.from(whole).indexOf('iloc') + 4;
    // The Exif item is number 7, and the locations promise 500 items but hold two: the walk
    // runs out of bytes before it finds item 7.
    const cut = whole.slice();
    // The item's number is stored 4 bytes before its type: two bytes of number, then two of
    // protection index. The view can use offsets into the file directly because slice gave the
    // copy a buffer of its own.
    new DataView(cut.buffer).setUint16(Buffer.from(whole).indexOf('Exif') - 4, 7);
    new DataView(cut.buffer).setUint16(ilocAt + 6, 500);
    expect(await read(cut)).toEqual({ kind: 'heif', exif: {} });
    const noExif = whole.slice();
    // The replacement is also four letters long, so no box size or offset changes and the missing
    // Exif type is the sole difference.
    noExif.set(latin1('mime'), Buffer.from(whole).indexOf('Exif'));
    expect(await read(noExif)).toEqual({ kind: 'heif', exif: {} });
  });

  it('keeps a HEIF brand listed only as compatible', async () => {
    const file = heif({ exif: cameraTiff, brand: 'mif1' });
    expect((await read(file)).kind).toBe('heif');
  });
});

describe('maker-note and value faults leave the rest of the summary', () => {
  it('keeps make and model when the maker note points past the end', async () => {
    // 4000 bytes don't fit in the entry itself, so the value is taken as an offset, far beyond the
    // end of this small file. Width and height come from the JPEG frame and don't depend on the
    // Exif.
    const file = jpeg({ width: 100, height: 100, exif: exifTiff({ main: [[271, text('Canon')], [272, text('EOS')]], exif: [[37500, { raw: { type: 7, count: 4000, value: 0x7ffffff0 } }]] }) });
    expect((await read(file)).exif).toEqual({ make: 'Canon', model: 'EOS', width: 100, height: 100 });
  });
  it('ignores a GPS IFD pointer into nowhere', async () => {
    const file = jpeg({ width: 100, height: 100, exif: exifTiff({ main: [[271, text('Canon')], [34853, long(99999)]] }) });
    // toEqual also shows that no half-filled gps object is left in the summary.
    expect((await read(file)).exif).toEqual({ make: 'Canon', width: 100, height: 100 });
  });
  it('reads undefined-type text too', async () => {
    // Some text is stored as plain bytes and not as the text type; the closing NUL must not end up
    // in the name.
    const file = jpeg({ width: 10, height: 10, exif: exifTiff({ main: [[271, undef(latin1('Leica\0'))]] }) });
    expect((await read(file)).exif.make).toBe('Leica');
  });
});
