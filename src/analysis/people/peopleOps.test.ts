/*
 * Runs the corrections of people against a catalogue store, with IndexedDB faked in memory. Each
 * test seeds a project from a short list of people and faces, applies a correction through deps,
 * then reads back the people rows, the face rows and the copy of each person id in the photo's
 * analysis, which have to agree. The undo stack is read as well, since a correction must be one
 * labelled step. The suggestion tests use vectors of known similarity, and the last test mixes
 * random corrections with a regrouping.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { CatalogueStore } from '../../catalogue/store/repo';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import { clusterPeople } from './clusterPeople';
import { faceModel, type Face, type Person } from '../faceRecords';
import { markNotSame, mergePeople, moveFaces, splitFaces, suggestMerges, suggestPeopleMerges } from './peopleOps';

afterEach(disposeStores);

/**
 * Packs the numbers as 32-bit floats and writes their bytes as base64, the form decodeDescriptor
 * reads back; 8 numbers become 32 bytes. The values lose some precision on the way, which the
 * three-place rounding of scores absorbs.
 */
function encode(v: ArrayLike<number>): string {
  const bytes = new Uint8Array(Float32Array.from(v).buffer);
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * A repeatable generator of numbers from 0 up to but not including 1: the same seed gives the same
 * run, so a failing round can be reproduced.
 */
function rng(seed: number) {
  return () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

/**
 * An empty person id leaves the face unassigned. Without a signature the face gets an empty
 * descriptor and model, so isUsableFace refuses it.
 */
interface Spec {
  people: Array<Partial<Person> & { id: string }>;
  /** [face id, asset id, person id or '', quality, signature] */
  faces: Array<[string, string, string, number, number[]?]>;
}

/** A project from a list of people and faces; each asset's analysis lists its faces by face id. */
async function seed(spec: Spec) {
  const { store } = await startStore();
  // All seeding is done without undo, so the undo stack starts empty and tests can count the steps
  // of the correction alone.
  store.create('projects', { id: 'prj', name: 'W' }, { undo: false });
  // Photos exist only through the faces that name them, in order of first mention; a project
  // without faces gets no assets.
  const assets = [...new Set(spec.faces.map((f) => f[1]))];
  for (const [n, a] of assets.entries()) {
    const mine = spec.faces.filter((f) => f[1] === a);
    // The user's pick flag is there so the last test can show that regrouping leaves photo
    // decisions alone. The analysis names a person just where the face has one, as the face row
    // does.
    store.create('assets', { id: a, projectId: 'prj', time: n * 60_000, cull: { flag: 'pick', by: 'user' }, analysis: { width: 100, height: 100, faces: mine.map(([id, , p]) => ({ faceId: id, ...(p ? { personId: p } : {}) })) } }, { undo: false });
  }
  for (const p of spec.people) store.create('people', { projectId: 'prj', ...p }, { undo: false });
  spec.faces.forEach(([id, assetId, personId, quality, sig], i) => {
    // Counts the earlier faces of the same photo, so a row's index equals its position in that
    // photo's analysis. The third face of a1 gets index 2 wherever it stands in the list.
    const index = spec.faces.slice(0, i).filter((f) => f[1] === assetId).length;
    store.create('faces', { id, projectId: 'prj', assetId, index, box: { x: index * 0.3, y: 0.1, w: 0.2, h: 0.2 }, quality, descriptor: sig ? encode(sig) : '', model: sig ? faceModel.id : '', ...(personId ? { personId } : {}) }, { undo: false });
  });
  return { store, deps: { store } };
}

const person = (store: CatalogueStore, id: string) => store.get('people', id) as unknown as Person | undefined;
const face = (store: CatalogueStore, id: string) => store.get('faces', id) as unknown as Face;
/**
 * Reads the person from the photo's analysis rather than from the face row, to catch a correction
 * that updates one and forgets the other.
 */
const analysedPerson = (store: CatalogueStore, assetId: string, i = 0) =>
  (store.get('assets', assetId) as unknown as { analysis: { faces: Array<{ personId?: string }> } }).analysis.faces[i].personId;

describe('mergePeople', () => {
  // The different-from lists are chosen so that merging pA, pB and pC meets each case: pB's entry
  // for pA falls inside the merge and must go, pX comes from both pA and pC and must be kept once,
  // and pX and pY hold ids that need renaming.
  const three = () =>
    seed({
      people: [
        { id: 'pA', notSame: ['pX'] },
        { id: 'pB', name: 'Asha', role: 'bride', notSame: ['pY', 'pA'], hidden: true },
        { id: 'pC', name: 'Zoe', notSame: ['pX'] },
        { id: 'pX', notSame: ['pA', 'pC'] },
        { id: 'pY', notSame: ['pB'] },
      ],
      faces: [['f1', 'a1', 'pA', 0.5], ['f2', 'a2', 'pB', 0.9], ['f3', 'a3', 'pC', 0.7], ['f4', 'a4', 'pX', 0.6], ['f5', 'a5', 'pY', 0.6]],
    });

  it('moves every face to the target, takes the first name and role, joins the different-from lists and renames them elsewhere', async () => {
    const { store, deps } = await three();
    await mergePeople('prj', 'pA', ['pB', 'pC'], deps);
    expect(store.undoStack.at(-1)?.label).toBe('Merge 3 people');
    expect(person(store, 'pB')).toBeUndefined();
    expect(person(store, 'pC')).toBeUndefined();
    const a = person(store, 'pA')!;
    // pB comes before pC in the list of others, so its name wins over Zoe; the three counts come
    // from f1, f2 and f3, each in its own photo.
    expect(a).toMatchObject({ name: 'Asha', role: 'bride', faceCount: 3, photoCount: 3 });
    expect(a.hidden).toBeUndefined(); // not every merged person was hidden
    expect(a.notSame?.sort()).toEqual(['pX', 'pY']);
    expect(person(store, 'pX')!.notSame).toEqual(['pA']); // pA and pC collapse into one entry
    expect(person(store, 'pY')!.notSame).toEqual(['pA']);
    for (const [f, asset] of [['f1', 'a1'], ['f2', 'a2'], ['f3', 'a3']]) {
      expect(face(store, f)).toMatchObject({ personId: 'pA', locked: true });
      expect(analysedPerson(store, asset)).toBe('pA');
    }
    // pX had its list rewritten, but its face was not part of the merge and must not become
    // locked.
    expect(face(store, 'f4').locked).toBeUndefined();
  });

  it('is one undo step that brings the removed people and their faces back', async () => {
    const { store, deps } = await three();
    await mergePeople('prj', 'pA', ['pB', 'pC'], deps);
    expect(store.undo()).toBe('Merge 3 people');
    expect(person(store, 'pB')).toMatchObject({ name: 'Asha', hidden: true });
    expect(person(store, 'pC')!.name).toBe('Zoe');
    expect(face(store, 'f2').personId).toBe('pB');
    expect(face(store, 'f2').locked).toBeFalsy();
    // The analyses are written in the same batch as the face rows, so one undo restores both.
    expect(analysedPerson(store, 'a3')).toBe('pC');
    expect(person(store, 'pX')!.notSame).toEqual(['pA', 'pC']);
  });

  // A merge of two has a label without a number. In both cases pB is hidden and the other person
  // is not, so the result is shown whichever of them is the target.
  it.each([
    { name: 'two people', target: 'pB', others: ['pA'], label: 'Merge people', hidden: undefined },
    { name: 'a named target keeps its name', target: 'pC', others: ['pB'], label: 'Merge people', hidden: undefined },
  ])('labels and names: $name', async ({ target, others, label, hidden }) => {
    const { store, deps } = await three();
    const before = person(store, target)!;
    await mergePeople('prj', target, others, deps);
    expect(store.undoStack.at(-1)?.label).toBe(label);
    expect(person(store, target)!.name).toBe(before.name ?? 'Asha');
    expect(person(store, target)!.hidden).toBe(hidden);
  });

  it('stays hidden only when all merged people were hidden', async () => {
    const { store, deps } = await seed({ people: [{ id: 'p1', hidden: true }, { id: 'p2', hidden: true }], faces: [['f1', 'a1', 'p1', 0.5], ['f2', 'a2', 'p2', 0.5]] });
    await mergePeople('prj', 'p1', ['p2'], deps);
    expect(person(store, 'p1')!.hidden).toBe(true);
  });

  // The target's own id and an unknown id are both filtered out, which leaves nobody to merge and
  // returns before a batch is opened.
  it('fails "Person not found" without the target, and does nothing without another existing person', async () => {
    const { store, deps } = await three();
    await expect(mergePeople('prj', 'pGone', ['pA'], deps)).rejects.toThrow('Person not found');
    await mergePeople('prj', 'pA', ['pA', 'pGone'], deps);
    expect(store.undoStack).toHaveLength(0);
  });
});

describe('splitFaces', () => {
  it('makes a new person of the faces, marked different from where they came from, and drops an emptied unnamed person', async () => {
    const { store, deps } = await seed({
      people: [{ id: 'pA' }, { id: 'pB', name: 'Ravi' }],
      faces: [['f1', 'a1', 'pA', 0.5], ['f2', 'a2', 'pA', 0.8], ['f3', 'a3', 'pA', 0.6], ['f4', 'a4', 'pB', 0.7]],
    });
    // The repeated f2 and the unknown id drop out, leaving two faces. The cover is a2 because f2's
    // quality of 0.8 beats f1's 0.5.
    const made = splitFaces('prj', ['f1', 'f2', 'f2', 'nope'], deps);
    expect(store.undoStack.at(-1)?.label).toBe('Split person');
    expect(made).toMatchObject({ projectId: 'prj', faceCount: 2, photoCount: 2, coverFace: { assetId: 'a2' }, notSame: ['pA'] });
    expect(made.id).toMatch(/^per/);
    expect(face(store, 'f1')).toMatchObject({ personId: made.id, locked: true });
    expect(analysedPerson(store, 'a2')).toBe(made.id);
    // pA is left with f3 alone, so its count falls to one and its cover can come from a3 only. The
    // different-from mark is written on both sides.
    expect(person(store, 'pA')).toMatchObject({ faceCount: 1, photoCount: 1, notSame: [made.id], coverFace: { assetId: 'a3' } });

    // Ravi's only face leaves, but a named person stays, empty; pA's last face leaves and pA goes.
    const second = splitFaces('prj', ['f3', 'f4'], deps);
    expect(person(store, 'pA')).toBeUndefined();
    expect(person(store, 'pB')).toMatchObject({ name: 'Ravi', faceCount: 0, photoCount: 0 });
    // pA is still listed although it was removed in the same step: the former people are collected
    // before any face moves.
    expect(second.notSame?.sort()).toEqual(['pA', 'pB'].sort());
  });

  it('fails "No faces selected" when no id names a face', async () => {
    const { deps } = await seed({ people: [{ id: 'pA' }], faces: [['f1', 'a1', 'pA', 0.5]] });
    expect(() => splitFaces('prj', ['x', 'y'], deps)).toThrow('No faces selected');
    // An empty selection ends the same way as one in which no id is found.
    expect(() => splitFaces('prj', [], deps)).toThrow('No faces selected');
  });
});

describe('moveFaces', () => {
  const two = () =>
    seed({ people: [{ id: 'pA' }, { id: 'pB', role: 'guest' }], faces: [['f1', 'a1', 'pA', 0.5], ['f2', 'a2', 'pB', 0.5], ['f3', 'a3', 'pB', 0.9]] });

  // Seeded people carry no counts, so an undefined faceCount for pB shows that it was not
  // refreshed when f1 was taken off pA. Moving f1 to pB gives 3: its own two and the new one.
  it.each([
    { to: 'pB', label: 'Move faces', faceCountB: 3 },
    { to: null, label: 'Remove faces from person', faceCountB: undefined },
  ])('to $to: "$label"', async ({ to, label, faceCountB }) => {
    const { store, deps } = await two();
    moveFaces(['f1'], to, deps);
    expect(store.undoStack.at(-1)?.label).toBe(label);
    expect(face(store, 'f1')).toMatchObject({ locked: true });
    expect(face(store, 'f1').personId ?? null).toBe(to);
    expect(analysedPerson(store, 'a1') ?? null).toBe(to);
    expect(person(store, 'pB')!.faceCount).toBe(faceCountB); // only the people involved are counted again
    // f1 was the last face of pA, which has neither name nor role, so it goes in both cases.
    expect(person(store, 'pA')).toBeUndefined();
  });

  it('a person emptied by a move stays when it has a role; an unknown person is refused and nothing moves', async () => {
    const { store, deps } = await two();
    moveFaces(['f2', 'f3'], 'pA', deps);
    expect(person(store, 'pB')).toMatchObject({ role: 'guest', faceCount: 0, photoCount: 0 });
    expect(person(store, 'pA')).toMatchObject({ faceCount: 3, photoCount: 3 });
    const steps = store.undoStack.length;
    // The target is checked before the batch opens, so f1 keeps its person and no step is added.
    // The unknown face on the next line returns early without an error.
    expect(() => moveFaces(['f1'], 'pGone', deps)).toThrow('Person not found');
    moveFaces(['nope'], 'pA', deps);
    expect(store.undoStack).toHaveLength(steps);
    expect(face(store, 'f1').personId).toBe('pA');
  });

  it('a face removed from its person and locked may be grouped again, but never back by force', async () => {
    const { store, deps } = await two();
    moveFaces(['f3'], null, deps);
    expect(face(store, 'f3').personId).toBeUndefined();
    expect(face(store, 'f3').locked).toBe(true);
  });
});

describe('markNotSame', () => {
  it('lists each in the other once, as one undo step; a missing person changes nothing', async () => {
    // pZ has no row of its own; an entry like that must survive when pA is added behind it.
    const { store, deps } = await seed({ people: [{ id: 'pA' }, { id: 'pB', notSame: ['pZ'] }], faces: [] });
    markNotSame('pA', 'pB', deps);
    // The same pair in reverse finds both entries present and writes nothing, so the stack still
    // holds one step.
    markNotSame('pB', 'pA', deps);
    expect(person(store, 'pA')!.notSame).toEqual(['pB']);
    expect(person(store, 'pB')!.notSame).toEqual(['pZ', 'pA']);
    expect(store.undoStack.map((e) => e.label)).toEqual(['Not the same person']);
    markNotSame('pA', 'pGone', deps);
    markNotSame('pA', 'pA', deps);
    expect(store.undoStack).toHaveLength(1);
  });
});

/** Unit vectors whose dot product with the first axis is `c`. */
const near = (c: number, axis = 1, dim = 8) => Array.from({ length: dim }, (_, i) => (i === 0 ? c : i === axis ? Math.sqrt(1 - c * c) : 0));

// Similarities a little above and below the signature model's suggestion threshold.
const alike = Math.round((faceModel.suggest + 0.04) * 1000) / 1000;
const unalike = faceModel.suggest - 0.08;

describe('suggestPeopleMerges', () => {
  // A single face lying on the first axis, so its similarity to near(c) is simply c.
  const base = { id: 'p0', faces: [{ desc: near(1), quality: 0.8, assetId: 'a0' }] };
  // The expected score can be compared exactly because alike is already rounded to three places,
  // as the scores are.
  it.each([
    { name: 'alike people are suggested', other: { id: 'p1', faces: [{ desc: near(alike), quality: 0.8, assetId: 'a1' }] }, expected: [{ a: 'p0', b: 'p1', score: alike }] },
    { name: 'below the threshold', other: { id: 'p1', faces: [{ desc: near(unalike), quality: 0.8, assetId: 'a1' }] }, expected: [] },
    { name: 'two people of one photo', other: { id: 'p1', faces: [{ desc: near(0.9), quality: 0.8, assetId: 'a0' }] }, expected: [] },
    { name: 'marked different by the other', other: { id: 'p1', notSame: ['p0'], faces: [{ desc: near(0.9), quality: 0.8, assetId: 'a1' }] }, expected: [] },
    { name: 'a person without faces', other: { id: 'p1', faces: [] }, expected: [] },
  ])('$name', ({ other, expected }) => {
    expect(suggestPeopleMerges([base, other], { suggest: faceModel.suggest })).toEqual(expected);
  });

  it('never suggests a pair marked different or seen in one photo; best first, within the cap', () => {
    const r = rng(11);
    for (let round = 0; round < 40; round++) {
      // With 1 to 3 faces each, 12 people have 12 to 36 faces over 15 photos, so shared photos are
      // frequent. The different-from ids are drawn freely and may repeat or name the person
      // itself, which must do no harm.
      const people = Array.from({ length: 12 }, (_, i) => ({
        id: `p${i}`,
        notSame: Array.from({ length: 2 }, () => `p${Math.floor(r() * 12)}`),
        faces: Array.from({ length: 1 + Math.floor(r() * 3) }, () => ({ desc: near(0.2 + 0.8 * r(), 1 + Math.floor(r() * 2)), quality: r(), assetId: `a${Math.floor(r() * 15)}` })),
      }));
      const got = suggestPeopleMerges(people, { suggest: faceModel.suggest, max: 10 });
      expect(got.length).toBeLessThanOrEqual(10);
      got.forEach((s, i) => {
        const a = people.find((p) => p.id === s.a)!;
        const b = people.find((p) => p.id === s.b)!;
        // Either side's entry is enough to rule a pair out, because the random lists are often
        // one-sided.
        expect(a.notSame.includes(b.id) || b.notSame.includes(a.id)).toBe(false);
        expect(a.faces.some((f) => b.faces.some((g) => g.assetId === f.assetId))).toBe(false);
        expect(s.score).toBeGreaterThanOrEqual(faceModel.suggest);
        if (i) expect(s.score).toBeLessThanOrEqual(got[i - 1].score);
      });
    }
  });
});

describe('suggestMerges', () => {
  it('compares only shown people, by their usable faces', async () => {
    // p3 is close to p1 but hidden, and f4 has no signature, so p2 is compared by f2 alone.
    const { store, deps } = await seed({
      people: [{ id: 'p1' }, { id: 'p2' }, { id: 'p3', hidden: true }],
      faces: [['f1', 'a1', 'p1', 0.8, near(1)], ['f2', 'a2', 'p2', 0.8, near(alike)], ['f3', 'a3', 'p3', 0.8, near(0.99)], ['f4', 'a4', 'p2', 0.8]],
    });
    // With a signature from another model f2 is no longer usable. p2 then has nothing to compare
    // and drops out, until the model is put back below.
    store.update('faces', 'f2', { model: 'older@1' }, { undo: false });
    expect(await suggestMerges('prj', deps)).toEqual([]);
    store.update('faces', 'f2', { model: faceModel.id }, { undo: false });
    expect(await suggestMerges('prj', deps)).toEqual([{ a: 'p1', b: 'p2', score: alike }]);
  });
});

describe('corrections then regrouping', () => {
  it('keeps every face the user placed, every named person, and every photo decision, whatever the user did', async () => {
    const r = rng(5);
    for (let round = 0; round < 12; round++) {
      const who = Array.from({ length: 4 }, (_, k) => near(1, k + 1));
      const faces: Spec['faces'] = [];
      for (let a = 0; a < 16; a++) {
        for (let slot = 0; slot < 2; slot++) {
          // The two faces of a photo take different k: the offset is 1, 2 or 3, never a multiple
          // of 4. For photo 5 the slots give 1 and (5 + 3) % 4 = 0.
          const k = (a + slot * (1 + (a % 3))) % 4;
          // Moves each number by at most 0.075 either way, so the signatures vary from face to
          // face.
          const v = who[k].map((x) => x + 0.15 * (r() - 0.5));
          faces.push([`f${a}_${slot}`, `a${a}`, '', 0.5 + 0.4 * r(), v]);
        }
      }
      const { store, deps } = await seed({ people: [], faces });
      const pdeps = { store, faceRecognition: () => true, yieldToUi: async () => {} };
      // No face has a person yet; this first grouping makes the people that the corrections below
      // work on.
      await clusterPeople('prj', pdeps);
      const ids = faces.map((f) => f[0]);
      const pick = () => ids[Math.floor(r() * ids.length)];
      const people = () => (store.byProject('people', 'prj') as unknown as Person[]).map((p) => p.id);
      for (let step = 0; step < 6; step++) {
        // Read again at each step, since splits, moves and merges add and remove people.
        const list = people();
        const any = () => list[Math.floor(r() * list.length)];
        // A step whose operation needs more people than there are does nothing. Two picks may also
        // be the same face or person, which the operations have to accept.
        const op = Math.floor(r() * 5);
        if (op === 0) splitFaces('prj', [pick(), pick()], deps);
        else if (op === 1 && list.length) moveFaces([pick()], any(), deps);
        else if (op === 2) moveFaces([pick()], null, deps);
        else if (op === 3 && list.length >= 2) await mergePeople('prj', list[0], [list[1]], deps);
        else if (op === 4 && list.length >= 2) markNotSame(any(), any(), deps);
        if (list.length && r() < 0.3) store.update('people', any(), { name: `N${step}` }, { undo: false });
      }
      // A face taken off its person is locked without one and may be grouped again; the others stay put.
      const locked = new Map((store.byProject('faces', 'prj') as unknown as Face[]).filter((f) => f.locked && f.personId).map((f) => [f.id, f.personId]));
      // Like the locked faces, the names and different-from pairs are noted before regrouping, so
      // they reflect the user's work and not what the grouping made of it.
      const named = (store.byProject('people', 'prj') as unknown as Person[]).filter((p) => p.name).map((p) => p.id);
      const notSame = (store.byProject('people', 'prj') as unknown as Person[]).flatMap((p) => (p.notSame ?? []).map((q) => [p.id, q]));
      await clusterPeople('prj', pdeps);
      const after = store.byProject('faces', 'prj') as unknown as Face[];
      for (const f of after) if (locked.has(f.id)) expect(f.personId).toBe(locked.get(f.id));
      for (const id of named) expect(person(store, id)).toBeDefined();
      for (const f of after) {
        // Locked faces are passed over because the user may well put two faces of one photo on the
        // same person; that limit binds the machine alone.
        if (f.locked || !f.personId) continue;
        // A face the machine placed never shares its person with another face of its photo.
        expect(after.filter((g) => g.id !== f.id && g.assetId === f.assetId && g.personId === f.personId)).toEqual([]);
      }
      // Compared in both directions, as a suggestion's a and b follow the order of the people and
      // not who was marked first.
      for (const s of await suggestMerges('prj', deps)) expect(notSame.some(([a, b]) => (a === s.a && b === s.b) || (a === s.b && b === s.a))).toBe(false);
      for (const a of store.byProject('assets', 'prj')) expect(a.cull).toEqual({ flag: 'pick', by: 'user' });
      // Each round starts its own store, so it is closed here before the next one starts, not left
      // to the hook after the test.
      await disposeStores();
    }
  });
});
