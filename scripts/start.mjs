// `npm start`: the studio from the built app (dist/). When no local cloud service answers on
// 127.0.0.1:8787 and its code is in this tree, it is started too, as a child that ends with us.
// Signals reach the children; the exit code is the host's.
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

/** The local cloud service, when none answers and its code is here; undefined otherwise. */
export async function startCloudIfMissing() {
  if (!existsSync(path.join(ROOT, 'src/server/main.ts'))) return undefined;
  if (await cloudAnswers()) return undefined;
  console.log('[velmo] starting the local cloud service');
  return runTs('src/server/main.ts');
}

/** Starts the host and keeps `children` in step with it: signals go to all, its end ends them. */
export function runHost(children, env = process.env) {
  // Image work runs on libuv's thread pool: four threads (Node's default) would cap the host's
  // image queue below its six jobs. The size is read once at process start, so it is set here.
  const host = runTs('src/host/main.ts', process.argv.slice(2), { UV_THREADPOOL_SIZE: '12', ...env });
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
  if (!existsSync(path.join(ROOT, 'dist/index.html'))) console.log('[velmo] dist/ has no built app yet: run `npm run build` (make start does).');
  const cloud = await startCloudIfMissing();
  runHost([cloud]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
