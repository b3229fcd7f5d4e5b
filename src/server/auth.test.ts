// Sign-in, sessions, local pairing, two-step codes, the browser sign-in page and the account calls,
// tested from outside against a started service.
import { statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AccountInfo, BackupCodesReply, CloudSession, ErrorReply, LoginReply, OutboxReply, TwoStepNeededReply, TwoStepSetupReply } from './shared';
import { LOCAL_OWNER_EMAIL } from './shared';
import type { TestServer } from './testing';
import { call, registerStudio, startTestServer } from './testing';
import { totpAt, totpStep } from './auth/totp';
import { createLockouts, createWindow } from './auth/limits';

/**
 * The service's clock, moved by hand. It is shared by the whole file and only goes forward, so a
 * test must not assume that sessions, codes or registrations made by an earlier test are still
 * alive.
 */
let clock = Date.now();
/**
 * The address the service believes the caller has. A test that changes it must put it back, or the
 * tests after it are no longer local.
 */
let peer = '127.0.0.1';
let s: TestServer;
/**
 * Filled by the console spies below and never cleared, so the last test reads what the whole run
 * has logged up to then.
 */
const logs: string[] = [];

beforeAll(async () => {
  // `now` and `peerOf` are functions, so the service sees each new value of the variables above
  // without a restart. Both per-address windows allow 1000 calls a minute, which keeps the many
  // sign-ups and logins from one address out of the way; the lock-outs keep their own defaults.
  // `quiet: false` is needed for the log test.
  s = await startTestServer({ quiet: false, signInPage: true }, {
    now: () => clock,
    peerOf: () => peer,
    limits: { registerPerAddress: createWindow(1000, 60_000), loginPerAddress: createWindow(1000, 60_000), lockouts: createLockouts() },
  });
  // The spies go in after the service has started, so its start-up lines are not collected.
  // Console output is gathered and not printed until `afterAll` restores it.
  for (const m of ['log', 'error'] as const) {
    const orig = console[m];
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
      void orig;
    });
  }
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.stop();
});

/**
 * The loose default type is enough where only the status matters.
 */
const post = <T = Record<string, unknown>>(path: string, json: unknown, token?: string) => call<T>(s.url, path, { json, token });

