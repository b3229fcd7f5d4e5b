// The merge backlog is bounded by the size of its operations, not only by their count: a studio
// pushing a few very large operations waits for the merge as one pushing very many small ones does.
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteRepository } from '../db/sqliteRepository';
import type { Repository } from '../db/repository';
import { makeOp } from '../testing';
import { createLiveHub } from './liveHub';
import { mergeBatch } from './mergeBatch';
import type { Merger } from './merger';
import { createSyncService } from './syncService';

/** A merger that merges inline once `open` is called, counting the runs it was given. */
function gatedMerger() {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const m = {
    runs: 0,
    open,
    merger: {
      onWorker: false,
      async merge(input) {
        m.runs++;
        await gate;
        return mergeBatch(input);
      },
      async close() {},
    } satisfies Merger,
  };
  return m;
}

let repo: Repository | undefined;
afterEach(async () => {
  await repo?.close();
  repo = undefined;
});

async function studio(): Promise<Repository> {
  repo = openSqliteRepository(':memory:');
  await repo.createAccount({ id: 'std_1', name: 'S', createdAt: 1, branding: {}, deletionAt: null }, {
    id: 'usr_1', studioId: 'std_1', email: 'a@example.com', name: 'A', role: 'owner', passwordHash: 'x', localOwner: false, isAdmin: false, twofa: null, createdAt: 1,
  });
  return repo;
}

/** An operation whose body is about `chars` characters long. */
const bigOp = (n: number, chars: number) => makeOp(n, { kind: 'set', data: { note: 'x'.repeat(chars) } });

describe('the merge backlog', () => {
  it('holds a push while the unmerged operations pass the size bound, and lets it go once they are merged', async () => {
    const r = await studio();
    const gated = gatedMerger();
    const sync = createSyncService(r, createLiveHub(), gated.merger, Date.now, { ops: 1000, chars: 100_000 });
    // Two operations, far below the count bound, but together above the size bound.
    expect((await sync.push('std_1', { ops: [bigOp(1, 60_000)] })).accepted).toBe(1);
    let answered = false;
    const second = sync.push('std_1', { ops: [bigOp(2, 60_000)] }).then((reply) => ((answered = true), reply));
    // Stored, and the merge under way: the push is answered only if it is not held.
    await expect.poll(async () => (await r.pullOps('std_1', 0, 10)).ops.length).toBe(2);
    await expect.poll(() => gated.runs).toBe(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    gated.open();
    expect((await second).seq).toBe(2);
    await sync.settled('std_1');
    expect(((await r.row('std_1', 'assets', makeOp(2).rowId))?.note as string).length).toBe(60_000);
    await sync.close();
  });

  it('does not hold pushes of small operations within both bounds', async () => {
    const r = await studio();
    const gated = gatedMerger();
    const sync = createSyncService(r, createLiveHub(), gated.merger, Date.now, { ops: 1000, chars: 100_000 });
    for (let i = 1; i <= 20; i++) expect((await sync.push('std_1', { ops: [bigOp(i, 1000)] })).seq).toBe(i);
    gated.open();
    await sync.close();
  });
});
