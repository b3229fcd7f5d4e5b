// Find my photos at the booth with 10,000 faces in the project: a selfie to the result grid (the
// face signature, the local search, the kept results, the guest's gallery share and the booth's
// counters) against the engine's `faceSearch` on the same descriptor alone (median time; goal
// ≤ 1.3x). The analysis worker's answer is the same fixed descriptor on both sides.
import 'fake-indexeddb/auto';
import { register } from 'node:module';
import { median, report, timeIt } from './report';

register('./cssStub.mjs', import.meta.url);

const FACES = 10_000;
const SEARCHES = 15;

function encode(v: Float32Array): string {
  let bin = '';
  for (const b of new Uint8Array(v.buffer)) bin += String.fromCharCode(b);
  return btoa(bin);
}

export default async function boothFindBench(): Promise<void> {
  const { repo } = await import('../src/catalogue/store/repo');
  const { faceSearch } = await import('../src/analysis/people/faceSearch');
  const { faceModel } = await import('../src/analysis/faceRecords');
  const { newBooth } = await import('../src/booth/record');
  const { createBoothShare } = await import('../src/booth/shares');
  const { LOCAL_THRESHOLD } = await import('../src/booth/find/findRules');
  const { searchBySelfie } = await import('../src/booth/find/search');
  const { bumpBoothStats } = await import('../src/booth/find/searchDeps');
  await repo.init();

  const projectId = 'prj_bench_boothfind';
  repo.create('projects', { id: projectId, name: 'Booth find' }, { undo: false });
  const booth = newBooth({ id: projectId, name: 'Booth find' });
  repo.create('kiosks', booth as never, { undo: false });
  let seed = 11;
  const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 2 - 1;
  const probe = new Float32Array(faceModel.dim).map(rand);
  const assets = FACES / 2;
  repo.batch('Seed', () => {
    for (let i = 0; i < assets; i++) repo.create('assets', { id: `ast_bf${i}`, projectId, kind: 'jpeg', width: 4000, height: 3000, tags: [] }, { undo: false });
    for (let i = 0; i < FACES; i++) {
      // One face in twenty is the guest, a little changed; the rest are strangers.
      const d = i % 20 === 0 ? probe.map((x) => x + rand() * 0.05) : new Float32Array(faceModel.dim).map(rand);
      repo.create('faces', { id: `fce_bf${i}`, projectId, assetId: `ast_bf${i % assets}`, descriptor: encode(d), model: faceModel.id, personId: i % 20 === 0 ? 'per_guest' : undefined }, { undo: false });
    }
  });
  const reply = { descriptor: probe, faces: 1, model: faceModel.id };
  const engine = (p: string, blob: Blob) => faceSearch(p, blob, { threshold: LOCAL_THRESHOLD }, { store: repo, selfie: async () => reply });
  const deps = {
    loadProject: (id: string) => repo.loadProject(id),
    signature: async () => ({ descriptor: Array.from(reply.descriptor), model: reply.model }),
    localSearch: engine,
    faceConsent: () => true,
    cloud: { faceSearch: async () => [] },
    assetExists: (id: string) => !!repo.get('assets', id),
    createShare: createBoothShare,
    bumpStats: bumpBoothStats,
  };

  const selfie = new Blob([new Uint8Array(8192).fill(0xff)], { type: 'image/jpeg' });
  const ours: number[] = [];
  const alone: number[] = [];
  let found = 0;
  for (let i = -1; i < SEARCHES; i++) {
    ours.push(await timeIt(async () => {
      const outcome = await searchBySelfie({ booth, selfie, liveShare: undefined, readiness: 'ready', gone: () => false }, deps);
      found = outcome?.state.kind === 'results' ? outcome.state.ids.length : 0;
    }));
    alone.push(await timeIt(() => engine(projectId, selfie)));
    if (i < 0) ours.length = alone.length = 0; // the warm-up
  }
  if (!found) throw new Error('the search found no photo');
  console.log(`[bench] booth find: ${found} photos kept`);
  report(`booth find at ${FACES.toLocaleString('en-US')} faces`, median(ours), median(alone));
}