describe('sessions', () => {
  it('answers health, and 401 `session` for a missing, unknown or ended token', async () => {
    expect((await call(s.url, '/api/health')).body).toMatchObject({ ok: true, storage: s.repo.engine });
    expect(await call(s.url, '/api/backup/status')).toMatchObject({ status: 200, body: { available: true } });
    // A missing token and an unknown one get the same status and code, so a client needs one rule
    // for going back to sign-in. A token that has ended is checked in the next tests.
    for (const token of [undefined, 'not-a-token']) {
      const r = await call<ErrorReply>(s.url, '/api/account', { token });
      expect(r.status).toBe(401);
      expect(r.body.code).toBe('session');
      expect(r.body.error).toMatch(/sign in/);
    }
  });

  it('registers, logs in and out; the old token then gets 401 and the other one still works', async () => {
    const email = `Mira.${Date.now()}@Example.com`;
    const reg = await post<CloudSession>('/api/auth/register', { studioName: 'Mira Studio', name: 'Mira', email, password: 'long enough 1' });
    expect(reg.status).toBe(200);
    // The address was sent with capitals and comes back in lower case, which is what makes two
    // spellings the same account.
    expect(reg.body).toMatchObject({ user: { email: email.toLowerCase(), role: 'owner' }, studio: { name: 'Mira Studio' } });
    // Only the e-mail is the same as before, so the 409 comes from that and not from the studio
    // name.
    const again = await post<ErrorReply>('/api/auth/register', { studioName: 'X', name: 'X', email, password: 'long enough 1' });
    expect(again.status).toBe(409);

    const login = await post<CloudSession>('/api/auth/login', { email, password: 'long enough 1' });
    expect(login.status).toBe(200);
    // Each login makes a session of its own, which is why one can be ended without touching the
    // other.
    expect(login.body.token).not.toBe(reg.body.token);
    const info = await call<AccountInfo>(s.url, '/api/account', { token: login.body.token });
    expect(info.body).toMatchObject({ studio: { id: reg.body.studio.id }, isAdmin: false, hasPassword: true, branding: {} });

    expect((await post('/api/auth/logout', {}, login.body.token)).status).toBe(200);
    expect((await call<ErrorReply>(s.url, '/api/account', { token: login.body.token })).body.code).toBe('session');
    // Logging out ends the token that was sent, not the user's other sessions.
    expect((await call(s.url, '/api/account', { token: reg.body.token })).status).toBe(200);
  });

  it('ends a session left unused for 60 days, and keeps one in use alive', async () => {
    const idle = await registerStudio(s.url);
    const used = await registerStudio(s.url);
    // The loop runs for day 0, 20, 40 and 60, so it moves the clock 80 days in four steps. The
    // used session is seen every 20 days and lives on past 60 days from its start, which shows
    // that the limit counts from the last use. The idle one has gone 80 days unseen.
    for (let day = 0; day < 61; day += 20) {
      clock += 20 * 86_400_000;
      expect((await call(s.url, '/api/account', { token: used.token })).status).toBe(200);
    }
    expect((await call<ErrorReply>(s.url, '/api/account', { token: idle.token })).body.code).toBe('session');
  });

  // An unknown e-mail gets 401, the status a wrong password gets. Missing or wrongly typed fields
  // are a matter of the request's form and get 400 instead.
  it.each([
    ['an unknown e-mail', { email: 'nobody@example.com', password: 'whatever 123' }, 401, 'password'],
    ['a missing password', { email: 'nobody@example.com' }, 400, 'bad-request'],
    ['a number for an e-mail', { email: 5, password: 'x' }, 400, 'bad-request'],
  ])('refuses a login with %s', async (_label, body, status, code) => {
    const r = await post<ErrorReply>('/api/auth/login', body);
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(code);
  });

  // Each body breaks one rule and keeps the others. `seven77` has seven characters, one short of
  // the minimum, and the studio name of two spaces shows that a name is judged without its
  // surrounding blanks.
  it.each([
    ['a short password', { studioName: 'S', name: 'N', email: 'short@example.com', password: 'seven77' }, /at least 8/],
    ['a bad e-mail', { studioName: 'S', name: 'N', email: 'not-an-email', password: 'long enough 1' }, /valid e-mail/],
    ['an empty studio name', { studioName: '  ', name: 'N', email: 'e@example.com', password: 'long enough 1' }, /studio name/],
    ['a control character', { studioName: 'S\u0000', name: 'N', email: 'e@example.com', password: 'long enough 1' }, /not allowed/],
  ])('refuses a registration with %s', async (_label, body, message) => {
    const r = await post<ErrorReply>('/api/auth/register', body);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
  });

  it('locks an e-mail out from the fifth wrong password, also for the right one, and lets it in later', async () => {
    const a = await registerStudio(s.url);
    // Returns only the status, so the timeline below reads as one line for each try.
    const tries = async (password: string) => (await post<ErrorReply>('/api/auth/login', { email: a.user.email, password })).status;
    for (let i = 0; i < 4; i++) expect(await tries('wrong password')).toBe(401);
    expect(await tries('wrong password')).toBe(401); // the fifth failure starts a 30 s lock-out
    // The right password is refused as well. If it were let through, the lock-out would tell a
    // guesser when a guess was correct.
    const locked = await post<ErrorReply>('/api/auth/login', { email: a.user.email, password: 'correct horse 1' });
    expect(locked.status).toBe(429);
    expect(locked.body.error).toMatch(/try again in 30 s/);
    // The clock has not moved since the fifth failure, so the wait is exactly 30 seconds, and the
    // header and the message agree.
    expect(locked.headers.get('retry-after')).toBe('30');
    // One second past the 30, so the next try is checked again. The count of failures is kept,
    // which is why a single further mistake locks for longer.
    clock += 31_000;
    expect(await tries('wrong password')).toBe(401); // sixth: 60 s
    clock += 31_000;
    // The sixth failure came 31 seconds ago and its lock-out lasts 60, so 29 seconds are left.
    expect(await tries('correct horse 1')).toBe(429);
    // Now 61 seconds have passed since the sixth failure. The refused try in between did not start
    // the wait again, otherwise this login would still be turned away.
    clock += 30_000;
    expect(await tries('correct horse 1')).toBe(200);
  });

  it('checks the signed-in password with 200, 403 and then 429', async () => {
    const a = await registerStudio(s.url);
    expect((await post('/api/auth/verify-password', { password: 'correct horse 1' }, a.token)).status).toBe(200);
    // The fifth wrong password is still answered 403, and the lock-out shows from the next call
    // on, even with the right password.
    for (let i = 0; i < 5; i++) {
      const r = await post<ErrorReply>('/api/auth/verify-password', { password: 'nope nope' }, a.token);
      expect([r.status, r.body.error]).toEqual([403, 'That password isn’t right.']);
    }
    expect((await post('/api/auth/verify-password', { password: 'correct horse 1' }, a.token)).status).toBe(429);
    // Without a token there is no user whose password could be checked, so the session error comes
    // first.
    expect((await post('/api/auth/verify-password', { password: 'x' })).status).toBe(401);
  });

  it('changes the password: other sessions end, this one stays, the old password stops working', async () => {
    const a = await registerStudio(s.url);
    const other = (await post<CloudSession>('/api/auth/login', { email: a.user.email, password: 'correct horse 1' })).body;
    // The wrong current password gives 403 and a short new one gives 400. Neither changes
    // anything: the next call still succeeds with the old password.
    expect((await post('/api/account/password', { current: 'wrong one!', next: 'brand new pass' }, a.token)).status).toBe(403);
    expect((await post<ErrorReply>('/api/account/password', { current: 'correct horse 1', next: 'short' }, a.token)).status).toBe(400);
    expect((await post('/api/account/password', { current: 'correct horse 1', next: 'brand new pass' }, a.token)).status).toBe(200);
    expect((await call(s.url, '/api/account', { token: other.token })).status).toBe(401);
    // The session that made the change is spared, so the user is not signed out by their own
    // action.
    expect((await call(s.url, '/api/account', { token: a.token })).status).toBe(200);
    expect((await post('/api/auth/login', { email: a.user.email, password: 'correct horse 1' })).status).toBe(401);
    expect((await post('/api/auth/login', { email: a.user.email, password: 'brand new pass' })).status).toBe(200);
  });

  it('updates the profile and returns the session with the caller’s own token', async () => {
    const a = await registerStudio(s.url);
    const b = await registerStudio(s.url);
    // The e-mail is sent along unchanged and no password is asked for. Only a real change of
    // address needs one, as the call for the taken address below supplies.
    const r = await call<{ session: CloudSession; account: AccountInfo }>(s.url, '/api/account/profile', {
      method: 'PUT', token: a.token, json: { name: 'Anu', email: a.user.email, studioName: 'Anu Photography' },
    });
    expect(r.status).toBe(200);
    // The reply repeats the caller's token, so a client can replace its stored session with this
    // one and stay signed in.
    expect(r.body.session).toMatchObject({ token: a.token, user: { name: 'Anu' }, studio: { name: 'Anu Photography' } });
    expect(r.body.account.studio.name).toBe('Anu Photography');
    // The right password is given, so the only thing left to refuse is that the address belongs to
    // another account.
    const taken = await call<ErrorReply>(s.url, '/api/account/profile', { method: 'PUT', token: a.token, json: { email: b.user.email, password: 'correct horse 1' } });
    expect([taken.status, taken.body.code]).toEqual([409, 'email-taken']);
  });
});

