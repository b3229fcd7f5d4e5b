// The probe from outside, replayed: each attack that once worked against the service, and what it
// gets now. Every case talks to a started service over HTTP and the live socket.
import type http from 'node:http';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { CloudSession, ErrorReply, SyncPushReply } from './shared';
import type { TestServer } from './testing';
import { call, makeOp, registerStudio, startTestServer } from './testing';

/**
 * One service is shared by the blocks that do not start their own, so tests register a fresh
 * studio and check only that studio's rows. Pairing on it ends for good once the first test below
 * claims the local owner, which is why later pairing tests start separate services.
 */
let s: TestServer;
// Tests name the caller's address in a header of their own; the service sees it as the peer.
const peerOf = (req: http.IncomingMessage) => String(req.headers['x-test-peer'] ?? req.socket.remoteAddress ?? '');

beforeAll(async () => {
  // The second argument replaces how the service learns the caller's address. Without it every
  // request here would come from the same loopback peer, and the per-address limits could not be
  // told apart from the per-account ones.
  s = await startTestServer({}, { peerOf });
});
afterAll(async () => {
  await s.stop();
});

/**
 * No method is passed, so these requests count on `call` sending a POST when there is a JSON body.
 * The default type suits refusals, where a test reads `code` or `error`; calls expected to succeed
 * name their own reply type.
 */
const post = <T = ErrorReply>(path: string, json: unknown, token?: string, headers?: Record<string, string>) =>
  call<T>(s.url, path, { json, token, headers });

/** A live socket that records every message; `closed` resolves with the close code. */
function listen(token: string, headers: Record<string, string> = {}) {
  // Only the leading `http` is replaced, so an `https` address would become `wss`. The token
  // travels in the query and is encoded because it may hold characters that mean something in a
  // URL.
  const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/api/live?token=${encodeURIComponent(token)}`, { headers });
  // The caller gets this same array, not a copy, so it keeps filling after `listen` returns.
  const messages: Array<{ type: string }> = [];
  ws.on('message', (d) => messages.push(JSON.parse(String(d))));
  // A refused handshake rejects with its HTTP status, which the Origin tests match as `refused
  // 403`. A promise settles once, so an `error` event that follows the refusal changes nothing.
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
  // The listener is attached before the connection opens, so a greeting sent straight after the
  // handshake cannot slip past.
  const hello = new Promise<void>((resolve) => ws.once('message', () => resolve()));
  // Listening from the start means a close that happens while a test is awaiting something else is
  // still remembered, and `closed` can be awaited afterwards.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  // `opened` waits for the handshake and then for the first message, so a test goes on only when
  // the service has begun talking to this socket. A refused handshake rejects here too, because
  // the rejection passes through `then`.
  return { ws, messages, opened: opened.then(() => hello), closed };
}

