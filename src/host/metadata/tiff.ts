// TIFF structures: the header, IFDs and their values, as used by TIFF itself, DNG, the TIFF-based
// RAW formats, Exif inside JPEG/HEIF and CR3's metadata boxes. A reader is plain data; the
// operations are functions (`tiff.readIfd(reader, offset)` and so on). Every walk is bounded:
// 1000 entries per IFD, chains of a given length with loop detection, 1 MiB per value, 64 numbers
// per list and 4096 bytes per text, so a hostile count or offset costs one small read at most.
import { withBlockCache } from './blockCache';
import { u16, u32 } from './bytes';
import type { ByteSource } from './types';

/**
 * The ifd0 offset is relative to base, while base is a position in source. Functions that follow
 * an offset from the file must add base before reading.
 */
export interface TiffReader {
  base: number;
  littleEndian: boolean;
  ifd0: number;
  magic: number;
  source: ByteSource;
}

/**
 * Describes where a value lies without reading it. valueOffset is already a position in the
 * source, with base added; inline holds the raw 4-byte value field, meaningful as data only when
 * byteLength is 4 or less.
 */
export interface IfdEntry {
  tag: number;
  type: number;
  count: number;
  byteLength: number;
  valueOffset: number;
  inline: Uint8Array;
}

/**
 * Both offset and next are relative to the reader's base, so next can go straight back into
 * readIfd. A next of 0 ends the chain.
 */
export interface Ifd {
  offset: number;
  entries: Map<number, IfdEntry>;
  next: number;
}

/** TIFF 42, Panasonic RW2 85, Olympus ORF 20306 ("OR") and 21330 ("SR"). */
const MAGICS = new Set([42, 85, 20306, 21330]);
/**
 * readIfd drops entries whose type is not listed here, which is why numbers can look up a size
 * without a check. A type added here also needs a case in numbers, or it yields an empty list.
 */
const TYPE_SIZES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8, 13: 4, 16: 8 };
const MAX_ENTRIES = 1000;
export const MAX_VALUE_BYTES = 1024 * 1024;
export const MAX_NUMBERS = 64;
const MAX_TEXT_BYTES = 4096;

export async function open(source: ByteSource, base: number): Promise<TiffReader | undefined> {
  // The cached source is also kept in the reader, so later IFD and value reads go through the same
  // cache.
  const cachedSource = withBlockCache(source);
  const h = await cachedSource.read(base, 8);
  if (h.length < 8) return undefined;
  let littleEndian: boolean;
  if (h[0] === 0x49 && h[1] === 0x49) littleEndian = true;
  else if (h[0] === 0x4d && h[1] === 0x4d) littleEndian = false;
  else return undefined;
  const magic = u16(h, 2, littleEndian);
  if (!MAGICS.has(magic)) return undefined;
  const ifd0 = u32(h, 4, littleEndian);
  // An offset below 8 would overlap the header, and one equal to the remaining size has no byte to
  // read.
  if (ifd0 < 8 || base + ifd0 >= cachedSource.size) return undefined;
  return { base, littleEndian, ifd0, magic, source: cachedSource };
}

export async function readIfd(r: TiffReader, offset: number): Promise<Ifd | undefined> {
  // Offset 0 is how a chain ends, so it gives undefined like a broken one. The negated test also
  // catches NaN.
  if (!(offset > 0)) return undefined;
  const at = r.base + offset;
  const c = await r.source.read(at, 2);
  if (c.length < 2) return undefined;
  const count = u16(c, 0, r.littleEndian);
  if (count === 0 || count > MAX_ENTRIES) return undefined;
  // Asks for the entries and the 4-byte next pointer in one read. A file that ends right after the
  // entries is still accepted, with next taken as 0.
  const data = await r.source.read(at + 2, count * 12 + 4);
  if (data.length < count * 12) return undefined;
  const entries = new Map<number, IfdEntry>();
  for (let i = 0; i < count; i++) {
    const e = i * 12;
    const tag = u16(data, e, r.littleEndian);
    const type = u16(data, e + 2, r.littleEndian);
    const size = TYPE_SIZES[type];
    // The first entry with a given tag wins; later duplicates are ignored.
    if (size === undefined || entries.has(tag)) continue;
    const n = u32(data, e + 4, r.littleEndian);
    const byteLength = size * n;
    // A value of 4 bytes or less is in the entry itself, 8 bytes in: for an IFD at 8 with base 0,
    // the first entry's value is at 8 + 2 + 0 + 8 = 18. Two shorts fit there, three take 6 bytes
    // and are followed by offset.
    const valueOffset = byteLength <= 4 ? at + 2 + e + 8 : r.base + u32(data, e + 8, r.littleEndian);
    entries.set(tag, { tag, type, count: n, byteLength, valueOffset, inline: data.slice(e + 8, e + 12) });
  }
  const next = data.length >= count * 12 + 4 ? u32(data, count * 12, r.littleEndian) : 0;
  return { offset, entries, next };
}

