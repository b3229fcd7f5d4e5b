/*
 * Checks the scene grouping from the distance between two photos up to clustering, master choice,
 * names and camera offsets. Inputs come from one factory whose counter is shared by the whole
 * file, so ids and default times rise in the order photos are made. Tests that measure a distance
 * exactly pin the time, and tests about grouping raise the threshold so that colour cannot split
 * anything. The camera tests pass `describeScene` results straight to `cameraOffsets`, so they do
 * not depend on how clustering would have split the photos.
 */
import { describe, expect, it } from 'vitest';
import { agglomerateScenes, cameraOffsets, clusterScenes, describeScene, fnv1aBase36, sceneDistance, sceneInputOf, sceneName, type SceneInput } from './scenes';

const minute = 60_000;
let seq = 0;
/** A photo under neutral daylight-ish light; each test changes what it is about. */
function photo(more: Partial<SceneInput> = {}): SceneInput {
  seq++;
  // The id is padded so that text order equals creation order, which the id test relies on.
  // Default times lie one second apart, and with no moment, camera or exposure set, photos count
  // as loose and are compared by p50.
  return { id: `a${String(seq).padStart(4, '0')}`, time: seq * 1000, quality: 0.5, wbA: 0, wbB: 0, p50: 0.45, clipHi: 0, sat: 0.3, hasFaces: false, subjectL: 50, ...more };
}

describe('sceneDistance', () => {
  // Each row isolates one term of the distance. A gap of 5 in a and 6 in b gives 1 + 1, hence √2;
  // 0.18 of p50, 1.6 EV and 40 minutes each give exactly 1.
  it.each<[string, Partial<SceneInput>, Partial<SceneInput>, number]>([
    ['white balance a by 5 and b by 6', { wbA: 5, wbB: 6 }, {}, Math.SQRT2],
    ['p50 when exposure is unknown', { p50: 0.63 }, { p50: 0.45 }, 1],
    ['scene EV when both have it (a stop and six tenths)', { ev100: 10, p50: 0.45 }, { ev100: 8.4, p50: 0.45 }, 1],
    ['flash against none', { flash: true }, {}, Math.sqrt(1.2)],
    ['40 minutes apart', { time: 40 * minute }, { time: 0 }, 1],
    ['orthogonal embeddings', { embedding: [1, 0] }, { embedding: [0, 1] }, Math.sqrt(0.5 / 0.35 ** 2)],
  ])('%s', (_n, x, y, d) => {
    // Time is pinned before the row is spread, so a row can still set its own. The factory's
    // one-second step would otherwise add enough to miss nine decimals.
    expect(sceneDistance(photo({ time: 0, ...x }), photo({ time: 0, ...y }))).toBeCloseTo(d, 9);
  });

  it('camera offsets take away a body\'s own colour and exposure', () => {
    const offsets = new Map([['B', { da: 4, db: -3, dev: 1 }]]);
    const a = photo({ time: 0, camera: 'A', ev100: 9 });
    const b = photo({ time: 0, camera: 'B', wbA: 4, wbB: -3, ev100: 10 });
    // Uncorrected, the sum is 0.64 + 0.25 + 0.39, about 1.28, so the distance is near 1.13. Camera
    // A has no entry in the map and counts as zero offset.
    expect(sceneDistance(a, b)).toBeGreaterThan(1);
    expect(sceneDistance(a, b, offsets)).toBeCloseTo(0, 9);
  });

  it('inputs take unit embeddings and the stats they need', () => {
    const x = sceneInputOf({ id: 'p', time: 5, quality: 0.7, embedding: [3, 4] }, { wb: { a: 1, b: 2 }, p50: 0.4, clipHi: 0.01, sat: 0.2, skin: { L: 60 }, subjectL: 60 });
    // [3, 4] has length 5, giving 0.6 and 0.8; the result is held in 32-bit floats, hence six
    // decimals.
    expect(Array.from(x.embedding!)).toEqual([expect.closeTo(0.6, 6), expect.closeTo(0.8, 6)]);
    expect(x).toMatchObject({ wbA: 1, wbB: 2, hasFaces: true, subjectL: 60 });
  });
});

