/*
 * Runs the studio's hub session against a real hub reached over HTTP, with an in-memory IndexedDB
 * under the catalogue. Photos are uploaded as a camera would send them, spooled by the host and
 * drained by the session through the stubbed readFile and importPhotos. Each test gets a new host,
 * empty storage and a reset session, while the catalogue and its project are shared by all.
 * Session work goes on after a call returns, so most outcomes are polled for.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { rawRequest } from '../hub/hub.testutil';
import { hostHub, type HostHub } from './hubBridge.testutil';
import type { DevicePhoto } from './deviceImport';
import { answerDeps } from './kioskAnswers';
import {
  answerHubRequest, applyHubStatus, enqueueSpoolRecord, hubRememberedOn, hubStore, pushHubDevices, resetHubSession, startHubSession, stopHubSession,
  type HubSessionDeps, type SpoolRecord,
} from './hubSession';

const CAMERA = 'camToken_abcdefghijklmnop';
const KIOSK = 'kioskTok_abcdefghijklmnop';
const projectId = 'prj_hubsession';
let host: HostHub;
let imported: DevicePhoto[];
/**
 * Parts of file paths whose reading shall fail; the tests put shot ids in here.
 */
let failOn: Set<string>;
let deps: HubSessionDeps;

const devices = [
  { token: CAMERA, label: 'Stage', role: 'Candid', createdAt: 1 },
  { token: KIOSK, label: 'Kiosk', role: null, createdAt: 2, kind: 'kiosk' as const },
];

/**
 * Uploads one photo as the camera does and requires the hub's 200, so a test does not go on with
 * an incomplete spool.
 */
async function spool(port: number, shot: string, name: string) {
  const body = new Uint8Array(4096).fill(0xff);
  const answer = await rawRequest(port, `/api/public/cam/${CAMERA}/photo?id=${shot}&name=${name}&t=1700000000000`, { method: 'PUT', body, headers: { 'content-type': 'image/jpeg' } });
  expect(answer.status).toBe(200);
}

/** Node has no browser storage: the remembered switch is kept in memory here. */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() { return m.size; },
    clear: () => m.clear(), getItem: (k) => m.get(k) ?? null, key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k), setItem: (k, v) => void m.set(k, String(v)),
  };
}

beforeAll(async () => {
  // Storage the runtime already provides is kept.
  globalThis.localStorage ??= memoryStorage();
  await repo.init();
  repo.create('projects', { id: projectId, name: 'Sangeet night' }, { undo: false });
});
beforeEach(() => {
  // Cleared before the reset, because a reset session takes up remembered heartbeats from storage
  // and would carry those of the previous test over.
  localStorage.clear();
  resetHubSession();
  host = hostHub();
  imported = [];
  failOn = new Set();
  deps = {
    hub: () => host.hub,
    readFile: async (path) => {
      if ([...failOn].some((n) => path.includes(n))) throw new Error('The file is gone');
      return new Uint8Array(8);
    },
    importPhotos: async (photos) => {
      // The photos are recorded only after this pause, so imports are truly asynchronous and
      // `imported` shows the order in which they finished.
      await new Promise((r) => setTimeout(r, 10));
      imported.push(...photos);
      // One result per photo, in the order given.
      return photos.map(() => 'added' as const);
    },
    answers: { ...answerDeps, faceConsent: () => true, hasBlob: async () => true },
    retryDelayMs: 30,
  };
});
afterEach(async () => {
  // A failing stop is swallowed so that the host is still closed and its temporary folder removed.
  await stopHubSession(deps).catch(() => undefined);
  await host.close();
});

/** The hub up with three photos spooled while no studio session listened, then stopped. */
async function threeSpooled(): Promise<void> {
  const { port } = (await host.hub.start({ port: 0 })) as { port: number };
  // The hub must know the camera's token before the uploads that use it.
  await host.hub.setDevices([{ token: CAMERA, projectId, label: 'Stage', role: 'Candid' }]);
  await spool(port, 'shot0001', 'first.jpg');
  await spool(port, 'shot0002', 'second.jpg');
  await spool(port, 'shot0003', 'third.jpg');
  // Stopping the hub leaves the spooled files and their records in place, which is what the next
  // session start has to find.
  await host.hub.stop();
}