describe('bad requests', () => {
  // Each kind of bad body has its own status: 400 for JSON that is broken or not an object, 415
  // for another content type, 413 for size. The large body is valid JSON with an e-mail of 40,000
  // characters, so it is the size that stops it.
  it.each([
    ['malformed JSON', '{"email": ', 'application/json', 400, /not valid JSON/],
    ['a JSON list', '[1,2]', 'application/json', 400, /JSON object/],
    ['a form body', 'email=a&password=b', 'application/x-www-form-urlencoded', 415, /as JSON/],
    ['an oversized body', JSON.stringify({ email: 'x'.repeat(40_000) }), 'application/json', 413, /too large/],
  ])('answers %s with a clear error and keeps serving', async (_label, body, type, status, message) => {
    const r = await call<ErrorReply>(s.url, '/api/auth/login', { method: 'POST', body, headers: { 'Content-Type': type } });
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(message);
    // A request that follows each bad one shows that the failure stayed with its own request.
    expect((await call(s.url, '/api/health')).status).toBe(200);
  });

  it('answers an unknown address 404 and a wrong method 405, both as {error, code}', async () => {
    expect((await call<ErrorReply>(s.url, '/api/nothing-here')).body).toMatchObject({ code: 'not-found' });
    // The path exists but takes no GET, which is what `call` sends when it is given neither a body
    // nor a method.
    expect((await call<ErrorReply>(s.url, '/api/auth/login')).status).toBe(405);
  });
});

