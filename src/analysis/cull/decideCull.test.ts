/*
 * Pins down the verdicts of decideCull and the hard rules of checkCullRules on photos made up in
 * memory, with no store or scoring involved. Each case builds entries from a few numbers, passes
 * them with bursts, a profile and sometimes a keep target or must-have people, and checks flag,
 * stars, confidence and the exact wording of reasons. Fixed examples cover bursts, one-offs,
 * targets and coverage. A seeded random run then checks the rules that must hold for whatever
 * input it draws.
 */
import { describe, expect, it } from 'vitest';
import { checkCullRules, type CullProfileLike, type DecisionEntry } from './cullRules';
import { decideCull } from './decideCull';

/**
 * The expected results depend on these limits: blur becomes severe below 0.55 × 0.3 = 0.165, eyes
 * count as closed below 0.28, and exposure fails beyond 1.6 EV.
 */
const balanced: CullProfileLike = {
  strictness: 0.5,
  thresholds: { blur: 0.3, faceBlur: 0.33, eyesClosed: 0.28, exposure: 1.6 },
  rules: { rejectBlurry: true, rejectEyesClosed: true, rejectBadExposure: true, keepPerGroup: 1, forgiveCandidBlinks: true },
};

/**
 * Flattens the nested scores and analysis into one level, so a case states only what matters to
 * it.
 */
type Spec = Partial<Omit<DecisionEntry, 'score' | 'analysis'>> & {
  overall?: number; technical?: number; issues?: string[]; subjectSharpness?: number; evShift?: number;
  faces?: NonNullable<DecisionEntry['analysis']['faces']>; closedEyes?: number; notes?: string[];
};
/**
 * The defaults make a sharp, well-exposed photo of moment 0 that passes the rules. Issues go into
 * both the analysis and the score. Scoring does not run here, so closedEyes must be given by hand
 * alongside a face with closed eyes.
 */
const entry = (id: string, s: Spec = {}): DecisionEntry => ({
  id, name: `${id}.jpg`, time: s.time ?? 0, moment: s.moment ?? 0, locked: s.locked ?? null,
  analysis: { subjectSharpness: s.subjectSharpness ?? 0.8, issues: s.issues ?? [], faces: s.faces ?? [], exposure: { evShift: s.evShift ?? 0, mean: 0.5 } },
  score: { scores: { overall: s.overall ?? 0.7, technical: s.technical ?? 0.8, faces: s.faces?.length ? 0.7 : 0 }, issues: s.issues ?? [], notes: s.notes ?? [], closedEyes: s.closedEyes ?? 0 },
});

