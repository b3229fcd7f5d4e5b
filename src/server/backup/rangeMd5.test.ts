/*
 * Checks the MD5 of file stretches against hashes of the same bytes held in memory. One random
 * file is written up front, shared by the cases and only read. The whole set runs twice: with two
 * worker threads, and with none, where each request falls to md5OfRange on the calling thread.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createRangeMd5 } from './rangeMd5';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-range-md5-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Longer than the thread's 1 MiB read, so a stretch takes more than one read.
const bytes = randomBytes(2.5 * 1024 * 1024 + 3);
const file = path.join(dir, 'upload.part');
writeFileSync(file, bytes);
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

describe.each([
  ['on its threads', 2],
  ['on the request thread when it has none', 0],
])('the MD5 of a stretch of a file %s', (_, threads) => {
  const ranges = createRangeMd5(threads);

  it.each([
    ['the whole file', 0, bytes.length],
    ['a middle part across reads', 1024 * 1024 - 5, 1024 * 1024 + 11],
    ['the last byte', bytes.length - 1, 1],
    ['nothing', 7, 0],
  ])('is the MD5 of %s', async (_what, at, len) => {
    expect(await ranges.md5(file, at, len)).toBe(md5(bytes.subarray(at, at + len)));
  });

  it('answers stretches asked for together, each its own', async () => {
    // Stretches start 200,000 bytes apart and run 300,000, so neighbours overlap; the last ends at
    // 1,900,000, inside the file. Nine requests on two threads must queue, so each reply has to
    // find its own job.
    const asks = Array.from({ length: 9 }, (_v, i) => [i * 200_000, 300_000] as const);
    expect(await Promise.all(asks.map(([at, len]) => ranges.md5(file, at, len)))).toEqual(asks.map(([at, len]) => md5(bytes.subarray(at, at + len))));
  });

  it('refuses a stretch past the end of the file, or of a missing file', async () => {
    // Ten bytes remain and eleven are asked for, so the read falls one byte short.
    await expect(ranges.md5(file, bytes.length - 10, 11)).rejects.toThrow('ends before');
    await expect(ranges.md5(path.join(dir, 'gone.part'), 0, 1)).rejects.toThrow();
  });
});
