// The readers against real camera files, compared with exiftool's reading of the same tags. Where
// our rules deliberately read differently, the difference is listed below with its reason, and
// both sides of it are checked, so the list cannot go stale.
import { execFile, spawnSync } from 'node:child_process';
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withFileSource } from './fileSource';
import { readImageMetadata } from './metadata';
import { sharedFixtures } from './testing/fixtures';
import type { ExifSummary } from './types';

const FIXTURES = sharedFixtures('camera-metadata', __filename);
/**
 * When the program is not installed, spawnSync does not throw but returns a null status, so this
 * is simply false.
 */
const hasExiftool = spawnSync('exiftool', ['-ver']).status === 0;

type Tags = Record<string, unknown>;
type Field = keyof ExifSummary;

const round = (x: number, d: number) => Math.round(x * 10 ** d) / 10 ** d;
/**
 * Blank text must become undefined here, because Number('') would be 0 and pass for a real value.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : undefined);
const str = (v: unknown) => (v === undefined || v === null || String(v).trim() === '' ? undefined : String(v).trim());
/**
 * Zero, negative and non-numeric values all become undefined, since NaN > 0 is false. Rounding to
 * six decimals is part of the comparison: 1/3 is expected as 0.333333.
 */
const positive = (v: unknown) => { const n = num(v); return n !== undefined && n > 0 ? round(n, 6) : undefined; };

function dateOf(text: unknown, sub?: unknown): number | undefined {
  const m = /^(\d{4}):(\d\d):(\d\d) (\d\d):(\d\d):(\d\d)/.exec(String(text ?? ''));
  if (!m || Number(m[1]) < 1980) return undefined;
  // The sub-second digits are a decimal fraction, not a count of milliseconds: '5' gives 500 and
  // '05' gives 50.
  const ms = sub === undefined ? 0 : Math.round(Number(`0.${String(sub)}`) * 1000);
  // The camera's clock time is taken as if it were UTC, so the result does not depend on the time
  // zone of the machine running the test. Months count from 0 in Date.UTC, hence the minus 1.
  return Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) + ms;
}

/** What exiftool says for each field, taken from the tags our rules name. */
function exiftoolReading(t: Tags): Partial<Record<Field, unknown>> {
  const exifW = num(t['ExifIFD:ExifImageWidth']);
  const exifH = num(t['ExifIFD:ExifImageHeight']);
  // The Exif size counts only when both sides exceed 16; a missing one fails the test too, as
  // undefined > 16 is false. Otherwise the composite size is split at its space, so '3000 2000'
  // gives 3000 and 2000.
  const [w, h] = exifW! > 16 && exifH! > 16 ? [exifW, exifH] : String(t['Composite:ImageSize'] ?? '').split(' ').map(Number);
  const cs = num(t['ExifIFD:ColorSpace']);
  const lat = num(t['Composite:GPSLatitude']);
  const lon = num(t['Composite:GPSLongitude']);
  const alt = num(t['Composite:GPSAltitude']);
  const bias = num(t['ExifIFD:ExposureCompensation']);
  const flash = num(t['ExifIFD:Flash']);
  const body = str(t['ExifIFD:SerialNumber']);
  // Fields without a usable tag are mostly left undefined, matching a summary that lacks them. A
  // body serial of zeros only is passed over for the next source. Flash looks at the lowest bit
  // alone: 16 is false, 25 is true. Colour space 65535 becomes adobe-rgb only when the
  // interoperability index is R03, else uncalibrated.
  return {
    make: str(t['IFD0:Make']),
    model: str(t['IFD0:Model']),
    software: str(t['IFD0:Software']),
    artist: str(t['IFD0:Artist']),
    copyright: str(t['IFD0:Copyright']),
    orientation: num(t['IFD0:Orientation']),
    serial: (body && !/^0+$/.test(body) ? body : undefined) ?? str(t['IFD0:CameraSerialNumber']) ?? str(t['Canon:SerialNumber']) ?? str(t['Nikon:SerialNumber']),
    exposureTime: positive(t['ExifIFD:ExposureTime']),
    fNumber: positive(t['ExifIFD:FNumber']),
    iso: positive(t['ExifIFD:ISO']),
    focalLength: positive(t['ExifIFD:FocalLength']),
    exposureBias: bias === undefined ? undefined : round(bias, 2),
    flash: flash === undefined ? undefined : (flash & 1) === 1,
    lens: str(t['ExifIFD:LensModel']),
    captureTime: dateOf(t['ExifIFD:DateTimeOriginal'], t['ExifIFD:SubSecTimeOriginal']) ?? dateOf(t['IFD0:ModifyDate']),
    colorSpace: cs === 1 ? 'srgb' : cs === 65535 ? (String(t['InteropIFD:InteropIndex'] ?? '').trim().toUpperCase() === 'R03' ? 'adobe-rgb' : 'uncalibrated') : undefined,
    width: w,
    height: h,
    gps: lat !== undefined && lon !== undefined ? { lat: round(lat, 6), lon: round(lon, 6), ...(alt !== undefined ? { alt: round(alt, 1) } : {}) } : undefined,
  };
}

