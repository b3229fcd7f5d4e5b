/*
 * Runs the upload queue and the cloud reads against an in-memory environment and a stubbed
 * `fetch`, so each test sees both what stays queued and which requests went out. Every test passes
 * its own environment to `configureUploads` before the first call. The store starts each test
 * signed in; tests that only look at queueing clear the session first, so that nothing is sent and
 * the queue can be compared as it was filled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudStore, initialCloudState } from './state';
import {
  cloudHasBlob, configureUploads, drainUploads, fetchCloudBlob, queueProjectBlobs, queueUpload, stopUploads,
  type UploadAsset, type UploadEntry, type UploadEnvironment, type UploadProject,
} from './uploads';

const session = { token: 't', user: { id: 'u', email: 'a@b.c', name: 'A', role: 'owner' as const }, studio: { id: 's', name: 'S' } };

/**
 * The returned `queue` is the very array that the methods work on, so tests can read it at any
 * time. Entries are changed in place and the array is never replaced, or a test would be looking
 * at an old one.
 */
function memoryEnv(projects: Record<string, UploadProject>, assets: UploadAsset[] = []) {
  let seq = 0;
  const queue: UploadEntry[] = [];
  const blobs = new Map<string, Blob>();
  const env: UploadEnvironment & { queue: UploadEntry[]; blobs: Map<string, Blob> } = {
    queue,
    blobs,
    project: (id) => projects[id],
    loadProject: async () => {},
    assets: () => assets,
    asset: (id) => assets.find((a) => a.id === id),
    addUpload: async (e) => {
      // A second entry with the same key is dropped whole, so the first one's priority and
      // attempts stay. `seq` rises only for entries that are taken.
      if (!queue.some((q) => q.key === e.key)) queue.push({ ...e, seq: ++seq });
    },
    // Sorts a copy, by `seq` alone: priority plays no part in which entry this environment hands
    // out first.
    firstUpload: async () => [...queue].sort((a, b) => a.seq - b.seq)[0],
    // The changed entry takes the place of the one with the same `seq`, so a raised attempt count
    // does not move it in the queue.
    saveUpload: async (e) => void queue.splice(queue.findIndex((q) => q.seq === e.seq), 1, e),
    deleteUpload: async (s) => void (queue.splice(0, queue.length, ...queue.filter((q) => q.seq !== s))),
    deleteUploadsOfKey: async (k) => void (queue.splice(0, queue.length, ...queue.filter((q) => q.key !== k))),
    counts: async () => ({ pending: 0, uploads: queue.length }),
    // Nothing is remembered between calls: a read gives back the fallback it was passed, and a
    // write is dropped.
    kvGet: async (_k, f) => f,
    kvSet: async () => {},
    getBlob: async (k) => blobs.get(k) ?? null,
    putBlob: async (k, b) => void blobs.set(k, new Blob([b as BlobPart])),
    copyKey: (a) => `original/${a.id}.cr3`,
    hasLocalOriginal: async () => true,
    localOriginalBlob: async () => new Blob(['raw']),
  };
  return env;
}

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  // Url and session come after the spread so they override the initial state; the rest of the
  // store is reset for each test.
  cloudStore.setState({ ...initialCloudState, url: 'https://cloud.example', session });
});
afterEach(() => {
  // Uploads are stopped while `fetch` is still the stub, before the real one comes back.
  stopUploads();
  vi.unstubAllGlobals();
});

describe('queueUpload', () => {
  it('keeps one entry per key with its first priority', async () => {
    const env = memoryEnv({ p: { cloud: true } });
    configureUploads(env);
    cloudStore.setState({ session: null }); // no drain
    await queueUpload('thumb/a.jpg', 'p', 2);
    await queueUpload('thumb/a.jpg', 'p', 1);
    expect(env.queue).toMatchObject([{ key: 'thumb/a.jpg', priority: 2, attempts: 0 }]);
  });

  // Each row holds the title, the project, the keys asked for in order and the keys expected in
  // the queue. The archived row shows the choice being made per key: of the same two keys, the
  // thumbnail is taken and the preview is not.
  it.each([
    ['a trashed project queues nothing', { cloud: true, trashedAt: 1 }, ['thumb/a.jpg', 'preview/a.jpg'], []],
    ['an archived project queues only thumbnails', { cloud: true, cloudArchivedAt: 1 }, ['thumb/a.jpg', 'preview/a.jpg'], ['thumb/a.jpg']],
    ['a project without cloud queues nothing', { cloud: false }, ['thumb/a.jpg'], []],
  ])('%s', async (_name, project, keys, queued) => {
    const env = memoryEnv({ p: project });
    configureUploads(env);
    cloudStore.setState({ session: null });
    for (const k of keys) await queueUpload(k, 'p');
    expect(env.queue.map((q) => q.key)).toEqual(queued);
  });

  it('queues thumbnails and previews of every asset', async () => {
    // The first asset names no previews, so both its keys are built from its id. The second names
    // only a thumbnail, so that key is used as given while its preview still falls back to
    // `preview/a2.jpg`.
    const env = memoryEnv({ p: { cloud: true } }, [{ id: 'a1' }, { id: 'a2', previews: { thumb: 'thumb/x.jpg' } }]);
    configureUploads(env);
    cloudStore.setState({ session: null });
    await queueProjectBlobs('p');
    expect(env.queue.map((q) => [q.key, q.priority])).toEqual([
      ['thumb/a1.jpg', 2], ['preview/a1.jpg', 1], ['thumb/x.jpg', 2], ['preview/a2.jpg', 1],
    ]);
  });
});

