// The rows the service merges equal what the studio's own catalogue store makes of the same
// operations: random puts, sets (nested paths, unset markers) and deletes with clashing stamps are
// pushed in a shuffled order with repeats, pulled back, and applied to a real store.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../catalogue/testing/storeFixture';
import type { CatalogueRecord, CloudSession, SyncOp, SyncPullReply } from './shared';
import { UNSET } from './shared';
import type { TestServer } from './testing';
import { call, registerStudio, startTestServer } from './testing';

let s: TestServer;
let a: CloudSession;
beforeAll(async () => {
  s = await startTestServer();
  a = await registerStudio(s.url);
});
afterAll(async () => {
  await disposeStores();
  await s.stop();
});

// A small seeded generator, so a failure can be replayed.
function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

function randomOps(seed: number, count: number): SyncOp[] {
  const r = rng(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const paths = ['name', 'phone', 'address.city', 'address.pin', 'address', 'tags', 'notes.a.b'];
  const values = [() => 'x', () => Math.floor(r() * 100), () => ({ city: 'Madurai', pin: '625001' }), () => [1, 2], () => UNSET, () => null];
  const ops: SyncOp[] = [];
  for (let i = 0; i < count; i++) {
    // Few distinct walls and counters, so stamps often clash on wall and differ only by node.
    const hlc = `${Math.floor(r() * 40).toString(36).padStart(9, '0')}-${Math.floor(r() * 3).toString(36).padStart(4, '0')}-${pick(['dev1', 'dev2', 'dev3'])}`;
    const rowId = `cli_${seed}_${Math.floor(r() * 8)}`;
    const kind = pick(['set', 'set', 'set', 'put', 'del'] as const);
    const data: Record<string, unknown> =
      kind === 'put' ? { id: rowId, name: `n${i}`, address: { city: 'Chennai' } }
      : kind === 'del' ? {}
      : Object.fromEntries(Array.from({ length: 1 + Math.floor(r() * 3) }, () => [pick(paths), pick(values)()]));
    ops.push({ id: `op_m${seed}_${i}`, hlc, actor: 'dev1.abcde', table: 'clients', rowId, projectId: null, kind, data });
  }
  return ops;
}

describe('service merge and studio merge', () => {
  it.each([[1], [2], [3]])('agree on every row for random operations (seed %i)', async (seed) => {
    const ops = randomOps(seed, 300);
    const r = rng(seed + 100);
    const shuffled = [...ops, ...ops.slice(0, 60)].sort(() => r() - 0.5);
    for (let i = 0; i < shuffled.length; i += 100) {
      const res = await call(s.url, '/api/sync/push', { token: a.token, json: { deviceId: 'dev_1', ops: shuffled.slice(i, i + 100) } });
      expect(res.status).toBe(200);
    }
    const pulled: SyncOp[] = [];
    let since = 0;
    for (;;) {
      const page = (await call<SyncPullReply>(s.url, `/api/sync/pull?since=${since}&limit=70`, { token: a.token })).body;
      pulled.push(...page.ops.map(({ seq: _seq, ...op }) => op));
      since = page.seq;
      if (!page.hasMore) break;
    }
    const mine = pulled.filter((o) => o.id.startsWith(`op_m${seed}_`));
    await s.sync.settled(a.studio.id);
    expect(mine).toHaveLength(300);

    const { store, tables } = await startStore();
    for (let i = 0; i < mine.length; i += 70) await store.applyRemote(mine.slice(i, i + 70));
    const rowIds = [...new Set(ops.map((o) => o.rowId))];
    for (const id of rowIds) {
      const client = tables.clients.raw(id) as CatalogueRecord | undefined;
      const server = await s.repo.row(a.studio.id, 'clients', id);
      expect(server ?? undefined).toEqual(client);
    }
  });
});
