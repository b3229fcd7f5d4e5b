/*
 * Drives the hub bridge service through a fake runtime while a real event hub answers HTTP
 * requests on a local port. Each test installs the service afresh over its own temporary folder,
 * sends commands as the studio or kiosk window, and then looks at the replies, the recorded pushes
 * and the HTTP answers. The hub exists only after hub.start, so tests that need it start it first
 * and register devices before using their tokens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeRuntime, kioskSender, studioSender, type FakeRuntime } from '../files/fakeRuntime';
import { BLOCKED_MESSAGE } from '../common/contract';
import { createEventHub, type EventHub, type HubOptions } from '../../live/hub/eventHub';
import { rawRequest } from '../../live/hub/hub.testutil';
import { installHub } from './index';

const TOKEN = 'camToken_abcdefghijklmnop';
let root: string;
let rt: FakeRuntime;
/**
 * Counts calls to the fake display blocker, so a second start without a release in between would
 * show.
 */
let blockers: { started: number; stopped: number };

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-hub-service-'));
  rt = fakeRuntime({ userData: root });
  blockers = { started: 0, stopped: 0 };
  // The hub as the service makes it, but on an ephemeral port instead of the ten from 47800.
  const createHub = (o: HubOptions): EventHub => {
    // Only start is replaced; the other members are reached through the prototype, so running and
    // port are read from the live hub. A spread copy would keep their values from before the
    // start.
    const hub = createEventHub(o);
    return Object.assign(Object.create(hub) as EventHub, { start: () => hub.start(0) });
  };
  installHub(rt, {
    createHub,
    awake: { start: () => ++blockers.started, stop: () => void blockers.stopped++ },
    addresses: () => [{ address: '192.168.1.20', iface: 'Wi-Fi', score: 13 }],
  });
});
// The shutdown handlers run before the folder is removed, so a hub that a test left running is
// stopped while its spool folder still exists.
afterEach(async () => {
  for (const stop of rt.shutdown) await stop();
  rmSync(root, { recursive: true, force: true });
});

describe('the hub bridge service', () => {
  it('starts once with one blocker, takes the latest studio name, and stops releasing it', async () => {
    // The service treats port 0 as not given and asks for its default port; the wrapper above then
    // turns that into an ephemeral one.
    const first = (await rt.call('hub.start', { studio: 'First', port: 0 })) as { running: boolean; port: number };
    expect(first).toMatchObject({ running: true, addresses: [{ address: '192.168.1.20', iface: 'Wi-Fi', score: 13 }] });
    // The name is 14 characters repeated ten times, 140 in all, so the cut to 80 is visible in the
    // hello answer below.
    const again = (await rt.call('hub.start', { studio: 'Second studio '.repeat(10), cloudUrl: 'https://c.example' })) as { port: number };
    // An equal port shows that the second start kept the running hub and did not open another.
    expect(again.port).toBe(first.port);
    await rt.call('hub.setDevices', [{ token: TOKEN, projectId: 'p', label: 'Phone' }]);
    const hello = (await rawRequest(first.port, `/hub/hello?t=${TOKEN}`)).json();
    expect(hello.studio).toBe('Second studio '.repeat(10).slice(0, 80));
    // Two starts but one blocker: the service holds its id and asks for a new one only after a
    // release.
    expect(blockers).toEqual({ started: 1, stopped: 0 });
    expect(await rt.call('hub.stop')).toMatchObject({ running: false, port: 0 });
    expect(blockers).toEqual({ started: 1, stopped: 1 });
  });

  it('keeps the first 200 devices, and a non-list clears them', async () => {
    const { port } = (await rt.call('hub.start', { port: 0 })) as { port: number };
    // Padding the index gives tokens of equal length, each one different, from device000 to
    // device249.
    const devices = Array.from({ length: 250 }, (_, i) => ({ token: `device${String(i).padStart(3, '0')}_abcdefghijklmn`, projectId: 'p', label: `D${i}` }));
    await rt.call('hub.setDevices', devices);
    expect((await rawRequest(port, `/hub/hello?t=${devices[0]!.token}`)).json().devices).toBe(200);
    // Indexes 0 to 199 are kept, so index 200 is the first device the hub must not know.
    expect((await rawRequest(port, `/api/public/cam/${devices[200]!.token}`)).status).toBe(404);
    // The service replaces anything that is not an array with an empty list, so the token that was
    // counted a moment ago is no longer recognised.
    await rt.requests.get('hub.setDevices')!(studioSender, 'not a list');
    expect((await rawRequest(port, `/hub/hello?t=${devices[0]!.token}`)).json().devices).toBeUndefined();
  });

  it('answers only the studio window, and tells only the studio window its events', async () => {
    await expect(rt.callAs(kioskSender, 'hub.status')).rejects.toThrow(BLOCKED_MESSAGE);
    await expect(rt.callAs(kioskSender, 'hub.pending')).rejects.toThrow(BLOCKED_MESSAGE);
    expect(await rt.call('hub.pending')).toEqual([]); // before the hub exists
    const { port } = (await rt.call('hub.start', { port: 0 })) as { port: number };
    await rt.call('hub.setDevices', [{ token: TOKEN, projectId: 'p', label: 'Phone' }]);
    await rawRequest(port, `/api/public/cam/${TOKEN}/ping`, { method: 'POST', body: '{}' });
    // Comparing the whole filtered list shows both that the studio was told and that no other
    // window got a copy.
    expect(rt.pushes.filter((p) => p.channel === 'push.hubEvent').map((p) => [p.to, (p.value as { type: string }).type])).toEqual([['studio', 'ping']]);
  });

  it('relays a kiosk question to the studio and settles it with the first reply', async () => {
    const kiosk = { token: 'kioskTok_abcdefghijklmnop', projectId: 'p', label: 'K', kind: 'kiosk', live: { token: 'l', faceSearch: true } };
    const { port } = (await rt.call('hub.start', { port: 0 })) as { port: number };
    await rt.call('hub.setDevices', [kiosk]);
    // Not awaited yet, because the HTTP answer is held back until the studio replies; awaiting it
    // here would block the reply below.
    const searching = rawRequest(port, `/api/public/kiosk/${kiosk.token}/search`, { method: 'POST', body: new Uint8Array(2048), headers: { 'content-type': 'image/jpeg' } });
    // Checks every 5 ms until the question has been pushed. The loop has no limit of its own, so a
    // missing question shows as a test timeout.
    while (!rt.pushes.some((p) => (p.value as { type?: string }).type === 'request')) await new Promise((r) => setTimeout(r, 5));
    const request = rt.pushes.find((p) => (p.value as { type?: string }).type === 'request')!;
    expect(request).toMatchObject({ to: 'studio', value: { id: expect.stringMatching(/^ask_[0-9a-z]+_\d+$/), kind: 'kiosk-search', payload: { projectId: 'p', kioskId: null } } });
    // The reply must carry the id from the pushed question, since that is how the service finds
    // the waiting request.
    const id = (request.value as { id: string }).id;
    await rt.call('hub.reply', id, { ok: false, error: 'no-face' });
    await rt.call('hub.reply', id, { ok: true, data: { assets: [] } }); // already settled: ignored
    const answer = await searching;
    // The error comes from the first reply, so the later successful one did not replace it.
    expect([answer.status, answer.json()]).toEqual([502, { error: 'no-face' }]);
  });
});
