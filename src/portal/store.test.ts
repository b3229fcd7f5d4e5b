// @vitest-environment happy-dom
// The portal store over a scripted network: the queue's batches, its browser copy across a reload,
// the answers that drop or keep a batch, the limits, and the studio's preview modes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncOp } from '../catalogue/common/ops';
import { sharePreview } from './shareApi';
import {
  flushClientOps, isSelected, loadShare, portalStore, queuedOps, resetPortal, selectedCount, setFavourite, setFixRequest, setPreviewMode,
  setSelected, joinAsReviewer,
} from './store';
import type { SharePayload } from './types';

const TOKEN = 'TokTokTokTokTokTokTok1';

/**
 * Photos ast_0 to ast_2 belong to one moment and ast_4 is a pool photo, which the limit tests
 * below rely on. Fields in `over` are spread last, so a given `settings` replaces the empty one
 * whole.
 */
function payload(over: Partial<SharePayload['share']> = {}, assets = 500): SharePayload {
  return {
    share: { id: 'shr_1', kind: 'selection', title: 'Pick', settings: {}, submitted: null, approved: null, versions: [], ...over },
    studio: { name: 'Meera Studios' },
    project: { name: 'Asha & Ravi' },
    assets: Array.from({ length: assets }, (_, i) => ({ id: `ast_${i}`, thumb: `thumb/ast_${i}.jpg`, preview: '', full: '', w: 3, h: 2, name: `${i}.jpg`, ...(i < 3 ? { momentId: 'mom_haldi' } : {}), ...(i === 4 ? { pool: true } : {}) })),
    selections: [], comments: [], approvals: [], reviewers: [],
  };
}