describe('bursts', () => {
  it('three sharp frames, keep one: one kept and two rejects that name the better frame first', () => {
    const entries = [entry('a', { overall: 0.6 }), entry('b', { overall: 0.9 }), entry('c', { overall: 0.5 })];
    const { decisions, summary } = decideCull(entries, [{ ids: ['a', 'b', 'c'] }], { profile: balanced });
    expect(decisions.get('b')).toMatchObject({ flag: 'pick', rank: 1, rankOf: 3 });
    for (const id of ['a', 'c']) {
      expect(decisions.get(id)).toMatchObject({ flag: 'reject', rating: 0 });
      expect(decisions.get(id)!.reasons[0]).toBe('Better: b.jpg (same burst)');
    }
    // The exact comparison also shows that decideCull itself reports no group or moment counts;
    // runAutoCull adds those.
    expect(summary).toEqual({ picks: 1, rejects: 2, maybes: 0, warnings: 0 });
  });

  it('the best of a burst below the keep line is left for review and says why', () => {
    // Three strong one-offs lift the keep line above the burst's frames.
    const entries = [entry('a', { overall: 0.5 }), entry('b', { overall: 0.45 }), entry('x', { overall: 0.95, moment: 1 }), entry('y', { overall: 0.9, moment: 2 }), entry('z', { overall: 0.92, moment: 3 })];
    // Frame a still ranks first of its burst, but being the best of two does not make it a pick
    // when its score is below the line.
    const { decisions } = decideCull(entries, [{ ids: ['a', 'b'] }], { profile: { ...balanced, strictness: 1 } });
    expect(decisions.get('a')).toMatchObject({ flag: 'none', rank: 1, rankOf: 2 });
    expect(decisions.get('a')!.reasons[0]).toBe('Best of 2 frames in this burst, scored below the keep line');
  });

  it('three blurred frames keep the best for review with a warning and one star', () => {
    // The scores rise from 0.3 to 0.5, so c is the best. A sharpness of 0.25 fails the blur rule
    // without being severe, which leaves room to keep one frame for review.
    const entries = ['a', 'b', 'c'].map((id, i) => entry(id, { overall: 0.3 + i / 10, issues: ['blur'], subjectSharpness: 0.25 }));
    const { decisions } = decideCull(entries, [{ ids: ['a', 'b', 'c'] }], { profile: balanced });
    expect(decisions.get('c')).toMatchObject({ flag: 'none', warning: true, rating: 1, confidence: 0.5 });
    expect(decisions.get('c')!.reasons).toEqual(['All 3 frames flawed — best kept for review', 'Out of focus']);
    expect(decisions.get('a')).toMatchObject({ flag: 'reject', confidence: 0.75 });
  });
});

describe('one-offs and rules', () => {
  // The blur cases sit on either side of 0.165: 0.05 is unusable, 0.25 is merely soft. The dark
  // case at 2.1 EV exceeds 1.6 but stays under the severe limit of 3.2. In the last case the
  // reasons must end with 'Tilted', although a fourth note follows it.
  it.each([
    { name: 'a badly blurred one-off is rejected', s: { issues: ['blur'], subjectSharpness: 0.05 }, flag: 'reject', first: 'Out of focus', last: 'Unusable even as a one-off' },
    { name: 'a soft one-off is kept for review', s: { issues: ['blur'], subjectSharpness: 0.25 }, flag: 'none', first: 'No alternative frame of this moment — kept despite: Out of focus' },
    { name: 'a dark one-off is reviewed', s: { evShift: 2.1 }, flag: 'none', first: 'No alternative frame of this moment — kept despite: Underexposed by 2.1 EV' },
    { name: 'a good one-off is a pick', s: { overall: 0.8, notes: ['Eyes closed on one face', 'Great light', 'Tilted', 'Third'] }, flag: 'pick', first: 'One-off frame', last: 'Tilted' },
  ])('$name', ({ s, flag, first, last }) => {
    // With no bursts passed and a single entry, the photo has nothing to be compared with.
    const { decisions } = decideCull([entry('x', s)], [], { profile: balanced });
    const v = decisions.get('x')!;
    expect(v.flag).toBe(flag);
    expect(v.reasons[0]).toBe(first);
    if (last) expect(v.reasons.at(-1)).toBe(last);
  });

  it('a soft one-off among other photos of its moment says it had no other take, not that the moment had no other frame', () => {
    // All three share moment 0 through the default but form no burst. The soft photo is therefore
    // ranked 3 of 3 within its moment and still treated as having no alternative take.
    const entries = [entry('soft', { issues: ['blur'], subjectSharpness: 0.25, overall: 0.4 }), entry('b', { overall: 0.8 }), entry('c', { overall: 0.7 })];
    const { decisions } = decideCull(entries, [], { profile: balanced });
    expect(decisions.get('soft')).toMatchObject({ flag: 'none', warning: true, rank: 3, rankOf: 3, reasons: ['No other take of this shot — kept despite: Out of focus'] });
  });

  it('a laughing blink on a good photo is forgiven; a plain one fails', () => {
    const face = { confidence: 0.9, area: 0.05, eyesOpen: 0.1, smile: 0.8, sharpness: 0.7 };
    // Only the first face is closed (0.1 against 0.28). Its smile of 0.8 is over 0.6 and the
    // default technical score of 0.8 is over 0.55, so the blink is forgiven.
    const laughing = checkCullRules(entry('x', { faces: [face, { ...face, eyesOpen: 0.9 }], closedEyes: 1 }), balanced);
    expect(laughing).toEqual({ fail: false, severe: false, why: [], forgiven: ['Eyes closed — 1 of 2 faces (laughing — forgiven)'] });
    // A smile of 0.1 is no laugh, and one face is too few for a candid group, which needs four.
    const plain = checkCullRules(entry('x', { faces: [{ ...face, smile: 0.1 }], closedEyes: 1 }), balanced);
    expect(plain.why).toEqual(['Eyes closed']);
  });
});