export async function readChain(r: TiffReader, max = 8): Promise<Ifd[]> {
  const chain: Ifd[] = [];
  const visited = new Set<number>();
  let offset = r.ifd0;
  // Remembers visited offsets, so a loop ends the walk with the IFDs found so far. An unreadable
  // IFD does the same and does not discard the earlier ones.
  while (chain.length < max && !visited.has(offset)) {
    visited.add(offset);
    const ifd = await readIfd(r, offset);
    if (!ifd) break;
    chain.push(ifd);
    offset = ifd.next;
  }
  return chain;
}

export async function bytes(r: TiffReader, entry: IfdEntry | undefined, max = MAX_VALUE_BYTES): Promise<Uint8Array> {
  if (!entry) return new Uint8Array(0);
  if (entry.byteLength <= 4) return entry.inline.subarray(0, Math.min(entry.byteLength, max));
  // Tests the full declared length, not the capped one: a value that runs past the end gives
  // nothing, even if the first max bytes exist.
  if (entry.valueOffset + entry.byteLength > r.source.size) return new Uint8Array(0);
  return r.source.read(entry.valueOffset, Math.min(entry.byteLength, max));
}

export async function numbers(r: TiffReader, entry: IfdEntry | undefined, max = MAX_NUMBERS): Promise<number[]> {
  if (!entry || entry.type === 2 || entry.type === 16) return [];
  const size = TYPE_SIZES[entry.type]!;
  const n = Math.min(entry.count, max);
  if (n <= 0) return [];
  // Requests only the bytes for the n values wanted, so a long list costs no more than its first
  // max items.
  const b = await bytes(r, entry, n * size);
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const le = r.littleEndian;
  const out: number[] = [];
  // The second condition stops at the last whole value if the read came back short, so the view is
  // never read past its end.
  for (let i = 0; i < n && (i + 1) * size <= b.length; i++) {
    const at = i * size;
    switch (entry.type) {
      case 1: case 7: out.push(view.getUint8(at)); break;
      case 6: out.push(view.getInt8(at)); break;
      case 3: out.push(view.getUint16(at, le)); break;
      case 8: out.push(view.getInt16(at, le)); break;
      case 4: case 13: out.push(view.getUint32(at, le)); break;
      case 9: out.push(view.getInt32(at, le)); break;
      case 5: {
        // A zero divisor gives 0 instead of Infinity or NaN, here and in the signed case.
        const d = view.getUint32(at + 4, le);
        out.push(d === 0 ? 0 : view.getUint32(at, le) / d);
        break;
      }
      case 10: {
        const d = view.getInt32(at + 4, le);
        out.push(d === 0 ? 0 : view.getInt32(at, le) / d);
        break;
      }
      case 11: out.push(view.getFloat32(at, le)); break;
      case 12: out.push(view.getFloat64(at, le)); break;
    }
  }
  return out;
}

/**
 * Gives the first value of a list, or undefined when the entry is absent, empty, text or
 * unreadable.
 */
export async function number(r: TiffReader, entry: IfdEntry | undefined): Promise<number | undefined> {
  return (await numbers(r, entry, 1))[0];
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/**
 * Cuts at the first zero byte before decoding, so leftovers behind the terminator don't show up.
 * Text that is empty after cleaning becomes undefined, so callers need only one test for "no
 * text".
 */
export async function string(r: TiffReader, entry: IfdEntry | undefined): Promise<string | undefined> {
  if (!entry) return undefined;
  const b = await bytes(r, entry, MAX_TEXT_BYTES);
  const zero = b.indexOf(0);
  // eslint-disable-next-line no-control-regex
  const text = utf8.decode(zero === -1 ? b : b.subarray(0, zero)).replace(/[\u0000-\u001f]/g, '').trim();
  return text || undefined;
}
