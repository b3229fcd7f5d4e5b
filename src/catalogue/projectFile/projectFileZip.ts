// The ZIP container of project files, on fflate's raw DEFLATE streams.
//
// The container is written and read here rather than through fflate's zip helpers because the file
// needs what they do not offer together: every local header carries its CRC and sizes (no data
// descriptor, so the leading entries are readable without the central directory), large entries
// are compressed and inflated in slices with a pause step between them (a save or a restore must
// not freeze the window), and a reader that checks every entry's name and declared sizes before
// it inflates anything, and never inflates past a declared size.
import { Deflate, Inflate } from 'fflate';
import { concatBytes } from '../../common/bytes';
import { crc32 } from '../../common/crc32';

export type PauseStep = () => Promise<void> | void;

export interface ZipEntryInput {
  name: string;
  /** The entry's bytes, whole or as pieces in order (a large entry need never be joined in memory). */
  data: Uint8Array | readonly Uint8Array[];
  /** 0 stores the entry; 1 to 9 deflate it at that level. */
  level: number;
}

export interface CentralEntry {
  index: number;
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** Thrown for archives that do not add up; callers turn it into their own sentence. */
export class ZipFormatError extends Error {}

const SLICE = 64 * 1024;
/**
 * Compression takes smaller steps: the deflater gathers its input and now and then compresses a
 * whole buffer at once, so a 64 KiB push could hold the window for over 10 ms on a busy computer.
 */
const DEFLATE_SLICE = 16 * 1024;
/** Compressed input per inflating step: a level-1 slice can grow tenfold and more as it inflates. */
const INFLATE_SLICE = 8 * 1024;
const LOCAL_SIG = 0x04034b50;
const CENTRAL_SIG = 0x02014b50;
const END_SIG = 0x06054b50;

/**
 * `pieces` read as one run of bytes, `size` at a time: a slice inside one piece is a view of it,
 * one that spans pieces is copied, so the slices are the same whatever the pieces' sizes.
 */
function* slicesOf(pieces: readonly Uint8Array[], size: number): Generator<Uint8Array> {
  let pending: Uint8Array | null = null;
  let filled = 0;
  for (const p of pieces) {
    let at = 0;
    while (at < p.length) {
      if (pending === null && p.length - at >= size) {
        yield p.subarray(at, at + size);
        at += size;
        continue;
      }
      pending ??= new Uint8Array(size);
      const n = Math.min(size - filled, p.length - at);
      pending.set(p.subarray(at, at + n), filled);
      filled += n;
      at += n;
      if (filled === size) {
        yield pending;
        pending = null;
        filled = 0;
      }
    }
  }
  if (pending !== null) yield pending.subarray(0, filled);
}

/**
 * Raw DEFLATE (level > 0) or the data itself, as pieces, with its CRC and sizes, in slices with the
 * pause step between them. Neither the input nor the output is joined into one buffer: joining a
 * project's rows held the window for tens of milliseconds in one go.
 */
async function encodeSliced(data: readonly Uint8Array[], level: number, pause: PauseStep | undefined): Promise<{ body: Uint8Array[]; size: number; compressed: number; crc: number }> {
  const out: Uint8Array[] = [];
  const d = level > 0 ? new Deflate({ level: level as 1 }, (chunk) => void out.push(chunk)) : null;
  let size = 0;
  for (const p of data) size += p.length;
  let crc = 0;
  let done = 0;
  if (size === 0) d?.push(new Uint8Array(0), true);
  for (const slice of slicesOf(data, level > 0 ? DEFLATE_SLICE : SLICE)) {
    done += slice.length;
    crc = crc32(slice, crc);
    d?.push(slice, done === size);
    if (pause && done < size) await pause();
  }
  const body = d ? out : [...data];
  let compressed = 0;
  for (const b of body) compressed += b.length;
  return { body, size, compressed, crc };
}

// DOS date and time of 1 January 1980, the earliest a ZIP header can say: the files carry their
// save time in the manifest, so the headers need none, and equal contents give equal bytes.
const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;

/** The archive of `entries` in their order; local headers carry CRC and sizes. */
export async function writeZip(entries: readonly ZipEntryInput[], pause?: PauseStep): Promise<Uint8Array> {
  const enc = new TextEncoder();
  const pieces: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = enc.encode(e.name);
    const method = e.level > 0 ? 8 : 0;
    const { body, size, compressed, crc } = await encodeSliced(e.data instanceof Uint8Array ? [e.data] : e.data, method === 8 ? e.level : 0, pause);
    // Bits 1–2 tell the deflate level, as other ZIP writers set them (10 fast, 01 best).
    const flags = 0x0800 | (method !== 8 ? 0 : e.level <= 2 ? 0x4 : e.level >= 8 ? 0x2 : 0);
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, LOCAL_SIG, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, flags, true); // names are UTF-8; bit 3 clear: sizes are in this header
    lv.setUint16(8, method, true);
    lv.setUint16(10, DOS_TIME, true);
    lv.setUint16(12, DOS_DATE, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, compressed, true);
    lv.setUint32(22, size, true);
    lv.setUint16(26, name.length, true);
    lv.setUint16(28, 0, true);
    local.set(name, 30);

