// The cloud service's throughput against the floor of its storage engine, on the same data. The
// service runs as its own process (as for its callers, who are other programs); the floors run here:
// - push: 100,000 ops in batches of 500 over HTTP vs inserting the same log rows straight into the
//   same database in one process (transactions of 500);
// - pull: the same ops paged out at 1,000 over HTTP (and parsed, as a client does) vs one plain SELECT;
// - both again against the HTTP floor: a bare node:http server (serverHttpFloor.ts, its own process
//   too) doing the same insert or select per request, driven by the same client loop;
// the SQLite floors checkpoint the log on a thread of their own, as the service does, so neither
// side pays a checkpoint inside its timed writes;
// both on SQLite, and on PostgreSQL when VELMO_TEST_PG_URL is set; then the live fan-out latency
// with 200 sockets and 20 pushers for 30 s (VELMO_LOAD_SECONDS to change).
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { rowsFileOf } from '../src/server/db/sqliteRepository';
import { startWalCheckpointer } from '../src/server/db/walCheckpointer';
import { runFanOutLoad } from '../src/server/load';
import type { CatalogueRecord, SyncOp } from '../src/server/shared';
import { applyOp } from '../src/server/shared';
import { makeOp, registerStudio, spawnServer } from '../src/server/testing';
import { report, timeIt } from './report';

const N = 100_000;
const BATCH = 500;

function opsFor(prefix: string): SyncOp[] {
  return Array.from({ length: N }, (_, i) => makeOp(i, { id: `op_${prefix}_${i}`, rowId: `ast_${i % 5000}` }));
}

/** Per batch of 500, the rows it leaves merged (as JSON), as the service would write them. */
function mergedRowsPerBatch(ops: SyncOp[]): Array<Array<{ table: string; rowId: string; projectId: string | null; body: string }>> {
  const rows = new Map<string, CatalogueRecord | undefined>();
  const out: Array<Array<{ table: string; rowId: string; projectId: string | null; body: string }>> = [];
  for (let i = 0; i < ops.length; i += BATCH) {
    const touched = new Map<string, SyncOp>();
    for (const op of ops.slice(i, i + BATCH)) {
      rows.set(op.rowId, applyOp(rows.get(op.rowId), op));
      touched.set(op.rowId, op);
    }
    out.push([...touched.values()].map((op) => ({ table: op.table, rowId: op.rowId, projectId: op.projectId, body: JSON.stringify(rows.get(op.rowId)) })));
  }
  return out;
}

/** The bare node:http floor on the same database, as a process of its own; `stop` ends it. */
async function startHttpFloor(target: string, schema?: string): Promise<{ url: string; stop(): Promise<void> }> {
  const script = fileURLToPath(new URL('./serverHttpFloor.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, target, ...(schema ? [schema] : [])], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /^(http:\/\/\S+)\n/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the HTTP floor exited with ${code}`)));
  });
  return {
    url,
    stop: () => new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}

async function throughOurService(url: string, ops: SyncOp[], floor = false): Promise<{ push: number; pull: number }> {
  const a = floor ? { token: 'none' } : await registerStudio(url, 'Bench');
  const headers = { Authorization: `Bearer ${a.token}`, 'Content-Type': 'application/json' };
  // Request bodies are made before the clock starts: the figure is the service's, not the client's.
  const bodies: string[] = [];
  for (let i = 0; i < ops.length; i += BATCH) bodies.push(JSON.stringify({ deviceId: 'dev_bench', ops: ops.slice(i, i + BATCH) }));
  const pushMs = await timeIt(async () => {
    for (const body of bodies) {
      const r = await fetch(`${url}/api/sync/push`, { method: 'POST', headers, body });
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`push ${r.status}`);
    }
    // Pushes are answered once logged; the figure includes merging the last of them into rows.
    if (!floor) await fetch(`${url}/api/dev/settled`, { headers }).then((r) => r.arrayBuffer());
  });
  // Pages are read as text, as the floor's SELECT reads its bodies; only the cursor is looked at.
  let got = 0;
  const pullMs = await timeIt(async () => {
    let since = 0;
    for (;;) {
      const text = await (await fetch(`${url}/api/sync/pull?since=${since}&limit=1000`, { headers })).text();
      const tail = /"seq":(\d+),"hasMore":(true|false)}$/.exec(text);
      if (!tail) throw new Error('pull reply');
      got = Number(tail[1]);
      since = got;
      if (tail[2] === 'false') break;
    }
  });
  if (got !== ops.length) throw new Error(`pulled ${got} of ${ops.length}`);
  return { push: (ops.length / pushMs) * 1000, pull: (ops.length / pullMs) * 1000 };
}