describe('sessions end with what should end them', () => {
  it('a claim ends every other pairing token and its live socket', async () => {
    const t1 = (await post<CloudSession>('/api/auth/local', {})).body;
    const t2 = (await post<CloudSession>('/api/auth/local', {})).body;
    const sock = listen(t1.token);
    await sock.opened;
    // The claim is made with the second token, which leaves the first as the one that must end
    // together with its open socket.
    const claimed = await post<CloudSession>('/api/auth/claim', { studioName: 'Asha Studio', name: 'Asha', email: `asha.${Date.now()}@example.com`, password: 'long enough 1' }, t2.token);
    expect(claimed.status).toBe(200);
    // 4001 lies in the range WebSocket leaves to applications, so it shows that the service closed
    // the socket on purpose and that the connection did not merely drop.
    expect(await sock.closed).toBe(4001);
    // With the forgotten token nothing more can be done: no two-step set-up, no new e-mail.
    expect((await post('/api/account/2fa/setup', { method: 'totp' }, t1.token)).status).toBe(401);
    expect((await call(s.url, '/api/account/profile', { method: 'PUT', token: t1.token, json: { email: 'thief@example.com' } })).status).toBe(401);
    // The claim's reply carries the token to go on with.
    expect((await call(s.url, '/api/account', { token: claimed.body.token })).status).toBe(200);
  });

  it('a password change closes the other sessions’ sockets, which receive no more operations', async () => {
    const a = await registerStudio(s.url);
    // `correct horse 1` is the password `registerStudio` gives its owner; tests that log in again
    // depend on it. This second login makes a separate session for the same user.
    const other = (await post<CloudSession>('/api/auth/login', { email: a.user.email, password: 'correct horse 1' })).body;
    const kept = listen(a.token);
    const ended = listen(other.token);
    // Both sockets must be live before the password changes, otherwise the close would not be
    // tested on an open connection.
    await Promise.all([kept.opened, ended.opened]);
    expect((await post('/api/account/password', { current: 'correct horse 1', next: 'another pass 2' }, a.token)).status).toBe(200);
    expect(await ended.closed).toBe(4001);
    await post('/api/sync/push', { ops: [makeOp(1)] }, a.token);
    // The push is answered over HTTP while the operation arrives over the socket in its own time,
    // hence the polling. Waiting for the kept socket first also gives the next check meaning: by
    // then the operation has been sent out, and the ended socket still has none.
    await expect.poll(() => kept.messages.filter((m) => m.type === 'ops').length).toBe(1);
    expect(ended.messages.filter((m) => m.type === 'ops')).toHaveLength(0);
    expect((await call(s.url, '/api/account', { token: other.token })).status).toBe(401);
    kept.ws.close();
  });

  it('a signed-in device must give the current password to change the e-mail or two-step sign-in', async () => {
    const a = await registerStudio(s.url);
    // [method, path, body, status without the password]
    const cases: Array<[string, string, Record<string, unknown>, number]> = [
      ['PUT', '/api/account/profile', { email: `new.${Date.now()}@example.com` }, 403],
      ['POST', '/api/account/2fa/setup', { method: 'totp' }, 403],
      ['POST', '/api/account/password', { next: 'another pass 2' }, 400],
    ];
    // Each route is tried with no password and then with a wrong one. The wrong one is sent as
    // both `password` and `current`, because the password route reads `current` and the others
    // read `password`. The path is part of the compared list so that a failure names its route.
    for (const [method, path, body, withoutStatus] of cases) {
      const none = await call<ErrorReply>(s.url, path, { method, token: a.token, json: body });
      const wrong = await call<ErrorReply>(s.url, path, { method, token: a.token, json: { ...body, password: 'not it at all', current: 'not it at all' } });
      expect([path, none.status, wrong.status, wrong.body.code]).toEqual([path, withoutStatus, 403, 'password']);
    }
    // A refusal must also leave nothing behind: after six refused calls the e-mail is the old one
    // and two-step sign-in is still off.
    expect((await call(s.url, '/api/account', { token: a.token })).body).toMatchObject({ user: { email: a.user.email }, twoStep: { enabled: false } });
    const ok = await call<ErrorReply>(s.url, '/api/account/profile', { method: 'PUT', token: a.token, json: { email: `new2.${Date.now()}@example.com`, password: 'correct horse 1' } });
    expect(ok.status).toBe(200);
  });
});

