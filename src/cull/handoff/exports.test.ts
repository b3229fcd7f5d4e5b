/*
 * Checks the texts and file names produced when a selection is handed on: number and name lists,
 * the picks spreadsheet, and free names for copied originals. Spreadsheet text is read back with a
 * small parser written here, so the tests compare field values as well as the written characters.
 * The last tables cover the shutter and clock offset wording.
 */
import { describe, expect, it } from 'vitest';
import { baseFileName, csvField, exportList, fileNumber, fileStem, freeFileName, listFileName, picksCsvHeader, safeListName, type ListPhoto } from './exports';
import { formatClockOffset, formatShutter } from '../../catalogue/format';

/** A minimal RFC 4180 reader: enough to prove each written line holds exactly the fields given. */
function parseCsv(text: string): string[][] {
  // A row is stored when its line feed arrives, so a last line without one would be missing from
  // the result.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one, and `i++` skips the second so it isn't taken
      // as the closing quote. `"say ""hi"""` reads back as say "hi".
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  return rows;
}

describe('file names and numbers', () => {
  // The number is the run of digits that ends the stem, so DSC_0012-2 gives 2 and not 0012. A stem
  // that doesn't end in digits is returned whole.
  it.each([
    ['IMG_1234.CR3', 'IMG_1234', '1234'],
    ['DSC_0012-2.JPG', 'DSC_0012-2', '2'],
    ['party.jpg', 'party', 'party'],
    ['README', 'README', 'README'],
    ['a.b.c.jpg', 'a.b.c', 'a.b.c'],
    ['IMG_0001.CR3', 'IMG_0001', '0001'],
  ])('%s → stem %s, number %s', (name, stem, number) => {
    expect(fileStem(name)).toBe(stem);
    expect(fileNumber(name)).toBe(number);
  });

  it('list texts end every line with one line feed, numbers on one line with leading zeros', () => {
    const photos = [{ id: 'a', fileName: 'IMG_0001.CR3' }, { id: 'b', fileName: 'IMG_0002.CR3' }] as ListPhoto[];
    expect(exportList(photos, 'numbers')).toBe('0001, 0002\n');
    expect(exportList(photos, 'names')).toBe('IMG_0001.CR3\nIMG_0002.CR3\n');
    expect(exportList(photos, 'stems')).toBe('IMG_0001\nIMG_0002\n');
    // No photos gives no text at all, not a lone line feed.
    expect(exportList([], 'names')).toBe('');
  });

  // A run of slashes becomes a single dash, while a blank or absent name falls back to Project.
  it.each([
    ['Anna & Ben: 14/02 "Day 1"', 'Anna & Ben- 14-02 -Day 1-'],
    ['  ///  ', '-'],
    ['   ', 'Project'],
    [undefined, 'Project'],
  ])('safe list name of %j is %j', (name, safe) => {
    expect(safeListName(name)).toBe(safe);
  });

  it('list file names count without grouping', () => {
    expect(listFileName('Wedding', 1234, 'csv')).toBe('Wedding - 1234 selected.csv');
    expect(listFileName('Wedding', 2, 'numbers')).toBe('Wedding - 2 selected.txt');
  });
});

