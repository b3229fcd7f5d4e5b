// From the IFDs a container gave (main, Exif, GPS, a CR3 maker note) to an `ExifSummary`: the
// field rules, the serial rules, the capture-time, colour-space, size and GPS rules. A value that
// is out of range is left out rather than guessed, so the catalogue never stores a wrong camera
// fact; absent beats wrong for deduplication and camera grouping.
import { ascii } from './bytes';
import { readJpegLayout } from './jpeg';
import { CanonSerialTag, GpsTag, InteropIndexTag, NikonSerialTag, Tag } from './tags';
import * as tiff from './tiff';
import type { Ifd, TiffReader } from './tiff';
import type { ContainerKind, ExifSummary, GpsPosition } from './types';

export interface IfdRef {
  reader: TiffReader;
  ifd: Ifd;
}

/** What a container reader found; the summary rules are the same for every container. */
export interface MetadataParts {
  kind: ContainerKind;
  main?: IfdRef;
  exif?: IfdRef;
  gps?: IfdRef;
  /** Canon's maker note as its own TIFF structure (CR3 keeps it in a box of its own). */
  cr3MakerNote?: IfdRef;
  /** The frame size of the JPEG (the file itself, or a RAF's embedded JPEG). */
  frame?: { width: number; height: number };
  /** IFDs besides the main one whose image size counts for the size rule. */
  extra?: IfdRef[];
}

export function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return (Math.sign(x) * Math.round(Math.abs(x) * f)) / f;
}

