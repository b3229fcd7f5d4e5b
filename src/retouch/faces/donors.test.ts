/*
 * Follows a donor frame from being found to being written: candidates from the analysis, their
 * ranking by face mesh, the op a pick produces, and the words on its tile. Everything under test
 * works on plain values, so there is no store and nothing is mocked. Faces are built by hand
 * instead: mesh places just the landmarks that matter, while photo and faceRow build the analysis
 * entry and the stored signature, tied together by a face id. The default face has both eyes open
 * and looks straight ahead, and each test changes only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { faceModel, type Face } from '../../analysis/faceRecords';
import type { RetouchOp } from '../retouchOps';
import { donorCandidates, donorTooltip, isBestTile, measureFace, pickDonor, rankCandidates, type DonorCandidate, type DonorPhoto, type TargetFace } from './donors';

/** A frontal mesh in a unit box: eye openness per side, nose offset for yaw, iris offset for gaze. */
function mesh({ left = 0.4, right = 0.4, nose = 0, iris = 0 } = {}): Float32Array {
  // 478 points, each stored as x then y.
  const pts = new Float32Array(956);
  const put = (i: number, x: number, y: number) => ((pts[2 * i] = x), (pts[2 * i + 1] = y));
  // Every point starts at the centre so that those not placed below still hold usable coordinates.
  // The specific placements must therefore come after this loop.
  for (let i = 0; i < 478; i++) put(i, 0.5, 0.5);
  // The nose option moves point 1 off the midline between 234 and 454, which is how a turned head
  // is imitated.
  put(234, 0.1, 0.5); put(454, 0.9, 0.5); put(1, 0.5 + nose, 0.55); put(152, 0.5, 0.9);
  put(33, 0.25, 0.4); put(133, 0.45, 0.4); put(263, 0.75, 0.4); put(362, 0.55, 0.4);
  // The eye corners are 0.2 apart and each lid sits left × 0.1 from the corner line, so lid gap
  // over eye width equals the option itself: 0.4 gives 0.08 / 0.2.
  put(159, 0.35, 0.4 - left * 0.1); put(145, 0.35, 0.4 + left * 0.1);
  put(386, 0.65, 0.4 - right * 0.1); put(374, 0.65, 0.4 + right * 0.1);
  // Both irises shift the same way, as in a sideways glance.
  put(468, 0.35 + iris, 0.4); put(473, 0.65 + iris, 0.4);
  put(61, 0.4, 0.7); put(291, 0.6, 0.7);
  return pts;
}

const box = { x: 0.3, y: 0.2, w: 0.2, h: 0.25 };
const target = (o?: Parameters<typeof mesh>[0]): TargetFace => ({ pts: mesh(o), box });
/**
 * Packs the floats' raw bytes as base64, the form in which a face row holds its descriptor.
 */
const signature = (v: number[]) => btoa(String.fromCharCode(...new Uint8Array(new Float32Array(v).buffer)));
/**
 * The row has to carry the current model id, as signatures from another model are ignored.
 */
const faceRow = (id: string, assetId: string, v: number[]): Face => ({
  id, projectId: 'p', assetId, index: 0, box, quality: 1, descriptor: signature(v), model: faceModel.id,
});

/**
 * Every photo has its face in the same box, so the overlap is always full and a burst match
 * depends on group and time alone. The face id is f_ plus the photo id, which is what the rows in
 * the tests refer to.
 */
const photo = (id: string, extra: Partial<DonorPhoto> & { face?: Record<string, unknown> } = {}): DonorPhoto => ({
  id, width: 1000, height: 1500, time: 0,
  analysis: { faces: [{ box, eyesOpen: 0.9, yaw: 0, pitch: 0, roll: 0, faceId: `f_${id}`, ...extra.face }] },
  ...extra,
});

describe('the mirror candidate', () => {
  // The open eye must exceed 0.3 and the other stay below 0.65 of it. 0.1 and 0.12 are under 0.325
  // and get a mirror; 0.25 misses the first limit, and 0.45 is over 0.325.
  it.each([
    ['one eye at 0.1, the other at 0.5: "Other eye" of the closed one first', { left: 0.1, right: 0.5 }, 'eye-l'],
    ['0.5 and 0.12 mirrors the right one', { left: 0.5, right: 0.12 }, 'eye-r'],
    ['0.2 and 0.25: the open eye is not open enough', { left: 0.2, right: 0.25 }, undefined],
    ['both open: nothing to mirror', { left: 0.5, right: 0.45 }, undefined],
  ])('%s', (_name, eyes, mirror) => {
    // With no other photos, the list holds the mirror candidate or nothing.
    const list = donorCandidates(photo('a', { face: { eyesOpen: 0.2 } }), target(eyes), 'eyes-open', { photos: [], faceRows: [] });
    expect(list[0]?.mirror).toBe(mirror);
    if (mirror) expect(list[0]).toMatchObject({ key: `self:${mirror}`, score: 10, assetId: 'a' });
  });
});

