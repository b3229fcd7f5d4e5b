// A client's frame order on the real service, through the link's public calls: the shop offered
// only while the studio's shop is on and the link allows it, the order priced from the studio's
// settings, the UPI link, "I've paid" stamped once, and the studio seeing it all through sync.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../../common/ids';
import { frameShopDefaults } from '../../catalogue/common/frameShop';
import type { CloudSession, ErrorReply, SyncOp, SyncPullReply } from '../shared';
import type { TestServer } from '../testing';
import { call, makeOp, registerStudio, roomyLimits, startTestServer } from '../testing';

/**
 * Follows one order through the HTTP interface of a running server. The setup registers a studio
 * and pushes a project, two photos and two links through sync, as a studio device would. The tests
 * share that state and run in order: the first switches the shop on, and the second needs it on to
 * place, list and claim an order, then pulls the studio's operations to see what was written.
 */
let s: TestServer;
let studio: CloudSession;
let n = 0;
/**
 * Each call advances the shared counter, and padding the base 36 time to a fixed width makes later
 * stamps sort after earlier ones as text too.
 */
const stamp = () => `${(1_700_000_000_000 + ++n).toString(36).padStart(9, '0')}-0000-studio`;
const put = (table: string, rowId: string, data: Record<string, unknown>) =>
  makeOp(++n, { hlc: stamp(), table, rowId, projectId: 'prj_1', kind: 'put', data: { id: rowId, ...data } });
/**
 * The tokens are made here because the links are pushed as ordinary rows that carry their own
 * token.
 */
const gallery = newToken();
const noShop = newToken();
/**
 * The id must fit the route's pattern of 8 to 64 letters, digits, underscores or hyphens. One that
 * does not is dropped without an error, and the order would then be listed to nobody.
 */
const visitor = { 'X-Share-Visitor': 'visitor_abc123' };

async function pushAll(ops: SyncOp[]) {
  // Checking the status here makes a rejected setup fail at once, not later as a link that cannot
  // be found.
  expect((await call(s.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_1', ops } })).status).toBe(200);
  await call(s.url, '/api/dev/settled', { token: studio.token });
}
const shop = (token: string, headers: Record<string, string> = visitor) =>
  call<{ shop?: { sizes: Array<{ id: string }>; upiId: string }; orders: Array<{ id: string; status: string; claimedAt?: number }> } & ErrorReply>(s.url, `/api/public/share/${token}/shop`, { headers });

beforeAll(async () => {
  s = await startTestServer({}, { limits: roomyLimits() });
  studio = await registerStudio(s.url);
  await pushAll([
    put('projects', 'prj_1', { name: 'Asha & Ravi' }),
    put('assets', 'ast_1', { projectId: 'prj_1' }),
    put('assets', 'ast_copy', { projectId: 'prj_1', printOf: 'ast_1' }),
    put('shares', 'shr_g', { projectId: 'prj_1', kind: 'gallery', token: gallery, title: 'Gallery', status: 'active', settings: {}, stats: {} }),
    put('shares', 'shr_n', { projectId: 'prj_1', kind: 'gallery', token: noShop, title: 'No shop', status: 'active', settings: { frameShop: false }, stats: {} }),
  ]);
});
afterAll(async () => {
  await s.stop();
});

describe('a client frame order through the link', () => {
  it('is offered only while the shop is on and the link allows it', async () => {
    // The studio has saved no settings yet, so the reply has no shop key at all, only the empty
    // list of orders.
    expect((await shop(gallery)).body).toEqual({ orders: [] });
    await call(s.url, '/api/studio/shop', { method: 'PUT', token: studio.token, json: { ...frameShopDefaults, enabled: true, upiId: 'lens@okaxis', payeeName: 'Lens Studio' } });
    const open = (await shop(gallery)).body;
    // Only sizes that are enabled and have a price above zero are listed.
    expect([open.shop?.upiId, open.shop?.sizes.map((z) => z.id)]).toEqual(['lens@okaxis', ['8x12', '12x18', '16x24', '20x30']]);
    // The studio's shop is on by now, so it is this link's own setting that hides it.
    expect((await shop(noShop)).body.shop).toBeUndefined();
  });

  it('is priced by the service, paid by UPI, claimed once, and reaches the studio', async () => {
    const items = [{ assetId: 'ast_1', style: 'gold', sizeId: '12x18', orientation: 'landscape', qty: 2, unitPrice: 1 }];
    const placed = await call<{ order: { id: string; number: string; total: number; status: string }; pay: string } & ErrorReply>(
      s.url, `/api/public/share/${gallery}/frame-orders`, { json: { items, customer: { name: ' Priya ' }, total: 2 }, headers: visitor });
    expect(placed.status).toBe(200);
    const { order, pay } = placed.body;
    expect([order.total, order.status]).toEqual([5800, 'placed']);
    // The address and texts are percent-encoded, so @ becomes %40 and a space %20, and the amount
    // has two decimals. The order number is taken from the reply because it is generated for each
    // order.
    expect(pay).toBe(`upi://pay?pa=lens%40okaxis&pn=Lens%20Studio&am=5800.00&cu=INR&tn=${encodeURIComponent(`${order.number} frames`)}`);

    // This photo belongs to the link's project and is refused only because it is a print copy.
    const copy = await call<ErrorReply>(s.url, `/api/public/share/${gallery}/frame-orders`, { json: { items: [{ ...items[0], assetId: 'ast_copy' }], customer: { name: 'Priya' } } });
    expect([copy.status, copy.body.error]).toEqual([400, 'One of the photos is not on this link.']);

    // Only the visitor who ordered sees the order listed back.
    expect((await shop(gallery)).body.orders.map((o) => o.id)).toEqual([order.id]);
    // This id also fits the pattern, so the empty list comes from matching the order's visitor,
    // not from a dropped header.
    expect((await shop(gallery, { 'X-Share-Visitor': 'someone_else_1' })).body.orders).toEqual([]);

    const paid = (ref: string) => call<{ order: { claimedAt?: number; status: string } } & ErrorReply>(s.url, `/api/public/share/${gallery}/frame-orders/${order.id}/paid`, { json: { ref } });
    const first = (await paid(' 412567890123 ')).body.order;
    // A claim records a time but leaves the status at placed.
    expect([first.status, typeof first.claimedAt]).toEqual(['placed', 'number']);
    // The other link has the same studio and project, so only the share id stored on the order can
    // tell them apart.
    expect((await call<ErrorReply>(s.url, `/api/public/share/${noShop}/frame-orders/${order.id}/paid`, { json: {} })).status).toBe(404);

    const pulled = await call<SyncPullReply>(s.url, '/api/sync/pull?since=0', { token: studio.token });
    const mine = pulled.body.ops.filter((o) => o.table === 'clientOrders' && o.rowId === order.id);
    // One put for the order and one set for the claim: the refused calls left no operation behind.
    expect(mine.map((o) => o.kind)).toEqual(['put', 'set']);
    expect(mine[1]!.data).toMatchObject({ payment: { ref: '412567890123' } });
  });
});
