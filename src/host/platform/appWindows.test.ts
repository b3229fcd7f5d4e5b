/*
 * Drives the window layer through a real `connectCdp` connection whose far end is a scripted
 * browser, with no Chromium involved. The fake transport records each command as it is sent and
 * answers from a table, while commands of the renderer can be held back to fix the order of the
 * set-up. Tests adopt target `T`, push protocol events into session `S`, let the promise chains
 * run with `turns()`, then compare the recorded commands or what the listeners were told. Each
 * test builds its own browser and layer, so no recorded state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PATHS } from './guard';
import { createWindowLayer } from './appWindows';
import { connectCdp, type CdpTransport } from './cdp';

const ORIGIN = 'http://studio.velmo.localhost';
const START = `${ORIGIN}/__velmo/start`;
const BINDING = '__velmoBinding_test';
/** Commands the page's renderer carries out; the browser answers the rest itself, at once. */
const RENDERER_SIDE = new Set(['Runtime.addBinding', 'Page.addScriptToEvaluateOnNewDocument', 'Runtime.enable', 'Runtime.runIfWaitingForDebugger']);

/**
 * Commands missing here are answered with an empty result. The frame id `F` becomes the layer's
 * main frame during set-up, so top-frame events in the tests must carry it. The `loaderId` matters
 * too: without one, a navigation counts as a route change within the same document and its promise
 * resolves at once.
 */
const REPLIES: Record<string, unknown> = {
  'Target.attachToTarget': { sessionId: 'S' },
  'Page.getFrameTree': { frameTree: { frame: { id: 'F', url: START } } },
  'Browser.getWindowForTarget': { windowId: 1 },
  'Browser.getWindowBounds': { bounds: { left: 0, top: 0, width: 1440, height: 900, windowState: 'normal' } },
  'Page.navigate': { frameId: 'F', loaderId: 'L' },
};

/**
 * A browser at the other end of the pipe whose page renderer is busy: the commands it carries out
 * are answered only on `freeRenderer()`. It notes whether the app's navigation went out before.
 */
function busyRendererBrowser(failing: ReadonlySet<string> = new Set()) {
  // Filled when a command is sent, not when it is answered, so a method can appear here while its
  // reply is still held.
  const methods: string[] = [];
  const calls: { method: string; params?: Record<string, unknown> }[] = [];
  const held: (() => void)[] = [];
  let rendererFree = false;
  let navigatedWhileBusy = false;
  // Does nothing until `connectCdp` registers its listener through `onMessage`; replies and events
  // both go through it afterwards.
  let deliver: (text: string) => void = () => undefined;
  const transport: CdpTransport = {
    send(text) {
      const m = JSON.parse(text) as { id: number; method: string; params?: Record<string, unknown>; sessionId?: string };
      methods.push(m.method);
      calls.push({ method: m.method, params: m.params });
      if (m.method === 'Page.navigate' && !rendererFree) navigatedWhileBusy = true;
      // The reply repeats the command's `id` and `sessionId` so it can be matched to its caller. A
      // method in `failing` gets a protocol error instead of a result, which makes the sender's
      // promise reject.
      const reply = () =>
        deliver(JSON.stringify(failing.has(m.method) ? { id: m.id, error: { code: -32000, message: 'No dialog is showing' }, sessionId: m.sessionId } : { id: m.id, result: REPLIES[m.method] ?? {}, sessionId: m.sessionId }));
      // Even an immediate answer waits for a microtask, so no reply arrives while `send` is still
      // running.
      if (RENDERER_SIDE.has(m.method) && !rendererFree) held.push(reply);
      else queueMicrotask(reply);
    },
    onMessage: (l) => void (deliver = l),
    onClose: () => undefined,
    close: () => undefined,
  };
  return {
    cdp: connectCdp(transport),
    methods,
    calls,
    navigatedWhileBusy: () => navigatedWhileBusy,
    freeRenderer() {
      // Set before the held replies go out, so commands sent in response to them are answered
      // directly and not added to the queue again.
      rendererFree = true;
      for (const reply of held.splice(0)) reply();
    },
    event: (method: string, params: unknown, sessionId?: string) => deliver(JSON.stringify({ method, params, sessionId })),
  };
}

/**
 * Each `setImmediate` lets the pending microtasks drain, so a chain of commands and replies gets
 * several rounds to settle without real waiting.
 */
const turns = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

/**
 * The long poll interval leaves only the bounds reading made on adoption, so no timer adds
 * commands while a test runs.
 */
