// A stored (uncompressed) ZIP put together from parts the browser already holds: the headers made
// here, each photo as the blob its download answered with, the central directory at the end. No
// photo's bytes pass through the page. ZIP64 records are written where an entry or the archive
// passes 4 GB, or there are more than 65,535 entries.

export interface StoredEntry {
  name: string;
  data: Blob;
  crc32: number;
}

const MAX32 = 0xffffffff;
const MAX16 = 0xffff;
const UTF8_NAME = 0x0800;

let table: Uint32Array | null = null;
/** The CRC-32 of bytes, for a photo whose sum the service did not give. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  if (!table) {
    table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
  }
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** A date in the archive's DOS form: time in the low half, date in the high, to the even second. */
function dosTime(d: Date): number {
  const year = Math.min(Math.max(d.getFullYear(), 1980), 2107) - 1980;
  return ((year << 25) | ((d.getMonth() + 1) << 21) | (d.getDate() << 16) | (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1)) >>> 0;
}

/** A little-endian record of the given fields: [bytes, value] pairs, 8-byte values as plain numbers. */
function record(fields: ReadonlyArray<readonly [2 | 4 | 8, number]>, tail: Uint8Array[] = []): Uint8Array<ArrayBuffer> {
  const head = fields.reduce((n, [w]) => n + w, 0);
  const out = new Uint8Array(head + tail.reduce((n, t) => n + t.length, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const [w, v] of fields) {
    if (w === 2) view.setUint16(at, v, true);
    else if (w === 4) view.setUint32(at, v, true);
    else view.setBigUint64(at, BigInt(v), true);
    at += w;
  }
  for (const t of tail) {
    out.set(t, at);
    at += t.length;
  }
  return out;
}

/** The ZIP64 extra field of the values given (those that did not fit their 4-byte places), or none. */
const zip64Extra = (values: number[]) => (values.length ? record([[2, 1], [2, values.length * 8], ...values.map((v) => [8, v] as const)]) : new Uint8Array(0));

/** What the archive records of one entry: its name, length in bytes and CRC-32. */
export interface EntryFacts {
  name: string;
  size: number;
  crc32: number;
}

/**
 * The archive's records around its entries' bytes, in order: bytes to write, or the index of the
 * entry whose own bytes go in that place.
 */
export function zipRecords(entries: readonly EntryFacts[], mtime: Date): Array<Uint8Array<ArrayBuffer> | number> {
  const time = dosTime(mtime);
  const out: Array<Uint8Array<ArrayBuffer> | number> = [];
  const central: Uint8Array<ArrayBuffer>[] = [];
  let offset = 0;
  entries.forEach((e, index) => {
    const name = new TextEncoder().encode(e.name);
    const flags = /^[\x20-\x7e]*$/.test(e.name) ? 0 : UTF8_NAME;
    const { size } = e;
    const big = size >= MAX32;
    const version = big || offset >= MAX32 ? 45 : 20;
    const local = record(
      [[4, 0x04034b50], [2, version], [2, flags], [2, 0], [4, time], [4, e.crc32 >>> 0], [4, big ? MAX32 : size], [4, big ? MAX32 : size], [2, name.length], [2, big ? 20 : 0]],
      [name, zip64Extra(big ? [size, size] : [])],
    );
    const wide = [...(big ? [size, size] : []), ...(offset >= MAX32 ? [offset] : [])];
    central.push(record(
      [[4, 0x02014b50], [2, version], [2, version], [2, flags], [2, 0], [4, time], [4, e.crc32 >>> 0], [4, big ? MAX32 : size], [4, big ? MAX32 : size],
        [2, name.length], [2, wide.length ? 4 + wide.length * 8 : 0], [2, 0], [2, 0], [2, 0], [4, 0], [4, Math.min(offset, MAX32)]],
      [name, zip64Extra(wide)],
    ));
    out.push(local, index);
    offset += local.length + size;
  });
  const cdSize = central.reduce((n, c) => n + c.length, 0);
  out.push(...central);
  const count = entries.length;
  if (count >= MAX16 || cdSize >= MAX32 || offset >= MAX32) {
    out.push(
      record([[4, 0x06064b50], [8, 44], [2, 45], [2, 45], [4, 0], [4, 0], [8, count], [8, count], [8, cdSize], [8, offset]]),
      record([[4, 0x07064b50], [4, 0], [8, offset + cdSize], [4, 1]]),
    );
  }
  out.push(record([[4, 0x06054b50], [2, 0], [2, 0], [2, Math.min(count, MAX16)], [2, Math.min(count, MAX16)], [4, Math.min(cdSize, MAX32)], [4, Math.min(offset, MAX32)], [2, 0]]));
  return out;
}

/** The archive of the entries in order, each stored as it is, under the given time. */
export function storedZip(entries: readonly StoredEntry[], options: { mtime?: Date; type?: string } = {}): Blob {
  const records = zipRecords(entries.map((e) => ({ name: e.name, size: e.data.size, crc32: e.crc32 })), options.mtime ?? new Date());
  return new Blob(records.map((r) => (typeof r === 'number' ? entries[r].data : r)), { type: options.type ?? 'application/zip' });
}
