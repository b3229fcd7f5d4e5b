/*
 * Runs `api` against a stubbed `fetch` and checks both sides of the exchange: the request it
 * builds from the store's url and session, and what it makes of the reply. Each test starts signed
 * in, queues a `Response`, then inspects the result, the recorded call or the session-ended
 * handler. The store and that handler live at module level, so they are set again before every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, CloudError, setSessionEndedHandler } from './api';
import { cloudStore, initialCloudState } from './state';

const session = { token: 'tok', user: { id: 'u', email: 'a@b.c', name: 'A', role: 'owner' as const }, studio: { id: 's', name: 'S' } };

/**
 * Without `type`, a string body still gets the platform's default text/plain, while a null body
 * has no Content-Type at all.
 */
function reply(body: BodyInit | null, init: ResponseInit & { type?: string } = {}) {
  const headers = new Headers(init.headers);
  if (init.type) headers.set('Content-Type', init.type);
  return new Response(body, { ...init, headers });
}

describe('api', () => {
  const fetchMock = vi.fn<typeof fetch>();
  const ended = vi.fn();
  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock);
    // Spreading the initial state first undoes what an earlier test changed, such as the
    // signed-out case setting `session` to null.
    cloudStore.setState({ ...initialCloudState, url: 'http://127.0.0.1:8787', session });
    setSessionEndedHandler(ended);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Resetting drops queued replies as well as recorded calls, so `mock.calls[0]` is the current
    // test's own request.
    fetchMock.mockReset();
    ended.mockReset();
  });

  it('sends JSON with the bearer token, replacing a given body', async () => {
    fetchMock.mockResolvedValue(reply('{"ok":true}', { type: 'application/json; charset=utf-8' }));
    expect(await api('/api/x', { method: 'POST', json: { a: 1 }, body: 'ignored' })).toEqual({ ok: true });
    const [url, init] = fetchMock.mock.calls[0]!;
    const headers = new Headers(init!.headers);
    expect(url).toBe('http://127.0.0.1:8787/api/x');
    expect(init!.body).toBe('{"a":1}');
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('Authorization')).toBe('Bearer tok');
  });

  it('gives bytes for a reply that is not JSON, also when empty', async () => {
    fetchMock.mockResolvedValueOnce(reply(new Uint8Array([1, 2, 3]), { type: 'image/jpeg' }));
    // With no Content-Type the JSON branch is skipped, and the empty body becomes a zero-length
    // array.
    fetchMock.mockResolvedValueOnce(reply(null, { status: 200 }));
    expect(Array.from(await api<Uint8Array>('/api/blobs/a'))).toEqual([1, 2, 3]);
    expect((await api<Uint8Array>('/api/blobs/b')).length).toBe(0);
  });

  it('gives bytes when asked, even for a JSON reply', async () => {
    fetchMock.mockResolvedValue(reply('{"a":1}', { type: 'application/json' }));
    expect(new TextDecoder().decode(await api<Uint8Array>('/api/blobs/x.json', { bytes: true }))).toBe('{"a":1}');
  });

  it.each([
    ['service sentence and code', reply('{"error":"Wrong password.","code":"password"}', { status: 403, statusText: 'Forbidden', type: 'application/json' }), 'Wrong password.', 403, 'password'],
    ['status line when the body is not JSON', reply('oops', { status: 502, statusText: 'Bad Gateway' }), '502 Bad Gateway', 502, undefined],
  ])('fails with the %s', async (_name, res, message, status, code) => {
    // One `Response` per row is enough because a body can be read only once and each row makes a
    // single request.
    fetchMock.mockResolvedValue(res);
    // Turning the rejection into a value lets the class and the fields be checked on the same
    // error; an unexpected success would fail the class check.
    const err = await api('/api/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect(err).toMatchObject({ message, status, code });
  });

  it.each([
    ['401 session while signed in ends the session', 'session', true, 1],
    ['401 with another code only fails', 'twofa-expired', true, 0],
    ['401 session while signed out only fails', 'session', false, 0],
  ])('%s', async (_name, code, signedIn, calls) => {
    if (!signedIn) cloudStore.setState({ session: null });
    fetchMock.mockResolvedValue(reply(JSON.stringify({ error: 'Signed out', code }), { status: 401, type: 'application/json' }));
    await expect(api('/api/account')).rejects.toMatchObject({ status: 401, code });
    // `api` calls the handler from a queued microtask, so the test yields once more before
    // counting, which also gives an unwanted call time to show in the zero rows.
    await Promise.resolve();
    expect(ended).toHaveBeenCalledTimes(calls);
  });
});
