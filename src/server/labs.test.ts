// The lab interface from outside: a lab account sees only the orders studios route to it, moves
// them only along the order's state machine with the note and tracking each move needs, reads
// only the files an order names, and every move reaches the studio's own order as an operation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { CloudSession, ErrorReply, SyncPullReply } from './shared';
import type { TestServer } from './testing';
import { call, registerStudio, roomyLimits, startTestServer, until } from './testing';

/**
 * One server serves the whole file, so accounts and rows made by one test are still there for the
 * next.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({}, { limits: roomyLimits() });
});
afterAll(async () => {
  await s.stop();
});

/**
 * Shared by `registerLab` and `push`, so e-mail addresses and operation ids never repeat within a
 * run. It also ends each `hlc`, which keeps operations made in the same millisecond distinct and
 * in increasing text order while the count fits four digits.
 */
let n = 0;
async function registerLab(labName: string): Promise<CloudSession> {
  const r = await call<CloudSession>(s.url, '/api/lab/register', {
    json: { labName, name: 'Ravi', email: `lab${++n}.${Date.now()}@example.com`, password: 'correct horse 1', city: 'Chennai' },
  });
  expect(r.status).toBe(200);
  return r.body;
}

/**
 * Sends the rows as one batch of `put` operations, the way a studio's device would. `id` is copied
 * into the data as well as `rowId`, because the lab service finds an order's lab by the row's own
 * `id`.
 */
async function push(a: CloudSession, rows: Array<{ table: string; id: string; projectId?: string; data: Record<string, unknown> }>) {
  const ops = rows.map((row) => ({
    id: `op_l${++n}`, hlc: `${Date.now().toString(36).padStart(9, '0')}-${String(n).padStart(4, '0')}-dev1`, actor: 'dev_1.aaaaa',
    table: row.table, rowId: row.id, projectId: row.projectId ?? null, kind: 'put', data: { id: row.id, ...row.data },
  }));
  expect((await call(s.url, '/api/sync/push', { token: a.token, json: { deviceId: 'dev_1', ops } })).status).toBe(200);
  // Asks for the settled state before returning, so the steps that follow can read the pushed rows
  // and not only the log.
  expect((await call(s.url, '/api/dev/settled', { token: a.token })).status).toBe(200);
}

/**
 * The order number takes the last four characters of the id, so `ord_sent` becomes VM-2612-SENT,
 * the text a refusal message is compared with below. The timeline holds a submitted entry even for
 * a draft; the service decides by `status` alone.
 */
const order = (id: string, labId: string, status: string) => ({
  table: 'orders', id, projectId: 'prj_1',
  data: {
    projectId: 'prj_1', labId, number: `VM-2612-${id.slice(-4).toUpperCase()}`, status,
    items: [{ id: 'itm_1', productId: 'layflat-album', size: 'in-12x36', options: {}, qty: 1, unitPrice: 10_550, files: [{ key: `orders/${id}/itm_1/L01.jpg`, name: 'L01.jpg', bytes: 3 }] }],
    timeline: [{ status: 'draft', at: 1 }, { status: 'submitted', at: 2 }],
    shipping: { name: 'Asha', phone: '98400', address: '12 Beach Rd', city: 'Chennai', pincode: '600004', country: 'IN' },
    subtotal: 10_550, tax: 1_899, total: 12_449, currency: 'INR', gstRate: 0.18, createdAt: 1, updatedAt: 2,
  },
});

/**
 * Rebuilds a row from the studio's sync log by laying its operations over each other in reply
 * order. A lab's move carries only the changed fields, so the rest must come from the earlier
 * `put`. Deletions are not handled.
 */
async function studioRow(a: CloudSession, table: string, id: string): Promise<Record<string, unknown>> {
  const r = await call<SyncPullReply>(s.url, '/api/sync/pull?since=0', { token: a.token });
  const row: Record<string, unknown> = {};
  for (const op of r.body.ops.filter((o) => o.rowId === id && o.table === table)) Object.assign(row, op.data);
  return row;
}

type Portal = { orders: Array<{ id: string; status: string; studio: { id: string; name: string }; project?: { name: string }; items: Array<{ files: Array<{ key: string }> }> }>; lab: { id: string } };

