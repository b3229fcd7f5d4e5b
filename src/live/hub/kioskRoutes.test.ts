/*
 * Exercises the kiosk, wall and blob routes over real HTTP against a hub started for each test,
 * with the studio played by the `ask` a test passes in. A search posts a selfie, the fake studio
 * names photos, and the hub answers with blob links that work only for the asking device and a
 * result id that a later share must quote. Tests that need a slow studio use createQuestions,
 * whose questions stay open until the test replies or the timeout fires. The hub is held in `t`,
 * which afterEach closes, so its spool can be inspected during the test.
 */
import { readdirSync } from 'node:fs';
import http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQuestions, NO_ANSWER } from './questions';
import { CAMERA, DISPLAY, KIOSK, KIOSK_B, startTestHub, testDevices, type TestHub } from './hub.testutil';

const selfie = new Uint8Array(2048).fill(1);
const search = (t: TestHub, token = KIOSK) => t.request(`/api/public/kiosk/${token}/search`, { method: 'POST', body: selfie, headers: { 'content-type': 'image/jpeg' } });
const share = (t: TestHub, body: unknown) => t.request(`/api/public/kiosk/${KIOSK}/share`, { method: 'POST', body: JSON.stringify(body) });
/**
 * The overrides come last, so a test can blank previewKey and see the thumb used in its place.
 */
const asset = (id: string, o: Record<string, unknown> = {}) => ({ id, w: 3, h: 2, thumbKey: `thumb/${id}.jpg`, previewKey: `preview/${id}.jpg`, ...o });
/**
 * Polls with setImmediate, which keeps working in the test that fakes setTimeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setImmediate(r));
};
/**
 * Counts selfies on disk: one while the studio is being asked, none after the answer.
 */
const selfies = (t: TestHub) => readdirSync(t.spoolDir).filter((f) => f.startsWith('_selfie_'));

let t: TestHub | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test failing before its hub starts doesn't close the previous hub again.
  t = undefined;
});

