/*
 * Checks how a kiosk starts, searches a selfie, makes personal pages and hints at the guest's
 * position, without a network. A table-driven fake fetch plays both the hub and the cloud: a test
 * says what an origin answers on a path, passes the fetcher to the function under test and
 * compares the outcome. A path left out of the table behaves like a dead connection. The recorded
 * requests let a test prove that an origin was not asked. The offline tests follow one guest list
 * through a failed enrolment and a later delivery.
 */
import { describe, expect, it } from 'vitest';
import {
  deliverPending, FACE_SEARCH_OFF_TEXT, faceHint, makePersonalPage, newPageToken, NO_FACE_TEXT, NOT_FOUND_TEXT, SEARCH_FAILED_TEXT, searchSelfie, startKiosk,
  type Descriptor, type PendingGuest,
} from './kioskFlow';
import { sealedGuestList } from './sealedGuestList';

const HUB = 'http://192.168.1.20:47800';
const CLOUD = 'https://cloud.velmo.example';
/**
 * kioskPath encodes the token, while the fake service strips it from the path as written here, so
 * it must hold only characters that encoding leaves alone.
 */
const TOKEN = 'kiosk_token_abcdefghij';

type Reply = [number, unknown] | 'down';
/** A fetch answering "<origin> <suffix>" from a table; every request is recorded. */
function service(table: Record<string, Reply | Reply[]>) {
  const calls: string[] = [];
  const fetcher = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    // A search on the hub becomes the hub's origin, a space and "/search"; the starting request
    // has nothing after the token and is written "/".
    const key = `${url.origin} ${url.pathname.replace(`/api/public/kiosk/${TOKEN}`, '') || '/'}`;
    // Recorded before an answer is chosen, so requests that fail are in the list too.
    calls.push(key);
    const entry = table[key];
    // A single reply starts with a number, a queue with another reply, which is what entry[0]
    // tells apart. Each request takes one reply off a queue, and an emptied queue then acts like
    // 'down'.
    const reply = Array.isArray(entry) && Array.isArray(entry[0]) ? (entry as Reply[]).shift() : (entry as Reply | undefined);
    // A real fetch also rejects with a TypeError when the network fails; call turns the rejection
    // into a null status.
    if (!reply || reply === 'down') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply[1]), { status: reply[0] });
  }) as typeof fetch;
  return { fetcher, calls };
}

const face: Descriptor = { descriptor: [0.1, 0.2], model: 'face-v1' };
const selfie = new Blob(['jpeg'], { type: 'image/jpeg' });

describe('starting a kiosk', () => {
  it.each([
    ['a display token', { [`${HUB} /`]: [200, { kind: 'display', hub: true }] }, { kind: 'error', error: 'This link is for a display, not a kiosk.', clearPending: false }],
    ['a 410 clears pending guests', { [`${HUB} /`]: [410, { error: 'This event has ended' }] }, { kind: 'error', error: 'This event has ended', clearPending: true }],
    ['no answer', {}, { kind: 'error', error: 'Can’t reach the event laptop or the internet. Check the Wi-Fi.', clearPending: false }],
  ] as const)('%s', async (_case, table, want) => {
    expect(await startKiosk(TOKEN, null, HUB, service(table as never).fetcher)).toEqual(want);
  });

  it('runs on the hub with the hub’s cloud', async () => {
    const s = service({ [`${HUB} /`]: [200, { kind: 'kiosk', hub: true, cloud: CLOUD }] });
    expect(await startKiosk(TOKEN, null, HUB, s.fetcher)).toMatchObject({ kind: 'ready', links: { hub: HUB, cloud: CLOUD } });
  });
});

describe('searching a selfie', () => {
  // Leaving describe out gives the sample face, while an explicit null plays a device that finds
  // no face, so the two must not be merged with ??.
  const run = (table: Record<string, Reply | Reply[]>, o: { hub?: boolean; cloud?: boolean; hasLive?: boolean; describe?: Descriptor | null } = {}) => {
    const s = service(table);
    const links = { hub: o.hub === false ? null : HUB, cloud: o.cloud === false ? null : CLOUD };
    const outcome = searchSelfie({ token: TOKEN, links, hasLive: o.hasLive ?? true, selfie, describe: async () => (o.describe === undefined ? face : o.describe) }, s.fetcher);
    return outcome.then((r) => ({ r, calls: s.calls }));
  };

  it('a hub "no-face" shows the no-face text and never asks the cloud', async () => {
    const { r, calls } = await run({ [`${HUB} /search`]: [422, { error: 'no-face: no face in the selfie' }] });
    expect(r).toEqual({ kind: 'none', message: NO_FACE_TEXT, descriptor: null });
    expect(calls).toEqual([`${HUB} /search`]);
  });

  it('hub results keep its result id, prefix thumbnails and keep its descriptor', async () => {
    const { r } = await run({ [`${HUB} /search`]: [200, { assets: [{ id: 'a1', thumb: '/hub/blob/a1.jpg?t=x' }], resultId: 'r1', descriptor: [1, 2], model: 'm' }] });
    expect(r).toEqual({ kind: 'results', assets: [{ id: 'a1', thumb: `${HUB}/hub/blob/a1.jpg?t=x` }], origin: HUB, resultId: 'r1', descriptor: { descriptor: [1, 2], model: 'm' } });
  });

  it.each([
    ['a busy hub falls back on the cloud', { [`${HUB} /search`]: [503, { error: 'busy' }], [`${CLOUD} /search`]: [200, { assets: [{ id: 'c1', thumb: '/t/c1' }] }] }, {}, 'results'],
    ['the cloud with face search off', { [`${HUB} /search`]: 'down', [`${CLOUD} /search`]: [409, {}] }, {}, FACE_SEARCH_OFF_TEXT],
    ['the hub with face search off, whatever the device sees', { [`${HUB} /search`]: [409, { error: 'off' }], [`${CLOUD} /search`]: 'down' }, { describe: null }, FACE_SEARCH_OFF_TEXT],
    ['no descriptor on the device', { [`${HUB} /search`]: 'down' }, { describe: null }, NO_FACE_TEXT],
    ['nobody answers', { [`${HUB} /search`]: 'down', [`${CLOUD} /search`]: 'down' }, {}, SEARCH_FAILED_TEXT],
    ['nothing found, without a live link', { [`${HUB} /search`]: [200, { assets: [], descriptor: [1], model: 'm' }] }, { hasLive: false }, NOT_FOUND_TEXT],
    ['nothing found, with a live link', { [`${HUB} /search`]: [200, { assets: [], descriptor: [1], model: 'm' }] }, {}, 'waiting'],
    ['nothing found over a hub that gave no descriptor', { [`${HUB} /search`]: [200, { assets: [] }] }, {}, NOT_FOUND_TEXT],
  ] as const)('%s', async (_case, table, o, want) => {
    const { r } = await run(table as never, o);
    // The wanted value is a message for the outcome 'none' and the kind itself for the others, as
    // several cases end in 'none' and differ only in their text.
    if (r.kind === 'none') expect(r.message).toBe(want);
    else expect(r.kind).toBe(want);
  });
});