describe('the studio’s hub session', () => {
  it('imports what was spooled while it was closed, in receipt order, once each, and empties the spool', async () => {
    await threeSpooled();
    // Taken before the session starts, while all three records are still pending, so that one of
    // them can be announced a second time below.
    const pending = (await host.hub.pending()) as unknown as SpoolRecord[];
    expect(await startHubSession(deps)).toBe(true);
    expect(hubRememberedOn()).toBe(true);
    enqueueSpoolRecord(pending[0]!, deps); // the same photo announced again by an event
    await expect.poll(() => hubStore.getState().importing).toBe(0);
    // The spool empties through acknowledgements, so it is polled separately from the importing
    // count.
    await expect.poll(async () => (await host.hub.pending()).length).toBe(0);
    // Exactly three entries in upload order prove both the order and that the repeated
    // announcement added nothing. The cam value is the first eight characters of the token.
    expect(imported.map((p) => [p.name, p.shot, p.cam, p.label, p.quality])).toEqual([
      ['first.jpg', 'shot0001', 'camToken', 'Stage', 'original'],
      ['second.jpg', 'shot0002', 'camToken', 'Stage', 'original'],
      ['third.jpg', 'shot0003', 'camToken', 'Stage', 'original'],
    ]);
    expect(hubStore.getState()).toMatchObject({ running: true, address: '192.168.1.20', error: null });
  });

  it('leaves a photo it could not import in the spool, goes on after a pause and offers it again at the next start', async () => {
    await threeSpooled();
    failOn.add('shot0002');
    const errors: (string | null)[] = [];
    // Records changes of the error only, so the array holds its sequence: the message, then null.
    // Polling the state alone could miss the short-lived message.
    const off = hubStore.subscribe((s, before) => s.error !== before.error && errors.push(s.error));
    await startHubSession(deps);
    // The first and the third photo: the failure in between does not block the queue.
    await expect.poll(() => imported.length).toBe(2);
    // Shown until the next photo's import succeeds, which clears it just after that import lands.
    await expect.poll(() => errors).toEqual(['Couldn\'t import second.jpg: The file is gone', null]);
    off();
    expect(((await host.hub.pending()) as unknown as SpoolRecord[]).map((r) => r.name)).toEqual(['second.jpg']);

    failOn.clear();
    // A deliberate stop also turns the remembered switch off, so the session is started again
    // explicitly here.
    await stopHubSession(deps);
    expect(hubRememberedOn()).toBe(false);
    await startHubSession(deps);
    // `imported` still holds the two from the first start; second.jpg comes last and the others
    // are not imported again.
    await expect.poll(() => imported.map((p) => p.name)).toEqual(['first.jpg', 'third.jpg', 'second.jpg']);
    await expect.poll(() => hubStore.getState().error).toBeNull();
  });

  it('keeps each device’s latest heartbeat and refuses a kiosk search while face search is off', async () => {
    await startHubSession(deps);
    await pushHubDevices(projectId, devices, deps);
    // The hub listens on a port chosen at start, so it is read from the session's state.
    const port = hubStore.getState().port;
    await rawRequest(port, `/api/public/cam/${CAMERA}/ping`, { method: 'POST', body: JSON.stringify({ queued: 2, battery: 40 }) });
    await expect.poll(() => hubStore.getState().pings[CAMERA]).toMatchObject({ queued: 2, battery: 40 });
    // Kept to show after the restart that the very same heartbeat returned, and not a new one.
    const { at } = hubStore.getState().pings[CAMERA]!;

    // The hub was told face search is on; the studio's catalogue says otherwise by now.
    await host.hub.setDevices([{ token: KIOSK, projectId, label: 'Kiosk', kind: 'kiosk', live: { token: 'l', faceSearch: true } }]);
    // No live share exists in the catalogue at this point, so the studio refuses although the hub
    // let the request through. The hub passes the refusal on as a 409 with the studio's text.
    const search = await rawRequest(port, `/api/public/kiosk/${KIOSK}/search`, { method: 'POST', body: new Uint8Array(2048), headers: { 'content-type': 'image/jpeg' } });
    expect([search.status, search.json()]).toEqual([409, { error: 'Finding photos by selfie is turned off for this event — ask the studio team' }]);

    // A restarted studio still knows when the device was last heard from.
    await stopHubSession(deps);
    // Stands in for a restart: the state in memory is dropped, and the heartbeat must come back
    // from browser storage.
    resetHubSession();
    expect(hubStore.getState().pings[CAMERA]).toMatchObject({ at, battery: 40 });
  });

  it('replies "no-face" when the engine finds no face in the selfie, and the engine\'s text otherwise', async () => {
    const replies: unknown[] = [];
    // Everything but reply still goes to the real hub; the answers are collected here in order.
    const hub = { ...host.hub, reply: async (_id: string, answer: unknown) => void replies.push(answer) };
    // With an active live share that allows face search, the request gets past the check that
    // refused it in the previous test and reaches the failing engine.
    repo.create('shares', { id: 'shr_live', projectId, kind: 'live', token: 'live_tok', status: 'active', settings: { faceSearch: true }, stats: {} }, { undo: false });
    const failing = (message: string): HubSessionDeps => ({
      ...deps, hub: () => hub, answers: { ...deps.answers, faceSearch: async () => { throw new Error(message); } },
    });
    const ask = { id: 'ask_1', kind: 'kiosk-search', payload: { projectId, path: '/spool/_selfie.jpg' } };
    await answerHubRequest(ask, failing('No face found in the selfie — try a clear, front-facing photo'));
    await answerHubRequest(ask, failing('Face model mismatch'));
    expect(replies).toEqual([{ ok: false, error: 'no-face' }, { ok: false, error: 'Face model mismatch' }]);
    // The catalogue outlives the test, so the share is removed to keep face search off for the
    // others.
    repo.remove('shares', 'shr_live', { undo: false });
  });

  it('keeps the chosen address while offered, else takes the best', () => {
    // Builds a hub status from addresses in order of preference; the first is the one taken when
    // nothing valid is chosen.
    const at = (...list: string[]) => ({ running: true, port: 47800, addresses: list.map((address) => ({ address })) });
    applyHubStatus(at('10.0.0.2', '192.168.1.9'));
    expect(hubStore.getState().address).toBe('10.0.0.2');
    // Stands for the user's choice of the second address, which the next status still offers and
    // so must not replace.
    hubStore.setState({ address: '192.168.1.9' });
    applyHubStatus(at('10.0.0.2', '192.168.1.9'));
    expect(hubStore.getState().address).toBe('192.168.1.9');
    applyHubStatus(at('10.0.0.7'));
    expect(hubStore.getState().address).toBe('10.0.0.7');
    // A hub without any address clears the choice instead of keeping one that no longer works.
    applyHubStatus(at());
    expect(hubStore.getState().address).toBeNull();
  });
});