describe('drainUploads', () => {
  // Every PUT gets a 500; the flag decides whether the health address answers or fails like a lost
  // connection. That lets a test tell a refused file from an unreachable service.
  function failingPuts(healthUp: boolean) {
    fetchMock.mockImplementation(async (url, init) => {
      if (String(url).endsWith('/api/health')) {
        if (!healthUp) throw new TypeError('Failed to fetch');
        return new Response('{}', { status: 200 });
      }
      if (init?.method === 'PUT') return new Response('{"error":"Disk full","code":"internal"}', { status: 500, headers: { 'Content-Type': 'application/json' } });
      return new Response(null, { status: 404 });
    });
  }

  it('counts failures only while the service answers, and drops the entry on the sixth', async () => {
    const env = memoryEnv({ p: { cloud: true } });
    env.blobs.set('preview/a.jpg', new Blob(['jpeg']));
    configureUploads(env);
    // Put straight into the environment rather than through `queueUpload`, so the only drains are
    // those the test starts.
    await env.addUpload({ key: 'preview/a.jpg', projectId: 'p', priority: 1, attempts: 0 });

    failingPuts(false);
    await drainUploads();
    expect(env.queue[0]!.attempts).toBe(0);

    failingPuts(true);
    // Each drain adds one failed attempt, taking the count from 0 to 5 with the entry still
    // queued; the next drain removes it.
    for (let i = 0; i < 5; i++) await drainUploads();
    expect(env.queue[0]!.attempts).toBe(5);
    await drainUploads();
    expect(env.queue).toHaveLength(0);
  });

  it('a drain asked for while one runs resolves when that one has sent the queue, not before', async () => {
    const env = memoryEnv({ p: { cloud: true } });
    env.blobs.set('preview/a.jpg', new Blob(['jpeg']));
    configureUploads(env);
    await env.addUpload({ key: 'preview/a.jpg', projectId: 'p', priority: 1, attempts: 0 });
    let answer!: () => void;
    // The upload hangs until `answer` is called. `answer` is only set once `fetch` has been
    // called, which is why the test waits for that call first.
    fetchMock.mockImplementation(() => new Promise<Response>((done) => (answer = () => done(new Response(null, { status: 204 })))));
    const first = drainUploads();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    let secondDone = false;
    const second = drainUploads().then(() => (secondDone = true));
    // A pause long enough for a second drain that returned at once to show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(secondDone).toBe(false);
    answer();
    await Promise.all([first, second]);
    expect(env.queue).toHaveLength(0);
    // One request for two drains: the second joined the first instead of sending the file again.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('uploads in order and skips an original the service already holds', async () => {
    const env = memoryEnv({ p: { cloud: true } }, [{ id: 'a' }]);
    env.blobs.set('thumb/a.jpg', new Blob(['t']));
    configureUploads(env);
    // The original is added first and so gets the lower `seq`; it is handled before the thumbnail
    // although their priorities differ.
    await env.addUpload({ key: 'original/a.cr3', projectId: 'p', priority: 3, attempts: 0 });
    await env.addUpload({ key: 'thumb/a.jpg', projectId: 'p', priority: 2, attempts: 0 });
    // The 200 to HEAD says the original is already there, so no PUT follows it. The thumbnail is
    // sent without asking first.
    fetchMock.mockImplementation(async (_url, init) => new Response(null, { status: init?.method === 'HEAD' ? 200 : 204 }));
    await drainUploads();
    expect(fetchMock.mock.calls.map(([u, i]) => `${i?.method ?? 'GET'} ${String(u).replace('https://cloud.example', '')}`)).toEqual([
      'HEAD /api/blobs/original%2Fa.cr3',
      'PUT /api/blobs/thumb%2Fa.jpg',
    ]);
    expect(env.queue).toHaveLength(0);
  });
});

describe('cloud reads', () => {
  it('shares one request for a key that failed within 10 s', async () => {
    configureUploads(memoryEnv({}));
    fetchMock.mockResolvedValue(new Response(null, { status: 404, statusText: 'Not Found' }));
    expect(await fetchCloudBlob('preview/z.jpg')).toBe(false);
    // The second call gives the same answer from the remembered failure, with no new request.
    expect(await fetchCloudBlob('preview/z.jpg')).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('never reads while signed out, and a 401 on HEAD does not end the session', async () => {
    configureUploads(memoryEnv({}));
    fetchMock.mockResolvedValue(new Response(null, { status: 401 }));
    expect(await cloudHasBlob('thumb/a.jpg')).toBe(false);
    expect(cloudStore.getState().session).not.toBeNull();
    cloudStore.setState({ session: null });
    // A key not asked for before, so a remembered failure cannot explain the missing request; the
    // one call counted below is the earlier HEAD.
    expect(await fetchCloudBlob('thumb/b.jpg')).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
