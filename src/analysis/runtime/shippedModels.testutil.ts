// The app's shipped model files for tests: bundled by the build's own step into a temporary app
// folder and served over loopback HTTP, so sessions open through the real model layer with its
// digest checks.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { bundleModels } from '../../../scripts/models.mjs';
import { createModelLayer, type ModelLayer } from './models';
import { ortModelEnv } from './ortEnv';

export interface ShippedModelServer {
  /** The app's asset base: `models/…` lives under it. */
  base: string;
  dir: string;
  models: ModelLayer;
  close(): Promise<void>;
}

export async function serveShippedModels(): Promise<ShippedModelServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-models-'));
  bundleModels(path.join(dir, 'models'));
  const server = createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\/+/, '');
    const file = path.join(dir, rel);
    if (!rel.startsWith('models/') || rel.split('/').includes('..') || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    base,
    dir,
    models: createModelLayer({ ...ortModelEnv(() => base, () => undefined), openCache: async () => undefined }),
    close: async () => {
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