/** The service as the page sees it: each request answered by the current script. */
let answer: (path: string, body: unknown) => Response | 'offline';
let calls: Array<{ path: string; body: { ops?: SyncOp[] } }>;
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  calls = [];
  answer = (path) => (path.endsWith('/ops') ? json(200, { ops: [], rejected: [] }) : json(200, payload()));
  // The made-up origin lets relative and absolute addresses both be cut down to path and query.
  // Throwing a TypeError is how fetch reports a lost network, which the client turns into status
  // 0.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = new URL(url, 'http://portal.test').pathname + new URL(url, 'http://portal.test').search;
    const body = init?.body ? JSON.parse(String(init.body)) : null;
    calls.push({ path, body });
    const r = answer(path, body);
    if (r === 'offline') throw new TypeError('Failed to fetch');
    return r;
  });
});
// The store is reset while the fake clock is still in place, so its timers are cleared on the
// clock that made them. The preview switch lives outside the store and has to be turned off by
// hand.
afterEach(() => {
  resetPortal();
  sharePreview.on = false;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const opsCalls = () => calls.filter((c) => c.path.endsWith('/ops'));
/**
 * Every request that is not for `/ops` counts as a load here; the value tells whether it asked for
 * a refresh.
 */
const loads = () => calls.filter((c) => !c.path.endsWith('/ops')).map((c) => c.path.includes('refresh=1'));
/**
 * Even with 0 ms this lets waiting promises run, which a plain step of the fake clock would not
 * do.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
};

describe('the queue of choices', () => {
  it('keeps 450 offline choices across a reload, then sends them as 200, 200 and 50 and clears the copy', async () => {
    await loadShare(TOKEN);
    answer = (path) => (path.endsWith('/ops') ? 'offline' : json(200, payload()));
    for (let i = 0; i < 450; i++) expect(setSelected(`ast_${i}`)).toBe(true);
    // Each choice restarts the 250 ms wait, so the 450 choices lead to one attempt, made and
    // failed within these 300 ms.
    await settle(300);
    expect(portalStore.getState().offline).toBe(true);
    expect(JSON.parse(localStorage.getItem(`velmo.q.${TOKEN}`)!)).toHaveLength(450);

    // A reload: the page's memory is gone; the copy brings the choices back as pending.
    resetPortal();
    await loadShare(TOKEN);
    expect(portalStore.getState().queued).toBe(450);
    expect(isSelected(portalStore.getState(), 'ast_449')).toBe(true);
    await settle(10); // the load's own try, still offline, has failed

    calls = [];
    answer = (path) => (path.endsWith('/ops') ? json(200, { ops: [], rejected: [] }) : json(200, payload()));
    // The event sends at once instead of waiting for the 5 s retry. Each accepted batch starts the
    // next: 450 leaves 250, then 50, then none.
    window.dispatchEvent(new window.Event('online'));
    await settle(50);
    expect(opsCalls().map((c) => c.body.ops!.length)).toEqual([200, 200, 50]);
    expect(localStorage.getItem(`velmo.q.${TOKEN}`)).toBeNull();
    expect(portalStore.getState()).toMatchObject({ queued: 0, offline: false });
  });

  // The columns are the status, the operations still queued after the first answer, and the
  // refresh flag of each load made by then.
  it.each([
    ['403 drops the batch and reloads the link with refresh', 403, 0, [false, true]],
    ['429 keeps the batch and sends it again after 5 s', 429, 1, [false]],
    ['503 keeps the batch and sends it again after 5 s', 503, 1, [false]],
  ])('%s', async (_, status, left, loadRefreshes) => {
    await loadShare(TOKEN);
    let failing = true;
    answer = (path) => (path.endsWith('/ops') ? (failing ? json(status, { error: 'No', code: 'forbidden' }) : json(200, { ops: [], rejected: [] })) : json(200, payload()));
    setSelected('ast_1');
    await settle(260);
    expect(portalStore.getState().queued).toBe(left);
    expect(loads()).toEqual(loadRefreshes);
    failing = false;
    // The first send leaves at 250 ms, so a retry is due at 5250 ms. The clock stands at 5160 ms
    // after this step and at 5360 ms after the next, which puts the retry between the two checks.
    await settle(4900);
    expect(opsCalls()).toHaveLength(1);
    await settle(200);
    expect(opsCalls()).toHaveLength(left ? 2 : 1);
    expect(portalStore.getState().queued).toBe(0);
  });

  it('sends one batch at a time, later choices behind it, and shows the service’s rows once confirmed', async () => {
    await loadShare(TOKEN);
    let release: (r: Response) => void = () => {};
    // The stub is async, so returning a promise keeps the request open until `release` is called
    // with an answer.
    answer = (path) => (path.endsWith('/ops') ? (new Promise<Response>((r) => (release = r)) as unknown as Response) : json(200, payload()));
    setSelected('ast_1');
    await settle(260);
    setSelected('ast_2');
    // The second choice's timer fires while the first batch is still out, so the send is only put
    // off and no second request appears.
    await settle(260);
    expect(opsCalls()).toHaveLength(1);
    const first = opsCalls()[0].body.ops![0];
    // The echoed operation names no photo in its data, so the store must find it from the row id.
    // The answer's `by` then shows in place of the pending choice.
    release(json(200, { ops: [{ ...first, kind: 'set', data: { selected: true, by: 'Asha' } }], rejected: [] }));
    await settle(400);
    const s = portalStore.getState();
    expect(s.pending.ast_1).toBeUndefined();
    expect(s.sel.ast_1).toMatchObject({ selected: true, by: 'Asha' });
    expect(opsCalls()).toHaveLength(2);
  });

  it('reloads when the service says the selection was already submitted', async () => {
    await loadShare(TOKEN);
    answer = (path, body) => (path.endsWith('/ops')
      ? json(200, { ops: [], rejected: [{ id: (body as { ops: SyncOp[] }).ops[0].id, reason: 'selection already submitted' }] })
      : json(200, payload({ submitted: { at: 1, count: 1, by: 'Asha' } })));
    setSelected('ast_1');
    await settle(300);
    // The rejection came inside a 200 reply, so it is the reason text that causes the refresh. The
    // reloaded link carries `submitted`, which closes it to further choices.
    expect(loads()).toEqual([false, true]);
    expect(setSelected('ast_2')).toBe(false);
  });
});

describe('choices and their limits', () => {
  // The columns are the link's settings, the photos chosen in order, whether the last choice is
  // accepted, and the limit reported. In the pool case ast_4 is not counted, so ast_6 is only the
  // second of two.
  it.each([
    ['at the maximum without a price: refused with the limit', { maxSelections: 2 }, ['ast_5', 'ast_6', 'ast_7'], false, 'limit'],
    ['at the maximum with a price per extra photo: allowed', { maxSelections: 2, extraPhotoPrice: 150 }, ['ast_5', 'ast_6', 'ast_7'], true, null],
    ['a full moment: refused with its section', { sections: [{ momentId: 'mom_haldi', max: 2 }] }, ['ast_0', 'ast_1', 'ast_2'], false, 'section'],
    ['pool photos do not count toward the maximum', { maxSelections: 2 }, ['ast_4', 'ast_5', 'ast_6'], true, null],
  ])('%s', async (_, settings, picks, lastOk, reason) => {
    answer = () => json(200, payload({ settings }));
    await loadShare(TOKEN);
    picks.slice(0, -1).forEach((id) => expect(setSelected(id)).toBe(true));
    expect(setSelected(picks.at(-1)!)).toBe(lastOk);
    expect(portalStore.getState().limitHit?.reason ?? null).toBe(reason);
  });

  it('queues nothing for a photo already chosen, and selects a photo first for its fix request', async () => {
    await loadShare(TOKEN);
    setSelected('ast_1');
    // Choosing a chosen photo again reports success but makes no operation. The fix request on
    // ast_2 makes two: a `put` that selects it, then a `set`, because the queued `put` already
    // creates the row.
    expect(setSelected('ast_1', true)).toBe(true);
    expect(setFixRequest('ast_2', { kinds: ['brighten'] })).toBe(true);
    const ops = queuedOps();
    expect(ops.map((o) => [o.kind, o.rowId, Object.keys(o.data).sort()])).toEqual([
      ['put', 'sel_shr_1_ast_1', ['assetId', 'selected']],
      ['put', 'sel_shr_1_ast_2', ['assetId', 'selected']],
      ['set', 'sel_shr_1_ast_2', ['fix']],
    ]);
    expect(selectedCount(portalStore.getState())).toBe(2);
  });

  it('asks a name before a favourite, and sends the favourite alone', async () => {
    await loadShare(TOKEN);
    expect(setFavourite('ast_1')).toBe(false);
    await joinAsReviewer('  Asha  ', 'couple');
    expect(setFavourite('ast_1')).toBe(true);
    // The reviewer's name and id are not in the data, since they go only with a change of
    // `selected`. The new row still needs a value there, hence false.
    expect(queuedOps().at(-1)!.data).toEqual({ assetId: 'ast_1', selected: false, fav: true });
  });
});

describe('the studio’s preview', () => {
  it('refuses every choice in read-only mode and keeps try mode on the page only', async () => {
    sharePreview.on = true;
    const loading = loadShare(TOKEN);
    // Without a session the load waits up to 4000 ms on the faked clock, so the time must be moved
    // on before the load is awaited.
    await settle(4000);
    await loading;
    setPreviewMode('read');
    await settle(10);
    expect(setSelected('ast_1')).toBe(false);
    expect(portalStore.getState().blockedAt).toBeGreaterThan(0);
    setPreviewMode('try');
    await settle(10);
    expect(setSelected('ast_1')).toBe(true);
    // Well past the 250 ms wait, and even after a direct flush, nothing was sent, because a
    // preview's choices never enter the queue.
    await settle(1000);
    await flushClientOps();
    expect(opsCalls()).toEqual([]);
    expect(localStorage.getItem(`velmo.q.${TOKEN}`)).toBeNull();
  });
});