function layerOptions(browser: ReturnType<typeof busyRendererBrowser>, received: string[] = []) {
  return {
    cdp: browser.cdp,
    rule: { mode: 'production' as const, origin: ORIGIN, entryPaths: ENTRY_PATHS },
    routeUrl: (route: string) => `${ORIGIN}/#${route}`,
    startUrl: START,
    // The tests only adopt an existing target; a call to the layer's `open` would reject here.
    openWindow: () => Promise.reject(new Error('no further windows here')),
    bindingName: BINDING,
    bridgeScript: () => '/* bridge */',
    openChannel: () => ({ token: 't', takeUpload: () => undefined, offer: () => 'd', dispose: () => undefined }),
    devMode: false,
    log: () => undefined,
    onMessage: (_win: unknown, _ctx: unknown, payload: string) => void received.push(payload),
    openExternal: () => undefined,
    boundsPollMs: 60_000,
  };
}

describe('adopting the studio window', () => {
  it('navigates to the app only once its renderer has the binding and the bridge script, and ignores binding calls meanwhile', async () => {
    const browser = busyRendererBrowser();
    const received: string[] = [];
    const layer = createWindowLayer(layerOptions(browser, received));
    const adopting = layer.adopt('T', 'studio', '/');
    await turns();
    // The script command has been sent but its answer is held, so `adopt` is still waiting and has
    // not yet subscribed to binding calls.
    expect(browser.methods).toContain('Page.addScriptToEvaluateOnNewDocument');
    // A page of the browser's own calling the binding while the window is set up reaches no one.
    expect(() => browser.event('Runtime.bindingCalled', { name: BINDING, payload: '{"early":true}', executionContextId: 1 }, 'S')).not.toThrow();
    expect(browser.methods).not.toContain('Page.navigate');

    browser.freeRenderer();
    const win = await adopting;
    await turns();
    expect(browser.methods).toContain('Page.navigate');
    expect(browser.navigatedWhileBusy()).toBe(false);
    // No context 1 was ever announced. The layer passes the call on all the same, because judging
    // the sender is left to `onMessage`.
    browser.event('Runtime.bindingCalled', { name: BINDING, payload: '{"later":true}', executionContextId: 1 }, 'S');
    // Comparing the whole list also shows that the early call was dropped, not queued for later
    // delivery.
    expect(received).toEqual(['{"later":true}']);
    // Sent without a session, since the layer listens for it on the connection and finds the
    // window by its target id.
    browser.event('Target.targetDestroyed', { targetId: 'T' });
    expect(win.closed).toBe(true);
  });
});

describe("the window's own first pages are not the app", () => {
  const FIRST = 'data:text/html;charset=utf-8,%3Cbody%3E';
  // A start page matches exactly, by the start address followed by `?`, or as the configured
  // `firstPage`. So `/__velmo/start?window=abc` stays silent, while `/#/` is reported.
  it.each([
    ['the start page', START, false],
    ['a new window\'s start page', `${START}?window=abc`, false],
    ['the first page that needs no server', FIRST, false],
    ['the app', `${ORIGIN}/#/`, true],
  ])('a load and a first paint of %s reach the listeners: %s', async (_page, url, told) => {
    const browser = busyRendererBrowser();
    // Freed before adopting: `adopt` waits for the renderer's answers and would otherwise never
    // settle.
    browser.freeRenderer();
    const win = await createWindowLayer({ ...layerOptions(browser), firstPage: FIRST }).adopt('T', 'studio');
    const seen: string[] = [];
    win.onLoad((u) => seen.push(`load ${u}`));
    win.onFirstPaint(() => seen.push('paint'));
    // Has to come first, because the paint and load handlers look up the frame's address recorded
    // here; until then `F` still has the start page's address.
    browser.event('Page.frameNavigated', { frame: { id: 'F', url } }, 'S');
    browser.event('Page.lifecycleEvent', { name: 'firstContentfulPaint', frameId: 'F' }, 'S');
    browser.event('Page.loadEventFired', {}, 'S');
    await turns();
    expect(seen).toEqual(told ? ['paint', `load ${url}`] : []);
  });
});

