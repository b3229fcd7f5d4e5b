// The frame shop on the service: settings that only the owner saves, normalised on the way in,
// and client orders priced from those settings whatever amounts the client sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Authed } from './auth/sessions';
import { frameShopDefaults, type FrameShopSettings } from '../catalogue/common/frameShop';
import type { CloudSession } from './shared';
import { createShopService } from './shop/shopService';
import type { ServerChange } from './sync/syncService';
import type { TestServer } from './testing';
import { call, registerStudio, roomyLimits, startTestServer } from './testing';

/**
 * Tests the shop at two levels. The settings cases go over HTTP to one running server, so sign-in,
 * role check and storage all take part. The order cases call the service directly with a map for
 * settings, an array that collects the writes and a fixed clock, so that what was written can be
 * examined. Those order cases share the map and the array, and the first of them saves the
 * settings that the refusals after it depend on.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({}, { limits: roomyLimits() });
});
afterAll(async () => {
  await s.stop();
});

/**
 * The spaces around the UPI address are there to be trimmed, which shows that the saved value is
 * the normalised one.
 */
const shopOn = { ...frameShopDefaults, enabled: true, upiId: ' studio@okaxis ', payeeName: 'Lens Studio' };

describe('frame shop settings', () => {
  it('start off without sizes, are normalised when saved, and only the owner saves them', async () => {
    const owner = await registerStudio(s.url);
    const get = (a: CloudSession) => call<FrameShopSettings>(s.url, '/api/studio/shop', { token: a.token });
    const put = (a: CloudSession, json: unknown) => call<FrameShopSettings & { error?: string }>(s.url, '/api/studio/shop', { method: 'PUT', token: a.token, json });
    expect((await get(owner)).body).toMatchObject({ enabled: false, sizes: [] });

    // A malformed address brings no error: it is stored as empty, and the shop comes back switched
    // off although the request asked for it on.
    expect((await put(owner, { ...shopOn, upiId: 'not an address' })).body).toMatchObject({ enabled: false, upiId: '' });
    const saved = await put(owner, shopOn);
    expect(saved.body).toMatchObject({ enabled: true, upiId: 'studio@okaxis' });
    // Reading normalises the stored settings again, so this equality also shows that a second pass
    // changes nothing.
    expect((await get(owner)).body).toEqual(saved.body);

    // The lab has a valid session, so its refusal comes from the role check as 403, unlike the
    // call without a token below, which gets 401. The time in the email keeps the address from
    // repeating between runs.
    const lab = (await call<CloudSession>(s.url, '/api/lab/register', {
      json: { labName: 'Lab', name: 'Ravi', email: `shoplab.${Date.now()}@example.com`, password: 'correct horse 1' },
    })).body;
    const refused = await put(lab, shopOn);
    expect([refused.status, refused.body.error]).toEqual([403, 'Only the studio owner can change the frame shop.']);
    expect((await call(s.url, '/api/studio/shop', { method: 'PUT', json: shopOn })).status).toBe(401);
  });
});

describe('placing a client order', () => {
  const stored = new Map<string, FrameShopSettings>();
  const written: ServerChange[] = [];
  const shop = createShopService({
    settings: { get: async (id) => stored.get(id), set: async (id, v) => void stored.set(id, v) },
    writeServerOps: async (_studio, changes) => written.push(...changes),
    now: () => 1_000,
  });
  const scope = { studioId: 'std_1', projectId: 'prj_1', shareId: 'shr_1', showsPhotos: async (ids: readonly string[]) => !ids.includes('ast_hidden') };
  // Only the two fields that saveSettings reads, the role and the studio id, are filled in.
  const owner = { user: { role: 'owner' }, studio: { id: 'std_1' } } as Authed;
  // The amounts, 1 a piece and 2 in total, are false so that any use of them would show in the
  // result. Overrides reach only the item, so a case about the customer replaces that key itself.
  const cart = (over: Record<string, unknown> = {}) => ({
    customer: { name: ' Priya ', phone: '98400 12345' },
    items: [{ assetId: 'ast_1', style: 'gold', size: '12x18', orientation: 'portrait', qty: 2, unitPrice: 1, ...over }],
    total: 2,
  });

  it('prices the order from the studio\'s settings and writes it for the studio', async () => {
    await shop.saveSettings(owner, shopOn);
    const order = await shop.placeOrder(scope, cart());
    // Two frames at the studio's 2900 make 5800.
    expect(order).toMatchObject({ total: 5800, status: 'placed', customer: { name: 'Priya', phone: '98400 12345' }, projectId: 'prj_1', shareId: 'shr_1' });
    expect(order.items).toEqual([{ assetId: 'ast_1', style: 'gold', w: 12, h: 18, orientation: 'portrait', qty: 2, unitPrice: 2900 }]);
    expect(written.at(-1)).toMatchObject({ table: 'clientOrders', rowId: order.id, projectId: 'prj_1', kind: 'put', data: { total: 5800 } });
  });

  it.each([
    ['a photo the link does not show', cart({ assetId: 'ast_hidden' }), 'One of the photos is not on this link.'],
    ['no name', { ...cart(), customer: { name: '  ' } }, 'Enter your name so the studio knows whose order it is.'],
    ['a disabled size', cart({ size: '24x36' }), 'One of the sizes is no longer offered — choose another.'],
  ])('refuses %s and writes nothing', async (_name, body, error) => {
    // The array already holds the order from the earlier test, so the count is compared with its
    // value before the call, not with zero.
    const before = written.length;
    await expect(shop.placeOrder(scope, body)).rejects.toThrow(error);
    expect(written.length).toBe(before);
  });

  it('refuses every order while the shop is off', async () => {
    // Nothing was saved under this studio id, so the service falls back to the defaults without
    // sizes.
    await expect(shop.placeOrder({ ...scope, studioId: 'std_other' }, cart())).rejects.toThrow('This studio is not taking frame orders right now.');
  });

  it('refuses a member who is not the owner', async () => {
    await expect(shop.saveSettings({ ...owner, user: { role: 'editor' } } as Authed, shopOn)).rejects.toThrow('Only the studio owner can change the frame shop.');
  });
});
