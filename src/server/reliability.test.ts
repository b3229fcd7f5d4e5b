// The service as its own process: killed while pushes are in flight, and under a bounded load of
// many sockets and pushers. Loopback only, bounded in time (VELMO_LOAD_SECONDS, 5 s by default;
// the benchmark runs the 30 s version).
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rowsFileOf } from './db/sqliteRepository';
import { runFanOutLoad } from './load';
import type { CloudSession, SyncOp, SyncPullReply } from './shared';
import { call, makeOp, registerStudio, spawnServer } from './testing';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'velmo-reliab-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Waits for a condition that is bound to come; the limit only keeps a fault from hanging the test. */
async function until(ok: () => boolean, what: string, ms = 30_000): Promise<void> {
  for (const end = Date.now() + ms; !ok(); await new Promise((r) => setTimeout(r, 25))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
  }
}

async function pullAll(url: string, token: string) {
  const ops: Array<SyncOp & { seq: number }> = [];
  let since = 0;
  for (;;) {
    const r = await call<SyncPullReply>(url, `/api/sync/pull?since=${since}&limit=1000`, { token });
    ops.push(...r.body.ops);
    since = r.body.seq;
    if (!r.body.hasMore) return ops;
  }
}

describe('the service process', () => {
  it('keeps every acknowledged op once, with seq strictly increasing and never reused, after a SIGKILL during 20 pushers', async () => {
    const dir = tempDir();
    const first = await spawnServer(dir);
    const studio: CloudSession = await registerStudio(first.url);
    const acked = new Set<string>();
    let stop = false;
    let n = 0;
    const pushers = Array.from({ length: 20 }, async (_, p) => {
      while (!stop) {
        const ops = Array.from({ length: 25 }, () => makeOp(++n, { id: `op_kill_${p}_${n}`, actor: `dev_${p}.aaaaa` }));
        try {
          const r = await call(first.url, '/api/sync/push', { token: studio.token, json: { deviceId: `dev_${p}`, ops } });
          if (r.status === 200) for (const op of ops) acked.add(op.id);
        } catch {
          return; // the server is gone; unacknowledged ops may or may not be stored
        }
      }
    });
    // Killed once pushes are well under way (however busy the machine), with more in flight.
    await until(() => acked.size > 2000, 'pushes acknowledged').catch(() => undefined);
    first.child.kill('SIGKILL');
    stop = true;
    await Promise.all(pushers);
    await first.exited;
    expect(acked.size).toBeGreaterThan(100);

    const second = await spawnServer(dir);
    try {
      const ops = await pullAll(second.url, studio.token);
      const ids = ops.map((o) => o.id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of acked) expect(ids.includes(id)).toBe(true);
      expect(ops.map((o) => o.seq)).toEqual(Array.from({ length: ops.length }, (_, i) => i + 1));
      // Numbering goes on after the restart; no number is handed out twice.
      const more = await call<{ seq: number }>(second.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'd', ops: [makeOp(++n, { id: 'op_after_restart' })] } });
      expect(more.body.seq).toBe(ops.length + 1);
      // The merged rows catch up with the whole log after the restart.
      const db = new Database(rowsFileOf(path.join(dir, 'velmo-server.db')), { readonly: true });
      try {
        const cursor = () => Number((db.prepare('SELECT seq FROM rows_cursor WHERE studio_id = ?').get(studio.studio.id) as { seq?: number } | undefined)?.seq ?? 0);
        await until(() => cursor() >= ops.length + 1, 'the merge cursor').catch(() => undefined);
        expect(cursor()).toBe(ops.length + 1);
        const rows = db.prepare('SELECT COUNT(*) AS n FROM rows WHERE studio_id = ?').get(studio.studio.id) as { n: number };
        expect(rows.n).toBe(new Set([...ops.map((o) => o.rowId), 'ast_' + (n % 50)]).size);
      } finally {
        db.close();
      }
    } finally {
      await second.stop();
    }
  }, 60_000);

  it('removes the temporary files of uploads cut off by a SIGKILL when it starts again', async () => {
    const dir = tempDir();
    const first = await spawnServer(dir);
    const studio = await registerStudio(first.url);
    const temps = () => readdirSync(path.join(dir, 'blobs'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.tmp'));
    // Uploads that send their first megabyte and then wait for ever.
    const uploads = Array.from({ length: 3 }, (_, i) => {
      const req = request(`${first.url}/api/blobs/${encodeURIComponent(`orig/ast_${i}.jpg`)}`, {
        method: 'PUT', headers: { Authorization: `Bearer ${studio.token}`, 'Content-Type': 'image/jpeg', 'Content-Length': String(64 << 20) },
      });
      req.on('error', () => undefined);
      req.write(Buffer.alloc(1 << 20));
      return req;
    });
    await until(() => existsSync(path.join(dir, 'blobs')) && temps().length >= 3, 'three temporary files').catch(() => undefined);
    expect(temps()).toHaveLength(3);
    first.child.kill('SIGKILL');
    await first.exited;
    for (const u of uploads) u.destroy();
    expect(temps()).toHaveLength(3);

    const second = await spawnServer(dir);
    try {
      expect(temps()).toEqual([]);
    } finally {
      await second.stop();
    }
  }, 60_000);

  it('delivers every op once and in order to each of 200 sockets while 20 clients push', async () => {
    const seconds = Number(process.env.VELMO_LOAD_SECONDS || 5);
    const server = await spawnServer(tempDir());
    try {
      const r = await runFanOutLoad({ url: server.url, studios: 4, socketsPerStudio: 50, pushersPerStudio: 5, seconds, batch: 10, pauseMs: 50 });
      console.log(`[sync] fan-out under load: ${r.ops} ops, ${r.deliveries} deliveries in ${seconds} s; latency p50 ${r.p50} ms, p99 ${r.p99} ms`);
      expect(r.ops).toBeGreaterThan(0);
      expect(r.badSockets).toBe(0);
      expect(r.deliveries).toBe(r.ops * 50);
    } finally {
      await server.stop();
    }
  }, 120_000);
});
