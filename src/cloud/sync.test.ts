/*
 * Exercises pushing, pulling, live messages, the reconnect delay and the project sweep with no
 * service and no socket: an in-memory catalogue takes the place of the database and a stubbed
 * `fetch` plays the service. A test that syncs builds a catalogue, hands it to `setup`, scripts
 * the replies, calls a sync function directly, then checks the catalogue, the requests made and
 * `cloudStore`. `setup` has to come before the sync call, because it supplies the catalogue and
 * the upload functions. The store and the fetch mock are renewed before each test, while the
 * `uploads` mocks are shared by the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncOp } from '../catalogue/common/ops';
import { cloudStore, initialCloudState } from './state';
import {
  configureSync, onLiveMessage, pullOps, pushOutbox, reconnectDelay, stopSync, sweepCloudProjects,
  type OutboxEntry, type SyncCatalogue,
} from './sync';

/**
 * The actor decides how a pull treats the operation: the default `other` counts as another
 * device's work and gets merged, while `me` equals the fake catalogue's own actor and is skipped.
 * The row name `P<n>` is the content that must stay out of the logs.
 */
const op = (n: number, actor = 'other'): SyncOp => ({
  id: `op_${n}`, hlc: `000000001-0000-${actor}`, actor, table: 'projects', rowId: `prj_${n}`, projectId: null, kind: 'put', data: { name: `P${n}` },
});

/**
 * Outbox entries are numbered from 1 but their operations from 0, so entry 1 carries `op_0` and
 * entry 1200 carries `op_1199`. The five projects cover the sweep's cases: only p1 is eligible to
 * be turned on, and only p3 is a cloud project outside the trash.
 */
function fakeCatalogue(outboxSize = 0) {
  let outbox: OutboxEntry[] = Array.from({ length: outboxSize }, (_, i) => ({ seq: i + 1, op: op(i, 'me') }));
  let cursor = 0;
  const applied: SyncOp[][] = [];
  const projects = [
    { id: 'p1', cloud: false },
    { id: 'p2', cloud: false, cloudOptOut: true },
    { id: 'p3', cloud: true },
    { id: 'p4', cloud: false, trashedAt: 1 },
    { id: 'p5', cloud: true, trashedAt: 1 },
  ];
  const cat: SyncCatalogue & { applied: SyncOp[][]; outbox: () => OutboxEntry[]; enabled: string[] } = {
    applied,
    enabled: [],
    // A function rather than a plain field, because `deleteOutbox` replaces the array; a stored
    // reference would keep showing the rows already deleted.
    outbox: () => outbox,
    actor: () => 'me',
    deviceId: () => 'dev1',
    flush: async () => {},
    // The cursor moves in the same call as the merge, and only when `at` is given. Leaving `at`
    // out merges operations without claiming that everything before them has arrived.
    applyRemote: async (ops, at) => {
      applied.push(ops);
      if (at !== undefined) cursor = at;
      return ops.length;
    },
    // `after` is exclusive: with `after` 500 and `n` 500 the result is entries 501 to 1000.
    oldestOutbox: async (n, after = 0) => outbox.filter((r) => r.seq > after).slice(0, n),
    // Both ends of the range are deleted, so 1 to 500 removes exactly 500 entries.
    deleteOutbox: async (from, to) => void (outbox = outbox.filter((r) => r.seq < from || r.seq > to)),
    counts: async () => ({ pending: outbox.length, uploads: 0 }),
    getCursor: async () => cursor,
    setCursor: async (s) => void (cursor = s),
    projects: () => projects,
    enableCloud: async (id) => void cat.enabled.push(id),
  };
  return cat;
}

/**
 * A response body can be read only once, so tests that answer several requests build a new
 * response per call with `mockImplementation`.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
const session = { token: 't', user: { id: 'u', email: 'a@b.c', name: 'A', role: 'owner' as const }, studio: { id: 's', name: 'S' } };

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
const uploads = { drainUploads: vi.fn(async () => {}), queueProjectBlobs: vi.fn(async (_id: string) => {}), queueProjectOriginals: vi.fn(async (_id: string) => {}) };

/**
 * The socket factory throws because these tests pass live messages to `onLiveMessage` by hand, and
 * a `random` of 0 takes chance out of the timing.
 */
