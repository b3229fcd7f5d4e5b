// The event hub under a venue's load, each against a floor measured in the same run:
// - 25 phones PUTting 20 photos of 5–12 MB each at once into the spool, against a bare node:http
//   server that streams the same bodies to files (MB/s, higher is better; goal ≥ 0.8x), with the
//   process's peak memory over its start, no `.part` left and every photo pending once;
// - granted thumbnail reads by devices holding 4,000 grants each, against a plain static file
//   server reading the same files (time, lower is better; goal ≤ 1.25x).
import { randomFillSync } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createEventHub } from '../src/live/hub/eventHub';
import { report, timeIt } from './report';

const PHONES = 25;
const PHOTOS = 20;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function send(port: number, p: string, body?: Buffer, headers: Record<string, string> = {}): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: p, method: body ? 'PUT' : 'GET', agent, headers: { host: `127.0.0.1:${port}`, ...headers, ...(body ? { 'content-length': String(body.length) } : {}) } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** How far resident memory rose over its start while `work` ran, sampled every 20 ms. */
async function peakRss<T>(work: () => Promise<T>): Promise<{ value: T; peak: number }> {
  const start = process.memoryUsage().rss;
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    const value = await work();
    return { value, peak: peak - start };
  } finally {
    clearInterval(timer);
  }
}

async function uploads(root: string): Promise<void> {
  // Ten distinct bodies of 5 to 12 MB, reused by every phone: the client side costs the same for both servers.
  const bodies = Array.from({ length: 10 }, (_, i) => randomFillSync(Buffer.alloc(Math.round((5 + (7 * i) / 9) * 1e6))));
  const tokens = Array.from({ length: PHONES }, (_, i) => `phone${String(i).padStart(3, '0')}_benchmarkToken01`);
  const total = tokens.length * PHOTOS;
  const bytes = Array.from({ length: total }, (_, i) => bodies[i % bodies.length]!.length).reduce((a, b) => a + b, 0);
  const phones = (put: (phone: number, shot: number) => Promise<void>) =>
    Promise.all(tokens.map(async (_, phone) => {
      for (let shot = 0; shot < PHOTOS; shot++) await put(phone, shot);
    }));
  const bodyOf = (phone: number, shot: number) => bodies[(phone * PHOTOS + shot) % bodies.length]!;

  // Each side runs twice, interleaved, and keeps its best run: the disk is still writing back one
  // side's 4 GB while the other starts, so a single run in a fixed order favours the first.
  const floorDir = path.join(root, 'floor');
  const floor = http.createServer((req, res) => {
    const out = createWriteStream(path.join(floorDir, `${req.url!.replace(/\W/g, '_')}.jpg`));
    req.pipe(out);
    out.on('close', () => res.end('{"ok":true}'));
  });
  await new Promise<void>((r) => floor.listen(0, '127.0.0.1', r));
  const floorPort = (floor.address() as AddressInfo).port;
  const floorRun = async () => {
    mkdirSync(floorDir, { recursive: true });
    const ms = await timeIt(() => phones(async (phone, shot) => void (await send(floorPort, `/p${phone}/s${shot}`, bodyOf(phone, shot)))));
    rmSync(floorDir, { recursive: true, force: true });
    return ms;
  };

  const spoolDir = path.join(root, 'spool');
  const hub = createEventHub({ spoolDir });
  hub.setDevices(tokens.map((token, i) => ({ token, projectId: 'prj_bench', label: `Phone ${i}` })));
  const port = await hub.start(0);
  let statuses = new Map<number, number>();
  let pending: Awaited<ReturnType<typeof hub.pending>> = [];
  let parts = 0;
  const before = process.memoryUsage().rss;
  let peak = 0;
  const hubRun = async () => {
    statuses = new Map();
    const run = await peakRss(() =>
      timeIt(() => phones(async (phone, shot) => {
        const r = await send(port, `/api/public/cam/${tokens[phone]}/photo?id=shot${String(shot).padStart(4, '0')}&name=IMG_${shot}.jpg`, bodyOf(phone, shot), { 'content-type': 'image/jpeg' });
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      })),
    );
    peak = Math.max(peak, run.peak);
    pending = await hub.pending();
    parts = readdirSync(spoolDir).filter((f) => f.endsWith('.part')).length;
    await Promise.all(pending.map((p) => rm(p.path, { force: true }).then(() => rm(path.join(spoolDir, `${p.spoolId}.json`), { force: true }))));
    return run.value;
  };
  const floorFirst = await floorRun();
  const hubFirst = await hubRun();
  const floorMs = Math.min(floorFirst, await floorRun());
  const hubMs = Math.min(hubFirst, await hubRun());
  await new Promise((r) => floor.close(r));
  await hub.stop();
  const mbps = (ms: number) => bytes / 1e6 / (ms / 1000);
  console.log(`[bench] ${total} photos, ${(bytes / 1e9).toFixed(2)} GB; answers ${JSON.stringify(Object.fromEntries(statuses))}; pending ${pending.length} (${new Set(pending.map((p) => p.spoolId)).size} distinct); .part left ${parts}; peak memory ${(peak / 1e6).toFixed(0)} MB over ${(before / 1e6).toFixed(0)} MB at the start of a run`);
  // MB/s: ours ÷ the floor's, so higher is better here.
  report(`hub upload ${PHONES} phones x ${PHOTOS} photos`, mbps(hubMs), mbps(floorMs), ' MB/s');
}

