/*
 * Checks face grouping on two kinds of made-up input: seeded random crowds, where a property must
 * hold for each seed listed, and hand-placed signatures at chosen angles, where the expected
 * labels can be worked out from cosines. The random faces draw from seeded generators, so a
 * failing seed reproduces exactly. The merge and suggest thresholds come from the face model
 * rather than from constants here, so changing the model can move the angle cases, which are
 * worked out for a merge line of 0.93. A label of −1 means no cluster, which is why several tests
 * demand labels of zero or more before comparing them: two unplaced faces would otherwise look
 * grouped.
 */
import { describe, expect, it } from 'vitest';
import { clusterFaces, faceGroup, faceTracks, groupSimilarity, type ClusterFace } from './faceClusters';
import { faceModel } from '../faceRecords';

const DIM = 32;
/**
 * A linear congruential generator whose state is the captured seed. The remainder is below 2^31,
 * so draws lie in [0, 1) and never reach 1, which the callers' floor and log rely on.
 */
function rng(seed: number) {
  return () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}
/**
 * Box-Muller: two uniform draws make one normal value. The 1e-12 keeps a draw of 0 from giving
 * log(0), and is too small to push the largest draw, 1 − 2^-31, past 1, where the square root
 * would be NaN.
 */
function gauss(r: () => number) {
  return Math.sqrt(-2 * Math.log(r() + 1e-12)) * Math.cos(2 * Math.PI * r());
}
/**
 * Scales to length 1, so a dot product of two results is their cosine. An all-zero vector would
 * give NaN.
 */
const unit = (v: number[]) => {
  const n = Math.hypot(...v);
  return v.map((x) => x / n);
};

/** Faces of `people` identities over photos; each photo shows a few different people. */
function synthetic(seed: number, people: number, photos: number, noise = 0.2) {
  // One generator feeds every choice below, so adding, removing or reordering a draw changes all
  // later faces of that seed.
  const r = rng(seed);
  const base = Array.from({ length: people }, () => unit(Array.from({ length: DIM }, () => gauss(r))));
  const faces: Array<ClusterFace & { who: number }> = [];
  for (let p = 0; p < photos; p++) {
    const shown = new Set<number>();
    const k = 1 + Math.floor(r() * 3);
    // A repeated pick leaves the set unchanged, so the loop draws again; capping at the number of
    // people lets it end when k is larger. As a set, it also shows each person at most once per
    // photo.
    while (shown.size < Math.min(k, people)) shown.add(Math.floor(r() * people));
    let slot = 0;
    for (const who of shown) {
      // Dividing by √DIM makes the whole noise vector about `noise` long whatever the dimension.
      // At 0.2, two faces of one person come out around 1 / 1.04 = 0.96 alike, above the merge
      // line.
      const desc = unit(base[who].map((x) => x + noise * gauss(r) / Math.sqrt(DIM)));
      // Photos are a minute apart, beyond the default 4-second track gap, so only similarity can
      // group these faces. Boxes start at 0, 0.3 and 0.6 with width 0.2, so they don't overlap
      // within a photo. Quality runs from 0.3 to 0.9, leaving some faces under the default seed
      // quality of 0.42 to take the weak path.
      faces.push({ id: `f${faces.length}`, assetId: `a${p}`, time: p * 60_000, sourceId: 'src', box: { x: 0.3 * slot++, y: 0.1, w: 0.2, h: 0.2 }, desc, quality: 0.3 + 0.6 * r(), who });
    }
  }
  return faces;
}

const opts = { merge: faceModel.merge, suggest: faceModel.suggest };