// The tests depend on their order: the listing expects exactly two orders, so it must run before
// `ord_live` is pushed, and the moves need `ord_sent` to be still submitted.
describe('lab orders', () => {
  let lab: CloudSession;
  let otherLab: CloudSession;
  let a: CloudSession;
  let b: CloudSession;

  beforeAll(async () => {
    lab = await registerLab('Chennai Colour Lab');
    otherLab = await registerLab('Other Lab');
    a = await registerStudio(s.url, 'Studio A');
    b = await registerStudio(s.url, 'Studio B');
    // Each order that must stay hidden fails one condition: `ord_draft` is routed to the lab but
    // not sent, and `ord_else` is sent but its lab row has no `labAccountId`.
    await push(a, [
      { table: 'projects', id: 'prj_1', projectId: 'prj_1', data: { name: 'Priya & Arun' } },
      { table: 'labs', id: 'lab_mine', data: { name: 'Chennai Colour Lab', connection: 'velmo-cloud', labAccountId: lab.studio.id, products: [] } },
      { table: 'labs', id: 'lab_package', data: { name: 'Mail lab', connection: 'email', products: [] } },
      order('ord_sent', 'lab_mine', 'submitted'),
      order('ord_draft', 'lab_mine', 'draft'),
      order('ord_else', 'lab_package', 'submitted'),
    ]);
    // Another studio's order with the same id, routed to the same lab.
    await push(b, [
      { table: 'labs', id: 'lab_b', data: { name: 'CCL', connection: 'velmo-cloud', labAccountId: lab.studio.id, products: [] } },
      order('ord_sent', 'lab_b', 'submitted'),
    ]);
    // Both files are stored, but no order names the contract, so its later 404 comes from the
    // check on named files and not from a missing blob.
    for (const key of ['orders/ord_sent/itm_1/L01.jpg', 'private/contract.pdf']) {
      const put = await call(s.url, `/api/blobs/${encodeURIComponent(key)}`, { method: 'PUT', token: a.token, body: new Uint8Array([1, 2, 3]), headers: { 'Content-Type': 'image/jpeg' } });
      expect(put.status).toBe(200);
    }
  });

  it('registers lab accounts whose id studios enter, and refuses studio accounts', async () => {
    expect([lab.user.role, lab.studio.name]).toEqual(['lab', 'Chennai Colour Lab']);
    expect(lab.studio.id).toMatch(/^lab_/);
    const refused = await call<ErrorReply>(s.url, '/api/lab/orders', { token: a.token });
    expect(refused.status).toBe(403);
  });

  it('shows a lab only the sent orders studios route to its account', async () => {
    const mine = await call<Portal>(s.url, '/api/lab/orders', { token: lab.token });
    expect(mine.status).toBe(200);
    // Studio and order id are compared as pairs because both studios use the id `ord_sent`. Both
    // sides are sorted, so the order of the reply does not matter.
    expect(mine.body.orders.map((o) => [o.studio.id, o.id]).sort()).toEqual([[a.studio.id, 'ord_sent'], [b.studio.id, 'ord_sent']].sort());
    // Only Studio A pushed a project row, so only its order can show a project name.
    expect(mine.body.orders.find((o) => o.studio.id === a.studio.id)).toMatchObject({ studio: { name: a.studio.name }, project: { name: 'Priya & Arun' } });
    expect((await call<Portal>(s.url, '/api/lab/orders', { token: otherLab.token })).body.orders).toEqual([]);
  });

  it('moves an order only along its state machine, with the note and tracking each move needs', async () => {
    // The studio goes in the query because an order id is unique only within one studio.
    const move = (who: CloudSession, json: unknown, studio = a.studio.id, id = 'ord_sent') =>
      call<ErrorReply & { status: string }>(s.url, `/api/lab/orders/${id}/status?studio=${encodeURIComponent(studio)}`, { token: who.token, json });
    // Each entry is body, expected status and, where it matters, the exact message. The blank note
    // is trimmed to nothing; the state machine is checked before the note, so that message also
    // shows that a submitted order may go on hold.
    const refusals: Array<[unknown, number, string?]> = [
      [{ status: 'shipped' }, 400, 'VM-2612-SENT is Submitted — it cannot be moved to Shipped.'],
      [{ status: 'on-hold', note: '   ' }, 400, 'Add a note so the studio knows why'],
      [{ status: 'lost' }, 400],
    ];
    for (const [json, status, error] of refusals) {
      const r = await move(lab, json);
      expect([r.status, error === undefined || r.body.error === error]).toEqual([status, true]);
    }
    // `received` would be a valid next status, so these refusals come from who asks and which
    // order is named. A wrong lab, a draft and an order for another lab all read as 404; a studio
    // account gets 403 before any lookup.
    expect((await move(otherLab, { status: 'received' })).status).toBe(404);
    expect((await move(lab, { status: 'received' }, a.studio.id, 'ord_draft')).status).toBe(404);
    expect((await move(lab, { status: 'received' }, a.studio.id, 'ord_else')).status).toBe(404);
    expect((await move(a, { status: 'received' })).status).toBe(403);

    // Each move starts from the status the last one left, so these must run one after another.
    for (const status of ['received', 'in-production', 'quality-check']) expect((await move(lab, { status })).status).toBe(200);
    // The refused shipments write nothing, so the order is still in quality check when the valid
    // one follows.
    expect((await move(lab, { status: 'shipped', tracking: { carrier: 'DTDC', number: '   ' } })).body.error).toBe('Add the courier and tracking number first');
    expect((await move(lab, { status: 'shipped', tracking: { carrier: 'DTDC', number: 'D1', url: 'javascript:alert(1)' } })).status).toBe(400);
    const shipped = await move(lab, { status: 'shipped', note: ' Two boxes ', tracking: { carrier: 'DTDC', number: 'D123', url: 'https://track.example/D123' } });
    expect(shipped.status).toBe(200);

    const row = await studioRow(a, 'orders', 'ord_sent');
    expect(row.status).toBe('shipped');
    expect(row.tracking).toEqual({ carrier: 'DTDC', number: 'D123', url: 'https://track.example/D123' });
    // Two entries come from the pushed order and four from the accepted moves; refused moves leave
    // none. `by` is the lab account's name, and the note is stored without its outer spaces.
    expect((row.timeline as Array<{ status: string; by?: string; note?: string }>).map((e) => [e.status, e.by, e.note])).toEqual([
      ['draft', undefined, undefined], ['submitted', undefined, undefined], ['received', 'Chennai Colour Lab', undefined],
      ['in-production', 'Chennai Colour Lab', undefined], ['quality-check', 'Chennai Colour Lab', undefined], ['shipped', 'Chennai Colour Lab', 'Two boxes'],
    ]);
    // The other studio's order of the same id is untouched.
    expect((await studioRow(b, 'orders', 'ord_sent')).status).toBe('submitted');
  });

  it('serves a lab only the files its order names', async () => {
    // Each part of the key is encoded on its own, so the slashes stay as path separators.
    const file = (who: CloudSession, key: string) =>
      call<Uint8Array>(s.url, `/api/lab/orders/ord_sent/blob/${key.split('/').map(encodeURIComponent).join('/')}?studio=${encodeURIComponent(a.studio.id)}`, { token: who.token });
    const named = await file(lab, 'orders/ord_sent/itm_1/L01.jpg');
    expect([named.status, [...named.body]]).toEqual([200, [1, 2, 3]]);
    expect((await file(lab, 'private/contract.pdf')).status).toBe(404);
    // Encoding leaves `..` as it is, and three steps up from `orders/ord_sent/itm_1` lead to the
    // stored contract, which the order does not name.
    expect((await file(lab, 'orders/ord_sent/itm_1/../../../private/contract.pdf')).status).toBe(404);
    expect((await file(otherLab, 'orders/ord_sent/itm_1/L01.jpg')).status).toBe(404);
  });

  it('tells the lab\'s open portal at once when a studio sends it an order', async () => {
    // Only the leading `http` is replaced, so an https address would become wss.
    const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/api/live?token=${encodeURIComponent(lab.token)}`);
    const messages: Array<{ type: string }> = [];
    ws.on('message', (data) => messages.push(JSON.parse(String(data)) as { type: string }));
    // The order is pushed only after the socket opens, so the message cannot be sent before the
    // portal is listening. A failed connection rejects here.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    try {
      await push(a, [order('ord_live', 'lab_mine', 'submitted')]);
      // The message arrives on the socket independently of the push reply, so it has to be waited
      // for. It is only a signal; the order itself is fetched afterwards.
      await until(() => messages.some((m) => m.type === 'ops'));
      const mine = await call<Portal>(s.url, '/api/lab/orders', { token: lab.token });
      expect(mine.body.orders.map((o) => o.id)).toContain('ord_live');
    } finally {
      ws.close();
    }
  });
});
