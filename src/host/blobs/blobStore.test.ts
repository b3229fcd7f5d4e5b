/*
 * Tests the blob store directly, with a fresh temporary folder for each test: how keys become file
 * paths, and what puts, gets and deletes leave on disk. Results are checked through the store's
 * methods and also with plain file calls on the folder, so that a leftover temporary file is
 * noticed. For the retry of a refused rename, the store is given a rename that fails a set number
 * of times.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blobPath, BlobKeyError, createBlobStore } from './blobStore';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-blobs-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Lists regular files at every depth and leaves folders out, so a test can state exactly which
 * files remain.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => path.relative(dir, path.join(d.parentPath, d.name)));
}

describe('blob keys', () => {
  // Both kinds of slash separate parts, empty parts are dropped, and other characters outside the
  // permitted set become underscores. `..x` passes because only a part that is exactly `.` or `..`
  // is refused.
  it.each([
    ['selftest/hello world.txt', 'selftest/hello_world.txt'],
    ['thumb//ast_1.jpg', 'thumb/ast_1.jpg'],
    ['thumb\\ast_1.jpg', 'thumb/ast_1.jpg'],
    ['/album/alb 1/v2.json', 'album/alb_1/v2.json'],
    ['retouch/ast?1#x.png', 'retouch/ast_1_x.png'],
    ['orders/..x/a', 'orders/..x/a'],
  ])('%j is stored as %j', (key, rel) => {
    expect(blobPath(root, key)).toBe(path.join(root, rel));
  });

  // 513 characters is one over the limit. Empty, overlong and non-string keys get the message
  // without the key; `///` is a valid string but leaves no parts.
  it.each([
    ['', 'Invalid blob key'],
    ['x'.repeat(513), 'Invalid blob key'],
    [null, 'Invalid blob key'],
    ['../escape.txt', 'Invalid blob key: ../escape.txt'],
    ['thumb/./a.jpg', 'Invalid blob key: thumb/./a.jpg'],
    ['///', 'Invalid blob key: ///'],
  ])('refuses %j with "%s"', (key, message) => {
    expect(() => blobPath(root, key)).toThrow(new BlobKeyError(message));
  });
});

describe('blob store', () => {
  it('stores, answers, reports and deletes blobs; missing ones are null and false', async () => {
    const store = createBlobStore(root);
    expect(await store.get('thumb/a.jpg')).toBeNull();
    expect(await store.has('thumb/a.jpg')).toBe(false);
    await store.put('thumb/a.jpg', new Uint8Array([1, 2, 3]));
    expect([...(await store.get('thumb/a.jpg'))!]).toEqual([1, 2, 3]);
    expect(await store.has('thumb//a.jpg')).toBe(true);
    await store.delete('thumb/a.jpg');
    // The second delete finds no file and must still succeed.
    await store.delete('thumb/a.jpg');
    expect(await store.has('thumb/a.jpg')).toBe(false);
    await expect(store.put('../x', new Uint8Array(1))).rejects.toThrow('Invalid blob key: ../x');
    await expect(store.get('')).rejects.toThrow('Invalid blob key');
  });

  it('keeps overlapping writes of one key apart and lets the last one win', async () => {
    const store = createBlobStore(root);
    // Each `put` joins the queue of its file before its first wait, so the writes run in array
    // order. Write i holds 1000 + i * 5000 bytes of value i; the last leaves 121000 bytes of 24,
    // and a mixture would fail the checks on length or content.
    const writes = Array.from({ length: 25 }, (_, i) => store.put('preview/p.jpg', new Uint8Array(1000 + i * 5000).fill(i)));
    await Promise.all(writes);
    const bytes = readFileSync(path.join(root, 'preview', 'p.jpg'));
    expect(bytes.length).toBe(1000 + 24 * 5000);
    expect(bytes.every((b) => b === 24)).toBe(true);
    expect(filesUnder(root)).toEqual([path.join('preview', 'p.jpg')]);
  });

  it('retries a refused rename once, and on a second refusal keeps the old blob and no temporary file', async () => {
    let refusals = 1;
    const flaky = async (from: string, to: string) => {
      // Counts down on each call: with 1 the first attempt fails and the retry succeeds, with 2
      // both attempts of one put fail.
      if (refusals-- > 0) throw Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' });
      const fs = await import('node:fs/promises');
      await fs.rename(from, to);
    };
    const store = createBlobStore(root, { rename: flaky });
    await store.put('a.bin', new Uint8Array([7]));
    expect([...readFileSync(path.join(root, 'a.bin'))]).toEqual([7]);

    refusals = 2;
    await expect(store.put('a.bin', new Uint8Array([8, 8]))).rejects.toThrow('EBUSY');
    expect([...readFileSync(path.join(root, 'a.bin'))]).toEqual([7]);
    // The temporary file of the failed put has been removed, and the old blob was not touched.
    expect(filesUnder(root)).toEqual(['a.bin']);
    expect(existsSync(path.join(root, 'a.bin'))).toBe(true);
  });

  it.skipIf(process.platform === 'win32')('answers nothing for a link out of the cache, a linked folder or a pipe, and never waits on the pipe', async () => {
    const outside = mkdtempSync(path.join(os.tmpdir(), 'velmo-outside-'));
    try {
      writeFileSync(path.join(outside, 'secret.jpg'), 'secret');
      mkdirSync(path.join(root, 'thumb'));
      symlinkSync(path.join(outside, 'secret.jpg'), path.join(root, 'thumb', 'link.jpg'));
      symlinkSync(outside, path.join(root, 'linked'));
      execFileSync('mkfifo', [path.join(root, 'thumb', 'pipe.jpg')]);
      const store = createBlobStore(root);
      // `lstat` already rejects the link and the pipe in `has`. The file in the linked folder
      // looks regular to it and is turned down by its real path.
      for (const key of ['thumb/link.jpg', 'linked/secret.jpg', 'thumb/pipe.jpg']) {
        expect([key, await store.get(key), await store.has(key)]).toEqual([key, null, false]);
      }
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });
});