describe('picks spreadsheet', () => {
  // Text starting with =, +, -, @ or a tab gets a leading apostrophe, so a spreadsheet reads it as
  // text and not as a formula, and the field is quoted. Only the first character matters: a=b
  // stays as it is.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1+1, "hi"', `"'=1+1, ""hi"""`],
    ['+44 20', `"'+44 20"`],
    ['-2', `"'-2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tcmd', `"'\tcmd"`],
    ['a=b', 'a=b'],
    [null, ''],
    [3, '3'],
  ])('field %j is written %j', (value, out) => {
    expect(csvField(value)).toBe(out);
  });

  // The file name starts with = and also holds quotes and a comma, so one value needs both the
  // apostrophe and the quoting. `relPath` starts with Card A, so its inner = gets no apostrophe.
  const hostile: ListPhoto = {
    id: 'ast_1', fileName: '=HYPERLINK("x"),1.jpg', relPath: 'Card A/DCIM/=HYPERLINK("x"),1.jpg', time: Date.UTC(2026, 5, 20, 14, 3, 9),
    sourceId: 'src_1', momentId: 'mom_1',
    analysis: { scores: { overall: 0.5 } },
    cull: { flag: 'pick', rating: 4, color: 'blue', by: 'user', ai: { flag: 'pick', rating: 4, confidence: 0.9, reasons: [], at: 1 } as never },
  };
  const plain: ListPhoto = { id: 'ast_2', fileName: 'IMG_2.JPG', cull: { flag: 'none', rating: 0, by: 'ai' } };
  const options = {
    sourceLabel: () => 'Canon, main', photographer: () => '@ana', momentName: () => '=1+1, "hi"', formatTime: () => '20 Jun 2026, 14:03:09',
  };

  it('writes the header, then one line of twelve fields per photo that reads back as given and starts no formula', () => {
    const text = exportList([hostile, plain], 'csv', options);
    expect(text.split('\n')[0]).toBe(picksCsvHeader);
    expect(text.endsWith('\n')).toBe(true);
    const rows = parseCsv(text);
    expect(rows).toHaveLength(3);
    expect(rows[1]).toEqual([
      `'=HYPERLINK("x"),1.jpg`, '1', 'Card A/DCIM/=HYPERLINK("x"),1.jpg', 'pick', '4', 'blue', 'Canon, main', "'@ana",
      '20 Jun 2026, 14:03:09', `'=1+1, "hi"`, '0.500', 'pick',
    ]);
    // Without analysis, verdict, label, camera or moment those fields stay empty.
    expect(rows[2]).toEqual(['IMG_2.JPG', '2', '', 'none', '0', '', '', '', '', '', '', '']);
    // Tested on the fields as read back: in the raw text a quoted field starts with its quote
    // mark, which would hide a leading = from this pattern.
    for (const row of rows) for (const field of row) expect(field).not.toMatch(/^[=+\-@]/);
  });
});

describe('names of copied originals', () => {
  // Both kinds of slash separate folders, and a name that leaves nothing usable, such as .. or
  // dir/, becomes photo.
  it.each([
    ['IMG_1.JPG', 'IMG_1.JPG'],
    ['../../etc/passwd', 'passwd'],
    ['sub\\dir\\IMG_2.CR3', 'IMG_2.CR3'],
    ['..', 'photo'],
    ['dir/', 'photo'],
  ])('base name of %j is %j', (name, base) => {
    expect(baseFileName(name)).toBe(base);
  });

  it('a taken name gets the first free number before its extension', async () => {
    // Taken names are held in lower case and compared that way, so IMG_1.JPG clashes with
    // img_1.jpg. Number 2 is taken as well, which leaves 3.
    const taken = new Set(['img_1.jpg', 'img_1 (2).jpg', 'readme']);
    const isTaken = (c: string) => taken.has(c.toLowerCase());
    expect(await freeFileName('IMG_1.JPG', isTaken)).toBe('IMG_1 (3).JPG');
    expect(await freeFileName('README', isTaken)).toBe('README (2)');
    expect(await freeFileName('IMG_9.JPG', isTaken)).toBe('IMG_9.JPG');
  });
});

describe('formatters', () => {
  // Below a second the value is written as a fraction, 1 / 0.004 = 250; zero or a missing value
  // gives an empty text.
  it.each([
    [0.004, '1/250'], [1, '1.0s'], [2.5, '2.5s'], [30, '30s'], [0, ''], [undefined, ''],
  ])('shutter %j → %j', (s, out) => expect(formatShutter(s)).toBe(out));
  // 3,723,000 ms is 3723 s, so 1 h, 2 m and 3 s, written with the true minus sign U+2212. 400 ms
  // keeps its plus although it shows 0 s, and 3605 s leaves out the zero minutes.
  it.each([
    [-3_723_000, '\u22121h 2m 3s'], [60_000, '+1m 0s'], [400, '+0s'], [0, '0s'], [3_605_000, '+1h 5s'],
  ])('clock offset %j → %j', (ms, out) => expect(formatClockOffset(ms)).toBe(out));
});