describe('donor matching', () => {
  const me = photo('a', { face: { eyesOpen: 0.1, personId: 'per_1' }, groupId: 'g1' });
  const sig = [1, 0, 0, 0];
  // A vector at a chosen cosine from `sig`.
  const at = (cos: number) => [cos, Math.sqrt(1 - cos * cos), 0, 0];
  // Halfway between the two thresholds: too weak to count as recognised, too strong to be turned
  // down outright.
  const between = (faceModel.match + faceModel.nearMatch) / 2;

  // Ten minutes is well past the 90 seconds that count as near, so those rows cannot match by
  // position. The last two have no vector, hence no rows, and fall back to person or burst.
  it.each([
    ['a recognised face counts anywhere', { time: 10 * 60_000 }, at(faceModel.match + 0.01), {}, 'face'],
    ['a near miss counts as the same person', { time: 10 * 60_000 }, at(between), { personId: 'per_1' }, 'person'],
    ['a near miss counts at the same place in the burst', { groupId: 'g1' }, at(between), {}, 'burst'],
    ['a near miss elsewhere does not count', { time: 10 * 60_000 }, at(between), {}, undefined],
    ['without signatures, the People grouping decides', { time: 10 * 60_000 }, undefined, { personId: 'per_1' }, 'person'],
    ['without signatures, a frame of the same burst at the same place', { groupId: 'g1' }, undefined, {}, 'burst'],
  ])('%s', (_name, where, vector, face, match) => {
    const other = photo('b', { ...where, face });
    const rows = vector ? [faceRow('f_a', 'a', sig), faceRow('f_b', 'b', vector)] : [];
    // Eyes at 0.05 measure as 0, so a donor needs only 0.15 to qualify; being equal, they also add
    // no mirror candidate.
    const list = donorCandidates(me, target({ left: 0.05, right: 0.05 }), 'eyes-open', { photos: [me, other], faceRows: rows });
    expect(list.find((c) => c.assetId === 'b')?.match).toBe(match);
  });

  it('skips a donor whose eyes are no better than the target’s, and videos', () => {
    // 0.1 / 0.8 is 0.125, just under the required 0.15. The video's eyes would qualify, so only
    // its kind rules it out.
    const shut = photo('b', { groupId: 'g1', face: { eyesOpen: 0.1 } });
    const video = photo('c', { groupId: 'g1', kind: 'video' });
    expect(donorCandidates(me, target({ left: 0.05, right: 0.05 }), 'eyes-open', { photos: [shut, video], faceRows: [] })).toEqual([]);
  });

  it('prefers the same burst and the sharper frame, and marks a small face as low resolution', () => {
    const burst = photo('b', { groupId: 'g1', face: { sharpness: 0.9 } });
    const later = photo('c', { time: 5 * 60_000, face: { personId: 'per_1', sharpness: 0.9 } });
    const tiny = photo('d', { groupId: 'g1', width: 500, face: { sharpness: 0.9 } });
    const list = donorCandidates(me, target({ left: 0.05, right: 0.05 }), 'eyes-open', { photos: [later, tiny, burst], faceRows: [] });
    // The scores come to about 2.65, 1.95 and 1.65. The tiny frame's face is half as wide in
    // pixels as the target's, which costs it a full point and marks it as low resolution.
    expect(list.map((c) => c.assetId)).toEqual(['b', 'c', 'd']);
    expect(list.map((c) => !!c.lowRes)).toEqual([false, false, true]);
  });
});

describe('ranking measured donors', () => {
  // Already measured, so rankCandidates can score it without fetching a mesh. The score passed in
  // plays the part of the one from the analysis.
  const cand = (key: string, score: number, m: Parameters<typeof mesh>[0]): DonorCandidate => ({
    key, assetId: key, face: { x: 0.4, y: 0.3 }, box, sameBurst: false, score, poseDelta: 0, match: 'face', measured: measureFace(mesh(m)),
  });

  // The turned donor starts with the higher score, 5 against 1, yet the mismatch is compared
  // before any score.
  it('lists a donor turned by more than the yaw tolerance last, marked as a pose mismatch', () => {
    const turned = cand('turned', 5, { nose: 0.3 });
    const straight = cand('straight', 1, {});
    const list = rankCandidates([turned, straight], 'eyes-open', target({ left: 0.05, right: 0.05 }));
    expect(list.map((c) => [c.key, !!c.poseMismatch])).toEqual([['straight', false], ['turned', true]]);
  });

  it('drops a measured donor no better than the target and flags one looking aside', () => {
    // Openness 0.1 measures as 0 and misses the floor of 0.15, so even a starting score of 9 does
    // not keep it.
    const closed = cand('closed', 9, { left: 0.1, right: 0.1 });
    const aside = cand('aside', 1, { iris: 0.06 });
    const list = rankCandidates([closed, aside], 'eyes-open', target({ left: 0.05, right: 0.05 }));
    expect(list.map((c) => [c.key, !!c.lookingAside])).toEqual([['aside', true]]);
  });
});