describe('an unload the studio page holds while it saves', () => {
  const OTHER = `${ORIGIN}/other.html`;
  // Only `navigationType` decides the outcome: a value starting with `reload` is repeated as a
  // reload, a same-document one is ignored, and others are repeated as a navigation to `url`.
  const started = (navigationType: string, url = `${ORIGIN}/#/`) => ['Page.frameStartedNavigating', { frameId: 'F', url, loaderId: 'L2', navigationType }] as const;
  const requested = (reason: string, url = `${ORIGIN}/#/`) => ['Page.frameRequestedNavigation', { frameId: 'F', url, reason }] as const;
  const stopped = ['Page.frameStoppedLoading', { frameId: 'F' }] as const;
  const close = { method: 'Target.closeTarget', params: { targetId: 'T' } };
  const reload = { method: 'Page.reload', params: {} };

  async function heldWindow(failing?: ReadonlySet<string>) {
    const browser = busyRendererBrowser(failing);
    browser.freeRenderer();
    // Adopted without a first route, so set-up sends no `Page.navigate` that would show up in
    // `after()`.
    const win = await createWindowLayer(layerOptions(browser)).adopt('T', 'studio');
    const told: string[] = [];
    let letGo: () => void = () => undefined;
    win.onUnloadHeld(({ closing }) => {
      // Notes the dialog answers already sent at the moment the listener is asked, which proves
      // that the refusal came before the question.
      told.push(`${closing ? 'closing' : 'staying'} after ${browser.calls.filter((c) => c.method === 'Page.handleJavaScriptDialog').map((c) => JSON.stringify(c.params)).join(' ')}`);
      return new Promise<void>((r) => (letGo = r));
    }, { pageRuns: true });
    const after = () => browser.calls.filter((c) => ['Target.closeTarget', 'Page.reload', 'Page.navigate', 'Page.handleJavaScriptDialog'].includes(c.method));
    // `letGo` is wrapped because the listener replaces the variable when it runs; returning its
    // present value would hand out the initial no-op.
    return { browser, told, letGo: () => letGo(), after };
  }

  // The events in the second column set or clear the navigation under way, and a dialog with none
  // under way counts as a close. For example, `started` to `other.html` followed by `stopped`
  // leaves nothing pending, so the window closes instead of navigating.
  it.each([
    ['the window closed from its frame', [], 'closing', close],
    ['a reload by the browser (a key, or the host)', [started('reload')], 'staying', reload],
    ['a page the host sends the window to', [started('differentDocument', OTHER)], 'staying', { method: 'Page.navigate', params: { url: OTHER } }],
    ["the page's own reload", [requested('reload')], 'staying', reload],
    ["the page's own link", [requested('scriptInitiated', OTHER)], 'staying', { method: 'Page.navigate', params: { url: OTHER } }],
    ['a close after a navigation that went nowhere', [started('differentDocument', OTHER), stopped], 'closing', close],
    ['a close after a route change in the page', [started('sameDocument', `${ORIGIN}/#/p/1`)], 'closing', close],
  ] as const)('%s: refused at once, the page is asked while it runs, then it is made again', async (_name, before, told, redo) => {
    const w = await heldWindow();
    for (const [method, params] of before) w.browser.event(method, params, 'S');
    w.browser.event('Page.javascriptDialogOpening', { url: `${ORIGIN}/#/`, message: '', type: 'beforeunload', hasBrowserHandler: true }, 'S');
    await turns();
    expect(w.told).toEqual([`${told} after {"accept":false}`]);
    // Until the listener's promise resolves, the refusal is the only command sent.
    expect(w.after().map((c) => c.method)).toEqual(['Page.handleJavaScriptDialog']);
    w.letGo();
    await turns();
    expect(w.after().slice(1)).toEqual([redo]);
    // Another unload on the way (the page changed again meanwhile) goes ahead.
    w.browser.event('Page.javascriptDialogOpening', { url: `${ORIGIN}/#/`, message: '', type: 'beforeunload', hasBrowserHandler: true }, 'S');
    await turns();
    // No navigation or stop event has arrived since the repeat, so the layer still regards it as
    // under way and accepts this dialog without holding it.
    expect(w.after().slice(2)).toEqual([{ method: 'Page.handleJavaScriptDialog', params: { accept: true } }]);
  });

  it('asks nothing and makes nothing again when someone else answered the dialog first', async () => {
    // The failed answer stands for a dialog that is already gone. The layer takes the rejection as
    // a sign that the unload went ahead, and stops before asking the listener.
    const w = await heldWindow(new Set(['Page.handleJavaScriptDialog']));
    w.browser.event('Page.javascriptDialogOpening', { url: `${ORIGIN}/#/`, message: '', type: 'beforeunload', hasBrowserHandler: true }, 'S');
    await turns();
    expect(w.told).toEqual([]);
    expect(w.after().map((c) => c.method)).toEqual(['Page.handleJavaScriptDialog']);
  });
});

describe('the navigation lock', () => {
  // `routeDocument` below would map both addresses, so the missing `url` in the second case comes
  // from the frame check: `sub` is not the main frame `F`.
  it.each([
    ["the app's own document in the top frame goes to its routed address", 'F', `${ORIGIN}/`, { requestId: 'r', url: 'http://127.0.0.1:4000/' }],
    ["a frame's document is left to the browser's routing", 'sub', `${ORIGIN}/frame.html`, { requestId: 'r' }],
  ])('%s', async (_name, frameId, url, continued) => {
    const browser = busyRendererBrowser();
    browser.freeRenderer();
    const routeDocument = (u: string) => (u.startsWith(ORIGIN) ? u.replace(ORIGIN, 'http://127.0.0.1:4000') : undefined);
    await createWindowLayer({ ...layerOptions(browser), routeDocument }).adopt('T', 'studio');
    browser.event('Fetch.requestPaused', { requestId: 'r', request: { url, method: 'GET' }, frameId, resourceType: 'Document' }, 'S');
    await turns();
    // Comparing the full list also checks that the paused request is continued exactly once.
    expect(browser.calls.filter((c) => c.method === 'Fetch.continueRequest').map((c) => c.params)).toEqual([continued]);
  });
});