    const cen = new Uint8Array(46 + name.length);
    const cv = new DataView(cen.buffer);
    cv.setUint32(0, CENTRAL_SIG, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, flags, true);
    cv.setUint16(10, method, true);
    cv.setUint16(12, DOS_TIME, true);
    cv.setUint16(14, DOS_DATE, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, compressed, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, offset, true);
    cen.set(name, 46);

    pieces.push(local, ...body);
    central.push(cen);
    offset += local.length + compressed;
  }
  const cdSize = central.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, END_SIG, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, cdSize, true);
  ev.setUint32(16, offset, true);
  return concatBytes([...pieces, ...central, end]);
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * The central directory's entries, one at a time: `check` sees each before the next is read, and
 * may throw to stop the walk (so an archive claiming thousands of entries is never walked through).
 */
export function readCentralDirectory(bytes: Uint8Array, check: (entry: CentralEntry) => void): CentralEntry[] {
  const v = view(bytes);
  let endAt = -1;
  const lowest = Math.max(0, bytes.length - 22 - 0xffff);
  for (let i = bytes.length - 22; i >= lowest; i--) {
    if (v.getUint32(i, true) === END_SIG) {
      endAt = i;
      break;
    }
  }
  if (endAt < 0) throw new ZipFormatError('no end of central directory');
  const count = v.getUint16(endAt + 10, true);
  const cdOffset = v.getUint32(endAt + 16, true);
  const dec = new TextDecoder();
  const entries: CentralEntry[] = [];
  let at = cdOffset;
  for (let index = 0; index < count; index++) {
    if (at + 46 > endAt || v.getUint32(at, true) !== CENTRAL_SIG) throw new ZipFormatError('bad central directory');
    const nameLen = v.getUint16(at + 28, true);
    const extraLen = v.getUint16(at + 30, true);
    const commentLen = v.getUint16(at + 32, true);
    if (at + 46 + nameLen > endAt) throw new ZipFormatError('bad central directory');
    const entry: CentralEntry = {
      index,
      name: dec.decode(bytes.subarray(at + 46, at + 46 + nameLen)),
      flags: v.getUint16(at + 8, true),
      method: v.getUint16(at + 10, true),
      crc: v.getUint32(at + 16, true),
      compressedSize: v.getUint32(at + 20, true),
      size: v.getUint32(at + 24, true),
      localOffset: v.getUint32(at + 42, true),
    };
    check(entry);
    entries.push(entry);
    at += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

/** An entry's bytes: stored ones as they are, deflated ones inflated in slices; sizes and CRC checked. */
export async function readEntry(bytes: Uint8Array, entry: CentralEntry, pause?: PauseStep): Promise<Uint8Array> {
  const v = view(bytes);
  const at = entry.localOffset;
  if (at + 30 > bytes.length || v.getUint32(at, true) !== LOCAL_SIG) throw new ZipFormatError('bad local header');
  if (entry.flags & 1) throw new ZipFormatError('encrypted entry');
  const start = at + 30 + v.getUint16(at + 26, true) + v.getUint16(at + 28, true);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw new ZipFormatError('entry runs past the end');
  const raw = bytes.subarray(start, end);
  let data: Uint8Array;
  if (entry.method === 0) {
    if (raw.length !== entry.size) throw new ZipFormatError('stored size mismatch');
    data = raw;
  } else if (entry.method === 8) {
    data = pause && typeof DecompressionStream === 'function' ? await inflateNative(raw, entry.size, pause) : await inflateBounded(raw, entry.size, pause);
  } else {
    throw new ZipFormatError('unknown compression method');
  }
  let crc = 0;
  for (let i = 0; i < data.length; i += SLICE) {
    crc = crc32(data.subarray(i, Math.min(data.length, i + SLICE)), crc);
    if (pause && i + SLICE < data.length) await pause();
  }
  if (crc !== entry.crc) throw new ZipFormatError('checksum mismatch');
  return data;
}

/**
 * DEFLATE cannot expand data more than about 1032 times: a larger claim is damage, and is refused
 * before a buffer of that size is made for a few bytes of input.
 */
function checkInflatedSize(raw: Uint8Array, size: number): void {
  if (size > raw.length * 1032 + 1024) throw new ZipFormatError('declared size beyond what the data can hold');
}

/** Compressed input per write to the platform's inflater: about a millisecond of its work. */
const NATIVE_INFLATE_SLICE = 64 * 1024;

/**
 * `inflateBounded` on the platform's own raw-DEFLATE stream, several times quicker than inflating
 * in script. Its steps run as promise reactions, which never give the window a turn by themselves,
 * so the pause step is awaited after every piece of output.
 */
async function inflateNative(raw: Uint8Array, size: number, pause: PauseStep): Promise<Uint8Array> {
  checkInflatedSize(raw, size);
  if (raw.length === 0) throw new ZipFormatError('empty deflate stream');
  const out = new Uint8Array(size);
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // Failures surface through the reader; the writer's own promises would only repeat them.
  const feeding = (async () => {
    for (let at = 0; at < raw.length; at += NATIVE_INFLATE_SLICE) await writer.write(raw.subarray(at, Math.min(raw.length, at + NATIVE_INFLATE_SLICE)) as Uint8Array<ArrayBuffer>);
    await writer.close();
  })().catch(() => undefined);
  let filled = 0;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      if (filled + value.length > size) throw new ZipFormatError('entry inflates past its declared size');
      out.set(value, filled);
      filled += value.length;
      await pause();
    }
  } catch (err) {
    await reader.cancel().catch(() => undefined);
    if (err instanceof ZipFormatError) throw err;
    throw new ZipFormatError('bad deflate data');
  } finally {
    await feeding;
  }
  if (filled !== size) throw new ZipFormatError('entry shorter than its declared size');
  return out;
}

