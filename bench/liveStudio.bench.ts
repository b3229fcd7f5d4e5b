// The studio side of the event hub, each against a floor measured in the same run on the same data:
// - 500 camera photos spooled by the real hub, imported by the studio's hub session (read from the
//   spool, written to the camera folder, imported in runs of the photos waiting, each acknowledged),
//   against `importFiles` on the same files in one call (time, lower is better; goal ≤ 1.2x);
// - a kiosk's selfie search at 10,000 faces through the hub, the bridge and the studio's answer,
//   against the engine's `faceSearch` on the same descriptor alone (median time; goal ≤ 1.3x, and
//   p95 under 3 s).
// `VELMO_BENCH_SPOOL_COUNT=100 npm run bench -- liveStudio` for a quicker run; the line is named for 500.
import 'fake-indexeddb/auto';
import { copyFileSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';
import { median, report, timeIt } from './report';

register('./cssStub.mjs', import.meta.url);

const COUNT = Math.max(10, Number(process.env.VELMO_BENCH_SPOOL_COUNT) || 500);
const FACES = 10_000;
// The hub lets one kiosk search 20 times a minute: one warm-up and 19 timed searches.
const SEARCHES = 19;
const CAMERA = 'camToken_benchSpool00001';
const KIOSK = 'kioskTok_benchSearch0001';

const p95 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1]!;

async function spooledImport(): Promise<void> {
  const { rawRequest } = await import('../src/live/hub/hub.testutil');
  const { hostHub } = await import('../src/live/studio/hubBridge.testutil');
  const { deviceDesk } = await import('../src/live/studio/deviceImport.testutil');
  const { queueDeviceImports } = await import('../src/live/studio/deviceImport');
  const { hubStore, resetHubSession, startHubSession, stopHubSession } = await import('../src/live/studio/hubSession');
  const { answerDeps } = await import('../src/live/studio/kioskAnswers');
  const { cameraJpeg, canon } = await import('../src/host/testing/cameraFiles');
  const { readFile } = await import('node:fs/promises');

  const desk = await deviceDesk('prj_bench_spool');
  const host = hostHub(path.join(desk.root, 'userData'));
  // Inside the desk's granted folder, so the host's file services may read it.
  const floorDir = path.join(desk.root, 'floor');
  try {
    mkdirSync(floorDir);
    desk.store.create('projects', { id: 'prj_bench_floor', name: 'Floor' });
    const { port } = (await host.hub.start({ port: 0 })) as { port: number };
    await host.hub.setDevices([{ token: CAMERA, projectId: 'prj_bench_spool', label: 'Stage', role: 'Candid' }]);
    for (let i = 0; i < COUNT; i++) {
      const body = new Uint8Array(await cameraJpeg(canon, 1_700_000_000_000 + i * 1000, i, [1600, 1200]));
      const put = await rawRequest(port, `/api/public/cam/${CAMERA}/photo?id=shot${String(i).padStart(6, '0')}&name=IMG_${String(i).padStart(4, '0')}.jpg&t=${1_700_000_000_000 + i}`, { method: 'PUT', body, headers: { 'content-type': 'image/jpeg' } });
      if (put.status !== 200) throw new Error(`spooling failed: ${put.status}`);
    }
    await host.hub.stop();
    const spool = path.join(host.userData, 'hub-spool');
    for (const name of readdirSync(spool).filter((n) => n.endsWith('.jpg'))) copyFileSync(path.join(spool, name), path.join(floorDir, name));
    const files = readdirSync(floorDir).sort().map((name) => {
      const p = path.join(floorDir, name);
      return { id: p, path: p, name, ext: 'jpg', relPath: name, size: statSync(p).size, mtime: statSync(p).mtimeMs };
    });
    const floor = await timeIt(async () => {
      const result = await desk.deps.importFiles(files, { projectId: 'prj_bench_floor' }, { root: floorDir, quiet: true });
      if (result.added !== COUNT) throw new Error(`floor imported ${result.added} of ${COUNT}`);
    });

    resetHubSession();
    const deps = {
      hub: () => host.hub, readFile: async (p: string) => new Uint8Array(await readFile(p)),
      importPhotos: (photos: Parameters<typeof queueDeviceImports>[0]) => queueDeviceImports(photos, desk.deps), answers: answerDeps, retryDelayMs: 2000,
    };
    // Waits for the session's own word that the queue is empty: asking the hub to list its spool
    // over and over would take the disk from the import being measured.
    const drained = () => new Promise<void>((resolve, reject) => {
      const check = (s: ReturnType<typeof hubStore.getState>) => {
        if (s.error) reject(new Error(s.error));
        else if (s.importing === 0) resolve();
        else return;
        stop();
      };
      const stop = hubStore.subscribe(check);
      check(hubStore.getState());
    });
    const ours = await timeIt(async () => {
      if (!(await startHubSession(deps))) throw new Error(hubStore.getState().error ?? 'the hub did not start');
      await drained();
      const left = (await host.hub.pending()).length;
      if (left) throw new Error(`${left} photos left in the spool`);
    });
    const added = desk.store.byProject('assets', 'prj_bench_spool').length;
    if (added !== COUNT || hubStore.getState().error) throw new Error(`imported ${added} of ${COUNT}: ${hubStore.getState().error}`);
    await stopHubSession(deps);
    report(`spooled import ${COUNT} photos`, ours, floor);
  } finally {
    await host.close();
    await desk.close();
  }
}

