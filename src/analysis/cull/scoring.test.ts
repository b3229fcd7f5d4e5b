import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { builtinCullProfiles } from '../../catalogue/common/builtins';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import { jobsStore, startJob } from '../../core/jobs';
import type { AnalysisFace } from '../analysisRecord';
import { trainPersonalModel } from './personalModel';
import { predictStyle, scorePhoto, styleFeatures, trainStyleModel, type ScorableAnalysis, type StyleModel } from './scoring';

const balanced = builtinCullProfiles[0];
/**
 * A sharp, well exposed photo with no faces, no saliency box and no horizon tilt, so its
 * composition stays at the neutral 0.65 and it raises no issue. Tests spread it and override
 * single fields.
 */
const base: ScorableAnalysis = {
  sharpness: 0.6, subjectSharpness: 0.8, blurKind: 'none', noise: 0.1, contrast: 0.6, colorfulness: 0.35,
  exposure: { evShift: 0.2, clipHigh: 0, clipLow: 0 }, faces: [],
};
/**
 * One large, frontal, open-eyed face. Without a `source` it counts as judged, so its eye values
 * are believed.
 */
const face = (over: Partial<AnalysisFace> = {}): AnalysisFace => ({
  box: { x: 0.4, y: 0.2, w: 0.12, h: 0.16 }, confidence: 0.95, eyesOpen: 0.9, leftEyeOpen: 0.9, rightEyeOpen: 0.9, smile: 0.7,
  yaw: 0, pitch: 0, roll: 0, sharpness: 0.8, area: 0.0192, cut: false, ...over,
});

