// The operation log from outside: push, pull, the live socket, refusals, and the rows the service
// merges compared with the studio's own merge of the same operations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { applyOp, UNSET } from './shared';
import type { CatalogueRecord, CloudSession, ErrorReply, LiveMessage, SeqOp, SyncOp, SyncPullReply, SyncPushReply } from './shared';
import type { TestServer } from './testing';
import { call, makeOp, registerStudio, startTestServer } from './testing';
import { createLockouts, createWindow } from './auth/limits';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({}, { limits: { registerPerAddress: createWindow(1000, 60_000), loginPerAddress: createWindow(1000, 60_000), lockouts: createLockouts() } });
});
afterAll(async () => {
  await s.stop();
});

const push = (a: CloudSession, ops: unknown[]) => call<SyncPushReply & ErrorReply>(s.url, '/api/sync/push', { token: a.token, json: { deviceId: 'dev_1', ops } });
const pull = (a: CloudSession, since: number, limit = 1000) => call<SyncPullReply>(s.url, `/api/sync/pull?since=${since}&limit=${limit}`, { token: a.token });

/** A live socket that collects every `ops` message. */
export async function listen(base: string, token: string): Promise<{ ws: WebSocket; ops: SeqOp[]; messages: LiveMessage[]; close(): void }> {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/api/live?token=${encodeURIComponent(token)}`);
  const messages: LiveMessage[] = [];
  const ops: SeqOp[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as LiveMessage;
    messages.push(m);
    if (m.type === 'ops') ops.push(...m.ops);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, ops, messages, close: () => ws.close() };
}

const until = async (cond: () => boolean, ms = 5000) => {
  const t0 = Date.now();
  while (!cond()) {
    if (Date.now() - t0 > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('push, pull and the live socket', () => {
  it('takes 1,200 ops in batches of 500, pages them out at 1,000, and fans them out to the studio only', async () => {
    const a = await registerStudio(s.url);
    const b = await registerStudio(s.url);
    const second = await listen(s.url, a.token);
    const stranger = await listen(s.url, b.token);
    const ops = Array.from({ length: 1200 }, (_, i) => makeOp(i));
    const seqs: number[] = [];
    for (let i = 0; i < ops.length; i += 500) {
      const r = await push(a, ops.slice(i, i + 500));
      expect(r.status).toBe(200);
      expect(r.body.rejected).toBeUndefined();
      seqs.push(r.body.seq);
    }
    expect(seqs).toEqual([500, 1000, 1200]);

    const p1 = await pull(a, 0);
    expect(p1.body.ops).toHaveLength(1000);
    expect([p1.body.seq, p1.body.hasMore]).toEqual([1000, true]);
    const p2 = await pull(a, p1.body.seq);
    expect(p2.body.ops).toHaveLength(200);
    expect([p2.body.seq, p2.body.hasMore]).toEqual([1200, false]);
    const pulled = [...p1.body.ops, ...p2.body.ops];
    expect(pulled.map((o) => o.id)).toEqual(ops.map((o) => o.id));
    expect(pulled[0]).toEqual({ ...ops[0], seq: 1 });

    await until(() => second.ops.length >= 1200);
    expect(second.ops.map((o) => o.seq)).toEqual(Array.from({ length: 1200 }, (_, i) => i + 1));
    const opsMessages = second.messages.filter((m) => m.type === 'ops');
    expect(opsMessages.map((m) => m.seq)).toEqual([500, 1000, 1200]);
    await new Promise((r) => setTimeout(r, 100));
    expect(stranger.ops).toEqual([]);
    expect((await pull(b, 0)).body.ops).toEqual([]);
    second.close();
    stranger.close();
  });

  it('stores a repeated op once, and its rows equal the studio’s merge of the same ops in any order', async () => {
    const a = await registerStudio(s.url);
    const T = (n: number) => `0000000${n.toString(36).padStart(2, '0')}-0000-dev`;
    const ops: SyncOp[] = [
      { id: 'op_1', hlc: T(1), actor: 'd.1', table: 'assets', rowId: 'ast_x', projectId: 'prj_1', kind: 'put', data: { id: 'ast_x', name: 'a.jpg', cull: { flag: 'none' } } },
      { id: 'op_2', hlc: T(3), actor: 'd.1', table: 'assets', rowId: 'ast_x', projectId: 'prj_1', kind: 'set', data: { 'cull.flag': 'pick', rating: 4 } },
      { id: 'op_3', hlc: T(2), actor: 'd.2', table: 'assets', rowId: 'ast_x', projectId: 'prj_1', kind: 'set', data: { cull: { flag: 'reject', by: 'ai' } } },
      { id: 'op_4', hlc: T(5), actor: 'd.2', table: 'assets', rowId: 'ast_x', projectId: 'prj_1', kind: 'set', data: { rating: UNSET } },
      { id: 'op_5', hlc: T(4), actor: 'd.1', table: 'assets', rowId: 'ast_y', projectId: 'prj_1', kind: 'put', data: { id: 'ast_y' } },
      { id: 'op_6', hlc: T(6), actor: 'd.1', table: 'assets', rowId: 'ast_y', projectId: 'prj_1', kind: 'del', data: {} },
    ];
    // Pushed in a scrambled order, with repeats inside a batch and across batches.
    const order = [3, 0, 4, 4, 1, 5, 2, 0];
    expect((await push(a, order.slice(0, 4).map((i) => ops[i]))).body.seq).toBe(3);
    expect((await push(a, order.slice(4).map((i) => ops[i]))).body.seq).toBe(6);
    expect((await push(a, ops)).body.seq).toBe(6);

    const pulled = (await pull(a, 0)).body.ops;
    expect(pulled.map((o) => o.id).sort()).toEqual(ops.map((o) => o.id).sort());
    await s.sync.settled(a.studio.id);
    // The studio's side: the same merge over the pulled ops in log order, and over the ops in stamp order.
    const clientRows = (list: SyncOp[]) => {
      const rows = new Map<string, CatalogueRecord | undefined>();
      for (const op of list) rows.set(op.rowId, applyOp(rows.get(op.rowId), op));
      return rows;
    };
    const byLog = clientRows(pulled.map(({ seq: _seq, ...op }) => op));
    const byStamp = clientRows([...ops].sort((x, y) => (x.hlc < y.hlc ? -1 : 1)));
    const serverX = await s.repo.row(a.studio.id, 'assets', 'ast_x');
    const serverY = await s.repo.row(a.studio.id, 'assets', 'ast_y');
    expect(serverX).toEqual(byLog.get('ast_x'));
    expect(serverX).toEqual(byStamp.get('ast_x'));
    expect(serverY).toEqual(byStamp.get('ast_y'));
    expect(serverX).toMatchObject({ name: 'a.jpg', cull: { flag: 'pick', by: 'ai' } });
    expect(serverX).not.toHaveProperty('rating');
    expect(serverY?._deleted).toBe(true);
  });

  it('refuses malformed ops and writes to service-owned fields, storing the rest', async () => {
    const a = await registerStudio(s.url);
    const good = makeOp(1);
    const r = await push(a, [
      good,
      { ...makeOp(2), hlc: 'yesterday' },
      { ...makeOp(3), kind: 'patch' },
      { ...makeOp(4), data: { '__proto__.polluted': 1 } },
      { ...makeOp(5), rowId: 'ast\u0000' },
      { ...makeOp(6), actor: 'server' },
      { ...makeOp(7), table: 'projects', rowId: 'prj_1', data: { trashedAt: 1 } },
      { ...makeOp(8), table: 'shares', rowId: 'shr_1', data: { 'reviewers.r1.name': 'x' } },
      'not an op',
    ]);
    expect(r.status).toBe(200);
    expect(r.body.accepted).toBe(1);
    expect(r.body.rejected?.map((x) => x.id)).toEqual([2, 3, 4, 5, 6, 7, 8].map((n) => expect.stringContaining(`op_test${n}_`)).concat(['']));
    expect(r.body.rejected?.[5].error).toMatch(/"trashedAt" of projects is written only by the service/);
    expect((await pull(a, 0)).body.ops.map((o) => o.id)).toEqual([good.id]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('puts back service-owned fields that a whole-record put would change', async () => {
    const a = await registerStudio(s.url);
    await s.sync.writeServerOps(a.studio.id, [{ table: 'projects', rowId: 'prj_9', projectId: 'prj_9', kind: 'set', data: { trashedAt: 111, trashedBy: 'Asha' } }]);
    await s.sync.settled(a.studio.id);
    const sock = await listen(s.url, a.token);
    const put: SyncOp = { ...makeOp(1), table: 'projects', rowId: 'prj_9', projectId: 'prj_9', kind: 'put', hlc: `${(Date.now() + 60_000).toString(36).padStart(9, '0')}-0000-dev`, data: { id: 'prj_9', name: 'Wedding', trashedBy: 'Someone else' } };
    expect((await push(a, [put])).body.seq).toBe(2);
    // The service answers the put with its own correction (seq 3), also on the live socket, and
    // merges it into the row by itself, with nobody waiting for the rows.
    await expect.poll(async () => {
      const r = await s.repo.row(a.studio.id, 'projects', 'prj_9');
      return [r?.name, r?.trashedBy];
    }, { timeout: 5000 }).toEqual(['Wedding', 'Asha']);
    await until(() => sock.ops.length >= 2);
    expect(sock.ops.map((o) => [o.seq, o.actor])).toEqual([[2, put.actor], [3, 'server']]);
    sock.close();
    const row = await s.repo.row(a.studio.id, 'projects', 'prj_9');
    expect(row).toMatchObject({ name: 'Wedding', trashedAt: 111, trashedBy: 'Asha' });
    // The studio gets the same result from the log.
    let client: CatalogueRecord | undefined;
    for (const { seq: _seq, ...op } of (await pull(a, 0)).body.ops) client = applyOp(client, op);
    expect(client).toEqual(row);
    // A put that leaves them as they are needs no correction.
    expect((await push(a, [{ ...put, id: 'op_same', hlc: `${(Date.now() + 120_000).toString(36).padStart(9, '0')}-0000-dev`, data: { ...row, name: 'Reception' } }])).body.seq).toBe(4);
    await s.sync.settled(a.studio.id);
    expect((await pull(a, 4)).body.ops).toEqual([]);
  });

  it('merges a push larger than one merge run into the rows by itself, with nobody waiting for them', async () => {
    const a = await registerStudio(s.url);
    // About 5 MB of operations: the first run stops at its byte bound, and no push follows.
    const notes = 'n'.repeat(10_000);
    const ops = Array.from({ length: 500 }, (_, i) => ({ ...makeOp(i), rowId: `ast_big${i}`, kind: 'put' as const, data: { id: `ast_big${i}`, notes } }));
    expect((await push(a, ops)).body.seq).toBe(500);
    await expect.poll(async () => (await s.repo.row(a.studio.id, 'assets', 'ast_big499'))?.notes === notes, { timeout: 60_000, interval: 100 }).toBe(true);
  }, 120_000);

  it.each([
    ['more than 500 ops', { deviceId: 'd', ops: Array.from({ length: 501 }, (_, i) => makeOp(i)) }, /at most 500/],
    ['ops that are not a list', { deviceId: 'd', ops: { a: 1 } }, /must be a list/],
  ])('answers a push of %s with 400', async (_label, body, message) => {
    const a = await registerStudio(s.url);
    const r = await call<ErrorReply>(s.url, '/api/sync/push', { token: a.token, json: body });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
  });

  it.each([['since=-1'], ['since=abc'], ['since=1&limit=0'], ['limit=1.5']])('answers a pull with %s with 400', async (q) => {
    const a = await registerStudio(s.url);
    expect((await call(s.url, `/api/sync/pull?${q}`, { token: a.token })).status).toBe(400);
  });

  it('keeps a cursor past the end of the log at the end, and caps the page at 1,000', async () => {
    const a = await registerStudio(s.url);
    await push(a, [makeOp(1), makeOp(2)]);
    expect((await pull(a, 50)).body).toEqual({ ops: [], seq: 2, hasMore: false });
    expect((await pull(a, 2)).body).toEqual({ ops: [], seq: 2, hasMore: false });
    expect((await call<SyncPullReply>(s.url, '/api/sync/pull?since=0&limit=5000', { token: a.token })).body.ops).toHaveLength(2);
  });

  it('refuses a live socket without a valid token, and closes the sockets of a session that logs out', async () => {
    const bad = new WebSocket(`${s.url.replace(/^http/, 'ws')}/api/live?token=nope`);
    const status = await new Promise<number>((resolve) => bad.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(401);
    const a = await registerStudio(s.url);
    const sock = await listen(s.url, a.token);
    await until(() => sock.messages.length > 0);
    expect(sock.messages[0]).toEqual({ type: 'hello', seq: 0 });
    const closed = new Promise<number>((resolve) => sock.ws.on('close', (code) => resolve(code)));
    await call(s.url, '/api/auth/logout', { token: a.token, method: 'POST' });
    expect(await closed).toBe(4001);
  });

  it('answers pushes and pulls without a session with 401 `session`', async () => {
    expect((await call<ErrorReply>(s.url, '/api/sync/push', { json: { ops: [] } })).body.code).toBe('session');
    expect((await call<ErrorReply>(s.url, '/api/sync/pull?since=0')).body.code).toBe('session');
  });
});
