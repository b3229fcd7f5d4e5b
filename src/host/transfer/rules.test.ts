/*
 * Table-driven checks of the wording for system errors, of size formatting and of how many files
 * are copied at once. The platform is passed in as an argument, so the Windows and macOS texts are
 * checked on whatever system runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { errorText, formatSize } from './messages';
import { concurrencyFor } from './prepare';

/**
 * The `code` selects the wording; the message is what the EBUSY row expects back unchanged.
 */
const sysErr = (code: string) => Object.assign(new Error(`${code}: raw system text`), { code });

describe('transfer wording and limits', () => {
  it.each([
    ['EACCES', 'linux', 'The system refused access to the folder'],
    ['EPERM', 'linux', 'The system refused access to the folder'],
    ['EACCES', 'win32', 'Windows refused access to the folder'],
    ['EACCES', 'darwin', 'macOS refused access to the folder'],
    ['ENOSPC', 'linux', 'The drive is full'],
    ['ENOENT', 'win32', 'The file or drive is no longer there'],
    ['EIO', 'darwin', 'Read/write error — check the card, reader and cable'],
    ['EBUSY', 'linux', 'EBUSY: raw system text'],
  ] as const)('%s on %s reads "%s"', (code, platform, text) => expect(errorText(sysErr(code), platform)).toBe(text));

  it.each([
    [1_500_000_000_000, '1.50 TB'],
    [2_345_000_000, '2.3 GB'],
    [510_000_000, '510 MB'],
    [999_499, '999 KB'],
    [-5, '0 KB'],
  ])('%d bytes read %s', (n, text) => expect(formatSize(n)).toBe(text));

  // In the last row the backup decides: min(4, 1, 2) = 1.
  it.each([
    ['card', 'nvme', undefined, 2],
    ['card', 'hdd', 'ssd', 1],
    ['nvme', 'ssd', undefined, 4],
    ['unknown', 'unknown', 'usb', 2],
    ['usb', 'nvme', 'card', 1],
  ] as const)('from %s to %s (backup %s) copies %d at once', (src, main, backup, n) => expect(concurrencyFor(src, main, backup)).toBe(n));
});
