// Camera-like files built from the generic builders: a JPEG with Exif, GPS and interoperability
// IFDs, and the Canon and Nikon maker notes that carry body serial numbers.
import type { IfdSpec } from './build';
import { buildTiff, concat, jpeg, latin1, undef } from './build';

export interface ExifJpegSpec {
  main?: IfdSpec['entries'];
  exif?: IfdSpec['entries'];
  gps?: IfdSpec['entries'];
  interop?: IfdSpec['entries'];
  little?: boolean;
  width?: number;
  height?: number;
}

export function exifTiff(spec: ExifJpegSpec): Uint8Array {
  const exifEntries = [...(spec.exif ?? [])];
  if (spec.interop) exifEntries.push([40965, { ifd: { entries: spec.interop } }]);
  const main = [...(spec.main ?? [])];
  if (exifEntries.length) main.push([34665, { ifd: { entries: exifEntries } }]);
  if (spec.gps) main.push([34853, { ifd: { entries: spec.gps } }]);
  return buildTiff({ entries: main.length ? main : [[256, { type: 4, values: [1] }]] }, { little: spec.little ?? true });
}

export function exifJpeg(spec: ExifJpegSpec): Uint8Array {
  return jpeg({ width: spec.width ?? 640, height: spec.height ?? 480, exif: exifTiff(spec) });
}

/** A Canon maker note: a bare IFD with tag 12 (serial) as an inline LONG, padded past 16 bytes. */
export function canonMakerNote(serial: number, little = true) {
  const b = new Uint8Array(24);
  const dv = new DataView(b.buffer);
  dv.setUint16(0, 1, little);
  dv.setUint16(2, 12, little);
  dv.setUint16(4, 4, little);
  dv.setUint32(6, 1, little);
  dv.setUint32(10, serial, little);
  return undef(b);
}

/** A Nikon type-3 maker note: "Nikon\0", version, and a TIFF structure of its own. */
export function nikonMakerNote(serial: string, prefix = 'Nikon\0') {
  return undef(concat(latin1(prefix), new Uint8Array([2, 0x10, 0, 0]), buildTiff({ entries: [[29, { type: 2, text: serial }]] }, { little: false })));
}
