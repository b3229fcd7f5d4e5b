// `npm run build`: the production build. Vite builds the page into dist/ (with the checked model
// files under dist/models/, scripts/models.mjs); esbuild then compiles
// the host, the cloud service and its merge worker ahead of time into dist/host and dist/server,
// and the packaged marker is written last, so a build that failed half-way never counts as one.
//
// Compiled code runs on plain Node: no tsx and no TypeScript at start. Packages stay external and
// load from node_modules as before (the host requires them: sharp and chokidar ship CommonJS). Development (`npm run dev`, tests) runs the sources with tsx.
import { build as esbuild } from 'esbuild';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Beside the compiled host; its presence is what makes a build a production build. */
export const PACKAGED_MARKER = 'velmo-packaged.json';

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
  // Bundled ES modules have no `require`; a CommonJS package reached through an import gets one.
  banner: { js: "import { createRequire as __velmoRequire } from 'node:module'; const require = __velmoRequire(import.meta.url);" },
};

/**
 * Compiles host, service and merge worker into `outDir` (dist/ by default) and writes the marker.
 * The page must already be built into the same folder by Vite (it empties the folder first).
 */
export async function buildNode(outDir = path.join(ROOT, 'dist')) {
  const updates = updateSettings();
  rmSync(path.join(outDir, 'host'), { recursive: true, force: true });
  rmSync(path.join(outDir, 'server'), { recursive: true, force: true });
  rmSync(path.join(outDir, PACKAGED_MARKER), { force: true });
  await Promise.all([
    // The host is one CommonJS bundle (host.cjs), which Node loads without its ES module loader;
    // what a start does not reach stays uncompiled, and dist/host/main.js runs it from V8's code
    // cache (src/host/codeCache.ts). The folder's package.json makes its .js files CommonJS.
    esbuild({
      ...common,
      format: 'cjs',
      entryPoints: [path.join(ROOT, 'src/host/main.ts')],
      outfile: path.join(outDir, 'host', 'host.cjs'),
      define: { 'import.meta.url': '__velmoModuleUrl' },
      banner: { js: "const __velmoModuleUrl = require('node:url').pathToFileURL(__filename).href;" },
    }),
    esbuild({
      ...common,
      format: 'cjs',
      // The entry is also the launcher: it starts an installed update instead when there is one.
      stdin: {
        contents: "import { launch } from './updates/launcher';\nlaunch(__dirname, module).catch((err) => { console.error(`[velmo] the studio could not start: ${err?.message ?? err}`); process.exit(1); });\n",
        resolveDir: path.join(ROOT, 'src/host'),
        loader: 'ts',
        sourcefile: 'entry.ts',
      },
      outfile: path.join(outDir, 'host', 'main.js'),
      banner: {},
    }),
    esbuild({ ...common, entryPoints: { main: path.join(ROOT, 'src/server/main.ts') }, outdir: path.join(outDir, 'server') }),
    // The service starts its workers from `mergeWorkerBoot.mjs` and `pushCheckWorkerBoot.mjs` beside
    // its own module; in the sources those files register tsx, here they are the compiled workers.
    esbuild({ ...common, entryPoints: [path.join(ROOT, 'src/server/sync/mergeWorker.ts')], outfile: path.join(outDir, 'server', 'mergeWorkerBoot.mjs') }),
    esbuild({ ...common, entryPoints: [path.join(ROOT, 'src/server/sync/pushCheckWorker.ts')], outfile: path.join(outDir, 'server', 'pushCheckWorkerBoot.mjs') }),
  ]);
  // The service reads its migrations from beside its module.
  cpSync(path.join(ROOT, 'src/server/db/migrations'), path.join(outDir, 'server', 'migrations'), { recursive: true });
  // Its checkpoint thread is plain JavaScript, started from beside its module as well.
  cpSync(path.join(ROOT, 'src/server/db/walCheckpointWorker.mjs'), path.join(outDir, 'server', 'walCheckpointWorker.mjs'));
  // So is the writer of the merged rows, with the run write it shares with the service.
  cpSync(path.join(ROOT, 'src/server/db/rowWriterWorker.mjs'), path.join(outDir, 'server', 'rowWriterWorker.mjs'));
  cpSync(path.join(ROOT, 'src/server/db/rowRunWrite.mjs'), path.join(outDir, 'server', 'rowRunWrite.mjs'));
  writeFileSync(path.join(outDir, 'host', 'package.json'), '{ "type": "commonjs" }\n');
  const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  mkdirSync(outDir, { recursive: true });
  writeFileSync(path.join(outDir, PACKAGED_MARKER), JSON.stringify({ version, builtAt: new Date().toISOString(), ...updates }, null, 2) + '\n');
}

/**
 * The update feed a packaged build checks (VELMO_UPDATE_URL: an https address or a folder) and the
 * publisher's Ed25519 public key (VELMO_UPDATE_PUBLIC_KEY: a PEM file) that every update it takes
 * must be signed with; a feed without a key is refused here, since its updates could not be checked.
 */
function updateSettings() {
  const feed = process.env.VELMO_UPDATE_URL;
  const keyFile = process.env.VELMO_UPDATE_PUBLIC_KEY;
  if (!feed) return {};
  if (!keyFile) throw new Error('VELMO_UPDATE_URL needs VELMO_UPDATE_PUBLIC_KEY, the PEM file of the key its updates are signed with');
  return { updateFeed: feed, updateKey: readFileSync(keyFile, 'utf8') };
}

async function main() {
  // `--compile-only <dir>`: only the host and service, into <dir> (tests build a separate app folder).
  const at = process.argv.indexOf('--compile-only');
  if (at !== -1) {
    const out = process.argv[at + 1];
    if (!out) throw new Error('--compile-only needs the folder to compile into');
    await buildNode(path.resolve(out));
    return;
  }
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  const { NOTICES_FILE, noticesText } = await import('./notices.mjs');
  writeFileSync(path.join(ROOT, 'dist', NOTICES_FILE), noticesText());
  await buildNode();
  console.log('[velmo] built dist/ (page, host, service)');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