describe('scorePhoto', () => {
  it('a photo without faces reports faces 0 and shares its weight out', () => {
    const r = scorePhoto(base, balanced);
    expect(r.scores.faces).toBe(0);
    expect(r.prominent).toBe(0);
    // The same photo scored with the faces weight folded into the others by hand.
    const w = balanced.weights;
    // The shares 0.55, 0.25 and 0.2 add up to 1, so the total weight is unchanged. The expectation
    // below does not divide by that total, so it also needs the profile's weights to add up to
    // about 1.
    const folded = { technical: w.technical + 0.55 * w.faces, faces: 0, composition: w.composition + 0.25 * w.faces, aesthetic: w.aesthetic + 0.2 * w.faces };
    const s = r.scores;
    expect(s.overall).toBeCloseTo(folded.technical * s.technical + folded.composition * s.composition + folded.aesthetic * s.aesthetic, 2);
    expect(r.issues).toEqual([]);
  });

  it('a blurred subject gets `blur` and the overall is capped at 0.35 + 0.1 × the uncapped one', () => {
    const soft = scorePhoto({ ...base, subjectSharpness: 0.1, sharpness: 0.1 }, balanced);
    expect(soft.issues).toContain('blur');
    expect(soft.notes).toContain('Out of focus');
    // The uncapped score lies between 0 and 1, so 0.35 + 0.1 × it can only fall between 0.35 and
    // 0.45.
    expect(soft.scores.overall).toBeLessThanOrEqual(0.45);
    expect(soft.scores.overall).toBeGreaterThanOrEqual(0.35);
    // Motion takes the place of plain blur as the issue, and the blur issue is pushed before the
    // others, hence index 0.
    expect(scorePhoto({ ...base, subjectSharpness: 0.1, blurKind: 'motion' }, balanced).issues[0]).toBe('motion-blur');
  });

  // A positive evShift means the frame is too dark, a negative one too bright. The note prints the
  // size without its sign, so -2 reads as 2.0 EV.
  it.each([
    ['under', { evShift: 2.5, clipHigh: 0, clipLow: 0.3 }, 'underexposed', 'Underexposed by 2.5 EV'],
    ['over', { evShift: -2, clipHigh: 0.3, clipLow: 0 }, 'overexposed', 'Overexposed by 2.0 EV'],
  ])('%sexposure beyond the profile threshold is an issue with its note', (_n, exposure, issue, note) => {
    const r = scorePhoto({ ...base, exposure }, balanced);
    expect(r.issues).toContain(issue);
    expect(r.notes).toContain(note);
  });

  it('two similar faces side by side with closed eyes are a kiss, not a blink', () => {
    // The centres lie at x 0.41 and 0.53, which is 0.12 apart and under the limit of 1.25 × the
    // mean width, 0.15. Moving the right face to x 0.8 below makes the gap 0.45.
    const left = face({ box: { x: 0.35, y: 0.3, w: 0.12, h: 0.16 }, eyesOpen: 0.1 });
    const right = face({ box: { x: 0.47, y: 0.3, w: 0.12, h: 0.16 }, eyesOpen: 0.12 });
    const r = scorePhoto({ ...base, faces: [left, right] }, balanced);
    expect(r.kiss).toBe(true);
    expect(r.closedEyes).toBe(0);
    expect(r.issues).not.toContain('eyes-closed');
    expect(r.notes).toContain('Eyes closed in a kiss — kept as a moment');
    // Far apart, the same faces are two blinks.
    const apart = scorePhoto({ ...base, faces: [left, { ...right, box: { ...right.box, x: 0.8 } }] }, balanced);
    expect(apart.issues).toContain('eyes-closed');
    expect(apart.notes).toContain('Eyes closed — 2 of 2 faces');
  });

  it('a face found by the detector alone never counts as closed and uses 0.6 as its eye part', () => {
    const r = scorePhoto({ ...base, faces: [face({ source: 'detector', eyesOpen: 0 })] }, balanced);
    expect(r.issues).not.toContain('eyes-closed');
    expect(r.issues).not.toContain('half-blink');
    // The two faces differ only in source and eyes, so the lower score shows that a judged 0.5
    // earns more than the fixed 0.6.
    const judged = scorePhoto({ ...base, faces: [face({ eyesOpen: 0.5 })] }, balanced);
    expect(r.scores.faces).toBeLessThan(judged.scores.faces);
  });

  // The tilt's sign is ignored and only 1.2° to 8° counts: 1° is too slight, and 10° is beyond the
  // range.
  it.each([
    [10, false],
    [3, true],
    [-2, true],
    [1, false],
  ])('a horizon tilt of %s° gives `tilted`: %s', (tilt, tilted) => {
    expect(scorePhoto({ ...base, horizonTilt: tilt }, balanced).issues.includes('tilted')).toBe(tilted);
  });

  it('face notes: one sharp smiling face; soft faces with a sharp background are missed focus', () => {
    const one = scorePhoto({ ...base, faces: [face()] }, balanced);
    // The subject's 0.8 is not more than 0.25 above the frame's 0.6, so the closing note is the
    // plain sharpness one and not the soft background one.
    expect(one.notes).toEqual(['Sharp face, eyes open', 'Smiling', 'Tack sharp']);
    // Missed focus needs a sharp subject area, every prominent face soft and a largest face above
    // 0.01 of area, so the area is raised to 0.05.
    const missed = scorePhoto({ ...base, subjectSharpness: 0.9, faces: [face({ sharpness: 0.1, area: 0.05 })] }, balanced);
    expect(missed.issues).toEqual(['face-blur', 'missed-focus']);
  });

  it('blends a personal score by samples/400, halved when the model is not accurate', () => {
    // 200 samples give a share of 200/400 = 0.5, and an accuracy not above 0.6 halves it to 0.25.
    // That leaves 0.75 of the plain score plus 0.25 × the personal 1.
    const learned = { samples: 200, accuracy: 0.55 } as StyleModel;
    const profile = { ...balanced, learned };
    const plain = scorePhoto(base, profile).scores.overall;
    const blended = scorePhoto(base, profile, { personal: 1 });
    expect(blended.scores.personal).toBe(1);
    expect(blended.scores.overall).toBeCloseTo(0.75 * plain + 0.25, 2);
  });
});

