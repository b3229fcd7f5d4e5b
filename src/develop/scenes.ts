// Groups a project's photos into colour scenes (runs taken under the same light that can share one
// graded master), names each scene and picks its master. Deterministic: the same photos give the
// same scenes, ids and names, whatever order they come in.
import { cctFromB } from './colour';

export interface SceneInput {
  id: string;
  /**
   * In milliseconds: the distance and the run gap both read it so.
   */
  time: number;
  /**
   * Photos sharing a moment are grouped together however far apart in time; those without one are
   * split into runs by time.
   */
  momentId?: string;
  momentKind?: string;
  camera?: string;
  /**
   * Left out when the exposure is unknown; `sceneDistance` then compares `p50` instead.
   */
  ev100?: number;
  flash?: boolean;
  /** Unit length. */
  embedding?: ArrayLike<number>;
  quality: number;
  wbA: number;
  wbB: number;
  p50: number;
  clipHi: number;
  sat: number;
  hasFaces: boolean;
  subjectL: number;
}

/** What scene inputs need of a photo's measured statistics. */
export interface SceneStats {
  wb: { a: number; b: number };
  p50: number;
  clipHi: number;
  sat: number;
  skin?: unknown;
  subjectL: number;
}

export type ScenePhoto = Pick<SceneInput, 'id' | 'time' | 'momentId' | 'momentKind' | 'camera' | 'ev100' | 'flash' | 'quality' | 'embedding'>;

/**
 * How far a camera's readings lie from the reference camera's. These are subtracted before photos
 * are compared, so a positive `da` means the body reads higher in a.
 */
export interface CameraOffset {
  da: number;
  db: number;
  dev: number;
}

export type CameraOffsets = ReadonlyMap<string, CameraOffset>;

export interface SceneCluster {
  id: string;
  members: string[];
  name: string;
  masterId: string;
  cct: number;
  tint: number;
  ev?: number;
  flash: boolean;
}

export const momentKindNames: Readonly<Record<string, string>> = Object.freeze({
  'getting-ready': 'Getting ready',
  details: 'Details',
  ceremony: 'Ceremony',
  rituals: 'Rituals',
  portraits: 'Portraits',
  couple: 'Couple',
  family: 'Family',
  group: 'Group',
  candid: 'Candid',
  reception: 'Reception',
  dance: 'Dance',
  stage: 'Stage',
  food: 'Food',
  decor: 'Decor',
});

const noOffsets: CameraOffsets = new Map();
/**
 * Shared by every photo without a known camera offset, so it must not be changed; `cameraOffsets`
 * hands out a copy.
 */
const zeroOffset: CameraOffset = { da: 0, db: 0, dev: 0 };
const offsetOf = (x: SceneInput, offsets: CameraOffsets) => (x.camera !== undefined ? offsets.get(x.camera) : undefined) ?? zeroOffset;
/**
 * An empty list gives NaN, so callers check for that first or pass lists that cannot be empty.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Scales a copy to length 1, leaving the photo's own vector alone. An empty or all-zero vector has
 * no direction and gives undefined, which makes `sceneDistance` skip the embedding term.
 */
function unitLength(v?: ArrayLike<number>): Float32Array | undefined {
  if (!v || v.length === 0) return undefined;
  let n = 0;
  for (let i = 0; i < v.length; i++) n += v[i] * v[i];
  if (n === 0) return undefined;
  const out = Float32Array.from(v);
  const inv = 1 / Math.sqrt(n);
  for (let i = 0; i < out.length; i++) out[i] *= inv;
  return out;
}

export function sceneInputOf(photo: ScenePhoto, stats: SceneStats): SceneInput {
  return {
    ...photo,
    embedding: unitLength(photo.embedding),
    wbA: stats.wb.a,
    wbB: stats.wb.b,
    p50: stats.p50,
    clipHi: stats.clipHi,
    sat: stats.sat,
    hasFaces: !!stats.skin,
    subjectL: stats.subjectL,
  };
}

