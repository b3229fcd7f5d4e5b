import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStorage } from '../../catalogue/testing/memoryStorage';
import { cloudStore } from '../../cloud/state';
import { consentRecord } from '../../common/guestRules';
import { forgetSealedKeys, sealedGuestList, type SealedGuestList } from '../../live/sealedGuestList';
import { boothCloudCalls } from './cloudCalls';
import { guestPages, PENDING_GUESTS_KEY, PENDING_MAX_AGE_MS, type PendingGuest } from './guestPages';

const CLOUD = 'https://cloud.test';
/**
 * One fixed clock serves both the page flow and the list, so an entry's age is exact to the
 * millisecond.
 */
const NOW = 1_800_000_000_000;
const signature = { descriptor: [0.25, -0.5, 0.125], model: 'face-v2' };
const consent = consentRecord('adult', NOW - 1000);

/**
 * 'offline' makes the fetch reject, which the call layer turns into an error of status 0; 'hang'
 * gives a promise that never settles.
 */
type Answer = { status: number; body?: object } | 'offline' | 'hang';

/** The cloud as a queue of answers per call, recording what each call sent. */
function cloud(answers: Answer[]) {
  const sent: { url: string; body: Record<string, unknown> }[] = [];
  const fetcher = (async (url: string, init?: RequestInit) => {
    // Recorded before the answer is chosen, so calls that fail or hang count as tried too.
    sent.push({ url, body: JSON.parse(String(init?.body)) });
    // Once the queue is empty the cloud accepts with an empty body, which is why `pages([])` can
    // stand for a cloud that takes everything.
    const a = answers.shift() ?? { status: 200, body: {} };
    if (a === 'offline') throw new TypeError('Failed to fetch');
    if (a === 'hang') return new Promise<Response>(() => undefined);
    return new Response(JSON.stringify(a.body ?? {}), { status: a.status, headers: { 'Content-Type': 'application/json' } });
  }) as unknown as typeof fetch;
  return { sent, fetcher };
}

/**
 * The code matters as much as the status: a 404 is kept or retried because its code is not-found.
 */
const refused = (status: number, code: string) => ({ status, body: { error: `refused ${code}`, code } });

let list: SealedGuestList<PendingGuest>;
let tokens: number;
let waits: number[];

function pages(answers: Answer[], o: { wait?: (ms: number) => Promise<void> } = {}) {
  const c = cloud(answers);
  const api = guestPages({
    // Read through a function, so the flow gets the list made for the current test.
    list: () => list,
    calls: boothCloudCalls(c.fetcher),
    now: () => NOW,
    // Counts up from 1 in each test and pads to 20 digits, so the first token is
    // page00000000000000000001.
    newToken: () => `page${String(++tokens).padStart(20, '0')}`,
    pageUrl: (t) => `${CLOUD}/me/${t}?n=1`,
    galleryUrl: (path) => `${CLOUD}${path}`,
    wait: o.wait ?? (async (ms) => void waits.push(ms)),
  });
  return { ...api, sent: c.sent };
}

const entry = (token: string, at = NOW): PendingGuest => ({ shareToken: 'live_tok', token, ...signature, consent, at });

beforeEach(() => {
  // Has to stay configurable, because the property is defined again before each test.
  Object.defineProperty(globalThis, 'localStorage', { value: memoryStorage(), configurable: true });
  forgetSealedKeys();
  // The trailing slash is deliberate input: the addresses expected below have a single slash after
  // the host.
  cloudStore.setState({ url: `${CLOUD}/` });
  list = sealedGuestList<PendingGuest>(PENDING_GUESTS_KEY, PENDING_MAX_AGE_MS, { now: () => NOW });
  tokens = 0;
  waits = [];
});

describe('what leaves the booth', () => {
  it('a cloud search sends the face signature and its model, never the selfie', async () => {
    // The 7 among the ids is dropped, since the search keeps only strings from the reply.
    const c = cloud([{ status: 200, body: { assetIds: ['ast_1', 7, 'ast_2'] } }]);
    expect(await boothCloudCalls(c.fetcher).faceSearch('live_tok', signature)).toEqual(['ast_1', 'ast_2']);
    // The whole body is compared, so one extra field sent to the cloud would fail the test.
    expect(c.sent).toEqual([{ url: `${CLOUD}/api/public/share/live_tok/face-search`, body: { descriptor: signature.descriptor, model: 'face-v2' } }]);
  });
});

