// `npm start`: the studio from the production build (`npm run build`: the page, and the host and
// service compiled into dist/, run on plain Node). When no local cloud service answers on
// 127.0.0.1:8787 and its code is in this tree, it is started too, as a child that ends with us.
// Signals reach the children; the exit code is the host's. `npm run dev` runs the sources instead.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HEALTH = 'http://127.0.0.1:8787/api/health';

export async function cloudAnswers() {
  try {
    const r = await fetch(HEALTH, { signal: AbortSignal.timeout(1500) });
    return r.ok;
  } catch {
    return false;
  }
}

/** Runs a TypeScript entry point of this tree with tsx. */
export function runTs(entry, args = [], env = process.env) {
  return spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, entry), ...args], { cwd: ROOT, stdio: 'inherit', env });
}

/** Runs a compiled entry point of dist/ on plain Node. */
export function runBuilt(entry, args = [], env = process.env) {
  return spawn(process.execPath, [path.join(ROOT, entry), ...args], { cwd: ROOT, stdio: 'inherit', env });
}

/** The entry points of the sources (development) and of the production build. */
const ENTRIES = {
  source: { host: 'src/host/main.ts', server: 'src/server/main.ts', run: runTs },
  built: { host: 'dist/host/main.js', server: 'dist/server/main.js', run: runBuilt },
};

/** The local cloud service, when none answers and its code is here; undefined otherwise. */
export async function startCloudIfMissing(from = 'source') {
  const { server, run } = ENTRIES[from];
  if (!existsSync(path.join(ROOT, server))) return undefined;
  if (await cloudAnswers()) return undefined;
  console.log('[velmo] starting the local cloud service');
  return run(server);
}

/** Starts the host and keeps `children` in step with it: signals go to all, its end ends them. */
export function runHost(children, env = process.env, from = 'source') {
  // Image work runs on libuv's thread pool: four threads (Node's default) would cap the host's
  // image queue below its six jobs. The size is read once at process start, so it is set here.
  const { host: entry, run } = ENTRIES[from];
  const host = run(entry, process.argv.slice(2), { UV_THREADPOOL_SIZE: '12', ...env });
  const all = [host, ...children.filter(Boolean)];
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      for (const c of all) if (c.exitCode === null) c.kill(signal);
    });
  }
  host.on('exit', (code, signal) => {
    for (const c of all) if (c !== host && c.exitCode === null) c.kill('SIGTERM');
    process.exitCode = code ?? (signal ? 1 : 0);
  });
  return host;
}

async function main() {
  if (!existsSync(path.join(ROOT, ENTRIES.built.host)) || !existsSync(path.join(ROOT, 'dist/velmo-packaged.json'))) {
    console.error('[velmo] The studio has not been built yet: run `npm run build` first (make start does).');
    process.exit(1);
  }
  const cloud = await startCloudIfMissing('built');
  runHost([cloud], process.env, 'built');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