function encode(v: Float32Array): string {
  let bin = '';
  const bytes = new Uint8Array(v.buffer);
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

async function kioskSearch(): Promise<void> {
  const { rawRequest } = await import('../src/live/hub/hub.testutil');
  const { hostHub } = await import('../src/live/studio/hubBridge.testutil');
  const { repo } = await import('../src/catalogue/store/repo');
  const { faceSearch } = await import('../src/analysis/people/faceSearch');
  const { faceModel } = await import('../src/analysis/faceRecords');
  const { answerDeps } = await import('../src/live/studio/kioskAnswers');
  const { hubSessionDeps, resetHubSession, startHubSession, stopHubSession, pushHubDevices } = await import('../src/live/studio/hubSession');

  const projectId = 'prj_bench_search';
  repo.create('projects', { id: projectId, name: 'Search' }, { undo: false });
  repo.create('shares', { id: 'shr_bench_live', projectId, kind: 'live', token: 'live_bench', status: 'active', settings: { faceSearch: true }, stats: {} }, { undo: false });
  repo.create('kiosks', { id: 'ksk_bench', projectId, name: 'Kiosk' }, { undo: false });
  let seed = 7;
  const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 2 - 1;
  const probe = new Float32Array(faceModel.dim).map(rand);
  const assets = FACES / 2;
  repo.batch('Seed', () => {
    for (let i = 0; i < assets; i++) repo.create('assets', { id: `ast_b${i}`, projectId, kind: 'jpeg', width: 4000, height: 3000, tags: [] }, { undo: false });
    for (let i = 0; i < FACES; i++) {
      // One face in twenty is the guest, a little changed; the rest are strangers.
      const d = i % 20 === 0 ? probe.map((x) => x + rand() * 0.05) : new Float32Array(faceModel.dim).map(rand);
      repo.create('faces', { id: `fce_b${i}`, projectId, assetId: `ast_b${i % assets}`, descriptor: encode(d), model: faceModel.id, personId: i % 20 === 0 ? 'per_guest' : undefined }, { undo: false });
    }
  });
  const reply = { descriptor: probe, faces: 1, model: faceModel.id };
  const engine = (p: string, blob: Blob) => faceSearch(p, blob, {}, { store: repo, selfie: async () => reply });

  const host = hostHub();
  resetHubSession();
  const deps = {
    ...hubSessionDeps, hub: () => host.hub, readFile: async () => new Uint8Array(4096),
    answers: { ...answerDeps, faceSearch: engine, selfie: async () => reply, faceConsent: () => true, hasBlob: async () => true },
  };
  try {
    if (!(await startHubSession(deps))) throw new Error('the hub did not start');
    await pushHubDevices(projectId, [{ token: KIOSK, label: 'Kiosk', role: null, createdAt: 0, kind: 'kiosk', kioskId: 'ksk_bench' }], deps);
    const { port } = (await host.hub.status()) as { port: number };
    const selfie = new Uint8Array(8192).fill(0xff);
    const ours: number[] = [];
    const alone: number[] = [];
    let found = 0;
    for (let i = -1; i < SEARCHES; i++) {
      ours.push(await timeIt(async () => {
        const answer = await rawRequest(port, `/api/public/kiosk/${KIOSK}/search`, { method: 'POST', body: selfie, headers: { 'content-type': 'image/jpeg' } });
        if (answer.status !== 200) throw new Error(`search answered ${answer.status}: ${answer.body.toString()}`);
        found = (answer.json() as { assets: unknown[] }).assets.length;
      }));
      alone.push(await timeIt(() => engine(projectId, new Blob([selfie]))));
      if (i < 0) ours.length = alone.length = 0; // the warm-up
    }
    if (!found) throw new Error('the search found no photo');
    console.log(`[bench] kiosk search p95 ${p95(ours).toFixed(0)} ms (goal under 3000), ${found} photos found`);
    report(`kiosk search at ${FACES.toLocaleString('en-US')} faces`, median(ours), median(alone));
    await stopHubSession(deps);
  } finally {
    await host.close();
  }
}

export default async function liveStudioBench(): Promise<void> {
  // The session loads each photo's project in the window's catalogue before importing it.
  const { repo } = await import('../src/catalogue/store/repo');
  await repo.init();
  await spooledImport();
  await kioskSearch();
}