describe('guesses sent all at once', () => {
  it('200 logins at once from four addresses check at most five passwords; the right one, sent last, is refused too', async () => {
    const a = await registerStudio(s.url);
    // `Array.from` starts all the requests without awaiting any, so they overlap. The addresses
    // rotate through four, `1 + (i % 4)`, which gives 50 tries to each; a limit counted per
    // address alone would let too many through, so the count per account has to hold.
    const attempts = Array.from({ length: 200 }, (_, i) => {
      const password = i === 199 ? 'correct horse 1' : `guess number ${i}`;
      return post<ErrorReply>('/api/auth/login', { email: a.user.email, password }, undefined, { 'X-Test-Peer': `127.0.0.${1 + (i % 4)}` });
    });
    const replies = await Promise.all(attempts);
    const statuses = replies.map((r) => r.status);
    // A 401 means a password was really compared, so this counts the guesses that got through. The
    // bound counts checks already under way as well as finished ones; otherwise all 200 could
    // start before the first failure was recorded.
    expect(statuses.filter((x) => x === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((x) => x === 200)).toHaveLength(0);
    // `Promise.all` keeps the order of the requests, so the last status belongs to index 199, the
    // one with the right password.
    expect(statuses.at(-1)).toBe(429);
  });

  it('one address guessing many accounts is locked out too', async () => {
    // The test above does not use this address, so its count of failures starts at zero.
    const peer = { 'X-Test-Peer': '127.0.0.9' };
    const statuses: number[] = [];
    // Each e-mail is tried once, so no account comes near its own limit and only the count for the
    // address can refuse. The loop awaits each reply, which makes the boundary exact: tries 0 to
    // 19 are checked, tries 20 to 23 are refused.
    for (let i = 0; i < 24; i++) statuses.push((await post('/api/auth/login', { email: `nobody${i}@example.com`, password: 'wrong wrong' }, undefined, peer)).status);
    expect(statuses.slice(0, 20).every((x) => x === 401)).toBe(true);
    expect(statuses.slice(20)).toEqual([429, 429, 429, 429]);
    // Another address is not held up by it.
    expect((await post('/api/auth/login', { email: 'nobody@example.com', password: 'wrong wrong' }, undefined, { 'X-Test-Peer': '127.0.0.10' })).status).toBe(401);
  });
});

describe('operations that once broke a studio’s merge', () => {
  // `pathOf(3)` gives `p0.p1.p2`.
  const pathOf = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`).join('.');
  // Wraps the number 1 in `depth` objects: `nested(2)` is `{ v: { v: 1 } }`.
  const nested = (depth: number) => {
    let v: unknown = 1;
    for (let i = 0; i < depth; i++) v = { v };
    return v;
  };

  // Each case is built to hit one bound. The path of 40 parts has only 149 characters (110 in the
  // names, 39 dots), so the limit on parts answers and not the one on length. In the 60-deep case
  // both pieces are within their own limits, but 10 parts and 60 levels make 70, over the 64
  // allowed once the path is expanded.
  it.each([
    ['a set of 20,000 distinct fields', { data: Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`f${i}`, i])) }, /at most 10000 fields/],
    ['a dotted path of 20,000 parts', { data: { [pathOf(20_000)]: 1 } }, /at most 1024 characters/],
    ['a dotted path of 40 parts', { data: { [pathOf(40)]: 1 } }, /at most 32 parts/],
    ['a value nested 65 deep', { data: { x: nested(65) } }, /nested at most 64 levels/],
    ['a value nested 60 deep under a path of 10 parts', { data: { [pathOf(10)]: nested(60) } }, /nested at most 64 levels/],
    ['a put of a record nested 65 deep', { kind: 'put' as const, data: { id: 'ast_1', x: nested(65) } }, /nested at most 64 levels/],
  ])('refuses %s with a 400 that names the bound', async (_label, over, sentence) => {
    const a = await registerStudio(s.url);
    // The first operation is valid and the second is not, and the push as a whole is refused.
    const r = await post('/api/sync/push', { ops: [makeOp(1), makeOp(2, over)] }, a.token);
    expect([r.status, r.body.code]).toEqual([400, 'bad-request']);
    expect(r.body.error).toMatch(sentence);
    // Operations are counted from 1 in the message, so the bad one at index 1 is called `Operation
    // 2`.
    expect(r.body.error).toMatch(/^Operation 2 of this push/);
  });

  it('answers a body nested 10,000 deep with a 400, not a crash', async () => {
    const a = await registerStudio(s.url);
    // The body is written as text, so this side never has to build or serialise a value 10,000
    // levels deep.
    const r = await call<ErrorReply>(s.url, '/api/sync/push', {
      token: a.token, headers: { 'Content-Type': 'application/json' }, body: `{"ops":[${'['.repeat(10_000)}${']'.repeat(10_000)}]}`,
    });
    expect([r.status, r.body.error]).toEqual([400, expect.stringMatching(/nested too deeply/)]);
  });

  // Plain JavaScript objects inherit these names. A lookup such as `tables[name]` on one finds
  // something for each of them, so an unknown table has to be recognised by the object's own keys
  // or an explicit list.
  it.each([['constructor'], ['toString'], ['hasOwnProperty'], ['__proto__']])('refuses table %s and keeps merging the studio', async (table) => {
    const a = await registerStudio(s.url);
    const bad = [{ ...makeOp(1), table, kind: 'put', data: { id: 'x' } }, { ...makeOp(2), table }];
    const r = await post<SyncPushReply>('/api/sync/push', { ops: [...bad, makeOp(3, { rowId: 'ast_ok' })] }, a.token);
    expect(r.status).toBe(200);
    // Unlike the size and depth bounds above, an unknown table rejects only its own operation: the
    // push answers 200, reports the two bad ones and accepts the third.
    expect(r.body).toMatchObject({ accepted: 1, rejected: [{ error: expect.stringMatching(/unknown collection/) }, { error: expect.stringMatching(/unknown collection/) }] });
    expect((await call(s.url, '/api/dev/settled', { token: a.token })).status).toBe(200);
    // The rating of 3 comes from `makeOp(3)`. Finding it in the row shows that the merge went past
    // the rejected operations and applied the good one.
    expect(await s.repo.row(a.studio.id, 'assets', 'ast_ok')).toMatchObject({ rating: 3 });
  });
});

