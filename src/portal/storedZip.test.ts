// The stored ZIP put together from blobs opens in other readers with each entry's name and bytes,
// its CRCs checked by `unzip -t`; past 65,535 entries it carries the ZIP64 end records.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 as nodeCrc32 } from 'node:zlib';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { crc32, storedZip, type StoredEntry } from './storedZip';

const dir = mkdtempSync(path.join(os.tmpdir(), 'stored-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const entry = (name: string, bytes: Uint8Array): StoredEntry => ({ name, data: new Blob([bytes as Uint8Array<ArrayBuffer>]), crc32: nodeCrc32(bytes) });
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
      ['Asha & Ravi — vows.jpg', new TextEncoder().encode('second photo')],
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

  it.each([
    ['nothing', new Uint8Array(0)],
    ['one byte', new Uint8Array([0xff])],
    ['a run of bytes', new Uint8Array(4099).map((_, i) => (i * 7) & 0xff)],
  ])('sums %s as zlib does', (_, bytes) => {
    expect(crc32(bytes)).toBe(nodeCrc32(bytes));
    expect(crc32(bytes.subarray(10), crc32(bytes.subarray(0, 10)))).toBe(nodeCrc32(bytes));
  });
});
