// Grouping a project's faces into people: face tracks across consecutive frames, seed clusters
// merged best pair first while nothing forbids it, weak faces attached only when clearly one
// person's, and merge suggestions for the people manager. Two faces of one photo are never one
// person, faces the user placed keep their person, pairs marked as different stay apart, and the
// people a project already has are never joined (new faces join them, or make new people).
//
// Two groups are compared as groups: by the mean similarity of every face of one to every face of
// the other. One near pair can never carry a merge, so a chain of look-alike faces (A near B, B
// near C) does not join the two ends' people.
import type { FaceBox } from '../faceRecords';
import { iou } from '../../common/geometry';

export interface ClusterFace {
  id: string;
  assetId: string;
  time: number;
  sourceId?: string | null;
  box: FaceBox;
  desc: ArrayLike<number>;
  quality?: number;
  personId?: string | null;
  locked?: boolean;
}

export interface ClusterOptions {
  merge: number;
  suggest: number;
  notSame?: ReadonlyArray<readonly [string, string]>;
  /** People that exist already: their faces stay theirs and two of them never merge (they may be suggested). */
  people?: ReadonlySet<string>;
  seedQuality?: number;
  minPhotos?: number;
  attachMargin?: number;
  trackGapMs?: number;
  trackIou?: number;
  trackCos?: number;
  maxSuggestions?: number;
}

export interface FaceClusterResult {
  /** Cluster index per face; −1 for none. */
  labels: number[];
  /** `person`: the existing person its faces are held to (placed by the user, or one of `people`). */
  clusters: Array<{ members: number[]; photos: string[]; lockedPerson: string | null; person: string | null; quality: number; cover: number }>;
  suggestions: Array<{ a: number; b: number; score: number }>;
}

type Vec = Float64Array;

export function normalise(v: ArrayLike<number>): Vec {
  const out = Float64Array.from(v);
  let n = 0;
  for (let i = 0; i < out.length; i++) n += out[i] * out[i];
  n = Math.sqrt(n) || 1;
  for (let i = 0; i < out.length; i++) out[i] /= n;
  return out;
}

export function dot(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let s = 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) s += a[i] * b[i];
  return s;
}

function rowDot(a: Float32Array, flat: Float32Array, o: number, dim: number): number {
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let d = 0;
  for (; d + 3 < dim; d += 4) {
    s0 += a[d] * flat[o + d];
    s1 += a[d + 1] * flat[o + d + 1];
    s2 += a[d + 2] * flat[o + d + 2];
    s3 += a[d + 3] * flat[o + d + 3];
  }
  for (; d < dim; d++) s0 += a[d] * flat[o + d];
  return s0 + s1 + s2 + s3;
}

/** A group of normalised signatures as its member count and their sum. */
export interface FaceGroup {
  n: number;
  sum: Vec;
}

export function faceGroup(sigs: readonly ArrayLike<number>[]): FaceGroup {
  const sum = new Float64Array(sigs[0]?.length ?? 0);
  for (const v of sigs) for (let d = 0; d < sum.length; d++) sum[d] += v[d];
  return { n: sigs.length, sum };
}

function joinGroups(a: FaceGroup, b: FaceGroup): FaceGroup {
  const sum = Float64Array.from(a.sum);
  for (let d = 0; d < sum.length; d++) sum[d] += b.sum[d];
  return { n: a.n + b.n, sum };
}

/** The mean similarity of every face of one group to every face of the other (exact, from the sums). */
export function groupSimilarity(a: FaceGroup, b: FaceGroup): number {
  return a.n && b.n ? dot(a.sum, b.sum) / (a.n * b.n) : 0;
}

/** Pairs of face indexes linked one to one between consecutive frames of one camera. */
export function faceTracks(faces: ReadonlyArray<ClusterFace & { desc: ArrayLike<number> }>, o: { gapMs: number; iou: number; cos: number }): Array<[number, number]> {
  const frames = new Map<string, { assetId: string; time: number; source: string; faces: number[] }>();
  faces.forEach((f, i) => {
    const fr = frames.get(f.assetId);
    if (fr) fr.faces.push(i);
    else frames.set(f.assetId, { assetId: f.assetId, time: f.time, source: f.sourceId ?? '', faces: [i] });
  });
  const list = [...frames.values()].sort((a, b) => (a.source < b.source ? -1 : a.source > b.source ? 1 : 0) || a.time - b.time || (a.assetId < b.assetId ? -1 : 1));
  const links: Array<[number, number]> = [];
  for (let k = 1; k < list.length; k++) {
    const p = list[k - 1];
    const c = list[k];
    if (p.source !== c.source || c.time - p.time > o.gapMs) continue;
    const pairs: Array<{ i: number; j: number; s: number }> = [];
    for (const i of p.faces) {
      for (const j of c.faces) {
        const ov = iou(faces[i].box, faces[j].box);
        const sim = dot(faces[i].desc, faces[j].desc);
        if (ov >= o.iou && sim >= o.cos) pairs.push({ i, j, s: ov + sim });
      }
    }
    pairs.sort((a, b) => b.s - a.s);
    const used = new Set<number>();
    for (const pr of pairs) {
      if (used.has(pr.i) || used.has(pr.j)) continue;
      used.add(pr.i);
      used.add(pr.j);
      links.push([pr.i, pr.j]);
    }
  }
  return links;
}