describe('picking a donor', () => {
  // Two faces side by side without overlap, so a point in one cannot be taken for the other.
  const faces = [{ box }, { box: { x: 0.6, y: 0.2, w: 0.2, h: 0.25 } }];
  const fix = (id: string, region: 'eyes' | 'eye-l' | 'eye-r' | 'mouth', face = 0): RetouchOp => ({
    id, kind: 'expression', region, face: { x: faces[face].box.x + 0.1, y: 0.325 }, donor: { assetId: 'b', face: { x: 0.4, y: 0.3 } }, amount: 60,
  });
  const donor: DonorCandidate = { key: 'c', assetId: 'c', face: { x: 0.41, y: 0.31 }, box, sameBurst: true, score: 1, poseDelta: 0, match: 'burst' };

  // The expected order also shows that surviving ops stay in front and the new one goes last.
  it.each([
    ['both eyes after a left-eye fix replaces it', [fix('x', 'eye-l')], 'eyes', ['eyes']],
    ['left after right keeps both', [fix('x', 'eye-r')], 'eye-l', ['eye-r', 'eye-l']],
    ['left after left replaces it', [fix('x', 'eye-l')], 'eye-l', ['eye-l']],
    ['a mouth fix stays', [fix('x', 'mouth')], 'eyes', ['mouth', 'eyes']],
    ['another face’s fix stays', [fix('x', 'eyes', 1)], 'eyes', ['eyes', 'eyes']],
  ] as const)('%s', (_name, ops, region, regions) => {
    const next = pickDonor(ops, faces, 0, donor, region, 'rt_new');
    expect(next.map((o) => (o as { region: string }).region)).toEqual(regions);
    // The new op points at the centre of the target face, not at the donor's, and starts at 100
    // rather than taking over the 60 of the op it replaces.
    expect(next.at(-1)).toEqual({
      id: 'rt_new', kind: 'expression', region, face: { x: 0.4, y: 0.325 }, donor: { assetId: 'c', face: { x: 0.41, y: 0.31 } }, amount: 100,
    });
  });

  it('the mirror writes the more closed eye from the same face', () => {
    // Both eyes are asked for, but the candidate's mirror decides the region.
    const next = pickDonor([], faces, 0, { ...donor, assetId: 'a', mirror: 'eye-r' }, 'eyes', 'rt_m');
    expect(next[0]).toMatchObject({ region: 'eye-r', donor: { assetId: 'a', mirror: true } });
  });
});

describe('what a donor tile says', () => {
  const base: DonorCandidate = { key: 'd', assetId: 'd', face: { x: 0.4, y: 0.3 }, box, sameBurst: false, score: 1, poseDelta: 0, match: 'person' };
  // The third column is the whole tooltip and the last says whether the tile may be marked best.
  // Only the three warnings prevent that; a small pose difference is merely mentioned.
  it.each<[string, Partial<DonorCandidate>, string, boolean]>([
    ['the same person, nothing more known', {}, 'Matched by same person (people)', true],
    ['a recognised face in the burst, turned a little', { match: 'face', identity: 0.8712, sameBurst: true, poseDelta: 6.6 }, 'Matched by face recognition · similarity 0.87 · same burst · pose Δ 7°', true],
    ['a pose under half a degree off', { match: 'burst', poseDelta: 0.4 }, 'Matched by same position in the burst', true],
    ['a head turned away, before every other warning', { poseMismatch: true, lookingAside: true, lowRes: true }, 'Matched by same person (people) · Head angle differs', false],
    ['eyes looking aside', { lookingAside: true, lowRes: true }, 'Matched by same person (people) · Looking aside', false],
    ['a small face', { lowRes: true }, 'Matched by same person (people) · Low resolution', false],
    ['the mirrored eye', { mirror: 'eye-l', match: 'face', identity: 1 }, 'Use the open eye of the same face (mirrored, colour-matched)', true],
  ])('%s', (_name, extra, tooltip, best) => {
    const c = { ...base, ...extra };
    expect(donorTooltip(c)).toBe(tooltip);
    expect(isBestTile(c)).toBe(best);
  });
});
