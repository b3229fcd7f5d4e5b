/*
 * Checks that an album name and a zero-based spread index become a plain file name, also for
 * padded, path-like and non-Latin names.
 */
import { describe, expect, it } from 'vitest';
import { spreadFileName } from './spreadExport';

describe('spreadFileName', () => {
  it.each<[string, number, string]>([
    ['Asha & Ravi', 2, 'Asha_Ravi_S03.jpg'],
    ['  Main album ', 0, 'Main_album_S01.jpg'],
    ['../../etc/passwd', 11, 'etc_passwd_S12.jpg'],
    ['தமிழ்', 0, 'Album_S01.jpg'],
  ])('%s, spread %s, saves as %s', (name, index, file) => {
    expect(spreadFileName({ name }, index)).toBe(file);
  });
});
