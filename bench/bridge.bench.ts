// The bridge's cost, measured in one host and one Chromium:
// - small requests page → host → page, against a bare Runtime.evaluate round trip on the same
//   DevTools connection (the floor of any reply the host sends);
// - 256 MB host → page through the byte side channel, against a plain download of the same bytes
//   from the same loopback server.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../src/host/platform/chromium';
import { startDesktop } from '../src/host/desktop';
import { makeDevSetting } from '../src/host/platform/settings';
import { report } from './report';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REQUESTS = 10_000;
const BULK = 256 * 1024 * 1024;

/**
 * Expects a non-empty array in ascending order. With 10,000 samples, q = 0.99 picks index 9,900;
 * the clamp keeps q = 1 on the last element.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
/**
 * Sorts a copy, leaving the caller's order alone. Three values give index 1, the middle one; an
 * even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => quantile([...xs].sort((a, b) => a - b), 0.5);

export default async function bridgeBench(): Promise<void> {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-'));
  const env = { ...process.env, VELMO_HEADLESS: '1' };
  // The bench ends the process itself; the host's own exit would end it too early.
  const desktop = await startDesktop({
    appDir: ROOT, userData, isDev: true, devSetting: makeDevSetting(true, {}), args: [], env,
    chromium: findChromium(env), version: '0.0.0', log: () => undefined, exit: () => undefined,
  });
  try {
    const rt = desktop.rt;
    // The handler does no work, so a timed request measures the trip over the bridge and back.
    rt.handle('links.take', () => null);
    const bulk = new Uint8Array(BULK);
    for (let i = 0; i < BULK; i += 4096) bulk[i] = i & 0xff;
    rt.handle('blobs.get', () => bulk);
    rt.serve('/bench-bytes/', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(BULK) });
      // Wraps the existing memory rather than copying 256 MB; the offset and length keep the view
      // on exactly the bytes of `bulk`.
      res.end(Buffer.from(bulk.buffer, bulk.byteOffset, bulk.byteLength));
    });
    const studio = await desktop.createStudioWindow();
    const deadline = Date.now() + 30_000;
    // Polls every 20 ms for up to 30 seconds; the check after it turns a timeout into an error.
    while (studio.appContextId() === undefined && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    const contextId = studio.appContextId();
    if (contextId === undefined) throw new Error('The studio page did not load.');
    // The bridge script is in place once velmoNative answers.
    await studio.session.send('Runtime.evaluate', { expression: 'new Promise((r) => { const t = () => (globalThis.velmoNative ? r(1) : setTimeout(t, 10)); t(); })', contextId, awaitPromise: true });
    // Waits for the page's promise and brings its value back as plain data. An error thrown in the
    // page is rethrown here, so a failed size check below stops the bench.
    const inPage = async <T,>(expression: string): Promise<T> => {
      const { result, exceptionDetails } = await studio.session.send('Runtime.evaluate', { expression, contextId, awaitPromise: true, returnByValue: true });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value as T;
    };

    // Warm both paths up first.
    await inPage(`(async () => { for (let i = 0; i < 500; i++) await velmoNative.links.take(); })()`);
    for (let i = 0; i < 500; i++) await studio.session.send('Runtime.evaluate', { expression: '1', contextId });

    // The clock runs inside the page, around each request, so the one evaluate call that carries
    // the whole loop is not part of any sample.
    const ours = await inPage<number[]>(`(async () => {
      const t = new Array(${REQUESTS});
      for (let i = 0; i < ${REQUESTS}; i++) { const s = performance.now(); await velmoNative.links.take(); t[i] = performance.now() - s; }
      return t;
    })()`);
    const floor: number[] = [];
    // Timed on the host side, one call at a time like the loop above, so requests never overlap in
    // either series.
    for (let i = 0; i < REQUESTS; i++) {
      const s = performance.now();
      await studio.session.send('Runtime.evaluate', { expression: '1', contextId });
      floor.push(performance.now() - s);
    }
    const a = [...ours].sort((x, y) => x - y);
    const b = [...floor].sort((x, y) => x - y);
    report('bridge small request median', quantile(a, 0.5), quantile(b, 0.5));
    report('bridge small request p99', quantile(a, 0.99), quantile(b, 0.99));

    // Turns a duration into a rate: 256 MB in 2,000 ms gives 128 MB/s. Higher is better here,
    // unlike the latency figures above.
    const mbps = (ms: number) => BULK / (1024 * 1024) / (ms / 1000);
    const side: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < 3; run++) {
      side.push(await inPage<number>(`(async () => {
        const s = performance.now(); const b = await velmoNative.blobs.get('bench');
        if (b.byteLength !== ${BULK}) throw new Error('short reply'); return performance.now() - s; })()`));
      // `no-store` keeps the browser's HTTP cache from answering later rounds, which would make
      // the download look faster than the server is.
      plain.push(await inPage<number>(`(async () => {
        const s = performance.now(); const b = await (await fetch('/bench-bytes/x', { cache: 'no-store' })).arrayBuffer();
        if (b.byteLength !== ${BULK}) throw new Error('short download'); return performance.now() - s; })()`));
    }
    report('bridge 256 MB host to page throughput', mbps(median(side)), mbps(median(plain)), ' MB/s');
  } finally {
    // Runs after a failure too. The host quits first because its user data lives in the folder
    // deleted next.
    await desktop.quit();
    rmSync(userData, { recursive: true, force: true });
  }
}
