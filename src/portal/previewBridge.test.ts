// @vitest-environment happy-dom
// Who the page in the studio's preview frame listens to, what it keeps of the studio's session and
// where that session goes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudStore } from '../cloud/state';
import { APP_ORIGIN } from '../host/common/appOrigin';
import { handlePreviewCommand, sayReady } from './previewBridge';
import { setSharePreview, shareApi, sharePreview } from './shareApi';
import { portalStore, resetPortal } from './store';

const OWN = 'http://127.0.0.1:8787';
/**
 * An empty object is enough, because the handler compares the source by identity and calls nothing
 * on it.
 */
const parent = {} as MessageEventSource;
const own = { origin: OWN, parent };
/**
 * The token is `unknown` so that a row can send something other than text; the source defaults to
 * the true parent.
 */
const session = (token: unknown, origin: string, source: MessageEventSource | null = parent) =>
  ({ data: { type: 'velmo-preview-cmd', cmd: 'session', token }, origin, source }) as MessageEvent;
const show = (origin: string) => ({ data: { type: 'velmo-preview-cmd', cmd: 'show', assetId: 'ast_1' }, origin, source: parent }) as MessageEvent;

let sent: Array<Record<string, string>>;
beforeEach(() => {
  sent = [];
  // Requests end here: their headers are recorded for the assertions and an empty JSON object is
  // the answer.
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push(init.headers as Record<string, string>);
    return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
});
// `sharePreview` and the stores are shared by the whole module, so a session left in them would
// leak into the next test.
afterEach(() => {
  setSharePreview(false, false);
  Object.assign(sharePreview, { session: '', studioOrigin: '' });
  cloudStore.setState({ session: null });
  resetPortal();
  vi.unstubAllGlobals();
});

describe('the studio’s commands and session', () => {
  // Each row breaks a single condition and keeps the rest valid. The port row fails because
  // origins are compared as whole strings, not by prefix.
  it.each([
    ['a foreign origin', session('sess', 'https://evil.example')],
    ['the app origin on another port', session('sess', `${APP_ORIGIN}:5173`)],
    ['the app origin from a window other than the parent', session('sess', APP_ORIGIN, {} as MessageEventSource)],
    ['a message without a source', session('sess', APP_ORIGIN, null)],
    ['a token that is not text', session({ token: 'sess' }, APP_ORIGIN)],
  ])('ignores a session from %s', (_, e) => {
    const heard = vi.fn();
    handlePreviewCommand(e, own, heard);
    expect(heard).not.toHaveBeenCalled();
    expect(sharePreview).toMatchObject({ session: '', studioOrigin: '' });
  });

  // Both origins are accepted for a page served at `OWN`, as long as the source is the parent.
  it.each([['the desktop studio’s app origin', APP_ORIGIN], ['the page’s own origin', OWN]])('takes commands from the parent at %s', (_, origin) => {
    handlePreviewCommand(show(origin), own);
    expect(portalStore.getState().focus).toMatchObject({ assetId: 'ast_1' });
  });

  it('previews with the handed-over session rather than the frame’s own, and keeps it out of storage', async () => {
    // The frame already has a session of its own; the header checked below must carry the
    // handed-over token instead.
    cloudStore.setState({ session: { token: 'stale' } as never });
    setSharePreview(true, false);
    const heard = vi.fn();
    handlePreviewCommand(session('studio-sess', APP_ORIGIN), own, heard);
    expect(heard).toHaveBeenCalledOnce();
    expect(sharePreview.studioOrigin).toBe(APP_ORIGIN);
    await shareApi.load('TokTokTokTokTokTokTok1');
    // The whole header object is compared, so an additional header would fail the test too.
    expect(sent[0]).toEqual({ 'X-Share-Preview': '1', Authorization: 'Bearer studio-sess' });
    // Both storages are serialised in full, so the token would be found under whichever key it was
    // written.
    expect(JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })).not.toContain('studio-sess');
  });
});

describe('the ready message', () => {
  // A page already at the app origin has one target, not the same origin twice.
  it.each([
    ['a page on the service', OWN, [OWN, APP_ORIGIN]],
    ['a page at the app origin', APP_ORIGIN, [APP_ORIGIN]],
  ])('from %s goes only to the studio’s origins', (_, origin, targets) => {
    const postMessage = vi.fn();
    // `sayReady` looks for `postMessage` on the parent before using it, so the stub must have that
    // member.
    sayReady({ origin, parent: { postMessage } as unknown as MessageEventSource });
    expect(postMessage.mock.calls).toEqual(targets.map((t) => [{ type: 'velmo-preview', event: 'ready' }, t]));
  });
});