describe('the style model', () => {
  const rows: number[][] = [];
  const labels: number[] = [];
  for (let i = 0; i < 40; i++) {
    const keep = i % 2;
    // Keeps run from 0.7 to 0.9 and rejects from 0.2 to 0.4, so the classes never overlap. Odd
    // rows are keeps, 20 of the 40.
    const a = { ...base, subjectSharpness: keep ? 0.7 + (i % 5) * 0.05 : 0.2 + (i % 5) * 0.05, scores: { technical: keep ? 0.8 : 0.3 } };
    rows.push(styleFeatures(a));
    labels.push(keep);
  }

  it('learns to tell the sharp keeps from the soft rejects, the same way twice', () => {
    // A fixed `now` keeps updatedAt equal between the two trainings, so the whole models can be
    // compared.
    const m = trainStyleModel(rows, labels, { now: 1 });
    expect(m.features).toHaveLength(19);
    expect(m.samples).toBe(40);
    expect(m.positives).toBe(20);
    expect(m.accuracy).toBeGreaterThan(0.9);
    expect(trainStyleModel(rows, labels, { now: 1 })).toEqual(m);
    expect(predictStyle(m, rows[1])).toBeGreaterThan(0.5);
    expect(predictStyle(m, rows[0])).toBeLessThan(0.5);
  });

  // The first three rows hold both classes, so that case is refused for its row count alone.
  it.each([
    ['fewer than 4 rows', rows.slice(0, 3), labels.slice(0, 3)],
    ['one class only', rows.filter((_, i) => labels[i] === 1), labels.filter((l) => l === 1)],
  ])('refuses %s', (_n, r, l) => {
    expect(() => trainStyleModel(r, l)).toThrow('Need both picks and rejects to learn your style');
  });
});

describe('trainPersonalModel', () => {
  afterEach(() => disposeStores());

  // Fills a fresh store with one project, an editable copy of the balanced profile and one asset
  // per decision. Rejects get a subject sharpness of 0.2 and the others 0.8, which gives the model
  // something to learn.
  async function world(decisions: { flag: 'pick' | 'reject' | 'none'; rating?: number; by?: 'user' | 'ai' }[]) {
    const { store } = await startStore();
    store.create('projects', { id: 'p1', name: 'Wedding' }, { undo: false });
    store.create('profiles', { ...balanced, id: 'prof_mine', builtin: false }, { undo: false });
    decisions.forEach((d, i) =>
      store.create('assets', {
        id: `a${i}`, projectId: 'p1', kind: 'jpeg', tags: [],
        cull: { flag: d.flag, rating: d.rating ?? 0, by: d.by ?? 'user' },
        analysis: { ...base, version: 4, subjectSharpness: d.flag === 'reject' ? 0.2 : 0.8, faces: [] },
      }, { undo: false }),
    );
    const deps = { store, startJob, yieldToUi: () => Promise.resolve() };
    return { store, deps };
  }

  it('with 19 decisions fails naming the picks and rejects; a 4-star photo without a flag is a pick', async () => {
    // Nine picks and the 4-star photo make 10, against 9 rejects. The AI's pick and the 3-star
    // photo without a flag must not count, or the total would reach 20 and training would go
    // ahead.
    const decisions = [
      ...Array.from({ length: 9 }, () => ({ flag: 'pick' as const })),
      { flag: 'none' as const, rating: 4 },
      ...Array.from({ length: 9 }, () => ({ flag: 'reject' as const })),
      { flag: 'pick' as const, by: 'ai' as const },
      { flag: 'none' as const, rating: 3 },
    ];
    const { store, deps } = await world(decisions);
    await expect(trainPersonalModel('prof_mine', undefined, deps)).rejects.toThrow(
      'Need at least 20 of your own picks and rejects (have 10 picks, 9 rejects)',
    );
    // A refused training must leave the profile without a model.
    expect((store.get('profiles', 'prof_mine') as { learned?: unknown }).learned).toBeUndefined();
    expect(jobsStore.getState().jobs[0]).toMatchObject({ title: 'Learning your style', status: 'error' });
  });

  it('learns from 24 decisions into the profile as one undo step', async () => {
    const { store, deps } = await world([...Array.from({ length: 12 }, () => ({ flag: 'pick' as const })), ...Array.from({ length: 12 }, () => ({ flag: 'reject' as const }))]);
    const r = await trainPersonalModel('prof_mine', ['p1'], deps);
    expect(r.samples).toBe(24);
    expect((store.get('profiles', 'prof_mine') as { learned?: StyleModel }).learned?.samples).toBe(24);
    expect(jobsStore.getState().jobs[0]).toMatchObject({ status: 'done', detail: `24 decisions · ${Math.round(r.accuracy * 100)}% accuracy` });
    expect(store.undo()).toBe('Learn my style');
  });

  it('fails for an unknown profile', async () => {
    // There are no decisions here either, so the expected message also shows that the profile is
    // checked before the decisions are counted.
    const { deps } = await world([]);
    await expect(trainPersonalModel('prof_nope', undefined, deps)).rejects.toThrow('Cull profile not found');
  });
});
