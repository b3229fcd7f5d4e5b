// Development mode: the studio window loads Vite's development server, the bridge works across
// the two origins (bytes included), and only the development server's pages are the app.
import path from 'node:path';
import sharp from 'sharp';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerCacheDir } from './browser';
import { ROOT, startHost, type HostHandle } from './harness';

/**
 * The callbacks given to `host.evaluate` run inside the studio page, where the host puts this
 * global; here it only satisfies the type checker.
 */
declare const velmoNative: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;

describe('development mode', () => {
  let vite: ViteDevServer;
  let host: HostHandle;
  let devUrl: string;
  beforeAll(async () => {
    vite = await createServer({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', cacheDir: workerCacheDir() });
    await vite.listen();
    devUrl = vite.resolvedUrls!.local[0]!.replace(/\/+$/, '');
    host = await startHost({ env: { VELMO_DEV_URL: `${devUrl}/` } });
  });
  afterAll(async () => {
    // The page's server outlives the host that loads from it. The `?.` covers a `beforeAll` that
    // failed before either was assigned.
    await host?.stop();
    await vite?.close();
  });

  it('loads the development server and says so', async () => {
    expect(host.logs().some((l) => l.startsWith(`[velmo] ready (dev ${devUrl}) userData=`))).toBe(true);
    expect(new URL(host.page.url()).origin).toBe(new URL(devUrl).origin);
    await host.page.getByTestId('signin-page').waitFor();
  });

  it('answers requests and moves bytes from the development origin', async () => {
    expect(await host.evaluate(() => velmoNative.secret.get('nothing'))).toBeNull();
    // The buffer is joined to text inside the page, so `length` holds the bytes themselves as
    // '1,2,3,4', not a count.
    const length = await host.evaluate(async () => {
      await velmoNative.blobs.put('dev/a.bin', new Uint8Array([1, 2, 3, 4]));
      return new Uint8Array((await velmoNative.blobs.get('dev/a.bin')) as ArrayBuffer).join(',');
    });
    expect(length).toBe('1,2,3,4');
  });

  it('serves the studio cross-origin isolated, its workers too, and shows the host’s blobs from the other origin', async () => {
    expect(await host.evaluate(() => crossOriginIsolated)).toBe(true);
    // The wait is registered before the worker is created; registered afterwards, it could miss
    // the event and run into its timeout.
    const started = host.page.waitForEvent('worker', { timeout: 120_000 });
    // A worker script with no imports, so the development server has nothing new to bundle and reload for.
    const script = `/@fs${path.join(ROOT, 'e2e/pages/echoWorker.ts')}?worker_file&type=module`;
    await host.evaluate((url) => void new Worker(url, { type: 'module', name: 'isolation-check' }), script);
    expect(await (await started).evaluate(() => crossOriginIsolated)).toBe(true);
    // Width and height differ, so 2x3 read back as 3x2 would fail. The buffer travels to the page
    // as a plain array of numbers and becomes a `Uint8Array` again there.
    const png = await sharp({ create: { width: 2, height: 3, channels: 3, background: '#2040c0' } }).png().toBuffer();
    const size = await host.evaluate(async (bytes) => {
      await velmoNative.blobs.put('dev/tile.png', new Uint8Array(bytes));
      const img = new Image();
      // The shared declaration types each method as returning a promise, but `url` gives its
      // string at once, hence the cast.
      img.src = (velmoNative.blobs.url as unknown as (key: string) => string)('dev/tile.png');
      // `decode()` rejects when the picture can't be loaded or read, so a blocked cross-origin
      // load fails here and not at the size.
      await img.decode();
      return `${new URL(img.src).origin !== location.origin} ${img.naturalWidth}x${img.naturalHeight}`;
    }, [...png]);
    expect(size).toBe('true 2x3');
  });

  it('treats the host’s own built page as another origin', async () => {
    await host.evaluate(async (src) => {
      const frame = document.createElement('iframe');
      // The app's pages are cross-origin isolated: a frame of another origin loads only credentialless.
      (frame as HTMLIFrameElement & { credentialless: boolean }).credentialless = true;
      frame.src = src;
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
    }, `${host.appOrigin}/`);
    const frame = host.page.frames().find((f) => f.url().startsWith(host.appOrigin))!;
    // The frame did load from the host's own origin, yet finds no bridge: in this mode only the
    // development origin receives `velmoNative`.
    expect(await frame.evaluate(() => typeof (globalThis as { velmoNative?: unknown }).velmoNative)).toBe('undefined');
  });
});
