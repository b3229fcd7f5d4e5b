/*
 * Runs the camera session against a test hub on this machine, or a fake fetch in place of the
 * cloud, with a fake IndexedDB for the queue. Sessions are driven by hand: connect, add files,
 * heartbeat, then the upload loop, with the state checked between steps. Passing the same database
 * to a second session stands for a page reload, since the queue is all that the two share.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { CAMERA, startTestHub, type TestHub } from './hub/hub.testutil';
import { openCameraQueue } from './cameraQueue';
import { createCameraSession } from './cameraSession';
import { chooseUplinkRoute } from './linkQuality';

let t: TestHub | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

// The hub reports no cloud, so the phone has only the laptop and never reaches out of the machine.
const noCloud = { cloudUrl: () => '' };
/**
 * The index goes into the name, the bytes and the modified time, so each photo can be told apart
 * and `photo(i).name` gives the expected order.
 */
const photo = (i: number) => new File([new Uint8Array(2048).fill(i)], `IMG_${String(i).padStart(4, '0')}.jpg`, { type: 'image/jpeg', lastModified: 1_700_000_000_000 + i });
const session = (origin: string, idb: IDBFactory) =>
  createCameraSession({ token: CAMERA, cloudParam: null, origin, queue: openCameraQueue(idb), fetch, objectUrl: () => 'blob:x' });

