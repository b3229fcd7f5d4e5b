/*
 * Checks the drive advice as calls on plain objects, with no host or store behind them. One table
 * pins the sentence and its tone together for a drive in a role, a second maps folder paths to a
 * sync service, and the last case compares two drives. Sentences are compared in full, so a
 * changed wording has to change here as well.
 */
import { describe, expect, it } from 'vitest';
import { driveAdvice, sameDrive, syncedFolderService, type DriveInfo } from './driveAdvice';

/**
 * The advice prints "GB" but counts in powers of 1024, so 400 * GiB reads "400.0 GB".
 */
const GiB = 2 ** 30;
const drive = (kind: string, free: number, total: number, more: Partial<DriveInfo> = {}): DriveInfo => ({ kind, free, total, ...more });

describe('drive advice', () => {
  // Low space replaces what follows the dash: 40 GiB is 42,949,672,960 bytes, below
  // `lowSpaceLimit`, so "fastest" gives way to "only 40.0 GB left". A line already toned `bad`
  // keeps its own reason, as with 1 GiB left on a network library. A total of 0 means the space is
  // unknown, so neither a figure nor a warning appears.
  it.each([
    ['nvme', 'library', drive('nvme', 400 * GiB, 1000 * GiB), 'Internal NVMe SSD · 400.0 GB free — fastest', 'good'],
    ['nvme low', 'library', drive('nvme', 40 * GiB, 1000 * GiB), 'Internal NVMe SSD · 40.0 GB free — only 40.0 GB left', 'warn'],
    ['nvme low backup', 'backup', drive('nvme', 40 * GiB, 1000 * GiB), 'Internal NVMe SSD · 40.0 GB free — only 40.0 GB left', 'warn'],
    ['hdd library', 'library', drive('hdd', 500 * GiB, 2000 * GiB), 'Hard disk · 500.0 GB free — works, slower to browse than an SSD', 'ok'],
    ['hdd backup', 'backup', drive('hdd', 500 * GiB, 2000 * GiB), 'Hard disk · 500.0 GB free — good for backup', 'good'],
    ['usb ssd', 'library', drive('usb', 500 * GiB, 1000 * GiB, { media: 'ssd' }), 'USB SSD · 500.0 GB free — fine for backup, slower for editing', 'ok'],
    ['usb drive backup', 'other', drive('usb', 500 * GiB, 1000 * GiB), 'USB drive · 500.0 GB free — good for backup', 'good'],
    ['network full', 'library', drive('network', 1 * GiB, 1000 * GiB), 'Network drive — not recommended for working files', 'bad'],
    ['network backup', 'backup', drive('network', 900 * GiB, 1000 * GiB), 'Network drive · 900.0 GB free — slow, but works for a backup', 'ok'],
    ['card', 'backup', drive('card', 1 * GiB, 64 * GiB), "Memory card — don't keep projects on a card", 'bad'],
    ['unknown total', 'library', drive('ssd', 0, 0), 'SSD — fast', 'good'],
    ['unknown kind', 'library', drive('unknown', 200 * GiB, 500 * GiB), 'Local drive · 200.0 GB free', 'ok'],
    ['unknown kind low', 'library', drive('unknown', 2 * GiB, 500 * GiB), 'Local drive · 2.00 GB free — only 2.00 GB left', 'warn'],
  ])('%s', (_label, role, info, text, tone) => {
    expect(driveAdvice(info, role)).toEqual({ text, tone });
  });

  // "my drive" counts as a whole path segment, so `D:\my drive2` is no match.
  it.each([
    ['C:\\Users\\x\\OneDrive - Studio\\Pictures', 'OneDrive'],
    ['G:\\My Drive\\Shoots', 'Google Drive'],
    ['/Users/x/Google Drive/a', 'Google Drive'],
    ['/Users/x/googledrive', 'Google Drive'],
    ['D:\\mydrive', undefined],
    ['D:\\my drive2', undefined],
    ['/Users/x/Library/Mobile Documents/com~apple~CloudDocs', 'iCloud Drive'],
    ['D:\\Dropbox (Studio)', 'Dropbox'],
    ['/home/x/Pictures', undefined],
  ])('syncedFolderService(%j) = %j', (p, want) => {
    expect(syncedFolderService(p)).toBe(want);
  });

  it('same drive: one disk id across partitions, else the root without case', () => {
    expect(sameDrive(drive('ssd', 0, 0, { root: 'D:\\', diskId: 'disk0' }), drive('ssd', 0, 0, { root: 'E:\\', diskId: 'disk0' }))).toBe(true);
    // Two disk ids decide alone; the equal roots are not consulted.
    expect(sameDrive(drive('ssd', 0, 0, { root: 'D:\\', diskId: 'disk0' }), drive('ssd', 0, 0, { root: 'D:\\', diskId: 'disk1' }))).toBe(false);
    expect(sameDrive(drive('ssd', 0, 0, { root: 'D:\\' }), drive('ssd', 0, 0, { root: 'd:\\' }))).toBe(true);
    expect(sameDrive(drive('ssd', 0, 0, { root: 'D:\\' }), undefined)).toBe(false);
  });
});
