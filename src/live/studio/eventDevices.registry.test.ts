// A project's devices against the real service's registry: pairing without internet registers
// later, and a token the registry will not take is replaced by the one it gives.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudStore } from '../../cloud/state';
import type { CloudSession } from '../../cloud/common/api';
import { call, registerStudio, startTestServer, type TestServer } from '../../server/testing';
import { addDevice, listDevices, readDeviceList, writeDeviceList } from './eventDevices';

let s: TestServer;
let studio: CloudSession;
const storage = new Map<string, string>();
const projectId = 'prj_registry';

beforeAll(async () => {
  // `getItem` gives null for a missing key, as the browser's does.
  vi.stubGlobal('localStorage', { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) });
  s = await startTestServer();
  studio = await registerStudio(s.url);
}, 60_000);
afterAll(async () => {
  vi.unstubAllGlobals();
  // `s` is still unset when the server failed to start, and this hook runs even then.
  await s?.stop();
});
// The first test points the store at a dead address, so the address and session are set again and
// the saved device lists emptied before each test.
beforeEach(() => {
  storage.clear();
  cloudStore.setState({ url: s.url, session: studio });
});

/**
 * Asks the service directly, so the checks do not rest on what the laptop has saved.
 */
const registered = async () => (await call<{ cameras: { token: string; label: string }[] }>(s.url, `/api/studio/cam?projectId=${projectId}`, { token: studio.token })).body.cameras;

describe('devices and the service’s registry', () => {
  it('pairs on this laptop while the service is out of reach, and registers at the next listing', async () => {
    cloudStore.setState({ url: 'http://127.0.0.1:9' }); // nothing listens there
    const device = await addDevice(projectId, 'Ravi', 'Candid');
    expect(device).toMatchObject({ local: true, label: 'Ravi' });
    expect(device.token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // Out of reach, the listing still gives the device from the laptop's own list, marked `local`.
    expect(await listDevices(projectId)).toMatchObject({ offline: true, devices: [{ token: device.token, local: true }] });

    cloudStore.setState({ url: s.url });
    // This listing does the registering: the `local` mark is gone afterwards, and the registry
    // holds the same token the phone was paired with.
    const listed = await listDevices(projectId);
    expect(listed.offline).toBe(false);
    expect(listed.devices).toEqual([expect.objectContaining({ token: device.token, label: 'Ravi', role: 'Candid', kind: 'camera' })]);
    expect(listed.devices[0]!.local).toBeUndefined();
    expect((await registered()).map((c) => c.token)).toEqual([device.token]);
  });

  it('ends up with the registry’s token when the one paired offline is another studio’s', async () => {
    const other = await registerStudio(s.url);
    const taken = 'takenTok_abcdefghijklmno';
    const project = 'prj_registry_taken';
    // The other studio registers the token first, so the registry already has an owner for it when
    // this studio's listing offers it.
    await call(s.url, '/api/studio/cam', { token: other.token, json: { projectId: project, label: 'Theirs', token: taken } });
    // Written straight to the saved list as a device paired offline; `local` marks it as not yet
    // registered.
    writeDeviceList(project, [{ token: taken, label: 'Stage', role: null, createdAt: 1, kind: 'camera', local: true }]);
    const { devices } = await listDevices(project);
    expect(devices.map((d) => d.label)).toEqual(['Stage']);
    expect(devices[0]!.token).not.toBe(taken);
    // The new token replaces the old one in the saved list too. Were it added beside it, the
    // device would show twice.
    expect(readDeviceList(project).map((d) => d.token)).toEqual([devices[0]!.token]);
  });
});
