// The PSD reader's worker in Chromium: a PSD made at test time is opened through the import
// pipeline by the real `velmo-psd` worker, its layers become photo slots, a text and a decoration,
// and applying it has the same worker extract the layer pixels; a file that is not a PSD fails
// with the signature sentence.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import type { PsdImportReport } from './pages/psdWorker';
import { invitationLayers, psdBytes } from '../src/templates/psd/psdFixture.testutil';

let dir: string;
let server: Server;
let browser: Browser;
let page: Page;
const served = new Map<string, Uint8Array>();

async function importPsd(name: string, bytes: Uint8Array): Promise<PsdImportReport> {
  served.set(name, bytes);
  return page.evaluate(([n]) => (window as unknown as { importPsd: (url: string, name: string) => Promise<PsdImportReport> }).importPsd(`/file/${n}`, n), [name] as const);
}

async function bundle(entry: string, outfile: string): Promise<void> {
  await build({ entryPoints: [path.resolve(entry)], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile: path.join(dir, outfile), logLevel: 'warning' });
}

describe('the PSD worker in Chromium', () => {
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-psd-'));
    await bundle('e2e/pages/psdWorker.ts', 'page.js');
    // The client starts its worker from the module URL beside it, so the bundled worker is served there.
    await bundle('src/templates/psd/psdWorker.ts', 'worker.js');
    const scripts: Record<string, string> = { '/page.js': 'page.js', '/psdWorker.ts': 'worker.js' };
    server = createServer((req, res) => {
      const url = req.url ?? '/';
      if (url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>psd</title><script type="module" src="/page.js"></script>');
      if (scripts[url]) return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(path.join(dir, scripts[url])));
      const file = url.startsWith('/file/') ? served.get(decodeURIComponent(url.slice(6))) : undefined;
      if (!file) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(file);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'importPsd' in window);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('imports a layered PSD as photo slots, a text and a decoration, and extracts their pixels on apply', async () => {
    const got = await importPsd('invite.psd', psdBytes(invitationLayers(), 1200, 600));
    expect(got.error).toBeUndefined();
    expect(got.progress[0]).toMatch(/^Reading \d+ MB of \d+ MB \(composite skipped\)$/);
    expect(got.stats!.bytesRead).toBeLessThan(got.stats!.fileBytes);
    expect(got.stats!.layers).toBe(8);
    const design = got.design!;
    expect(design).toMatchObject({ width: 12, height: 6, background: { kind: 'color', color: '#f6f1e7' }, lost: ['2 curves adjustment layers'], warnings: [] });
    expect(design.items.map((i) => [i.id, i.role, i.reason])).toEqual([
      ['L1', 'photo', 'clipping group'],
      ['L3', 'photo', 'neutral placeholder fill'],
      ['L6', 'text', 'text layer'],
      ['L7', 'clip', 'pixel layer'],
    ]);
    expect(design.items[0]).toMatchObject({ name: 'Frame', box: { x: 1, y: 1, w: 3, h: 3 }, mask: { kind: 'shape', shape: 'rect' } });
    expect(design.items[1].mask).toEqual({ kind: 'shape', shape: 'ellipse' });
    expect(design.items[2].text).toBe('Asha\nRohan');
    // After its answer the worker draws thumbnails of the layers an item takes its pixels from; the
    // placeholder has none and the generated text layer carries no rendered pixels.
    expect(design.items.map((i) => i.thumb)).toEqual([true, false, false, true]);
    // Applying asks the worker for the leaf's pixels: its 100 × 100 px layer becomes one stored clip.
    expect(got.saved).toEqual([{ kind: 'clip', mime: 'image/webp', width: 100, height: 100 }]);
    expect(got.template).toEqual({
      slots: 2,
      frames: [
        { id: 'imp_L1', kind: 'photo', slot: 0 },
        { id: 'imp_L3', kind: 'photo', slot: 1, mask: 'ellipse' },
        expect.objectContaining({ id: 'imp_L7', kind: 'clip', ref: 'asset:a1' }),
      ],
      texts: ['Asha\nRohan'],
    });
  }, 120_000);

  it('gives a file without the Photoshop signature the format sentence', async () => {
    const got = await importPsd('fake.psd', new TextEncoder().encode('GIF89a this is not a Photoshop document at all'));
    expect(got.error).toEqual({ message: 'Not a Photoshop file (missing 8BPS signature)', code: 'format' });
  }, 60_000);
});
