// The compiled service stopped by SIGTERM while studios push large operations and their merges are
// under way: it stops accepting, exits on its own (the test waits for the exit event), and its next
// start holds every acknowledged operation and merges what the stop left unmerged.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { CloudSession, SyncPullReply } from '../src/server/shared';
import { builtServerEntry, call, makeOp, registerStudio, spawnServer, type ChildServer } from '../src/server/testing';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-stop-'));
const started: ChildServer[] = [];
afterAll(async () => {
  for (const s of started) await s.stop('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function logged(url: string, token: string): Promise<Set<string>> {
  const ids = new Set<string>();
  for (let since = 0; ; ) {
    const page = (await call<SyncPullReply>(url, `/api/sync/pull?since=${since}&limit=1000`, { token })).body;
    for (const op of page.ops) ids.add(op.id);
    since = page.seq;
    if (!page.hasMore) return ids;
  }
}

describe('stopping the service', () => {
  it('exits after SIGTERM with merges under way, and the next start has every acknowledged operation', async () => {
    expect(existsSync(builtServerEntry), 'build first: node scripts/build.mjs').toBe(true);
    const first = await spawnServer(dir, {}, { built: true });
    started.push(first);
    let out = '';
    first.child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    const studios: CloudSession[] = await Promise.all([0, 1, 2, 3].map((i) => registerStudio(first.url, `Busy ${i}`)));
    const acked = studios.map(() => new Set<string>());
    let n = 0;
    let stopping = false;
    // Each studio sets thousands of new fields of one row per operation, as fast as it is answered.
    const pushers = studios.map(async (studio, s) => {
      while (!stopping) {
        const ops = Array.from({ length: 3 }, () => {
          const k = ++n;
          return makeOp(k, { id: `op_stop_${s}_${k}`, rowId: 'ast_wide', data: Object.fromEntries(Array.from({ length: 5000 }, (_, f) => [`f${k}_${f}`, f])) });
        });
        try {
          const r = await call(first.url, '/api/sync/push', { token: studio.token, json: { deviceId: `dev_${s}`, ops } });
          if (r.status === 200) for (const op of ops) acked[s].add(op.id);
        } catch {
          return; // the service is gone
        }
      }
    });
    await expect.poll(() => acked.every((a) => a.size >= 9)).toBe(true);

    first.child.kill('SIGTERM');
    const code = await first.exited;
    stopping = true;
    await Promise.all(pushers);
    expect(out).toContain('SIGTERM: stopping');
    expect(code).toBe(0);
    await expect(fetch(`${first.url}/api/health`)).rejects.toThrow();

    const second = await spawnServer(dir, {}, { built: true });
    started.push(second);
    for (const [s, studio] of studios.entries()) {
      const ids = await logged(second.url, studio.token);
      expect([...acked[s]].filter((id) => !ids.has(id))).toEqual([]);
      expect((await call(second.url, '/api/dev/settled', { token: studio.token })).status).toBe(200);
    }
    await second.stop();
  });
});