async function sqlite(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-'));
  try {
    const server = await spawnServer(dir);
    const ours = await throughOurService(server.url, opsFor('http'));
    await server.stop();
    const httpFloor = await startHttpFloor(path.join(dir, 'velmo-server.db'));
    const bare = await throughOurService(httpFloor.url, opsFor('hfloor'), true);
    await httpFloor.stop();

    const db = new Database(path.join(dir, 'velmo-server.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('cache_size = -32000');
    // The log is checkpointed as the service does it, on a thread of its own (as in the HTTP floor).
    const checkpoints = startWalCheckpointer(db, path.join(dir, 'velmo-server.db'), { fallbackPages: 1000 });
    const ops = opsFor('floor');
    const insert = db.prepare('INSERT INTO ops (studio_id, seq, op_id, body) VALUES (?, ?, ?, ?)');
    const batch = db.transaction((from: number) => {
      for (let i = from; i < Math.min(from + BATCH, ops.length); i++) insert.run('std_floor', i + 1, ops[i].id, JSON.stringify(ops[i]));
    });
    const insertMs = await timeIt(() => {
      for (let i = 0; i < ops.length; i += BATCH) batch(i);
    });
    // The second floor also writes the merged rows the service keeps, made before the clock starts
    // (one upsert per row a batch touches, as the service does, into the rows' own file): what is
    // left is the merge itself.
    const merged = mergedRowsPerBatch(opsFor('floor2'));
    db.prepare('ATTACH DATABASE ? AS r').run(rowsFileOf(path.join(dir, 'velmo-server.db')));
    db.pragma('r.synchronous = NORMAL');
    const upsert = db.prepare(`INSERT INTO r.rows (studio_id, tbl, row_id, project_id, body, deleted, seq) VALUES (?, ?, ?, ?, ?, 0, ?)
      ON CONFLICT (studio_id, tbl, row_id) DO UPDATE SET project_id = excluded.project_id, body = excluded.body, deleted = excluded.deleted, seq = excluded.seq`);
    const ops2 = opsFor('floor2');
    const batch2 = db.transaction((from: number) => {
      for (let i = from; i < Math.min(from + BATCH, ops2.length); i++) insert.run('std_floor2', i + 1, ops2[i].id, JSON.stringify(ops2[i]));
      for (const r of merged[from / BATCH]) upsert.run('std_floor2', r.table, r.rowId, r.projectId, r.body, from + BATCH);
    });
    const insert2Ms = await timeIt(() => {
      for (let i = 0; i < ops2.length; i += BATCH) batch2(i);
    });
    const select = db.prepare('SELECT seq, body FROM ops WHERE studio_id = ? ORDER BY seq');
    let rows = 0;
    const selectMs = await timeIt(() => {
      rows = select.all('std_floor').length;
    });
    await checkpoints.close();
    db.close();
    if (rows !== N) throw new Error('floor select');
    report('sqlite push 100k ops in batches of 500 (ops/s)', ours.push, (N / insertMs) * 1000, ' ops/s');
    report('sqlite push 100k ops vs log and merged-row writes alone (ops/s)', ours.push, (N / insert2Ms) * 1000, ' ops/s');
    report('sqlite pull 100k ops paged at 1000 (ops/s)', ours.pull, (N / selectMs) * 1000, ' ops/s');
    report('sqlite push 100k ops in batches of 500 vs HTTP floor (ops/s)', ours.push, bare.push, ' ops/s');
    report('sqlite pull 100k ops paged at 1000 vs HTTP floor (ops/s)', ours.pull, bare.pull, ' ops/s');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgres(url: string): Promise<void> {
  const schema = `velmo_bench_${Date.now().toString(36)}`;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-'));
  const client = new pg.Client({ connectionString: url });
  try {
    const server = await spawnServer(dir, { VELMO_SERVER_DB: url, VELMO_SERVER_DB_SCHEMA: schema });
    const ours = await throughOurService(server.url, opsFor('http'));
    await server.stop();
    const httpFloor = await startHttpFloor(url, schema);
    const bare = await throughOurService(httpFloor.url, opsFor('hfloor'), true);
    await httpFloor.stop();

    await client.connect();
    await client.query(`SET search_path TO "${schema}"`);
    const ops = opsFor('floor');
    const insertMs = await timeIt(async () => {
      for (let i = 0; i < ops.length; i += BATCH) {
        const part = ops.slice(i, i + BATCH);
        await client.query('BEGIN');
        await client.query('INSERT INTO ops (studio_id, seq, op_id, body) SELECT $1, * FROM unnest($2::bigint[], $3::text[], $4::text[])',
          ['std_floor', part.map((_, j) => i + j + 1), part.map((o) => o.id), part.map((o) => JSON.stringify(o))]);
        await client.query('COMMIT');
      }
    });
    let rows = 0;
    const selectMs = await timeIt(async () => {
      rows = (await client.query('SELECT seq, body FROM ops WHERE studio_id = $1 ORDER BY seq', ['std_floor'])).rows.length;
    });
    if (rows !== N) throw new Error('floor select');
    report('postgres push 100k ops in batches of 500 (ops/s)', ours.push, (N / insertMs) * 1000, ' ops/s');
    report('postgres pull 100k ops paged at 1000 (ops/s)', ours.pull, (N / selectMs) * 1000, ' ops/s');
    report('postgres push 100k ops in batches of 500 vs HTTP floor (ops/s)', ours.push, bare.push, ' ops/s');
    report('postgres pull 100k ops paged at 1000 vs HTTP floor (ops/s)', ours.pull, bare.pull, ' ops/s');
  } finally {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).catch(() => undefined);
    await client.end().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function fanOut(): Promise<void> {
  const seconds = Number(process.env.VELMO_LOAD_SECONDS || 30);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-'));
  const server = await spawnServer(dir);
  try {
    const r = await runFanOutLoad({ url: server.url, studios: 4, socketsPerStudio: 50, pushersPerStudio: 5, seconds, batch: 10, pauseMs: 50 });
    if (r.badSockets) console.log(`[bench] ${r.badSockets} sockets missed or repeated ops`);
    report(`live fan-out latency p99 vs p50 (200 sockets, 20 pushers, ${seconds} s, ${r.ops} ops)`, r.p99, r.p50);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  await sqlite();
  const pgUrl = process.env.VELMO_TEST_PG_URL;
  if (pgUrl) await postgres(pgUrl);
  else console.log('[bench] postgres figures skipped: VELMO_TEST_PG_URL is not set');
  await fanOut();
}
