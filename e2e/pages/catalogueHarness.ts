// Serves the catalogue's test pages from the repository through Vite and drives them in headless
// Chromium (the system's own browser; nothing is downloaded). Used by the end-to-end tests and the
// benchmarks of the catalogue.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { launchChromium, startViteServer } from '../browser';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');



export interface Harness {
  base: string;
  browser: Browser;
  context: BrowserContext;
  /** Open the catalogue test page and wait until its test API is there. */
  openPage(): Promise<Page>;
  close(): Promise<void>;
}

/** `optimize` adds packages for Vite to pre-bundle (CommonJS ones a page imports, such as react-dom). */
export async function startHarness(options: { optimize?: string[] } = {}): Promise<Harness> {
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-vite-'));
  const { server, port } = await startViteServer({
    configFile: false,
    root: repoRoot,
    cacheDir,
    logLevel: 'error',
    server: { hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: ['react', 'zustand', 'zustand/vanilla', ...(options.optimize ?? [])] },
    worker: { format: 'es' },
  });
  const browser = await launchChromium();
  const context = await browser.newContext();
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    browser,
    context,
    async openPage() {
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('[e2e] page error', err));
      await page.goto(`${base}/e2e/pages/catalogue.html`);
      await page.waitForFunction(() => 'catalogueTest' in window, null, { timeout: 30_000 });
      return page;
    },
    async close() {
      await browser.close().catch(() => {});
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
