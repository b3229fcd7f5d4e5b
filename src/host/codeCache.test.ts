/*
 * Builds a tiny bundle in a fresh temporary folder for each case and runs it through the code
 * cache, checking both the state `runBundle` reports and what the bundle itself recorded. A run
 * that could not use a cache leaves a saver on `globalThis`, and `saveCodeCache` takes it from
 * there, so the order of runs and saves decides which state comes next.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cacheKey, runBundle, writeCache } from './codeCache';
import { saveCodeCache } from './codeCacheSave';

let dir: string;
let bundle: string;
/**
 * The bundle runs in this process's own global scope, so the entries it pushes can be read back
 * here.
 */
const results = () => (globalThis as { velmoCacheTest?: unknown[] }).velmoCacheTest!;

/** A bundle that says what it ran with; `n` changes its behaviour, never its length. */
function writeBundle(n: number, mtime: number): void {
  // A one-digit `n` keeps the file size equal between builds. The entry also records the require,
  // `__dirname` and module that the wrapper passed in.
  writeFileSync(bundle, `const dep = require('./dep.cjs'); (globalThis.velmoCacheTest ??= []).push([${n}, dep, path(), module.filename]); function path() { return __dirname; }\n`);
  utimesSync(bundle, mtime, mtime);
}

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-code-cache-'));
  bundle = path.join(dir, 'host.cjs');
  writeFileSync(path.join(dir, 'dep.cjs'), "module.exports = 'dep';\n");
  (globalThis as { velmoCacheTest?: unknown[] }).velmoCacheTest = [];
});
afterEach(() => {
  saveCodeCache(); // nothing offered is left for the next case
  rmSync(dir, { recursive: true, force: true });
});

describe('the built host entry', () => {
  it('runs the bundle as Node would require it, and uses its cache from the second start on', () => {
    writeBundle(1, 1_700_000_000);
    expect(runBundle(bundle)).toBe('none');
    expect(saveCodeCache()).toBe(true);
    // The first call removed the saver as it ran it, so a second finds nothing to do.
    expect(saveCodeCache()).toBe(false);
    expect(readFileSync(`${bundle}.v8cache`).subarray(0, cacheKey(bundle).length).toString('latin1')).toBe(cacheKey(bundle));
    expect(runBundle(bundle)).toBe('used');
    expect(saveCodeCache()).toBe(false);
    expect(results()).toEqual([
      [1, 'dep', dir, bundle],
      [1, 'dep', dir, bundle],
    ]);
  });

  it('never runs a cache made from another build, even of the same length, and makes it again', () => {
    writeBundle(1, 1_700_000_000);
    runBundle(bundle);
    saveCodeCache();
    // Size and Node stay the same here; only the file time, 100 seconds later, makes the key
    // differ.
    writeBundle(2, 1_700_000_100);
    expect(runBundle(bundle)).toBe('stale');
    expect(results().map((r) => (r as number[])[0])).toEqual([1, 2]);
    expect(saveCodeCache()).toBe(true);
    expect(runBundle(bundle)).toBe('used');
    expect(results().map((r) => (r as number[])[0])).toEqual([1, 2, 2]);
  });

  it('runs without the cache when V8 refuses its contents, and replaces it', () => {
    writeBundle(1, 1_700_000_000);
    // The header matches, so the 4096 filler bytes get as far as V8, which has to turn them down
    // itself.
    writeFileSync(`${bundle}.v8cache`, Buffer.concat([Buffer.from(cacheKey(bundle), 'latin1'), Buffer.alloc(4096, 7)]));
    expect(runBundle(bundle)).toBe('rejected');
    expect(saveCodeCache()).toBe(true);
    expect(runBundle(bundle)).toBe('used');
    expect(results()).toHaveLength(2);
  });

  it('leaves no part file behind when the cache cannot be written', () => {
    // A plain file where the parent folder should be makes writing the part file fail.
    writeFileSync(path.join(dir, 'not-a-folder'), '');
    expect(writeCache(path.join(dir, 'not-a-folder', 'host.cjs.v8cache'), 'key\n', Buffer.from('data'))).toBe(false);
    expect(readdirSync(dir).sort()).toEqual(['dep.cjs', 'not-a-folder']);
    expect(existsSync(`${bundle}.v8cache`)).toBe(false);
  });
});
