/*
 * Runs the diagnostic command as a child process through the project's own tsx and checks what a
 * user would see: exit code, JSON lines and usage text. The tests share one temporary folder, made
 * before the first and removed after the last, and write their input files into it. One helper
 * starts the command and turns its result into a code, parsed lines and stderr. The expected
 * fingerprint is computed in this process from the same bytes, so the command must agree with the
 * library.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesSource } from './byteSource';
import { fileFingerprint } from './fingerprint';
import { jpeg } from './testing/build';
import { exifTiff } from './testing/camera';
import { sharedFixtures } from './testing/fixtures';

const ROOT = path.resolve(__dirname, '../../../');
const FIXTURES = sharedFixtures('camera-metadata', __filename);

function run(args: string[]): Promise<{ code: number; lines: Record<string, unknown>[]; stderr: string }> {
  return new Promise((resolve) => {
    execFile(path.join(ROOT, 'node_modules/.bin/tsx'), [path.join(ROOT, 'src/host/metadata/exifCli.ts'), ...args], { cwd: ROOT }, (err, stdout, stderr) => {
      // A non-zero exit arrives as an error whose code is the exit number; a failed start has a
      // text code such as ENOENT and a killed process has no number, so both count as 1. The
      // promise resolves in these cases too, which lets the tests assert on failing runs.
      const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
      // Splitting empty output still yields one empty string, which the filter drops before
      // JSON.parse would throw on it.
      resolve({ code, lines: stdout.trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)), stderr });
    });
  });
}

describe('exif diagnostic command', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmo-exifcli-'));
    if (FIXTURES) await copyFile(path.join(FIXTURES, 'FujiFilm.raf'), path.join(dir, 'FujiFilm.raf'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.skipIf(!FIXTURES)('prints one JSON line per file: summary, fingerprint and preview choice, or the error sentence', { timeout: 30_000 }, async () => {
    const photo = jpeg({ width: 1200, height: 800, size: 5000, exif: exifTiff({ main: [[271, { type: 2, text: 'Canon' }], [274, { type: 3, values: [6] }]] }) });
    const jpegFile = path.join(dir, 'IMG 0001.JPG');
    await writeFile(jpegFile, photo);
    const raf = path.join(dir, 'FujiFilm.raf');
    const missing = path.join(dir, 'missing.nef');
    const { code, lines } = await run([jpegFile, raf, missing]);
    // One failed path is enough for exit code 1, although the other two files are read and
    // printed.
    expect(code).toBe(1);
    expect(lines).toHaveLength(3);
    // The width and height stay 1200 by 800 although orientation 6 means a quarter turn: sizes are
    // reported as stored. The preview covers the whole file, since the photo is itself the JPEG.
    expect(lines[0]).toEqual({
      path: jpegFile, kind: 'jpeg', exif: { make: 'Canon', orientation: 6, width: 1200, height: 800 },
      fingerprint: await fileFingerprint(bytesSource(photo)), preview: { offset: 0, length: photo.length, width: 1200, height: 800 },
    });
    expect(lines[1]).toMatchObject({ path: raf, kind: 'raf', exif: { make: 'FUJIFILM', model: 'FinePix S5Pro' }, preview: { offset: 148, length: 12167, orientation: 1 } });
    expect(lines[2]).toEqual({ path: missing, error: 'The file does not exist.' });
  });

  // Nothing ever writes to the pipe, so a blocking open would hang here until the timeout. The
  // ordinary JPEG comes last to prove that the two failures before it do not end the run.
  it.skipIf(process.platform === 'win32')('reports a named pipe or a folder on its own line without waiting, and goes on', { timeout: 30_000 }, async () => {
    const pipe = path.join(dir, 'pipe.jpg');
    await new Promise<void>((resolve, reject) => execFile('mkfifo', [pipe], (err) => (err ? reject(err) : resolve())));
    const after = path.join(dir, 'after.jpg');
    await writeFile(after, jpeg({ width: 64, height: 48, size: 800 }));
    const { code, lines } = await run([pipe, dir, after]);
    expect(code).toBe(1);
    expect(lines.map((l) => l.error ?? l.kind)).toEqual([
      'This is not a regular file (a pipe, socket or device); it was not read.',
      'This is a folder, not a file.',
      'jpeg',
    ]);
  });

  it('says how to use it when given no file', { timeout: 30_000 }, async () => {
    const { code, stderr } = await run([]);
    // Code 2 keeps a call without files apart from code 1, which means that at least one file
    // failed.
    expect(code).toBe(2);
    expect(stderr).toContain('usage: npm run -s exif -- FILE');
  });
});
