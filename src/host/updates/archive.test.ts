// The update package's format: what the publisher packs unpacks to the same files, and a package
// made by another tool with links, devices or names outside it is refused whole.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync, createWriteStream } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArchiveError, packFolder, unpackArchive } from './archive';

let dir: string;
// Each test gets its own folder, so fixed names such as `p.tar.gz` and `out` can be reused between
// tests.
beforeEach(() => void (dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-archive-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Folders end in a slash and the list is sorted, so two trees compare equal only if names and
 * kinds match, whatever order the system lists them in.
 */
function tree(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .map((e) => `${path.relative(root, path.join(e.parentPath, e.name))}${e.isDirectory() ? '/' : ''}`)
    .sort();
}

describe('update packages', () => {
  it('unpack to the files packed, long names, empty files, big files and the executable bit kept', async () => {
    const src = path.join(dir, 'src');
    // The repeated name is exactly 100 bytes, the most the name field holds. The folder's path is
    // 112 bytes and the file's 142, so both have to be split between the prefix and name fields.
    const deep = path.join(src, 'dist', 'assets', 'a-folder-name-long-enough-to-need-the-prefix-field'.repeat(2));
    mkdirSync(deep, { recursive: true });
    writeFileSync(path.join(deep, 'chunk-with-a-long-name-too.js'), 'export {};\n');
    writeFileSync(path.join(src, 'dist', 'empty.txt'), '');
    // The 17 extra bytes leave the last block partly filled, so 495 bytes of padding must be
    // written and skipped again. The changing byte pattern would show data that was shifted or
    // lost.
    const big = Buffer.alloc(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff);
    writeFileSync(path.join(src, 'dist', 'model.bin'), big);
    writeFileSync(path.join(src, 'package.json'), '{}');
    writeFileSync(path.join(src, 'dist', 'run.sh'), '#!/bin/sh\n');
    chmodSync(path.join(src, 'dist', 'run.sh'), 0o755);
    const file = path.join(dir, 'p.tar.gz');
    await pipeline(packFolder(src, ['package.json', 'dist']), createWriteStream(file));

    const out = path.join(dir, 'out');
    const written = await unpackArchive(file, out);
    expect(tree(out)).toEqual(tree(src));
    // Only files are returned: the long-named chunk, `empty.txt`, `model.bin`, `run.sh` and
    // `package.json`. Folders appear in the tree comparison alone.
    expect(written).toHaveLength(5);
    expect(readFileSync(path.join(out, 'dist', 'model.bin')).equals(big)).toBe(true);
    expect(statSync(path.join(out, 'dist', 'run.sh')).mode & 0o111).not.toBe(0);
    expect(statSync(path.join(out, 'package.json')).mode & 0o111).toBe(0);
    // Another tool reads it as an ordinary tar.
    expect(execFileSync('tar', ['-tzf', file], { encoding: 'utf8' })).toContain('dist/model.bin');
  });

  // Returns a function instead of a package because the table below is built while tests are
  // collected, before `beforeEach` has set `dir`.
  const made = (args: string[], setup: (src: string) => void) => () => {
    const src = path.join(dir, 'src');
    mkdirSync(src, { recursive: true });
    writeFileSync(path.join(src, 'file.txt'), 'inside');
    setup(src);
    const file = path.join(dir, 'p.tar.gz');
    // The ustar format keeps to the plain headers `unpackArchive` reads, without extension entries
    // that would be refused for another reason. The `--transform` rows rely on GNU tar.
    execFileSync('tar', ['--format=ustar', '-czf', file, '-C', src, ...args]);
    return file;
  };
  it.each([
    ['a symbolic link', made(['link'], (s) => symlinkSync('/etc/passwd', path.join(s, 'link'))), 'is not a regular file or folder'],
    ['a name that steps out', made(['--transform', 's,^,../,', 'file.txt'], () => undefined), 'names a place outside it'],
    ['an absolute name', made(['-P', '--transform', 's,^,/tmp/velmo-escape-,', 'file.txt'], () => undefined), 'names a place outside it'],
    ['a hard link', made(['file.txt', 'again.txt'], (s) => execFileSync('ln', [path.join(s, 'file.txt'), path.join(s, 'again.txt')])), 'is not a regular file or folder'],
    ['a cut-off end', () => {
      // The tar is cut after decompression and compressed again, so the gzip layer is intact and
      // the reader's own end check has to notice. Of the 100,000 bytes announced, 49,488 follow
      // the 512-byte header.
      const file = made(['file.txt'], (s) => writeFileSync(path.join(s, 'file.txt'), Buffer.alloc(100_000, 1)))();
      const gz = execFileSync('gzip', ['-dc', file]);
      writeFileSync(file, execFileSync('gzip', ['-c'], { input: gz.subarray(0, 50_000) }));
      return file;
    }, 'ends before its last entry'],
  ])('refuses a package with %s, writing nothing outside', async (_name, make, message) => {
    const file = make();
    const out = path.join(dir, 'out');
    // Turns the rejection into a value; a package that unpacked would give an array here and fail
    // the next check.
    const failure = await unpackArchive(file, out).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ArchiveError);
    expect((failure as Error).message).toContain(message);
    // `../file.txt` taken from `out` would land here.
    expect(existsSync(path.join(dir, 'file.txt'))).toBe(false);
    expect(existsSync('/tmp/velmo-escape-file.txt')).toBe(false);
  });

  it('refuses a package past its limits', async () => {
    const src = path.join(dir, 'src');
    mkdirSync(src);
    for (const n of ['a', 'b', 'c']) writeFileSync(path.join(src, n), Buffer.alloc(1000));
    const file = path.join(dir, 'p.tar.gz');
    await pipeline(packFolder(src, ['a', 'b', 'c']), createWriteStream(file));
    // Two files make 2000 bytes and pass; the third header brings the total to 3000 and is refused
    // before its file is opened.
    await expect(unpackArchive(file, path.join(dir, 'o1'), { bytes: 2500, entries: 10 })).rejects.toThrow('unpacks to more than a build can hold');
    // With two files already written, the third header meets the entry limit.
    await expect(unpackArchive(file, path.join(dir, 'o2'), { bytes: 1e9, entries: 2 })).rejects.toThrow('more entries than a build can');
  });
});
