/*
 * Checks how transfer destinations are named when files already exist or several sources want one
 * name. The planner gets its view of the disk through a lookup function, so a small table stands
 * in for real folders and nothing is read or written. The cases cover splitting and suffixing a
 * single path, then whole plans with main and backup names, and last what happens when no free
 * name can be found.
 */
import { describe, expect, it } from 'vitest';
import { planTransferNames, splitName, withSuffix, type Existing } from './names';
import type { TransferFile } from '../common/transfer';

/** Existing files as a table: path → size (-1 for a folder). */
const disk = (table: Record<string, number>) => async (p: string): Promise<Existing> => {
  // The lookup is exact about case, so the case-blind result in the plan tests has to come from
  // the planner itself.
  const size = table[p];
  // Compared with undefined, not tested for truth, so a size of 0 would still count as an existing
  // empty file.
  if (size === undefined) return { kind: 'none' };
  return size < 0 ? { kind: 'other' } : { kind: 'file', size };
};
/**
 * The backupDest key is left out altogether when none is given.
 */
const f = (src: string, dest: string, size = 10, backupDest?: string): TransferFile => ({ src, dest, size, ...(backupDest ? { backupDest } : {}) });

describe('names', () => {
  // Only the last extension stays behind the number, a leading dot is part of the stem, suffix 0
  // leaves the path unchanged, and backslash paths work on every platform.
  it.each([
    ['/a/IMG_0001.CR3', 2, '/a/IMG_0001-2.CR3'],
    ['/a/archive.tar.gz', 1, '/a/archive.tar-1.gz'],
    ['/a/.hidden', 3, '/a/.hidden-3'],
    ['/a/README', 1, '/a/README-1'],
    ['C:\\Shoot\\IMG_1.JPG', 4, 'C:\\Shoot\\IMG_1-4.JPG'],
    ['/a/IMG_0001.CR3', 0, '/a/IMG_0001.CR3'],
  ])('%s with suffix %d is %s', (p, n, out) => expect(withSuffix(p, n)).toBe(out));

  it('keeps a leading dot in the stem', () => expect(splitName('/x/.profile')).toEqual({ folder: '/x/', stem: '.profile', ext: '' }));
});

describe('planTransferNames', () => {
  // Expected pairs follow the order of the input files. In the first row the JPEG on disk has 99
  // bytes against 10, so its name is taken and the RAW moves to -1 with it, although the RAW's own
  // name is free. In the last row the folder blocks the plain name, and the 10-byte file at -1
  // matches in size, so it is verified and not copied.
  it.each<[string, TransferFile[], Record<string, number>, 'size' | 'checksum', [string, string][]]>([
    [
      'a RAW and its JPEG share the suffix forced by an existing JPEG of another size',
      [f('/c/IMG_0001.CR3', '/p/IMG_0001.CR3'), f('/c/IMG_0001.JPG', '/p/IMG_0001.JPG')],
      { '/p/IMG_0001.JPG': 99 }, 'checksum',
      [['/p/IMG_0001-1.CR3', 'copy'], ['/p/IMG_0001-1.JPG', 'copy']],
    ],
    [
      'a second IMG_0001.CR3 from another card folder opens a second group',
      [f('/c/100/IMG_0001.CR3', '/p/IMG_0001.CR3'), f('/c/100/IMG_0001.JPG', '/p/IMG_0001.JPG'), f('/c/101/IMG_0001.CR3', '/p/IMG_0001.CR3')],
      {}, 'checksum',
      [['/p/IMG_0001.CR3', 'copy'], ['/p/IMG_0001.JPG', 'copy'], ['/p/IMG_0001-1.CR3', 'copy']],
    ],
    [
      'names compare without case',
      [f('/c/a/img_0002.jpg', '/p/img_0002.jpg'), f('/c/b/IMG_0002.JPG', '/p/IMG_0002.JPG')],
      {}, 'checksum',
      [['/p/img_0002.jpg', 'copy'], ['/p/IMG_0002-1.JPG', 'copy']],
    ],
    [
      'a file of the same size is verified by checksum jobs and skipped by size jobs',
      [f('/c/IMG_0003.JPG', '/p/IMG_0003.JPG', 10)],
      { '/p/IMG_0003.JPG': 10 }, 'size',
      [['/p/IMG_0003.JPG', 'skip']],
    ],
    [
      'a folder under the name is a conflict',
      [f('/c/IMG_0004.JPG', '/p/IMG_0004.JPG')],
      { '/p/IMG_0004.JPG': -1, '/p/IMG_0004-1.JPG': 10 }, 'checksum',
      [['/p/IMG_0004-1.JPG', 'verify']],
    ],
  ])('%s', async (_name, files, existing, verify, expected) => {
    const plan = await planTransferNames(files, verify, disk(existing));
    expect(plan.map((e) => [e.dest, e.destState])).toEqual(expected);
  });

  it('starts a backup name at the group suffix and moves it on past what is taken there', async () => {
    const plan = await planTransferNames(
      [f('/c/IMG_0005.CR3', '/p/IMG_0005.CR3', 10, '/b/IMG_0005.CR3'), f('/c/IMG_0005.JPG', '/p/IMG_0005.JPG', 10, '/b/IMG_0005.JPG')],
      'checksum',
      disk({ '/p/IMG_0005.JPG': 1, '/b/IMG_0005-1.JPG': 2 }),
    );
    // The 1-byte JPEG in the main folder pushes the group to -1, and the backups start there too.
    // Only the JPEG's backup finds -1 taken and goes on to -2, so backup suffixes can differ
    // within a group.
    expect(plan.map((e) => [e.dest, e.backupDest])).toEqual([
      ['/p/IMG_0005-1.CR3', '/b/IMG_0005-1.CR3'],
      ['/p/IMG_0005-1.JPG', '/b/IMG_0005-2.JPG'],
    ]);
  });

  it('fails the plan when a backup name cannot be found, and marks a main name that cannot', async () => {
    // Every path counts as taken, so the planner must give up at some point and not search for
    // ever.
    const everything = async (): Promise<Existing> => ({ kind: 'other' });
    // Main names are free here and only the backup side is blocked, which rejects the whole plan.
    await expect(planTransferNames([f('/c/a.jpg', '/p/a.jpg', 10, '/b/a.jpg')], 'checksum', async (p) => (p.startsWith('/b/') ? everything() : { kind: 'none' })))
      .rejects.toThrow('No free file name for /b/a.jpg');
    const [entry] = await planTransferNames([f('/c/a.jpg', '/p/x/a.jpg')], 'checksum', everything);
    // A blocked main name does not reject: the entry carries the error, and its message gives the
    // folder, where the backup message gives the full path.
    expect(entry).toMatchObject({ error: 'No free file name for /p/x' });
  });
});
