/*
 * Checks the names and text that go out with an export: safe file names, paths inside a chosen
 * folder, the lines of `specs.txt`, and the entries of the ZIP. The ZIP is read back with fflate
 * to prove that what was written can be unpacked. The other parts are compared as plain strings.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { folderPath, zipSink } from './archive';
import { exportZipName, printFileName, proofPdfName, safeAlbumFileName } from './names';
import { specSheetText } from './specSheet';

describe('export names', () => {
  it.each([
    ['Sangeet & Reception — Day 2', 'Sangeet_Reception_Day_2'],
    ['Café Evening', 'Cafe_Evening'],
    ['  திருமணம்  ', 'Album'],
    ['a'.repeat(60), 'a'.repeat(48)],
    ['Anna  and\tRavi', 'Anna_and_Ravi'],
  ])('safe name of %j', (name, safe) => {
    // Symbols are dropped before blanks are joined, so " & " leaves one underscore. Accents split
    // off under NFKD, giving "Cafe", while a name with no ASCII letters falls back to "Album".
    expect(safeAlbumFileName(name)).toBe(safe);
  });

  it.each([
    [0, 'lab', 'jpg', 'L01.jpg'],
    [98, 'lab', 'tif', 'L99.tif'],
    [99, 'lab', 'jpg', 'L100.jpg'],
    [0, 'album', 'tif', 'Sangeet_Reception_Day_2_S01.tif'],
  ] as const)('spread %i named %s', (index, naming, ext, name) => {
    // The index counts from 0 and the number from 1, padded to two digits: 98 gives L99, and 99
    // simply grows to L100.
    expect(printFileName({ name: 'Sangeet & Reception — Day 2' }, index, naming, ext)).toBe(name);
  });

  it('names the proof and the package by version and content', () => {
    const album = { name: 'Anna & Ravi', version: 4 };
    expect(proofPdfName(album)).toBe('Anna_Ravi_proof_v4.pdf');
    // The flag says whether print files are inside, which decides between "print" and "proof" in
    // the name.
    expect(exportZipName(album, true)).toBe('Anna_Ravi_print_v4.zip');
    expect(exportZipName(album, false)).toBe('Anna_Ravi_proof_v4.zip');
  });

  it.each([
    ['/home/s/Export/', 'spreads/L01.jpg', '/home/s/Export/spreads/L01.jpg'],
    ['C:\\Users\\s\\Export\\\\', 'spreads/L01.tif', 'C:\\Users\\s\\Export\\spreads\\L01.tif'],
  ])('writes into %s', (folder, name, path) => {
    // Trailing separators are dropped, and a backslash folder also turns the slash inside the
    // entry name into a backslash.
    expect(folderPath(folder, name)).toBe(path);
  });
});

describe('specs.txt', () => {
  const album = { name: 'Anna & Ravi', version: 3, spec: { spreadW: 36, spreadH: 12, bleed: 0.125, safe: 0.5, gutter: 0.375, binding: 'layflat' } } as never;
  // A fixed UTC moment passed as `now` makes the "Exported" line the same on each run; month 0 is
  // January.
  const at = new Date(Date.UTC(2027, 0, 2, 7, 30, 5, 120));

  it('reads as the lab expects, lines joined by CR LF', () => {
    const text = specSheetText(album, ['spreads/L01.jpg', 'spreads/L02.jpg'], 300, { space: 'srgb', intent: 'perceptual', format: 'jpeg' }, at);
    // Bleed counts on both sides: (36 + 2 × 0.125) × 300 = 10875 and (12 + 2 × 0.125) × 300 =
    // 3675. A page is half the spread's width, 18 in.
    expect(text).toBe(
      [
        'Album: Anna & Ravi',
        'Size: 12×36 in spread (18×12 in pages), binding: layflat',
        'Files: 2 spreads, 10875×3675 px each at 300 DPI incl. 0.125" bleed',
        'Colour: sRGB · embedded profile "sRGB IEC61966-2.1" · perceptual intent · JPEG 8-bit · 300 DPI',
        'Safe area: 0.5" from trim · centre gutter keep-out ±0.375"',
        'Exported: 2027-01-02T07:30:05.120Z · Velmo Studio · version 3',
        '',
        'spreads/L01.jpg',
        'spreads/L02.jpg',
      ].join('\r\n'),
    );
  });

  it('lists no files for a proof-only export and words a CMYK output', () => {
    const lines = specSheetText(album, [], 300, { space: 'cmyk', intent: 'relative', format: 'tiff16' }, at).split('\r\n');
    // Six lines of facts and the blank one remain when there are no files to list.
    expect(lines).toHaveLength(7);
    expect(lines[2]).toMatch(/^Files: 0 spreads/);
    expect(lines[3]).toBe('Colour: CMYK · embedded profile "Chemical proof" · relative colorimetric with black-point compensation intent · TIFF (LZW) 16-bit · 300 DPI');
  });
});

describe('the ZIP', () => {
  it('holds each entry whole under its name', async () => {
    const zip = zipSink();
    await zip.write('spreads/L01.jpg', new Uint8Array([1, 2, 3]));
    await zip.write('specs.txt', new TextEncoder().encode('Album: A'));
    const archive = await zip.end();
    expect(archive.type).toBe('application/zip');
    const entries = unzipSync(new Uint8Array(await archive.arrayBuffer()));
    // Entries come back in the order they were written.
    expect(Object.keys(entries)).toEqual(['spreads/L01.jpg', 'specs.txt']);
    expect([...entries['spreads/L01.jpg']!]).toEqual([1, 2, 3]);
  });
});
