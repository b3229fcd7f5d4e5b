// Serves a studio test page of e2e/pages through Vite at the development address's root, where
// the desktop host opens its studio window when given this server as VELMO_DEV_URL. `cloudUrl`
// becomes the build's hosted address, so the sign-in page talks to the test's service.
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startViteServer } from '../browser';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export async function serveStudioPage(page: string, options: { cloudUrl?: string } = {}): Promise<{ base: string; close(): Promise<void> }> {
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-vite-studio-'));
  const { server, port } = await startViteServer({
    configFile: false,
    root: repoRoot,
    cacheDir,
    logLevel: 'error',
    plugins: [
      react(),
      {
        name: 'velmo-studio-page-at-root',
        configureServer(vite) {
          vite.middlewares.use((req, _res, next) => {
            if (req.url === '/' || req.url?.startsWith('/?')) req.url = `/e2e/pages/${page}${req.url.slice(1)}`;
            next();
          });
        },
      },
    ],
    define: options.cloudUrl ? { 'import.meta.env.VITE_VELMO_CLOUD_URL': JSON.stringify(options.cloudUrl) } : {},
    server: { hmr: false, watch: null },
    optimizeDeps: { entries: [`e2e/pages/${page}`] },
  });
  return {
    base: `http://127.0.0.1:${port}`,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
