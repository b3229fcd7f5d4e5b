// Two devices of one studio against a started cloud service: each a Node process with its own
// IndexedDB, the real catalogue store and the real cloud client. What the service must see and
// what each device must merge, including the faults the client is built for: a lost live message
// and a service that restarts.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice, until, type Device } from '../../e2e/pages/cloudDevices';
import { createLockouts, createWindow } from '../server/auth/limits';
import { startTestServer, type TestServer } from '../server/testing';
import type { CloudSession } from './common/api';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-cloud-it-'));
let service: TestServer | null = null;
let port = 0;
let a: Device;
let b: Device;
let session: CloudSession;
const actors: Record<string, string> = {};

async function startService(): Promise<void> {
  const generous = createWindow(1000, 60_000);
  service = await startTestServer({ dataDir, port }, { limits: { registerPerAddress: generous, loginPerAddress: generous, lockouts: createLockouts() } });
  port = service.port;
}

async function stopService(): Promise<void> {
  await service?.stop();
  service = null;
}

const pulls = async (d: Device) => (await d.call('log')).requests.filter((r) => r.path.startsWith('/api/sync/pull'));
const pushes = async (d: Device) => (await d.call('log')).requests.filter((r) => r.path === '/api/sync/push');

/** Waits until both devices have nothing left to push and have merged everything the other wrote. */
async function settled(...names: string[]): Promise<void> {
  for (const d of [a, b]) await until(() => d.call('outbox'), (n) => n === 0, 10_000, `${d.name}'s outbox to empty`);
  for (const id of names) {
    for (const d of [a, b]) await until(() => d.call('get', 'clients', id), (r) => r !== null, 10_000, `${id} on ${d.name}`);
  }
}

beforeAll(async () => {
  await startService();
  [a, b] = await Promise.all([startDevice('A'), startDevice('B')]);
  [actors.A, actors.B] = (await Promise.all([a.call('start', service!.url), b.call('start', service!.url)])).map((s) => s.actor);
  const email = `asha.${Date.now()}@example.com`;
  session = await a.call('register', { studioName: 'Lotus Frames', name: 'Asha', email, password: 'correct horse 1' });
  const onB = await b.call('login', email, 'correct horse 1');
  expect(onB.studio.id).toBe(session.studio.id);
  for (const d of [a, b]) {
    await until(() => d.call('log'), (l) => l.socket.some((e) => e.type === 'hello'), 10_000, `${d.name}'s live socket`);
  }
}, 60_000);

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await stopService();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('two devices of one studio', () => {
  it('see each other’s edits through the live socket, and never merge their own operations again', async () => {
    await Promise.all([a.call('clearLog'), b.call('clearLog')]);
    await a.call('create', 'clients', { id: 'cli_meera', name: 'Meera' });
    await settled('cli_meera');
    await b.call('update', 'clients', 'cli_meera', { phone: '+91 90000 00001' });
    await until(() => a.call('get', 'clients', 'cli_meera'), (r) => r?.phone === '+91 90000 00001', 10_000, 'B’s phone number on A');

    const [la, lb] = await Promise.all([a.call('log'), b.call('log')]);
    // Each side merged exactly the other's operation, which came on the socket: neither pulled.
    expect(lb.applied.map((o) => [o.actor, o.rowId])).toEqual([[actors.A, 'cli_meera']]);
    expect(la.applied.map((o) => [o.actor, o.rowId])).toEqual([[actors.B, 'cli_meera']]);
    expect(la.socket.filter((e) => e.type === 'ops')).toHaveLength(2); // its own echo and B's
    expect(await pulls(a)).toEqual([]);
    expect(await pulls(b)).toEqual([]);
    expect(await b.call('get', 'clients', 'cli_meera')).toMatchObject({ name: 'Meera', phone: '+91 90000 00001' });
  });

  it('sends an outbox of 1,200 operations as 500, 500 and 200, and the other device takes all of them live', async () => {
    await a.call('create', 'projects', { id: 'prj_bulk', name: 'Priya & Karthik', cloud: true });
    await until(() => b.call('get', 'projects', 'prj_bulk'), (p) => p !== null, 10_000, 'the project on B');
    await Promise.all([a.call('clearLog'), b.call('clearLog')]);
    // Assets of a project B has not opened: B merges them straight into its database, which takes
    // long enough for the three messages to arrive while the first is still being merged.
    const assets = Array.from({ length: 1200 }, (_, i) => ({ id: `ast_bulk${i}`, projectId: 'prj_bulk', fileName: `DSC_${1000 + i}.NEF` }));
    await a.call('createMany', 'assets', assets);
    await until(() => b.call('stored', 'assets'), (n) => n === 1200, 15_000, 'the assets on B');
    expect((await pushes(a)).map((r) => r.ops)).toEqual([500, 500, 200]);
    expect(await a.call('outbox')).toBe(0);
    const lb = await b.call('log');
    const messages = lb.socket.filter((e) => e.type === 'ops');
    expect(messages.map((e) => e.count)).toEqual([500, 500, 200]);
    // In-order live messages move the cursor on their own: no pull, and every operation merged once.
    expect(await pulls(b)).toEqual([]);
    expect(lb.applied).toHaveLength(1200);
    expect(await b.call('cursor')).toBe(messages.at(-1)!.seq);
  });

  it('merges a live message that skips ahead and pulls what it skipped from the old cursor', async () => {
    await Promise.all([a.call('clearLog'), b.call('clearLog')]);
    const cursor = await b.call('cursor');
    await b.call('dropLiveMessages', 1);
    await a.call('createMany', 'clients', [{ id: 'cli_lost1', name: 'Lost one' }, { id: 'cli_lost2', name: 'Lost two' }]);
    await until(() => b.call('log'), (l) => l.socket.some((e) => e.event === 'dropped'), 10_000, 'the lost message');
    expect(await b.call('get', 'clients', 'cli_lost1')).toBeNull();

    await a.call('create', 'clients', { id: 'cli_after', name: 'After the gap' });
    await settled('cli_after', 'cli_lost1', 'cli_lost2');
    const lb = await b.call('log');
    const after = lb.socket.find((e) => e.event === 'message' && e.type === 'ops')!;
    expect(after.first).toBe(cursor + 3);
    expect((await pulls(b)).map((r) => r.path)).toEqual([`/api/sync/pull?since=${cursor}&limit=1000`]);
    // The message's own operation first, then the pull from the old cursor: the two lost ones and
    // that operation again, which merges to no change.
    expect(lb.applied.map((o) => o.rowId)).toEqual(['cli_after', 'cli_lost1', 'cli_lost2', 'cli_after']);
    expect(await b.call('cursor')).toBe(cursor + 3);
  });

  it('comes back after the service restarts: the edit made while it was down reaches the other device', async () => {
    await Promise.all([a.call('clearLog'), b.call('clearLog')]);
    await stopService();
    for (const d of [a, b]) await until(() => d.call('log'), (l) => l.socket.some((e) => e.event === 'close'), 10_000, `${d.name}'s socket to close`);
    await a.call('create', 'clients', { id: 'cli_offline', name: 'Written while the service was down' });
    await a.call('syncNow');
    expect(await a.call('state')).toMatchObject({ status: 'error', pending: 1 });
    expect((await a.call('state')).error).not.toBe('');

    await startService();
    await settled('cli_offline');
    for (const d of [a, b]) {
      // The socket opens again on its own (the first retry waits 1 s plus up to 0.5 s).
      await until(() => d.call('log'), (l) => l.socket.some((e) => e.event === 'open'), 10_000, `${d.name}'s socket to open again`);
      await until(() => d.call('state'), (s) => s.status === 'online' && s.error === '', 10_000, `${d.name} online`);
    }
    expect(await b.call('get', 'clients', 'cli_offline')).toMatchObject({ name: 'Written while the service was down' });
  });
});