describe('keep target and coverage', () => {
  it('a 0.1 target on 1,000 photos gives exactly 100 picks, and demoted photos say their place', () => {
    // 37 and 1000 share no factor, so the scores are all different, from 0.4 to 0.8995, and each
    // photo has one clear place in the order. Neighbouring photos go to different moments.
    const entries = Array.from({ length: 1000 }, (_, i) => entry(`p${i}`, { overall: 0.4 + ((i * 37) % 1000) / 2000, moment: i % 7 }));
    const { decisions, summary } = decideCull(entries, [], { profile: balanced, targetShare: 0.1 });
    expect(summary.picks).toBe(100);
    const demoted = [...decisions.values()].filter((v) => v.reasons[0].startsWith('Outside target'));
    expect(demoted.length).toBeGreaterThan(0);
    // The number is the photo's own place in the score order of all photos.
    const place = new Map([...entries].sort((a, b) => b.score.scores.overall - a.score.scores.overall).map((e, i) => [e.id, i + 1]));
    // The place is counted over all 1,000 photos, not within the moment.
    for (const [id, v] of decisions) {
      if (v.reasons[0].startsWith('Outside target')) expect(v.reasons[0]).toBe(`Outside target of 100 (ranked ${place.get(id)})`);
    }
    // Each moment gets about its share first.
    const perMoment = new Map<number, number>();
    entries.forEach((e) => decisions.get(e.id)!.flag === 'pick' && perMoment.set(e.moment!, (perMoment.get(e.moment!) ?? 0) + 1));
    // Six moments hold 143 photos and one holds 142, so their shares of 100 are about 14.3 and
    // 14.2. The check allows one less than the rounded 14.
    for (const n of perMoment.values()) expect(n).toBeGreaterThanOrEqual(13);
    expect(decideCull(entries, [], { profile: balanced, targetCount: 250 }).summary.picks).toBe(250);
  });

  it('a count of 1 keeps one photo, where a share of 1 means every photo', () => {
    // The scores run from 0.5 to 0.89, all above the floor of 0.35, so the target alone decides
    // how many are kept.
    const entries = Array.from({ length: 40 }, (_, i) => entry(`p${i}`, { overall: 0.5 + i / 100 }));
    expect(decideCull(entries, [], { profile: balanced, targetCount: 1 }).summary.picks).toBe(1);
    expect(decideCull(entries, [], { profile: balanced, targetShare: 1 }).summary.picks).toBe(40);
  });

  it('locked picks count towards the target and are the first chosen', () => {
    // The locked pick has by far the lowest score and still takes one of the two places, so b is
    // left out at 0.8.
    const entries = [entry('l', { overall: 0.1, locked: { flag: 'pick', rating: 3 } }), entry('a', { overall: 0.9 }), entry('b', { overall: 0.8 })];
    const { decisions } = decideCull(entries, [], { profile: balanced, targetCount: 2 });
    expect([...decisions].filter(([, v]) => v.flag === 'pick').map(([id]) => id).sort()).toEqual(['a', 'l']);
  });

  it('a bride without an open-eyed pick gets two pick photos counting 1 of 2 and 2 of 2', () => {
    const bride = (eyesOpen: number) => [{ confidence: 0.9, area: 0.06, eyesOpen, smile: 0.3, sharpness: 0.6, personId: 'per_bride' }];
    // closed fails the eye rule, b1 and b2 score below 0.35 and would not be picks by themselves,
    // and b3 is severely blurred.
    const entries = [
      entry('closed', { overall: 0.7, faces: bride(0.1), closedEyes: 1 }),
      entry('b1', { overall: 0.3, faces: bride(0.9), moment: 1 }),
      entry('b2', { overall: 0.32, faces: bride(0.8), moment: 2 }),
      entry('b3', { overall: 0.2, faces: bride(0.7), moment: 3, issues: ['blur'], subjectSharpness: 0.01 }),
    ];
    const { decisions } = decideCull(entries, [], { profile: { ...balanced, rules: { ...balanced.rules, forgiveCandidBlinks: false } }, mustHave: [{ personId: 'per_bride', min: 2, name: 'Asha' }] });
    // b1 counts first although b2 scores slightly higher; its eyes are the more open of the two,
    // 0.9 against 0.8.
    expect(decisions.get('b1')!.reasons[0]).toBe('Ensures coverage of Asha (1 of 2)');
    expect(decisions.get('b2')!.reasons[0]).toBe('Ensures coverage of Asha (2 of 2)');
    expect(decisions.get('closed')!.flag).toBe('none');
    expect(decisions.get('b3')!.flag).toBe('reject');
  });
});

