// Colour scenes of 1,000 thumbnails in headless Chromium: `analyseScenes` with three colour workers
// (measure, cluster, tag in one undo step) against the same three workers measuring the same
// thumbnails alone, the floor of any scene search.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { openModulePage, type Route } from '../scripts/modulePage';
import { report } from './report';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default async function colourScenesBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmo-bench-colour-worker-'));
  try {
    const outfile = path.join(dir, 'colour.worker.js');
    await build({ entryPoints: [path.join(ROOT, 'src/develop/colour/colour.worker.ts')], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile, logLevel: 'warning' });
    const worker: Route = (_req, res) => void res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(outfile));
    const opened = await openModulePage(path.join(ROOT, 'bench/colourScenesPage.ts'), 'colourScenesBench', { '/colour.worker.js': worker });
    try {
      const r = await opened.page.evaluate(() => (globalThis as unknown as { colourScenesBench(): Promise<{ ours: number; floor: number; scenes: number }> }).colourScenesBench());
      if (r.scenes < 2) throw new Error(`[bench] the colour scenes bench found ${r.scenes} scenes`);
      report('colour scenes 1,000 thumbnails', r.ours, r.floor);
    } finally {
      await opened.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
