/*
 * Pins the exact wording of the folders tab's texts: table rows feed literal inputs to the three
 * text functions and compare the results with literal strings. The backup rows spread one idle
 * state, override only what a case needs and pass a fixed clock, so the minutes shown cannot drift
 * with the real time.
 */
import { describe, expect, it } from 'vitest';
import { backupDriveStatusText, placeWords, progressLine } from './folderTexts';

const now = Date.UTC(2026, 2, 5, 12);
const state = { at: now - 5 * 60_000, pending: 0, bytesPending: 0, copied: 0, failed: 0, running: false };

describe('backup drive status line', () => {
  // The drive-missing row also carries failures and an error, which shows that a missing drive is
  // reported ahead of them. A check 20 seconds old rounds to 0 minutes, hence "just now".
  it.each([
    ['no state yet', null, 'Background backup: waiting for the first check'],
    ['a pass running', { ...state, running: true, pending: 3 }, 'Backing up in the background…'],
    ['the drive missing', { ...state, driveMissing: true as const, failed: 2, error: 'x' }, 'Backup drive not connected — catches up when it is plugged in (checked 5 min ago)'],
    ['one failed file', { ...state, failed: 1, error: 'Disk full' }, "1 file couldn't be backed up: Disk full"],
    ['many failed files', { ...state, failed: 1200, error: 'Disk full' }, "1,200 files couldn't be backed up: Disk full"],
    ['failures without an error', { ...state, failed: 2, pending: 2, bytesPending: 2 * 1024 * 1024 }, '2 files (2.0 MB) waiting — copying in the background'],
    ['all copied', { ...state, at: now - 20_000 }, 'Backup up to date · checked just now'],
  ])('%s', (_name, s, text) => {
    expect(backupDriveStatusText(s, now)).toBe(text);
  });
});

describe('transfer progress line', () => {
  // Rates under 1 read as starting. Time left appears only above 2 seconds and is rounded up, so
  // 61 / 60 becomes 2 min.
  it.each([
    [{ filesDone: 3, filesTotal: 40, mbps: 0.4, etaSec: null }, '3 of 40 files · starting'],
    [{ filesDone: 3, filesTotal: 40, mbps: 87.6, etaSec: 2 }, '3 of 40 files · 88 MB/s'],
    [{ filesDone: 3, filesTotal: 40, mbps: 87.6, etaSec: 61 }, '3 of 40 files · 88 MB/s · about 2 min left'],
  ])('%j reads %s', (p, text) => {
    expect(progressLine(p)).toBe(text);
  });
});

describe('platform words', () => {
  it.each([
    ['linux', 'the file manager', 'the Trash'],
    ['darwin', 'Finder', 'the Trash'],
    ['win32', 'File Explorer', 'the Recycle Bin'],
  ])('%s calls them %s and %s', (os, fileManager, trash) => {
    expect(placeWords(os)).toMatchObject({ fileManager, trash });
  });
});