describe('what the AI never does (random projects)', () => {
  it('never promotes a photo a person or client decided, and every verdict is well formed', () => {
    // A fixed seed makes each run draw the same projects, so a failure can be repeated. Adding or
    // moving a rnd() call changes everything drawn after it.
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let run = 0; run < 40; run++) {
      // Between 5 and 64 photos, so the burst of the first four below is always complete.
      const n = 5 + Math.floor(rnd() * 60);
      const entries = Array.from({ length: n }, (_, i) => entry(`p${i}`, {
        overall: rnd(), moment: Math.floor(rnd() * 4), time: i * 1000,
        issues: rnd() < 0.2 ? ['blur'] : [], subjectSharpness: rnd(),
        faces: rnd() < 0.5 ? [{ confidence: 0.9, area: 0.05, eyesOpen: rnd(), smile: rnd(), sharpness: rnd(), personId: 'per_v' }] : [],
        locked: rnd() < 0.3 ? { flag: (['pick', 'reject', 'none'] as const)[Math.floor(rnd() * 3)], rating: 2 } : null,
      }));
      const bursts = [{ ids: entries.slice(0, 4).map((e) => e.id) }];
      // Half of the runs, roughly, set a share and the others a count, so both kinds of target are
      // tried.
      const { decisions, summary } = decideCull(entries, bursts, { profile: balanced, ...(rnd() < 0.5 ? { targetShare: rnd() } : { targetCount: Math.ceil(rnd() * n) }), mustHave: [{ personId: 'per_v', min: 3 }] });
      expect(decisions.size).toBe(n);
      // Each photo is counted under one flag only, locked ones included.
      expect(summary.picks + summary.rejects + summary.maybes).toBe(n);
      for (const e of entries) {
        const v = decisions.get(e.id)!;
        expect(v.reasons.length).toBeGreaterThan(0);
        expect(v.reasons.length).toBeLessThanOrEqual(5);
        expect(new Set(v.reasons).size).toBe(v.reasons.length);
        expect(v.confidence).toBeGreaterThanOrEqual(0);
        expect(v.confidence).toBeLessThanOrEqual(1);
        // Zero stars belong to rejects alone; a photo left for review still carries at least one.
        expect(v.flag === 'reject' ? v.rating === 0 : v.rating >= 1 && v.rating <= 5).toBe(true);
        // Whoever was decided as a reject or left undecided on purpose must not be used to fill
        // the target or to cover a person. Locked picks are outside this check.
        if (e.locked && e.locked.flag !== 'pick') {
          expect(v.reasons.some((r) => r.startsWith('Promoted') || r.startsWith('Ensures coverage'))).toBe(false);
        }
      }
    }
  });
});

