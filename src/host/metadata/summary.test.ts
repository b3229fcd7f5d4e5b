/*
 * Pins down the rules that turn a camera file's tags into a summary: capture time, colour space,
 * GPS, camera fields, serial and image size. Tables call the pure helpers directly for text and
 * number edge cases, while the other tests build small JPEG or TIFF files in memory and read them
 * through the metadata readers, so pointer following and byte order are covered too. Each test
 * builds its own input, so order does not matter. Absence is part of the contract: a value out of
 * range must leave its field out.
 */
import { describe, expect, it } from 'vitest';
import { bytesSource } from './byteSource';
import { readExif, readImageMetadata } from './metadata';
import { colorSpaceName, gpsPosition, parseCaptureTime } from './summary';
import { buildTiff, jpeg, long, rational, short, srational, text, undef } from './testing/build';
import { canonMakerNote, exifJpeg, nikonMakerNote } from './testing/camera';

const summaryOf = (bytes: Uint8Array) => readExif(bytesSource(bytes));

describe('capture time', () => {
  // Sub-seconds are read as a decimal fraction after non-digits are removed, so '42' is 0.42 s, or
  // 420 ms, and '5 ' is 500 ms. '9999' would round to 1000 ms and is capped at 999, which keeps it
  // in the same second. The +02:00 suffix is ignored, and years before 1980 give no time. Date.UTC
  // months count from 0, so 5 is June.
  it.each([
    ['2023:06:10 18:30:05', '42', Date.UTC(2023, 5, 10, 18, 30, 5, 420)],
    ['2023-06-10T18:30:05', undefined, Date.UTC(2023, 5, 10, 18, 30, 5)],
    ['  2023/06/10 18:30:05+02:00 ', '', Date.UTC(2023, 5, 10, 18, 30, 5)],
    ['2016:09:28 18:18:05', '813', Date.UTC(2016, 8, 28, 18, 18, 5, 813)],
    ['2016:09:28 18:18:05', '9999', Date.UTC(2016, 8, 28, 18, 18, 5, 999)],
    ['2016:09:28 18:18:05', '5 ', Date.UTC(2016, 8, 28, 18, 18, 5, 500)],
    ['2016:09:28 18:18:05', '00', Date.UTC(2016, 8, 28, 18, 18, 5)],
    ['2020:12:31 24:00:00', undefined, Date.UTC(2021, 0, 1)],
    ['1980:01:01 00:00:00', undefined, Date.UTC(1980, 0, 1)],
    ['1979:12:31 23:59:59', undefined, undefined],
    ['1970:01:01 00:00:00', undefined, undefined],
    ['2023:13:10 18:30:05', undefined, undefined],
    ['2023:06:00 18:30:05', undefined, undefined],
    ['2023:06:32 18:30:05', undefined, undefined],
    ['0000:00:00 00:00:00', undefined, undefined],
    ['2023:06:10', undefined, undefined],
    ['2023:6:10 18:30:05', undefined, undefined],
  ])('%s with sub-seconds %s', (textValue, subSec, expected) => {
    expect(parseCaptureTime(textValue, subSec)).toBe(expected);
  });

  // Sub-seconds belong to the original date, so they must not be attached to the fallback: the
  // result is 09:00:00.000, not 09:00:00.420. The 1970 text is well formed but falls below the
  // 1980 floor, which triggers the fallback.
  it('falls back to the main IFD date, without sub-seconds, when the original date gives no time', async () => {
    const s = await summaryOf(exifJpeg({
      main: [[306, text('2023:06:11 09:00:00')]],
      exif: [[36867, text('1970:01:01 00:00:00')], [37521, text('42')]],
    }));
    expect(s.captureTime).toBe(Date.UTC(2023, 5, 11, 9));
  });
});

describe('colour space', () => {
  // The index counts only when the value is 65535, and it is trimmed and upper-cased first, so
  // 'r03 ' matches. A value of 2 stays undefined even with R03.
  it.each([
    [1, undefined, 'srgb'],
    [65535, 'r03 ', 'adobe-rgb'],
    [65535, 'R98', 'uncalibrated'],
    [65535, undefined, 'uncalibrated'],
    [2, 'R03', undefined],
    [undefined, 'R03', undefined],
  ] as const)('ColorSpace %s with interoperability index %s', (value, index, expected) => {
    expect(colorSpaceName(value, index)).toBe(expected);
  });

  it('reads the interoperability index through the Exif IFD', async () => {
    const s = await summaryOf(exifJpeg({ exif: [[40961, short(65535)]], interop: [[1, text('r03 ')]] }));
    expect(s.colorSpace).toBe('adobe-rgb');
  });
});