interface Cluster {
  members: number[];
  photos: Set<string>;
  persons: Set<string>;
  /** The user's placed person. */
  locked: string | null;
  /** The existing person the members are held to: the placed person, else an existing one. */
  held: string | null;
  group: FaceGroup;
  quality: number;
  version: number;
  alive: boolean;
  neighbours: Set<number>;
}

interface Candidate {
  s: number;
  a: number;
  b: number;
  va: number;
  vb: number;
}

/** A max-heap of candidate merges by similarity. */
function pairHeap() {
  const h: Candidate[] = [];
  const swap = (i: number, j: number) => ([h[i], h[j]] = [h[j], h[i]]);
  return {
    size: () => h.length,
    push(item: Candidate): void {
      h.push(item);
      for (let i = h.length - 1; i > 0; ) {
        const p = (i - 1) >> 1;
        if (h[p].s >= h[i].s) break;
        swap(p, i);
        i = p;
      }
    },
    pop(): Candidate {
      const top = h[0];
      const last = h.pop()!;
      if (h.length > 0) {
        h[0] = last;
        for (let i = 0; ; ) {
          const l = 2 * i + 1;
          let m = i;
          if (l < h.length && h[l].s > h[m].s) m = l;
          if (l + 1 < h.length && h[l + 1].s > h[m].s) m = l + 1;
          if (m === i) break;
          swap(m, i);
          i = m;
        }
      }
      return top;
    },
  };
}

export function clusterFaces(input: readonly ClusterFace[], o: ClusterOptions): FaceClusterResult {
  const steps = clusterSteps(input, o);
  let r = steps.next();
  while (!r.done) r = steps.next();
  return r.value;
}

/** The same clustering in slices of at most `sliceMs`, handing the thread back in between. */
export async function clusterFacesInSlices(input: readonly ClusterFace[], o: ClusterOptions, yieldToUi: () => Promise<void>, sliceMs = 12): Promise<FaceClusterResult> {
  const steps = clusterSteps(input, o);
  let sliceStart = performance.now();
  let r = steps.next();
  while (!r.done) {
    if (performance.now() - sliceStart > sliceMs) {
      await yieldToUi();
      sliceStart = performance.now();
    }
    r = steps.next();
  }
  return r.value;
}