describe('kiosk search and share', () => {
  it('asks the studio, grants the photos found and removes the selfie', async () => {
    const asked: unknown[] = [];
    t = await startTestHub({
      ask: async (kind, payload) => {
        // The count is taken inside ask, proving the selfie file exists at the moment the studio
        // is given its path.
        asked.push([kind, payload, selfies(t!).length]);
        // Covers three cases in one answer: a full photo, one without a preview whose thumb link
        // stands in, and an entry without an id, which is dropped.
        return { assets: [asset('a1'), asset('a2', { previewKey: null }), { no: 'id' }], descriptor: [0.1], model: 'm1' };
      },
      // Returns the key as the content, so the body of a blob answer shows which key was read.
      readBlob: (key) => new TextEncoder().encode(key),
    });
    const a = await search(t);
    expect(a.json()).toEqual({
      assets: [
        { id: 'a1', w: 3, h: 2, thumb: `/hub/blob/thumb/a1.jpg?t=${KIOSK}`, preview: `/hub/blob/preview/a1.jpg?t=${KIOSK}` },
        { id: 'a2', w: 3, h: 2, thumb: `/hub/blob/thumb/a2.jpg?t=${KIOSK}`, preview: `/hub/blob/thumb/a2.jpg?t=${KIOSK}` },
      ],
      resultId: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/), descriptor: [0.1], model: 'm1', live: 'live_tok',
    });
    expect(asked).toEqual([['kiosk-search', { projectId: 'prj_1', kioskId: 'ksk_1', path: expect.stringContaining('_selfie_') }, 1]]);
    expect(selfies(t)).toEqual([]);
    const blob = await t.request(`/hub/blob/preview/a1.jpg?t=${KIOSK}`);
    expect([blob.status, blob.body.toString(), blob.headers['content-type'], blob.headers['cache-control'], blob.headers['cross-origin-resource-policy']])
      .toEqual([200, 'preview/a1.jpg', 'image/jpeg', 'private, max-age=3600', 'same-origin']);
  });

  it('answers 502 with the studio’s failure, and 502 with the bridge’s sentence when nobody answers in 25 s', async () => {
    // Only the timeouts are faked; the network and setImmediate stay real, or the requests
    // themselves would never finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The sender does nothing, so a question stays open until it is replied to or times out.
      const questions = createQuestions(() => undefined);
      let fail = true;
      t = await startTestHub({ ask: (kind, payload) => (fail ? Promise.reject(new Error('no-face')) : questions.ask(kind, payload)) });
      const noFace = await search(t);
      expect([noFace.status, noFace.json()]).toEqual([502, { error: 'no-face' }]);
      fail = false;
      const pending = search(t);
      // The question must be waiting before the clock moves, since a timer created afterwards
      // would not have counted the time.
      await until(() => questions.waiting === 1);
      // Pins the limit from both sides: still waiting at 24,999 ms, answered at 25,000 ms.
      vi.advanceTimersByTime(24_999);
      expect(questions.waiting).toBe(1);
      vi.advanceTimersByTime(1);
      const silent = await pending;
      expect([silent.status, silent.json()]).toEqual([502, { error: NO_ANSWER }]);
      expect(selfies(t)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers the third search at once with 503, before its body is sent', async () => {
    const questions = createQuestions(() => undefined);
    const asked: string[] = [];
    t = await startTestHub({ ask: (kind, payload) => { asked.push(kind); return questions.ask(kind, payload); } });
    const running = [search(t), search(t)];
    // Both places have to be taken before the third search is sent, or it could be let in.
    await until(() => questions.waiting === 2);
    const third = await new Promise<{ status: number; retry: unknown; body: string }>((resolve, reject) => {
      // Announces 4,000,000 bytes and sends none, so an answer can arrive only if the hub decides
      // before reading the body.
      const req = http.request({ host: '127.0.0.1', port: t!.port, method: 'POST', path: `/api/public/kiosk/${KIOSK}/search`, headers: { host: `127.0.0.1:${t!.port}`, 'content-type': 'image/jpeg', 'content-length': '4000000' } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => {
          // The request will never be completed, so it is torn down to let the hub close.
          req.destroy();
          resolve({ status: res.statusCode!, retry: res.headers['retry-after'], body });
        });
      });
      req.on('error', reject);
      req.flushHeaders(); // the 4 MB body is never sent
    });
    expect(third).toEqual({ status: 503, retry: '5', body: JSON.stringify({ error: 'The event laptop is busy — try again in a moment' }) });
    for (const id of questions.ids()) questions.reply(id, { ok: true, data: { assets: [] } });
    expect((await Promise.all(running)).map((a) => a.status)).toEqual([200, 200]);
    // Two entries, not three: the refused search never reached the studio.
    expect(asked).toEqual(['kiosk-search', 'kiosk-search']);
    expect(selfies(t)).toEqual([]);
  });

  it('shares a set once, cuts it to 120 photos and refuses a sixth set', async () => {
    // Zero-padded ids, a000 to a199, from one search of 200 photos.
    const ids = Array.from({ length: 200 }, (_, i) => `a${String(i).padStart(3, '0')}`);
    const shares: unknown[][] = [];
    t = await startTestHub({
      ask: async (kind, payload) => {
        if (kind === 'kiosk-search') return { assets: ids.map((id) => asset(id)) };
        shares.push(payload.assetIds as unknown[]);
        return { token: `share${shares.length}` };
      },
    });
    const { resultId } = (await search(t)).json();
    expect((await share(t, { resultId, assetIds: ['a001', 'a000'] })).json()).toEqual({ token: 'share1', path: '/s/share1' });
    // The repeated a000 and the unknown zzz fall away, leaving the same two photos in another
    // order, so the first share is returned and the studio isn't asked again.
    expect((await share(t, { resultId, assetIds: ['a000', 'a001', 'a000', 'zzz'] })).json()).toEqual({ token: 'share1', path: '/s/share1' });
    expect(shares).toEqual([['a001', 'a000']]);
    // Without assetIds the whole result is shared, cut from 200 to its first 120, a000 to a119.
    await share(t, { resultId });
    expect(shares[1]).toEqual(ids.slice(0, 120));
    // The pair, the cut set and these three make five different sets, so the next new one is
    // refused.
    for (const extra of [['a002'], ['a003'], ['a004']]) expect((await share(t, { resultId, assetIds: extra })).status).toBe(200);
    const sixth = await share(t, { resultId, assetIds: ['a005'] });
    expect([sixth.status, sixth.headers['retry-after']]).toEqual([429, '60']);
    // This comes after the limit is reached and still reports an empty choice, so the choice is
    // checked before the number of sets.
    expect((await share(t, { resultId, assetIds: ['nope'] })).json()).toEqual({ error: 'No photos to share' });
  });

  // The second column is what the search finds, the third how far the clock moves before the
  // share, the last which result id is sent. The made-up id has the right length, so it fails by
  // being unknown; at exactly 30 minutes, 1,800,000 ms, a result has already expired.
  it.each([
    ['a search that found nothing', [], 0, (id: unknown) => id],
    ['an unknown result', [asset('a1')], 0, () => 'x'.repeat(24)],
    ['a result 30 minutes old', [asset('a1')], 30 * 60_000, (id: unknown) => id],
  ])('answers 410 to a share of %s', async (_why, assets, later, resultOf) => {
    let now = 1_000_000;
    t = await startTestHub({ now: () => now, ask: async () => ({ assets, token: 'share1' }) });
    const { resultId } = (await search(t)).json();
    // A search that finds nothing gets a null id, since there is nothing to share.
    expect(resultId === null).toBe(assets.length === 0);
    now += later;
    const a = await share(t, { resultId: resultOf(resultId) });
    expect([a.status, a.json()]).toEqual([410, { error: 'Take your selfie again to get your photos' }]);
  });

  it('refuses a search while face search is off, without asking the studio', async () => {
    const ask = vi.fn(async () => ({ assets: [] }));
    t = await startTestHub({ ask }, testDevices.map((d) => (d.token === KIOSK ? { ...d, live: { token: 'live_tok', faceSearch: false } } : d)));
    const a = await search(t);
    expect([a.status, a.json()]).toEqual([403, { error: 'Finding photos by selfie is turned off for this event — ask the studio team' }]);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('kiosk routes by device kind', () => {
  // A kiosk or display gets 405 for an action that isn't its own, while a camera token gets 404 on
  // these paths.
  it.each([
    ['a display searching', DISPLAY, '/search', 'POST', 405],
    ['a kiosk reading the wall', KIOSK, '/wall', 'GET', 405],
    ['a camera asking for the kiosk info', CAMERA, '', 'GET', 404],
    ['a camera searching', CAMERA, '/search', 'POST', 404],
    ['a kiosk putting its info', KIOSK, '', 'PUT', 405],
  ])('answers %s (%s%s by %s) with %i', async (_why, token, action, method, status) => {
    // A studio that answers is supplied, so the statuses can't come from having nobody to ask.
    t = await startTestHub({ ask: async () => ({}) });
    expect((await t.request(`/api/public/kiosk/${token}${action}`, { method, headers: { 'content-type': 'image/jpeg' }, body: method === 'GET' ? undefined : selfie })).status).toBe(status);
  });

  it('gives a kiosk its info with the logo granted, and says the laptop isn’t ready without a studio to ask', async () => {
    // No `ask` is given: the info still answers from the device record, while a search gets 503.
    t = await startTestHub({ readBlob: () => new Uint8Array([1, 2, 3]) });
    expect((await t.request(`/api/public/kiosk/${KIOSK}`)).json()).toEqual({
      kind: 'kiosk', label: 'Kiosk', studio: 'Lumen Studio', project: 'Asha & Rohan', kiosk: { logoKey: 'branding/logo.png' },
      live: { token: 'live_tok', faceSearch: true }, wall: null, logo: `/hub/blob/branding/logo.png?t=${KIOSK}`, hub: true, cloud: 'https://cloud.example',
    });
    // Works only because the info request before it granted the logo key to this kiosk.
    expect((await t.request(`/hub/blob/branding/logo.png?t=${KIOSK}`)).headers['content-type']).toBe('image/png');
    const a = await search(t);
    expect([a.status, a.json()]).toEqual([503, { error: 'The event laptop isn’t ready' }]);
  });

  it('lists the wall for a display, and an empty wall when the studio fails', async () => {
    let answer: () => Promise<unknown> = async () => ({ assets: [asset('w1', { thumbKey: 'thumb/w1.webp', previewKey: undefined })] });
    t = await startTestHub({ ask: () => answer(), readBlob: () => new Uint8Array(10) });
    expect((await t.request(`/api/public/kiosk/${DISPLAY}/wall`)).json()).toEqual({
      assets: [{ id: 'w1', w: 3, h: 2, thumb: `/hub/blob/thumb/w1.webp?t=${DISPLAY}`, preview: `/hub/blob/thumb/w1.webp?t=${DISPLAY}` }], live: null, title: 'Event',
    });
    expect((await t.request(`/hub/blob/thumb/w1.webp?t=${DISPLAY}`)).headers['content-type']).toBe('image/webp');
    // A failing studio gives the display an empty wall instead of an error.
    answer = () => Promise.reject(new Error('gone'));
    expect((await t.request(`/api/public/kiosk/${DISPLAY}/wall`)).json()).toMatchObject({ assets: [] });
  });
});

describe('blob grants', () => {
  it('serves a key only to the device it was granted to, within the blob folders, until the device is unpaired', async () => {
    t = await startTestHub({ ask: async () => ({ assets: [asset('a1')] }), readBlob: () => new Uint8Array(10) });
    // The search is what grants a1; before it no blob link would work for this kiosk.
    await search(t);
    const status = async (p: string) => (await t!.request(p)).status;
    expect(await status(`/hub/blob/thumb/a1.jpg?t=${KIOSK}`)).toBe(200);
    // The second kiosk belongs to the same project and is still refused, so grants go by device.
    expect(await status(`/hub/blob/thumb/a1.jpg?t=${KIOSK_B}`)).toBe(404);
    expect(await status(`/hub/blob/thumb/a2.jpg?t=${KIOSK}`)).toBe(404);
    expect(await status(`/hub/blob/thumb/a1.jpg?t=${CAMERA}`)).toBe(404);
    // The encoded slashes keep the dots from being resolved while the address is parsed, so this
    // path reaches the blob route as written.
    expect(await status(`/hub/blob/thumb/..%2F..%2Fsecrets.json?t=${KIOSK}`)).toBe(404);
    expect(await status(`/hub/blob/other/a1.jpg?t=${KIOSK}`)).toBe(404);
    // Unpairing drops the grants, and pairing the same token again right after doesn't restore
    // them.
    t.hub.setDevices(testDevices.filter((d) => d.token !== KIOSK));
    t.hub.setDevices(testDevices);
    expect(await status(`/hub/blob/thumb/a1.jpg?t=${KIOSK}`)).toBe(404);
  });

  it('keeps the newest 4,000 grants of a device, each for 12 hours', async () => {
    let now = 1_000_000;
    // With no preview each photo needs one grant, so 4,001 photos pass the limit by exactly one
    // and the oldest, k0, is the one dropped.
    const keys = Array.from({ length: 4001 }, (_, i) => asset(`k${i}`, { previewKey: null }));
    t = await startTestHub({ now: () => now, ask: async () => ({ assets: keys }), readBlob: () => new Uint8Array(1) });
    await t.request(`/api/public/kiosk/${DISPLAY}/wall`);
    const status = async (key: string) => (await t!.request(`/hub/blob/thumb/${key}.jpg?t=${DISPLAY}`)).status;
    expect([await status('k0'), await status('k1'), await status('k4000')]).toEqual([404, 200, 200]);
    // Moves the clock by exactly 12 hours, at which point a grant no longer counts.
    now += 12 * 3600_000;
    expect(await status('k1')).toBe(404);
  });
});