describe('GPS position', () => {
  const dms = (d: number, m: number, s: number) => [d, m, s];
  // The first latitude is 53 + 22/60 + 58.25/3600 = 53.382847 at six decimals. Altitude keeps one
  // decimal and rounds halves away from zero, so 12.25 below sea level becomes -12.3, where a
  // plain Math.round on the negative value would give -12.2.
  it.each([
    ['north-east', dms(53, 22, 58.25), 'N', dms(1, 27, 24.04), 'E', 72.366, 0, { lat: 53.382847, lon: 1.456678, alt: 72.4 }],
    ['south-west with the altitude below sea level', dms(33, 51, 0), 'S', dms(151, 12, 0), 'W', 12.25, 1, { lat: -33.85, lon: -151.2, alt: -12.3 }],
    ['lower-case references', dms(10, 0, 0), 's', dms(20, 0, 0), 'w ', undefined, undefined, { lat: -10, lon: -20 }],
    ['exactly 0, 0 is dropped', dms(0, 0, 0), 'N', dms(0, 0, 0), 'E', 5, 0, undefined],
    ['latitude 91 is dropped', dms(91, 0, 0), 'N', dms(1, 0, 0), 'E', undefined, undefined, undefined],
    ['longitude 180.5 is dropped', dms(1, 0, 0), 'N', dms(180, 30, 0), 'E', undefined, undefined, undefined],
    ['two values are not a position', [53, 22], 'N', dms(1, 0, 0), 'E', undefined, undefined, undefined],
    ['a non-finite value is not a position', dms(Infinity, 0, 0), 'N', dms(1, 0, 0), 'E', undefined, undefined, undefined],
  ] as const)('%s', (_name, lat, latRef, lon, lonRef, alt, altRef, expected) => {
    // The table is readonly through "as const", so the spreads pass mutable copies that fit the
    // number[] parameters.
    expect(gpsPosition([...lat], latRef, [...lon], lonRef, alt, altRef)).toEqual(expected);
  });

  it('reads the GPS IFD of a JPEG', async () => {
    // Minutes may carry the fraction: 5130/100 is 51.3, and 33 + 51.3/60 = 33.855, negated by 'S'.
    // An altitude reference of 1 makes 12.25 negative.
    const s = await summaryOf(exifJpeg({
      gps: [[1, text('S')], [2, rational([33, 1], [5130, 100], [0, 1])], [3, text('E')], [4, rational([151, 1], [12, 1], [36, 1])], [5, { type: 1, values: [1] }], [6, rational([1225, 100])]],
    }));
    expect(s.gps).toEqual({ lat: -33.855, lon: 151.21, alt: -12.3 });
  });
});

describe('camera fields', () => {
  it('reads text, orientation, rating and the Exif exposure fields with their rounding and ranges', async () => {
    // Exposure time keeps six decimals and bias two, so 1/3 becomes 0.333333 and -2/3 becomes
    // -0.67. Only the lowest flash bit counts, and 0x19 has it set. ISO holds two values, of which
    // the first is used.
    const s = await summaryOf(exifJpeg({
      main: [[271, text('Canon')], [272, text('Canon EOS R5')], [305, text('Firmware 1.8')], [315, text('A. Photographer')], [33432, text('(c) Studio')], [274, short(6)], [18246, short(5)]],
      exif: [[33434, rational([1, 3])], [33437, rational([28, 10])], [34855, short(3200, 100)], [37386, rational([85, 1])], [37380, srational([-2, 3])], [37385, short(0x19)], [42036, text('RF24-70mm F2.8 L IS USM')]],
    }));
    expect(s).toEqual({
      make: 'Canon', model: 'Canon EOS R5', software: 'Firmware 1.8', artist: 'A. Photographer', copyright: '(c) Studio',
      orientation: 6, rating: 5, exposureTime: 0.333333, fNumber: 2.8, iso: 3200, focalLength: 85, exposureBias: -0.67, flash: true,
      lens: 'RF24-70mm F2.8 L IS USM', width: 640, height: 480,
    });
  });

  it('leaves out values outside their ranges', async () => {
    // Each value sits just outside its rule, such as orientation 9 of 8 or a bias of 21/2 = 10.5
    // against a limit of 10. Flash 0x10 has its low bit clear, and that false is a real answer, so
    // it stays in the summary.
    const s = await summaryOf(exifJpeg({
      main: [[274, short(9)], [18246, short(6)], [271, text('   ')]],
      exif: [[33434, rational([0, 1])], [33437, rational([1, 0])], [34855, short(0)], [37386, srational([-5, 1])], [37380, srational([21, 2])], [37385, short(0x10)]],
    }));
    expect(s).toEqual({ flash: false, width: 640, height: 480 });
  });

  it('reads a big-endian structure the same way', async () => {
    const s = await summaryOf(exifJpeg({ little: false, main: [[271, text('NIKON CORPORATION')], [274, short(8)]], exif: [[34855, long(6400)]] }));
    expect(s).toMatchObject({ make: 'NIKON CORPORATION', orientation: 8, iso: 6400 });
  });
});