const DATE_TIME = /^(\d{4})[:\-/](\d{2})[:\-/](\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

/**
 * A camera's date-time text as milliseconds since the epoch, read as if it were UTC (cameras keep
 * no time zone). Time fields are not range-checked: Date.UTC carries 24:00:00 into the next day.
 */
export function parseCaptureTime(text: string | undefined, subSeconds?: string): number | undefined {
  const m = text ? DATE_TIME.exec(text.trim()) : null;
  if (!m) return undefined;
  const [year, month, day, h, min, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (year < 1980 || month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const digits = (subSeconds ?? '').replace(/\D/g, '');
  const ms = digits ? Math.min(999, Math.round(Number(`0.${digits}`) * 1000)) : 0;
  return Date.UTC(year, month - 1, day, h, min, s) + ms;
}

export function colorSpaceName(value: number | undefined, interopIndex: string | undefined): ExifSummary['colorSpace'] {
  if (value === 1) return 'srgb';
  if (value === 65535) return interopIndex?.trim().toUpperCase() === 'R03' ? 'adobe-rgb' : 'uncalibrated';
  return undefined;
}

/** Degrees from [degrees, minutes, seconds], negative for an "S" or "W" reference. */
function coordinate(dms: number[], ref: string | undefined): number | undefined {
  if (dms.length < 3) return undefined;
  const v = dms[0]! + dms[1]! / 60 + dms[2]! / 3600;
  const r = ref?.trim().toUpperCase();
  return r === 'S' || r === 'W' ? -v : v;
}

export function gpsPosition(lat: number[], latRef: string | undefined, lon: number[], lonRef: string | undefined, alt?: number, altRef?: number): GpsPosition | undefined {
  const la = coordinate(lat, latRef);
  const lo = coordinate(lon, lonRef);
  if (la === undefined || lo === undefined || !Number.isFinite(la) || !Number.isFinite(lo)) return undefined;
  if ((la === 0 && lo === 0) || Math.abs(la) > 90 || Math.abs(lo) > 180) return undefined;
  const pos: GpsPosition = { lat: round(la, 6), lon: round(lo, 6) };
  if (alt !== undefined && Number.isFinite(alt)) pos.alt = round(altRef === 1 ? -alt : alt, 1);
  return pos;
}

async function subIfd(from: IfdRef, tag: number): Promise<IfdRef | undefined> {
  const offset = await tiff.number(from.reader, from.ifd.entries.get(tag));
  if (offset === undefined) return undefined;
  const ifd = await tiff.readIfd(from.reader, offset);
  return ifd ? { reader: from.reader, ifd } : undefined;
}

/** Above 0 after rounding too: a shutter time of 1e-9 s is a broken value, not an exposure of 0. */
function positive(v: number | undefined): number | undefined {
  const r = v !== undefined && Number.isFinite(v) ? round(v, 6) : 0;
  return r > 0 ? r : undefined;
}

function serialNumberText(v: number | undefined): string | undefined {
  return v !== undefined && Number.isFinite(v) && v !== 0 ? String(v) : undefined;
}

async function makerNoteSerial(exif: IfdRef, make: string): Promise<string | undefined> {
  const note = exif.ifd.entries.get(Tag.MakerNote);
  if (!note || note.byteLength < 16) return undefined;
  const m = make.toLowerCase();
  const { reader } = exif;
  if (m.includes('canon')) {
    // Canon's maker note is a bare IFD whose offsets count from the enclosing TIFF header.
    const ifd = await tiff.readIfd(reader, note.valueOffset - reader.base);
    return ifd ? serialNumberText(await tiff.number(reader, ifd.entries.get(CanonSerialTag))) : undefined;
  }
  if (m.includes('nikon')) {
    // "Nikon\0" + version, then a TIFF structure of its own 10 bytes in.
    const head = await reader.source.read(note.valueOffset, 5);
    if (ascii(head, 0, 5) !== 'Nikon') return undefined;
    const inner = await tiff.open(reader.source, note.valueOffset + 10);
    const ifd = inner && (await tiff.readIfd(inner, inner.ifd0));
    return inner && ifd ? tiff.string(inner, ifd.entries.get(NikonSerialTag)) : undefined;
  }
  return undefined;
}

const RW2_MAGIC = 85;

/** An RW2's ISO: from its first IFD, else from the Exif of the JPEG it embeds. */
async function rw2Iso(main: IfdRef): Promise<number | undefined> {
  const { reader, ifd } = main;
  const own = await tiff.number(reader, ifd.entries.get(Tag.Rw2Iso));
  if (own !== undefined) return own;
  const jpeg = ifd.entries.get(Tag.Rw2JpgFromRaw);
  if (!jpeg) return undefined;
  const layout = await readJpegLayout(reader.source, jpeg.valueOffset, jpeg.byteLength);
  if (layout?.exifTiffOffset === undefined) return undefined;
  const inner = await tiff.open(reader.source, layout.exifTiffOffset);
  const first = inner && (await tiff.readIfd(inner, inner.ifd0));
  const exif = inner && first ? await subIfd({ reader: inner, ifd: first }, Tag.ExifIFD) : undefined;
  return exif ? tiff.number(exif.reader, exif.ifd.entries.get(Tag.ISO)) : undefined;
}

function set<K extends keyof ExifSummary>(s: ExifSummary, key: K, value: ExifSummary[K] | undefined): void {
  if (value !== undefined) s[key] = value;
}

export async function buildSummary(parts: MetadataParts): Promise<ExifSummary> {
  const s: ExifSummary = {};
  const { main } = parts;
  let serial: string | undefined;
  let dateTime: string | undefined;
  const sizes: { width: number; height: number }[] = [];

  if (main) {
    const { reader, ifd } = main;
    const text = (tag: number) => tiff.string(reader, ifd.entries.get(tag));
    const num = (tag: number) => tiff.number(reader, ifd.entries.get(tag));
    const [make, model, software, artist, copyright, orientation, rating, dngSerial, dt] = await Promise.all([
      text(Tag.Make), text(Tag.Model), text(Tag.Software), text(Tag.Artist), text(Tag.Copyright),
      num(Tag.Orientation), num(Tag.Rating), text(Tag.DngCameraSerial), text(Tag.DateTime),
    ]);
    Object.assign(s, strip({ make, model, software, artist, copyright }));
    if (orientation !== undefined && Number.isInteger(orientation) && orientation >= 1 && orientation <= 8) s.orientation = orientation;
    if (rating !== undefined && Number.isInteger(rating) && rating >= -1 && rating <= 5) s.rating = rating;
    serial = dngSerial;
    dateTime = dt;
  }

  const exif = parts.exif ?? (main ? await subIfd(main, Tag.ExifIFD) : undefined);
  const gps = parts.gps ?? (main ? await subIfd(main, Tag.GpsIFD) : undefined);

  let pixelX: number | undefined;
  let pixelY: number | undefined;
  if (exif) {
    const { reader, ifd } = exif;
    const text = (tag: number) => tiff.string(reader, ifd.entries.get(tag));
    const num = (tag: number) => tiff.number(reader, ifd.entries.get(tag));
    const [exposureTime, fNumber, iso, focalLength, bias, flash, lens, original, subSec, colorSpace, px, py, body, interop] = await Promise.all([
      num(Tag.ExposureTime), num(Tag.FNumber), num(Tag.ISO), num(Tag.FocalLength), num(Tag.ExposureBias), num(Tag.Flash),
      text(Tag.LensModel), text(Tag.DateTimeOriginal), text(Tag.SubSecTimeOriginal), num(Tag.ColorSpace),
      num(Tag.PixelXDimension), num(Tag.PixelYDimension), text(Tag.BodySerialNumber), subIfd(exif, Tag.InteropIFD),
    ]);
    set(s, 'exposureTime', positive(exposureTime));
    set(s, 'fNumber', positive(fNumber));
    set(s, 'iso', positive(iso));
    set(s, 'focalLength', positive(focalLength));
    if (bias !== undefined && Number.isFinite(bias) && Math.abs(bias) <= 10) s.exposureBias = round(bias, 2) || 0;
    if (flash !== undefined) s.flash = (flash & 1) === 1;
    set(s, 'lens', lens);
    set(s, 'captureTime', parseCaptureTime(original, subSec));
    const interopIndex = interop ? await tiff.string(interop.reader, interop.ifd.entries.get(InteropIndexTag)) : undefined;
    set(s, 'colorSpace', colorSpaceName(colorSpace, interopIndex));
    pixelX = px;
    pixelY = py;
    if (body !== undefined && !/^0+$/.test(body)) serial = body;
    if (serial === undefined && s.make) serial = await makerNoteSerial(exif, s.make).catch(() => undefined);
  }
  if (serial === undefined && parts.cr3MakerNote) {
    const { reader, ifd } = parts.cr3MakerNote;
    serial = serialNumberText(await tiff.number(reader, ifd.entries.get(CanonSerialTag)).catch(() => undefined));
  }
  if (s.iso === undefined && main?.reader.magic === RW2_MAGIC) set(s, 'iso', positive(await rw2Iso(main).catch(() => undefined)));
  set(s, 'serial', serial);
  if (s.captureTime === undefined) set(s, 'captureTime', parseCaptureTime(dateTime));

  if (gps) {
    const { reader, ifd } = gps;
    const e = (tag: number) => ifd.entries.get(tag);
    const [latRef, lat, lonRef, lon, altRef, alt] = await Promise.all([
      tiff.string(reader, e(GpsTag.LatitudeRef)), tiff.numbers(reader, e(GpsTag.Latitude), 3),
      tiff.string(reader, e(GpsTag.LongitudeRef)), tiff.numbers(reader, e(GpsTag.Longitude), 3),
      tiff.number(reader, e(GpsTag.AltitudeRef)), tiff.number(reader, e(GpsTag.Altitude)),
    ]);
    set(s, 'gps', gpsPosition(lat, latRef, lon, lonRef, alt, altRef));
  }

  // Size: the Exif pixel size, else the JPEG frame, else the largest IFD image.
  if (pixelX !== undefined && pixelY !== undefined && pixelX > 16 && pixelY > 16) {
    s.width = pixelX;
    s.height = pixelY;
  } else if (parts.frame && (parts.kind === 'jpeg' || parts.kind === 'raf')) {
    s.width = parts.frame.width;
    s.height = parts.frame.height;
  } else {
    for (const ref of [main, ...(parts.extra ?? [])]) {
      if (!ref) continue;
      const [w, h] = await Promise.all([
        tiff.number(ref.reader, ref.ifd.entries.get(Tag.ImageWidth)),
        tiff.number(ref.reader, ref.ifd.entries.get(Tag.ImageLength)),
      ]);
      if (w !== undefined && h !== undefined && w > 0 && h > 0) sizes.push({ width: w, height: h });
    }
    let best: { width: number; height: number } | undefined;
    for (const c of sizes) if (!best || c.width * c.height > best.width * best.height) best = c;
    if (best) {
      s.width = best.width;
      s.height = best.height;
    }
  }
  return s;
}

function strip<T extends Record<string, unknown>>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] !== undefined) out[k] = o[k];
  return out;
}
