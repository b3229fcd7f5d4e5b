// Regrouping and the AI cull over 5,000 and 20,000 analysed photos, each against the floor of
// sorting the same records by capture time; and how the time grows from 5,000 to 20,000 against
// what n log n predicts.
import 'fake-indexeddb/auto';
import { register } from 'node:module';
import type { AutoCullDeps } from '../src/analysis/cull/autoCull';
import { report } from './report';
import { seededRandom } from '../src/common/math';

// The cull modules reach page modules that import style sheets; load those as empty modules.
register('./cssStub.mjs', import.meta.url);
const { disposeStores, startStore } = await import('../src/catalogue/testing/storeFixture');
const { runAutoCull, storedScoreRecord } = await import('../src/analysis/cull/autoCull');
const { regroup } = await import('../src/analysis/grouping/regroup');

const hex = (r: () => number) => Array.from({ length: 16 }, () => Math.floor(r() * 16).toString(16)).join('');

/** A wedding day: scenes a minute or so apart, each a burst of 1–5 frames; now and then a scene shot again. */
function makeRecords(n: number) {
  const r = seededRandom(n);
  const out: Array<Record<string, unknown> & { id: string; captureTime: number }> = [];
  let t = Date.UTC(2026, 5, 20, 8, 0);
  let last = hex(r);
  while (out.length < n) {
    const again = r() < 0.1;
    const hash = again ? last : hex(r);
    last = hash;
    const sig = Array.from({ length: 4 }, () => r());
    const frames = 1 + Math.floor(r() * 5);
    for (let f = 0; f < frames && out.length < n; f++) {
      const i = out.length;
      out.push({
        id: `ast_${String(i).padStart(6, '0')}`, projectId: 'prj_b', fileName: `IMG_${i}.JPG`, kind: 'jpeg', tags: [], sourceId: 'src_a',
        captureTime: t, time: t,
        analysis: {
          hash, colorSig: sig, subjectSharpness: 0.4 + 0.6 * r(), scores: { overall: Math.round(r() * 1000) / 1000, technical: 0.5 + r() / 2 },
          issues: r() < 0.1 ? ['blur'] : [], faces: [], exposure: { evShift: (r() - 0.5) * 2, mean: 0.5 },
        },
        cull: { flag: 'none', rating: 0, by: r() < 0.05 ? 'user' : 'ai' },
      });
      t += 300 + Math.floor(r() * 300);
    }
    t += 20_000 + Math.floor(r() * 70_000);
  }
  return out;
}

async function measure(n: number): Promise<{ ours: number; floor: number }> {
  const { store } = await startStore();
  const records = makeRecords(n);
  store.create('projects', { id: 'prj_b', name: 'Bench', eventType: 'wedding' }, { undo: false });
  store.createMany('assets', records, { undo: false });
  const kv = new Map<string, unknown>();
  const deps: AutoCullDeps = {
    store, vectors: async () => new Map(), gcOriginals: () => {}, score: storedScoreRecord, now: () => performance.now(),
    kvGet: async <T,>(k: string, d: T) => (kv.has(k) ? (kv.get(k) as T) : d), kvSet: async (k, v) => void kv.set(k, v),
  };
  const t0 = performance.now();
  await regroup('prj_b', deps);
  await runAutoCull('prj_b', { keepGroups: true }, deps);
  const ours = performance.now() - t0;
  const floors: number[] = [];
  for (let i = 0; i < 5; i++) {
    const f0 = performance.now();
    [...records].sort((a, b) => a.captureTime - b.captureTime);
    floors.push(performance.now() - f0);
  }
  await disposeStores();
  return { ours, floor: floors.sort((a, b) => a - b)[2] };
}

export default async function groupingBench(): Promise<void> {
  const small = await measure(5_000);
  report('regroup+autoCull 5,000 photos', small.ours, small.floor);
  const large = await measure(20_000);
  report('regroup+autoCull 20,000 photos', large.ours, large.floor);
  const nlogn = (20_000 * Math.log(20_000)) / (5_000 * Math.log(5_000));
  report('regroup+autoCull growth 5,000 to 20,000 against n log n', large.ours / small.ours, nlogn, '');
}
