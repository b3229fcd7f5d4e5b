// The people lines measured on real photos of eight people: the shipped face pass signs each
// photo's face, and the lines must keep every two people apart while one person's photos gather.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyzePhoto, newWorkerState, type AnalyzeWorkerDeps } from '../worker/analyzeWorker';
import { createFacePass } from '../faces/facePass';
import { createFaceModels } from '../faces/faceModels';
import { nodeImages } from '../faces/nodeImages.testutil';
import { ortModelEnv } from '../runtime/ortEnv';
import { faceModel } from '../faceRecords';
import { serveShippedModels, type ShippedModelServer } from '../runtime/shippedModels.testutil';
import { clusterFaces, dot, faceGroup, groupSimilarity, type ClusterFace } from './faceClusters';

/**
 * Four levels up from this folder is the parent of the package root, so `shared` is expected
 * beside the package, not inside it.
 */
const LABELLED = path.resolve(__dirname, '../../../../shared/fixtures/faces-labelled');
const haveFixtures = existsSync(LABELLED);
if (!haveFixtures) console.log(`[skip] people lines on labelled photos: ${LABELLED} is not here`);

interface Signed {
  file: string;
  who: string;
  face: ClusterFace;
}

describe.skipIf(!haveFixtures)('the people lines on labelled photos of eight people', () => {
  let server: ShippedModelServer;
  const signed: Signed[] = [];

  beforeAll(async () => {
    server = await serveShippedModels();
    // `server.base` is read through a function, when the address is needed. The cache opener
    // resolves to undefined, so there is no model cache to carry results over between runs.
    const env = { ...ortModelEnv(() => server.base, () => undefined), openCache: async () => undefined };
    const facePass = createFacePass({ images: nodeImages, models: server.models, faceModels: createFaceModels(env), now: () => performance.now() });
    const deps: AnalyzeWorkerDeps = { images: nodeImages, models: server.models, imageEmbedder: async () => undefined, facePass, now: () => performance.now() };
    // The header row is dropped and the rest is split on plain commas, so a file name or label
    // must not contain one. Only the first two columns are used.
    const rows = readFileSync(path.join(LABELLED, 'labels.csv'), 'utf8').trim().split('\n').slice(1).map((l) => l.split(','));
    for (const [file, who] of rows) {
      const blob = new Blob([readFileSync(path.join(LABELLED, file))], { type: 'image/jpeg' });
      const r = await analyzePhoto({ blob, descriptors: true }, newWorkerState(), deps);
      // One person a photo: the largest face found is theirs.
      const k = r.faces.reduce((best, f, i) => (f.box.w * f.box.h > r.faces[best].box.w * r.faces[best].box.h ? i : best), 0);
      // With no face found, the reduce above returns its start value 0 and this reads undefined,
      // so the run stops with the file's name instead of measuring with a gap.
      const desc = r.descriptors[k];
      if (!desc) throw new Error(`${file}: no face signed`);
      const i = signed.length;
      // Ids follow the position in `signed`, which keeps them unique. Times step by 3,600,000 a
      // photo, so no two photos share a time, while all share one source.
      signed.push({ file, who, face: { id: `f${i}`, assetId: file, time: i * 3_600_000, sourceId: 'cam', box: r.faces[k].box, desc, quality: r.faces[k].quality } });
    }
  }, 600_000);
  afterAll(() => server?.close());

  it('every photo gives its person a signature', () => {
    // Sorting the letters turns the labels into runs, here 37 photos in all. Everyone has at least
    // two, so each person contributes a same-person pair to the measurements below.
    expect(signed.map((s) => s.who).sort().join('')).toMatch(/^A{8}B{7}C{6}D{5}E{4}F{3}G{2}H{2}$/);
  });

  it('the merge line sits between the closest two people and the farthest two photos of one person', () => {
    let sameLow = 1;
    let otherHigh = -1;
    let otherPair = '';
    for (let i = 0; i < signed.length; i++) {
      // Starting at `i + 1` takes each pair once and never a photo with itself: 37 photos give 666
      // pairs, 85 of them of one person.
      for (let j = i + 1; j < signed.length; j++) {
        const s = dot(signed[i].face.desc, signed[j].face.desc);
        if (signed[i].who === signed[j].who) sameLow = Math.min(sameLow, s);
        else if (s > otherHigh) [otherHigh, otherPair] = [s, `${signed[i].file}/${signed[j].file}`];
      }
    }
    // The line itself belongs to the same-person side: two people must stay strictly below it,
    // while one person's photos may land exactly on it.
    expect(otherHigh, `closest two people: ${otherPair}`).toBeLessThan(faceModel.merge);
    expect(sameLow).toBeGreaterThanOrEqual(faceModel.merge);
  });

  it('a selfie search at the search line finds each photo of its person and none of another', () => {
    // Each labelled photo stands for a selfie: the faces reaching the line are the photos returned.
    const wrong: string[] = [];
    const missed: string[] = [];
    for (const selfie of signed) {
      for (const other of signed) {
        // A photo compared with itself would count as a find and prove nothing.
        if (other === selfie) continue;
        const found = dot(selfie.face.desc, other.face.desc) >= faceModel.search;
        if (found && other.who !== selfie.who) wrong.push(`${selfie.file} found ${other.file}`);
        if (!found && other.who === selfie.who) missed.push(`${selfie.file} missed ${other.file}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(missed).toEqual([]);
  });

  it('no two people, as groups, reach the suggest line', () => {
    const people = [...new Set(signed.map((s) => s.who))];
    const group = (who: string) => faceGroup(signed.filter((s) => s.who === who).map((s) => s.face.desc));
    // `a < b` takes each pair of labels once, 28 pairs for eight people, and skips a person
    // against themselves.
    for (const a of people) for (const b of people) if (a < b) expect(groupSimilarity(group(a), group(b)), `${a}/${b}`).toBeLessThan(faceModel.suggest);
  });

  // The imports are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `signed`; a plain array here would be empty.
  it.each([
    ['all photos at once', () => [signed.map((s) => s.face)]],
    // A first import of every other photo, named; then the rest arrive.
    ['a second import after the first was grouped', () => [signed.filter((_, i) => i % 2 === 0).map((s) => s.face), signed.map((s) => s.face)]],
  ])('grouping %s never puts two people in one person, and each person gathers into one', (_name, imports) => {
    const persons = new Map<string, string>();
    imports().forEach((faces, round) => {
      // Faces grouped in an earlier round go back in with the person they were given, as copies,
      // so `signed` stays unchanged for the other case.
      const input = faces.map((f) => ({ ...f, personId: persons.get(f.id) }));
      const result = clusterFaces(input, { merge: faceModel.merge, suggest: faceModel.suggest, people: new Set(persons.values()) });
      // A cluster that kept a known person keeps that id. A new one gets the round in its name, so
      // cluster 0 of the second round cannot collide with `per_0_0`.
      const ids = result.clusters.map((c, k) => c.person ?? `per_${round}_${k}`);
      input.forEach((f, i) => {
        if (result.labels[i] >= 0) persons.set(f.id, ids[result.labels[i]]);
      });
    });
    const whoOf = new Map<string, Set<string>>();
    const personsOf = new Map<string, Set<string>>();
    for (const s of signed) {
      // A face left without a cluster counts as a person of its own, so a stray photo makes the
      // gathering check at the end fail rather than vanish from it.
      const p = persons.get(s.face.id) ?? `alone:${s.file}`;
      whoOf.set(p, new Set([...(whoOf.get(p) ?? []), s.who]));
      personsOf.set(s.who, new Set([...(personsOf.get(s.who) ?? []), p]));
    }
    for (const [p, who] of whoOf) expect([...who], p).toHaveLength(1);
    for (const [who, ps] of personsOf) expect([...ps], who).toHaveLength(1);
  });
});
