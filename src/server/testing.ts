// Test support: a started service on a free loopback port with its own data folder, and a small
// fetch helper. Used by the service's tests and its benchmark; never by the service itself.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { RunningServer, StartOptions } from './app';
import { startServer } from './app';
import { createLockouts, createWindow } from './auth/limits';
import type { ServerSettings } from './settings';
import { readSettings } from './settings';
import type { CloudSession, SyncOp } from './shared';

export interface TestServer extends RunningServer {
  dataDir: string;
  settings: ServerSettings;
  stop(): Promise<void>;
}

let schemas = 0;

/**
 * Settings of a test service. With VELMO_TEST_SERVER_DB set (a `postgres://` address) the service
 * tests run on PostgreSQL, each server in a schema of its own; by default they use SQLite.
 */
export function testSettings(dataDir: string, over: Partial<ServerSettings> = {}): ServerSettings {
  const pgUrl = process.env.VELMO_TEST_SERVER_DB;
  return {
    ...readSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    testMode: true,
    quiet: true,
    ...(pgUrl ? { databaseUrl: pgUrl, databaseSchema: `velmo_srv_${process.pid}_${Date.now().toString(36)}_${++schemas}` } : {}),
    ...over,
  };
}

export async function startTestServer(over: Partial<ServerSettings> = {}, opts: StartOptions = {}): Promise<TestServer> {
  const dataDir = over.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'velmo-server-'));
  const settings = testSettings(dataDir, over);
  const server = await startServer(settings, opts);
  return {
    ...server,
    dataDir,
    settings,
    async stop() {
      await server.close();
      if (!over.dataDir) rmSync(dataDir, { recursive: true, force: true });
      if (settings.databaseUrl && settings.databaseSchema && !over.databaseSchema) {
        const c = new pg.Client({ connectionString: settings.databaseUrl });
        await c.connect();
        await c.query(`DROP SCHEMA IF EXISTS "${settings.databaseSchema}" CASCADE`);
        await c.end();
      }
    },
  };
}

/** Sign-up and sign-in limits wide enough for a test file's many accounts from one address. */
export const roomyLimits = (): NonNullable<StartOptions['limits']> => ({
  registerPerAddress: createWindow(1000, 60_000), loginPerAddress: createWindow(1000, 60_000), lockouts: createLockouts(),
});

/** Resolves once `cond` holds; fails after `ms`. */
export async function until(cond: () => boolean, ms = 10_000): Promise<void> {
  const t0 = Date.now();
  while (!cond()) {
    if (Date.now() - t0 > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export async function call<T = Record<string, unknown>>(
  base: string,
  pathname: string,
  init: { method?: string; token?: string; json?: unknown; body?: BodyInit; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  let body = init.body;
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await fetch(`${base}${pathname}`, { method: init.method ?? (body !== undefined ? 'POST' : 'GET'), headers, body });
  const type = res.headers.get('content-type') ?? '';
  const raw = new Uint8Array(await res.arrayBuffer());
  const parsed = type.includes('application/json') && raw.length ? JSON.parse(new TextDecoder().decode(raw)) : raw;
  return { status: res.status, body: parsed as T, headers: res.headers };
}

let counter = 0;

export async function registerStudio(base: string, label = 'Studio'): Promise<CloudSession> {
  counter += 1;
  const r = await call<CloudSession>(base, '/api/auth/register', {
    json: { studioName: `${label} ${counter}`, name: 'Owner', email: `owner${counter}.${Date.now()}@example.com`, password: 'correct horse 1' },
  });
  if (r.status !== 200) throw new Error(`register failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

/** A `set` op of one field, stamped from a counter so tests control the order. */
export function makeOp(n: number, over: Partial<SyncOp> = {}): SyncOp {
  const wall = (1_700_000_000_000 + n).toString(36).padStart(9, '0');
  return {
    id: `op_test${n}_${Math.random().toString(36).slice(2, 8)}`,
    hlc: `${wall}-0000-testnode`,
    actor: 'dev_test.abcde',
    table: 'assets',
    rowId: `ast_${n % 50}`,
    projectId: 'prj_1',
    kind: 'set',
    data: { rating: n % 6, [`n${n % 7}`]: n },
    ...over,
  };
}

/** The rows and blobs a test's studio starts with: its rows pushed whole (a deleted one put, then deleted), its blobs uploaded, then settled. */
export async function seedStudio(base: string, token: string, rows: ReadonlyArray<{ table: string; id: string; projectId?: string; data: Record<string, unknown>; deleted?: boolean }>, blobs: readonly string[] = []): Promise<void> {
  let n = 0;
  const ops = rows.flatMap((r) => {
    const projectId = r.projectId ?? 'prj_1';
    const put = makeOp(++n, { table: r.table, rowId: r.id, projectId, kind: 'put', data: { id: r.id, projectId, ...r.data } });
    return r.deleted ? [put, makeOp(++n, { table: r.table, rowId: r.id, projectId, kind: 'del', data: {} })] : [put];
  });
  const pushed = await call(base, '/api/sync/push', { token, json: { deviceId: 'dev_1', ops } });
  if (pushed.status !== 200) throw new Error(`push failed: ${pushed.status} ${JSON.stringify(pushed.body)}`);
  for (const key of blobs) {
    const r = await call(base, `/api/blobs/${encodeURIComponent(key)}`, { method: 'PUT', token, body: new Uint8Array([0xff, 0xd8, 1]), headers: { 'Content-Type': 'image/jpeg' } });
    if (r.status !== 200) throw new Error(`blob upload of ${key} failed: ${r.status}`);
  }
  await call(base, '/api/dev/settled', { token });
}

export interface ChildServer {
  url: string;
  child: ChildProcess;
  /** Resolves when the process has exited. */
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The compiled service's entry, as `npm start` runs it. */
export const builtServerEntry = fileURLToPath(new URL('../../dist/server/main.js', import.meta.url));

/**
 * The service as a separate process (`npm run server`'s entry, or with `built` the compiled one),
 * on a free port of 127.0.0.1.
 */
export async function spawnServer(dataDir: string, env: Record<string, string> = {}, opts: { built?: boolean } = {}): Promise<ChildServer> {
  const args = opts.built ? [builtServerEntry] : ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))];
  const child = spawn(process.execPath, args, {
    env: { ...process.env, VELMO_SERVER_ADDR: '127.0.0.1:0', VELMO_SERVER_DATA: dataDir, VELMO_SERVER_TEST: '1', VELMO_SERVER_QUIET: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let errText = '';
  child.stderr!.on('data', (c: Buffer) => (errText += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${errText}`)), 20_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /cloud service on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${errText}`));
    });
  });
  return {
    url,
    child,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
