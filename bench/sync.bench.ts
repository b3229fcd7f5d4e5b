// Operation sync between devices of one studio against the cloud service (its own process), each
// device with its own IndexedDB, the real catalogue store and the real cloud client:
// - live: device A pushes 10,000 operations (20 batches of 500); the time from A's first push until
//   device B has merged all of them through the live socket, against the floor of the same
//   operations pushed by a plain HTTP loop into another studio and received by a plain socket.
//   A and B are Node processes on fake-indexeddb. Each side is the median of three runs: the
//   floor's service is warm from the runs before it, so ours are counted warm too, rather than
//   one first run's compiling against a warm floor;
// - catch-up: a fresh device in headless Chromium (the studio's own browser, with its real
//   IndexedDB) pulls the whole log from cursor 0 through the client's pull and merges it until
//   every record and the cursor are stored, against a plain loop in the same page that fetches and
//   parses the same pages; and against that loop plus what any store on this IndexedDB pays, the
//   same records put into a database of their own with no merge at all; and, to show that the cost
//   is per request, as many records holding only an id, and the records a hundred to a value;
// - one edit: from A's edit to B's merge, against one plain push heard on a plain socket plus the
//   store's 150 ms flush delay and the client's 400 ms push delay, which are there by design.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { freePort, launchChromium } from '../e2e/browser';
import { startDevice, until, type Device } from '../e2e/pages/cloudDevices';
import type { CloudSession, SyncOp, SyncPullReply } from '../src/cloud/common/api';
import { spawnServer } from '../src/server/testing';
import { report } from './report';

const N = 10_000;
const RUNS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const BATCH = 500;
const PASSWORD = 'correct horse 1';
const now = () => performance.timeOrigin + performance.now();

