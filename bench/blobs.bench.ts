// Blob address throughput: 10,000 GETs of 20 KB thumbnails through the blob handler, against a
// plain Node static handler (stat, stream) serving the same files, both over keep-alive loopback
// with 16 requests in flight. A second figure revalidates with the entity tag, as the page does
// for thumbnails it has already drawn (`no-cache` + If-None-Match answered 304).
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createBlobHandler } from '../src/host/blobs/blobHandler';
import { createBlobStore } from '../src/host/blobs/blobStore';
import { report, timeIt } from './report';

const THUMBS = 500;
const REQUESTS = 10_000;
const IN_FLIGHT = 16;

async function listen(handler: http.RequestListener): Promise<{ server: http.Server; origin: string }> {
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function get(agent: http.Agent, url: string, headers: Record<string, string>): Promise<{ status: number; etag?: string }> {
  return new Promise((resolve, reject) => {
    http.get(url, { agent, headers }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve({ status: res.statusCode ?? 0, etag: res.headers.etag }));
    }).on('error', reject);
  });
}

async function hammer(urls: string[], headersFor: (i: number) => Record<string, string>, expect: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  let next = 0;
  const worker = async () => {
    while (next < REQUESTS) {
      const i = next++;
      const { status } = await get(agent, urls[i % urls.length], headersFor(i % urls.length));
      if (status !== expect) throw new Error(`expected ${expect}, got ${status}`);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  agent.destroy();
}

export default async function bench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-blobs-'));
  const root = path.join(dir, 'blob-cache');
  const store = createBlobStore(root);
  const bytes = new Uint8Array(20 * 1024).map((_, i) => i % 256);
  const keys = Array.from({ length: THUMBS }, (_, i) => `thumb/ast_${i}.jpg`);
  for (const k of keys) await store.put(k, bytes);

  const blobHandler = createBlobHandler({ root, allowedOrigin: 'http://127.0.0.1' });
  const ours = await listen((req, res) => blobHandler(req, res, (req.url ?? '/').slice('/blob/t/'.length)));
  const plain = await listen((req, res) => {
    const file = path.join(root, decodeURIComponent((req.url ?? '/').slice('/blob/t/'.length)));
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': size });
    createReadStream(file).pipe(res);
  });
  try {
    const oursUrls = keys.map((k) => `${ours.origin}/blob/t/${k}`);
    const plainUrls = keys.map((k) => `${plain.origin}/blob/t/${k}`);
    const agent = new http.Agent({ keepAlive: true });
    const tags = await Promise.all(oursUrls.map(async (u) => (await get(agent, u, {})).etag!));
    agent.destroy();

    // Warm both paths once, then measure.
    await hammer(oursUrls, () => ({}), 200);
    await hammer(plainUrls, () => ({}), 200);
    const full = await timeIt(() => hammer(oursUrls, () => ({}), 200));
    const reference = await timeIt(() => hammer(plainUrls, () => ({}), 200));
    const revalidated = await timeIt(() => hammer(oursUrls, (i) => ({ 'If-None-Match': tags[i] }), 304));
    report('blob GET 20KB x10000 vs plain static', full, reference);
    report('blob GET 20KB x10000 revalidated vs plain static', revalidated, reference);
  } finally {
    ours.server.closeAllConnections();
    plain.server.closeAllConnections();
    ours.server.close();
    plain.server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