// The clustering as steps: it pauses (yields) between rows of the neighbour pass and between merges.
function* clusterSteps(input: readonly ClusterFace[], o: ClusterOptions): Generator<void, FaceClusterResult> {
  const seedQuality = o.seedQuality ?? 0.42;
  const minPhotos = o.minPhotos ?? 2;
  const attachMargin = o.attachMargin ?? 0.05;
  const prefilter = o.suggest - 0.12;
  const faces = input.map((f) => ({ ...f, desc: normalise(f.desc) }));
  const n = faces.length;
  const cannot = new Map<string, Set<string>>();
  for (const [a, b] of o.notSame ?? []) {
    if (!cannot.has(a)) cannot.set(a, new Set());
    if (!cannot.has(b)) cannot.set(b, new Set());
    cannot.get(a)!.add(b);
    cannot.get(b)!.add(a);
  }
  const lockedTo = (i: number) => (faces[i].locked && faces[i].personId ? faces[i].personId! : null);
  // A machine-placed face of an existing person stays held to it unless that would put two faces of
  // one photo in the person (then it is grouped afresh).
  const hold = faces.map((f, i) => lockedTo(i) ?? (f.personId && o.people?.has(f.personId) ? f.personId : null));
  const heldTo = (i: number) => hold[i];

  // 2. Tracks and locks join faces first.
  const parent = Array.from({ length: n }, (_, i) => i);
  const find = (x: number): number => {
    while (parent[x] !== x) {
      parent[x] = parent[parent[x]];
      x = parent[x];
    }
    return x;
  };
  const setLock = new Map<number, string | null>();
  const lockOf = (root: number) => setLock.get(root) ?? null;
  for (let i = 0; i < n; i++) setLock.set(i, heldTo(i));
  // Photos of each set: a track never joins a set that already shows one of its photos, which a
  // chain of locks and tracks could otherwise do (two faces of one photo are two people).
  const photosOf = new Map<number, Set<string>>();
  for (let i = 0; i < n; i++) photosOf.set(i, new Set([faces[i].assetId]));
  const join = (a: number, b: number, samePhotoAllowed: boolean): boolean => {
    const ra = find(a);
    const rb = find(b);
    if (ra === rb) return true;
    const la = lockOf(ra);
    const lb = lockOf(rb);
    if (la && lb && la !== lb) return false;
    const pa = photosOf.get(ra)!;
    const pb = photosOf.get(rb)!;
    if (!samePhotoAllowed) for (const ph of pb) if (pa.has(ph)) return false;
    parent[rb] = ra;
    setLock.set(ra, la ?? lb);
    const [small, big] = pa.size < pb.size ? [pa, pb] : [pb, pa];
    for (const ph of small) big.add(ph);
    photosOf.set(ra, big);
    photosOf.delete(rb);
    return true;
  };
  // The held faces first (the user may place two faces of one photo together), then the tracks.
  const firstHeld = new Map<string, number>();
  const holdTogether = (i: number, samePhotoAllowed: boolean) => {
    const p = hold[i];
    if (!p) return;
    const first = firstHeld.get(p);
    if (first === undefined) firstHeld.set(p, i);
    else if (!join(first, i, samePhotoAllowed)) {
      hold[i] = null;
      setLock.set(find(i), null);
    }
  };
  for (let i = 0; i < n; i++) if (lockedTo(i)) holdTogether(i, true);
  for (let i = 0; i < n; i++) if (!lockedTo(i)) holdTogether(i, false);
  for (const [a, b] of faceTracks(faces, { gapMs: o.trackGapMs ?? 4000, iou: o.trackIou ?? 0.35, cos: o.trackCos ?? o.merge - 0.15 })) join(a, b, false);

  // 3. Seeds and weak groups, in order of their first face.
  const sets = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const r = find(i);
    if (!sets.has(r)) sets.set(r, []);
    sets.get(r)!.push(i);
  }
  const build = (members: number[]): Cluster => {
    const persons = new Set<string>();
    let locked: string | null = null;
    let held: string | null = null;
    for (const m of members) {
      if (faces[m].personId) persons.add(faces[m].personId!);
      locked ??= lockedTo(m);
      held ??= heldTo(m);
    }
    return {
      members, photos: new Set(members.map((m) => faces[m].assetId)), persons, locked, held: locked ?? held,
      group: faceGroup(members.map((m) => faces[m].desc)),
      quality: Math.max(...members.map((m) => faces[m].quality ?? 0)), version: 0, alive: true, neighbours: new Set(),
    };
  };
  const grow = (a: Cluster, b: Cluster): Cluster => {
    const photos = new Set([...a.photos, ...b.photos]);
    return {
      members: [...a.members, ...b.members], photos, persons: new Set([...a.persons, ...b.persons]), locked: a.locked ?? b.locked, held: a.held ?? b.held,
      group: joinGroups(a.group, b.group), quality: Math.max(a.quality, b.quality), version: 0, alive: true, neighbours: new Set(),
    };
  };
  const clusters: Cluster[] = [];
  const weak: Cluster[] = [];
  let built = 0;
  for (const members of sets.values()) {
    if (++built % 256 === 0) yield;
    const c = build(members);
    if (c.quality >= seedQuality || c.held) clusters.push(c);
    else weak.push(c);
  }

  // `asking`: for a suggestion, where two existing people may well be one.
  const conflict = (a: Cluster, b: Cluster, asking = false): boolean => {
    if (a.locked && b.locked && a.locked !== b.locked) return true;
    if (!asking && a.held && b.held && a.held !== b.held) return true;
    for (const p of a.persons) {
      const no = cannot.get(p);
      if (no) for (const q of b.persons) if (no.has(q)) return true;
    }
    const [small, big] = a.photos.size <= b.photos.size ? [a.photos, b.photos] : [b.photos, a.photos];
    for (const ph of small) if (big.has(ph)) return true;
    return false;
  };

  // 5. Neighbours by group similarity (the dot product of the mean signatures): every pair is
  // compared, so the means sit in one flat array for a tight loop. A merged group's similarity is
  // the size-weighted mean of its parts', so neighbours handed on stay exact.
  const dim = faces[0]?.desc.length ?? 0;
  const flat = new Float32Array(clusters.length * dim);
  const mean = (g: FaceGroup) => g.sum.map((v) => v / g.n);
  clusters.forEach((c, i) => flat.set(mean(c.group), i * dim));
  const count = clusters.length;
  for (let i = 0; i < count; i++) {
    if (i % 16 === 0) yield;
    const a = flat.subarray(i * dim, (i + 1) * dim);
    for (let j = i + 1; j < count; j++) {
      if (rowDot(a, flat, j * dim, dim) >= prefilter) {
        clusters[i].neighbours.add(j);
        clusters[j].neighbours.add(i);
      }
    }
  }

  // 6. Merge the best pair first, re-evaluating pairs whose clusters changed.
  const heap = pairHeap();
  const offer = (a: number, b: number) => {
    const ca = clusters[a];
    const cb = clusters[b];
    if (!ca.alive || !cb.alive || conflict(ca, cb)) return;
    const s = groupSimilarity(ca.group, cb.group);
    if (s >= o.merge) heap.push({ s, a, b, va: ca.version, vb: cb.version });
  };
  for (let i = 0; i < clusters.length; i++) {
    if (i % 16 === 0) yield;
    for (const j of clusters[i].neighbours) if (j > i) offer(i, j);
  }
  let popped = 0;
  while (heap.size() > 0) {
    if (++popped % 64 === 0) yield;
    const top = heap.pop();
    const ca = clusters[top.a];
    const cb = clusters[top.b];
    if (!ca.alive || !cb.alive) continue;
    if (ca.version !== top.va || cb.version !== top.vb) {
      offer(top.a, top.b);
      continue;
    }
    if (conflict(ca, cb)) continue;
    const merged = grow(ca, cb);
    merged.version = ca.version + 1;
    merged.neighbours = new Set([...ca.neighbours, ...cb.neighbours].filter((x) => x !== top.a && x !== top.b));
    clusters[top.a] = merged;
    cb.alive = false;
    for (const x of cb.neighbours) {
      clusters[x].neighbours.delete(top.b);
      if (x !== top.a) clusters[x].neighbours.add(top.a);
    }
    for (const x of merged.neighbours) offer(top.a, x);
  }

  // 7. Weak groups join a cluster only when it is clearly theirs.
  const alive = clusters.map((c, i) => (c.alive ? i : -1)).filter((i) => i >= 0);
  for (const w of weak) {
    yield;
    let best = -1;
    let bestS = -Infinity;
    let second = -Infinity;
    for (const i of alive) {
      const c = clusters[i];
      const s = groupSimilarity(w.group, c.group);
      if (s < prefilter) continue;
      if (s > bestS) {
        second = bestS;
        bestS = s;
        best = i;
      } else if (s > second) second = s;
    }
    if (best >= 0 && bestS >= o.merge && bestS - second >= attachMargin && !conflict(w, clusters[best])) {
      const c = clusters[best];
      const merged = grow(c, w);
      merged.version = c.version + 1;
      merged.neighbours = c.neighbours;
      clusters[best] = merged;
    }
  }

  // 8. Keep locked clusters and those over enough photos, most faces first.
  const kept = clusters
    .filter((c) => c.alive && (c.held || c.photos.size >= minPhotos))
    .map((c) => ({ c, first: Math.min(...c.members) }))
    .sort((a, b) => b.c.members.length - a.c.members.length || a.first - b.first)
    .map((x) => x.c);
  const labels = new Array<number>(n).fill(-1);
  kept.forEach((c, k) => {
    for (const m of c.members) labels[m] = k;
  });
  const out = kept.map((c) => {
    let cover = c.members[0];
    for (const m of c.members) {
      const qm = faces[m].quality ?? 0;
      const qc = faces[cover].quality ?? 0;
      if (qm > qc || (qm === qc && m < cover)) cover = m;
    }
    return { members: [...c.members].sort((a, b) => a - b), photos: [...c.photos], lockedPerson: c.locked, person: c.held, quality: c.quality, cover };
  });

  // 9. Suggestions between kept clusters.
  const suggestions: FaceClusterResult['suggestions'] = [];
  for (let a = 0; a < kept.length; a++) {
    for (let b = a + 1; b < kept.length; b++) {
      const s = groupSimilarity(kept[a].group, kept[b].group);
      if (s >= o.suggest && !conflict(kept[a], kept[b], true)) suggestions.push({ a, b, score: Math.round(s * 1000) / 1000 });
    }
  }
  suggestions.sort((x, y) => y.score - x.score);
  return { labels, clusters: out, suggestions: suggestions.slice(0, o.maxSuggestions ?? 60) };
}
