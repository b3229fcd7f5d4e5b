/*
 * Checks the text helpers for cards through tables of input and expected output: the font a script
 * calls for, the filling of placeholders and the written event date. The lengths of the wording
 * lists are pinned too, so adding a wording means updating them.
 */
import { describe, expect, it } from 'vitest';
import { eventDateText, fillWording, scriptFont, WORDINGS } from './wordings';

describe('script fonts', () => {
  it.each([
    ['Forever', 'Montserrat', 'Montserrat'],
    ['शुभ विवाह', 'Montserrat', 'Noto Sans Devanagari'],
    ['Anu & இனிய', 'Great Vibes', 'Noto Sans Tamil'],
    ['शुभ இனிய', 'Poppins', 'Noto Sans Tamil'],
    ['', 'Poppins', 'Poppins'],
  ])('%j in %s takes %s', (text, font, got) => {
    expect(scriptFont(text, font)).toBe(got);
  });
});

describe('wordings', () => {
  it.each([
    ['{couple}', 'Asha & Ravi', '', 'Asha & Ravi'],
    ['{couple}', undefined, '', 'Us'],
    ['{couple}', '  ', '', 'Us'],
    ['{couple}\n{date}', 'A & B', '', 'A & B\n'],
    ['{couple}\n{date}', 'A & B', '12 March 2027', 'A & B\n12 March 2027'],
    // A name holding a placeholder's text or a dollar sign is put in as it stands.
    ['{couple} {date}', '$& {date}', 'x', '$& {date} x'],
  ])('fills %j', (wording, couple, date, out) => {
    // An undefined or blank couple becomes `Us`, while an empty date leaves its line break behind.
    expect(fillWording(wording, couple, date)).toBe(out);
  });

  it('offers the wordings of each language', () => {
    expect([WORDINGS.en.length, WORDINGS.ta.length, WORDINGS.hi.length]).toEqual([10, 6, 6]);
    expect(WORDINGS.hi[4]).toBe('{couple}\nकी शादी');
  });

  it.each([
    ['2027-03-12', '12 March 2027'],
    ['2027-01-01', '1 January 2027'],
    [undefined, ''],
    ['soon', ''],
  ])('writes the event date %j as %j', (date, text) => {
    // The locale is fixed because the default follows the device and would change the expected
    // text.
    expect(eventDateText(date, 'en-GB')).toBe(text);
  });
});