describe('enrolling a guest on a live share', () => {
  it('sends only the signature, the consent and the booth-made page token, and gives the page address', async () => {
    // The path in the reply must not matter: on a live share the address comes from the token made
    // on the booth.
    const p = pages([{ status: 200, body: { path: '/me/ignored' } }]);
    expect(await p.enrolGuest('live_tok', signature, 'Asha', consent)).toEqual({ url: `${CLOUD}/me/page00000000000000000001?n=1`, pending: false });
    expect(p.sent).toEqual([{
      url: `${CLOUD}/api/public/share/live_tok/enrol`,
      body: { descriptor: signature.descriptor, model: 'face-v2', consent: true, consentRecord: consent, name: 'Asha', token: 'page00000000000000000001' },
    }]);
    expect(await list.all()).toEqual([]);
  });

  // Offline is status 0 and 503 is 500 or above, so both are transient; the 404 is kept for its
  // not-found code.
  it.each([
    ['offline', 'offline' as Answer],
    ['a 503', refused(503, 'unavailable') as Answer],
    ['the share not in the cloud yet', refused(404, 'not-found') as Answer],
  ])('keeps the enrolment sealed for later when %s, and still gives the address', async (_why, answer) => {
    const p = pages([answer]);
    expect(await p.enrolGuest('live_tok', signature, undefined, consent)).toEqual({ url: `${CLOUD}/me/page00000000000000000001?n=1`, pending: true });
    expect(await list.all()).toEqual([entry('page00000000000000000001')]);
    // Looks at the raw stored text: neither the page token nor a number of the face descriptor may
    // be readable in it.
    const stored = localStorage.getItem(PENDING_GUESTS_KEY)!;
    expect(stored).toMatch(/^v1\./);
    expect(stored).not.toContain('page00000000000000000001');
    expect(stored).not.toContain('0.125');
  });

  it('fails with the cloud’s sentence on a refusal, keeping nothing', async () => {
    // A 400 is neither transient nor not-found, so the error is thrown on before anything joins
    // the list.
    const p = pages([refused(400, 'bad-request')]);
    await expect(p.enrolGuest('live_tok', signature, undefined, consent)).rejects.toThrow('refused bad-request');
    expect(await list.all()).toEqual([]);
  });
});

