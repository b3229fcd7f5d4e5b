/*
 * Checks the console's pure rules with fixed inputs and, where a rule depends on the current time,
 * a fixed clock passed in as an argument. No mocks or page are needed. The times late in the UTC
 * day are chosen so that a rule using the local date would give another result in zones ahead of
 * UTC.
 */
import { describe, expect, it } from 'vitest';
import type { AdminStudio } from '../common/accountApi';
import { adminsFromText, dailySeries, evidenceFileName, matchStudios, serverSizing, studiosCsv } from './adminFormat';

// The disk needed is 1.3 times the photos plus 10 GB. 53 GB needs 78.9, which still fits the 80 GB
// plan. 100 GB needs 140, so the 50 GB plan gets a volume for the other 90, rounded up to 100:
// 14.40 + 10 = 24.40 dollars, times 85 = 2,074 rupees.
describe('serverSizing', () => {
  it.each([
    [0, 'Basic 1 GB / 25 GB', 7.2, 612, 'incl. weekly backups'],
    [20, 'Basic 2 GB / 50 GB', 14.4, 1224, 'incl. weekly backups'],
    [53, 'Basic 2 vCPU 4 GB / 80 GB', 28.8, 2448, 'incl. weekly backups'],
    [100, 'Basic 2 GB / 50 GB + 100 GB volume', 24.4, 2074, 'or keep photos on Cloudflare R2 ≈ ₹128/mo'],
    [200, 'Basic 2 GB / 50 GB + 300 GB volume', 44.4, 3774, 'or keep photos on Cloudflare R2 ≈ ₹255/mo'],
  ])('%s GB needs %s', (gb, plan, dollars, rupees, note) => {
    const s = serverSizing(gb);
    expect(s).toMatchObject({ plan, rupees, note });
    // Compared with a tolerance because a product such as 6 × 1.2 is not exactly 7.2 in floating
    // point.
    expect(s.dollars).toBeCloseTo(dollars, 6);
  });
});

describe('dailySeries', () => {
  const now = Date.UTC(2026, 9, 11, 23, 30);
  it('gives the last days oldest first, with empty days as 0', () => {
    // Three days back from 11 October are the 9th, 10th and 11th. The 10th has no entry and
    // becomes 0, and the September entry is outside the range and is dropped.
    const s = dailySeries([{ day: '2026-10-11', n: 3 }, { day: '2026-10-09', n: 2 }, { day: '2026-09-01', n: 9 }], (e) => e.n, 3, now);
    expect(s).toEqual([{ label: '10-09', value: 2 }, { label: '10-10', value: 0 }, { label: '10-11', value: 3 }]);
    expect(dailySeries([], () => 1, 30, now)).toHaveLength(30);
  });
});

/**
 * A studio without owner or activity; a test passes only the fields it is about, and those win
 * because they are spread last.
 */
const studio = (over: Partial<AdminStudio>): AdminStudio => ({
  id: 's', name: 'Studio', admin: false, usage: { storageBytes: 0, projects: 0 }, devices: 0, lastActive: null, idleDays: null, createdAt: Date.UTC(2026, 0, 5), ...over,
});

describe('studios', () => {
  const list = [
    studio({ id: 'a', name: 'Mira "Golden", Weddings', owner: { id: 'u', name: 'Mira', email: 'mira@lens.in' }, usage: { storageBytes: 1.5 * 1024 ** 3, projects: 4 } }),
    studio({ id: 'b', name: 'Ownerless' }),
  ];
  it('finds a studio by its owner’s e-mail, and one without an owner by its name only', () => {
    expect(matchStudios(list, 'LENS.in').map((s) => s.id)).toEqual(['a']);
    // The word is found in the name "Ownerless" itself; the missing owner adds only empty text to
    // what is searched.
    expect(matchStudios(list, 'owner').map((s) => s.id)).toEqual(['b']);
    // A search of blanks counts as no search and gives the whole list.
    expect(matchStudios(list, '  ')).toHaveLength(2);
  });
  it('quotes every field of the CSV and doubles inner quotes', () => {
    const [head, first, second] = studiosCsv(list).split('\n');
    expect(head).toBe('"Studio","Owner","Email","Storage GB","Projects","Created","Last active"');
    // The commas inside the name stay in one field thanks to the quotes, and 1.5 × 1024³ bytes
    // come out as 1.50. A studio never active gets a dash.
    expect(first).toBe('"Mira ""Golden"", Weddings","Mira","mira@lens.in","1.50","4","05 Jan 2026","—"');
    expect(second.startsWith('"Ownerless","","","0.00","0",')).toBe(true);
  });
});

describe('small rules', () => {
  it('splits the admins text at spaces, commas and lines', () => {
    expect(adminsFromText('a@x.in, b@y.in\n\n c@z.in,')).toEqual(['a@x.in', 'b@y.in', 'c@z.in']);
  });
  it('names the evidence file by the token’s first 12 characters and the UTC date', () => {
    expect(evidenceFileName('abcdefghijklmnopqrstuv', Date.UTC(2026, 9, 11, 23, 59))).toBe('velmo-link-abcdefghijkl-2026-10-11.json');
    // A token shorter than 12 characters is used whole, without padding.
    expect(evidenceFileName('short', Date.UTC(2026, 9, 11))).toBe('velmo-link-short-2026-10-11.json');
  });
});
