/*
 * These tests check how a day of photos is cut into moments and how each moment is named.
 * Timelines are built from evenly spaced runs, and mostly the sizes of the resulting segments are
 * compared, which shows where cuts, splits and folds fell. The naming tests call nameMoment
 * directly with chosen hours, face counts and positions in the day.
 */
import { describe, expect, it } from 'vitest';
import { momentClock, nameMoment, segmentMoments, type MomentItem } from './moments';

/**
 * Built in UTC because the code reads UTC fields, so the expected hours hold in any time zone.
 */
const at = (h: number, m = 0, s = 0) => Date.UTC(2026, 5, 20, h, m, s);
/**
 * The last item lies at start + (n − 1) × stepMs, which is why later runs add 19 or 9 steps to
 * place a gap exactly.
 */
const run = (prefix: string, start: number, n: number, stepMs: number, extra: Partial<MomentItem> = {}): MomentItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, time: start + i * stepMs, ...extra }));
const sizes = (segs: ReturnType<typeof segmentMoments>) => segs.map((s) => s.ids.length);

describe('segmentMoments', () => {
  it('one 25-minute gap in 40 photos shot under 45 s apart gives two moments of 20', () => {
    const items = [...run('a', at(10), 20, 40_000), ...run('b', at(10) + 19 * 40_000 + 25 * 60_000, 20, 40_000)];
    expect(sizes(segmentMoments(items))).toEqual([20, 20]);
  });

  it('gaps under 45 s never cut, even across a change of colours', () => {
    // The step between the runs is 30 s like the others, so colours with nothing in common are
    // never even compared.
    const items = [...run('a', at(10), 10, 30_000, { colorSig: [1, 0] }), ...run('b', at(10) + 10 * 30_000, 10, 30_000, { colorSig: [0, 1] })];
    expect(sizes(segmentMoments(items))).toEqual([20]);
  });

  it('a soft gap with a change of scene colours cuts; the same colours do not', () => {
    // The gap is 4 minutes and the colours overlap by 0.5: under the 0.6 needed from 3 minutes on,
    // but not under the 0.35 a shorter gap would need.
    const changed = [...run('a', at(10), 10, 30_000, { colorSig: [1, 0] }), ...run('b', at(10) + 9 * 30_000 + 4 * 60_000, 10, 30_000, { colorSig: [0.5, 0.5] })];
    expect(sizes(segmentMoments(changed))).toEqual([10, 10]);
    const same = changed.map((x) => ({ ...x, colorSig: [1, 0] }));
    expect(sizes(segmentMoments(same))).toEqual([20]);
  });

  it('three photos with 90 minutes of silence on both sides stay their own moment; a small one otherwise joins the nearer side', () => {
    // The silences are about two hours each, above the 60 minutes (three default hard gaps) that
    // let a small segment stand alone.
    const alone = [...run('a', at(9), 10, 10_000), ...run('m', at(11), 3, 10_000), ...run('b', at(13), 10, 10_000)];
    expect(sizes(segmentMoments(alone))).toEqual([10, 3, 10]);
    // Now 28.5 minutes lie before the three photos: enough for a cut, too little to stand alone,
    // so they fold back into the first ten.
    const near = [...run('a', at(9), 10, 10_000), ...run('m', at(9, 30), 3, 10_000), ...run('b', at(13), 10, 10_000)];
    expect(sizes(segmentMoments(near))).toEqual([13, 10]);
  });

  it('a long segment without hard gaps splits at its largest soft gap', () => {
    // Eleven bursts of five, 15 minutes apart (18 after the sixth), one scene: 2.5 hours with no 20-minute gap.
    const items = Array.from({ length: 11 }, (_, g) => run(`g${g}-`, at(8) + g * 15 * 60_000 + (g >= 6 ? 3 * 60_000 : 0), 5, 10_000, { colorSig: [1, 0] })).flat();
    // The widest gap is 17 min 20 s, after 30 photos. Both halves then span less than two hours,
    // so splitting stops there.
    expect(sizes(segmentMoments(items))).toEqual([30, 25]);
  });

  it('repeated and generic names carry their first photo\'s clock; covers take the best score', () => {
    const wedding = [...run('a', at(13, 5), 5, 20_000, { score: 0.2 }), ...run('b', at(14, 30), 5, 20_000)];
    wedding[2].score = 0.9;
    const segs = segmentMoments(wedding, { eventType: 'wedding' });
    expect(segs.map((s) => s.name)).toEqual(['Ceremony · 1:05 PM', 'Ceremony · 2:30 PM']);
    expect(segs[0]).toMatchObject({ kind: 'ceremony', coverId: 'a2', color: '#e8b04b', start: at(13, 5) });
    // With a single ceremony there is nothing to tell apart, so the clock is left off.
    expect(segmentMoments(wedding.slice(0, 5), { eventType: 'wedding' })[0].name).toBe('Ceremony');
    expect(segmentMoments(run('x', at(0, 7), 4, 1000))[0].name).toBe('Moment 1 · 12:07 AM');
  });
});

describe('nameMoment', () => {
  // Photos are a millisecond apart so the middle one falls in hour `h`; without `faces` they count
  // as not analysed and only hour, event and position matter.
  const seg = (h: number, faces?: Array<number | undefined>) => (faces ?? [undefined, undefined, undefined]).map((f, i) => ({ id: `p${i}`, time: at(h) + i, faces: f }));
  // Each row is the second of three moments. Shares are of analysed photos: three of four without
  // faces is 0.75 and passes 0.65, two of four with at least four faces just meets 0.5. In the
  // last row one of three is analysed, too few for faces to count.
  it.each([
    { name: 'details by day', s: seg(14, [0, 0, 0, 1]), ev: 'wedding', out: 'Details' },
    { name: 'décor at night', s: seg(20, [0, 0, 0]), ev: 'birthday', out: 'Décor & details' },
    { name: 'groups', s: seg(14, [4, 5, 1, 2]), ev: 'corporate', out: 'Family & group photos' },
    { name: 'couple at a wedding', s: seg(14, [2, 2, 2, 1]), ev: 'wedding', out: 'Couple portraits' },
    { name: 'two faces at a birthday are no couple', s: seg(19, [2, 2, 2, 1]), ev: 'birthday', out: 'Party' },
    { name: 'wedding morning, first', s: seg(9), ev: 'wedding', out: 'Getting ready' },
    { name: 'wedding evening', s: seg(18), ev: 'wedding', out: 'Rituals' },
    { name: 'wedding night', s: seg(22), ev: 'wedding', out: 'Reception' },
    { name: 'reception late', s: seg(22), ev: 'reception', out: 'Dance floor' },
    { name: 'sangeet by day', s: seg(15), ev: 'sangeet', out: 'Sangeet' },
    { name: 'too few analysed', s: seg(14, [0, undefined, undefined]), ev: 'engagement', out: 'Engagement ceremony' },
  ])('$name', ({ s, ev, out }) => {
    expect(nameMoment(s, 1, 3, ev).name).toBe(out);
  });

  it('a wedding morning late in the day order is rituals; an unknown event is generic', () => {
    // Position 5 of 6 is past the opening share of the day, max(1, 1.8), so the same hour no
    // longer means getting ready.
    expect(nameMoment(seg(9), 5, 6, 'wedding')).toEqual({ name: 'Rituals', kind: 'rituals', generic: false });
    expect(nameMoment(seg(9), 0, 1, 'gala')).toEqual({ name: 'Moment', kind: 'other', generic: true });
    expect(momentClock(at(0, 5))).toBe('12:05 AM');
    expect(momentClock(at(12, 0))).toBe('12:00 PM');
  });
});
