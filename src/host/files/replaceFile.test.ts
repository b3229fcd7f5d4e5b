/*
 * Exercises replaceFile on a real temporary folder, checking that a name holds either the whole
 * new content or exactly what it held before. Each test gets a fresh folder, so a listing shows
 * whatever a write left behind. The failing case runs in a child process, which keeps its
 * file-size limit away from the test runner.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replaceFile, WRITE_PART_BYTES } from './replaceFile';

/**
 * Absolute, because the child's script comes from the command line and has no file of its own to
 * resolve a relative import against.
 */
const MODULE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'replaceFile.ts');
const MIB = 1024 * 1024;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-replace-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const target = (name: string) => ({ real: path.join(dir, name), path: `/shown/${name}`, folders: [dir] });

/**
 * Writes `size` bytes of 7 under `name` in a Node process whose files may grow to `limitKiB` at
 * most, so the disk refuses the write part way as a full one would; answers what the write said.
 */
function writeUnderLimit(name: string, size: number, limitKiB: number): string {
  const script = `
    const { replaceFile } = await import(${JSON.stringify(MODULE)});
    try {
      await replaceFile(${JSON.stringify(target(name))}, new Uint8Array(${size}).fill(7));
      console.log('written');
    } catch (err) {
      console.log(err.message);
    }`;
  // The limit set in the shell survives `exec`. Node's path arrives as `$0` and the script as
  // `$1`, so bash never parses their text.
  return execFileSync('bash', ['-c', `ulimit -f ${limitKiB}; exec "$0" --import tsx --input-type=module -e "$1"`, process.execPath, script], { encoding: 'utf8' }).trim();
}

describe('writing a file whole or not at all', () => {
  it.each([
    ['no file was there', undefined],
    ['an earlier file was there', 'the earlier print'],
  ])('a write the disk stops part way leaves nothing under the name when %s but what was there before, and no temporary file', (_what, earlier) => {
    if (earlier !== undefined) writeFileSync(path.join(dir, 'L01.tif'), earlier);
    // Three parts, the disk full some way into the first one.
    expect(writeUnderLimit('L01.tif', 2 * WRITE_PART_BYTES + 3, 4 * 1024)).toBe('L01.tif is larger than this disk or folder takes.');
    // The listing includes dot files, so a leftover `.part` file would fail here.
    expect(readdirSync(dir)).toEqual(earlier === undefined ? [] : ['L01.tif']);
    if (earlier !== undefined) expect(readFileSync(path.join(dir, 'L01.tif'), 'utf8')).toBe(earlier);
  });

  it('writes every part and replaces the earlier file, leaving only the file in the folder', async () => {
    writeFileSync(path.join(dir, 'L01.tif'), 'a longer earlier print');
    const bytes = new Uint8Array(2 * WRITE_PART_BYTES + 3);
    // The 16 MiB + 3 bytes go out as parts of 8 MiB, 8 MiB and 3 bytes. Offsets 0 to 16 MiB carry
    // the values 0 to 16, so a swapped or misplaced part shows.
    for (let i = 0; i < bytes.length; i += MIB) bytes[i] = (i / MIB) % 251;
    bytes[bytes.length - 1] = 9;
    await replaceFile(target('L01.tif'), bytes);
    expect(readdirSync(dir)).toEqual(['L01.tif']);
    expect(readFileSync(path.join(dir, 'L01.tif')).equals(Buffer.from(bytes))).toBe(true);
    await replaceFile(target('L01.tif'), 'short');
    expect(readFileSync(path.join(dir, 'L01.tif'), 'utf8')).toBe('short');
  });
});
