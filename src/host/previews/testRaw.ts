// A small TIFF-based RAW file for tests and benchmarks: IFD0 with an orientation and a JPEG preview
// by byte range (JpegOffset / JpegLength), an Exif IFD with the sensor size and colour space, and
// the preview JPEG appended. Little-endian, like most cameras write.

export interface RawSpec {
  /** The embedded JPEG; none gives a RAW file without a preview. */
  preview?: Uint8Array;
  orientation?: number;
  sensor?: [number, number];
  /** Exif ColorSpace: 1 sRGB, 65535 uncalibrated. */
  colorSpace?: number;
  /** The Make tag. */
  make?: string;
}

export function tiffRaw(spec: RawSpec): Uint8Array {
  type Entry = [tag: number, type: 3 | 4, value: number];
  const main: Entry[] = [];
  const exif: Entry[] = [];
  if (spec.orientation) main.push([274, 3, spec.orientation]);
  if (spec.sensor) exif.push([40962, 4, spec.sensor[0]], [40963, 4, spec.sensor[1]]);
  if (spec.colorSpace) exif.push([40961, 3, spec.colorSpace]);
  const ifdSize = (n: number) => 2 + 12 * n + 4;
  const mainCount = main.length + (spec.preview ? 2 : 0) + 1 + (spec.make ? 1 : 0);
  const mainAt = 8;
  const exifAt = mainAt + ifdSize(mainCount);
  const makeAt = exifAt + ifdSize(Math.max(1, exif.length));
  const make = spec.make ? new TextEncoder().encode(`${spec.make}\0`) : new Uint8Array(0);
  const previewAt = makeAt + make.length + (make.length % 2);
  const size = previewAt + (spec.preview?.length ?? 0) + 64; // some trailing sensor bytes
  const out = new Uint8Array(size);
  const dv = new DataView(out.buffer);
  out.set([0x49, 0x49, 42, 0]);
  dv.setUint32(4, mainAt, true);
  const writeIfd = (at: number, entries: [number, number, number, number?][]) => {
    entries.sort((a, b) => a[0] - b[0]);
    dv.setUint16(at, entries.length, true);
    entries.forEach(([tag, type, value, count], i) => {
      const p = at + 2 + 12 * i;
      dv.setUint16(p, tag, true);
      dv.setUint16(p + 2, type, true);
      dv.setUint32(p + 4, count ?? 1, true);
      if (type === 3) dv.setUint16(p + 8, value, true);
      else dv.setUint32(p + 8, value, true);
    });
  };
  const mainEntries: [number, number, number, number?][] = [...main, [34665, 4, exifAt]];
  if (spec.make) mainEntries.push([271, 2, makeAt, make.length]);
  if (spec.preview) mainEntries.push([513, 4, previewAt], [514, 4, spec.preview.length]);
  writeIfd(mainAt, mainEntries);
  writeIfd(exifAt, exif.length ? exif : [[40961, 3, 1]]);
  out.set(make, makeAt);
  if (spec.preview) out.set(spec.preview, previewAt);
  return out;
}