describe('personal pages made offline', () => {
  const list = () => sealedGuestList<PendingGuest>('velmo:kiosk-device:guests-sealed', 21_600_000);

  it('keeps a page made without an answer and delivers it after the cloud is back', async () => {
    const pending = list();
    const down = service({ [`${CLOUD} /enrol`]: 'down' });
    const made = await makePersonalPage({ token: TOKEN, links: { hub: HUB, cloud: CLOUD }, descriptor: face, basis: 'adult', pending }, down.fetcher);
    expect(made).toMatchObject({ kind: 'made', pending: true });
    expect(pending.size).toBe(1);
    const [entry] = await pending.all();
    expect(entry!.body).toMatchObject({ descriptor: face.descriptor, model: 'face-v1', consent: true, consentRecord: { basis: 'adult' } });
    const up = service({ [`${CLOUD} /enrol`]: [200, {}] });
    await deliverPending(TOKEN, CLOUD, pending, up.fetcher);
    expect(pending.size).toBe(0);
  });

  it.each([
    [400, 0],
    [429, 1],
    [503, 1],
  ])('delivery answered %i leaves %i entries', async (status, left) => {
    const pending = list();
    await pending.add({ token: 'p1', body: {}, at: Date.now() });
    // 400 is a final refusal and empties the list; after 429 or 503 a later try may succeed, so
    // the entry stays.
    await deliverPending(TOKEN, CLOUD, pending, service({ [`${CLOUD} /enrol`]: [status, {}] }).fetcher);
    expect(pending.size).toBe(left);
  });

  it('a refusal below 500 fails with its sentence and keeps nothing; a missing selfie asks again', async () => {
    const pending = list();
    const refused = service({ [`${CLOUD} /enrol`]: [403, { error: 'Face search is off' }] });
    expect(await makePersonalPage({ token: TOKEN, links: { hub: null, cloud: CLOUD }, descriptor: face, basis: null, pending }, refused.fetcher)).toEqual({ kind: 'failed', error: 'Face search is off' });
    // No fetcher is passed here because the missing descriptor ends the call before any request.
    expect(await makePersonalPage({ token: TOKEN, links: { hub: null, cloud: CLOUD }, descriptor: null, basis: null, pending })).toEqual({ kind: 'failed', error: 'Please take your selfie again.' });
    expect(pending.size).toBe(0);
  });

  it('page tokens are 24 URL-safe characters', () => {
    // The characters that need replacing turn up by chance, so one token would prove little.
    for (let i = 0; i < 50; i++) expect(newPageToken()).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });
});

describe('face guide hints', () => {
  const W = 1280;
  const H = 960;
  // A square box around the point faceHint aims at. Size 0.3 gives 384 px at x 448 and y 240, so
  // its centre is 640, 432: half the width and 0.45 of the height.
  const centred = (size: number) => ({ x: W / 2 - (size * W) / 2, y: H * 0.45 - (size * W) / 2, width: size * W, height: size * W });
  it.each([
    ['no face', [], 128, 'none'],
    ['two faces', [centred(0.3), centred(0.3)], 128, 'many'],
    ['15 % of the width', [centred(0.15)], 128, 'closer'],
    ['70 % of the width', [centred(0.7)], 128, 'back'],
    ['off to the side', [{ ...centred(0.3), x: 0 }], 128, 'centre'],
    ['in the dark', [centred(0.3)], 40, 'dark'],
    ['against the light', [centred(0.3)], 240, 'bright'],
    ['just right', [centred(0.3)], 128, 'good'],
  ] as const)('%s', (_case, faces, luma, hint) => {
    // In the sideways case x is 0, so the centre lies at 192 of 1280 px, or 0.15 of the width;
    // that is 0.35 from the middle, beyond the 0.14 allowed.
    expect(faceHint(faces, W, H, () => luma)).toBe(hint);
  });
});
