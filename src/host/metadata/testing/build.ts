// host/metadata/testing/: Test helpers: small synthetic camera files and the shared fixtures.
// Builders of small synthetic camera files for the tests: TIFF structures with nested IFDs, JPEG
// streams with a chosen frame, ISO base media boxes, and the CR3, HEIF, RW2 and ARW layouts made
// from them. They write exactly the layouts the readers expect, plus hooks (raw counts, offsets,
// next pointers) to write the broken ones the readers must survive.
import { concatBytes } from '../../../common/bytes';

/**
 * Takes the parts as separate arguments, where concatBytes takes one array, so nested builder
 * calls read in file order.
 */
export const concat = (...parts: Uint8Array[]): Uint8Array => concatBytes(parts);

/**
 * Writes one byte per character, so a four-letter box type or a "\0" escape becomes exactly the
 * bytes it shows. A code above 255 keeps only its low 8 bits.
 */
export const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/**
 * The value is taken modulo 2^32, most significant byte first: 0x01020304 gives 1, 2, 3, 4.
 */
export function be32(n: number): Uint8Array {
  return new Uint8Array([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
}
export function be16(n: number): Uint8Array {
  return new Uint8Array([(n >>> 8) & 255, n & 255]);
}

// ---- TIFF -------------------------------------------------------------------------------------

export type TiffValue =
  | { type: 2; text: string }
  | { type: 1 | 3 | 4 | 6 | 7 | 8 | 9 | 11 | 12 | 13 | 16; values: number[] }
  | { type: 5 | 10; values: [number, number][] }
  | { type: number; bytes: Uint8Array; count?: number };

/** An entry value: a plain value, a pointer to one IFD (written as LONG), or to several (SubIFDs). */
export type EntryValue = TiffValue | { ifd: IfdSpec } | { ifds: IfdSpec[] } | { raw: { type: number; count: number; value: number } };

/**
 * Entries are written in the given order, neither sorted nor checked for repeated tags, so a test
 * can produce duplicates. When both nextOffset and next are set, nextOffset wins and the next IFD
 * is not written.
 */
export interface IfdSpec {
  entries: [number, EntryValue][];
  next?: IfdSpec;
  /** A raw next-IFD offset, or "self" for an IFD that names itself as the next. */
  nextOffset?: number | 'self';
}

/**
 * Bytes per value for each TIFF field type. It sets the width of plain numbers and turns a raw
 * byte length into a count.
 */
const SIZES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8, 13: 4, 16: 8 };

export const text = (s: string): TiffValue => ({ type: 2, text: s });
export const short = (...values: number[]): TiffValue => ({ type: 3, values });
export const long = (...values: number[]): TiffValue => ({ type: 4, values });
export const rational = (...values: [number, number][]): TiffValue => ({ type: 5, values });
export const srational = (...values: [number, number][]): TiffValue => ({ type: 10, values });
export const undef = (bytes: Uint8Array): TiffValue => ({ type: 7, bytes });

/**
 * Builds the file in a growing byte array: space is reserved at the end, filled, and its offset
 * patched into the entry that points to it. Offsets count from the start of this structure, so the
 * result can be embedded elsewhere if the reader is given that position as its base.
 */
export function buildTiff(root: IfdSpec, opts: { little?: boolean; magic?: number; base?: number } = {}): Uint8Array {
  const le = opts.little ?? true;
  const out: number[] = [];
  const put16 = (at: number, v: number) => {
    const b = [v & 255, (v >>> 8) & 255];
    if (!le) b.reverse();
    out[at] = b[0]!;
    out[at + 1] = b[1]!;
  };
  // Overwrites four bytes that are already reserved. The unsigned shifts let values up to
  // 4294967295 through unchanged.
  const put32 = (at: number, v: number) => {
    const b = [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, (v >>> 24) & 255];
    if (!le) b.reverse();
    for (let i = 0; i < 4; i++) out[at + i] = b[i]!;
  };
  // Appends n zero bytes and returns where they start, after padding to an even offset: with 27
  // bytes written, one pad byte is added and 28 is returned.
  const reserve = (n: number) => {
    if (out.length % 2) out.push(0);
    const at = out.length;
    for (let i = 0; i < n; i++) out.push(0);
    return at;
  };
  // Encodes a value in the file's byte order. The count is in values, not bytes: one rational has
  // count 1 and 8 bytes of data.
  const valueBytes = (v: TiffValue): { type: number; count: number; data: number[] } => {
    const data: number[] = [];
    // Going through a DataView gives floats and integers the same byte-order handling. The masks
    // turn negative numbers into two's complement, so -2 as 16 bits becomes 0xfffe. The last
    // branch serves the 8-byte integers of type 16, and BigInt throws on a fraction.
    const w = (n: number, size: number, float?: 'f' | 'd', signed?: boolean) => {
      const dv = new DataView(new ArrayBuffer(size));
      if (float === 'f') dv.setFloat32(0, n, le);
      else if (float === 'd') dv.setFloat64(0, n, le);
      else if (size === 1) dv.setUint8(0, n & 255);
      else if (size === 2) dv.setUint16(0, n & 0xffff, le);
      else if (size === 4 && signed) dv.setInt32(0, n, le);
      else if (size === 4) dv.setUint32(0, n >>> 0, le);
      else dv.setBigUint64(0, BigInt(n), le);
      for (let i = 0; i < size; i++) data.push(dv.getUint8(i));
    };
    // Text is UTF-8 with a closing zero byte that the count includes, so "Canon" has count 6 and
    // no longer fits inside its entry.
    if ('text' in v) {
      for (const c of new TextEncoder().encode(v.text)) data.push(c);
      data.push(0);
      return { type: 2, count: data.length, data };
    }
    // Raw bytes go out untouched, whatever the byte order. Without an explicit count it is the
    // length divided by the type's size, rounded up; a type missing from SIZES counts single
    // bytes, so 4 bytes of type 14 give count 4.
    if ('bytes' in v) return { type: v.type, count: v.count ?? Math.ceil(v.bytes.length / (SIZES[v.type] ?? 1)), data: [...v.bytes] };
    if (v.type === 5 || v.type === 10) {
      for (const [n, d] of v.values as [number, number][]) {
        w(n, 4, undefined, v.type === 10);
        w(d, 4, undefined, v.type === 10);
      }
      return { type: v.type, count: v.values.length, data };
    }
    const size = SIZES[v.type]!;
    for (const n of v.values as number[]) w(n, size, v.type === 11 ? 'f' : v.type === 12 ? 'd' : undefined, v.type === 9);
    return { type: v.type, count: v.values.length, data };
  };

  // Reserves the whole table first (2 bytes of count, 12 per entry, 4 for the next pointer), so
  // values and child IFDs land behind it and the table stays contiguous. Returns the IFD's own
  // offset for the caller to store.
  const writeIfd = (spec: IfdSpec): number => {
    const n = spec.entries.length;
    const at = reserve(2 + n * 12 + 4);
    put16(at, n);
    spec.entries.forEach(([tag, value], i) => {
      const e = at + 2 + i * 12;
      put16(e, tag);
      // Type, count and value field are written as given, which lets a test claim a size or offset
      // that the file does not back up.
      if ('raw' in value) {
        put16(e + 2, value.raw.type);
        put32(e + 4, value.raw.count);
        put32(e + 8, value.raw.value);
        return;
      }
      if ('ifd' in value || 'ifds' in value) {
        const children = 'ifd' in value ? [value.ifd] : value.ifds;
        put16(e + 2, 4);
        put32(e + 4, children.length);
        // Children are written before their pointers because their offsets are known only then. A
        // single offset fits the entry's 4-byte value field; several go into a separate list that
        // the entry points to.
        const offsets = children.map((c) => writeIfd(c));
        if (offsets.length === 1) put32(e + 8, offsets[0]!);
        else {
          const list = reserve(offsets.length * 4);
          offsets.forEach((o, k) => put32(list + k * 4, o));
          put32(e + 8, list);
        }
        return;
      }
      const { type, count, data } = valueBytes(value);
      put16(e + 2, type);
      put32(e + 4, count);
      // Up to 4 bytes sit left-aligned in the value field: the short 6 is 06 00 00 00 in
      // little-endian and 00 06 00 00 in big-endian. Anything longer is stored elsewhere and the
      // field holds its offset.
      if (data.length <= 4) data.forEach((b, k) => (out[e + 8 + k] = b));
      else {
        const d = reserve(data.length);
        data.forEach((b, k) => (out[d + k] = b));
        put32(e + 8, d);
      }
    });
    const nextAt = at + 2 + n * 12;
    // With neither nextOffset nor next, the reserved zeros remain and end the chain.
    if (spec.nextOffset === 'self') put32(nextAt, at);
    else if (spec.nextOffset !== undefined) put32(nextAt, spec.nextOffset);
    else if (spec.next) put32(nextAt, writeIfd(spec.next));
    return at;
  };

  // The header is exactly 8 bytes, an even length, so the first reserve in writeIfd returns 8, the
  // offset written into the header below.
  out.push(...(le ? [0x49, 0x49] : [0x4d, 0x4d]), 0, 0, 0, 0, 0, 0);
  put16(2, opts.magic ?? 42);
  put32(4, 8);
  writeIfd(root);
  return Uint8Array.from(out);
}

// ---- JPEG -------------------------------------------------------------------------------------

export function segment(marker: number, content: Uint8Array): Uint8Array {
  // The length field counts its own two bytes but not the marker: 20 bytes of content give 22.
  return concat(new Uint8Array([0xff, marker]), be16(content.length + 2), content);
}

export interface JpegSpec {
  width: number;
  height: number;
  /**
   * Marker byte of the frame header segment, 0xc0 when left out.
   */
  sof?: number;
  /** A TIFF structure to put in an APP1 "Exif" segment. */
  exif?: Uint8Array;
  /** Total stream length to pad the entropy-coded data to (it contains no FF bytes). */
  size?: number;
}

/** A JPEG stream with a real segment layout; its scan data is filler, not decodable pixels. */
export function jpeg(spec: JpegSpec): Uint8Array {
  // The frame segment holds the precision, then height before width, then three components.
  // Swapping the two sizes would still give a well-formed stream with the wrong dimensions.
  const head = concat(
    new Uint8Array([0xff, 0xd8]),
    spec.exif ? segment(0xe1, concat(latin1('Exif\0\0'), spec.exif)) : new Uint8Array(0),
    segment(0xdb, new Uint8Array(65)),
    segment(spec.sof ?? 0xc0, concat(new Uint8Array([8]), be16(spec.height), be16(spec.width), new Uint8Array([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]))),
    segment(0xc4, new Uint8Array(20)),
    segment(0xda, new Uint8Array([3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0])),
  );
  // The 2 is for the end marker. At least 16 filler bytes are written, so a size too small for the
  // headers gives a longer stream than asked for.
  const fill = Math.max(16, (spec.size ?? 0) - head.length - 2);
  // The remainder by 0xfe keeps each byte at 253 or below, so the filler can't be mistaken for a
  // marker.
  const scan = new Uint8Array(fill).map((_, i) => (i * 7 + 1) % 0xfe);
  return concat(head, scan, new Uint8Array([0xff, 0xd9]));
}

// ---- ISO base media boxes ----------------------------------------------------------------------

export function box(type: string, ...content: Uint8Array[]): Uint8Array {
  // The size field covers the 8 header bytes too: an empty box has size 8.
  const body = concat(...content);
  return concat(be32(body.length + 8), latin1(type), body);
}

export function fullBox(type: string, version: number, ...content: Uint8Array[]): Uint8Array {
  // One version byte and three zero flag bytes come before the content.
  return box(type, new Uint8Array([version, 0, 0, 0]), ...content);
}

export function uuidBox(uuid: string, ...content: Uint8Array[]): Uint8Array {
  // Each pair of hex digits becomes one byte, so the 32-digit constants below give the 16-byte id.
  // The string must have no dashes.
  const id = Uint8Array.from(uuid.match(/../g)!.map((h) => parseInt(h, 16)));
  return box('uuid', id, ...content);
}

export function ftyp(major: string, ...compatible: string[]): Uint8Array {
  // The zero word between the major brand and the compatible ones is the minor version.
  return box('ftyp', latin1(major), be32(0), ...compatible.map(latin1));
}

// ---- Whole camera files ------------------------------------------------------------------------

export const CANON_METADATA_UUID = '85c0b687820f11e08111f4ce462b6a48';
export const CANON_PREVIEW_UUID = 'eaf42b5e1c984b88b9fbb7dc406e4d16';

export interface Cr3Spec {
  cmt1?: IfdSpec;
  cmt2?: IfdSpec;
  cmt3?: IfdSpec;
  cmt4?: IfdSpec;
  /** The full-size JPEG of the first track. */
  full?: Uint8Array;
  /** The PRVW preview JPEG. */
  prvw?: Uint8Array;
  /**
   * Stores the chunk offset as 64 bits in a co64 box instead of 32 bits in stco.
   */
  co64?: boolean;
}

/** A CR3: ftyp "crx ", moov (Canon uuid with CMT1-4, one trak), the PRVW uuid, then mdat. */
export function cr3(spec: Cr3Spec): Uint8Array {
  // The moov box holds the absolute offset of data that comes after it. The offset field has a
  // fixed width, so the layout has the same length whatever mdatAt is, and a trial build can
  // measure it.
  const build = (mdatAt: number) => {
    // Each CMT box holds a complete TIFF structure with offsets from its own header. A spec left
    // out produces no box.
    const cmts = (['cmt1', 'cmt2', 'cmt3', 'cmt4'] as const)
      .filter((k) => spec[k])
      .map((k) => box(k.toUpperCase(), buildTiff(spec[k]!)));
    const full = spec.full ?? new Uint8Array(0);
    const chunk = spec.co64 ? fullBox('co64', 0, be32(1), be32(0), be32(mdatAt)) : fullBox('stco', 0, be32(1), be32(mdatAt));
    const stbl = box('stbl', fullBox('stsd', 0, be32(0)), fullBox('stsz', 0, be32(full.length), be32(1)), chunk);
    const trak = box('trak', fullBox('tkhd', 0, new Uint8Array(16)), box('mdia', box('minf', stbl)));
    const moov = box('moov', uuidBox(CANON_METADATA_UUID, box('CNCV', latin1('CanonCR3_001/00.09.00/00.00.00')), ...cmts), trak);
    const prvw = spec.prvw
      ? uuidBox(CANON_PREVIEW_UUID, new Uint8Array(8), box('PRVW', new Uint8Array(12), be32(spec.prvw.length), spec.prvw))
      : new Uint8Array(0);
    return concat(ftyp('crx ', 'crx ', 'isom'), moov, prvw, box('mdat', full));
  };
  // The JPEG is the last thing in the file, so it starts at the total length minus its own: 1000
  // bytes with a 300-byte JPEG give 700.
  const first = build(0);
  return build(first.length - (spec.full?.length ?? 0));
}

export interface HeifSpec {
  exif: Uint8Array;
  /** Item-location box version (0, 1 or 2) and field sizes in bytes. */
  ilocVersion?: 0 | 1 | 2;
  offsetSize?: 0 | 4 | 8;
  baseOffsetSize?: 0 | 4 | 8;
  indexSize?: 0 | 4 | 8;
  /**
   * Version 3 writes 32-bit item ids, version 2 writes 16-bit ones.
   */
  infeVersion?: 2 | 3;
  brand?: string;
}

/** A HEIF file whose second item is the Exif block (4-byte header offset + "Exif\0\0" + TIFF). */
export function heif(spec: HeifSpec): Uint8Array {
  const v = spec.ilocVersion ?? 0;
  const offsetSize = spec.offsetSize ?? 4;
  const baseSize = spec.baseOffsetSize ?? 0;
  // An index size is written only from version 1 on; in version 0 it stays 0 whatever the spec
  // asks for.
  const indexSize = v > 0 ? spec.indexSize ?? 0 : 0;
  // Big-endian in a chosen width: 258 in 4 bytes is 0, 0, 1, 2. Division replaces shifts because
  // shifts work on 32 bits and the width may be 8. A width of 0 gives no bytes.
  const num = (n: number, size: number) => {
    const b = new Uint8Array(size);
    for (let i = size - 1, x = n; i >= 0; i--, x = Math.floor(x / 256)) b[i] = x % 256;
    return b;
  };
  const infe = (id: number, type: string) =>
    spec.infeVersion === 3
      ? fullBox('infe', 3, be32(id), be16(0), latin1(type), new Uint8Array(1))
      : fullBox('infe', 2, be16(id), be16(0), latin1(type), new Uint8Array(1));
  const build = (exifAt: number) => {
    const item = (id: number, at: number, length: number) => {
      // With a base field, the position is split between base and extent: 701 becomes 350 and 351.
      // A reader that ignores either part ends up in the wrong place.
      const base = baseSize ? Math.floor(at / 2) : 0;
      return concat(
        v >= 2 ? be32(id) : be16(id),
        v >= 1 ? be16(0) : new Uint8Array(0),
        be16(0),
        num(base, baseSize),
        be16(1),
        indexSize ? num(0, indexSize) : new Uint8Array(0),
        num(at - base, offsetSize),
        num(length, 4),
      );
    };
    // Each size byte packs two widths: the offset and length sizes, then the base and index sizes.
    // The defaults give 0x44 and 0x00. The added 10 bytes are the 4-byte header offset and
    // "Exif\0\0".
    const iloc = fullBox('iloc', v, new Uint8Array([(offsetSize << 4) | 4, (baseSize << 4) | indexSize]), v >= 2 ? be32(2) : be16(2),
      item(1, 0, 0), item(2, exifAt, spec.exif.length + 10));
    const iinf = fullBox('iinf', 0, be16(2), infe(1, 'hvc1'), infe(2, 'Exif'));
    const meta = fullBox('meta', 0, fullBox('hdlr', 0, be32(0), latin1('pict'), new Uint8Array(13)), iinf, iloc);
    // The 6 is the number of bytes from the end of this field to the TIFF header, which is the
    // length of "Exif\0\0".
    return concat(ftyp(spec.brand ?? 'heic', 'mif1', 'heic'), meta, box('mdat', be32(6), latin1('Exif\0\0'), spec.exif));
  };
  // As in cr3, a first build measures the layout; the Exif block ends the file, so its start is
  // counted back from the end.
  const first = build(0);
  return build(first.length - spec.exif.length - 10);
}

/** A large file that is all zeros except for the given pieces, without holding it in memory. */
export function sparseSource(size: number, pieces: [number, Uint8Array][]): { size: number; read(o: number, l: number): Promise<Uint8Array> } {
  return {
    size,
    // Clamps the read to the file and copies in the overlap with each piece; later pieces win
    // where they overlap. A piece at 100 read from 120 to 140 supplies its bytes 20 to 40. The
    // negated comparisons also turn NaN into an empty result.
    async read(offset, length) {
      if (!(offset >= 0) || !(length > 0) || offset >= size) return new Uint8Array(0);
      const end = Math.min(size, offset + length);
      const out = new Uint8Array(end - offset);
      for (const [at, bytes] of pieces) {
        const from = Math.max(at, offset);
        const to = Math.min(at + bytes.length, end);
        if (from < to) out.set(bytes.subarray(from - at, to - at), from - offset);
      }
      return out;
    },
  };
}