describe('clusterFaces', () => {
  it.each([1, 2, 3, 4, 5])('never puts two faces of one photo in one person (seed %i)', (seed) => {
    const faces = synthetic(seed, 6, 80);
    const { labels, clusters } = clusterFaces(faces, opts);
    for (const c of clusters) {
      const photos = c.members.map((m) => faces[m].assetId);
      expect(new Set(photos).size).toBe(photos.length);
    }
    // Clean synthetic identities mostly come out whole: each person's faces land mainly in one cluster.
    const purity = clusters.map((c) => {
      const counts = new Map<number, number>();
      for (const m of c.members) counts.set(faces[m].who, (counts.get(faces[m].who) ?? 0) + 1);
      // The share of the cluster held by its commonest identity: 9 faces of one person and 1 of
      // another give 0.9, which the check below would reject.
      return Math.max(...counts.values()) / c.members.length;
    });
    expect(Math.min(...purity)).toBeGreaterThan(0.9);
    // Some faces may stay unplaced: weak ones without a clear match, and groups seen in a single
    // photo.
    expect(labels.filter((l) => l >= 0).length).toBeGreaterThan(faces.length * 0.7);
  });

  it('keeps faces the user placed with their person, and never joins people marked as different', () => {
    const faces = synthetic(11, 3, 40);
    // The user placed two faces of person 0 under per_x, and a face of person 0 under per_y, marked not the same.
    const of0 = faces.map((f, i) => (f.who === 0 ? i : -1)).filter((i) => i >= 0);
    // These are three different photos, since a person appears once per photo. Only the user's
    // marks, not a shared photo, can therefore part y1 from x1.
    const [x1, x2, y1] = of0;
    Object.assign(faces[x1], { personId: 'per_x', locked: true });
    Object.assign(faces[x2], { personId: 'per_x', locked: true });
    Object.assign(faces[y1], { personId: 'per_y', locked: true });
    const { labels, clusters } = clusterFaces(faces, { ...opts, notSame: [['per_x', 'per_y']] });
    expect(labels[x1]).toBeGreaterThanOrEqual(0);
    expect(labels[x1]).toBe(labels[x2]);
    expect(clusters[labels[x1]].lockedPerson).toBe('per_x');
    expect(labels[y1]).not.toBe(labels[x1]);
    expect(clusters[labels[y1]].lockedPerson).toBe('per_y');
  });

  it('faces of one person in consecutive frames are tracked even when their signatures are weak', () => {
    // f0 and f1 overlap by 0.19 / 0.21 = 0.90 and are one second apart, so they link. f2 overlaps
    // just as well but comes 8 seconds after f1, over the 4-second gap.
    const a = unit([1, 0.2, 0]);
    const faces: ClusterFace[] = [
      { id: 'f0', assetId: 'p0', time: 0, sourceId: 's', box: { x: 0.4, y: 0.4, w: 0.2, h: 0.2 }, desc: a, quality: 0.2 },
      { id: 'f1', assetId: 'p1', time: 1000, sourceId: 's', box: { x: 0.41, y: 0.4, w: 0.2, h: 0.2 }, desc: unit([1, 0.25, 0]), quality: 0.2 },
      { id: 'f2', assetId: 'p2', time: 9000, sourceId: 's', box: { x: 0.41, y: 0.4, w: 0.2, h: 0.2 }, desc: a, quality: 0.2 },
    ];
    expect(faceTracks(faces, { gapMs: 4000, iou: 0.35, cos: 0.3 })).toEqual([[0, 1]]);
  });

  it('two groups compare by the mean of all their faces\' pairs, not by their nearest pair', () => {
    // The sums are [1, 1] over two faces and [1, 0] over one, so the similarity is 1 / (2 × 1) =
    // 0.5. Comparing a group with itself also counts each face paired with itself.
    const a = faceGroup([[1, 0], [0, 1]]);
    const b = faceGroup([[1, 0]]);
    // Pairs: 1 (the same face) and 0.
    expect(groupSimilarity(a, b)).toBeCloseTo(0.5, 9);
    expect(groupSimilarity(a, a)).toBeCloseTo((1 + 0 + 0 + 1) / 4, 9);
  });
});

