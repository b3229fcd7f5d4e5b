/*
 * Builds a small page folder in the temp directory and checks which request paths `pageFile` turns
 * into a file of it and which into null.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageFile } from './pageFiles';

describe('the built page served by the service', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-page-'));
  for (const f of ['index.html', 'assets/app.js', 'server/main.js', 'host/host.cjs', 'notes.md']) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    writeFileSync(path.join(dir, f), 'x');
  }
  // This file really exists beside the folder, so the `..` cases give null because the path leaves
  // the folder, not because nothing is there.
  writeFileSync(path.join(os.tmpdir(), 'secret.js'), 'x');

  it.each([
    ['/', 'index.html'], ['/assets/app.js', 'assets/app.js'], ['/server/main.js', null], ['/host/host.cjs', null], ['/notes.md', null],
    ['/../secret.js', null], ['/%2e%2e/secret.js', null], ['/assets/missing.js', null], ['/%E0%A4', null], ['/assets', null],
  ])('%s gives %s', (pathname, file) => {
    expect(pageFile(dir, pathname)).toBe(file === null ? null : path.join(dir, file));
  });
});
