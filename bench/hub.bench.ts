// The event hub under a venue's load, each against a floor measured in the same run:
// - 25 phones PUTting 20 photos of 5–12 MB each at once into the spool, against a bare node:http
//   server that streams the same bodies to files (MB/s, higher is better; goal ≥ 0.8x), with the
//   process's peak memory over its start, no `.part` left and every photo pending once;
// - granted thumbnail reads by devices holding 4,000 grants each, against a plain static file
//   server reading the same files (time, lower is better; goal ≤ 1.25x).
import { randomFillSync } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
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

/** Peak resident memory while `work` runs, sampled every 20 ms. */
async function peakRss<T>(work: () => Promise<T>): Promise<{ value: T; peak: number }> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    return { value: await work(), peak };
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

  const floorDir = path.join(root, 'floor');
  mkdirSync(floorDir);
  const floor = http.createServer((req, res) => {
    const out = createWriteStream(path.join(floorDir, `${req.url!.replace(/\W/g, '_')}.jpg`));
    req.pipe(out);
    out.on('close', () => res.end('{"ok":true}'));
  });
  await new Promise<void>((r) => floor.listen(0, '127.0.0.1', r));
  const floorPort = (floor.address() as AddressInfo).port;
  const floorMs = await timeIt(() => phones(async (phone, shot) => void (await send(floorPort, `/p${phone}/s${shot}`, bodyOf(phone, shot)))));
  await new Promise((r) => floor.close(r));
  rmSync(floorDir, { recursive: true, force: true });

  const spoolDir = path.join(root, 'spool');
  const hub = createEventHub({ spoolDir });
  hub.setDevices(tokens.map((token, i) => ({ token, projectId: 'prj_bench', label: `Phone ${i}` })));
  const port = await hub.start(0);
  const statuses = new Map<number, number>();
  const before = process.memoryUsage().rss;
  const { value: hubMs, peak } = await peakRss(() =>
    timeIt(() => phones(async (phone, shot) => {
      const r = await send(port, `/api/public/cam/${tokens[phone]}/photo?id=shot${String(shot).padStart(4, '0')}&name=IMG_${shot}.jpg`, bodyOf(phone, shot), { 'content-type': 'image/jpeg' });
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    })),
  );
  const pending = await hub.pending();
  const parts = readdirSync(spoolDir).filter((f) => f.endsWith('.part')).length;
  await hub.stop();
  const mbps = (ms: number) => bytes / 1e6 / (ms / 1000);
  console.log(`[bench] ${total} photos, ${(bytes / 1e9).toFixed(2)} GB; answers ${JSON.stringify(Object.fromEntries(statuses))}; pending ${pending.length} (${new Set(pending.map((p) => p.spoolId)).size} distinct); .part left ${parts}; peak memory ${((peak - before) / 1e6).toFixed(0)} MB over ${(before / 1e6).toFixed(0)} MB at the start`);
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
  const tokens = Array.from({ length: DEVICES }, (_, i) => `display${i}_benchmarkToken0001`);
  const reads = tokens.flatMap((token, d) => Array.from({ length: READS }, (_, i) => ({ token, key: keys[(d * 997 + i * 7) % GRANTS]! })));
  const run = (get: (r: (typeof reads)[number]) => Promise<void>) =>
    Promise.all(Array.from({ length: 16 }, async (_, lane) => {
      for (let i = lane; i < reads.length; i += 16) await get(reads[i]!);
    }));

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
  const ours = async () => run(async ({ token, key }) => void ((await send(port, `/hub/blob/${key}?t=${token}`)).status !== 200 && refused++));
  const floor = async () => run(async ({ key }) => void (await send(plainPort, `/${key}`)));
  await floor(); // warm the page cache for both
  const floorMs = await timeIt(floor);
  const hubMs = await timeIt(ours);
  await hub.stop();
  await new Promise((r) => plain.close(r));
  console.log(`[bench] ${reads.length} reads of 40 kB by ${DEVICES} devices holding ${GRANTS} grants each; refused ${refused}`);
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
