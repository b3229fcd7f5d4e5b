/*
 * Runs the same expectations against both scan engines over one shared folder tree, then compares
 * their results directly. The tree is built once and the tests only read it, so they do not depend
 * on each other's order. Where no find program is on the PATH, scanFolder falls back to the Node
 * walk, and the 'find' runs then test that walk.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanFolder, type ScanEngine } from './scan';

let root: string;

// Names chosen where the two scan engines could disagree: order around "/", blanks and characters
// beyond the basic plane, a newline and a control character inside names, skip rules by case, and
// a file (not a folder) called node_modules.
const files = [
  'a.txt', 'a/b.jpg', 'a b/c.jpg', 'Z.jpg', 'é.jpg', '\u{1F600}.jpg', '\uE000.jpg', 'line\nbreak.jpg', 'ctl\x01name.jpg',
  'node_modules', 'deep/1/2/3/4/5/6/7/8/9/10/x.CR3', 'noext',
  '.hidden.jpg', '._a.jpg', '~$lock.jpg', 'SYSTEM VOLUME INFORMATION/x.jpg', '$RECYCLE.BIN/y.jpg', 'Node_Modules/z.jpg',
  '.velmo/cache.jpg', 'keep/.DS_Store',
];

// Each file contains its own relative path, so its expected size is the UTF-8 length of that path.
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-scan-'));
  for (const f of files) {
    mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
    writeFileSync(path.join(root, f), f);
  }
  // One link to a file and one to a folder: neither may be listed, nor `a/b.jpg` a second time
  // through `linked`.
  symlinkSync(path.join(root, 'a.txt'), path.join(root, 'link.txt'));
  symlinkSync(path.join(root, 'a'), path.join(root, 'linked'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * UTF-16 unit order: blank (0x20) < `.` (0x2E) < `/` (0x2F) puts `a b/c.jpg` before `a.txt` before
 * `a/b.jpg`. The emoji starts with unit 0xD83D and precedes 0xE000, while its UTF-8 bytes sort
 * after it, so find's output needs the second sort.
 */
const expectedRecursive = [
  'Z.jpg', 'a b/c.jpg', 'a.txt', 'a/b.jpg', 'ctl\x01name.jpg', 'deep/1/2/3/4/5/6/7/8/9/10/x.CR3', 'line\nbreak.jpg',
  'node_modules', 'noext', 'é.jpg', '\u{1F600}.jpg', '\uE000.jpg',
];

describe.each<ScanEngine>(['find', 'node'])('scanning with %s', (engine) => {
  it('lists regular files by relative path in unit order and applies the skip rules', async () => {
    const entries = await scanFolder(root, { recursive: true, engine });
    expect(entries.map((e) => e.relPath)).toEqual(expectedRecursive);
    const deep = entries.find((e) => e.name === 'x.CR3')!;
    expect(deep).toMatchObject({ path: path.join(root, 'deep/1/2/3/4/5/6/7/8/9/10/x.CR3'), size: 'deep/1/2/3/4/5/6/7/8/9/10/x.CR3'.length });
    expect(Number.isInteger(deep.mtime)).toBe(true);
  });

  it('filters by extension without case and stays in the folder when not recursive', async () => {
    // The empty extension must be dropped: kept, it would match `noext` and `node_modules`, whose
    // extension is ''.
    const wanted = await scanFolder(root, { recursive: true, exts: ['.JPG', 'cr3', ''], engine });
    expect(wanted.map((e) => e.name)).toEqual(['Z.jpg', 'c.jpg', 'b.jpg', 'ctl\x01name.jpg', 'x.CR3', 'line\nbreak.jpg', 'é.jpg', '\u{1F600}.jpg', '\uE000.jpg']);
    const flat = await scanFolder(root, { engine });
    expect(flat.map((e) => e.relPath)).toEqual(['Z.jpg', 'a.txt', 'ctl\x01name.jpg', 'line\nbreak.jpg', 'node_modules', 'noext', 'é.jpg', '\u{1F600}.jpg', '\uE000.jpg']);
  });

  it('answers an empty list for a folder that is not there', async () => {
    expect(await scanFolder(path.join(root, 'missing'), { recursive: true, engine })).toEqual([]);
  });
});

// Full equality also covers order and the rounding of both time sources to whole milliseconds.
it('gives the same sizes and times from both engines', async () => {
  const [a, b] = await Promise.all([scanFolder(root, { recursive: true, engine: 'find' }), scanFolder(root, { recursive: true, engine: 'node' })]);
  expect(a).toEqual(b);
});
