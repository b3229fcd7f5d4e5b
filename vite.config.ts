import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { samplePhotosPlugin } from './scripts/samplePhotos.mjs';
import { modelsPlugin } from './scripts/models.mjs';

// The development server injects an inline module script (React refresh); the built page has
// none, so only development loosens the page's script policy.
const devScriptPolicy = {
  name: 'velmo-dev-csp',
  apply: 'serve' as const,
  transformIndexHtml: (html: string) => html.replace("'wasm-unsafe-eval'", "'wasm-unsafe-eval' 'unsafe-inline'"),
};

// The pages are cross-origin isolated wherever they are served. These are the host's
// ISOLATION_HEADERS (src/host/common/isolation.ts), copied: Vite warns on a config that imports a
// .ts module without its extension, and the tree's imports carry none.
const isolation = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'credentialless' };

// The first screen's shell script runs inline, before the page's script is even fetched: the built
// page's policy allows exactly that script by its hash (development allows inline scripts anyway).
const SHELL_TAG = '<script src="./shell.js"></script>';
function inlineShellScript(html: string, script: string, withHash: boolean): string {
  if (!html.includes(SHELL_TAG)) throw new Error('index.html no longer loads ./shell.js');
  const inlined = html.replace(SHELL_TAG, () => `<script>${script}</script>`);
  if (!withHash) return inlined;
  const hash = createHash('sha256').update(script).digest('base64');
  return inlined.replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`);
}
const shellScript = {
  name: 'velmo-shell-script',
  transformIndexHtml: {
    order: 'pre' as const,
    handler: (html: string, ctx: { server?: unknown }) =>
      inlineShellScript(html, readFileSync(fileURLToPath(new URL('./src/app/shell.js', import.meta.url)), 'utf8'), !ctx.server),
  },
};

// The studio page, kiosk, wall and link pages are one app; the host serves dist/ from its loopback server.
export default defineConfig({
  root: fileURLToPath(new URL('./src/app', import.meta.url)),
  base: './',
  plugins: [react(), devScriptPolicy, shellScript, samplePhotosPlugin(), modelsPlugin()],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', strictPort: false, headers: isolation },
  preview: { headers: isolation },
});