describe('clustering in slices', () => {
  it('gives the same result as in one go, handing the thread back in between', async () => {
    const { clusterFacesInSlices } = await import('./faceClusters');
    const faces = synthetic(9, 5, 60);
    let yields = 0;
    // A slice limit of 0 yields after any step during which the clock moved, so the run is
    // interrupted as often as possible.
    const sliced = await clusterFacesInSlices(faces, opts, async () => void yields++, 0);
    expect(sliced).toEqual(clusterFaces(faces, opts));
    expect(yields).toBeGreaterThan(0);
  });
});

describe('clusterFaces with a burst and locked faces', () => {
  it('a face tracked to a locked face never joins that person when the person is already in its photo', () => {
    // Photo a1 shows g (locked to P) and f; in the next frame a2, h (locked to P) stands where f stood
    // and looks like f. The track f → h and the lock g = h must not make f and g one person.
    const v = (c: number) => [c, Math.sqrt(1 - c * c), 0, 0];
    const faces: ClusterFace[] = [
      { id: 'g', assetId: 'a1', time: 0, sourceId: 's', box: { x: 0.1, y: 0.1, w: 0.2, h: 0.2 }, desc: [0, 0, 1, 0], quality: 0.9, personId: 'P', locked: true },
      { id: 'f', assetId: 'a1', time: 0, sourceId: 's', box: { x: 0.6, y: 0.1, w: 0.2, h: 0.2 }, desc: v(1), quality: 0.9 },
      { id: 'h', assetId: 'a2', time: 1000, sourceId: 's', box: { x: 0.6, y: 0.1, w: 0.2, h: 0.2 }, desc: v(0.99), quality: 0.9, personId: 'P', locked: true },
    ];
    const { labels } = clusterFaces(faces, opts);
    // g's signature is at right angles to h's, so only the shared lock can bring these two
    // together.
    expect(labels[0]).toBe(labels[2]);
    expect(labels[1] === labels[0] && labels[1] >= 0).toBe(false);
  });
});

describe('clusterFaces over bursts with random locks', () => {
  it.each([1, 2, 3, 4])('two faces of one photo share a cluster only when the user locked both there (seed %i)', (seed) => {
    // A generator separate from the one inside `synthetic`, so drawing locks does not alter the
    // faces themselves.
    const r = rng(100 + seed);
    // Bursts: frames a second apart, everyone standing where they stood, so tracks link them.
    const faces = synthetic(seed, 5, 60).map((f, i) => ({
      ...f,
      time: Math.floor(Number(f.assetId.slice(1)) / 6) * 60_000 + (Number(f.assetId.slice(1)) % 6) * 1000,
      ...(r() < 0.25 ? { personId: `P${Math.floor(r() * 3)}`, locked: true } : {}),
      id: `f${i}`,
    }));
    const { labels } = clusterFaces(faces, opts);
    faces.forEach((f, i) =>
      faces.forEach((g, j) => {
        // Looks at each pair once, and only at pairs from one photo that share a real cluster; −1
        // is not a cluster.
        if (j <= i || f.assetId !== g.assetId || labels[i] < 0 || labels[i] !== labels[j]) return;
        expect(f.locked && g.locked && f.personId === g.personId).toBe(true);
      }),
    );
  });
});

