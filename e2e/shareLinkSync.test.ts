// A client link from the studio to its client and back, on a started cloud service: the studio
// page (the real catalogue store and cloud client in Chromium) makes a link, which syncs up and
// opens by its token on the public share interface; the client's choice sent there reaches the
// studio's records through sync, as an operation of the client's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../src/common/ids';
import { startTestServer, type TestServer } from '../src/server/testing';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

let service: TestServer;
let h: CloudHarness;

beforeAll(async () => {
  [service, h] = await Promise.all([startTestServer(), startCloudHarness()]);
  // The test pages are a web app of the studio's own, as a hosted deployment would configure.
  service.allowOrigin(h.base);
});
afterAll(() => Promise.all([h?.close(), service?.stop()]));

/** Asks again until the answer passes, as a client would while the studio's push is merged. */
async function eventually<T>(ask: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  const t0 = Date.now();
  for (;;) {
    const v = await ask();
    if (ok(v)) return v;
    if (Date.now() - t0 > 20_000) throw new Error(`${what}: still ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('a client link between the studio and its client', () => {
  it('syncs up from the studio, and the client’s choice comes back to the studio by sync only', async () => {
    const page = await h.open(await h.profile(), 'cloud.html');
    await page.waitForFunction(() => 'cloudTest' in window, null, { timeout: 30_000 });
    await page.evaluate((url) => window.cloudTest.start(url), service.url);
    await page.evaluate((e) => window.cloudTest.register({ studioName: 'Meera Studios', name: 'Meera', email: e, password: 'correct horse 1' }), `meera.${Date.now()}@example.com`);
    await page.waitForFunction(() => window.cloudTest?.status() === 'online', null, { timeout: 10_000 });

    const token = newToken();
    await page.evaluate((t) => {
      // A project the studio keeps in the cloud: its rows sync.
      window.cloudTest.create('projects', { id: 'prj_wed', name: 'Asha & Ravi', cloud: true });
      window.cloudTest.create('assets', { id: 'ast_vows', projectId: 'prj_wed', name: 'vows.jpg' });
      window.cloudTest.create('shares', {
        id: 'shr_pick', projectId: 'prj_wed', kind: 'selection', token: t, title: 'Pick your favourites', status: 'active',
        settings: { maxSelections: 150 }, stats: { views: 0, selections: 0, downloads: 0 },
      });
    }, token);
    // The studio has the project open, as the client links page would.
    await page.evaluate(() => window.cloudTest.load('prj_wed'));

    const base = `${service.url}/api/public/share/${token}`;
    const loaded = await eventually(() => fetch(base).then(async (r) => ({ status: r.status, body: await r.json() as { share?: { id: string } } })),
      (r) => r.status === 200, 'the link opening by its token');
    expect(loaded.body.share).toMatchObject({ id: 'shr_pick', title: 'Pick your favourites' });

    const rowId = 'sel_shr_pick_ast_vows';
    const sent = await fetch(`${base}/ops`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ops: [{
        id: 'op_client0001', hlc: `${Date.now().toString(36).padStart(9, '0')}-0000-client`, actor: `client:${token}`,
        table: 'selections', rowId, kind: 'set', data: { selected: true, by: 'Asha' },
      }] }),
    });
    expect(sent.status).toBe(200);
    expect(await sent.json()).toMatchObject({ rejected: [], ops: [{ id: 'op_client0001', actor: `client:${token}` }] });

    await page.waitForFunction((id) => window.cloudTest.get('selections', id)?.selected === true, rowId, { timeout: 15_000 });
    expect(await page.evaluate((id) => window.cloudTest.get('selections', id), rowId)).toMatchObject({
      shareId: 'shr_pick', assetId: 'ast_vows', projectId: 'prj_wed', by: 'Asha',
    });
    // The row came as the client's operation merged from the service, not as an edit of the page.
    expect(await page.evaluate(() => window.cloudTest.applied())).toContainEqual({ actor: `client:${token}`, rowId });
    expect(h.errors).toEqual([]);
  });
});