async function post<T>(url: string, pathname: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${url}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${pathname}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function pullAll(url: string, token: string): Promise<SyncOp[]> {
  const ops: SyncOp[] = [];
  let since = 0;
  for (;;) {
    const res = await fetch(`${url}/api/sync/pull?since=${since}&limit=1000`, { headers: { Authorization: `Bearer ${token}` } });
    const page = (await res.json()) as SyncPullReply;
    ops.push(...page.ops.map(({ seq: _seq, ...op }) => op as SyncOp));
    since = page.seq;
    if (!page.hasMore) return ops;
  }
}

/** A plain socket that calls `onOps` with the running count of operations heard. */
async function listen(url: string, token: string, onOps: (count: number) => void): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live?token=${encodeURIComponent(token)}`);
  let count = 0;
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as { type: string; ops?: unknown[] };
    if (m.type !== 'ops') return;
    count += m.ops!.length;
    onOps(count);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

/** Pushes prepared bodies one after another; resolves when `heard` reports `total` operations. */
async function plainPushHeard(url: string, token: string, bodies: string[], total: number): Promise<number> {
  let done: (at: number) => void = () => {};
  const heard = new Promise<number>((resolve) => (done = resolve));
  const ws = await listen(url, token, (count) => count >= total && done(now()));
  const t0 = now();
  for (const body of bodies) {
    const res = await fetch(`${url}/api/sync/push`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`push ${res.status}`);
  }
  const at = await heard;
  ws.close();
  return at - t0;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The catch-up page, bundled once, served at a fixed port so the service can know its origin first. */
async function servePage(port: number): Promise<{ origin: string; close(): Promise<void> }> {
  const js = (await build({ entryPoints: [path.join(ROOT, 'bench/pages/catchUp.ts')], bundle: true, minify: true, write: false, format: 'esm', platform: 'browser', logLevel: 'error' })).outputFiles[0].text;
  const server = http.createServer((req, res) => {
    if (req.url === '/catchUp.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><meta charset="utf-8"><script type="module" src="/catchUp.js"></script>');
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

async function firstPushAt(d: Device): Promise<number> {
  const push = (await d.call('log')).requests.find((r) => r.path === '/api/sync/push');
  if (!push) throw new Error('no push was sent');
  return push.at;
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-sync-'));
  const site = await servePage(await freePort());
  const server = await spawnServer(dir, { VELMO_SERVER_ORIGINS: site.origin });
  const browser = await launchChromium();
  const devices: Device[] = [];
  try {
    const url = server.url;
    const [a, b] = await Promise.all(['A', 'B'].map((n) => startDevice(n)));
    devices.push(a, b);
    await Promise.all([a, b].map((d) => d.call('start', url)));
    const email = `bench.${Date.now()}@example.com`;
    await a.call('register', { studioName: 'Bench Studio', name: 'Owner', email, password: PASSWORD });
    await b.call('login', email, PASSWORD);
    for (const d of [a, b]) await until(() => d.call('log'), (l) => l.socket.some((e) => e.type === 'hello'), 20_000, 'the live socket');

    // One edit, end to end.
    await Promise.all([a.call('clearLog'), b.call('clearLog')]);
    const t0 = now();
    await a.call('create', 'clients', { id: 'cli_bench', name: 'First edit' });
    const oneEdit = (await b.call('whenApplied', 1)) - t0;

    // A cloud project, synced before the clock starts, so the 10,000 asset operations are the whole run.
    await a.call('create', 'projects', { id: 'prj_bench', name: 'Bench wedding', cloud: true });
    await until(() => b.call('log'), (l) => l.applied.some((o) => o.rowId === 'prj_bench'), 20_000, 'the project on B');
    /** One live run of 10,000 new asset operations (named by `prefix`), A's first push to B's merge. */
    const liveRun = async (prefix: string): Promise<number> => {
      await Promise.all([a.call('clearLog'), b.call('clearLog')]);
      const assets = Array.from({ length: N }, (_, i) => ({ id: `ast_${prefix}${i}`, projectId: 'prj_bench', fileName: `DSC_${1000 + i}.NEF`, rating: i % 6 }));
      const merged = b.call('whenApplied', N);
      await a.call('createMany', 'assets', assets);
      const ms = (await merged) - (await firstPushAt(a));
      const pushed = (await a.call('log')).requests.filter((r) => r.path === '/api/sync/push').map((r) => r.ops);
      if (pushed.length !== N / BATCH) throw new Error(`expected ${N / BATCH} pushes, saw ${pushed.join(', ')}`);
      const bPulls = (await b.call('log')).requests.filter((r) => r.path.startsWith('/api/sync/pull')).length;
      if (bPulls) console.log(`[bench] device B pulled ${bPulls} time(s) during the live run`);
      return ms;
    };
    const lives = [await liveRun('b')];

    // Catch-up of a fresh device from cursor 0: the whole log as the first live run left it (10,002
    // operations); the other live runs follow once the fresh devices have caught up.
    const cSession = await post<CloudSession>(url, '/api/auth/login', { email, password: PASSWORD });
    const log = await pullAll(url, cSession.token);
    // Three fresh devices one after another, the median counted: one run on a loaded machine is noisy.
    const context = await browser.newContext();
    const catchUps: number[] = [];
    let c: Page | null = null;
    for (let i = 0; i < RUNS; i++) {
      c = await context.newPage();
      await c.goto(`${site.origin}/`);
      await c.waitForFunction(() => typeof window.catchUpBench === 'object', null, { timeout: 60_000 });
      await c.evaluate((name) => window.catchUpBench.start(name), `velmo-studio-bench-${i}`);
      catchUps.push(await c.evaluate(([u, s]) => window.catchUpBench.catchUp(u, s), [url, cSession] as const));
      const stored = await c.evaluate(() => window.catchUpBench.stored('assets'));
      if (stored !== N) throw new Error(`the page holds ${stored} assets after its catch-up`);
      if (i < RUNS - 1) await c.close();
    }
    const caughtMs = median(catchUps);
    for (let i = 1; i < RUNS; i++) lives.push(await liveRun(`b${i}x`));
    const liveMs = median(lives);
    // The floors: the same operations through a studio of their own, with no client work.
    const head = log.filter((o) => o.table !== 'assets');
    const body = log.filter((o) => o.table === 'assets');
    const floorStudio = async (k: number) => {
      const s = await post<CloudSession>(url, '/api/auth/register', { studioName: 'Floor Studio', name: 'Owner', email: `floor${k}.${Date.now()}@example.com`, password: PASSWORD });
      await post(url, '/api/sync/push', { deviceId: 'dev_floor', ops: head }, s.token);
      return s;
    };
    const floor = await floorStudio(0);
    const bodies: string[] = [];
    for (let i = 0; i < body.length; i += BATCH) bodies.push(JSON.stringify({ deviceId: 'dev_floor', ops: body.slice(i, i + BATCH) }));
    // Each floor run pushes the same operations into a studio of its own, whose log holds them once.
    const liveFloors: number[] = [];
    for (let i = 0; i < RUNS; i++) liveFloors.push(await plainPushHeard(url, (i === 0 ? floor : await floorStudio(i)).token, bodies, body.length));
    const liveFloor = median(liveFloors);
    console.log(`[bench] live runs: ours ${lives.map((m) => m.toFixed(0)).join(', ')} ms; floor ${liveFloors.map((m) => m.toFixed(0)).join(', ')} ms`);
    const pulls: number[] = [];
    for (let i = 0; i < RUNS; i++) pulls.push(await c!.evaluate(([u, t, n]) => window.catchUpBench.plainPull(u, t, n), [url, floor.token, log.length] as const));
    const pullFloor = median(pulls);
    const oneFloor = await plainPushHeard(url, floor.token, [JSON.stringify({ deviceId: 'dev_floor', ops: [{ ...head[0], id: 'op_floorone' }] })], 1);

    report('sync live 10k ops A to B (ms)', liveMs, liveFloor);
    report('sync catch-up pull 10k ops from cursor 0 (ms)', caughtMs, pullFloor);
    // What any store on this IndexedDB pays: every record written once, 1000 to a transaction.
    const records = log.filter((o) => o.table === 'assets').map((o) => ({ ...o.data, id: o.rowId, _clk: { '*': o.hlc } }));
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) bare.push(await c!.evaluate(([r]) => window.catchUpBench.bareWrites('assets', r as never), [records] as const));
    const storeFloor = median(bare);
    console.log(`[bench] catch-up: putting the same ${records.length} records straight into Chromium's IndexedDB alone takes ${storeFloor.toFixed(0)} ms`);
    report('sync catch-up pull 10k ops vs the pull and the bare store writes together (ms)', caughtMs, pullFloor + storeFloor);
    // Chromium's IndexedDB pays per request, whatever the record holds: these show it each run.
    const floors: Array<{ idOnly: number; packed: number }> = [];
    for (let i = 0; i < RUNS; i++) floors.push(await c!.evaluate(([r]) => window.catchUpBench.requestFloor('assets', r as never), [records] as const));
    const idOnly = median(floors.map((f) => f.idOnly));
    const packed = median(floors.map((f) => f.packed));
    console.log(`[bench] catch-up: ${records.length} records holding only their id take ${idOnly.toFixed(0)} ms; the same records a hundred to a stored value ${packed.toFixed(0)} ms`);
    // The store waits 150 ms to write a change and the client 400 ms to push it: both are designed
    // in, so the reference carries them on top of the plain round trip.
    report('sync one edit A to B, reference with the 550 ms of designed delays (ms)', oneEdit, oneFloor + 550);
  } finally {
    await Promise.all(devices.map((d) => d.stop()));
    await browser.close();
    await server.stop();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