describe('clustering', () => {
  it('a single photo is one scene with itself as master; two far-apart photos stay two scenes', () => {
    const one = photo();
    expect(clusterScenes([one])).toMatchObject([{ members: [one.id], masterId: one.id }]);
    // Both fall in the same time run, so it is the b gap of 80, over 13 units of distance, that
    // keeps them apart.
    const warm = photo({ wbB: 40 });
    const cold = photo({ wbB: -40 });
    expect(clusterScenes([warm, cold]).map((s) => s.members)).toEqual([[warm.id], [cold.id]]);
  });

  it('a moment spread over two hours stays one group; loose photos 25 minutes apart start a new run', () => {
    const moment = [0, 60, 120].map((m) => photo({ time: m * minute, momentId: 'm1' }));
    // A threshold of 100 lets everything in a group merge, so the count shows the grouping by
    // moment or time alone.
    expect(clusterScenes(moment, { threshold: 100 })).toHaveLength(1);
    const loose = [0, 1, 26, 27].map((m) => photo({ time: m * minute }));
    expect(clusterScenes(loose, { threshold: 100 }).map((s) => s.members.length)).toEqual([2, 2]);
  });

  it('900 photos of one moment are clustered in batches of 400, 400 and 100', () => {
    const many = Array.from({ length: 900 }, (_, i) => photo({ time: i, momentId: 'm' }));
    expect(clusterScenes(many, { threshold: 100 }).map((s) => s.members.length)).toEqual([400, 400, 100]);
  });

  it('ids and results do not depend on input order', () => {
    const xs = [photo({ wbA: 1 }), photo({ wbA: 2 }), photo({ wbA: 1.5 }), photo({ wbA: 30 })];
    const forward = clusterScenes(xs);
    const backward = clusterScenes([...xs].reverse());
    expect(backward.map((s) => s.id)).toEqual(forward.map((s) => s.id));
    expect(describeScene([xs[1], xs[0]]).id).toBe(describeScene([xs[0], xs[1]]).id);
    // The expected hash also pins the separator and the sorted order of the ids.
    expect(forward[0].id).toBe(`cs_${fnv1aBase36([xs[0].id, xs[1].id, xs[2].id].join('|'))}`);
  });

  it('a pair that stands alone joins a standing scene that is near enough, not one that is far', () => {
    const base = [0, 0.1, 0.2].map((a) => photo({ time: 0, wbA: a }));
    // This pair lies about 1.19 from the base: too far to merge at threshold 1, yet under the 1.8
    // allowed to small clusters. The far pair, at about 3.99, is beyond both.
    const near = [photo({ time: 0, wbA: 6 }), photo({ time: 0, wbA: 6.1 })];
    expect(agglomerateScenes([...base, ...near], 1).map((c) => c.length)).toEqual([5]);
    const far = [photo({ time: 0, wbA: 20 }), photo({ time: 0, wbA: 20.1 })];
    expect(agglomerateScenes([...base, ...far], 1).map((c) => c.length)).toEqual([3, 2]);
  });

  it('the master is the photo nearest the rest, well exposed, unclipped, with faces', () => {
    // Faces add 0.3 to a score, while clipping of 0.2 costs 4, so the third photo loses despite
    // its faces.
    const xs = [photo({ p50: 0.45 }), photo({ p50: 0.45, hasFaces: true }), photo({ p50: 0.45, clipHi: 0.2, hasFaces: true })];
    expect(describeScene(xs).masterId).toBe(xs[1].id);
  });
});

describe('names', () => {
  const info = { cct: 5500, tint: 0, flash: false, outdoorHint: false };
  // The last row's EV of 11 sits between the indoor and outdoor limits, so brightness gives no
  // place word either.
  it.each<[string, Partial<Parameters<typeof sceneName>[0]>, string]>([
    ['bright at 4,000 K', { ev: 13, cct: 4000 }, 'Outdoor · golden hour'],
    ['flash whatever the light', { ev: 13, cct: 4000, flash: true }, 'Outdoor · flash'],
    ['dim magenta at a reception', { ev: 8, tint: 9, momentKind: 'reception' }, 'Reception · magenta LED'],
    ['dim warm', { ev: 9, cct: 4400 }, 'Indoor · warm LED'],
    ['night tungsten', { ev: 4, cct: 3000 }, 'Night · tungsten'],
    ['unknown brightness, outdoor hint, cool', { cct: 8000, outdoorHint: true }, 'Outdoor · cool light'],
    ['unknown everything', {}, 'Scene · neutral light'],
    ['an unknown moment kind falls back', { momentKind: 'party', ev: 11 }, 'Scene · neutral light'],
  ])('%s', (_n, more, name) => {
    expect(sceneName({ ...info, ...more })).toBe(name);
  });

  it('a scene is named by its most common moment kind, the first met winning ties', () => {
    // Both kinds occur twice, so the order of the members decides.
    const xs = [photo({ momentKind: 'dance' }), photo({ momentKind: 'stage' }), photo({ momentKind: 'stage' }), photo({ momentKind: 'dance' })];
    expect(describeScene(xs).name.startsWith('Dance · ')).toBe(true);
  });
});

describe('cameraOffsets', () => {
  const shoot = (camera: string, n: number, more: Partial<SceneInput>) => Array.from({ length: n }, () => photo({ camera, ...more }));

  it('learns the second body\'s offset against the most used one from scenes both shot', () => {
    // A has more photos and becomes the reference. With equal p50, the exposure difference is
    // simply 11 − 10.
    const xs = [...shoot('A', 3, { wbA: 1, wbB: 2, ev100: 10 }), ...shoot('B', 2, { wbA: 4, wbB: 0, ev100: 11 })];
    const scene = describeScene(xs);
    const offsets = cameraOffsets(xs, [scene]);
    expect(offsets.get('A')).toEqual({ da: 0, db: 0, dev: 0 });
    expect(offsets.get('B')).toEqual({ da: 3, db: -2, dev: expect.closeTo(1, 9) });
  });

  it('is empty with one camera, or when the reference body never has two photos in a scene', () => {
    const one = shoot('A', 4, {});
    expect(cameraOffsets(one, [describeScene(one)]).size).toBe(0);
    // A is the most used body here, but each photo is its own scene, so no scene holds the two
    // reference photos needed.
    const xs = [...shoot('A', 1, {}), ...shoot('A', 1, {}), ...shoot('B', 1, {})];
    expect(cameraOffsets(xs, xs.map((x) => describeScene([x]))).size).toBe(0);
  });
});
