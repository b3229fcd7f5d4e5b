// ZIP packs of design files, read without trusting them: the central directory's declared sizes
// are read first and a pack that would unpack past `ZIP_MAX_BYTES` is refused before anything is
// inflated; members are then inflated one at a time, straight from their slice of the file, and a
// member that inflates past what it declared is stopped there. So a small hostile pack never
// holds more than one member's declared bytes in memory.
import { Inflate } from 'fflate';

/** The most a whole pack may unpack to. */
export const ZIP_MAX_BYTES = 1024 * 1024 * 1024;
// Small input steps, so even a member built to inflate a thousandfold stops within a few MB of its bound.
const INPUT_CHUNK = 1 << 14;

export interface ZipEntry {
  path: string;
  /** Uncompressed size as the pack declares it. */
  size: number;
  method: number;
  compressedSize: number;
  localOffset: number;
  encrypted: boolean;
}

const gb = (n: number) => (n / 1024 ** 3).toFixed(1);

export function zipTooLarge(total: number): string {
  return `This ZIP would unpack to ${gb(total)} GB, more than the ${gb(ZIP_MAX_BYTES)} GB a design pack may hold. Unpack it and import its files one by one.`;
}

function corrupt(what: string): Error {
  return new Error(`Couldn’t read the ZIP: ${what}`);
}

async function bytesOf(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/** The pack's members as its central directory declares them, in archive order. */
export async function zipEntries(blob: Blob): Promise<ZipEntry[]> {
  const tailStart = Math.max(0, blob.size - 65_557);
  const tail = await bytesOf(blob, tailStart, blob.size);
  let end = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32(tail, i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw corrupt('it has no central directory (not a ZIP, or cut short).');
  const count = u16(tail, end + 10);
  const dirSize = u32(tail, end + 12);
  const dirOffset = u32(tail, end + 16);
  if (count === 0xffff || dirOffset === 0xffffffff) throw corrupt('packs in the ZIP64 format are not supported.');
  if (dirOffset + dirSize > blob.size) throw corrupt('its central directory lies outside the file.');
  const dir = await bytesOf(blob, dirOffset, dirOffset + dirSize);
  const decoder = new TextDecoder();
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > dir.length || u32(dir, at) !== 0x02014b50) throw corrupt('its central directory is damaged.');
    const nameLength = u16(dir, at + 28);
    entries.push({
      path: decoder.decode(dir.subarray(at + 46, at + 46 + nameLength)),
      encrypted: (u16(dir, at + 8) & 1) === 1,
      method: u16(dir, at + 10),
      compressedSize: u32(dir, at + 20),
      size: u32(dir, at + 24),
      localOffset: u32(dir, at + 42),
    });
    at += 46 + nameLength + u16(dir, at + 30) + u16(dir, at + 32);
  }
  return entries;
}

/** Refuses a set of members whose declared sizes add up past the bound. */
export function checkDeclaredTotal(entries: readonly ZipEntry[]): void {
  const total = entries.reduce((sum, e) => sum + e.size, 0);
  if (total > ZIP_MAX_BYTES) throw new Error(zipTooLarge(total));
}

/** One member's bytes, inflated from its own slice of the pack and never past its declared size. */
export async function readZipEntry(blob: Blob, entry: ZipEntry): Promise<Uint8Array> {
  if (entry.encrypted) throw new Error(`${entry.path} in the ZIP is encrypted; unpack it with its password and import the file.`);
  const header = await bytesOf(blob, entry.localOffset, entry.localOffset + 30);
  if (header.length < 30 || u32(header, 0) !== 0x04034b50) throw corrupt(`the entry for ${entry.path} is damaged.`);
  const start = entry.localOffset + 30 + u16(header, 26) + u16(header, 28);
  const data = await bytesOf(blob, start, start + entry.compressedSize);
  if (entry.method === 0) return data.subarray(0, entry.size);
  if (entry.method !== 8) throw corrupt(`${entry.path} uses a compression this reader does not know (${entry.method}).`);
  const out = new Uint8Array(entry.size);
  let filled = 0;
  const tooLarge = corrupt(`${entry.path} unpacks to more than the ZIP declares.`);
  const inflate = new Inflate((chunk) => {
    if (filled + chunk.length > entry.size) throw tooLarge;
    out.set(chunk, filled);
    filled += chunk.length;
  });
  try {
    for (let i = 0; i < data.length; i += INPUT_CHUNK) inflate.push(data.subarray(i, i + INPUT_CHUNK), i + INPUT_CHUNK >= data.length);
    if (data.length === 0) inflate.push(new Uint8Array(0), true);
  } catch (error) {
    throw error === tooLarge ? tooLarge : corrupt(`${entry.path} is damaged (${error instanceof Error ? error.message : String(error)}).`);
  }
  return filled === entry.size ? out : out.subarray(0, filled);
}