/** The scene's brightness in EV, when the exposure is known. */
export function sceneEv(x: SceneInput): number | undefined {
  // Brightness relative to a mid-tone of 0.45: at ev100 10, a p50 of 0.9 gives 11 and 0.225 gives
  // 9. The floor of 0.02 keeps a black frame from yielding minus infinity.
  return x.ev100 === undefined ? undefined : x.ev100 + Math.log2(Math.max(0.02, x.p50) / 0.45);
}

/**
 * Adds up squared differences, each divided by the amount that counts as one unit, and takes the
 * root. The default threshold of 1 therefore equals, for example, 5 in a alone or 40 minutes
 * alone.
 */
export function sceneDistance(x: SceneInput, y: SceneInput, offsets: CameraOffsets = noOffsets): number {
  const ox = offsetOf(x, offsets);
  const oy = offsetOf(y, offsets);
  const da = x.wbA - ox.da - (y.wbA - oy.da);
  const db = x.wbB - ox.db - (y.wbB - oy.db);
  let sum = (da / 5) ** 2 + (db / 6) ** 2;
  const evx = sceneEv(x);
  const evy = sceneEv(y);
  // Both exposures must be known, since an EV cannot be compared with a bare `p50`. Camera
  // exposure offsets apply to this branch alone.
  if (evx !== undefined && evy !== undefined) sum += ((evx - ox.dev - (evy - oy.dev)) / 1.6) ** 2;
  else sum += ((x.p50 - y.p50) / 0.18) ** 2;
  // The double negation makes an unknown flash equal to no flash.
  if (!!x.flash !== !!y.flash) sum += 1.2;
  if (x.embedding && y.embedding && x.embedding.length === y.embedding.length) {
    // For unit vectors the dot product is the cosine, so it needs no division here; that is why
    // `sceneInputOf` normalises first. Rounding can push it just over 1, which the floor at 0
    // absorbs.
    let c = 0;
    for (let i = 0; i < x.embedding.length; i++) c += x.embedding[i] * y.embedding[i];
    sum += 0.5 * Math.max(0, (1 - c) / 0.35) ** 2;
  }
  sum += (Math.abs(x.time - y.time) / 2_400_000) ** 2;
  return Math.sqrt(sum);
}

/** Average-linkage clustering up to the threshold; clusters under three photos then join the nearest standing one. */
export function agglomerateScenes(list: readonly SceneInput[], threshold: number, offsets: CameraOffsets = noOffsets): SceneInput[][] {
  const n = list.length;
  // The full matrix costs n² distances, at most 160,000 for a batch of 400, and is kept symmetric
  // by the merges below.
  const dist = Array.from({ length: n }, (_, i) => Float64Array.from({ length: n }, (_, j) => (i === j ? 0 : sceneDistance(list[i], list[j], offsets))));
  // Null marks a cluster merged into another; its row in the matrix is stale from then on and is
  // skipped.
  const members: (number[] | null)[] = list.map((_, i) => [i]);
  for (;;) {
    let best = Infinity;
    let bi = -1;
    let bj = -1;
    for (let i = 0; i < n; i++) {
      if (!members[i]) continue;
      for (let j = i + 1; j < n; j++) {
        // The strict comparison keeps the first pair on a tie, so equal distances always merge in
        // the same order for the same list.
        if (members[j] && dist[i][j] < best) {
          best = dist[i][j];
          bi = i;
          bj = j;
        }
      }
    }
    // No pair is left once everything has merged or the list has fewer than two photos.
    if (bi < 0 || best > threshold) break;
    const si = members[bi]!.length;
    const sj = members[bj]!.length;
    for (let k = 0; k < n; k++) {
      if (!members[k] || k === bi || k === bj) continue;
      // Weights the two old averages by cluster size, which gives the average over all photo pairs
      // without measuring again. With sizes 2 and 1 and distances 0.6 and 0.9, the result is (1.2
      // + 0.9) / 3 = 0.7. The sizes must be read before the members are joined.
      dist[bi][k] = dist[k][bi] = (dist[bi][k] * si + dist[bj][k] * sj) / (si + sj);
    }
    members[bi]!.push(...members[bj]!);
    members[bj] = null;
  }
  const clusters = members.filter((m): m is number[] => m !== null);
  const standing = clusters.filter((m) => m.length >= 3);
  for (const small of clusters.filter((m) => m.length < 3)) {
    let best = Infinity;
    let target: number[] | undefined;
    for (const big of standing) {
      // Large clusters are represented by at most 30 photos to limit the work: 70 members give a
      // step of 3 and 24 representatives.
      const step = big.length > 30 ? Math.ceil(big.length / 30) : 1;
      const reps = big.filter((_, k) => k % step === 0);
      const d = mean(small.flatMap((i) => reps.map((j) => sceneDistance(list[i], list[j], offsets))));
      if (d < best) {
        best = d;
        target = big;
      }
    }
    // Small clusters get a looser limit than ordinary merges. One that finds no home becomes
    // standing itself, so later small clusters may still join it, and the order of this loop
    // matters.
    if (target && best < 1.8 * threshold) target.push(...small);
    else standing.push(small);
  }
  return standing.map((m) => m.map((i) => list[i]));
}

