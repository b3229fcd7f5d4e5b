/*
 * Feeds the storage report's pure helpers hand-built entries and compares the figures, filtered
 * lists and cell texts they return. The entry builder fills in harmless defaults, so a test spells
 * out only the fields that decide its outcome. One fixed present time is passed wherever a due
 * date is measured, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { barShare, cleanupCell, deletionRequests, filterEntries, freeableFromDelivered, partsText, usageIsHigh, usedFraction, type StorageEntry } from './storageReport';

const DAY = 86_400_000;
const now = Date.UTC(2026, 11, 1, 6);
const entry = (id: string, e: Partial<StorageEntry> = {}): StorageEntry => ({ id, name: id, state: 'active', bytes: 1000, photos: 10, freeable: 0, activeLinks: 0, ...e });

describe('usage', () => {
  // 900 of 1000 gives exactly 0.9, which already counts as high, while 899 gives 0.899. A limit of
  // 0 or none makes the fraction 0, so 5000 used bytes do not warn.
  it.each([
    [{ usedBytes: 900, limitBytes: 1000 }, true],
    [{ usedBytes: 899, limitBytes: 1000 }, false],
    [{ usedBytes: 5000, limitBytes: 0 }, false],
    [{ usedBytes: 5000 }, false],
  ])('%j takes the reject colour: %s', (r, high) => {
    expect(usageIsHigh(usedFraction(r))).toBe(high);
  });

  it('sums what delivered projects can free, only theirs', () => {
    expect(freeableFromDelivered([entry('a', { state: 'delivered', freeable: 300 }), entry('b', { state: 'active', freeable: 900 }), entry('c', { state: 'delivered', freeable: 200 })])).toBe(500);
  });
});

describe('table filter', () => {
  // The cleanup window is 30 days, so the entry due in 20 is kept and the one due in 40 is
  // dropped. The archived and trashed entries have bytes to free but fall out by state.
  const entries = [
    entry('delivered-none', { state: 'delivered', freeable: 0 }),
    entry('delivered-some', { state: 'delivered', freeable: 10 }),
    entry('due-20', { freeable: 10, cleanupAt: now + 20 * DAY }),
    entry('due-40', { freeable: 10, cleanupAt: now + 40 * DAY }),
    entry('archived', { state: 'archived', freeable: 10, cleanupAt: now }),
    entry('trash', { state: 'trash', freeable: 10, deleteRequest: { byName: 'Ravi', at: 1 } }),
    entry('asked', { deleteRequest: { byName: 'Ravi', at: 1 } }),
  ];
  it.each([
    ['cleanup', ['delivered-some', 'due-20']],
    ['delivered', ['delivered-none', 'delivered-some']],
    ['trash', ['trash']],
    ['all', entries.map((e) => e.id)],
  ] as const)('%s keeps %j', (filter, ids) => {
    expect(filterEntries(entries, filter, now).map((e) => e.id)).toEqual(ids);
  });

  it('a trashed project is not among the deletion requests', () => {
    expect(deletionRequests(entries).map((e) => e.id)).toEqual(['asked']);
  });
});

describe('cells', () => {
  it.each([
    [entry('t', { state: 'trash', purgeAt: Date.UTC(2026, 11, 12, 6) }), 'Removed 12 Dec 2026', 'reject'],
    [entry('a', { state: 'archived', cloudArchivedAt: Date.UTC(2026, 10, 3, 6) }), 'Cleaned up 3 Nov 2026', undefined],
    [entry('i', { cleanupAt: Date.UTC(2026, 11, 10, 6), cleanupReason: 'inactive' }), '10 Dec 2026 · no activity', 'warn'],
    [entry('d', { cleanupAt: Date.UTC(2026, 11, 20, 6) }), '20 Dec 2026 · after delivery', undefined],
    [entry('n'), '—', undefined],
  ])('%#: %s', (e, text, tone) => {
    // toEqual ignores keys set to undefined, so a returned tone of undefined still matches the
    // bare text.
    expect(cleanupCell(e, now)).toEqual(tone ? { text, tone } : { text });
  });

  it('lists the kinds above zero, largest first, and keeps a tiny project visible', () => {
    expect(partsText({ thumbs: 2048, previews: 5 * 1_048_576, booth: 0 })).toBe('Smart previews: 5.0 MB\nThumbnails: 2 KB');
    // 1 of 1000 is 0.001 and is raised to 0.02. With a largest size of 0 the divisor becomes 1,
    // which avoids 0/0.
    expect([barShare(1, 1000), barShare(500, 1000), barShare(0, 0)]).toEqual([0.02, 0.5, 0.02]);
  });
});