describe('text that is not well-formed Unicode', () => {
  // UTF-8 has no form for a lone surrogate, and encoders put the replacement character in its
  // place. Two ids that differ only there would be different strings in memory but the same bytes
  // once encoded, so they are refused before anything is stored.
  it('refuses operation ids and e-mails that differ only in a lone surrogate', async () => {
    const a = await registerStudio(s.url);
    // Sends the body exactly as written, because `JSON.stringify` would not leave the hand-made
    // escapes as they are.
    const raw = (body: string, path = '/api/sync/push', token: string | undefined = a.token) =>
      call<ErrorReply>(s.url, path, { token, headers: { 'Content-Type': 'application/json' }, body });
    // The escapes reach JSON.parse as they are, which turns each into a lone surrogate.
    const opWithId = (id: string) => `{"ops":[${JSON.stringify({ ...makeOp(1), id: 'ID' }).replace('"ID"', `"${id}"`)}]}`;
    for (const id of ['op_\\ud800_X', 'op_\\udbff_X']) {
      const r = await raw(opWithId(id));
      expect([r.status, r.body.error]).toEqual([400, expect.stringMatching(/not well-formed Unicode/)]);
    }
    expect((await s.repo.pullOps(a.studio.id, 0, 10)).ops).toHaveLength(0);
    const email = (c: string) => `{"studioName":"S","name":"N","email":"u${c}@example.com","password":"long enough 1"}`;
    expect((await raw(email('\\ud800'), '/api/auth/register', undefined)).status).toBe(400);
    expect((await raw(email('\\udbff'), '/api/auth/login', undefined)).status).toBe(400);
    // Bytes that are not UTF-8 are refused the same way; a surrogate pair (an emoji) is fine.
    const bytes = Buffer.concat([Buffer.from('{"email":"'), Buffer.from([0xff, 0xfe]), Buffer.from('@x.io","password":"x"}')]);
    // The bytes 0xff and 0xfe never occur in UTF-8. A lenient decoder would swap them for
    // replacement characters and carry on with a changed e-mail.
    expect((await call(s.url, '/api/auth/login', { headers: { 'Content-Type': 'application/json' }, body: bytes })).status).toBe(400);
    const pair = JSON.stringify(makeOp(2, { data: { caption: 'RING' } })).replace('RING', '\\ud83d\\udc8d ring');
    expect((await raw(`{"ops":[${pair}]}`)).status).toBe(200);
  });
});

