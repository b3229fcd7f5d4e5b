/*
 * Runs the open, create and folder-making calls against a real temporary tree with two sibling
 * folders, one playing the grant and one a place beyond it. The tree is built before each test and
 * removed after it, so nothing one case makes is seen by the next. Targets are handed over as
 * already checked, without a registry, so only what happens at open time is tested.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFolders, openForRead, openNewForWrite } from './openChecked';
import { replaceFile } from './replaceFile';

// A link planted after the access check, where the checked real path has a plain file or nothing:
// the open or the folder made there must refuse it instead of following it out.
let root: string;
let inside: string;
let outside: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-open-'));
  inside = path.join(root, 'inside');
  outside = path.join(root, 'outside');
  mkdirSync(inside);
  mkdirSync(outside);
  writeFileSync(path.join(outside, 'secret.jpg'), 'secret');
  // The targets name these links by their own path as the real one, as if the swap came after the
  // check.
  symlinkSync(path.join(outside, 'secret.jpg'), path.join(inside, 'swapped.jpg'));
  symlinkSync(outside, path.join(inside, 'swapped-folder'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A checked path inside `inside`, shown to the page under /shown/. */
const at = (name: string) => ({ real: path.join(inside, name), path: `/shown/${name}`, folders: [inside] });

describe('opening a checked path', () => {
  it.each([
    ['a read', () => openForRead(at('swapped.jpg'))],
    ['a write', () => replaceFile(at('swapped.jpg'), 'planted')],
    ['a read through a folder swapped for a link after the check', () => openForRead(at('swapped-folder/secret.jpg'))],
    ['a write through a folder swapped for a link after the check', () => replaceFile(at('swapped-folder/secret.jpg'), 'planted')],
    ['a file made in a folder swapped for a link after the check', () => openNewForWrite(at('swapped-folder/new.jpg'))],
    ['a folder made', () => makeFolders(path.join(inside, 'swapped-folder', 'new'), '/shown/swapped-folder/new')],
  ])('refuses a link swapped in for %s with the grant sentence', async (_what, open) => {
    await expect(open()).rejects.toThrow(/^Velmo Studio hasn’t been given access to \/shown\//);
    // On Linux the exclusive create goes through the folder link before the descriptor comparison
    // refuses it, so new.jpg must be gone again too.
    expect(readdirSync(outside)).toEqual(['secret.jpg']);
    expect(readFileSync(path.join(outside, 'secret.jpg'), 'utf8')).toBe('secret');
  });

  it('never replaces anything when made exclusively, a link included', async () => {
    // The exclusive create fails with EEXIST on the link itself, hence this message and not the
    // grant sentence.
    await expect(openNewForWrite(at('swapped.jpg')))
      .rejects.toThrow('Something is already at /shown/swapped.jpg');
    const fresh = await openNewForWrite(at('fresh.jpg'));
    await fresh.close();
    expect(readFileSync(path.join(outside, 'secret.jpg'), 'utf8')).toBe('secret');
  });

  it('makes the missing folders one by one, and says so when a file stands in the way', async () => {
    // The walk up collects c, b and a, stops at the existing folder, then makes them in reverse.
    await makeFolders(path.join(inside, 'a', 'b', 'c'), '/shown/a/b/c');
    expect(readdirSync(path.join(inside, 'a', 'b'))).toEqual(['c']);
    writeFileSync(path.join(inside, 'file'), '');
    // Looking up file/x gives ENOTDIR, which counts as missing, so the walk goes up and meets the
    // plain file.
    await expect(makeFolders(path.join(inside, 'file', 'x'), '/shown/file/x')).rejects.toThrow('file is a file, not a folder, so x cannot be made in it.');
  });
});
