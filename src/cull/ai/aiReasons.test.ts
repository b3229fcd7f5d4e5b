/*
 * Checks the sentences that explain a photo's AI verdict and the inspector's small texts for
 * exposure shift, rank, times and camera body. Reason lines are flattened to strings so that tone,
 * wording and order are compared at once. That order is fixed: burst comparison, weakest face,
 * then issues, with the score or the cull's own reasons used only when nothing else was said. One
 * test changes the process time zone and has to restore it.
 */
import { describe, expect, it, vi } from 'vitest';
import { aiReasonsFor, cameraBodyText, evText, rankBadgeText, reasonsTitle, type InspectedPhoto } from './aiReasons';

/**
 * The spread is shallow, so a test that passes `scores` replaces the whole object. No `cull` is
 * set, which keeps the score and cull-reason lines silent until a test adds a verdict.
 */
const analysed = (a: NonNullable<InspectedPhoto['analysis']>, o: Partial<InspectedPhoto> = {}): InspectedPhoto => ({
  id: 'x', fileName: 'IMG_0002.JPG', analysis: { subjectSharpness: 0.59, scores: { overall: 0.7, faces: 0.6, composition: 0.6 }, ...a }, ...o,
});
const face = (o: Record<string, unknown> = {}) => ({ eyesOpen: 0.9, sharpness: 0.8, area: 0.05, ...o });
const texts = (p: InspectedPhoto, ctx?: Parameters<typeof aiReasonsFor>[1]) => aiReasonsFor(p, ctx).map((l) => `${l.tone}: ${l.text}`);

describe('why not picked', () => {
  const best = (a: NonNullable<InspectedPhoto['analysis']> | null) => ({ id: 'b', fileName: 'IMG_0001.JPG', analysis: a });

  // The best frame must lead by more than 0.05 for a measure to be named: 0.71 clears 0.59 + 0.05,
  // while composition 0.62 against 0.6 does not. With no such lead, or no analysis, the sentence
  // falls back to the overall score.
  it.each([
    ['sharper and better expressions', best({ subjectSharpness: 0.71, scores: { faces: 0.7, composition: 0.62 } }), 'sharper (71 vs 59), better expressions'],
    ['better framing only', best({ subjectSharpness: 0.6, scores: { faces: 0.6, composition: 0.7 } }), 'better framing'],
    ['no better on any measure', best({ subjectSharpness: 0.6, scores: { faces: 0.6, composition: 0.6 } }), 'scored higher overall'],
    ['best without analysis', best(null), 'scored higher overall'],
  ])('burst frame 2 of 5, best %s', (_, b, what) => {
    expect(texts(analysed({}), { rank: { rank: 2, of: 5, user: false }, best: b })).toEqual([`warn: Frame 2 of 5 in this burst — IMG_0001.JPG is ${what}.`]);
  });

  // No context is passed, so the blur bar is the fallback 0.3, printed as 30, and a duplicate gets
  // its own line.
  it.each([
    ['underexposed', { issues: ['underexposed'], exposure: { evShift: 1.24 } }, ['bad: Underexposed — +1.2 EV to fix']],
    ['overexposed', { issues: ['overexposed'], exposure: { evShift: -0.84 } }, ['bad: Overexposed — -0.8 EV to fix']],
    ['blurry against the profile bar', { issues: ['blur'], subjectSharpness: 0.12 }, ['bad: Blurry — subject sharpness 12 (needs 30)']],
    ['tilted with and without a value', { issues: ['tilted'], horizonTilt: 3.26 }, ['warn: Tilted horizon (3.3°)']],
    ['tilted without value', { issues: ['tilted'] }, ['warn: Tilted horizon']],
    ['face issues are told by the faces, not twice', { issues: ['eyes-closed', 'face-blur', 'noisy'] }, ['warn: Noisy']],
    ['duplicate without a rank entry', { issues: ['duplicate', 'noisy'] }, ['bad: Duplicate', 'warn: Noisy']],
  ])('%s', (_, a, want) => {
    expect(texts(analysed(a))).toEqual(want);
  });

  it('a duplicate with a rank entry is told by the burst line only', () => {
    // Any rank entry silences the duplicate issue. Rank 1 has no better frame to point to, so no
    // burst line appears either.
    const lines = texts(analysed({ issues: ['duplicate', 'noisy'] }), { rank: { rank: 1, of: 3, user: false } });
    expect(lines).toEqual(['warn: Noisy']);
  });

  // Only the weakest face is reported: by its person's name if known, by its position counted from
  // 1 among several faces, otherwise as the subject. Eyes, sharpness and gaze are judged
  // separately, so one face can give two lines.
  it.each([
    ['one blurry face', [face({ sharpness: 0.1 })], ['bad: The subject is out of focus.']],
    ['second of three, unnamed', [face({ area: 0.06 }), face({ sharpness: 0.1 }), face()], ['bad: Face 2 is out of focus.']],
    ['a named blinker', [face({ eyesOpen: 0.05, personId: 'per_1' })], ['bad: Eyes closed — Mia.']],
    ['a half blink, looking away', [face({ eyesOpen: 0.4, yaw: 50 })], ['warn: Half blink — the subject.', 'warn: The subject is looking away.']],
  ])('weakest face: %s', (_, faces, want) => {
    expect(texts(analysed({ faces }), { personName: (id) => (id === 'per_1' ? 'Mia' : undefined) })).toEqual(want);
  });

  it('the profile thresholds move the bars', () => {
    const p = analysed({ issues: ['missed-focus'], subjectSharpness: 0.4, faces: [face({ sharpness: 0.35 })] });
    // Missed focus is told by where the sharpness is, which no bar changes.
    const missed = 'bad: Missed focus — faces at sharpness 35, the sharpest part of the frame at 40';
    // Face sharpness 0.35 is under the raised bar of 0.4, hence the extra line. Subject sharpness
    // 0.4 is also under the blur bar of 0.5, but a blur line needs `blur` among the issues.
    expect(texts(p, { profile: { thresholds: { blur: 0.5, faceBlur: 0.4 } } })).toEqual(['bad: The subject is out of focus.', missed]);
    expect(texts(p)).toEqual([missed]);
  });

  // The bar is a fixed 0.6 compared with less-than, so a score of 0.6 passes; the empty `reasons`
  // then leave nothing to show.
  it.each([
    ['below the keeper bar', { flag: 'none' as const }, 0.55, ['info: Overall score 55 is below this profile\'s keeper bar.']],
    ['an AI pick says nothing', { flag: 'pick' as const }, 0.55, []],
    ['score at the bar', { flag: 'none' as const }, 0.6, []],
  ])('keeper bar: %s', (_, ai, overall, want) => {
    const p = analysed({ scores: { overall } }, { cull: { flag: ai.flag, by: 'ai', ai: { ...ai, rating: 0, confidence: 0.5, reasons: [], at: 0 } } });
    expect(texts(p)).toEqual(want);
  });

  it('a photo left for review without a flaw, above the fixed bar, is told by the cull\'s own words', () => {
    const reasons = ['Best of 3 frames in this burst, scored below the keep line', 'Sharpest of 3 in burst', 'Tack sharp'];
    const p = analysed({ scores: { overall: 0.7 } }, { cull: { flag: 'none', by: 'ai', ai: { flag: 'none', rating: 0, confidence: 0.5, reasons, at: 0 } } });
    // At most the first two reasons are shown, so the third is dropped.
    expect(texts(p)).toEqual([`info: ${reasons[0]}`, `info: ${reasons[1]}`]);
  });

  it('a person\'s pick has no lines; an unanalysed photo says so', () => {
    // A user's pick returns before the analysis is looked at, so even the noise issue is left out.
    expect(aiReasonsFor(analysed({ issues: ['noisy'] }, { cull: { flag: 'pick', by: 'user' } }))).toEqual([]);
    expect(texts({ id: 'n' })).toEqual(['info: Not analysed yet — AI scores appear once analysis finishes.']);
  });

  it('an AI pick with a blink is worth a second look', () => {
    const p = analysed({ faces: [face({ eyesOpen: 0.05 })] }, { cull: { flag: 'pick', by: 'ai' } });
    expect(reasonsTitle(p)).toBe('Worth a second look');
    expect(texts(p)).toEqual(['bad: Eyes closed — the subject.']);
    expect(reasonsTitle({ id: 'r', cull: { flag: 'reject' } })).toBe('Why not picked');
  });
});