function setup(cat: SyncCatalogue) {
  configureSync({ catalogue: cat, uploads, openSocket: () => { throw new Error('no sockets here'); }, isOnline: () => true, withLock: null, random: () => 0 });
}

beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  // `setState` merges into the store, so the initial state is spread first to clear the status,
  // error and counters left by the previous test.
  cloudStore.setState({ ...initialCloudState, url: 'http://127.0.0.1:8787', session });
});
afterEach(() => {
  stopSync();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('push', () => {
  it('sends 1200 rows as 500, 500 and 200 in order, deleting a batch only after its reply', async () => {
    const cat = fakeCatalogue(1200);
    setup(cat);
    const sent: number[][] = [];
    // Replies counted so far. Batches are answered in the order sent, so the first `answered`
    // items of `sent` are the acknowledged ones.
    let answered = 0;
    const deleteOutbox = cat.deleteOutbox;
    const deletedTooEarly: number[] = [];
    cat.deleteOutbox = async (from, to) => {
      // Every entry deleted must belong to a push already answered.
      const acknowledged = new Set(sent.slice(0, answered).flat());
      // Looks at the rows before they go. While the second batch is in flight `answered` is 1, so
      // only entries 1 to 500 count as acknowledged and deleting 501 would be recorded here.
      for (const r of cat.outbox()) if (r.seq >= from && r.seq <= to && !acknowledged.has(r.seq)) deletedTooEarly.push(r.seq);
      await deleteOutbox(from, to);
    };
    fetchMock.mockImplementation(async (_url, init) => {
      const body = JSON.parse(String(init!.body)) as { deviceId: string; ops: SyncOp[] };
      expect(body.deviceId).toBe('dev1');
      // Turns the operation id back into its outbox number: `op_0` gives 1 and `op_499` gives 500.
      sent.push(body.ops.map((o) => Number(o.id.slice(3)) + 1));
      // Keeps each request open for a moment, so that a deletion made before the reply has a
      // chance to be caught.
      await new Promise((r) => setTimeout(r, 1));
      answered++;
      return json({ accepted: body.ops.length, seq: 0 });
    });
    await pushOutbox();
    expect(sent.map((b) => b.length)).toEqual([500, 500, 200]);
    expect(sent.flat()).toEqual(Array.from({ length: 1200 }, (_, i) => i + 1));
    expect(deletedTooEarly).toEqual([]);
    expect(cat.outbox()).toEqual([]);
    expect(cloudStore.getState()).toMatchObject({ status: 'online', pending: 0, error: '' });
  });

  it('keeps every row after a failed push, and deletes the batches answered before it', async () => {
    const cat = fakeCatalogue(1200);
    setup(cat);
    // Only the first batch gets a reply; each later request fails. Of 1200 entries, 500 are
    // deleted and 501 to 1200 remain, which is the 700 reported as pending.
    fetchMock.mockResolvedValueOnce(json({ accepted: 500, seq: 500 })).mockRejectedValue(new TypeError('Failed to fetch'));
    await pushOutbox();
    expect(cat.outbox().map((r) => r.seq)).toEqual(Array.from({ length: 700 }, (_, i) => i + 501));
    expect(cloudStore.getState()).toMatchObject({ status: 'error', error: 'Failed to fetch', pending: 700 });
  });

  it('deletes the batch answered before a failed read of the next one, and keeps the rest', async () => {
    const cat = fakeCatalogue(1200);
    const read = cat.oldestOutbox;
    let reads = 0;
    cat.oldestOutbox = async (n, after) => {
      // The failure comes from the local outbox, not the network: the first read supplies the
      // batch that is sent, and the second throws. One request in total shows that nothing was
      // sent after it, yet the acknowledged batch must still be deleted.
      if (++reads === 2) throw new Error('The disk is gone.');
      return read(n, after);
    };
    setup(cat);
    fetchMock.mockImplementation(async () => json({ accepted: 500, seq: 500 }));
    await pushOutbox();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(cat.outbox().map((r) => r.seq)).toEqual(Array.from({ length: 700 }, (_, i) => i + 501));
    expect(cloudStore.getState()).toMatchObject({ status: 'error', error: 'The disk is gone.', pending: 700 });
  });

  it('keeps unacknowledged rows and records the failure', async () => {
    const cat = fakeCatalogue(3);
    setup(cat);
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await pushOutbox();
    expect(cat.outbox()).toHaveLength(3);
    expect(cloudStore.getState()).toMatchObject({ status: 'error', error: 'Failed to fetch', pending: 3 });
  });

  it('logs refused operations by id only and counts them', async () => {
    setup(fakeCatalogue(2));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fetchMock.mockResolvedValue(json({ accepted: 1, seq: 1, rejected: [{ id: 'op_1', error: 'Server-owned field.' }] }));
    await pushOutbox();
    expect(warn.mock.calls.join(' ')).toContain('op_1');
    // `P1` is the name inside the refused operation's data. The match is case-sensitive, so the id
    // `op_1` does not trip it.
    expect(warn.mock.calls.join(' ')).not.toContain('P1');
    expect(cloudStore.getState().rejected).toBe(1);
  });
});

describe('pull and live messages', () => {
  it('pages while hasMore and never applies its own operations', async () => {
    const cat = fakeCatalogue();
    setup(cat);
    // The second page holds nothing but this device's own operation. Nothing is left to merge, so
    // `applied` keeps a single entry, yet the cursor must still reach 3 or the same page would be
    // fetched again.
    fetchMock
      .mockResolvedValueOnce(json({ ops: [{ ...op(1), seq: 1 }, { ...op(2, 'me'), seq: 2 }], seq: 2, hasMore: true }))
      .mockResolvedValueOnce(json({ ops: [{ ...op(3, 'me'), seq: 3 }], seq: 3, hasMore: false }));
    await pullOps();
    expect(fetchMock.mock.calls.map(([u]) => String(u))).toEqual([
      'http://127.0.0.1:8787/api/sync/pull?since=0&limit=1000',
      'http://127.0.0.1:8787/api/sync/pull?since=2&limit=1000',
    ]);
    expect(cat.applied.map((ops) => ops.map((o) => o.id))).toEqual([['op_1']]);
    expect(await cat.getCursor()).toBe(3);
  });

  it('asks for the next page while one merges, stores each cursor with its page, and stops at a failed merge', async () => {
    const cat = fakeCatalogue();
    setup(cat);
    const page = (n: number, hasMore: boolean) => json({ ops: [{ ...op(n), seq: n }], seq: n, hasMore });
    fetchMock.mockResolvedValueOnce(page(1, true)).mockResolvedValueOnce(page(2, true)).mockResolvedValueOnce(page(3, true)).mockResolvedValueOnce(page(4, false));
    const cursors: Array<number | undefined> = [];
    let requestsWhileMerging = 0;
    cat.applyRemote = async (ops, at) => {
      // Page n ends at number n, so requests made minus `at` is how many pages were asked for
      // beyond the one merging. During the first merge that is 2 - 1 = 1; a maximum of 1 also
      // shows that fetching never runs further ahead.
      requestsWhileMerging = Math.max(requestsWhileMerging, fetchMock.mock.calls.length - (at ?? 0));
      // Page 3 fails before its cursor is stored, so the cursor stays at 2 and the next pull
      // starts with the failed page. Page 4, already requested, must not be merged over the hole.
      if (at === 3) throw new Error('the disk is full');
      cursors.push(at);
      await cat.setCursor(at!);
      return ops.length;
    };
    await pullOps();
    expect(cursors).toEqual([1, 2]);
    expect(await cat.getCursor()).toBe(2);
    expect(requestsWhileMerging).toBe(1);
    expect(cloudStore.getState()).toMatchObject({ status: 'error', error: 'the disk is full' });
  });

  // The columns are the message's number, the pulls expected and the final cursor, which starts at
  // 5. Number 6 is 5 + 1 and follows directly; 8 leaves 6 and 7 unseen, and storing 8 would mean
  // they were never asked for.
  it.each([
    ['next in line: cursor advances, no pull', 6, 0, 6],
    ['a gap: applied, and a pull starts from the old cursor', 8, 1, 5],
  ])('%s', async (_name, firstSeq, pulls, cursorAfter) => {
    const cat = fakeCatalogue();
    await cat.setCursor(5);
    setup(cat);
    fetchMock.mockImplementation(async () => json({ ops: [], seq: 5, hasMore: false }));
    await onLiveMessage(JSON.stringify({ type: 'ops', ops: [{ ...op(9), seq: firstSeq }], seq: firstSeq }));
    // Gives a pull that outlives the message handler a turn to reach `fetch`, and an unwanted one
    // the chance to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(cat.applied).toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledTimes(pulls);
    if (pulls) expect(String(fetchMock.mock.calls[0]![0])).toContain('since=5');
    expect(await cat.getCursor()).toBe(cursorAfter);
  });

  it.each([
    ['follows the cursor: moves it past them, nothing merged, no pull', 6, 0, 9],
    ['skips ahead: the cursor stays, and a pull fetches the gap', 8, 1, 5],
  ])('a numbers-only message for this device’s own push %s', async (_name, from, pulls, cursorAfter) => {
    const cat = fakeCatalogue();
    await cat.setCursor(5);
    setup(cat);
    fetchMock.mockImplementation(async () => json({ ops: [], seq: 5, hasMore: false }));
    // With no operations in it, the message covers the numbers `from` to `seq`. From 6 to 9 joins
    // on to cursor 5 and moves it to 9; from 8 to 9 leaves 6 and 7 missing.
    await onLiveMessage(JSON.stringify({ type: 'ops', ops: [], from, seq: 9 }));
    await new Promise((r) => setTimeout(r, 0));
    expect(cat.applied).toHaveLength(0);
    expect(fetchMock).toHaveBeenCalledTimes(pulls);
    expect(await cat.getCursor()).toBe(cursorAfter);
  });

  it('merges messages heard during a merge together after it, each merge stored with its cursor: no pull, the cursor at the last', async () => {
    const cat = fakeCatalogue();
    await cat.setCursor(5);
    const apply = cat.applyRemote;
    const storedWith: Array<number | undefined> = [];
    let merging = 0;
    let most = 0;
    let started!: () => void;
    const firstStarted = new Promise<void>((r) => (started = r));
    let release!: () => void;
    const firstHeld = new Promise<void>((r) => (release = r));
    cat.applyRemote = async (ops, at) => {
      // Raised on entry and lowered after the wait, so two overlapping merges would push `most` to
      // 2.
      most = Math.max(most, ++merging);
      if (storedWith.length === 0) {
        started();
        await firstHeld; // the first merge is still under way while the next messages come
      }
      merging--;
      storedWith.push(at);
      return apply(ops, at);
    };
    setup(cat);
    const message = (first: number) => JSON.stringify({ type: 'ops', ops: [{ ...op(first), seq: first }, { ...op(first + 1), seq: first + 1 }], seq: first + 1 });
    const heard = [onLiveMessage(message(6))];
    await firstStarted;
    // The stored cursor is still 5 while the first merge is held, so 8 would look like a gap if
    // compared with it now. Both messages join on to what is already being merged (7, then 9),
    // which is why no pull may follow and one merge takes 8 to 11.
    heard.push(onLiveMessage(message(8)), onLiveMessage(message(10)));
    release();
    await Promise.all(heard);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(cat.applied.map((ops) => ops.map((o) => o.id))).toEqual([['op_6', 'op_7'], ['op_8', 'op_9', 'op_10', 'op_11']]);
    expect(storedWith).toEqual([7, 11]);
    expect(most).toBe(1);
    expect(await cat.getCursor()).toBe(11);
  });

  it('merges messages after a gap without moving the cursor past it, and pulls from there', async () => {
    const cat = fakeCatalogue();
    await cat.setCursor(5);
    setup(cat);
    fetchMock.mockImplementation(async () => json({ ops: [], seq: 7, hasMore: false }));
    const message = (first: number) => JSON.stringify({ type: 'ops', ops: [{ ...op(first), seq: first }, { ...op(first + 1), seq: first + 1 }], seq: first + 1 });
    // Numbers 6 and 7 follow cursor 5, but 8 and 9 are missing before 10. All four operations
    // merge together, while the cursor stops at 7, the last number without a hole before it.
    await Promise.all([onLiveMessage(message(6)), onLiveMessage(message(10))]);
    expect(cat.applied.map((ops) => ops.map((o) => o.id))).toEqual([['op_6', 'op_7', 'op_10', 'op_11']]);
    // The pull is not covered by the promises awaited above, so its request is polled for.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(String(fetchMock.mock.calls[0]![0])).toContain('since=7');
  });

  it('ignores other message types and broken JSON', async () => {
    const cat = fakeCatalogue();
    setup(cat);
    await onLiveMessage('{"type":"hello","seq":4}');
    // Must resolve quietly; a rejection here would fail the test.
    await onLiveMessage('not json');
    expect(cat.applied).toHaveLength(0);
  });
});

describe('reconnect and sweep', () => {
  it('waits 1, 2, 4, 8, 16 s, then 30 s, plus up to half a second', () => {
    // The delay doubles from one second and is capped: the sixth attempt would give 32 s and gets
    // 30 s.
    expect([0, 1, 2, 3, 4, 5, 6].map((n) => reconnectDelay(n, 0))).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(reconnectDelay(0, 0.999)).toBeCloseTo(1499.5);
  });

  it('turns on every project except opted-out and trashed ones and sweeps originals of cloud ones', async () => {
    const cat = fakeCatalogue();
    setup(cat);
    // Clears calls left by earlier tests, since the exact call lists are compared below.
    uploads.queueProjectBlobs.mockClear();
    uploads.queueProjectOriginals.mockClear();
    await sweepCloudProjects();
    expect(cat.enabled).toEqual(['p1']);
    expect(uploads.queueProjectBlobs.mock.calls).toEqual([['p1']]);
    // p1 is missing here because the fake `enableCloud` only records the id and leaves the
    // project's `cloud` flag false. p5 is a cloud project but trashed, so it is skipped too.
    expect(uploads.queueProjectOriginals.mock.calls).toEqual([['p3']]);
  });

  it('sweeps one project at a time and goes on past one that fails', async () => {
    const cat = fakeCatalogue();
    setup(cat);
    const calls: string[] = [];
    let release = () => {};
    uploads.queueProjectBlobs.mockImplementationOnce(async (id: string) => {
      calls.push(`blobs ${id}`);
      await new Promise<void>((r) => (release = r));
      throw new Error('disk gone');
    });
    uploads.queueProjectOriginals.mockImplementationOnce(async (id: string) => {
      calls.push(`originals ${id}`);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const done = sweepCloudProjects();
    // Waiting here matters twice: `release` does nothing until the mock has replaced it, so
    // calling it sooner would leave the sweep hanging, and p3 must not have started while p1 is
    // held.
    await vi.waitFor(() => expect(calls).toEqual(['blobs p1']));
    release();
    await done;
    expect(calls).toEqual(['blobs p1', 'originals p3']);
    expect(warn).toHaveBeenCalledWith('[sync] sweeping project p1 failed', 'disk gone');
    warn.mockRestore();
  });
});
