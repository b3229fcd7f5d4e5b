import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { samplePhotosPlugin } from './scripts/samplePhotos.mjs';
import { modelsPlugin } from './scripts/models.mjs';
import { firstScreenPlugin } from './scripts/firstScreen.mjs';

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

// The studio page, kiosk, wall and link pages are one app; the host serves dist/ from its loopback server.
export default defineConfig({
  root: fileURLToPath(new URL('./src/app', import.meta.url)),
  base: './',
  plugins: [react(), devScriptPolicy, firstScreenPlugin(), samplePhotosPlugin(), modelsPlugin()],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
  },
  // Workers are left unminified: TensorFlow.js starts its WebAssembly threads from the source text
  // of its own start-up function, which minifying ties to names of the bundle around it (the
  // threads then fail "e is not defined").
  worker: { format: 'es', rolldownOptions: { output: { minify: false } } },
  server: { host: '127.0.0.1', strictPort: false, headers: isolation },
  preview: { headers: isolation },
});
