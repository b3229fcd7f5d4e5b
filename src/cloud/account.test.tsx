/*
 * Counts how often the account refresh reaches the network, by running the real stores against a
 * mocked `fetch` that answers with account JSON. Before each test the clock is faked, a session is
 * put in place and the account store is emptied, so the number of `fetch` calls equals the number
 * of refreshes sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountStore, refreshAccount, startAccountWatcher } from './account';
import { cloudStore, initialCloudState } from './state';

const session = { token: 't1', user: { id: 'u', email: 'a@b.c', name: 'A', role: 'owner' as const }, studio: { id: 's', name: 'S' } };
const info = { studio: { id: 's', name: 'S', createdAt: 1 }, branding: {}, isAdmin: false };

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
beforeEach(() => {
  vi.useFakeTimers();
  // A response body can be read only once, so the mock builds a new one per call.
  fetchMock = vi.fn<typeof fetch>(async () => new Response(JSON.stringify(info), { headers: { 'Content-Type': 'application/json' } }));
  vi.stubGlobal('fetch', fetchMock);
  cloudStore.setState({ ...initialCloudState, url: 'http://127.0.0.1:8787', session });
  accountStore.setState({ info: null, loading: false, error: '' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('account information', () => {
  it('refreshes on start, once for three focus events within 15 s, on a new token and every 5 minutes', async () => {
    const stop = startAccountWatcher();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // At exactly 15,000 ms the gap check (`>=`) passes for the first focus; the other two then see
    // a gap of 0.
    vi.advanceTimersByTime(15_000);
    for (let i = 0; i < 3; i++) globalThis.dispatchEvent(new Event('focus'));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    cloudStore.setState({ session: { ...session, token: 't2' } });
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // The clock goes from 15,000 to 315,000 ms and so crosses one interval tick, at 300,000.
    vi.advanceTimersByTime(300_000);
    expect(fetchMock).toHaveBeenCalledTimes(4);
    stop();
  });

  it('stores a failed refresh as the error and gives null; signed out it asks nothing', async () => {
    vi.useRealTimers();
    fetchMock.mockResolvedValueOnce(new Response('{"error":"Server is busy.","code":"internal"}', { status: 500, headers: { 'Content-Type': 'application/json' } }));
    expect(await refreshAccount()).toBeNull();
    expect(accountStore.getState().error).toBe('Server is busy.');
    cloudStore.setState({ session: null });
    expect(await refreshAccount()).toBeNull();
    // The one call is the failed refresh; the signed-out one returned before `fetch`.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
