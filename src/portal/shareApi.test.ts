// @vitest-environment happy-dom
// The share client's addresses, headers and failures as the service sees them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudStore } from '../cloud/state';
import {
  ShareApiError, getReviewer, saveReviewer, saveSharePin, setSharePreview, shareApi, shareBlobUrl, shareDownloadUrl, shareLiveUrl, sharePreview,
} from './shareApi';

/**
 * Checks the share client from the outside: which addresses it builds, which headers and bodies it
 * sends, and which errors it throws. A stubbed fetch records each request and answers with
 * whatever the current test has put in reply. The client reads its PIN, reviewer, preview and
 * session from browser storage and module state, so these are cleared around each test to keep one
 * from leaking into the next.
 */
const T = 'TokTokTokTokTokTokTok1';
let sent: Array<{ url: string; init: RequestInit }>;
/**
 * A function, not a fixed Response, because a body can be read only once; it can also throw to
 * play a lost connection.
 */
let reply: () => Response;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  sent = [];
  reply = () => new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return reply();
  });
});
// Unstubbing restores globals only; the preview and the session live in modules and need their own
// reset.
afterEach(() => {
  setSharePreview(false, false);
  sharePreview.key = '';
  sharePreview.reviewer = null;
  cloudStore.setState({ session: null });
  vi.unstubAllGlobals();
});

const headers = () => sent[0].init.headers as Record<string, string>;

describe('addresses', () => {
  it('call the page’s own origin where the service serves it, and the studio’s cloud from a desktop window', () => {
    expect(shareBlobUrl(T, 'thumb/a.jpg')).toBe(`/api/public/share/${T}/blob/thumb/a.jpg`);
    // Put back in the finally block, since afterEach resets only the store's session.
    const url = cloudStore.getState().url;
    // The trailing slash is deliberate input: the expected address has a single slash before
    // "api".
    cloudStore.setState({ url: 'https://cloud.example.com/' });
    vi.stubGlobal('velmoNative', { version: '1' });
    try {
      expect(shareBlobUrl(T, 'thumb/a.jpg')).toBe(`https://cloud.example.com/api/public/share/${T}/blob/thumb/a.jpg`);
    } finally {
      cloudStore.setState({ url });
    }
  });

  it('keeps a blob key’s slashes and encodes the rest, and puts the visitor in download addresses only outside a preview', () => {
    expect(shareBlobUrl(T, 'thumb/a b.jpg')).toBe(`/api/public/share/${T}/blob/thumb/a%20b.jpg`);
    expect(shareBlobUrl(T, 'thumb/a.jpg', 'acc')).toBe(`/api/public/share/${T}/blob/thumb/a.jpg?a=acc`);
    // Outside a preview the visitor id is added as v, matched by shape because its value is not
    // fixed.
    expect(shareDownloadUrl(T, 'ast_1', 'full', 'acc')).toMatch(new RegExp(`^/api/public/share/${T}/download/ast_1\\?size=full&a=acc&v=v_[0-9a-z_]{19}$`));
    setSharePreview(true, true);
    sharePreview.key = 'pk';
    // In a preview, pv and draft stand where the visitor id would be.
    expect(shareDownloadUrl(T, 'ast_1', 'web')).toBe(`/api/public/share/${T}/download/ast_1?size=web&pv=pk&draft=1`);
  });

  it('opens the live socket on the page’s own origin, ws for http', () => {
    // Replacing just the leading "http" also turns https into wss.
    expect(shareLiveUrl(T, 'acc')).toBe(`${location.origin.replace(/^http/, 'ws')}/api/live?token=${T}&a=acc`);
  });
});

describe('requests', () => {
  it('sends the PIN, visitor and a valid reviewer; a short reviewer id counts as none', async () => {
    saveSharePin(T, '4821');
    // Written straight to storage, so the check on reading is what turns "rv_abc" away.
    localStorage.setItem(`velmo.rv.${T}`, JSON.stringify({ id: 'rv_abc', name: 'Asha' }));
    await shareApi.ops(T, [], 'Asha');
    expect(headers()).toMatchObject({ 'X-Share-Pin': '4821', 'Content-Type': 'application/json' });
    expect(headers()['X-Reviewer']).toBeUndefined();
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ ops: [], name: 'Asha' });
    saveReviewer(T, { id: 'rv_abcdef123456', name: 'Asha', role: 'couple' });
    await shareApi.load(T, true);
    expect(sent[1].url).toBe(`/api/public/share/${T}?refresh=1`);
    expect((sent[1].init.headers as Record<string, string>)['X-Reviewer']).toBe('rv_abcdef123456');
  });

  it('sends the studio’s session and the preview mark while previewing, never a stored PIN, and stores nothing', async () => {
    saveSharePin(T, '4821');
    cloudStore.setState({ session: { token: 'sess' } as never });
    setSharePreview(true, false);
    // This save comes during the preview and must not replace the 4821 stored before it.
    saveSharePin(T, '9999');
    saveReviewer(T, { id: 'rv_abcdef123456', name: 'Studio', role: 'couple' });
    await shareApi.load(T);
    // An exact match, so a stray PIN or reviewer header would fail it.
    expect(headers()).toEqual({ 'X-Share-Preview': '1', Authorization: 'Bearer sess' });
    expect(sessionStorage.getItem(`velmo.pin.${T}`)).toBe('4821');
    expect(localStorage.getItem(`velmo.rv.${T}`)).toBeNull();
    // The reviewer can still be read though local storage is empty, so a preview keeps it in
    // memory.
    expect(getReviewer(T)?.name).toBe('Studio');
    expect(await shareApi.created(T)).toBeNull();
    // Still the one load request: created answered null without calling the service.
    expect(sent).toHaveLength(1);
  });

  // The rows cover a refusal with its own text and code, one whose body cannot be parsed and so
  // falls back to the status number, and a fetch that throws, which becomes status 0 with the code
  // "offline".
  it.each([
    ['a JSON refusal', () => new Response(JSON.stringify({ error: 'This link has expired', code: 'expired' }), { status: 410, headers: { 'Content-Type': 'application/json' } }), 'This link has expired', 410, 'expired'],
    ['a refusal that is not JSON', () => new Response('<html>', { status: 410 }), 'Something went wrong (410)', 410, undefined],
    ['no answer', () => { throw new TypeError('Failed to fetch'); }, 'You seem to be offline. Your choices are saved and will sync when you’re back online.', 0, 'offline'],
  ])('turns %s into its error', async (_, r, message, status, code) => {
    reply = r;
    // Catching into a value lets the error be examined; a load that wrongly succeeded would fail
    // the instance check.
    const err = await shareApi.load(T).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ShareApiError);
    expect(err).toMatchObject({ message, status, code });
  });
});