describe('flushing the pending list', () => {
  const seed = async (...tokensIn: string[]) => {
    // Added one after another, since the flush sends in list order.
    for (const t of tokensIn) await list.add(entry(t));
  };
  const left = async () => (await list.all()).map((e) => e.token);

  // Columns: the case, the cloud's answers, the number sent, the tokens left, the tokens tried. In
  // the fourth row a is refused and dropped, so 2 are sent, none is left, yet all three were
  // tried.
  it.each([
    ['all accepted', [{ status: 200 }, { status: 200 }, { status: 200 }], 3, [], ['a', 'b', 'c']],
    ['a 503 on the first stops and keeps every entry', [refused(503, 'unavailable')], 0, ['a', 'b', 'c'], ['a']],
    ['no answer on the second stops there', [{ status: 200 }, 'offline'], 1, ['b', 'c'], ['a', 'b']],
    ['a 400 on the first drops it and goes on', [refused(400, 'bad-request'), { status: 200 }, { status: 200 }], 2, [], ['a', 'b', 'c']],
    ['a not-found keeps it and goes on', [refused(404, 'not-found'), { status: 200 }, { status: 200 }], 2, ['a'], ['a', 'b', 'c']],
  ] as [string, Answer[], number, string[], string[]][])('%s', async (_why, answers, sentCount, kept, tried) => {
    await seed('a', 'b', 'c');
    const p = pages(answers);
    expect(await p.flushPendingGuests()).toBe(sentCount);
    expect(await left()).toEqual(kept);
    expect(p.sent.map((s) => s.body.token)).toEqual(tried);
  });

  it('never sends an entry older than 6 hours', async () => {
    // One millisecond past the limit, while the fresh entry is a minute short of it.
    await list.add(entry('stale', NOW - PENDING_MAX_AGE_MS - 1));
    await list.add(entry('fresh', NOW - PENDING_MAX_AGE_MS + 60_000));
    const p = pages([]);
    expect(await p.flushPendingGuests()).toBe(1);
    expect(p.sent.map((s) => s.body.token)).toEqual(['fresh']);
  });

  it('runs one flush at a time: a second call while one runs gives 0 and sends nothing', async () => {
    await seed('a', 'b');
    const p = pages(['hang']);
    // Not awaited, because its only call hangs and the promise never settles.
    void p.flushPendingGuests();
    // The list is read asynchronously before the first send, so the test waits for that call to
    // show up.
    await expect.poll(() => p.sent.length).toBe(1);
    expect(await p.flushPendingGuests()).toBe(0);
    expect(p.sent).toHaveLength(1);
  });

  it('at exit waits no longer than its limit for a cloud that never answers, then the list is empty', async () => {
    await seed('a', 'b', 'c');
    let limitPassed!: () => void;
    const limits: number[] = [];
    // The limit passes only when the test calls `limitPassed`, so no real time is spent and the
    // state before it can be checked.
    const p = pages(['hang'], { wait: (ms) => new Promise((resolve) => { limits.push(ms); limitPassed = resolve; }) });
    const exit = p.flushAndClearPendingGuests();
    await expect.poll(() => limits).toEqual([2500]);
    // Entry a is still in flight and leaves the list only after an answer, so all three remain
    // until the limit passes.
    expect(await left()).toEqual(['a', 'b', 'c']);
    limitPassed();
    await exit;
    expect(await left()).toEqual([]);
    // Emptying removes the stored item itself, not just its entries.
    expect(localStorage.getItem(PENDING_GUESTS_KEY)).toBeNull();
  });

  it('at exit sends what the cloud takes in time, before emptying the list', async () => {
    await seed('a', 'b');
    // This wait never ends, so only the finished flush can let the exit go on.
    const p = pages([{ status: 200 }, { status: 200 }], { wait: () => new Promise(() => undefined) });
    await p.flushAndClearPendingGuests();
    expect(p.sent.map((s) => s.body.token)).toEqual(['a', 'b']);
    expect(await left()).toEqual([]);
  });
});

describe('a page on the gallery share of the results', () => {
  it('lets the cloud make the page, retrying every 1.5 s while the new share has not arrived', async () => {
    const p = pages([refused(404, 'not-found'), refused(404, 'not-found'), { status: 200, body: { path: '/me/cloudMade' } }]);
    expect(await p.enrolOnGallery('gal_tok', signature, undefined, consent)).toBe(`${CLOUD}/me/cloudMade`);
    // One pause follows each not-found: two refusals, two waits, then the third call succeeds.
    expect(waits).toEqual([1500, 1500]);
    expect(p.sent).toHaveLength(3);
    // No token is sent here, so the address has to come from the path in the reply.
    expect(p.sent[0]!.body).toEqual({ descriptor: signature.descriptor, model: 'face-v2', consent: true, consentRecord: consent });
    expect(await list.all()).toEqual([]);
  });

  // The eighth not-found is thrown on without another wait. Offline is not a not-found, so it
  // fails on the first try and nothing is kept for later.
  it.each([
    ['after the 8th not-found', Array.from({ length: 8 }, () => refused(404, 'not-found')) as Answer[], 8, 'refused not-found'],
    ['at once when offline', ['offline'] as Answer[], 1, 'You seem to be offline. Your choices are saved and will sync when you’re back online.'],
  ])('fails %s', async (_why, answers, attempts, message) => {
    const p = pages(answers);
    await expect(p.enrolOnGallery('gal_tok', signature, undefined, consent)).rejects.toThrow(message);
    expect(p.sent).toHaveLength(attempts);
  });
});