describe('the phone camera session', () => {
  it('keeps photos taken while the laptop is away and sends them oldest first once it is back, across a reload', async () => {
    t = await startTestHub(noCloud);
    const origin = `http://127.0.0.1:${t.port}`;
    const idb = new IDBFactory();
    const first = session(origin, idb);
    await first.connect();
    expect(first.getState()).toMatchObject({ links: { hub: origin }, info: { label: 'Anita’s phone', hub: true } });
    expect(chooseUplinkRoute(first.getState().hub, first.getState().cloud)).toBe('hub');
    // The port is noted so that the hub can come back at the address both sessions use.
    const port = t.port;
    await t.hub.stop();
    await first.addFiles(Array.from({ length: 10 }, (_, i) => photo(i)));
    // Joins the loop `addFiles` started, or runs a new one if that has ended, so the failed
    // attempts are over before the state is checked.
    await first.uploadLoop();
    expect(first.getState()).toMatchObject({ queued: 10, previews: 0 });
    expect(chooseUplinkRoute(first.getState().hub, first.getState().cloud)).toBe('offline');

    // The page is reloaded while the laptop is still away, then the laptop comes back.
    const second = session(origin, idb);
    // With no answer and no cloud address, `connect` files the page's origin under `cloud`. That
    // is enough for the photos to reach the laptop there later.
    await second.connect();
    await second.loadWaiting();
    expect(second.getState()).toMatchObject({ queued: 10, fatal: null });
    await t.hub.start(port);
    // The heartbeat has to come first: its answered ping marks the link as working, and the upload
    // loop picks routes from that.
    await second.heartbeat();
    await second.uploadLoop();
    expect(second.getState()).toMatchObject({ queued: 0, sent: 10, sentSinceOpen: 10 });
    expect((await t.hub.pending()).map((p) => p.name)).toEqual(Array.from({ length: 10 }, (_, i) => photo(i).name));
  });

  it('reports its queue and links in the heartbeat, and learns how far its clock is off the laptop’s', async () => {
    // The hub's clock runs 180,000 ms behind, which the skew check below turns into 3 minutes.
    t = await startTestHub({ now: () => Date.now() - 180_000, ...noCloud });
    const s = session(`http://127.0.0.1:${t.port}`, new IDBFactory());
    await s.connect();
    await s.heartbeat();
    const ping = t.events.find((e) => e.type === 'ping')!;
    // The ping's body is built before its own round trip is measured, so the working hub link it
    // reports comes from `connect`.
    expect(ping).toMatchObject({ ping: { token: CAMERA, queued: 0, net: { route: 'hub', hub: { ok: true, bars: 2 }, cloud: null, previews: 0 } } });
    // The laptop's clock is 3 minutes behind the phone's.
    expect(Math.round(s.getState().skewMs! / 60_000)).toBe(3);
    expect(s.getState().hub.kbps).toBeGreaterThan(0); // the first heartbeat also probes the link
  });

  it('shows the laptop’s sentence for a link it forgot when there is no cloud to fall back on', async () => {
    t = await startTestHub(noCloud, []);
    const origin = `http://127.0.0.1:${t.port}`;
    const lost = session(origin, new IDBFactory());
    await lost.connect();
    // `connect` takes the sentence from the reply's `error` field, and it is fatal at once because
    // no cloud address was given.
    expect(lost.getState().fatal).toBe('This device is not paired with this event laptop — scan its QR code again');
  });

  it('keeps a photo the laptop has no room for, with the laptop’s sentence', async () => {
    t = await startTestHub({ freeSpace: () => 1024 ** 3, ...noCloud });
    const s = session(`http://127.0.0.1:${t.port}`, new IDBFactory());
    await s.connect();
    await s.addFiles([photo(1)]);
    await s.uploadLoop();
    // Staying queued while showing the laptop's own words is what `sendOne` does for status 507.
    // Other busy replies give a general notice.
    expect(s.getState()).toMatchObject({ queued: 1, notice: expect.stringMatching(/^The event laptop’s disk is nearly full/) });
  });

  it('on weak internet sends every preview first, then the originals smallest first', async () => {
    const sent: string[] = [];
    const cloud = 'https://cloud.velmo.studio';
    const fake = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      if (url.origin !== cloud) throw new TypeError('Failed to fetch'); // the page's own origin: no laptop
      // Notes name, quality and size in order of arrival, which is what the last check compares.
      if (url.pathname.endsWith('/photo')) sent.push(`${url.searchParams.get('name')} ${url.searchParams.get('q') ?? 'original'} ${(init?.body as Blob).size}`);
      const body = url.pathname === `/api/public/cam/${CAMERA}` ? { label: 'Phone', project: 'Event' } : { ok: true, now: Date.now(), n: sent.length };
      return new Response(JSON.stringify(body), { status: 200 });
    }) as typeof fetch;
    let clock = 0;
    const s = createCameraSession({
      token: CAMERA, cloudParam: cloud, origin: 'http://192.168.1.20:47800', queue: openCameraQueue(new IDBFactory()), fetch: fake,
      // Every timed step takes 500 ms: the ping says 1 bar, the 64 KiB probe 1,049 kbps, 2 bars.
      monotonic: () => (clock += 500), makePreview: async () => new Blob([new Uint8Array(100)], { type: 'image/jpeg' }), objectUrl: () => 'blob:x',
    });
    await s.connect();
    expect(s.getState().links).toEqual({ hub: 'http://192.168.1.20:47800', cloud });
    await s.addFiles([new File([new Uint8Array(3000)], 'A.HEIC', { type: 'image/jpeg' }), new File([new Uint8Array(2000)], 'B.jpg', { type: 'image/jpeg' })]);
    await s.uploadLoop(); // the loop the new photos started: nothing is measured yet, so nothing goes
    expect(sent).toEqual([]);
    await s.heartbeat();
    // 65,536 bytes are 524,288 bits, and over 500 ms that makes 1,048.6 kbps, rounded to 1049.
    expect(s.getState().cloud).toMatchObject({ ok: true, kbps: 1049 });
    await s.uploadLoop();
    // Both previews go before any original, then 2000 bytes before 3000, although A was added
    // first. The preview of `A.HEIC` is renamed to `.jpg`, while its original keeps its name.
    expect(sent).toEqual(['A.jpg preview 100', 'B.jpg preview 100', 'B.jpg original 2000', 'A.HEIC original 3000']);
    expect(s.getState()).toMatchObject({ queued: 0, previews: 0, sentSinceOpen: 2 });
  });
});
