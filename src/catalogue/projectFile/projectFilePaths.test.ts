/*
 * Checks how stored paths are made relative to a project folder and turned back into absolute
 * ones. The tables pin each function alone, with null meaning a stored path is refused; the last
 * test chains both directions, writing against one root and resolving against another.
 */
import { describe, expect, it } from 'vitest';
import { relativizePath, relativizePaths, resolvePaths, resolveStoredPath } from './projectFilePaths';

describe('resolveStoredPath', () => {
  // The folder's own spelling decides the outcome: joined results use its separator, and letter
  // case is ignored under this drive path but counts under the POSIX one.
  const win = 'D:\\Weddings\\2026-02-14 Garden Reception';
  const posix = '/home/s/Weddings/Garden';
  // Absolute paths are first made relative to the folder, then rejoined, so the lower-case `d:`
  // row comes back in the folder's spelling. The 1025-character row is one past the limit.
  it.each([
    ['01 Originals/Canon', win, 'D:\\Weddings\\2026-02-14 Garden Reception\\01 Originals\\Canon'],
    ['.', win, win],
    ['../x', win, null],
    ['a/../b', win, null],
    ['a/ . /b', win, null],
    ['a/b:c', win, null],
    ['a/b\u0000', win, null],
    ['D:/Weddings/2026-02-14 Garden Reception/01 Originals', win, 'D:\\Weddings\\2026-02-14 Garden Reception\\01 Originals'],
    ['d:\\weddings\\2026-02-14 garden reception', win, win],
    ['E:\\Other\\x', win, null],
    ['C:relative', win, null],
    ['01 Originals/Canon', posix, '/home/s/Weddings/Garden/01 Originals/Canon'],
    ['01 Originals\\\\Canon//', posix, '/home/s/Weddings/Garden/01 Originals/Canon'],
    ['/home/s/Weddings/Garden/01 Originals', posix, '/home/s/Weddings/Garden/01 Originals'],
    // Inside the folder by its text, but climbing out again: never followed.
    ['/home/s/Weddings/Garden/../../../etc/passwd', posix, null],
    ['/etc/passwd', posix, null],
    ['/home/s/Weddings/GARDEN/x', posix, null],
    ['', posix, null],
    ['x'.repeat(1025), posix, null],
  ])('%s in %s', (stored, folder, expected) => {
    expect(resolveStoredPath(stored, folder)).toBe(expected);
  });

  it('needs a text and a folder', () => {
    expect(resolveStoredPath(5, posix)).toBeNull();
    expect(resolveStoredPath('x', '')).toBeNull();
  });
});

describe('relativizePath', () => {
  // Matching needs a slash after the root, so `/photos/pp/x` is not below `/photos/p`. The first
  // row folds case only to compare: the 11-character root plus its slash is cut from the original
  // text, keeping `01 Originals` capitalised.
  it.each([
    ['C:\\Photos\\P\\01 Originals', 'c:/photos/p', '01 Originals'],
    ['/Photos/P/x', '/photos/p', '/Photos/P/x'],
    ['/photos/p', '/photos/p/', '.'],
    ['/photos/pp/x', '/photos/p', '/photos/pp/x'],
    ['/a', '', '/a'],
  ])('%s against %s', (p, root, expected) => {
    expect(relativizePath(p, root)).toBe(expected);
  });

  it('writes roots and origins relative to the root, and they resolve in a moved folder', () => {
    // Origin `b` lies outside the root, so it stays absolute when written and is dropped on
    // resolving.
    const stored = relativizePaths({ root: '/old/P', backup: '/media/b/P/01 Originals', roots: { '*': '/old/P/01 Originals' }, origins: { a: '/old/P/01 Originals/x.jpg', b: '/elsewhere/y.jpg' } });
    expect(stored).toEqual({ root: '/old/P', backup: '/media/b/P/01 Originals', roots: { '*': '01 Originals' }, origins: { a: '01 Originals/x.jpg', b: '/elsewhere/y.jpg' } });
    expect(resolvePaths(stored, '/new/P')).toEqual({ roots: { '*': '/new/P/01 Originals' }, origins: { a: '/new/P/01 Originals/x.jpg' } });
  });
});
