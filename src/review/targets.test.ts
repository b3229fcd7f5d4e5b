/*
 * Covers the rules that turn a link's settings into targets, limits, warnings, an edit window and
 * reminder dates. Settings are first reduced to a clean minimum and maximum, and the state,
 * fraction, progress and shortfall cases build on that pair. Every function gets its counts and,
 * where time matters, the current moment as arguments, so the cases need no fake clock or shared
 * setup. Most tables sit on boundaries: exactly at a maximum, one second past a deadline, the last
 * millisecond of a window.
 */
import { describe, expect, it } from 'vitest';
import {
  canSelectMore, changeWindowEnd, daysLeft, extraPhotos, extraPhotosText, inChangeWindow, reminderPlan, sectionStates, selectionProgressText,
  selectionShortfalls, selectionTarget, targetFraction, targetState, targetText, type SelectionTarget,
} from './targets';

const DAY = 86_400_000;
/**
 * Takes a month from 1 to 12 and builds a local time, since daysLeft compares local calendar
 * dates.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();

describe('selection targets', () => {
  // Limits are rounded down, so 40.9 becomes 40, while 0.5 becomes 0 and counts as absent, as does
  // NaN. A minimum of 200 above a maximum of 150 is lowered to 150, which then prints as a single
  // number.
  it.each([
    [{ minSelections: 120, maxSelections: 150 }, { min: 120, max: 150 }, '120–150'],
    [{ minSelections: 150, maxSelections: 150 }, { min: 150, max: 150 }, '150'],
    [{ maxSelections: 150 }, { min: undefined, max: 150 }, 'up to 150'],
    [{ minSelections: 40.9 }, { min: 40, max: undefined }, 'at least 40'],
    [{ minSelections: 200, maxSelections: 150 }, { min: 150, max: 150 }, '150'],
    [{ minSelections: 0.5, maxSelections: Number.NaN }, { min: undefined, max: undefined }, ''],
  ])('%j → %j, "%s"', (settings, target, text) => {
    expect(selectionTarget(settings)).toEqual(target);
    expect(targetText(selectionTarget(settings))).toBe(text);
  });

  const range: SelectionTarget = { min: 120, max: 150 };
  // The order of the checks decides these: the maximum is tested before the minimum, so 150 is
  // full rather than within. Zero is empty even when a minimum would also make it under.
  it.each([
    [151, range, 'over'], [150, range, 'full'], [0, range, 'empty'], [100, range, 'under'], [130, range, 'within'],
    [0, {}, 'empty'], [5, {}, 'within'],
  ] as const)('%i against %j is %s', (count, target, state) => expect(targetState(count, target)).toBe(state));

  // The minimum is the goal when there is one: 60 of 120 gives 0.5, although the maximum is 150.
  // 200 of 120 is capped at 1, and without any goal one photo already counts as complete.
  it.each([
    [60, range, 0.5], [200, range, 1], [30, { max: 60 }, 0.5], [3, {}, 1], [0, {}, 0],
  ])('fraction of %i against %j is %d', (count, target, f) => expect(targetFraction(count, target)).toBe(f));

  // Null days leave the deadline part out altogether, while 0 and negative values have wordings of
  // their own.
  it.each([
    [40, { max: 150 }, 1, '40 / 150 selected · 1 day left'],
    [40, { min: 120, max: 150 }, 5, '40 / 120–150 selected · 5 days left'],
    [40, { min: 100 }, 0, '40 / 100+ selected · due today'],
    [40, {}, -1, '40 selected · deadline passed'],
    [40, { max: 150 }, null, '40 / 150 selected'],
  ])('progress of %i against %j with %s days', (count, target, days, text) => expect(selectionProgressText(count, target, days)).toBe(text));
});

describe('daysLeft', () => {
  const tonight = at(2026, 3, 14, 23, 59, 59);
  // Hours don't matter, only the dates: noon on the 7th to the 14th is 7. One second after the
  // deadline is already the 15th, so that −1 comes from the date difference itself.
  it.each([
    ['in the morning of the day', at(2026, 3, 14, 8), 0],
    ['one second after it', tonight + 1000, -1],
    ['the day before', at(2026, 3, 13, 23, 59, 59), 1],
    ['a week before', at(2026, 3, 7, 12), 7],
    ['two days after', at(2026, 3, 16, 9), -2],
  ])('a deadline at 23:59:59 read %s', (_when, now, days) => expect(daysLeft(tonight, now)).toBe(days));

  it('is null without a deadline', () => {
    expect(daysLeft(undefined, Date.now())).toBeNull();
    expect(daysLeft(null, Date.now())).toBeNull();
  });
});

describe('extra photos and limits', () => {
  // The two settings differ only in the price, which turns the overall maximum from a hard stop
  // into the point where charging starts.
  const hard = { maxSelections: 150 };
  const paid = { maxSelections: 150, extraPhotoPrice: 250 };
  const inMoment = (n: number) => () => n;

  it('refuses the 151st photo without a price and allows it with one, pricing what lies above the maximum', () => {
    // The count passed in is the one before the new photo, so 150 of 150 is already refused.
    expect(canSelectMore(hard, 150, inMoment(0), undefined)).toEqual({ ok: false, reason: 'limit' });
    expect(canSelectMore(paid, 150, inMoment(0), undefined)).toEqual({ ok: true });
    expect(extraPhotosText(extraPhotos(paid, 160))).toBe('10 extra photos × ₹250 = ₹2,500');
    expect(extraPhotosText(extraPhotos(paid, 151))).toBe('1 extra photo × ₹250 = ₹250');
    // At exactly the maximum nothing is charged, yet the price is still returned.
    expect(extraPhotos(paid, 150)).toEqual({ extras: 0, price: 250, total: 0 });
    // The price is rounded to two decimals before it is multiplied: 99.999 becomes 100, and 3
    // extras cost 300, not 299.997.
    expect(extraPhotos({ maxSelections: 10, extraPhotoPrice: 99.999 }, 13)).toEqual({ extras: 3, price: 100, total: 300 });
    // The total is grouped the Indian way, 1,25,000, whereas the number of extras is printed
    // without separators.
    expect(extraPhotosText(extraPhotos({ maxSelections: 100000, extraPhotoPrice: 12.5 }, 110000))).toBe('10000 extra photos × ₹12.5 = ₹1,25,000');
  });

  it('holds a moment at its section maximum, also when the overall maximum is lifted by a price', () => {
    // A price lifts only the overall maximum. With 3 of 3 in mom_haldi a fourth is refused, while
    // mom_other has no section and so no limit of its own.
    const settings = { ...paid, sections: [{ momentId: 'mom_haldi', label: 'Haldi', max: 3 }] };
    expect(canSelectMore(settings, 10, inMoment(3), 'mom_haldi')).toEqual({ ok: false, reason: 'section-limit', section: 'mom_haldi' });
    expect(canSelectMore(settings, 10, inMoment(2), 'mom_haldi')).toEqual({ ok: true });
    expect(canSelectMore(settings, 10, inMoment(9), 'mom_other')).toEqual({ ok: true });
  });

  it('lists the shortfalls in order: extras, the overall minimum, then each short moment', () => {
    // 100 is 20 short of 120. m1 has 4 of at least 10 and takes its name from the lookup; m2 meets
    // its minimum of 5 exactly and gives no warning; m3 is missing from the counts, so it reads as
    // 0, and without label or name it is called Section.
    const settings = {
      minSelections: 120, maxSelections: 150,
      sections: [{ momentId: 'm1', min: 10, max: 20 }, { momentId: 'm2', label: 'Sangeet', min: 5 }, { momentId: 'm3', min: 2 }],
    };
    const counts = new Map([['m1', 4], ['m2', 5]]);
    const names = (id: string) => (id === 'm1' ? 'Haldi' : undefined);
    expect(selectionShortfalls(settings, 100, counts, names)).toEqual(['20 fewer than the 120–150 asked for', 'Haldi: 4 of 10–20', 'Section: 0 of at least 2']);
    expect(sectionStates(settings.sections, counts, names).map((s) => [s.label, s.state])).toEqual([['Haldi', 'under'], ['Sangeet', 'within'], ['Section', 'empty']]);
    expect(selectionShortfalls({ maxSelections: 10, extraPhotoPrice: 100 }, 12, new Map(), names)).toEqual(['2 extra photos × ₹100 = ₹200']);
  });
});

describe('change window', () => {
  const client = { at: 1_000_000, count: 40, by: 'Anna' };
  // 48 hours after the submission gives an end time. A studio submission, zero hours, no setting
  // or no submission gives no window at all.
  it.each([
    [{ changeWindowHours: 48 }, client, 1_000_000 + 48 * 3_600_000],
    [{ changeWindowHours: 48 }, { ...client, by: 'studio' }, undefined],
    [{ changeWindowHours: 0 }, client, undefined],
    [{}, client, undefined],
    [{ changeWindowHours: 48 }, null, undefined],
  ])('%j after %j ends at %s', (settings, submission, end) => expect(changeWindowEnd(settings, submission)).toBe(end));

  it('is open until the end and closed at it', () => {
    const end = 1_000_000 + 3_600_000;
    // The end itself lies outside the window, so the last millisecond that allows changes is end −
    // 1.
    expect(inChangeWindow({ changeWindowHours: 1 }, client, end - 1)).toBe(true);
    expect(inChangeWindow({ changeWindowHours: 1 }, client, end)).toBe(false);
  });
});

describe('reminderPlan', () => {
  const deadline = at(2026, 5, 20, 23, 59, 59);
  it('plans each distinct whole day once, largest first', () => {
    // 2.7 rounds down to 2, the second 3 merges with the first, and −1 is dropped.
    expect(reminderPlan(deadline, [3, 3, 1, -1, 2.7], {}, 0).map((s) => s.daysBefore)).toEqual([3, 2, 1]);
    expect(reminderPlan(undefined, [3, 1], {}, 0)).toEqual([]);
  });

  // A step is due from its own moment up to the deadline. Two days before, the 3-day step has
  // begun and the 1-day step hasn't; past the deadline neither is due, sent or not.
  it.each([
    ['before the first step', deadline - 4 * DAY, [false, false]],
    ['inside the 3-day step', deadline - 2 * DAY, [true, false]],
    ['after both steps, the 3-day one sent', deadline - DAY / 2, [false, true]],
    ['after the deadline', deadline + 1, [false, false]],
  ])('%s', (_when, now, due) => {
    // Sent times are keyed by the number of days, so marking 3 as sent silences that step and
    // leaves the 1-day step due.
    const sent: Record<string, number> = now === deadline - DAY / 2 ? { 3: deadline - 2 * DAY } : {};
    const plan = reminderPlan(deadline, [3, 1], sent, now);
    expect(plan.map((s) => s.due)).toEqual(due);
    expect(plan[0].dueAt).toBe(deadline - 3 * DAY);
  });
});