/** Inflates into a buffer of exactly the declared size; more or less output is a damaged entry. */
async function inflateBounded(raw: Uint8Array, size: number, pause: PauseStep | undefined): Promise<Uint8Array> {
  checkInflatedSize(raw, size);
  const out = new Uint8Array(size);
  let filled = 0;
  let ended = false;
  const inf = new Inflate((chunk, final) => {
    if (filled + chunk.length > size) throw new ZipFormatError('entry inflates past its declared size');
    out.set(chunk, filled);
    filled += chunk.length;
    if (final) ended = true;
  });
  try {
    if (raw.length === 0) throw new ZipFormatError('empty deflate stream');
    for (let at = 0; at < raw.length; at += INFLATE_SLICE) {
      const end = Math.min(raw.length, at + INFLATE_SLICE);
      inf.push(raw.subarray(at, end), end === raw.length);
      if (pause && end < raw.length) await pause();
    }
  } catch (err) {
    if (err instanceof ZipFormatError) throw err;
    throw new ZipFormatError('bad deflate data');
  }
  if (!ended || filled !== size) throw new ZipFormatError('entry shorter than its declared size');
  return out;
}

export interface LocalEntry {
  name: string;
  data: Uint8Array;
}

/**
 * The leading stored entries read straight from the local headers, at most `max` of them. The walk
 * stops at the first entry that is not a plain stored one or whose data runs past the bytes at hand,
 * so it works on the first bytes of a file as well as on a whole one.
 */
export function readLocalEntries(bytes: Uint8Array, max: number): LocalEntry[] {
  const out: LocalEntry[] = [];
  if (!(bytes instanceof Uint8Array)) return out;
  const v = view(bytes);
  const dec = new TextDecoder();
  let at = 0;
  while (out.length < max) {
    if (at + 30 > bytes.length || v.getUint32(at, true) !== LOCAL_SIG) break;
    if (v.getUint16(at + 8, true) !== 0 || v.getUint16(at + 6, true) & 8) break;
    const size = v.getUint32(at + 18, true);
    const nameLen = v.getUint16(at + 26, true);
    const extraLen = v.getUint16(at + 28, true);
    const dataAt = at + 30 + nameLen + extraLen;
    if (dataAt + size > bytes.length) break;
    out.push({ name: dec.decode(bytes.subarray(at + 30, at + 30 + nameLen)), data: bytes.subarray(dataAt, dataAt + size) });
    at = dataAt + size;
  }
  return out;
}
