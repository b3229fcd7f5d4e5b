/*
 * Pins the names that end up on disk: cleaned folder names, dated project folders, camera folders,
 * shooting days and the README text. The functions are called directly and no folder is made.
 * Dates are built in local time or in UTC to match how each function reads them, so the results do
 * not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { cameraFolderName, isMultiDayProject, projectFolderName, projectReadme, sanitizeFolderName, shootDay } from './folderNames';

describe('folder names', () => {
  // Forbidden characters become spaces before white space is collapsed, so "Hall A / Day 1." loses
  // its slash without a double space. In the length rows, 79 letters, a space and "bcd" are cut
  // after the space, which is then trimmed to leave 79; each emoji is two UTF-16 units but counts
  // as one character.
  it.each([
    ['Reception: Hall A / Day 1.', 'Reception Hall A Day 1'],
    ['', 'Project'],
    ['..', 'Project'],
    ['...   ', 'Project'],
    ['CON', 'CON_'],
    ['aux.txt', 'aux.txt_'],
    ['Console', 'Console'],
    ['CONIN$', 'CONIN$_'],
    ['conout$.txt', 'conout$.txt_'],
    ['CONIN$ party', 'CONIN$ party'],
    // A right-to-left override would show "Party gpj.exe" as "Party exe.jpg".
    ['Party \u202Egpj.exe', 'Party gpj.exe'],
    ['\u2066\u202A\u200F\u061C', 'Project'],
    ['a\u0000b\u001fc\td\ne', 'a b c d e'],
    // One name: the separators are gone, so the dots cannot climb out of the library.
    ['../../etc/passwd', '.. .. etc passwd'],
    ['C:\\Windows\\System32', 'C Windows System32'],
    ['<>:"/\\|?*', 'Project'],
    // Cut at 80 characters, then no trailing space is left over.
    [`${'a'.repeat(79)} bcd`, 'a'.repeat(79)],
    // Never half an emoji.
    ['😀'.repeat(100), '😀'.repeat(80)],
  ])('sanitizeFolderName case %#', (text, want) => {
    expect(sanitizeFolderName(text)).toBe(want);
  });

  it('names the project folder by event date, else the creation day', () => {
    expect(projectFolderName({ name: 'Reception: Hall A / Day 1.', eventDate: '2026-02-14' })).toBe('2026-02-14 Reception Hall A Day 1');
    // Months count from 0 here, so 2 is March.
    expect(projectFolderName({ name: '', createdAt: new Date(2026, 2, 5, 12).getTime() })).toBe('2026-03-05 Project');
    expect(projectFolderName({ name: 'X', eventDate: 'soon', createdAt: new Date(2026, 0, 2).getTime() })).toBe('2026-01-02 X');
    expect(projectFolderName({ name: 'X', eventDate: '2026-02-14T10:00' })).toBe('2026-02-14 X');
  });

  it('camera folders put the role first and the photographer last, each once', () => {
    expect(cameraFolderName('Canon EOS R5', 'Second shooter', 'Candid')).toBe('Candid - Canon EOS R5 (Second shooter)');
    // The role is matched without case, the photographer with it.
    expect(cameraFolderName('Candid R5 (Ravi)', 'Ravi', 'candid')).toBe('Candid R5 (Ravi)');
    expect(cameraFolderName('', undefined, undefined)).toBe('Camera');
  });

  it('the shooting day starts at 05:00', () => {
    // 03:10 less five hours is 22:10 on the 14th; 05:00 gives midnight, still the 15th.
    expect(shootDay(Date.UTC(2026, 1, 15, 3, 10))).toBe('2026-02-14');
    expect(shootDay(Date.UTC(2026, 1, 15, 5, 0))).toBe('2026-02-15');
    // With no capture time the file time is used, and that is read as local.
    expect(shootDay(undefined, new Date(2026, 1, 15, 2, 30).getTime())).toBe('2026-02-14');
    expect(isMultiDayProject({ eventDate: '2026-02-14', endDate: '2026-02-15' })).toBe(true);
    expect(isMultiDayProject({ eventDate: '2026-02-14', endDate: '2026-02-14' })).toBe(false);
    expect(isMultiDayProject({ eventDate: '2026-02-14' })).toBe(false);
  });

  it('README has 27 lines and the host system\'s line ends', () => {
    const lf = projectReadme('linux');
    expect(lf.endsWith('\n')).toBe(true);
    expect(lf.includes('\r')).toBe(false);
    const lines = lf.slice(0, -1).split('\n');
    expect(lines).toHaveLength(27);
    expect(lines[0]).toBe('This folder holds one Velmo Studio project. Velmo made these folders; you can open and back them up like any other folder.');
    expect(lines[26]).toMatch(/^Tip: /);
    const crlf = projectReadme('win32');
    // The 27 lines each end in CR LF, so splitting adds an empty 28th piece.
    expect(crlf.split('\r\n')).toHaveLength(28);
    expect(crlf.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});
