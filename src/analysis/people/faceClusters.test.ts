import { describe, expect, it } from 'vitest';
import { clusterFaces, faceTracks, prototypeSimilarity, clusterPrototypes, type ClusterFace } from './faceClusters';
import { faceModel } from './people';

const DIM = 32;
function rng(seed: number) {
  return () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}
function gauss(r: () => number) {
  return Math.sqrt(-2 * Math.log(r() + 1e-12)) * Math.cos(2 * Math.PI * r());
}
const unit = (v: number[]) => {
  const n = Math.hypot(...v);
  return v.map((x) => x / n);
};

/** Faces of `people` identities over photos; each photo shows a few different people. */
function synthetic(seed: number, people: number, photos: number, noise = 0.35) {
  const r = rng(seed);
  const base = Array.from({ length: people }, () => unit(Array.from({ length: DIM }, () => gauss(r))));
  const faces: Array<ClusterFace & { who: number }> = [];
  for (let p = 0; p < photos; p++) {
    const shown = new Set<number>();
    const k = 1 + Math.floor(r() * 3);
    while (shown.size < Math.min(k, people)) shown.add(Math.floor(r() * people));
    let slot = 0;
    for (const who of shown) {
      const desc = unit(base[who].map((x) => x + noise * gauss(r) / Math.sqrt(DIM)));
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
      return Math.max(...counts.values()) / c.members.length;
    });
    expect(Math.min(...purity)).toBeGreaterThan(0.9);
    expect(labels.filter((l) => l >= 0).length).toBeGreaterThan(faces.length * 0.7);
  });

  it('keeps faces the user placed with their person, and never joins people marked as different', () => {
    const faces = synthetic(11, 3, 40);
    // The user placed two faces of person 0 under per_x, and a face of person 0 under per_y, marked not the same.
    const of0 = faces.map((f, i) => (f.who === 0 ? i : -1)).filter((i) => i >= 0);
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
    const a = unit([1, 0.2, 0]);
    const faces: ClusterFace[] = [
      { id: 'f0', assetId: 'p0', time: 0, sourceId: 's', box: { x: 0.4, y: 0.4, w: 0.2, h: 0.2 }, desc: a, quality: 0.2 },
      { id: 'f1', assetId: 'p1', time: 1000, sourceId: 's', box: { x: 0.41, y: 0.4, w: 0.2, h: 0.2 }, desc: unit([1, 0.25, 0]), quality: 0.2 },
      { id: 'f2', assetId: 'p2', time: 9000, sourceId: 's', box: { x: 0.41, y: 0.4, w: 0.2, h: 0.2 }, desc: a, quality: 0.2 },
    ];
    expect(faceTracks(faces, { gapMs: 4000, iou: 0.35, cos: 0.3 })).toEqual([[0, 1]]);
  });

  it('prototype similarity blends the best prototype pairs with the centroids', () => {
    const p = clusterPrototypes([Float64Array.from([1, 0]), Float64Array.from([0, 1])], [0.9, 0.1], 6);
    expect(p.protoIdx).toEqual([0, 1]);
    expect(prototypeSimilarity(p, p)).toBeCloseTo(0.55 * (1 + 1 + 0) / 3 + 0.45 * 1, 5);
  });
});

describe('clustering in slices', () => {
  it('gives the same result as in one go, handing the thread back in between', async () => {
    const { clusterFacesInSlices } = await import('./faceClusters');
    const faces = synthetic(9, 5, 60);
    let yields = 0;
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
    expect(labels[0]).toBe(labels[2]);
    expect(labels[1] === labels[0] && labels[1] >= 0).toBe(false);
  });
});

describe('clusterFaces over bursts with random locks', () => {
  it.each([1, 2, 3, 4])('two faces of one photo share a cluster only when the user locked both there (seed %i)', (seed) => {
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
        if (j <= i || f.assetId !== g.assetId || labels[i] < 0 || labels[i] !== labels[j]) return;
        expect(f.locked && g.locked && f.personId === g.personId).toBe(true);
      }),
    );
  });
});
