/*
 * Exercises sign-in routing, requests, hand-offs and links with no server: every test gets a new
 * in-memory IndexedDB, a localStorage backed by a Map, and a fetch mock it programs itself. The
 * hand-off tests redeem a code through that mock, then look at the account registry, the parked
 * slot and the requests sent to see what became of the session.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeRegistry, currentAccount, registerAccount } from './accounts';
import {
  acceptHandoff, AUTH_SERVER_KEY, AUTH_STATE_KEY, handleSignInLink, ignoreParked, isGuestRoute, newSignInState,
  parkedSignIn, postAuth, safeNext, TwoStepNeeded,
} from './signin';

const URL_ = 'http://127.0.0.1:8787';
/**
 * One studio id yields the token, e-mail, studio id and studio name, so different ids make
 * different accounts; the second argument changes the e-mail alone.
 */
const sess = (studio: string, email = `${studio}@example.com`) => ({ token: `tok-${studio}`, user: { id: 'u', email, name: 'N', role: 'owner' as const }, studio: { id: studio, name: `Studio ${studio}` } });
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  const m = new Map<string, string>();
  // Missing keys answer null, as in the real localStorage, not the Map's undefined.
  vi.stubGlobal('localStorage', { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) });
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(async () => {
  // Ignoring a parked session sends a logout, so this has to run while fetch is still the mock.
  ignoreParked();
  await closeRegistry();
  vi.unstubAllGlobals();
});

describe('routes and targets', () => {
  // The lab route matches alone or when followed by "/" or "?", but not as a mere prefix: "/labs"
  // is no guest route.
  it.each([
    ['/s/abc', true], ['/cam/x', true], ['/kiosk/k1', true], ['/lab', true], ['/lab/orders', true], ['/lab?x=1', true],
    ['/labs', false], ['/', false], ['/p/prj_1/cull', false], ['/settings', false],
  ])('isGuestRoute(%s) = %s', (path, guest) => expect(isGuestRoute(path)).toBe(guest));

  // Only a path on this site passes. "//elsewhere" names another host, and browsers read a
  // backslash in such an address as a slash, so "/\" counts the same; "p/a" lacks the leading
  // slash.
  it.each([
    [undefined, '/'], ['/p/a', '/p/a'], ['//elsewhere', '/'], ['/\\evil', '/'], ['https://x.y', '/'], ['p/a', '/'],
  ])('safeNext(%s) = %s', (next, target) => expect(safeNext(next)).toBe(target));
});

describe('postAuth', () => {
  it('words an unreachable service and the service’s own refusal', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('fetch failed'));
    await expect(postAuth(URL_, '/api/auth/login', {})).rejects.toThrow(`Can't reach the Velmo server at ${URL_}. Check your internet connection or the server address.`);
    // The service's own wording becomes the error message, with status and code kept beside it for
    // callers.
    fetchMock.mockResolvedValueOnce(json({ error: 'That e-mail or password isn’t right.', code: 'password' }, 403));
    await expect(postAuth(URL_, '/api/auth/login', {})).rejects.toMatchObject({ message: 'That e-mail or password isn’t right.', status: 403, code: 'password' });
  });
});

describe('acceptHandoff', () => {
  // Only the redeem address answers with a session; other requests, such as a logout, get a plain
  // ok.
  const redeemAs = (s: ReturnType<typeof sess>) => fetchMock.mockImplementation(async (u) => (String(u).endsWith('/redeem') ? json(s) : json({ ok: true })));

  it('signs in without asking for a state this window started', async () => {
    redeemAs(sess('a'));
    const state = newSignInState(URL_);
    // Would refuse if asked, so the true result below also shows that the question was skipped.
    const ask = vi.fn((_question: string) => false);
    expect(await acceptHandoff(URL_, 'code1', state, ask)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect((await currentAccount(URL_))?.studioId).toBe('a');
    // The state is used up by the sign-in and cannot vouch for a second one.
    expect(localStorage.getItem(AUTH_STATE_KEY)).toBeNull();
  });

  it('asks for an unknown state, and logs the session out on Cancel', async () => {
    redeemAs(sess('a'));
    const ask = vi.fn((_question: string) => false);
    expect(await acceptHandoff(URL_, 'code1', 'deadbeef', ask)).toBe(false);
    expect(ask.mock.calls[0]![0]).toContain('Sign in as a@example.com (Studio a) on this device?');
    // Redeeming has already opened the session at the server, so a refusal has to close it there
    // as well as keep it out of the registry.
    expect(fetchMock.mock.calls.some(([u]) => String(u).endsWith('/api/auth/logout'))).toBe(true);
    expect(await currentAccount(URL_)).toBeNull();
  });

  it('parks a state older than 15 minutes while another account is signed in', async () => {
    await registerAccount(sess('mine'), URL_);
    redeemAs(sess('other'));
    const state = newSignInState(URL_);
    // 15 minutes are 900,000 ms, so this state is one millisecond too old.
    localStorage.setItem(AUTH_STATE_KEY, JSON.stringify({ s: state, at: Date.now() - 900_001 }));
    // The question would be answered yes, yet the result is false: with another account signed in,
    // the new session is parked and the current account stays.
    expect(await acceptHandoff(URL_, 'c', state, () => true)).toBe(false);
    expect(parkedSignIn()?.session.studio.id).toBe('other');
    expect((await currentAccount(URL_))?.studioId).toBe('mine');
  });

  it('accepts the account already signed in, whatever the state', async () => {
    // The two e-mails differ only in letter case and must count as the same account, even with no
    // state and a refusing answer.
    await registerAccount(sess('mine', 'Me@Example.com'), URL_);
    redeemAs(sess('mine', 'me@example.com'));
    expect(await acceptHandoff(URL_, 'c', null, () => false)).toBe(true);
  });

  it('raises the two-step challenge of a hand-off', async () => {
    // The redeem reply carries a challenge in place of a session, which surfaces as its own error
    // type so callers can tell it from a failure.
    fetchMock.mockResolvedValue(json({ twofa: { ticket: 't', method: 'email', destination: 'a***@x', resendIn: 30 } }));
    await expect(acceptHandoff(URL_, 'c', null)).rejects.toBeInstanceOf(TwoStepNeeded);
  });
});

describe('handleSignInLink', () => {
  // Text that is no link, a link for another target, and a sign-in link with neither code nor
  // error resolve to false instead of throwing.
  it.each([
    ['not a link', false],
    ['velmostudio://other?code=x', false],
    ['velmostudio://signin', false],
  ])('ignores %s', async (link, result) => expect(await handleSignInLink(link)).toBe(result));

  it('fails with the link’s error text', async () => {
    await expect(handleSignInLink('velmostudio://signin?error=Access%20denied')).rejects.toThrow('Access denied');
  });

  it('redeems at a known server, and at the saved one for an unknown server', async () => {
    fetchMock.mockImplementation(async () => json(sess('a')));
    localStorage.setItem(AUTH_SERVER_KEY, 'http://localhost:9999');
    // The link names a server that is not known, so the code goes to the saved address instead.
    await handleSignInLink('velmostudio://signin?code=c1&server=https%3A%2F%2Fevil.example', () => true);
    expect(String(fetchMock.mock.calls[0]![0])).toBe('http://localhost:9999/api/auth/handoff/redeem');
    // This server is known, so the link's address wins over the saved one.
    await handleSignInLink(`velmostudio://signin?code=c2&server=${encodeURIComponent(URL_)}`, () => true);
    expect(String(fetchMock.mock.calls[1]![0])).toBe(`${URL_}/api/auth/handoff/redeem`);
  });
});
