import { describe, expect, it } from 'vitest';
import {
  boothWallDefaults, consentBasisOk, consentRecord, customConsentText, enrolNotice, guestRetentionUntil, laptopSearchNotice, nextWallPhoto,
  parentConsentText, responsibleNotice, retentionText, sharesHaveFaceSearch, wallDefaults, wallDisplayList, wallEligible, wallItemState, wallQueue, wallSettings, type WallItem,
} from './guestRules';

const DAY = 86_400_000;
const photo = (id: string, at: number, eligible = true): WallItem => ({ id, at, eligible, booth: false });

describe('wall settings and eligibility', () => {
  it('fills what is missing from the defaults, keeping stored nulls', () => {
    expect(wallSettings(undefined)).toEqual(wallDefaults);
    expect(wallSettings({ photos: 'all', pausedAt: null })).toEqual({ ...wallDefaults, photos: 'all' });
  });

  it.each([
    ['a video under all', { kind: 'video', cull: { flag: 'pick' } }, { photos: 'all' }, false],
    ['a reject under all', { cull: { flag: 'reject' } }, { photos: 'all' }, false],
    ['an unflagged photo under all', {}, { photos: 'all' }, true],
    ['a pick under picks', { cull: { flag: 'pick' } }, { photos: 'picks' }, true],
    ['an unflagged photo under picks', {}, { photos: 'picks' }, false],
    ['a 4-star photo under rating with no threshold', { cull: { rating: 4 } }, { photos: 'rating' }, true],
    ['an unrated photo under rating', {}, { photos: 'rating' }, false],
    ['a "wall" tag under an empty tag rule', { tags: ['wall'] }, { photos: 'tag', tag: '' }, true],
    ['anything under an unknown rule', { cull: { flag: 'pick' } }, { photos: 'best' }, false],
  ] as const)('%s', (_why, asset, wall, eligible) => {
    expect(wallEligible(asset, wall as never)).toBe(eligible);
  });
});

describe('wall item states', () => {
  const t = 1_000_000_000;
  const auto = wallSettings({});
  it.each([
    ['hidden by the studio', photo('a', t), 'hidden', auto, t + DAY, 'hidden'],
    ['put live though not eligible', photo('a', t, false), 'live', auto, t, 'live'],
    ['not eligible', photo('a', t, false), undefined, auto, t + DAY, 'off'],
    ['waiting for its delay', photo('a', t), undefined, auto, t + 59_999, 'pending'],
    ['past its delay', photo('a', t), undefined, auto, t + 60_000, 'live'],
    ['under queue, however old', photo('a', t), undefined, wallSettings({ moderation: 'queue' }), t + DAY, 'queued'],
    ['a booth capture under the booth defaults', { ...photo('b', t), booth: true }, undefined, wallSettings(boothWallDefaults), t + DAY, 'queued'],
    ['a studio photo under the booth defaults', photo('a', t), undefined, wallSettings(boothWallDefaults), t + DAY, 'live'],
    ['due after the pause began', photo('a', t - 30_000), undefined, wallSettings({ pausedAt: t }), t + DAY, 'pending'],
    ['due before the pause began', photo('a', t - 60_000), undefined, wallSettings({ pausedAt: t }), t + DAY, 'live'],
  ] as const)('%s', (_why, item, decision, wall, now, state) => {
    expect(wallItemState(item, decision, wall, now)).toBe(state);
  });

  it('lists newest first, larger id first at a tie, and a hand-picked photo by its arrival', () => {
    const items = [photo('a', 1000), photo('b', 1000), photo('c', 500, false), photo('d', 30_000)];
    const queue = wallQueue(items, { c: 'live' }, wallSettings({ delaySec: 60 }), 200_000);
    expect(queue.map((q) => [q.id, q.state, q.liveAt])).toEqual([['d', 'live', 90_000], ['b', 'live', 61_000], ['a', 'live', 61_000], ['c', 'live', 500]]);
  });

  it('gives a display only what is live: no hidden, queued or delayed photo, nothing while the wall is off, at most 60', () => {
    const items = [photo('hidden', 0), photo('late', 190_000), photo('booth', 0), ...Array.from({ length: 70 }, (_, i) => photo(`p${String(i).padStart(2, '0')}`, i))];
    items[2] = { ...items[2]!, booth: true };
    const wall = wallSettings(boothWallDefaults);
    const shown = wallDisplayList(items, { hidden: 'hidden' }, wall, 200_000);
    expect(shown).toHaveLength(60);
    expect(shown[0]!.id).toBe('p69');
    expect(shown.some((i) => ['hidden', 'late', 'booth'].includes(i.id))).toBe(false);
    expect(wallDisplayList(items, null, wallSettings({ enabled: false }), 200_000)).toEqual([]);
  });

  it('shows new photos in the order they went live, then cycles with the best twice', () => {
    expect(nextWallPhoto([], new Set(), 5)).toEqual({ id: null, cursor: 0 });
    const items = [{ id: 'b', liveAt: 2 }, { id: 'a', liveAt: 1, best: true }];
    expect(nextWallPhoto(items, new Set(['a']), 3)).toEqual({ id: 'b', cursor: 3 });
    let cursor = 0;
    const seen: (string | null)[] = [];
    for (let i = 0; i < 6; i++) {
      const next = nextWallPhoto(items, new Set(['a', 'b']), cursor);
      seen.push(next.id);
      cursor = next.cursor;
    }
    expect(seen).toEqual(['a', 'b', 'a', 'a', 'b', 'a']);
  });
});

