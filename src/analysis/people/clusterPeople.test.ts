/*
 * Runs clusterPeople over small made-up projects in a fixture store, then reads back the people
 * and face rows it wrote. Descriptors are short vectors packed by encode, so each test decides
 * which faces look alike. Recognition and yieldToUi are passed in as deps, which keeps the
 * preferences and the timer out of it. Rows are created with undo off, so the undo stack can be
 * checked for entries left by the runs. The fake-indexeddb import comes first because it installs
 * the IndexedDB globals before the store modules load.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import { clusterPeople, matchLabelsToPeople, type PeopleDeps } from './clusterPeople';
import { faceModel } from '../faceRecords';
import { suggestMerges } from './peopleOps';

// The tests reuse ids such as prj_1 and f0, so no store may carry over into the next test.
afterEach(disposeStores);

/**
 * Packs the numbers as 32-bit floats in base64, the form clusterPeople hands to decodeDescriptor.
 * btoa takes only characters up to 255, hence one character per byte: [1, 0, 0] is 12 bytes and
 * becomes 16 characters.
 */
function encode(v: number[]): string {
  const bytes = new Uint8Array(Float32Array.from(v).buffer);
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * A linear congruential generator whose state is the captured seed, giving values from 0 up to but
 * not including 1. Seed 3 first gives 3310558080 mod 2^31 = 1163074432, about 0.54. The same seed
 * repeats the same faces on each run.
 */
function rng(seed: number) {
  return () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

async function project(people = 4, photos = 40) {
  const { store } = await startStore();
  const r = rng(3);
  // The Box-Muller transform turns two uniform draws into one normal value; the 1e-12 keeps the
  // logarithm finite when a draw is 0.
  const gauss = () => Math.sqrt(-2 * Math.log(r() + 1e-12)) * Math.cos(2 * Math.PI * r());
  const base = Array.from({ length: people }, () => Array.from({ length: 32 }, gauss));
  store.create('projects', { id: 'prj_1', name: 'W' }, { undo: false });
  let n = 0;
  for (let p = 0; p < photos; p++) {
    // With four people the pairs cycle through 0 and 1, 1 and 3, 2 and 3, 3 and 1, so no photo
    // shows one person twice. Over 40 photos people 0 and 2 appear 10 times each, people 1 and 3
    // 30 times each.
    const shown = [p % people, (p + 1 + (p % 2)) % people];
    // The face ids are foretold from n before the loop below raises it: the first photo lists f0
    // and f1, the second f2 and f3. They must match the rows created next, since entries are
    // looked up by faceId.
    store.create('assets', { id: `a${p}`, projectId: 'prj_1', time: p * 60_000, sourceId: 's', analysis: { faces: shown.map((_, i) => ({ faceId: `f${n + i}` })) } }, { undo: false });
    shown.forEach((who, slot) => {
      // Each appearance is the person's base vector plus noise a fifth as wide as the spread
      // between people.
      const desc = base[who].map((x) => x + 0.2 * gauss());
      // who is the true person, stored for the assertions; clusterPeople does not read it. The two
      // boxes start at 0 and 0.5 with width 0.2, so they never overlap.
      store.create('faces', { id: `f${n++}`, projectId: 'prj_1', assetId: `a${p}`, index: slot, box: { x: slot * 0.5, y: 0, w: 0.2, h: 0.2 }, quality: 0.8, descriptor: encode(desc), model: faceModel.id, who }, { undo: false });
    });
  }
  const deps: PeopleDeps = { store, faceRecognition: () => true, yieldToUi: async () => {} };
  return { store, deps };
}

describe('clusterPeople', () => {
  it('needs face recognition turned on', async () => {
    const { deps } = await project(2, 4);
    // 'ask' is truthy, yet the check demands exactly true, so an undecided setting is refused as
    // well.
    await expect(clusterPeople('prj_1', { ...deps, faceRecognition: () => 'ask' })).rejects.toThrow('Face recognition is turned off in Settings (consent required)');
  });

  it('finds the people, never two faces of one photo in one person, and keeps their ids and names over runs', async () => {
    const { store, deps } = await project();
    const found = await clusterPeople('prj_1', deps);
    expect(found.length).toBe(4);
    const faces = store.byProject('faces', 'prj_1') as unknown as Array<{ id: string; assetId: string; personId?: string; who: number }>;
    const byPerson = new Map<string, typeof faces>();
    // Faces left without a person are skipped, so the checks below judge the groups, not whether
    // every face was placed.
    for (const f of faces) if (f.personId) byPerson.set(f.personId, [...(byPerson.get(f.personId) ?? []), f]);
    for (const list of byPerson.values()) {
      // As many distinct photos as faces means no photo occurs twice; a single who means nobody
      // else was mixed in.
      expect(new Set(list.map((f) => f.assetId)).size).toBe(list.length);
      expect(new Set(list.map((f) => f.who)).size).toBe(1);
    }
    const asset = store.get('assets', 'a0') as unknown as { analysis: { faces: Array<{ personId?: string }> } };
    // The asset's own analysis entries must carry the same person ids as the face rows, in the
    // same order.
    expect(asset.analysis.faces.map((f) => f.personId)).toEqual(faces.filter((f) => f.assetId === 'a0').map((f) => f.personId));

    const named = found[0];
    store.update('people', named.id, { name: 'Asha' }, { undo: false });
    const again = await clusterPeople('prj_1', deps);
    // Both sides are sorted because people are returned by face count, and ties have no promised
    // order here.
    expect(again.map((p) => p.id).sort()).toEqual(found.map((p) => p.id).sort());
    expect(store.get('people', named.id)!.name).toBe('Asha');
    expect(store.undoStack).toHaveLength(0);
  });

  it('matchLabelsToPeople assigns one to one, most shared faces first', () => {
    // Label 0 shares two faces with x and wins it. The 0-y and 1-x pairs are then skipped, as one
    // side is taken, which leaves y for label 1; the face labelled -1 is ignored.
    expect(Object.fromEntries(matchLabelsToPeople([0, 0, 0, 1, 1, -1], ['x', 'x', 'y', 'x', 'y', 'z']))).toEqual({ 0: 'x', 1: 'y' });
  });
});

describe('clusterPeople after a later import', () => {
  it('adds faces to the people there are and makes new ones, never merging or removing one; an alike pair is suggested', async () => {
    const { store } = await startStore();
    store.create('projects', { id: 'prj_1', name: 'W' }, { undo: false });
    // Two unnamed people from an earlier run, alike enough to be one; then an import brings faces
    // like both of them and a face of someone new (twice).
    store.create('people', { id: 'per_p', projectId: 'prj_1' }, { undo: false });
    store.create('people', { id: 'per_q', projectId: 'prj_1' }, { undo: false });
    // A unit vector at the given angle, so the cosine similarity of two faces is the cosine of the
    // angle between them: 4° apart gives about 0.998, 76° apart about 0.24.
    const at = (deg: number) => [Math.cos((deg * Math.PI) / 180), Math.sin((deg * Math.PI) / 180), 0];
    const faces: Array<{ deg: number; personId?: string }> = [
      { deg: 0, personId: 'per_p' }, { deg: 1, personId: 'per_p' }, { deg: 3, personId: 'per_q' }, { deg: 4, personId: 'per_q' },
      { deg: 2 }, { deg: 2.5 }, { deg: 80 }, { deg: 81 },
    ];
    faces.forEach((f, i) => {
      store.create('assets', { id: `a${i}`, projectId: 'prj_1', time: i * 600_000, sourceId: 's', analysis: { faces: [{ faceId: `f${i}` }] } }, { undo: false });
      store.create('faces', { id: `f${i}`, projectId: 'prj_1', assetId: `a${i}`, index: 0, box: { x: 0.4, y: 0.4, w: 0.2, h: 0.2 }, quality: 0.8, descriptor: encode(at(f.deg)), model: faceModel.id, personId: f.personId }, { undo: false });
    });
    const deps: PeopleDeps = { store, faceRecognition: () => true, yieldToUi: async () => {} };
    const found = await clusterPeople('prj_1', deps);
    const personOf = (i: number) => (store.get('faces', `f${i}`) as { personId?: string }).personId;
    expect([0, 1].map(personOf)).toEqual(['per_p', 'per_p']);
    expect([2, 3].map(personOf)).toEqual(['per_q', 'per_q']);
    // 2° and 2.5° lie between the two people, so either one is a right answer.
    expect(['per_p', 'per_q']).toContain(personOf(4));
    expect(['per_p', 'per_q']).toContain(personOf(5));
    expect(personOf(6)).toBe(personOf(7));
    // undefined is in the list so that two unplaced faces, which would also be equal, cannot pass.
    expect(['per_p', 'per_q', undefined]).not.toContain(personOf(6));
    expect(found).toHaveLength(3);
    // All eight faces are counted, each in one person.
    expect(found.reduce((n, p) => n + (p.faceCount ?? 0), 0)).toBe(8);
    expect(await suggestMerges('prj_1', { store })).toEqual([{ a: 'per_p', b: 'per_q', score: expect.any(Number) }]);
  });
});

describe('clusterPeople boxes', () => {
  // Two frames of a burst one second apart: the face looks only loosely alike (below the merge
  // threshold but enough for a track), and its stored boxes come from different finders and barely
  // overlap. Its key points sit at the same place, so the boxes derived from them link the frames.
  async function burst(withKeypoints: boolean) {
    const { store } = await startStore();
    store.create('projects', { id: 'prj_1', name: 'W' }, { undo: false });
    const kps = [0.42, 0.4, 0.58, 0.4, 0.5, 0.5, 0.44, 0.6, 0.56, 0.6];
    // The second box lies wholly inside the first, but their areas are 0.03 and 0.2, an overlap
    // over union of just 0.15.
    const boxes = [{ x: 0.3, y: 0.25, w: 0.4, h: 0.5 }, { x: 0.45, y: 0.35, w: 0.15, h: 0.2 }];
    const c = faceModel.merge - 0.1;
    // Both vectors have length 1 and their dot product is c, so the similarity sits 0.1 below the
    // merge threshold whatever the model's value is.
    const sigs = [[1, 0, 0], [c, Math.sqrt(1 - c ** 2), 0]];
    [0, 1].forEach((i) => {
      // clusterBox needs the width, the height and at least ten key point numbers; without kps it
      // falls back to the stored box.
      store.create('assets', { id: `a${i}`, projectId: 'prj_1', time: i * 1000, sourceId: 'cam', analysis: { width: 2048, height: 1365, faces: [{ faceId: `f${i}`, ...(withKeypoints ? { kps } : {}) }] } }, { undo: false });
      store.create('faces', { id: `f${i}`, projectId: 'prj_1', assetId: `a${i}`, index: 0, box: boxes[i], quality: 0.8, descriptor: encode(sigs[i]), model: faceModel.id }, { undo: false });
    });
    await clusterPeople('prj_1', { store, faceRecognition: () => true, yieldToUi: async () => {} });
    return [0, 1].map((i) => (store.get('faces', `f${i}`) as { personId?: string }).personId);
  }

  it.each([
    { withKeypoints: true, together: true },
    { withKeypoints: false, together: false },
  ])('key points given: $withKeypoints → one person: $together', async ({ withKeypoints, together }) => {
    const [p0, p1] = await burst(withKeypoints);
    // The !!p0 keeps two faces without a person from counting as together.
    expect(!!p0 && p0 === p1).toBe(together);
  });
});

describe('clusterPeople counts', () => {
  it('counts a person\'s photos once each, where the user placed two of its faces in one photo', async () => {
    const { store } = await startStore();
    store.create('projects', { id: 'prj_1', name: 'W' }, { undo: false });
    store.create('people', { id: 'per_p', projectId: 'prj_1', name: 'Asha' }, { undo: false });
    const faces = [
      { id: 'f0', assetId: 'a0', index: 0, desc: [1, 0, 0] }, { id: 'f1', assetId: 'a0', index: 1, desc: [1, 0.02, 0] }, { id: 'f2', assetId: 'a1', index: 0, desc: [1, 0.01, 0] },
    ];
    for (const a of ['a0', 'a1']) store.create('assets', { id: a, projectId: 'prj_1', time: a === 'a0' ? 0 : 600_000, sourceId: 's' }, { undo: false });
    // All three faces are locked to per_p, f0 and f1 in the same photo a0.
    for (const f of faces) {
      store.create('faces', {
        id: f.id, projectId: 'prj_1', assetId: f.assetId, index: f.index, box: { x: f.index * 0.5, y: 0, w: 0.2, h: 0.2 }, quality: 0.8,
        descriptor: encode(f.desc), model: faceModel.id, personId: 'per_p', locked: true,
      }, { undo: false });
    }
    const [person] = await clusterPeople('prj_1', { store, faceRecognition: () => true, yieldToUi: async () => {} });
    // Three faces but two photos: the photo count comes from a set of asset ids, where a0 goes in
    // once.
    expect(person).toMatchObject({ id: 'per_p', faceCount: 3, photoCount: 2 });
  });
});
