// The cloud road end to end on the real service: a phone away from the venue's Wi-Fi sends its
// photo to the service, and the studio's pass imports it into the project and marks it done.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudStore } from '../../cloud/state';
import { cameraJpeg, canon, T0 } from '../../host/testing/cameraFiles';
import { call, registerStudio, startTestServer, type TestServer } from '../../server/testing';
import { openCameraQueue } from '../cameraQueue';
import { createCameraSession } from '../cameraSession';
import { cloudImportStore, cloudPhoto, importCloudUploads } from './cloudImport';
import { queueDeviceImport, type DevicePhoto } from './deviceImport';
import { deviceDesk, type DeviceDesk } from './deviceImport.testutil';
import { addDevice, deviceKey, listDevices } from './eventDevices';

const projectId = 'prj_cloud';
/**
 * The server and the paired device are shared by both tests, while the desk, with its store and
 * originals folder, is made anew for each.
 */
let s: TestServer;
let desk: DeviceDesk;
let token: string;
const storage = new Map<string, string>();

beforeAll(async () => {
  vi.stubGlobal('localStorage', { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) });
  s = await startTestServer();
  // The order counts: the service must run before a studio can register, and the session is in the
  // store before the device is added.
  cloudStore.setState({ url: s.url, session: await registerStudio(s.url) });
  token = (await addDevice(projectId, 'Ravi', 'Candid')).token;
}, 60_000);
afterAll(async () => {
  // The optional call covers a start that failed, where s was never set and stopping it would hide
  // the real error.
  vi.unstubAllGlobals();
  await s?.stop();
});
beforeEach(async () => {
  desk = await deviceDesk(projectId);
  // The import counters live in a shared store, so they are reset here; without this the second
  // test would start from the first one's imported: 1.
  cloudImportStore.setState({ projectId, imported: 0, error: null, busy: false });
});
afterEach(() => desk.close());

/**
 * The real device import, writing to the desk's store and folder. The retry test swaps in a
 * failing one with the same shape.
 */
const importer = { importPhoto: (photo: DevicePhoto) => queueDeviceImport(photo, desk.deps) };
/**
 * Asks the service itself which uploads are still pending, using the studio's session, so the
 * check does not depend on what the studio's own store claims.
 */
const waiting = async () => (await call<{ uploads: Record<string, unknown>[] }>(s.url, `/api/studio/cam/pending?projectId=${projectId}`, { token: cloudStore.getState().session!.token })).body.uploads;
/**
 * A new IDBFactory gives the phone an empty queue of its own. The page's origin is the service and
 * no hub is involved, so the phone sends over the cloud.
 */
const phone = () => createCameraSession({ token, cloudParam: null, origin: s.url, queue: openCameraQueue(new IDBFactory()), fetch, objectUrl: () => 'blob:x' });

describe('photos that reached the cloud', () => {
  it('go from a phone on the internet into the project’s camera folder, and leave the service once imported', async () => {
    expect((await listDevices(projectId)).devices).toMatchObject([{ token, label: 'Ravi', role: 'Candid', kind: 'camera' }]);
    const cam = phone();
    await cam.connect();
    expect(cam.getState()).toMatchObject({ links: { hub: null, cloud: s.url }, info: { label: 'Ravi', hub: false } });
    const bytes = await cameraJpeg(canon, T0, 1);
    // The heartbeat is what gives the service a recent sighting of the phone, which the seenAt
    // check further down relies on.
    await cam.heartbeat();
    await cam.addFiles([new File([new Uint8Array(bytes)], 'IMG_0001.jpg', { type: 'image/jpeg', lastModified: T0 })]);
    await cam.uploadLoop();
    // Nothing left in the queue and one photo sent means the upload is finished, so the studio's
    // pass below has something to fetch.
    expect(cam.getState()).toMatchObject({ queued: 0, sent: 1, sentSinceOpen: 1 });
    // The studio sees the phone online through the cloud.
    expect((await listDevices(projectId)).devices[0]!.seenAt).toBeGreaterThan(Date.now() - 40_000);

    await importCloudUploads(projectId, importer);
    const [asset] = desk.store.byProject('assets', projectId) as Record<string, unknown>[];
    expect(asset).toMatchObject({ relPath: 'Candid - Ravi/IMG_0001.jpg', fileName: 'IMG_0001.jpg' });
    // The shot id starts with the device's key followed by an underscore, which ties the imported
    // photo to the camera that took it.
    expect(String(asset!.shotId)).toMatch(new RegExp(`^${deviceKey(token)}_`));
    // The file on disk must match byte for byte, which shows that the original arrived and not a
    // preview or a re-encoded copy.
    expect(readFileSync(path.join(desk.originals, 'Candid - Ravi', 'IMG_0001.jpg')).equals(bytes)).toBe(true);
    expect(await waiting()).toEqual([]);
    expect(cloudImportStore.getState()).toMatchObject({ imported: 1, error: null, busy: false });
  });

  it('leaves a photo that failed to import waiting, and imports it at the next pass', async () => {
    // The photo is put on the service directly, with a known shot id, so the test can recognise
    // the same upload after the failed pass.
    const sent = await fetch(`${s.url}/api/public/cam/${token}/photo?id=shot-retry-01&name=IMG_0002.jpg&t=${T0}`, {
      method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array(await cameraJpeg(canon, T0, 2)),
    });
    expect(sent.status).toBe(200);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The import rejects, but the pass itself resolves: the failure is logged and counted in the
    // store, and the upload is not marked done.
    await importCloudUploads(projectId, { importPhoto: async () => Promise.reject(new Error('Disk full')) });
    expect(warn).toHaveBeenCalledWith('[devices] import failed', 'IMG_0002.jpg', expect.any(Error));
    warn.mockRestore();
    expect(cloudImportStore.getState()).toMatchObject({ imported: 0, error: '1 photo(s) could not be imported — retrying' });
    const [left] = await waiting();
    expect(left).toMatchObject({ shot: 'shot-retry-01', quality: 'original', name: 'IMG_0002.jpg', takenAt: T0 });
    // The waiting photo's id alone gives its device key and shot, as the studio reads it without them.
    expect(cloudPhoto(projectId, { id: String(left!.id), label: 'Ravi', name: 'x.jpg' }, new Uint8Array())).toMatchObject({ cam: deviceKey(token), shot: 'shot-retry-01' });

    // A second pass with a working importer picks up the same upload. The error returns to null
    // and imported goes from 0 to 1.
    await importCloudUploads(projectId, importer);
    expect(cloudImportStore.getState()).toMatchObject({ imported: 1, error: null });
    expect(await waiting()).toEqual([]);
    // The desk is new for this test, so one asset in the list shows that the failed attempt left
    // no extra row behind.
    expect((desk.store.byProject('assets', projectId) as Record<string, unknown>[]).map((a) => a.fileName)).toEqual(['IMG_0002.jpg']);
  });
});