describe('retention', () => {
  const now = new Date(2026, 5, 10, 12, 0, 0).getTime();
  const endOfEvent = new Date(2026, 5, 20, 23, 59, 59).getTime();
  it.each([
    ['no days', undefined, undefined, now + 30 * DAY],
    ['0 days', undefined, 0, now + 30 * DAY],
    ['0.5 days', undefined, 0.5, now + DAY],
    ['400 days', undefined, 400, now + 365 * DAY],
    ['NaN days', undefined, Number.NaN, now + 30 * DAY],
    ['a coming event', '2026-06-20', 7, endOfEvent + 7 * DAY],
    ['a past event', '2026-01-02', 7, now + 7 * DAY],
    ['a date that does not parse', '20/06/2026', 7, now + 7 * DAY],
  ])('keeps data for %s', (_why, date, days, until) => {
    expect(guestRetentionUntil(now, date, days)).toBe(until);
  });

  it('writes one day without a plural', () => {
    expect(retentionText('2026-06-20', 1, now)).toBe('1 day after the event (until 21 June 2026)');
    expect(retentionText(undefined, 30, now)).toBe('30 days after the event (until 10 July 2026)');
  });
});

describe('consent and face sync', () => {
  it.each([
    ['adult', false, true],
    ['parent', false, false],
    ['parent', true, true],
    [undefined, true, false],
  ] as const)('basis %s with the statement %s is %s', (basis, ticked, ok) => {
    expect(consentBasisOk(basis, ticked)).toBe(ok);
  });

  it('records the consent with its version', () => {
    expect(consentRecord('parent', 5)).toEqual({ basis: 'parent', at: 5, version: '2026-10-11' });
  });

  it('turns face sync on only for a live, open share with face search exactly true', () => {
    expect(sharesHaveFaceSearch([{ _deleted: true, settings: { faceSearch: true } }, { status: 'closed', settings: { faceSearch: true } }, { settings: { faceSearch: 'yes' } }, null])).toBe(false);
    expect(sharesHaveFaceSearch([{ status: 'active', settings: { faceSearch: true } }])).toBe(true);
  });

  it('drops a blank or former default consent text', () => {
    expect(customConsentText('  ')).toBe('');
    expect(customConsentText(' We’ll take a quick selfie to find the photos you’re in. The selfie isn’t saved. ')).toBe('');
    expect(customConsentText(' Our own words. ')).toBe('Our own words.');
  });

  it('words the guest notices with the studio, contact and retention', () => {
    const c = { studio: 'Lumen', contact: 'hi@lumen.in', retention: '30 days after the event (until 10 July 2026)', viaLaptop: true };
    expect(laptopSearchNotice(c)[1]).toMatch(/^Your selfie goes to the event laptop over the venue Wi-Fi, is turned into a face signature/);
    expect(laptopSearchNotice({ ...c, viaLaptop: false })[1]).toMatch(/^Your selfie is turned into a face signature \(a set/);
    expect(enrolNotice(c)[2]).toBe('It’s deleted automatically 30 days after the event (until 10 July 2026), or straight away when you tap “Delete my data” on your page.');
    expect(responsibleNotice(c)).toBe('Responsible: Lumen (hi@lumen.in), using Velmo Studio. To delete your data tap “Delete my data” on your page, or contact Lumen.');
    expect(responsibleNotice({ studio: 'Lumen' })).toBe('Responsible: Lumen, using Velmo Studio. To delete your data tap “Delete my data” on your page, or contact Lumen.');
    expect(parentConsentText('Lumen', true)).toBe('I am the parent or legal guardian of this child and I consent to Lumen using their face signature to find their photos and to keeping it until it’s deleted as described.');
  });
});
