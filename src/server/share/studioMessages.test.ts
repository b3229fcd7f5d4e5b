// A client link e-mailed from the service in the studio's name, and the page app served at the
// service's own origin: on the real service, with the test outbox standing in for mail.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../../common/ids';
import type { CloudSession, ErrorReply, OutboxReply, ShareEmailReply } from '../shared';
import { call, makeOp, registerStudio, startTestServer, type TestServer } from '../testing';

let s: TestServer;
let studio: CloudSession;
let other: CloudSession;
let pages: string;
/**
 * Raised once for each operation, so two calls of `shareOp` never share a number.
 */
let n = 0;

/**
 * `++n` runs before the object is built, so the number and the `hlc` time use the same `n`, and
 * each operation is 1 ms later than the last. The base-36 time has 8 digits here and is padded to
 * 9, so sorting as text follows time. `over` is spread last and can replace a default or add a
 * field such as `draft`.
 */
const shareOp = (id: string, over: Record<string, unknown> = {}) => makeOp(++n, {
  hlc: `${(1_700_000_000_000 + n).toString(36).padStart(9, '0')}-0000-studio`, table: 'shares', rowId: id, projectId: 'prj_1', kind: 'put',
  data: { id, projectId: 'prj_1', kind: 'selection', token: newToken(), title: 'Pick', status: 'active', settings: {}, stats: {}, ...over },
});

beforeAll(async () => {
  pages = mkdtempSync(path.join(os.tmpdir(), 'velmo-pages-'));
  mkdirSync(path.join(pages, 'assets'));
  writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>Velmo</title>');
  writeFileSync(path.join(pages, 'assets', 'app-1a2b.js'), 'console.log(1)');
  mkdirSync(path.join(pages, 'server'));
  writeFileSync(path.join(pages, 'server', 'main.js'), 'secret()');
  s = await startTestServer({ pagesDir: pages });
  [studio, other] = await Promise.all([registerStudio(s.url, 'Meera'), registerStudio(s.url, 'Other')]);
  const r = await call(s.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_1', ops: [shareOp('shr_sent'), shareOp('shr_draft', { draft: true })] } });
  expect(r.status).toBe(200);
  // Asked before the tests start, because `liveLink` answers 404 for a share row the repository
  // does not hold yet.
  await call(s.url, '/api/dev/settled', { token: studio.token });
});
afterAll(async () => {
  await s?.stop();
  rmSync(pages, { recursive: true, force: true });
});

/**
 * The session's token decides the studio, so the same link id can be asked for by its owner or by
 * another studio.
 */
const email = (who: CloudSession, shareId: string, json: Record<string, unknown>) =>
  call<ShareEmailReply & ErrorReply>(s.url, `/api/shares/${shareId}/email`, { token: who.token, json });

describe('messages to clients from the service', () => {
  it('offers e-mail (the outbox) and not WhatsApp', async () => {
    expect((await call(s.url, '/api/messaging', { token: studio.token })).body).toEqual({ whatsapp: false, email: true });
    expect((await call(s.url, '/api/messaging')).status).toBe(401);
  });

  it('e-mails the studio’s text and subject into the outbox', async () => {
    const r = await email(studio, 'shr_sent', { to: 'Asha@Example.com', subject: 'Choose your\nwedding photos', text: 'Hi Asha!\nhttps://x/s/abc', name: 'Asha' });
    expect(r).toMatchObject({ status: 200, body: { sent: ['Asha@Example.com'], failed: [] } });
    const box = await call<OutboxReply>(s.url, '/api/dev/outbox?to=asha@example.com');
    expect(box.body.messages.at(-1)).toMatchObject({ kind: 'share-email', subject: 'Choose your wedding photos', text: 'Hi Asha!\nhttps://x/s/abc' });
  });

  // Recipients, subject and text are checked before the link is looked up, so the first two cases
  // need a valid message to reach the link's own refusal. The last case lists six addresses, one
  // over `MAX_RECIPIENTS`.
  it.each([
    ['a draft link', 'shr_draft', { to: 'a@b.co', subject: 's', text: 't' }, 400, /still a draft/],
    ['another studio’s link', 'shr_sent', { to: 'a@b.co', subject: 's', text: 't' }, 404, /not in the cloud/, true],
    ['a bad address', 'shr_sent', { to: 'not-an-address', subject: 's', text: 't' }, 400, /is not an e-mail address/],
    ['an empty message', 'shr_sent', { to: 'a@b.co', subject: 's', text: '  ' }, 400, /Write the message/],
    ['too many recipients', 'shr_sent', { to: 'a@b.co,b@b.co,c@b.co,d@b.co,e@b.co,f@b.co', subject: 's', text: 't' }, 400, /at most 5/],
  ] as const)('refuses %s', async (_what, id, json, status, message, ...asOther: boolean[]) => {
    // Only the row with a sixth value asks as the other studio; for the rest `asOther` is empty.
    const r = await email(asOther[0] ? other : studio, id, json);
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(message);
  });
});

describe('the page app at the service’s origin', () => {
  it('serves the page at / and its hashed files, never the compiled service beside them', async () => {
    const root = await call<Uint8Array>(s.url, '/');
    expect(root.status).toBe(200);
    expect(root.headers.get('content-type')).toContain('text/html');
    expect(new TextDecoder().decode(root.body)).toContain('<title>Velmo</title>');
    const js = await call(s.url, '/assets/app-1a2b.js');
    expect(js.headers.get('cache-control')).toContain('immutable');
    expect((await call(s.url, '/server/main.js')).status).toBe(404);
    // URL parsing folds a plain `../` away, but `..%2F` stays inside one path segment, so the
    // service itself has to refuse it.
    expect((await call(s.url, '/assets/..%2Fserver%2Fmain.js')).status).toBe(404);
  });

  it.each([
    ['/s/abcDEF123/?preview=1', '/#/s/abcDEF123?preview=1'],
    ['/lab', '/#/lab'],
    ['/kiosk/ksk_1', '/#/kiosk/ksk_1'],
  ])('sends %s into the app’s own route', async (from, to) => {
    // Without `manual`, fetch would follow the redirect and the 302 and its `location` could not
    // be checked.
    const res = await fetch(`${s.url}${from}`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(to);
  });
});
