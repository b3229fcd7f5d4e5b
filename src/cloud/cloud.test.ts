/*
 * Checks how the cloud client starts, changes address and pairs with the local server, using an
 * in-memory key-value store and a mocked `fetch`. The sync engine is real but gets an empty
 * catalogue, no sockets and no lock, so adopting a session can start it harmlessly. Assertions
 * read the key-value map, the cloud store and the recorded requests.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeRegistry } from './accounts';
import { cloud, configureCloud, pairLocalServer, stopAutoPair } from './cloud';
import { cloudStore, initialCloudState } from './state';
import { configureSync, stopSync } from './sync';

const session = (studio: string) => ({ token: `tok-${studio}`, user: { id: 'u', email: 'a@b.c', name: 'A', role: 'owner' as const }, studio: { id: studio, name: 'S' } });

/**
 * Exposes `map` so tests can read what the client saved. The `has` check lets a stored falsy
 * value, such as a cursor of 0, win over the fallback.
 */
function memoryKv(initial: Record<string, unknown> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    ready: async () => {},
    kvGet: async <T,>(k: string, f: T) => (map.has(k) ? (map.get(k) as T) : f),
    kvSet: async (k: string, v: unknown) => void map.set(k, v),
    onOutbox: () => () => {},
  };
}

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
beforeEach(() => {
  // A new factory per test keeps account records from carrying over.
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Answers with an empty page and nothing more to fetch. The response is built per call because a
  // body can be read only once.
  fetchMock = vi.fn<typeof fetch>(async () => new Response(JSON.stringify({ ops: [], seq: 0, hasMore: false }), { headers: { 'Content-Type': 'application/json' } }));
  vi.stubGlobal('fetch', fetchMock);
  cloudStore.setState({ ...initialCloudState });
  configureSync({
    catalogue: {
      actor: () => 'me', deviceId: () => 'd', flush: async () => {}, applyRemote: async () => 0,
      oldestOutbox: async () => [], deleteOutbox: async () => {}, counts: async () => ({ pending: 0, uploads: 0 }),
      getCursor: async () => 0, setCursor: async () => {}, projects: () => [], enableCloud: async () => {},
    },
    uploads: { drainUploads: async () => {}, queueProjectBlobs: async () => {}, queueProjectOriginals: async () => {} },
    openSocket: () => { throw new Error('no sockets'); },
    isOnline: () => true,
    withLock: null,
    random: () => 0,
  });
});
afterEach(async () => {
  // Sync and the pairing timer stop before the real `fetch` is put back, so no later tick reaches
  // it.
  stopSync();
  stopAutoPair();
  await closeRegistry();
  vi.unstubAllGlobals();
});

describe('cloud client', () => {
  it('starts the cursor again from 0 for an account of another studio', async () => {
    // The saved studio `old` differs from the account's `new`, which is what resets the cursor
    // from 42 to 0.
    const kv = memoryKv({ 'cloud.studio': 'old', 'sync.cursor': 42 });
    configureCloud({ catalogue: kv });
    await cloud.init({ studioId: 'new', url: 'http://127.0.0.1:8787/', session: session('new'), dbName: 'velmo-studio', email: 'a@b.c', studioName: 'S', lastUsed: 1 });
    expect(kv.map.get('sync.cursor')).toBe(0);
    expect(kv.map.get('cloud.studio')).toBe('new');
    expect(cloudStore.getState()).toMatchObject({ url: 'http://127.0.0.1:8787', status: 'connecting' });
  });

  it.each([
    ['http://192.168.1.20:8787', 'Use an https:// address for a server on another computer'],
    ['https://cloud.example.com/', null],
    ['http://localhost:8787', null],
  ])('setUrl(%s)', async (url, refusal) => {
    configureCloud({ catalogue: memoryKv() });
    // Turns success into null and a rejection into its message, so one comparison covers both
    // outcomes.
    const result = await cloud.setUrl(url).then(() => null, (e: Error) => e.message);
    expect(result).toBe(refusal);
  });

  it('switches a hosted address to the local server before pairing, and adopts the paired session', async () => {
    const kv = memoryKv();
    configureCloud({ catalogue: kv });
    cloudStore.setState({ url: 'https://cloud.example.com' });
    fetchMock.mockImplementation(async (url, init) => {
      const u = String(url);
      // The availability check and the pairing request share one path. The request without a
      // method is the check.
      if (u.endsWith('/api/auth/local') && !init?.method) return new Response('{"available":true}', { headers: { 'Content-Type': 'application/json' } });
      if (u.endsWith('/api/auth/local')) return new Response(JSON.stringify(session('loc')), { headers: { 'Content-Type': 'application/json' } });
      return new Response(JSON.stringify({ ops: [], seq: 0, hasMore: false }), { headers: { 'Content-Type': 'application/json' } });
    });
    expect(await cloud.connectLocal()).toBe(true);
    // The first request already goes to the loopback address. Without the switch,
    // `pairLocalServer` would return false for the hosted one and send nothing.
    expect(String(fetchMock.mock.calls[0]![0])).toBe('http://127.0.0.1:8787/api/auth/local');
    expect(cloudStore.getState().session?.studio.id).toBe('loc');
    expect(kv.map.get('cloud.autoPair')).toBe(true);
  });

  it('does not pair while signed in, and sends nothing', async () => {
    configureCloud({ catalogue: memoryKv() });
    // The address is a loopback one, so the session alone is the reason for refusing.
    cloudStore.setState({ url: 'http://127.0.0.1:8787', session: session('a') });
    expect(await pairLocalServer()).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
