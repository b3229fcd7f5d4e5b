// HEIF family (HEIC, HEIF, AVIF): the Exif item's TIFF structure, found through the "meta" box's
// item infos and item locations. Only metadata is read here; pixels are not ours to decode.
import { listBoxes } from './bmff';
import { ascii, u16, u32, uintBE } from './bytes';
import type { IfdRef, MetadataParts } from './summary';
import * as tiff from './tiff';
import type { ByteSource } from './types';

/**
 * Limits on how much is read while looking for the Exif item: top-level boxes are listed over at
 * most the first 16 MiB, and the iloc box is cut to 64 KiB, so an item whose entry lies past that
 * cut has no location.
 */
const TOP_LEVEL_SPAN = 16 * 1024 * 1024;
const TOP_LEVEL_BOXES = 64;
const ILOC_BYTES = 64 * 1024;

export const HEIF_BRANDS = ['heic', 'heix', 'mif1', 'msf1', 'heis', 'hevc', 'avif'] as const;

async function exifItemId(source: ByteSource, iinfPayload: number, iinfEnd: number): Promise<number | undefined> {
  const v = await source.read(iinfPayload, 1);
  if (v.length < 1) return undefined;
  // The entries follow 4 bytes of version and flags and an entry count, which takes 2 bytes in
  // version 0 and 4 otherwise: they begin at payload + 6 or payload + 8.
  const first = iinfPayload + 4 + (v[0] === 0 ? 2 : 4);
  for (const infe of await listBoxes(source, first, iinfEnd)) {
    if (infe.type !== 'infe') continue;
    const b = await source.read(infe.payload, 16);
    const version = b[0] ?? 0;
    // Entries before version 2 carry no four-letter item type, so they cannot be matched.
    if (version < 2 || b.length < 16) continue;
    // The wider id moves the type: a 2-byte id and a 2-byte protection index put it at 8, a 4-byte
    // id at 10.
    const [id, type] = version === 2 ? [u16(b, 4), ascii(b, 8, 4)] : [u32(b, 4), ascii(b, 10, 4)];
    if (type === 'Exif') return id;
  }
  return undefined;
}

/** The file position of the first extent of `itemId`, from the item-location box. */
export function itemLocation(iloc: Uint8Array, itemId: number): number | undefined {
  let p = 0;
  // Reads the next n bytes and moves the cursor, or answers undefined without moving when fewer
  // remain. A field of size 0 uses up no bytes.
  const take = (n: number): number | undefined => {
    if (p + n > iloc.length) return undefined;
    const v = uintBE(iloc, p, n);
    p += n;
    return v;
  };
  const version = take(1);
  if (version === undefined || take(3) === undefined) return undefined;
  const sizes = take(1);
  const sizes2 = take(1);
  if (sizes === undefined || sizes2 === undefined) return undefined;
  // Two sizes share each byte: 0x44 means 4-byte offsets and 4-byte lengths, and 0x40 next means a
  // 4-byte base. The low half of the second byte is an index size only in versions 1 and 2.
  const offsetSize = sizes >> 4, lengthSize = sizes & 15, baseSize = sizes2 >> 4;
  const indexSize = version === 1 || version === 2 ? sizes2 & 15 : 0;
  const wide = version >= 2;
  const count = take(wide ? 4 : 2);
  if (count === undefined) return undefined;
  // Entries vary in length with their extent count, so each field of an unwanted item must still
  // be consumed to reach the next item.
  for (let i = 0; i < count; i++) {
    const id = take(wide ? 4 : 2);
    if (id === undefined) return undefined;
    if ((version === 1 || version === 2) && take(2) === undefined) return undefined; // construction method
    if (take(2) === undefined) return undefined; // data reference index
    const base = take(baseSize);
    const extents = take(2);
    if (base === undefined || extents === undefined) return undefined;
    let first: number | undefined;
    for (let e = 0; e < extents; e++) {
      if (indexSize > 0 && take(indexSize) === undefined) return undefined;
      const offset = take(offsetSize);
      if (offset === undefined || take(lengthSize) === undefined) return undefined;
      if (e === 0) first = base + offset;
    }
    // An item listed with no extents gives undefined here, the same as an item that is not listed.
    if (id === itemId) return first;
  }
  return undefined;
}

export async function readHeifParts(source: ByteSource): Promise<MetadataParts> {
  const parts: MetadataParts = { kind: 'heif' };
  const top = await listBoxes(source, 0, Math.min(TOP_LEVEL_SPAN, source.size), TOP_LEVEL_BOXES);
  const meta = top.find((b) => b.type === 'meta');
  if (!meta) return parts;
  // The children of meta start after its 4 bytes of version and flags.
  const inner = await listBoxes(source, meta.payload + 4, meta.end);
  const iinf = inner.find((b) => b.type === 'iinf');
  const iloc = inner.find((b) => b.type === 'iloc');
  if (!iinf || !iloc) return parts;
  const id = await exifItemId(source, iinf.payload, iinf.end);
  if (id === undefined) return parts;
  const locations = await source.read(iloc.payload, Math.min(ILOC_BYTES, iloc.end - iloc.payload));
  const at = itemLocation(locations, id);
  if (at === undefined) return parts;
  const lead = await source.read(at, 4);
  if (lead.length < 4) return parts;
  // The item opens with a 4-byte distance from the end of that field to the TIFF header: a value
  // of 6, which skips "Exif" and two zeros, puts the header at at + 10.
  const reader = await tiff.open(source, at + 4 + u32(lead, 0));
  const ifd = reader && (await tiff.readIfd(reader, reader.ifd0));
  if (reader && ifd) parts.main = { reader, ifd } satisfies IfdRef;
  return parts;
}