describe('rule edges', () => {
  // Closed eyes without a smile, so the face fails the eye rule unless a case changes it.
  const face = { confidence: 0.9, area: 0.05, eyesOpen: 0.1, smile: 0.1, sharpness: 0.7 };
  // The kiss flag is added to the score afterwards, because the flattened spec has no field for
  // it.
  const blink = (over: Partial<typeof face>, kiss = false): DecisionEntry => {
    const e = entry('x', { faces: [{ ...face, ...over }], closedEyes: 1 });
    return { ...e, score: { ...e.score, kiss } };
  };

  // A kiss leaves both lists empty, since the rule is skipped rather than forgiven. The smiles of
  // 0.65 and 0.45 lie on either side of the 0.6 limit for laughing.
  it.each([
    { name: 'a kiss excuses closed eyes', e: blink({}, true), why: [], forgiven: [] },
    { name: 'closed eyes without a kiss fail', e: blink({}), why: ['Eyes closed'], forgiven: [] },
    { name: 'a smile over 0.6 is laughing', e: blink({ smile: 0.65 }), why: [], forgiven: ['Eyes closed (laughing — forgiven)'] },
    { name: 'a smile of 0.45 is not laughing', e: blink({ smile: 0.45 }), why: ['Eyes closed'], forgiven: [] },
  ])('$name', ({ e, why, forgiven }) => {
    expect(checkCullRules(e, balanced)).toMatchObject({ why, forgiven });
  });

  // At 0.45 the photo meets its own line. At 0.3 the floor of 0.35 applies, so even the only photo
  // of a project is left for review.
  it.each([
    { overall: 0.45, flag: 'pick', first: 'One-off frame' },
    { overall: 0.3, flag: 'none', first: 'One-off frame, scored below the keep line' },
  ])('the keep line of a lone photo is its own score, never below 0.35: $overall is $flag', ({ overall, flag, first }) => {
    const v = decideCull([entry('x', { overall })], [], { profile: balanced }).decisions.get('x')!;
    expect(v.flag).toBe(flag);
    expect(v.reasons[0]).toBe(first);
  });

  it('a clean burst reject is surer the further it scores below the best frame', () => {
    const confidence = (gap: number) => decideCull([entry('a', { overall: 0.9 }), entry('b', { overall: 0.9 - gap })], [{ ids: ['a', 'b'] }], { profile: balanced }).decisions.get('b')!.confidence;
    // The expected values grow by 0.15 for each 0.05 of gap, starting at 0.55. A gap of 0.3 would
    // give 1.45 on that slope, so the last value shows the cap of 0.95.
    expect([0, 0.05, 0.1, 0.3].map(confidence)).toEqual([0.55, 0.7, 0.85, 0.95]);
  });

  it('a pick has at least two stars and a photo that is not a pick at most two', () => {
    const entries = [entry('low', { overall: 0.5 }), entry('mid', { overall: 0.7 }), entry('top', { overall: 0.9 })];
    // A strictness of 0 lets all three become picks, so the stars can be compared across low,
    // middle and top scores.
    const { decisions } = decideCull(entries, [], { profile: { ...balanced, strictness: 0 } });
    expect(['low', 'mid', 'top'].map((id) => [decisions.get(id)!.flag, decisions.get(id)!.rating])).toEqual([['pick', 2], ['pick', 3], ['pick', 5]]);
    // A photo below the floor is not a pick, and two stars is the most it can get.
    expect(decideCull([entry('lone', { overall: 0.3 })], [], { profile: balanced }).decisions.get('lone')).toMatchObject({ flag: 'none', rating: 2 });
  });

  it('each moment first gets its share of the target rounded to the nearest photo', () => {
    // 7 photos of moment 0 and 3 of moment 1, target 5: shares 3.5 → 4 and 1.5 → 2, filled best first.
    const entries = [
      ...[0.8, 0.79, 0.78, 0.77, 0.73, 0.72, 0.71].map((overall, i) => entry(`a${i}`, { overall, moment: 0 })),
      ...[0.76, 0.75, 0.74].map((overall, i) => entry(`b${i}`, { overall, moment: 1 })),
    ];
    // The rounded shares add up to six for five places. Taken best first, a0 to a3 (0.80 to 0.77)
    // and b0 (0.76) fill them, so b1 at 0.75 misses out despite its moment's share of 2.
    const { decisions } = decideCull(entries, [], { profile: balanced, targetCount: 5 });
    expect([...decisions].filter(([, v]) => v.flag === 'pick').map(([id]) => id).sort()).toEqual(['a0', 'a1', 'a2', 'a3', 'b0']);
  });

  it('filling the target, a burst reject weighs less than a kept frame scoring a little lower', () => {
    // Moment 0's share of 3 is 2 (x and z2); the third place goes to z3 over the better-scored burst reject y.
    const locked = { flag: 'none' as const, rating: 0 };
    // Moment 0 has four of seven photos, so its share of 3 is 1.7, rounded to 2. The locked photos
    // of moment 1 may not be promoted, which leaves its place free for the later filling.
    const entries = [
      entry('x', { overall: 0.9 }), entry('y', { overall: 0.88 }), entry('z2', { overall: 0.75 }), entry('z3', { overall: 0.72 }),
      ...[1, 2, 3].map((i) => entry(`l${i}`, { overall: 0.3, moment: 1, locked })),
    ];
    const { decisions } = decideCull(entries, [{ ids: ['x', 'y'] }], { profile: balanced, targetCount: 3 });
    expect(['x', 'y', 'z2', 'z3'].map((id) => decisions.get(id)!.flag)).toEqual(['pick', 'reject', 'pick', 'pick']);
  });

  describe('coverage of a must-have person', () => {
    // The person is attached to the face through personId; nothing else links a photo to the
    // must-have list.
    const bride = (eyesOpen: number) => [{ ...face, eyesOpen, personId: 'per_bride' }];
    const asha = [{ personId: 'per_bride', min: 1, name: 'Asha' }];
    // With the eye rule off, a photo with closed eyes can become a pick, so the test below looks
    // at coverage alone.
    const noBlinkRule = { ...balanced, rules: { ...balanced.rules, rejectEyesClosed: false } };

    it('a pick with the person\'s eyes closed does not count as coverage', () => {
      // Eyes at 0.1 are under the limit of 0.28, so the pick does not count for her. The second
      // photo is below the keep line at 0.3 and becomes a pick only through coverage.
      const entries = [entry('closed', { overall: 0.9, faces: bride(0.1) }), entry('open', { overall: 0.3, faces: bride(0.9), moment: 1 })];
      const { decisions } = decideCull(entries, [], { profile: noBlinkRule, mustHave: asha });
      expect(decisions.get('closed')!.flag).toBe('pick');
      expect(decisions.get('open')).toMatchObject({ flag: 'pick', reasons: expect.arrayContaining(['Ensures coverage of Asha (1 of 1)']) });
    });

    it('a severe failure is never promoted for coverage, even when no other photo has the person', () => {
      // A sharpness of 0.01 is severe in spite of the score of 0.8, and the other photo has no
      // faces. The person is left uncovered rather than shown in a ruined photo.
      const entries = [entry('ruined', { overall: 0.8, faces: bride(0.9), issues: ['blur'], subjectSharpness: 0.01 }), entry('other', { overall: 0.8 })];
      const { decisions } = decideCull(entries, [], { profile: balanced, mustHave: asha });
      expect(decisions.get('ruined')!.flag).toBe('reject');
    });
  });
});