/**
 * 32-bit FNV-1a over UTF-16 code units. `Math.imul` keeps the low 32 bits exactly, and the
 * unsigned shift prevents a minus sign in the text.
 */
export function fnv1aBase36(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h.toString(36);
}

/**
 * Picks by position, without randomness, so results repeat: 60 out of 120 takes indexes 0, 2, 4
 * and so on. An `n` above the list's length repeats items.
 */
export function evenSample<T>(list: readonly T[], n: number): T[] {
  return Array.from({ length: n }, (_, i) => list[Math.floor((i * list.length) / n)]);
}

/**
 * Scores every member by its closeness to the others, its quality, exposure, clipping and faces.
 * On equal scores the earlier member stays. `members` must not be empty.
 */
export function pickSceneMaster(members: readonly SceneInput[], offsets: CameraOffsets = noOffsets): string {
  if (members.length === 1) return members[0].id;
  // The sample limits what each photo is compared with, not which photos can win.
  const reference = members.length > 60 ? evenSample(members, 60) : members;
  let bestId = members[0].id;
  let bestScore = -Infinity;
  for (const m of members) {
    const d = mean(reference.map((r) => sceneDistance(m, r, offsets)));
    // A p50 of 0.6 costs 0.45, and a clipped share of 0.02 costs 0.4.
    const penalty = 3 * Math.abs(m.p50 - 0.45) + 20 * m.clipHi;
    const score = -1.2 * d + m.quality - penalty + (m.hasFaces ? 0.3 : 0);
    if (score > bestScore) {
      bestScore = score;
      bestId = m.id;
    }
  }
  return bestId;
}

export interface SceneNameInfo {
  cct: number;
  tint: number;
  ev?: number;
  flash: boolean;
  momentKind?: string;
  outdoorHint: boolean;
}

/**
 * The order of the tests sets priority: flash beats everything, then brightness picks the set of
 * words. An unknown EV is neither bright nor dim and falls to the last group.
 */
function lightWord({ cct, tint, ev, flash }: SceneNameInfo): string {
  const bright = ev !== undefined && ev >= 12.3;
  const dim = ev !== undefined && ev < 10.5;
  if (flash) return 'flash';
  if (bright) return cct > 7200 ? 'shade' : cct < 4300 ? 'golden hour' : 'daylight';
  if (dim) {
    if (cct < 3300) return 'tungsten';
    if (Math.abs(tint) > 7) return tint > 0 ? 'magenta LED' : 'green cast';
    return cct < 4600 ? 'warm LED' : cct > 7500 ? 'cool LED' : 'mixed indoor';
  }
  if (cct < 3300) return 'tungsten';
  if (tint > 7) return 'magenta light';
  return cct < 4500 ? 'warm light' : cct > 7200 ? 'cool light' : 'neutral light';
}