describe('local pairing', () => {
  // node:http rather than fetch, which will not send a Host header of our choosing.
  const raw = (method: 'GET' | 'POST', headers: Record<string, string>) =>
    new Promise<{ status: number; body: CloudSession & ErrorReply & { available?: boolean } }>((resolve, reject) => {
      const req = http.request(`${s.url}/api/auth/local`, { method, headers }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        // Refusals are parsed here as well, so every answer of this route has to be JSON.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      });
      req.on('error', reject);
      req.end();
    });
  // The POST has no body and no content type. The route accepts that, while a body that is present
  // must be JSON, as the `text/plain` case below shows.
  const local = (headers: Record<string, string> = {}) => raw('POST', headers);

  // The first row changes only the peer; the others keep a loopback peer and change one header.
  // Each sign of a relayed or remote caller must be enough on its own, because behind a proxy on
  // the same computer the peer always looks local.
  it.each([
    ['a peer that is not loopback', { peer: '192.168.1.20', headers: {} }],
    ['a proxied request', { peer: '127.0.0.1', headers: { 'X-Forwarded-For': '203.0.113.9' } }],
    ['a request through X-Real-IP', { peer: '127.0.0.1', headers: { 'X-Real-IP': '203.0.113.9' } }],
    ['a request through Forwarded', { peer: '127.0.0.1', headers: { Forwarded: 'for=203.0.113.9' } }],
    ['a request through Via', { peer: '127.0.0.1', headers: { Via: '1.1 proxy' } }],
    ['a request through X-Forwarded-Host', { peer: '127.0.0.1', headers: { 'X-Forwarded-Host': 'studio.example' } }],
    ['a public Host name', { peer: '127.0.0.1', headers: { Host: '192.168.1.5:8787' } }],
  ])('refuses %s', async (_label, { peer: p, headers }) => {
    // The service reads `peer` for each request, so this takes effect at once.
    peer = p;
    try {
      const r = await local(headers);
      expect([r.status, r.body.code]).toEqual([403, 'local-only']);
      // Asking is not an error: the GET says `available: false` where the POST answers 403. The
      // two must agree, or a window would offer a pairing that then fails.
      expect((await raw('GET', headers)).body).toEqual({ available: false });
    } finally {
      // This runs even when an expectation fails; otherwise one failing row would make the
      // following tests fail too.
      peer = '127.0.0.1';
    }
  });

  // These are stopped by the checks on Origin and Host that come before the routes. Loopback is
  // not enough for an Origin: another port is another origin and has to be registered first. A
  // foreign Host name gets 421 instead of 403.
  it.each([
    ['another site', { Origin: 'https://evil.example' }, 403],
    ['a null Origin', { Origin: 'null' }, 403],
    ['a loopback page on another port', { Origin: 'http://localhost:3000' }, 403],
    ['a rebound Host name', { Host: 'evil.example:8787' }, 421],
  ])('refuses pairing from %s before it reaches the route', async (_label, headers, status) => {
    expect((await local(headers)).status).toBe(status);
  });

  it('takes the origin the desktop host registers, only from a program on this computer', async () => {
    // The desktop host calls this as a program and so sends no Origin of its own; the origin to
    // allow goes in the body.
    const register = (headers: Record<string, string>, origin = 'http://127.0.0.1:53111') =>
      call<ErrorReply>(s.url, '/api/local/origin', { json: { origin }, headers });
    // A request that carries an Origin comes from a page. It is refused even when it names itself,
    // otherwise any loopback page could let itself in.
    expect((await register({ Origin: 'http://127.0.0.1:53111' })).status).toBe(403);
    expect((await register({ 'X-Real-IP': '203.0.113.9' })).status).toBe(403);
    // Only origins on this computer: a loopback address, or a name under `.localhost` (the desktop studio's own).
    for (const [origin, status] of [['https://evil.example', 400], ['http://studio.velmo.localhost.evil.example', 400], ['http://localhost.evil.example', 400], ['http://studio.velmo.localhost', 200]] as const) {
      // The host name has to end in `.localhost`; having it somewhere in the middle is not enough,
      // as the two longer names show. The origin is given as the message so that a failure says
      // which row broke.
      expect((await register({}, origin)).status, origin).toBe(status);
    }
    expect((await call(s.url, '/api/health', { headers: { Origin: 'http://studio.velmo.localhost' } })).headers.get('access-control-allow-origin')).toBe('http://studio.velmo.localhost');
    expect((await register({})).status).toBe(200);
    const cors = await call(s.url, '/api/health', { headers: { Origin: 'http://127.0.0.1:53111' } });
    expect(cors.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:53111');
    // Two minutes later the registration has lapsed unless the host made it again.
    clock += 3 * 60_000;
    // Three minutes is past the two-minute life of a registration, so the origin gets no CORS
    // header any more. The desktop host therefore has to register again and again while it runs.
    expect((await call(s.url, '/api/health', { headers: { Origin: 'http://127.0.0.1:53111' } })).headers.get('access-control-allow-origin')).toBeNull();
    // A lapsed origin can be registered anew in the same way.
    expect((await register({})).status).toBe(200);
  });

  it('refuses an origin named by another user’s program on this computer', async () => {
    // `peerUser` stands for the operating-system user behind the connection. Adding one to this
    // process's own id makes it someone else: 1000 becomes 1001. Where `getuid` does not exist the
    // sum is 1.
    const elsewhere = await startTestServer({}, { peerUser: () => (process.getuid?.() ?? 0) + 1 });
    try {
      const r = await call<ErrorReply>(elsewhere.url, '/api/local/origin', { json: { origin: 'http://127.0.0.1:53111' } });
      expect([r.status, r.body.code]).toEqual([403, 'local-only']);
      // The refused call must not have registered the origin all the same, so that is checked on a
      // normal request.
      expect((await call(elsewhere.url, '/api/health', { headers: { Origin: 'http://127.0.0.1:53111' } })).headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await elsewhere.stop();
    }
  });

  it('refuses a non-JSON body even from this computer', async () => {
    const r = await call<ErrorReply>(s.url, '/api/auth/local', { method: 'POST', body: 'x=1', headers: { 'Content-Type': 'text/plain' } });
    expect(r.status).toBe(415);
  });

  it('pairs the studio window as the one local owner until that owner claims a login', async () => {
    // This only holds while no owner on this service has claimed a login, so no earlier test in
    // the file may do that.
    expect((await call(s.url, '/api/auth/local')).body).toEqual({ available: true });
    // Registered here again so that the test does not depend on the one above, whose registration
    // may have lapsed on the shared clock.
    await call(s.url, '/api/local/origin', { json: { origin: 'http://127.0.0.1:53111' } });
    const first = await local({ Origin: 'http://127.0.0.1:53111' });
    expect(first.status).toBe(200);
    expect(first.body.user.email).toBe(LOCAL_OWNER_EMAIL);
    const second = await call<CloudSession>(s.url, '/api/auth/local', { json: {} });
    // Pairing again gives a new session for the same studio, not a second studio.
    expect(second.body.studio.id).toBe(first.body.studio.id);

    // A registered studio cannot claim; the local owner can, once.
    const other = await registerStudio(s.url);
    const claimBody = { studioName: 'Lakshmi Studio', name: 'Lakshmi', email: `lakshmi.${Date.now()}@example.com`, password: 'long enough 1' };
    // A studio that signed up with an e-mail already has a login, so there is nothing for it to
    // claim.
    expect((await post<ErrorReply>('/api/auth/claim', claimBody, other.token)).body.code).toBe('not-local');
    const claimed = await post<CloudSession>('/api/auth/claim', claimBody, first.body.token);
    expect(claimed.status).toBe(200);
    // The claim changes the names and the e-mail but keeps the studio's id, so the work done
    // before it stays with the studio.
    expect(claimed.body).toMatchObject({ studio: { id: first.body.studio.id, name: 'Lakshmi Studio' }, user: { email: claimBody.email } });
    // The pairing token got its session without a password, so it ends with the claim and the
    // claimed token takes over.
    expect((await call(s.url, '/api/account', { token: first.body.token })).status).toBe(401);
    expect((await call(s.url, '/api/account', { token: claimed.body.token })).status).toBe(200);

    expect((await call(s.url, '/api/auth/local')).body).toEqual({ available: false });
    // The code differs from `local-only`: the request is local and well formed, but there is no
    // password-less owner left to pair with. From here on no test in this file can pair on the
    // shared service.
    expect((await local()).body.code).toBe('local-unavailable');
    expect((await post('/api/auth/login', { email: claimBody.email, password: 'long enough 1' })).status).toBe(200);
  });
});

describe('two-step verification', () => {
  // Reads the mail the service has sent to one address, through a development endpoint. The newest
  // message is last, hence `.at(-1)` wherever a code is needed.
  const outbox = async (to: string) => (await call<OutboxReply>(s.url, `/api/dev/outbox?to=${encodeURIComponent(to)}`)).body.messages;

  it('by e-mail: set up, then login asks for the code; wrong codes fail, the right one signs in and trusts the device', async () => {
    const a = await registerStudio(s.url);
    const setup = await post<TwoStepSetupReply>('/api/account/2fa/setup', { method: 'email', password: 'correct horse 1' }, a.token);
    expect(setup.status).toBe(200);
    const setupCode = (await outbox(a.user.email)).at(-1)!.code;
    const enabled = await post<BackupCodesReply>('/api/account/2fa/enable', { code: setupCode }, a.token);
    // The backup codes come back in this reply, and the test keeps them from here; the status call
    // that follows gives only how many are left.
    expect(enabled.body.backupCodes).toHaveLength(10);
    expect((await call(s.url, '/api/account/2fa', { token: a.token })).body).toMatchObject({ enabled: true, method: 'email', backupCodesLeft: 10 });

    const login = await post<TwoStepNeededReply>('/api/auth/login', { email: a.user.email, password: 'correct horse 1' });
    expect(login.body.twofa).toMatchObject({ method: 'email', resendIn: 30 });
    // The ticket stands for the password step that has been passed. It stays the same through the
    // wrong code and the resend below.
    const { ticket } = login.body.twofa;
    const code = (await outbox(a.user.email)).at(-1)!.code;
    // The wrong code is picked so that it can never equal the real one, which could by chance be
    // `000000`.
    const wrong = await post<ErrorReply>('/api/auth/2fa/verify', { ticket, code: code === '000000' ? '111111' : '000000' });
    expect([wrong.status, wrong.body.code]).toEqual([400, 'twofa-code']);
    expect((await post<ErrorReply>('/api/auth/2fa/resend', { ticket })).status).toBe(429);
    // Just past the 30 seconds that the login reply gave in `resendIn`. The successful resend
    // starts the same wait again.
    clock += 31_000;
    expect((await post('/api/auth/2fa/resend', { ticket })).body).toEqual({ ok: true, resendIn: 30 });
    // The outbox is read again because the resend has added a message, and the newest code is the
    // one to enter.
    const fresh = (await outbox(a.user.email)).at(-1)!.code;

    const ok = await post<CloudSession>('/api/auth/2fa/verify', { ticket, code: fresh, trustDevice: true });
    expect(ok.status).toBe(200);
    expect(ok.body.trust).toEqual(expect.any(String));
    // A ticket is spent by its first success, so the same ticket and code cannot make a second
    // session.
    expect((await post<ErrorReply>('/api/auth/2fa/verify', { ticket, code: fresh })).body.code).toBe('twofa-expired');

    // The trust value takes the place of the code but not of the password, which is still sent. It
    // has to be sent with each login: the logins below leave it out and are asked for a code
    // again.
    const trusted = await post<LoginReply>('/api/auth/login', { email: a.user.email, password: 'correct horse 1', trust: ok.body.trust });
    expect('token' in trusted.body).toBe(true);

    // A backup code works once.
    const t2 = (await post<TwoStepNeededReply>('/api/auth/login', { email: a.user.email, password: 'correct horse 1' })).body.twofa.ticket;
    const backup = enabled.body.backupCodes[0];
    // Backup codes are accepted in either case, since people type them in by hand.
    expect((await post('/api/auth/2fa/verify', { ticket: t2, code: backup.toUpperCase() })).status).toBe(200);
    const t3 = (await post<TwoStepNeededReply>('/api/auth/login', { email: a.user.email, password: 'correct horse 1' })).body.twofa.ticket;
    // The ticket is new, so the refusal is about the used backup code and not about an expired
    // ticket.
    expect((await post<ErrorReply>('/api/auth/2fa/verify', { ticket: t3, code: backup })).body.code).toBe('twofa-code');
  });

  it('ends a ticket after five wrong codes', async () => {
    const a = await registerStudio(s.url);
    await post('/api/account/2fa/setup', { method: 'email', password: 'correct horse 1' }, a.token);
    await post('/api/account/2fa/enable', { code: (await outbox(a.user.email)).at(-1)!.code }, a.token);
    const { ticket } = (await post<TwoStepNeededReply>('/api/auth/login', { email: a.user.email, password: 'correct horse 1' })).body.twofa;
    const right = (await outbox(a.user.email)).at(-1)!.code;
    // Chosen so that it differs from the code in the mail, whatever that is.
    const wrongCode = right === '123456' ? '654321' : '123456';
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await post<ErrorReply>('/api/auth/2fa/verify', { ticket, code: wrongCode })).body.code);
    // The fifth wrong code ends the ticket at once, so it is already answered `twofa-expired` and
    // not `twofa-code`.
    expect(codes).toEqual(['twofa-code', 'twofa-code', 'twofa-code', 'twofa-code', 'twofa-expired']);
    // Even the right code comes too late. The user has to begin again with the password, which
    // limits how many codes can be tried on one ticket.
    expect((await post<ErrorReply>('/api/auth/2fa/verify', { ticket, code: right })).body.code).toBe('twofa-expired');
  });

  it('with an authenticator app: the current code signs in once, and turning it off needs the password', async () => {
    const a = await registerStudio(s.url);
    const setup = (await post<TwoStepSetupReply>('/api/account/2fa/setup', { method: 'totp', password: 'correct horse 1' }, a.token)).body;
    expect(setup.otpauth).toMatch(/^otpauth:\/\/totp\/.+secret=/);
    // The code is worked out from the test's clock, because the service checks it against that
    // same clock and not the real time, which is months behind by now.
    expect((await post('/api/account/2fa/enable', { code: totpAt(setup.secret, totpStep(clock)) }, a.token)).status).toBe(200);
    // The stored key is sealed: the database alone does not give it away.
    expect(JSON.stringify((await s.repo.userById(a.user.id))?.twofa)).not.toContain(setup.secret);
    // The mask keeps the permission bits of the group and of others. A mode of 0600 gives 0, while
    // 0640 would leave 0040 and fail.
    expect(statSync(path.join(s.dataDir, 'server-secret.key')).mode & 0o077).toBe(0);
    const { ticket, method } = (await post<TwoStepNeededReply>('/api/auth/login', { email: a.user.email, password: 'correct horse 1' })).body.twofa;
    expect(method).toBe('totp');
    // The clock has not moved since the set-up, so this is the very code that switched two-step
    // on. Enabling did not use it up, but the sign-in does: a second login within the same step is
    // refused although its ticket is new.
    const code = totpAt(setup.secret, totpStep(clock));
    expect((await post('/api/auth/2fa/verify', { ticket, code })).status).toBe(200);
    const t2 = (await post<TwoStepNeededReply>('/api/auth/login', { email: a.user.email, password: 'correct horse 1' })).body.twofa.ticket;
    expect((await post<ErrorReply>('/api/auth/2fa/verify', { ticket: t2, code })).body.code).toBe('twofa-code'); // not twice
    // A session alone cannot switch two-step off. The failed try leaves it on, and after the right
    // password the login gives a token directly.
    expect((await post('/api/account/2fa/disable', { password: 'wrong one!' }, a.token)).status).toBe(403);
    expect((await post('/api/account/2fa/disable', { password: 'correct horse 1' }, a.token)).status).toBe(200);
    expect('token' in (await post<LoginReply>('/api/auth/login', { email: a.user.email, password: 'correct horse 1' })).body).toBe(true);
  });

  it('refuses SMS and WhatsApp set-up, which this server cannot send', async () => {
    const a = await registerStudio(s.url);
    for (const method of ['sms', 'whatsapp']) {
      // A phone number and the right password are sent along, so the method itself is what gets
      // refused.
      expect((await post<ErrorReply>('/api/account/2fa/setup', { method, phone: '98765 43210', password: 'correct horse 1' }, a.token)).body.code).toBe('twofa-method');
    }
  });
});

describe('browser sign-in page', () => {
  const start = (ret: string) => call(s.url, `/api/auth/google/start?intent=login&return=${encodeURIComponent(ret)}`);
  // Posts the page's form the way a browser does, form-encoded and not as JSON. Redirects are left
  // unfollowed so that the status and the `location` can be read; the app's own scheme could not
  // be fetched anyway.
  const submit = (ret: string, email: string, password: string) =>
    fetch(`${s.url}/api/auth/google/start`, {
      method: 'POST', redirect: 'manual', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ return: ret, intent: 'login', email, password }).toString(),
    });

  // The list covers another site, the app's scheme with another host, a script URL, an address
  // without a scheme, and loopback on a port that is not the service's. Checking only the scheme
  // or only the host name would let one of them pass.
  it.each(['https://evil.example/steal', 'velmostudio://elsewhere?state=1', 'javascript:alert(1)', '//evil.example', `${'http'}://127.0.0.1:1/`])(
    'refuses to return to %s',
    async (ret) => {
      expect((await start(ret)).status).toBe(400);
      const a = await registerStudio(s.url);
      // The form is posted directly with the right password, without going through the page. The
      // return address arrives again in this request, so checking it when the page is shown would
      // not be enough.
      const r = await submit(ret, a.user.email, 'correct horse 1');
      expect(r.status).toBe(400);
      expect(r.headers.get('location')).toBeNull();
    },
  );

  it('returns to the desktop app with a single-use hand-off code that redeems to a session', async () => {
    const a = await registerStudio(s.url);
    const page = await start('velmostudio://signin?state=abc123');
    expect(page.status).toBe(200);
    // `call` hands back this HTML page as bytes, hence the decoding. The page has to carry the
    // return address so that the form can send it on.
    expect(new TextDecoder().decode(page.body as unknown as Uint8Array)).toContain('velmostudio://signin?state=abc123');
    const wrong = await submit('velmostudio://signin?state=abc123', a.user.email, 'not the password');
    expect(wrong.status).toBe(401);
    const r = await submit('velmostudio://signin?state=abc123', a.user.email, 'correct horse 1');
    // 303 makes the browser follow with a GET, so the form with the password is not posted again
    // to the new address.
    expect(r.status).toBe(303);
    const loc = new URL(r.headers.get('location')!);
    // `state` comes back unchanged, which lets the app match the answer to the sign-in it began,
    // and `server` tells it which service will redeem the code.
    expect([loc.protocol, loc.host, loc.searchParams.get('state'), loc.searchParams.get('server')]).toEqual(['velmostudio:', 'signin', 'abc123', s.url]);
    const code = loc.searchParams.get('code')!;
    // The link carries only a short code, and the session token is fetched in this separate call.
    // A second use of the same code is refused, so a link left in a history is of no more use.
    const redeemed = await post<CloudSession>('/api/auth/handoff/redeem', { code });
    expect(redeemed.body.studio.id).toBe(a.studio.id);
    expect((await post<ErrorReply>('/api/auth/handoff/redeem', { code })).body.code).toBe('handoff');
  });

  it('returns to a page of its own origin with the code in the route', async () => {
    const a = await registerStudio(s.url);
    const r = await submit(`${s.url}/?s=state1`, a.user.email, 'correct horse 1');
    const loc = new URL(r.headers.get('location')!);
    expect(loc.origin).toBe(s.url);
    // The page's own query is kept as it was; the code is added beside it.
    expect(loc.searchParams.get('s')).toBe('state1');
    // The code goes after the `#`. Browsers do not send that part to a server, so it stays out of
    // access logs and Referer headers.
    expect(loc.hash).toMatch(/^#\/\?handoff=/);
  });
});