describe('inspector texts', () => {
  it.each([[1.24, false, '+1.2'], [-0.84, false, '-0.8'], [0, false, '0.0'], [0, true, '+0.0'], [-0.04, true, '-0.0']])('ev %f (plus at zero %s) → %s', (v, z, want) => {
    expect(evText(v, z)).toBe(want);
  });

  it.each([
    [{ rank: 2, of: 5, user: false }, true, '2 of 5 in burst'],
    [{ rank: 1, of: 3, user: false }, false, '1 of 3 in scene'],
    [{ rank: 4, of: 0, user: true }, false, '#4'],
  ])('rank badge %j', (entry, inGroup, want) => {
    expect(rankBadgeText(entry, inGroup)).toBe(want);
  });

  it('client activity is written in the studio\'s clock, capture times in the camera\'s (UTC)', async () => {
    const prev = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      // The activity formatter is built when its module loads and takes the time zone then, so the
      // zone is set first and the modules are imported afresh.
      vi.resetModules();
      const reasons = await import('./aiReasons');
      const format = await import('../../catalogue/format');
      const at = Date.UTC(2026, 5, 1, 12, 0);
      // Noon UTC is 21:00 in Tokyo.
      expect(reasons.formatActivityTime(at)).toMatch(/9:00\s?PM/);
      expect(format.formatShotDateTime(at)).toMatch(/12:00:00\s?PM/);
    } finally {
      // Assigning undefined would leave the zone named "undefined" for every later file of this worker.
      if (prev === undefined) delete process.env.TZ;
      else process.env.TZ = prev;
      // Drops the module copy whose formatter was built for Tokyo, so a later import builds a new
      // one.
      vi.resetModules();
    }
  });
});

describe('camera body line', () => {
  // Only the first word of the make is compared, ignoring case: `nikon` opens the model name, so
  // the make is left out, while ILCE-7M4 does not start with `sony` and gets the make in front.
  it.each([
    ['Canon', 'Canon EOS R5', 'Canon EOS R5'],
    ['NIKON CORPORATION', 'NIKON Z 6_2', 'NIKON Z 6_2'],
    ['SONY', 'ILCE-7M4', 'SONY ILCE-7M4'],
    ['Canon', 'EOS R6', 'Canon EOS R6'],
    [undefined, 'X-T4', 'X-T4'],
    ['FUJIFILM', undefined, 'FUJIFILM'],
    [undefined, undefined, ''],
  ])('%s + %s reads "%s"', (make, model, text) => {
    expect(cameraBodyText(make, model)).toBe(text);
  });
});