describe('pages of other sites', () => {
  const evil = { Origin: 'https://evil.example' };

  it('get no CORS answer and cannot sign up, sign in or push', async () => {
    const a = await registerStudio(s.url);
    const health = await call(s.url, '/api/health', { headers: evil });
    // Without this header a browser keeps the reply from the calling page. It does not stop the
    // request from being carried out, which is why the writes below must be refused themselves.
    expect(health.headers.get('access-control-allow-origin')).toBeNull();
    const email = `evil.${Date.now()}@example.com`;
    // The password and token sent here are right, so the foreign Origin is the one thing left to
    // refuse.
    const writes = [
      await post('/api/auth/register', { studioName: 'X', name: 'X', email, password: 'long enough 1' }, undefined, evil),
      await post('/api/auth/login', { email: a.user.email, password: 'correct horse 1' }, undefined, evil),
      await post('/api/sync/push', { ops: [makeOp(1)] }, a.token, evil),
      await call(s.url, '/api/blobs/thumb%2Fa.jpg', { method: 'PUT', token: a.token, body: 'x', headers: evil }),
    ];
    expect(writes.map((r) => r.status)).toEqual([403, 403, 403, 403]);
    // The status alone would not show whether work was done before the refusal, so the stored
    // accounts and operations are looked at too.
    expect(await s.repo.userByEmail(email)).toBeNull();
    expect((await s.repo.pullOps(a.studio.id, 0, 10)).ops).toHaveLength(0);
  });

  it('cannot open the live socket; programs without an Origin can', async () => {
    const a = await registerStudio(s.url);
    // Browsers do not apply CORS to WebSocket handshakes; they only send the Origin. The service
    // therefore has to judge it during the upgrade.
    await expect(listen(a.token, evil).opened).rejects.toThrow(/refused 403/);
    await expect(listen(a.token, { Origin: 'http://localhost:3000' }).opened).rejects.toThrow(/refused 403/);
    const ok = listen(a.token);
    await ok.opened;
    ok.ws.close();
  });

  it('on a service for desktop studios elsewhere, loopback windows are answered but still cannot pair', async () => {
    const hosted = await startTestServer({ desktopPages: true });
    try {
      const window = { Origin: 'http://127.0.0.1:45678' };
      const a = await registerStudio(hosted.url);
      const login = await call<CloudSession>(hosted.url, '/api/auth/login', { json: { email: a.user.email, password: 'correct horse 1' }, headers: window });
      // The reply names the window's exact origin, port included, and not a wildcard.
      expect([login.status, login.headers.get('access-control-allow-origin')]).toEqual([200, 'http://127.0.0.1:45678']);
      // Being answered across origins does not extend to pairing, which hands out a session
      // without a password.
      expect((await call(hosted.url, '/api/auth/local', { json: {}, headers: window })).status).toBe(403);
      expect((await call(hosted.url, '/api/auth/login', { json: {}, headers: evil })).status).toBe(403);
    } finally {
      await hosted.stop();
    }
  });

  it('cannot reach the service under a rebound name', async () => {
    // In a rebinding the page's own host name comes to resolve to this computer, so the browser
    // treats the calls as same-origin and the Origin check has nothing to object to. The Host
    // header still carries the foreign name, and that is what gets the 421.
    const r = await new Promise<number>((resolve, reject) => {
      const req = request(`${s.url}/api/health`, { headers: { Host: 'rebind.evil.example' } }, (res) => {
        // The body is not needed, but it must be drained for the connection to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(r).toBe(421);
  });
});

describe('claims and deletions that cannot be raced or bypassed', () => {
  it('two claims at once from two pairing tokens: one wins, the other is refused and owns nothing', async () => {
    // A claimed owner ends pairing, so each trial needs a service of its own.
    for (let trial = 0; trial < 4; trial++) {
      const server = await startTestServer();
      try {
        // Both pairings give the same local owner, so the two tokens compete for one account.
        const [t1, t2] = await Promise.all([0, 1].map(async () => (await call<CloudSession>(server.url, '/api/auth/local', { json: {} })).body));
        const emails = [`first.${trial}@example.com`, `second.${trial}@example.com`];
        const replies = await Promise.all([t1, t2].map((t, i) =>
          call<CloudSession & ErrorReply>(server.url, '/api/auth/claim', { token: t.token, json: { studioName: 'Race', name: `Claimer ${i}`, email: emails[i], password: 'long enough 1' } })));
        // Either request may come first, so the statuses are sorted before they are compared.
        expect(replies.map((r) => r.status).sort()).toEqual([200, 403]);
        // With two entries, `1 - won` is the index of the loser: 0 gives 1 and 1 gives 0.
        const won = replies.findIndex((r) => r.status === 200);
        expect(replies[1 - won].body.error).toBe('This account already has a login.');
        // The account is the winner's: its e-mail signs in, the loser's is nowhere.
        expect((await call(server.url, '/api/auth/login', { json: { email: emails[won], password: 'long enough 1' } })).status).toBe(200);
        expect(await server.repo.userByEmail(emails[1 - won])).toBeNull();
      } finally {
        await server.stop();
      }
    }
  });

  it('with e-mail set up, the owner’s password does not stand in for a locked-out deletion code', async () => {
    const a = await registerStudio(s.url);
    const id = `prj_bypass${Date.now()}`;
    // The time in base 36 is padded to nine characters so that comparing stamps as text gives the
    // same order as comparing times. Present-day milliseconds take eight digits, so the stamp
    // starts with one `0`.
    const hlc = `${Date.now().toString(36).padStart(9, '0')}-0000-dev1`;
    const put = { id: `op_${id}`, hlc, actor: 'dev_1.aaaaa', table: 'projects', rowId: id, projectId: id, kind: 'put', data: { id, name: 'P', stage: 'ingest' } };
    expect((await post('/api/sync/push', { deviceId: 'dev_1', ops: [put] }, a.token)).status).toBe(200);
    expect((await post<{ method: string }>(`/api/projects/${id}/delete/start`, {}, a.token)).body.method).toBe('email');
    // Five wrong codes use up the tries. Their replies are not checked, because the case is about
    // what follows.
    for (let i = 0; i < 5; i++) await post(`/api/projects/${id}/delete`, { acknowledge: true, confirmName: 'P', code: 'xxxxxx' }, a.token);
    const bypass = await post(`/api/projects/${id}/delete`, { acknowledge: true, confirmName: 'P', password: 'correct horse 1' }, a.token);
    // The password is the right one, yet the answer still asks for the code: once `start` has
    // chosen e-mail, no other proof is taken in its place.
    expect([bypass.status, bypass.body.error]).toEqual([400, 'Enter the code from the e-mail.']);
    const pulled = await call<{ ops: Array<{ rowId: string; data: Record<string, unknown> }> }>(s.url, '/api/sync/pull?since=0', { token: a.token });
    // A deletion would show in the studio's operations as one for this project that sets
    // `trashedAt`, so its absence proves that the project was left alone.
    expect(pulled.body.ops.some((o) => o.rowId === id && 'trashedAt' in o.data)).toBe(false);
  });
});

describe('pairing behind a proxy', () => {
  // A service of its own, because the shared one has a claimed owner. Nothing in this block may
  // claim, or the last test could no longer pair.
  let pairing: TestServer;
  beforeAll(async () => {
    pairing = await startTestServer();
  });
  afterAll(async () => {
    await pairing.stop();
  });

  // The connection itself is loopback here, so the header is the only sign that someone else is
  // being relayed. Several of the names are made up, which means a fixed list of proxy headers is
  // not enough: an address in the value, or a host-like name, has to count.
  it.each([
    ['X-Originating-IP', '203.0.113.9'], ['X-Remote-Addr', '203.0.113.9'], ['X-Remote-IP', '203.0.113.9'], ['CF-Connecting-IP', '203.0.113.9'],
    ['True-Client-IP', '203.0.113.9'], ['Fly-Client-IP', '203.0.113.9'], ['X-Envoy-External-Address', '203.0.113.9'], ['X-Azure-ClientIP', '203.0.113.9'],
    ['Cf-Pseudo-IPv4', '203.0.113.9'], ['Forwarded', 'for="[2001:db8::1]:4711"'], ['X-Upstream-Peer', '203.0.113.9:5500'], ['X-Caller', '2001:db8::7'], ['Client', 'from 198.51.100.4'],
    // A host name alone, with no address in it.
    ['X-Remote-Host', 'studio.example'], ['Client-Host', 'studio.example'], ['X-Host', 'studio.example'],
  ])('a request carrying %s is not local', async (name, value) => {
    const ask = (headers: Record<string, string>) =>
      new Promise<{ status: number; available?: boolean }>((resolve, reject) => {
        const req = request(`${pairing.url}/api/auth/local`, { method: 'GET', headers }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, ...JSON.parse(text) }));
        });
        req.on('error', reject);
        req.end();
      });
    // `toEqual` allows no further fields, so the reply says that pairing is unavailable and
    // nothing about why.
    expect(await ask({ [name]: value })).toEqual({ status: 200, available: false });
    // The GET only reports; this is the call that would hand out a session, and it must refuse on
    // its own.
    const paired = await call<ErrorReply>(pairing.url, '/api/auth/local', { json: {}, headers: { [name]: value } });
    expect([paired.status, paired.body.code]).toEqual([403, 'local-only']);
  });

  it('a desktop program’s ordinary headers still pair', async () => {
    const headers = {
      'User-Agent': 'Mozilla/5.0 Chrome/131.0.0.0 Safari/537.36', 'Sec-CH-UA-Full-Version': '"131.0.0.0"', Accept: 'application/json',
      'X-Request-Time': '10:30:00', Referer: 'http://127.0.0.1:8787/',
    };
    // These values look like addresses without being a caller's: a version with four dotted
    // numbers, a time with colons, and a Referer that names loopback. A check that matched too
    // widely would lock out the desktop window.
    expect((await call<CloudSession>(pairing.url, '/api/auth/local', { json: {}, headers })).status).toBe(200);
  });
});
