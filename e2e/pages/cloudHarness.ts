// Serves the cloud client's test pages from the repository through Vite and opens them in headless
// Chromium (the system's own browser; nothing is downloaded). Every `profile()` is a browser context
// of its own: its own IndexedDB, local storage and cookies, as a second computer would have.
// `cloudUrl` becomes the build's hosted address (VITE_VELMO_CLOUD_URL), so the studio page's
// sign-in talks to the test's service by default. The studio page is also served at `/`, where the
// desktop host opens its studio window when it is given this server as its development address.
import { modelsPlugin } from '../../scripts/models.mjs';
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { launchChromium, startViteServer } from '../browser';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');



export interface CloudHarness {
  base: string;
  browser: Browser;
  /** A fresh profile: a browser context with storage of its own. */
  profile(): Promise<BrowserContext>;
  /** Opens `page` (a file of e2e/pages) in `context`; page errors are collected in `errors`. */
  open(context: BrowserContext, page: string): Promise<Page>;
  errors: string[];
  close(): Promise<void>;
}

export async function startCloudHarness(options: { cloudUrl?: string; rootPage?: string; chromiumArgs?: string[] } = {}): Promise<CloudHarness> {
  const rootPage = options.rootPage ?? 'cloudStudio.html';
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-vite-cloud-'));
  const { server, port } = await startViteServer({
    configFile: false,
    root: repoRoot,
    cacheDir,
    logLevel: 'error',
    plugins: [
      react(),
      // The studio's model files and the face models' runtime, as the app serves them.
      modelsPlugin(),
      {
        // The host opens its studio window at the development address's root: serve the studio page there.
        name: 'velmo-studio-page-at-root',
        configureServer(vite) {
          vite.middlewares.use((req, _res, next) => {
            if (req.url === '/' || req.url?.startsWith('/?')) req.url = `/e2e/pages/${rootPage}${req.url.slice(1)}`;
            next();
          });
        },
      },
    ],
    define: options.cloudUrl ? { 'import.meta.env.VITE_VELMO_CLOUD_URL': JSON.stringify(options.cloudUrl) } : {},
    server: { hmr: false, watch: null },
    // Dependencies are found and bundled before the first page loads, so no page reloads midway.
    // The analyze worker is an entry too: its model runtimes are found before it first starts.
    optimizeDeps: { entries: ['e2e/pages/cloud.html', 'e2e/pages/cloudStudio.html', `e2e/pages/${rootPage}`, 'src/analysis/worker/analyze.worker.ts'] },
  });
  const browser = await launchChromium(options.chromiumArgs);
  const base = `http://127.0.0.1:${port}`;
  const errors: string[] = [];
  const contexts: BrowserContext[] = [];
  return {
    base,
    browser,
    errors,
    async profile() {
      const c = await browser.newContext();
      contexts.push(c);
      return c;
    },
    async open(context, page) {
      const p = await context.newPage();
      p.on('pageerror', (err) => errors.push(`${page}: ${err.message}`));
      await p.goto(`${base}/e2e/pages/${page}`);
      return p;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
