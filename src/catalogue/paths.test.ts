/*
 * Checks the path helpers on literal strings alone, including the cases where Windows-like and
 * other paths must behave differently.
 */
import { describe, expect, it } from 'vitest';
import { displayPath, joinPath, pathBaseName, pathParent, rebasePath } from './paths';

describe('path helpers', () => {
  // Slashes are trimmed only where two pieces meet, so 'D:\Shoots' keeps its inner backslash and a
  // last part 'b/' keeps its trailing slash.
  it.each([
    ['/lib/', ['/a', 'b/'], '/lib/a/b/'],
    ['D:\\Shoots\\', ['\\P', '01 Originals'], 'D:\\Shoots/P/01 Originals'],
    ['', ['x'], '/x'],
  ])('joinPath(%j, %j) = %j', (base, parts, want) => {
    expect(joinPath(base, ...parts)).toBe(want);
  });

  it('names, parents and display forms', () => {
    expect(pathBaseName('D:\\Shoots\\P\\')).toBe('P');
    expect(pathParent('D:\\Shoots\\P')).toBe('D:/Shoots');
    expect(displayPath('D:/Shoots/P')).toBe('D:\\Shoots\\P');
    expect(displayPath('//nas/share/x')).toBe('\\\\nas\\share\\x');
    expect(displayPath('/home/a/P')).toBe('/home/a/P');
  });

  // The drive letter in `from` makes the first row match without case, yet the rest is cut from
  // the original path, so '01 Originals' keeps its capitals.
  it.each([
    ['D:\\Shoots\\P\\01 Originals\\a.cr3', 'd:/shoots/p', 'E:/Archive/P', 'E:/Archive/P/01 Originals/a.cr3'],
    ['/home/a/P', '/home/a/P', '/mnt/b/P', '/mnt/b/P'],
    // Elsewhere case matters, and a sibling sharing the prefix is not inside.
    ['/home/a/p/x.jpg', '/home/a/P', '/mnt/b/P', undefined],
    ['/home/a/P2/x.jpg', '/home/a/P', '/mnt/b/P', undefined],
  ])('rebasePath(%j, %j, %j) = %j', (p, from, to, want) => {
    expect(rebasePath(p, from, to)).toBe(want);
  });
});