describe('upload queue against the service', () => {
  const headOf = async (key: string) =>
    (await fetch(`${service!.url}/api/blobs/${encodeURIComponent(key)}`, { method: 'HEAD', headers: { Authorization: `Bearer ${session.token}` } })).status;
  const bytes = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4];

  beforeAll(async () => {
    await a.call('create', 'projects', { id: 'prj_uploads', name: 'Ravi & Divya', cloud: true });
    await a.call('flush');
  });

  it('uploads a queued preview, which the service then holds', async () => {
    await a.call('queueUpload', 'preview/ast_up1.jpg', 'prj_uploads', bytes);
    await until(() => a.call('uploads'), (rows) => rows.length === 0, 10_000, 'the queue to empty');
    expect(await headOf('preview/ast_up1.jpg')).toBe(200);
    expect(await a.call('hasBlob', 'preview/ast_up1.jpg')).toBe(true);
  });

  it('keeps one entry per key and holds nothing against it while the service is down; sends it once it is back', async () => {
    await stopService();
    await a.call('queueUpload', 'preview/ast_up2.jpg', 'prj_uploads', bytes, 1);
    await a.call('queueUpload', 'preview/ast_up2.jpg', 'prj_uploads', bytes, 2);
    for (let i = 0; i < 3; i++) await a.call('drain');
    // One entry for the key, with the priority it was first queued with, and no failure counted.
    expect((await a.call('uploads')).map((r) => [r.key, r.priority, r.attempts])).toEqual([['preview/ast_up2.jpg', 1, 0]]);

    await startService();
    await a.call('drain');
    expect(await a.call('uploads')).toEqual([]);
    expect(await headOf('preview/ast_up2.jpg')).toBe(200);
  });

  it('counts failures the service answers, drops the entry on the sixth, and only then sends the one behind it', async () => {
    // The service refuses this key (an empty path segment) every time, while its health check answers.
    await a.call('queueUpload', 'preview//ast_bad.jpg', 'prj_uploads', bytes);
    await a.call('queueUpload', 'preview/ast_behind.jpg', 'prj_uploads', bytes);
    // Queuing started a drain of its own, which counts the first failure.
    const attempts = [(await until(() => a.call('uploads'), (rows) => rows[0]?.attempts === 1, 10_000, 'the first failure'))[0].attempts];
    for (let i = 0; i < 4; i++) {
      await a.call('drain');
      attempts.push((await a.call('uploads'))[0].attempts);
    }
    expect(attempts).toEqual([1, 2, 3, 4, 5]);
    expect(await headOf('preview/ast_behind.jpg')).toBe(404);
    await a.call('drain');
    expect((await a.call('uploads')).map((r) => r.key)).toEqual(['preview/ast_behind.jpg']);
    await a.call('drain');
    expect(await a.call('uploads')).toEqual([]);
    expect(await headOf('preview/ast_behind.jpg')).toBe(200);
  });
});