/** Fields where our reading differs from exiftool's on purpose: [ours, exiftool's, why]. */
const knownDifferences: Record<string, Partial<Record<Field, [unknown, unknown, string]>>> = {
  'Nikon.nef': {
    serial: [undefined, '12345678', 'the D70 keeps its serial in maker-note tag 0xA0; our rule reads tag 29 only'],
  },
};

/**
 * Only the fields named here are compared, so a new one needs an entry both here and in
 * exiftoolReading.
 */
const FIELDS: Field[] = ['make', 'model', 'software', 'artist', 'copyright', 'orientation', 'serial', 'exposureTime', 'fNumber', 'iso', 'focalLength', 'exposureBias', 'flash', 'lens', 'captureTime', 'colorSpace', 'width', 'height', 'gps'];

/**
 * The reason for skipping goes into the suite's name so that it shows in the test report.
 */
const title = hasExiftool ? 'camera fixtures agree with exiftool' : 'camera fixtures agree with exiftool: SKIPPED, exiftool is not installed (make test installs it)';

describe.skipIf(!hasExiftool || !FIXTURES)(title, () => {
  let dir = '';
  let files: string[] = [];
  let tags = new Map<string, Tags>();

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmo-fixtures-'));
    files = (await readdir(FIXTURES!)).filter((f) => !f.endsWith('.md')).sort();
    await Promise.all(files.map((f) => copyFile(path.join(FIXTURES!, f), path.join(dir, f))));
    // The lookups above depend on these flags: -n gives numbers instead of printed text such as
    // '1/125', and -G1 puts the group in each key, as in 'ExifIFD:FNumber'. The larger buffer is
    // needed because Node stops a child whose output passes its default of 1 MiB.
    const { stdout } = await promisify(execFile)('exiftool', ['-j', '-n', '-G1', '-a', ...files.map((f) => path.join(dir, f))], { maxBuffer: 32 * 1024 * 1024 });
    // SourceFile holds the path in the temporary folder, so the map is keyed by bare file name, as
    // `files` is.
    tags = new Map((JSON.parse(stdout) as Tags[]).map((t) => [path.basename(String(t.SourceFile)), t]));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('has every kind of container among the fixtures', () => {
    expect(files.map((f) => path.extname(f).toLowerCase()).sort()).toEqual(expect.arrayContaining(['.jpg', '.cr2', '.nef', '.dng', '.raf', '.tif']));
  });

  it('reads make, model, serial, capture time, exposure, lens, orientation, size, colour space and GPS as exiftool does', async () => {
    const mismatches: string[] = [];
    for (const file of files) {
      const { exif } = await withFileSource(path.join(dir, file), readImageMetadata);
      const theirs = exiftoolReading(tags.get(file)!);
      for (const field of FIELDS) {
        const known = knownDifferences[file]?.[field];
        const [ours, reference] = [exif[field], theirs[field]];
        // A listed difference must hold on both sides. For Nikon.nef the serial has to be
        // undefined in our summary and '12345678' in exiftool's; if our reader began to find it,
        // this would fail until the entry is removed.
        if (known) {
          expect([ours, reference], `${file} ${field}: the listed difference changed`).toEqual([known[0], known[1]]);
        } else if (JSON.stringify(ours) !== JSON.stringify(reference)) {
          // Mismatches are gathered rather than thrown, so one run reports them for all files. The
          // comparison is on JSON text, which makes it strict: 5 and '5' differ, and the gps keys
          // must come in the same order, lat, lon, alt.
          mismatches.push(`${file} ${field}: ours ${JSON.stringify(ours)}, exiftool ${JSON.stringify(reference)}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('recognises each container', async () => {
    const kinds: Record<string, string> = {};
    for (const file of files) kinds[file] = (await withFileSource(path.join(dir, file), readImageMetadata)).kind;
    for (const [file, kind] of Object.entries(kinds)) {
      const ext = path.extname(file).toLowerCase();
      // CR2, NEF and DNG files are built as TIFF, so everything but JPEG and RAF is expected to be
      // reported as tiff.
      expect(kind, file).toBe(ext === '.jpg' ? 'jpeg' : ext === '.raf' ? 'raf' : 'tiff');
    }
  });
});