describe('settings of a hosted service', () => {
  it('has no development endpoints, no password-less pairing, and sign-up by invite only', async () => {
    // A service of its own, because these settings are fixed at the start. Test mode is what turns
    // on the `/api/dev/` endpoints that other tests use for mail and for the state of the merge.
    const hosted = await startTestServer({ testMode: false, localPairing: false, signupMode: 'invite', inviteCodes: ['WEDDING24'] });
    try {
      // Takes its options type from the third parameter of `call`, so the two stay in step.
      const h = (path: string, init?: Parameters<typeof call>[2]) => call<ErrorReply>(hosted.url, path, init);
      expect((await h('/api/dev/outbox')).status).toBe(404);
      expect((await h('/api/auth/local')).body).toEqual({ available: false });
      // The request does come from this computer; the setting alone is enough to refuse it, with
      // the same code a remote caller gets.
      expect((await h('/api/auth/local', { json: {} })).body.code).toBe('local-only');
      expect((await h('/api/public/plans')).body).toMatchObject({ signupMode: 'invite' });
      const body = { studioName: 'S', name: 'N', email: `inv.${Date.now()}@example.com`, password: 'long enough 1' };
      expect((await h('/api/auth/register', { json: body })).body.code).toBe('invite');
      // The invite code was configured in capitals and is accepted in small letters.
      const ok = await call<CloudSession>(hosted.url, '/api/auth/register', { json: { ...body, code: 'wedding24' } });
      expect(ok.status).toBe(200);
      // A valid session does not help: the endpoint is absent, so the answer is 404 and not 401 or
      // 403.
      expect((await h('/api/dev/settled', { token: ok.body.token })).status).toBe(404);
      // Without a way to send e-mail, two-step codes are offered by authenticator app only.
      expect((await call(hosted.url, '/api/account/2fa', { token: ok.body.token })).body).toMatchObject({ methods: { email: false, sms: false, whatsapp: false } });
      expect((await h('/api/account/2fa/setup', { token: ok.body.token, json: { method: 'email', password: 'long enough 1' } })).body.code).toBe('twofa-method');
    } finally {
      await hosted.stop();
    }
  });
});

describe('logs', () => {
  it('never hold tokens, passwords or codes', async () => {
    const a = await registerStudio(s.url);
    // The token is valid, yet this call gets 401, since the account route does not take one from
    // the query. The address is still written to the access log, and that is the case tested here.
    await fetch(`${s.url}/api/account?token=${a.token}`);
    await post('/api/auth/login', { email: a.user.email, password: 'correct horse 1' });
    const text = logs.join('\n');
    // The log line keeps the path and the name of the parameter and replaces only the value.
    expect(text).toContain('[access] GET /api/account?token=… 401');
    expect(text).not.toContain(a.token);
    expect(text).not.toContain('correct horse 1');
    // Every line starts with a lower-case tag in brackets, such as `[access]`. The check covers
    // all that was collected since the spies were set, so a stray `console.log` on the way here
    // would show up.
    expect(logs.every((l) => /^\[[a-z]+\]/.test(l))).toBe(true);
  });
});
