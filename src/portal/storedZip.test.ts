// The stored ZIP put together from blobs opens in other readers with each entry's name and bytes,
// its CRCs checked by `unzip -t`; past 65,535 entries, or an entry past 4 GB, it carries ZIP64 records.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 as nodeCrc32 } from 'node:zlib';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { crc32, storedZip, zipRecords, type StoredEntry } from './storedZip';

const dir = mkdtempSync(path.join(os.tmpdir(), 'stored-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const entry = (name: string, bytes: Uint8Array): StoredEntry => ({ name, data: new Blob([bytes as Uint8Array<ArrayBuffer>]), crc32: nodeCrc32(bytes) });
const text = (s: string) => new TextEncoder().encode(s);
const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

let saved = 0;
/** The archive written to a file, and what the system's `unzip -t` (every entry's CRC checked) says of it. */
async function tested(zip: Blob): Promise<{ file: string; said: string }> {
  const file = path.join(dir, `${++saved}.zip`);
  writeFileSync(file, await bytesOf(zip));
  return { file, said: execFileSync('unzip', ['-tq', file], { encoding: 'utf8', stdio: 'pipe' }) };
}

describe('a stored ZIP of blobs', () => {
  it('opens with each entry’s name and bytes, non-ASCII names and an empty photo included', async () => {
    const files: Array<[string, Uint8Array]> = [
      ['DSC_0001.jpg', new Uint8Array(70_000).map((_, i) => (i * 31) & 0xff)],
      ['Asha & Ravi — vows.jpg', text('second photo')],
      ['empty.jpg', new Uint8Array(0)],
    ];
    const zip = storedZip(files.map(([n, b]) => entry(n, b)), { mtime: new Date(2026, 5, 14, 10, 30, 20) });
    expect(zip.type).toBe('application/zip');
    const opened = unzipSync(await bytesOf(zip));
    expect(Object.keys(opened)).toEqual(files.map(([n]) => n));
    for (const [n, b] of files) expect(opened[n]).toEqual(b);
    const { file, said } = await tested(zip);
    expect(said).toMatch(/No errors detected/);
    expect(execFileSync('zipinfo', ['-T', file], { encoding: 'utf8' })).toContain('20260614.103020');
  });

  it('is refused by `unzip -t` when an entry’s CRC is not its bytes’', async () => {
    const wrong = { ...entry('a.jpg', new Uint8Array([1, 2, 3])), crc32: 12345 };
    await expect(tested(storedZip([wrong]))).rejects.toThrow(/unzip -tq/);
  });

  it('past 65,535 entries writes the ZIP64 end records and still opens', async () => {
    const one = new Uint8Array([7]);
    const entries = Array.from({ length: 65_537 }, (_, i) => ({ name: `p${i}.jpg`, data: new Blob([one]), crc32: nodeCrc32(one) }));
    const zip = storedZip(entries);
    const opened = unzipSync(await bytesOf(zip));
    expect(Object.keys(opened)).toHaveLength(65_537);
    expect(opened['p65536.jpg']).toEqual(one);
    expect((await tested(zip)).said).toMatch(/No errors detected/);
  });

  it('with an entry past 4 GB writes its ZIP64 sizes and the next entry’s ZIP64 offset, and still opens', () => {
    // The big photo is 4 GiB and 1 MiB of zeros: in the file, a hole the system reads as zeros.
    const mib = new Uint8Array(1 << 20);
    const bigSize = 4097 * mib.length;
    let zeroCrc = 0;
    for (let at = 0; at < bigSize; at += mib.length) zeroCrc = nodeCrc32(mib, zeroCrc);
    const after = text('the photo after');
    const records = zipRecords([{ name: 'big.jpg', size: bigSize, crc32: zeroCrc }, { name: 'after.jpg', size: after.length, crc32: nodeCrc32(after) }], new Date());
    const file = path.join(dir, 'big.zip');
    const fd = openSync(file, 'w');
    try {
      let at = 0;
      for (const r of records) {
        if (r === 0) at += bigSize;
        else at += writeSync(fd, typeof r === 'number' ? after : r, 0, undefined, at);
      }
    } finally {
      closeSync(fd);
    }
    // Listed with its full size, and the entry after it found past 4 GB with its CRC checked
    // (reading the 4 GB itself would only sum zeros).
    expect(execFileSync('unzip', ['-l', file], { encoding: 'utf8' })).toMatch(new RegExp(`${bigSize}\\s.*big\\.jpg`));
    expect(execFileSync('unzip', ['-tq', file, 'after.jpg'], { encoding: 'utf8' })).toMatch(/No errors detected/);
    expect(execFileSync('unzip', ['-p', file, 'after.jpg'])).toEqual(Buffer.from(after));
    rmSync(file);
  });

  it.each([
    ['nothing', new Uint8Array(0)],
    ['one byte', new Uint8Array([0xff])],
    ['a run of bytes', new Uint8Array(4099).map((_, i) => (i * 7) & 0xff)],
  ])('sums %s as zlib does', (_, bytes) => {
    expect(crc32(bytes)).toBe(nodeCrc32(bytes));
    expect(crc32(bytes.subarray(10), crc32(bytes.subarray(0, 10)))).toBe(nodeCrc32(bytes));
  });
});