/**
 * A known moment kind wins over brightness. An EV from 10.5 up to 12.3 matches no brightness rule,
 * so the hint decides.
 */
function placeWord({ ev, momentKind, outdoorHint }: SceneNameInfo): string {
  const known = momentKind !== undefined ? momentKindNames[momentKind] : undefined;
  if (known) return known;
  if (ev !== undefined && ev >= 12.3) return 'Outdoor';
  if (ev !== undefined && ev < 5.5) return 'Night';
  if (ev !== undefined && ev < 10.5) return 'Indoor';
  return outdoorHint ? 'Outdoor' : 'Scene';
}

export function sceneName(info: SceneNameInfo): string {
  return `${placeWord(info)} · ${lightWord(info)}`;
}

function mostCommon(values: (string | undefined)[]): string | undefined {
  const counts = new Map<string, number>();
  for (const v of values) if (v !== undefined) counts.set(v, (counts.get(v) ?? 0) + 1);
  let best: string | undefined;
  let bestCount = 0;
  // Maps iterate in insertion order and the comparison is strict, so the value met first wins a
  // tie.
  for (const [v, c] of counts) if (c > bestCount) [best, bestCount] = [v, c];
  return best;
}

/**
 * Sums up a non-empty cluster. Tint and b are averaged after removing each camera's offset, so a
 * scene shot with two bodies is named by its light.
 */
export function describeScene(members: readonly SceneInput[], offsets: CameraOffsets = noOffsets): SceneCluster {
  const tint = mean(members.map((m) => m.wbA - offsetOf(m, offsets).da));
  const b = mean(members.map((m) => m.wbB - offsetOf(m, offsets).db));
  const cct = cctFromB(b);
  const evs = members.flatMap((m) => {
    const ev = sceneEv(m);
    return ev === undefined ? [] : [ev];
  });
  const ev = evs.length > 0 ? mean(evs) : undefined;
  // Needs more than half: two flash photos out of four do not make a flash scene.
  const flash = members.filter((m) => m.flash).length * 2 > members.length;
  // A bright mid-tone hints at outdoors when no member has a known exposure; otherwise the EV
  // decides.
  const outdoorHint = ev === undefined && mean(members.map((m) => m.p50)) > 0.6;
  // Keeps the cluster's order, while the scene id is hashed from a sorted copy so that order
  // cannot change it.
  const ids = members.map((m) => m.id);
  return {
    id: `cs_${fnv1aBase36([...ids].sort().join('|'))}`,
    members: ids,
    name: sceneName({ cct, tint, ev, flash, momentKind: mostCommon(members.map((m) => m.momentKind)), outdoorHint }),
    masterId: pickSceneMaster(members, offsets),
    cct,
    tint,
    ev,
    flash,
  };
}

export interface ClusterOptions {
  threshold?: number;
  /**
   * The longest pause inside a run of loose photos, in milliseconds; 20 minutes by default.
   */
  gap?: number;
  offsets?: CameraOffsets;
}

/**
 * Caps the square matrix in `agglomerateScenes`. Photos in different batches are never merged,
 * even within one moment.
 */
const batchSize = 400;

/**
 * Sorts the photos, groups them by moment or time run, clusters each group in batches and
 * describes the results. Scenes come back in order of their master's time.
 */
