// clusterPeople over 10,000 faces: the longest stall of the main thread while it runs (timers
// that should fire every 5 ms, late), against the floor of sorting the same face records by
// capture time.
import 'fake-indexeddb/auto';
import { register } from 'node:module';
import { report } from './report';

// The hook must be registered before the source modules load. Static imports would be evaluated
// ahead of this call, hence the dynamic ones below.
register('./cssStub.mjs', import.meta.url);
const { disposeStores, startStore } = await import('../src/catalogue/testing/storeFixture');
const { clusterPeople } = await import('../src/analysis/people/clusterPeople');
const { faceModel } = await import('../src/analysis/faceRecords');

function rng(seed: number) {
  // The closure keeps the state in `seed`, so a seed gives the same run of values in [0, 1) each
  // time; 10 starts with about 0.139.
  return () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

function encode(v: number[]): string {
  // Encodes the raw bytes of the 32-bit floats: 128 numbers make 512 bytes, or 684 characters.
  return Buffer.from(new Uint8Array(Float32Array.from(v).buffer)).toString('base64');
}

export default async function peopleBench(): Promise<void> {
  const { store } = await startStore();
  const r = rng(10);
  // Box-Muller transform; the tiny addend keeps the logarithm finite when the draw is 0.
  const gauss = () => Math.sqrt(-2 * Math.log(r() + 1e-12)) * Math.cos(2 * Math.PI * r());
  const people = Array.from({ length: 120 }, () => Array.from({ length: 128 }, gauss));
  store.create('projects', { id: 'prj_p', name: 'People' }, { undo: false });
  const faces: Array<Record<string, unknown> & { id: string; time: number }> = [];
  const assets: Array<Record<string, unknown> & { id: string }> = [];
  // One photo per pass. The count is checked only between photos, so the total can end at up to
  // 10,003 faces.
  for (let p = 0; faces.length < 10_000; p++) {
    const time = p * 20_000;
    const shown = new Set<number>();
    const k = 1 + Math.floor(r() * 4);
    // The set drops repeated draws, so a photo shows one to four different people.
    while (shown.size < k) shown.add(Math.floor(r() * people.length));
    assets.push({ id: `a${p}`, projectId: 'prj_p', time, sourceId: 's', analysis: { faces: [...shown].map(() => ({})) } });
    [...shown].forEach((who, slot) => {
      // Noise of 0.2 around a person's centre puts two faces of one person about 3.2 apart,
      // against about 16 for two different people.
      faces.push({
        id: `f${faces.length}`, projectId: 'prj_p', assetId: `a${p}`, index: slot, time, box: { x: slot * 0.25, y: 0.2, w: 0.15, h: 0.2 },
        quality: 0.3 + 0.6 * r(), descriptor: encode(people[who].map((x) => x + 0.2 * gauss())), model: faceModel.id,
      });
    });
  }
  store.createMany('assets', assets, { undo: false });
  store.createMany('faces', faces, { undo: false });

  let longest = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    // Records the gap between two firings, so the 5 ms interval itself is included.
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  last = performance.now();
  // Yielding through a zero timeout returns to the event loop, which gives the interval a chance
  // to fire.
  await clusterPeople('prj_p', { store, faceRecognition: () => true, yieldToUi: () => new Promise((resolve) => setTimeout(resolve, 0)) });
  // Counts the stretch after the last firing, which no later tick would record.
  longest = Math.max(longest, performance.now() - last);
  clearInterval(timer);

  const floors: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    [...faces].sort((a, b) => a.time - b.time);
    floors.push(performance.now() - t0);
  }
  // The third of five sorted times is the median.
  report('clusterPeople 10,000 faces', longest, floors.sort((a, b) => a - b)[2]);
  await disposeStores();
}