async function blobReads(root: string): Promise<void> {
  const DEVICES = 8;
  const GRANTS = 4000;
  const READS = 500; // per device, under its 600 reads a minute
  const blobDir = path.join(root, 'blob-cache');
  mkdirSync(path.join(blobDir, 'thumb'), { recursive: true });
  const keys = Array.from({ length: GRANTS }, (_, i) => `thumb/a${String(i).padStart(5, '0')}.jpg`);
  const thumb = randomFillSync(Buffer.alloc(40_000));
  for (const key of keys) writeFileSync(path.join(blobDir, key), thumb);
  const ROUNDS = 3;
  // Each timed round reads as its own devices, so no device passes its rate limit.
  const tokens = Array.from({ length: DEVICES * ROUNDS }, (_, i) => `display${String(i).padStart(2, '0')}_benchmarkToken01`);
  const readsOf = (round: number) =>
    tokens.slice(round * DEVICES, (round + 1) * DEVICES).flatMap((token, d) => Array.from({ length: READS }, (_, i) => ({ token, key: keys[(d * 997 + i * 7) % GRANTS]! })));
  const run = (round: number, get: (r: { token: string; key: string }) => Promise<void>) => {
    const reads = readsOf(round);
    return Promise.all(Array.from({ length: 16 }, async (_, lane) => {
      for (let i = lane; i < reads.length; i += 16) await get(reads[i]!);
    }));
  };

  const plain = http.createServer((req, res) => {
    readFile(path.join(blobDir, decodeURIComponent(req.url!.slice(1)))).then(
      (bytes) => res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': String(bytes.length) }).end(bytes),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
  const plainPort = (plain.address() as AddressInfo).port;

  const hub = createEventHub({
    spoolDir: path.join(root, 'spool2'),
    readBlob: (key) => readFile(path.join(blobDir, key)).catch(() => undefined),
    ask: async () => ({ assets: keys.map((k) => ({ id: k, w: 3, h: 2, thumbKey: k })) }),
  });
  hub.setDevices(tokens.map((token) => ({ token, projectId: 'prj_bench', label: 'TV', kind: 'display' })));
  const port = await hub.start(0);
  for (const token of tokens) await send(port, `/api/public/kiosk/${token}/wall`); // grants all 4,000 keys
  let refused = 0;
  const ours = (round: number) => run(round, async ({ token, key }) => void ((await send(port, `/hub/blob/${key}?t=${token}`)).status !== 200 && refused++));
  const floor = (round: number) => run(round, async ({ key }) => void (await send(plainPort, `/${key}`)));
  await floor(0); // warm the page cache for both
  let floorMs = Infinity;
  let hubMs = Infinity;
  // Best of three each, interleaved, so a busy moment of the machine does not fall on one side only.
  for (let round = 0; round < ROUNDS; round++) {
    floorMs = Math.min(floorMs, await timeIt(() => floor(round)));
    hubMs = Math.min(hubMs, await timeIt(() => ours(round)));
  }
  await hub.stop();
  await new Promise((r) => plain.close(r));
  console.log(`[bench] ${DEVICES * READS} reads of 40 kB a round by ${DEVICES} devices holding ${GRANTS} grants each, best of ${ROUNDS}; refused ${refused}`);
  report(`hub blob reads with ${GRANTS.toLocaleString('en-US')} grants`, hubMs, floorMs);
}

export default async function hubBench(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-hub-'));
  try {
    console.log(`[bench] load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`);
    await uploads(root);
    await blobReads(root);
  } finally {
    agent.destroy();
    rmSync(root, { recursive: true, force: true });
  }
}