describe('serial rules', () => {
  // The DNG serial is the starting value, a body serial that is not all zeros replaces it, and the
  // maker note is tried only when neither gave one. The make is matched as a case-insensitive
  // substring, so 'CANON INC.' still selects the Canon rule.
  it.each([
    ['the DNG camera serial', { main: [[50735, text('DNG123')]] }, 'DNG123'],
    ['the body serial over the DNG serial', { main: [[50735, text('DNG123')]], exif: [[42033, text('BODY9')]] }, 'BODY9'],
    ['not a body serial of zeros', { main: [[50735, text('DNG123')]], exif: [[42033, text('0000000')]] }, 'DNG123'],
    ['the Canon maker note after a body serial of zeros', { main: [[271, text('Canon')]], exif: [[42033, text('0000000')], [37500, canonMakerNote(12345678)]] }, '12345678'],
    ['the Canon maker note in big-endian order', { little: false, main: [[271, text('CANON INC.')]], exif: [[37500, canonMakerNote(560018150, false)]] }, '560018150'],
    ['no Canon serial of 0', { main: [[271, text('Canon')]], exif: [[37500, canonMakerNote(0)]] }, undefined],
    ['the Nikon maker note', { main: [[271, text('NIKON CORPORATION')]], exif: [[37500, nikonMakerNote('3004567')]] }, '3004567'],
    ['not a Nikon note without its signature', { main: [[271, text('NIKON')]], exif: [[37500, nikonMakerNote('3004567', 'Nikkor')]] }, undefined],
    ['not a maker note shorter than 16 bytes', { main: [[271, text('Canon')]], exif: [[37500, undef(new Uint8Array(15))]] }, undefined],
    ['not a maker note of another make', { main: [[271, text('SONY')]], exif: [[37500, canonMakerNote(1234)]] }, undefined],
    ['not a maker note without a make', { exif: [[37500, canonMakerNote(1234)]] }, undefined],
    ['not a maker note that is no IFD', { main: [[271, text('Canon')]], exif: [[37500, undef(new Uint8Array(40).fill(0xff))]] }, undefined],
  ] as const)('%s', async (_name, spec, expected) => {
    // The cast lets the readonly table literals through as a builder spec; it also turns off type
    // checking of the rows.
    const s = await summaryOf(exifJpeg(spec as never));
    expect(s.serial).toBe(expected);
  });
});

describe('size rule', () => {
  it('uses the Exif pixel size when both are above 16, even when the frame differs', async () => {
    expect(await summaryOf(exifJpeg({ exif: [[40962, long(6000)], [40963, short(4000)]], width: 160, height: 120 }))).toMatchObject({ width: 6000, height: 4000 });
    // The limit is strict and applies to the pair: a width of 16 discards the valid height of 4000
    // too, and the frame size is used.
    expect(await summaryOf(exifJpeg({ exif: [[40962, long(16)], [40963, short(4000)]], width: 160, height: 120 }))).toMatchObject({ width: 160, height: 120 });
  });

  it('gives a JPEG without Exif its frame size', async () => {
    expect(await readImageMetadata(bytesSource(jpeg({ width: 1200, height: 800 })))).toEqual({ kind: 'jpeg', exif: { width: 1200, height: 800 } });
  });

  it('takes the largest image among the TIFF chain and SubIFDs, the first on equal areas', async () => {
    // Both SubIFDs cover 6,000,000 pixels, and only a strictly larger area replaces the current
    // best, so 3000 x 2000 stays. The chained IFD has just 100,000.
    const tif = buildTiff({
      entries: [[256, long(160)], [257, long(120)], [330, { ifds: [{ entries: [[256, long(3000)], [257, long(2000)]] }, { entries: [[256, long(2000)], [257, long(3000)]] }] }]],
      next: { entries: [[256, long(1000)], [257, long(100)]] },
    });
    expect(await readImageMetadata(bytesSource(tif))).toEqual({ kind: 'tiff', exif: { width: 3000, height: 2000 } });
  });
});