describe('the edges of face clustering', () => {
  /** A signature at `deg` degrees in one plane, so two faces' similarity is the cosine between them. */
  const at = (deg: number) => [Math.cos((deg * Math.PI) / 180), Math.sin((deg * Math.PI) / 180), 0, 0];
  // Shared by default, so boxes overlap fully and tracking depends only on time, camera and
  // signature.
  const box = { x: 0.4, y: 0.3, w: 0.2, h: 0.2 };
  // The photo number is also the time in seconds: neighbours such as 0 and 1 fall within the track
  // gap, while 0 and 100 do not. `extra` is spread last so it can override any default.
  const face = (id: string, photo: number, deg: number, extra: Partial<ClusterFace> = {}): ClusterFace => ({
    id, assetId: `a${photo}`, time: photo * 1000, sourceId: 's', box, desc: at(deg), quality: 0.9, ...extra,
  });
  const labelsOf = (faces: ClusterFace[], o: Partial<typeof opts & { minPhotos: number; notSame: Array<[string, string]> }> = {}) => clusterFaces(faces, { ...opts, ...o }).labels;

  it.each([
    { name: 'two people locked in consecutive frames', faces: [face('p', 0, 0, { personId: 'P', locked: true }), face('q', 1, 2, { personId: 'Q', locked: true })], apart: ['p', 'q'] },
    {
      name: 'a lock reached through an unlocked face',
      faces: [face('f', 0, 0, { quality: 0.2 }), face('p', 1, 1, { personId: 'P', locked: true }), face('q', 2, 2, { personId: 'Q', locked: true })],
      apart: ['p', 'q'],
    },
  ])('a track never joins $name', ({ faces, apart }) => {
    // In the second case f joins p first and their set takes the lock P; the link from p to q is
    // then refused because q's lock differs. Each person has one photo, yet keeps a label because
    // held clusters skip the minimum.
    const labels = labelsOf(faces);
    const [a, b] = apart.map((id) => labels[faces.findIndex((f) => f.id === id)]);
    expect(a).toBeGreaterThanOrEqual(0);
    expect(b).toBeGreaterThanOrEqual(0);
    expect(a).not.toBe(b);
  });

  it('faces of two cameras are never one track, however alike', () => {
    const faces = [face('a', 0, 0, { sourceId: 'cam1' }), face('b', 1, 0, { sourceId: 'cam2' })];
    expect(faceTracks(faces, { gapMs: 4000, iou: 0.35, cos: 0.3 })).toEqual([]);
    // The same two faces under one camera do link, which shows that the camera alone kept them
    // apart above.
    expect(faceTracks(faces.map((f) => ({ ...f, sourceId: 'cam1' })), { gapMs: 4000, iou: 0.35, cos: 0.3 })).toEqual([[0, 1]]);
  });

  it('people the user marked as not the same stay apart, locked or not', () => {
    // Two faces named per_a and two per_b, all alike and minutes apart: without the mark they are one person.
    const faces = [0, 1, 2, 3].map((i) => face(`f${i}`, i * 100, i, { personId: i < 2 ? 'per_a' : 'per_b' }));
    const together = labelsOf(faces);
    expect(new Set(together).size).toBe(1);
    // Nobody is locked and no existing people are passed, so only the not-same pair can block the
    // merge, through the person names each cluster gathers.
    const apart = labelsOf(faces, { notSame: [['per_a', 'per_b']] });
    expect(apart[0]).toBe(apart[1]);
    expect(apart[2]).toBe(apart[3]);
    expect(apart[0]).not.toBe(apart[2]);
  });

  it.each([
    { name: 'just over the merge line are one person', deg: 21, together: true },
    { name: 'just under it are two', deg: 22, together: false },
  ])('two faces $name', ({ deg, together }) => {
    // cos 21° = 0.934 and cos 22° = 0.927 around the line of 0.93; the faces are far apart in time, so no track.
    const labels = labelsOf([face('a', 0, 0), face('b', 100, deg)], { minPhotos: 1 });
    // This comparison needs minPhotos 1: with the default of 2, both single-photo clusters would
    // be dropped to −1 and count as equal.
    expect(labels[0] === labels[1]).toBe(together);
  });

  // The weak face must reach the merge line and also beat the runner-up by the default margin of
  // 0.05. At 10° the lead is 0.985 − 0.899 = 0.086, enough; at 16° it is 0.961 − 0.940 = 0.021, so
  // it stays unplaced.
  it.each([
    { name: 'clearly nearer one person joins it', deg: 10, label: 0 },
    { name: 'about as near both joins neither', deg: 16, label: -1 },
  ])('a weak face $name', ({ deg, label }) => {
    // People at 0° and 36°; a weak face at 10° is 0.985 and 0.899 like them, at 16° 0.961 and 0.940.
    const faces = [face('a', 0, 0), face('b', 100, 36), face('w', 200, deg, { quality: 0.2 })];
    const labels = labelsOf(faces, { minPhotos: 1 });
    // A label of 0 in the table stands for whatever cluster the first face got, since cluster
    // numbers depend on the final sort.
    expect(labels[2]).toBe(label === -1 ? -1 : labels[0]);
  });

  it('a chain of near faces between two people never joins them', () => {
    // Person A at 0–3°, person B at 36–39°, and three faces stepping 9° apart between them: each
    // step is a near pair (0.988), but A and B as groups are 0.8 alike.
    const degs = [0, 1, 2, 3, 9, 18, 27, 36, 37, 38, 39];
    const labels = labelsOf(degs.map((deg, i) => face(`f${i}`, i * 100, deg)));
    const [a, b] = [labels[0], labels[10]];
    expect(a).toBeGreaterThanOrEqual(0);
    expect(b).toBeGreaterThanOrEqual(0);
    expect(a).not.toBe(b);
    // Only the two ends are pinned down: indexes 0–3 are A and 7–10 are B. The stepping faces at
    // 4–6 may land on either side.
    expect(new Set(labels.slice(0, 4))).toEqual(new Set([a]));
    expect(new Set(labels.slice(7))).toEqual(new Set([b]));
  });

  it('two existing people stay two however alike, new faces join them, and the pair is suggested', () => {
    const faces = [
      face('p0', 0, 0, { personId: 'P' }), face('p1', 100, 1, { personId: 'P' }),
      face('q0', 200, 2, { personId: 'Q' }), face('q1', 300, 3, { personId: 'Q' }),
      face('new', 400, 1.5),
    ];
    const result = clusterFaces(faces, { ...opts, people: new Set(['P', 'Q']) });
    const { labels, clusters } = result;
    expect(labels[0]).toBe(labels[1]);
    expect(labels[2]).toBe(labels[3]);
    expect(labels[0]).not.toBe(labels[2]);
    // The new face at 1.5° lies 1° from the middle of both pairs, at 0.5° and 2.5°, so either
    // person is a valid answer.
    expect([labels[0], labels[2]]).toContain(labels[4]);
    expect(clusters.map((c) => c.person).sort()).toEqual(['P', 'Q']);
    // Suggestions ignore the rule that keeps existing people apart, but would still drop pairs
    // with different locks, a not-same mark or a shared photo.
    expect(result.suggestions).toEqual([{ a: 0, b: 1, score: expect.any(Number) }]);
    // Without them existing, the same faces are one person.
    expect(new Set(labelsOf(faces))).toEqual(new Set([0]));
  });

  it('a locked face of low quality still seeds its person', () => {
    // Quality 0.1 is below the seed line and one photo is below the minimum; being held to a
    // person exempts the face from both.
    const result = clusterFaces([face('p', 0, 0, { quality: 0.1, personId: 'P', locked: true })], opts);
    expect(result.labels).toEqual([0]);
    expect(result.clusters[0]).toMatchObject({ lockedPerson: 'P', photos: ['a0'] });
  });

  it('a person\'s photos count each photo once when the user placed two of its faces there', () => {
    // Locked faces may share a photo when joined, so p and q become one set despite both being in
    // a0. r has no person and comes 100 seconds later, so it joins by similarity.
    const faces = [face('p', 0, 0, { personId: 'P', locked: true }), face('q', 0, 2, { personId: 'P', locked: true, box: { x: 0, y: 0, w: 0.2, h: 0.2 } }), face('r', 100, 1)];
    const { labels, clusters } = clusterFaces(faces, opts);
    expect(labels).toEqual([0, 0, 0]);
    expect(clusters[0].photos.sort()).toEqual(['a0', 'a100']);
  });
});