export function clusterScenes(inputs: readonly SceneInput[], options: ClusterOptions = {}): SceneCluster[] {
  const { threshold = 1, gap = 1_200_000, offsets = noOffsets } = options;
  // Sorting a copy, with the id settling equal times, makes the batches and tie-breaks independent
  // of input order.
  const sorted = [...inputs].sort((a, b) => a.time - b.time || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const groups = new Map<string, SceneInput[]>();
  let run: SceneInput[] | undefined;
  let lastLoose: number | undefined;
  let runs = 0;
  for (const x of sorted) {
    if (x.momentId !== undefined) {
      const key = `m:${x.momentId}`;
      if (!groups.has(key)) groups.set(key, []);
      groups.get(key)!.push(x);
      continue;
    }
    // The gap is measured from the last loose photo, not the run's start, so a run can last for
    // hours. Photos with a moment neither extend nor break it.
    if (!run || lastLoose === undefined || x.time - lastLoose > gap) {
      run = [];
      groups.set(`r:${runs++}`, run);
    }
    run.push(x);
    lastLoose = x.time;
  }
  const scenes: SceneCluster[] = [];
  for (const group of groups.values()) {
    for (let i = 0; i < group.length; i += batchSize) {
      for (const members of agglomerateScenes(group.slice(i, i + batchSize), threshold, offsets)) scenes.push(describeScene(members, offsets));
    }
  }
  const timeOf = new Map(inputs.map((x) => [x.id, x.time]));
  return scenes.sort((a, b) => (timeOf.get(a.masterId) ?? 0) - (timeOf.get(b.masterId) ?? 0));
}

/** Per-camera white-balance and exposure offsets against the most used camera, learnt from scenes both cameras shot. */
export function cameraOffsets(inputs: readonly SceneInput[], scenes: readonly SceneCluster[]): Map<string, CameraOffset> {
  const counts = new Map<string, number>();
  for (const x of inputs) if (x.camera !== undefined) counts.set(x.camera, (counts.get(x.camera) ?? 0) + 1);
  if (counts.size < 2) return new Map();
  let reference = '';
  let most = 0;
  for (const [camera, c] of counts) if (c > most) [reference, most] = [camera, c];
  // Scenes carry ids alone, so the readings are looked up here; an id missing from the inputs is
  // skipped below.
  const byId = new Map(inputs.map((x) => [x.id, x]));
  const sums = new Map<string, { da: number; db: number; dev: number; scenes: number }>();
  for (const scene of scenes) {
    const byCamera = new Map<string, SceneInput[]>();
    for (const id of scene.members) {
      const x = byId.get(id);
      if (x?.camera === undefined) continue;
      if (!byCamera.has(x.camera)) byCamera.set(x.camera, []);
      byCamera.get(x.camera)!.push(x);
    }
    const ref = byCamera.get(reference);
    // Two photos per camera are the least accepted on either side, so a single odd frame cannot
    // set an offset.
    if (!ref || ref.length < 2) continue;
    const stat = (xs: SceneInput[]) => {
      const evs = xs.flatMap((x) => {
        const ev = sceneEv(x);
        return ev === undefined ? [] : [ev];
      });
      return { a: mean(xs.map((x) => x.wbA)), b: mean(xs.map((x) => x.wbB)), ev: evs.length > 0 ? mean(evs) : undefined };
    };
    // The differences use raw readings, as an offset must describe the camera before any
    // correction.
    const r = stat(ref);
    for (const [camera, xs] of byCamera) {
      if (camera === reference || xs.length < 2) continue;
      const s = stat(xs);
      const acc = sums.get(camera) ?? { da: 0, db: 0, dev: 0, scenes: 0 };
      acc.da += s.a - r.a;
      acc.db += s.b - r.b;
      if (s.ev !== undefined && r.ev !== undefined) acc.dev += s.ev - r.ev;
      acc.scenes++;
      sums.set(camera, acc);
    }
  }
  if (sums.size === 0) return new Map();
  // The reference is listed with zeros, and a camera that never shared a usable scene with it gets
  // no entry, which `offsetOf` treats as zero.
  const out = new Map<string, CameraOffset>([[reference, { ...zeroOffset }]]);
  // Each shared scene counts equally, however many photos it holds.
  for (const [camera, s] of sums) out.set(camera, { da: s.da / s.scenes, db: s.db / s.scenes, dev: s.dev / s.scenes });
  return out;
}
