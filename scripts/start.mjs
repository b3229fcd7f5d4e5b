// `npm start`: the studio from the production build (`npm run build`: the page, and the host and
// service compiled into dist/, run on plain Node). When no local cloud service answers on its
// address (`VELMO_SERVER_ADDR`, default 127.0.0.1:8787) and its code is in this tree, it is started
// too, as a child that ends with us; the host hands the same address to the studio window.
// Signals reach the children; the exit code is the host's. The built host starts through its
// launcher, bin/velmo-studio. `npm run dev` runs the sources instead.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_ADDR = '127.0.0.1:8787';

/** Where the local cloud service listens and how this computer reaches it (as the host tells the page). */
export function serviceAddress(env = process.env) {
  const text = (env.VELMO_SERVER_ADDR || DEFAULT_ADDR).trim();
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]*)):(\d{1,5})$/.exec(text) ?? (/^\d{1,5}$/.test(text) ? ['', '', '', text] : null);
  if (!m) return null;
  const host = m[1] || m[2] || '127.0.0.1';
  const reach = host === '0.0.0.0' || host === '::' || host === 'localhost' ? '127.0.0.1' : host;
  return { text, host, port: Number(m[3]), url: `http://${reach.includes(':') ? `[${reach}]` : reach}:${m[3]}`, custom: Boolean(env.VELMO_SERVER_ADDR) };
}

export async function cloudAnswers(url = serviceAddress()?.url ?? `http://${DEFAULT_ADDR}`) {
  try {
    const r = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(1500) });
    return r.ok;
  } catch {
    return false;
  }
}

/** Whether something already listens on the address (another program, when the health check failed). */
function portTaken(host, port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE' || err.code === 'EACCES'));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** The one sentence for a taken port, naming the setting that moves the service. */
export function takenPortSentence(address) {
  const example = `VELMO_SERVER_ADDR=127.0.0.1:${address.port === 8797 ? 8798 : 8797} make start`;
  return address.custom
    ? `[velmo] ${address.text} is already used by another program, so the local cloud service cannot start there: choose a free address in VELMO_SERVER_ADDR (for example ${example}).`
    : `[velmo] Port ${address.port} is already used by another program, so the local cloud service cannot start there: set VELMO_SERVER_ADDR to a free address (for example ${example}).`;
}

/** Runs a TypeScript entry point of this tree with tsx. */
export function runTs(entry, args = [], env = process.env) {
  return spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, entry), ...args], { cwd: ROOT, stdio: 'inherit', env });
}

/** Runs a compiled entry point of dist/ on plain Node. */
export function runBuilt(entry, args = [], env = process.env) {
  return spawn(process.execPath, [path.join(ROOT, entry), ...args], { cwd: ROOT, stdio: 'inherit', env });
}

/**
 * The built host through its launcher (bin/velmo-studio), which keeps Node from reading
 * NODE_EXTRA_CA_CERTS at the host's start; the service is started with the variable as it is.
 */
export function runLauncher(_entry, args = [], env = process.env) {
  return spawn(path.join(ROOT, 'bin/velmo-studio'), args, { cwd: ROOT, stdio: 'inherit', env });
}

/** The entry points of the sources (development) and of the production build. */
const ENTRIES = {
  source: { host: 'src/host/main.ts', server: 'src/server/main.ts', run: runTs, runHost: runTs },
  built: { host: 'dist/host/main.js', server: 'dist/server/main.js', run: runBuilt, runHost: runLauncher },
};

/** The local cloud service, when none answers and its code is here; undefined otherwise. */
export async function startCloudIfMissing(from = 'source', env = process.env) {
  const { server, run } = ENTRIES[from];
  if (!existsSync(path.join(ROOT, server))) return undefined;
  const address = serviceAddress(env);
  // A malformed setting is the service's to refuse, in its own words.
  if (address && (await cloudAnswers(address.url))) return undefined;
  if (address && (await portTaken(address.host, address.port))) {
    console.error(takenPortSentence(address));
    return undefined;
  }
  console.log('[velmo] starting the local cloud service');
  return run(server, [], env);
}

/**
 * Settles once the service started as `child` answers its health check (true), or once it has
 * ended or `timeoutMs` passed (false). The host starts after it, so the studio's first page finds
 * the service up: the local-use button and the live connection are there at its first paint.
 */
export async function serviceUp(child, url = serviceAddress()?.url ?? `http://${DEFAULT_ADDR}`, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  let ended = child.exitCode !== null;
  child.once('exit', () => (ended = true));
  while (!ended && Date.now() < deadline) {
    if (await cloudAnswers(url)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  if (!ended) console.error(`[velmo] The local cloud service did not answer within ${Math.round(timeoutMs / 1000)} s; the studio starts without it and tells it the page's address once it does.`);
  return false;
}

/** Starts the host and keeps `children` in step with it: signals go to all, its end ends them. */
export function runHost(children, env = process.env, from = 'source') {
  // Image work runs on libuv's thread pool: four threads (Node's default) would cap the host's
  // image queue below its six jobs. The size is read once at process start, so it is set here.
  const { host: entry, runHost: run } = ENTRIES[from];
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
  if (cloud) await serviceUp(cloud);
  runHost([cloud], process.env, 'built');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
