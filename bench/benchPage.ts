// A bench page (a folder under bench/ with its own index.html) built as a production bundle and
// served on loopback, so React and the app's modules run as they do for users. `files` are
// written beside the bundle before it is served.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { freePort } from '../e2e/browser';
import { ISOLATION_HEADERS } from '../src/host/common/isolation';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BenchPage {
  /** The page's address, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

export async function serveBenchPage(folder: string, files: Record<string, Uint8Array> = {}): Promise<BenchPage> {
  const port = await freePort();
  const outDir = mkdtempSync(path.join(tmpdir(), `velmo-${folder}-bench-`));
  const config = {
    root: path.join(ROOT, 'bench', folder),
    base: './',
    logLevel: 'warn' as const,
    plugins: [react()],
    worker: { format: 'es' as const },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    // Isolated as the studio's own pages are, so threaded WebAssembly runs here as it does there.
    preview: { host: '127.0.0.1', port, strictPort: true, headers: ISOLATION_HEADERS },
  };
  try {
    await build(config);
    for (const [name, bytes] of Object.entries(files)) writeFileSync(path.join(outDir, name), bytes);
    const server = await preview(config);
    return {
      url: `http://127.0.0.1:${port}/`,
      close: async () => {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(outDir, { recursive: true, force: true });
    throw err;
  }
}
