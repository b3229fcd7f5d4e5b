// The colour worker in headless Chromium (WebGL2 on its software rasteriser here): a sync develops
// the target on the worker's own engine and returns a working-size thumbnail, and an undecodable
// photo fails only its own request.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../scripts/modulePage';

let dir: string;
let opened: ModulePage;

/**
 * What each function of the test page resolves to. The casts in `call` switch off type checking
 * against the page's own code, so a change there has to be repeated here by hand.
 */
type Api = {
  syncDarker(): { exposure: number; status: string; renders: number; thumb: number[] };
  broken(): { error: string; after: number };
};

function call<K extends keyof Api>(name: K): Promise<Api[K] extends () => infer R ? R : never> {
  // The callback runs inside the page and can't see this scope, so the name goes in as an
  // argument. `evaluate` also waits for a promise the page function returns.
  return opened.page.evaluate((n) => (globalThis as unknown as { colourWorker: Record<string, () => unknown> }).colourWorker[n](), name) as never;
}

describe('colour worker', () => {
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-colour-worker-'));
    const worker = path.join(dir, 'colour.worker.js');
    // Bundled into a single file, since the route below serves just that one script and imports
    // left in it would not resolve.
    await build({ entryPoints: [path.resolve('src/develop/colour/colour.worker.ts')], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile: worker, logLevel: 'warning' });
    opened = await openModulePage(path.resolve('e2e/pages/colourWorker.ts'), 'colourWorker', {
      '/colour.worker.js': (_req, res) => void res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(worker)),
    });
  }, 120_000);

  afterAll(async () => {
    await opened?.close();
    // `dir` is still unset if the setup failed before making it.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('syncs a darker photo to its master with more exposure and a working-size thumbnail', async () => {
    const r = await call('syncDarker');
    expect(r.exposure).toBeGreaterThan(1);
    expect(['ok', 'adjusted']).toContain(r.status);
    expect(r.renders).toBeLessThanOrEqual(5);
    // Width, then height: a 3:2 frame 448 wide is 298.67 high, rounded to 299.
    expect(r.thumb).toEqual([448, 299]);
  });

  it('an undecodable photo fails its own request and the worker answers the next', async () => {
    const r = await call('broken');
    expect(r.error).not.toBe('');
    // 448 is the thumbnail width of the sync case too, so the request after the failed one got a
    // full result.
    expect(r.after).toBe(448);
  });
});
