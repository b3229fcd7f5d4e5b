// host/platform/: The host's platform: Chromium over DevTools, the loopback server, app windows, their sender guard and byte side channel.
// App windows over the DevTools protocol: the studio, kiosk and wall windows as the rest of the
// host sees them (AppWindow), with what the bridge needs to know about each message's sender.
//
// Each window is a page target the host attaches to. Before the app is loaded into it, the host
// adds the binding and the bridge script, turns on request interception for documents (the
// navigation lock) and starts tracking frames and execution contexts, so that every binding call
// can be traced to its frame. A window starts on a blank page of the host's own and is then sent
// to the app's route, so no app script ever runs before the bridge is in place.
import { randomBytes } from 'node:crypto';
import type { AppWindow, WindowBounds, WindowRole } from '../runtime';
import type { AppUrlRule, ContextFacts, FrameFacts, SenderFacts } from './guard';
import { handsToSystem, isAppUrl } from './guard';
import type { WindowChannel } from './sideChannel';
import type { CdpConnection, CdpSession } from './cdp';
import type { Bounds } from './cdpProtocol';

export interface WindowLayerConfig {
  cdp: CdpConnection;
  rule: AppUrlRule;
  /** The URL that shows the app at a hash route. */
  routeUrl(route: string): string;
  /** The host's blank page that new windows start on (with a query of their own). */
  startUrl: string;
  /** The page the first window opened on, when it is not the start page (one that needs no server). */
  firstPage?: string;
  /** Opens a new app window showing `url`; answers its target's id. */
  openWindow(url: string, bounds?: NormalBounds): Promise<string>;
  bindingName: string;
  /** The bridge script for a window with the given side channel. */
  bridgeScript(role: WindowRole, channel: WindowChannel): string;
  openChannel(): WindowChannel;
  devMode: boolean;
  log(area: string, message: string): void;
  onMessage(win: LayerWindow, contextId: number, payload: string): void;
  /** A link the navigation lock turned away that the system's handler should open. */
  openExternal(url: string): void;
  /**
   * Where a top-frame document the lock lets through is fetched from (the app's origin routed to
   * the loopback server), or undefined to leave it: continued there, it is not paused again by
   * the browser's own routing.
   */
  routeDocument?(url: string): string | undefined;
  /** How often window bounds are read (there is no event for moves). */
  boundsPollMs?: number;
}

export interface LayerWindow extends AppWindow {
  readonly session: CdpSession;
  readonly channel: WindowChannel;
  senderFacts(contextId: number): SenderFacts;
  /** The page world of the top frame while it shows the app. */
  appContextId(): number | undefined;
  evaluate(contextId: number, expression: string): void;
  setSubscribed(contextId: number, push: string, on: boolean): void;
  isSubscribed(contextId: number, push: string): boolean;
  /** Listens for bound or state changes (read by polling); the listener gets the new bounds. */
  onBoundsChange(listener: (b: WindowBounds, normal: NormalBounds) => void): void;
  /** The last normal (not maximised) bounds seen, and whether it was maximised or full screen. */
  lastKnown(): { normal: NormalBounds; maximized: boolean } | undefined;
  /**
   * A beforeunload dialog: the page holds its unload (`closing` when the window is closing, not
   * navigating); the listener decides when to let it go, and answers false to keep the page (the
   * unload is cancelled). With `pageRuns` the page goes on running meanwhile (a dialog stops its
   * scripts): the unload is refused at once, and once the listener lets it go the window closes,
   * or the navigation the unload belonged to is made again.
   */
  onUnloadHeld(listener: UnloadListener, options?: { pageRuns?: boolean }): void;
  onLoad(listener: (url: string) => void): void;
  /** The app page's address once it has loaded, until the next navigation; undefined meanwhile. */
  loadedUrl(): string | undefined;
  /** The first contentful paint of an app page in this window. */
  onFirstPaint(listener: () => void): void;
  /** The page's process ended (the window reloads its last route by itself). */
  onCrashed(listener: (reason: string) => void): void;
  /** The colour shown before and behind the page. */
  setBackground(rgb: { r: number; g: number; b: number }): Promise<void>;
}

export type UnloadListener = (leaving: { closing: boolean }) => Promise<boolean | void>;

/** What a held unload of the top frame was for: a navigation to make again, or else a close. */
interface Leaving {
  url: string;
  reload: boolean;
}

// Navigations that keep the document, so no beforeunload runs for them.
const SAME_DOCUMENT = new Set(['sameDocument', 'historySameDocument']);

export interface NormalBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}


export interface WindowLayer {
  /**
   * Takes over a page target the browser already shows (the first app window); with a route, the
   * window starts loading it as soon as its bridge is in place, before the caller places it.
   */
  adopt(targetId: string, role: WindowRole, firstRoute?: string): Promise<LayerWindow>;
  /** Opens a new browser window and makes it an app window. */
  open(role: WindowRole, bounds?: NormalBounds): Promise<LayerWindow>;
  windows(): LayerWindow[];
  byId(id: string): LayerWindow | undefined;
  onClosed(listener: (win: LayerWindow) => void): void;
}

export function createWindowLayer(config: WindowLayerConfig): WindowLayer {
  const { cdp, log } = config;
  const open = new Map<string, LayerWindow & { markClosed(): void; crashed(reason: string): void }>();
  const closedListeners: ((w: LayerWindow) => void)[] = [];
  const pollMs = config.boundsPollMs ?? 100;
  const isStartPage = (url: string) => url === config.startUrl || url.startsWith(`${config.startUrl}?`) || url === config.firstPage;

  cdp.on('Target.targetDestroyed', ({ targetId }) => open.get(targetId)?.markClosed());
  cdp.on('Target.detachedFromTarget', ({ targetId }) => targetId && open.get(targetId)?.markClosed());
  cdp.on('Target.targetCrashed', ({ targetId, status }) => open.get(targetId)?.crashed(status || 'crashed'));
  // New windows asked for by an app page (window.open, target=_blank) never open; links go out.
  const popupWatch = new Set<string>();
  const handlePopup = (targetId: string, url: string) => {
    if (!popupWatch.has(targetId)) return;
    if (url === '' || url === 'about:blank') return;
    popupWatch.delete(targetId);
    void cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
    if (handsToSystem(url, true, config.rule)) config.openExternal(url);
  };
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'page' || !targetInfo.openerId || !open.has(targetInfo.openerId)) return;
    popupWatch.add(targetInfo.targetId);
    handlePopup(targetInfo.targetId, targetInfo.url);
    // A popup that stays blank is closed all the same.
    setTimeout(() => {
      if (!popupWatch.delete(targetInfo.targetId)) return;
      void cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
    }, 1500).unref();
  });
  cdp.on('Target.targetInfoChanged', ({ targetInfo }) => handlePopup(targetInfo.targetId, targetInfo.url));

  async function attach(targetId: string, role: WindowRole, firstRoute?: string): Promise<LayerWindow> {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    const session = cdp.session(sessionId);
    const channel = config.openChannel();
    const frames = new Map<string, FrameFacts>();
    const contexts = new Map<number, ContextFacts & { subs: Set<string> }>();
    let mainFrameId: string | undefined;
    let closed = false;
    let known: { normal: NormalBounds; maximized: boolean; state: WindowBounds['state'] } | undefined;
    const closedHere: (() => void)[] = [];
    const boundsListeners: ((b: WindowBounds, n: NormalBounds) => void)[] = [];
    const loadListeners: ((url: string) => void)[] = [];
    const paintListeners: (() => void)[] = [];
    const crashListeners: ((reason: string) => void)[] = [];
    let lastRoute = '/';
    let loaded: string | undefined;
    let unloadHeld: UnloadListener | undefined;
    let heldWhilePageRuns = false;
    // The top frame's navigation under way, if any: a beforeunload dialog with none is a close.
    let leaving: Leaving | undefined;
    // A held unload is being decided, or its navigation or close is being made again.
    let holding = false;
    let remaking = false;
    let pollTimer: NodeJS.Timeout | undefined;
    const pendingLoads: { resolve: () => void; reject: (e: Error) => void }[] = [];

    session.on('Runtime.executionContextCreated', ({ context }) => {
      contexts.set(context.id, { frameId: context.auxData?.frameId, isDefault: context.auxData?.isDefault, subs: new Set() });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => contexts.clear());
    session.on('Page.frameNavigated', ({ frame }) => {
      frames.set(frame.id, { id: frame.id, parentId: frame.parentId, url: frame.url });
      if (!frame.parentId) {
        mainFrameId = frame.id;
        loaded = undefined;
        leaving = undefined;
        remaking = false;
      }
    });
    session.on('Page.frameRequestedNavigation', ({ frameId, url, reason }) => {
      if (frameId === mainFrameId) leaving = { url, reload: reason === 'reload' };
    });
    session.on('Page.frameStartedNavigating', ({ frameId, url, navigationType }) => {
      if (frameId === mainFrameId && !SAME_DOCUMENT.has(navigationType)) leaving = { url, reload: navigationType.startsWith('reload') };
    });
    // The navigation went nowhere (refused, or turned away by the lock) or has loaded.
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId !== mainFrameId) return;
      leaving = undefined;
      remaking = false;
    });
    session.on('Page.navigatedWithinDocument', ({ frameId }) => {
      if (frameId === mainFrameId) leaving = undefined;
    });
    session.on('Page.frameDetached', ({ frameId }) => frames.delete(frameId));
    session.on('Page.loadEventFired', () => {
      const url = mainFrameId ? frames.get(mainFrameId)?.url : undefined;
      if (!url || isStartPage(url)) return;
      loaded = url;
      for (const p of pendingLoads.splice(0)) p.resolve();
      for (const l of loadListeners) l(url);
    });
    session.on('Page.lifecycleEvent', ({ name, frameId }) => {
      if (name !== 'firstContentfulPaint' || frameId !== mainFrameId) return;
      const url = frames.get(frameId)?.url;
      if (url && !isStartPage(url)) for (const l of paintListeners.splice(0)) l();
    });
    session.on('Page.javascriptDialogOpening', ({ type }) => {
      if (type !== 'beforeunload') return;
      const answer = (accept: boolean) => session.send('Page.handleJavaScriptDialog', { accept });
      const decide = (closing: boolean) => (unloadHeld ? unloadHeld({ closing }) : Promise.resolve());
      const forNavigation = leaving;
      if (!heldWhilePageRuns) {
        void decide(!forNavigation)
          .catch(() => undefined)
          .then((go) => answer(go !== false))
          .catch(() => undefined);
        return;
      }
      // The navigation or close made again after the page was asked to save goes ahead; a second
      // unload while the page is still being asked waits for the first.
      if (remaking) return void answer(true).catch(() => undefined);
      if (holding) return void answer(false).catch(() => undefined);
      holding = true;
      void holdWhilePageRuns(forNavigation, answer, decide).finally(() => (holding = false));
    });
    if (config.devMode) {
      session.on('Runtime.consoleAPICalled', ({ type, args }) => {
        if (type !== 'error') return;
        const text = args.map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? ''))).join(' ');
        if (text.startsWith('INFO: ') || text.includes('ResizeObserver loop')) return;
        log('renderer:error', text);
      });
      session.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
        log('renderer:error', exceptionDetails.exception?.description ?? exceptionDetails.text);
      });
    }
    // The navigation lock: the top frame only ever shows the app (or the host's start page).
    session.on('Fetch.requestPaused', ({ requestId, request, frameId, resourceType }) => {
      const isTop = resourceType === 'Document' && (frameId === mainFrameId || mainFrameId === undefined);
      const url = request.url;
      if (!isTop || isStartPage(url) || isAppUrl(url, config.rule)) {
        const routed = isTop ? config.routeDocument?.(url) : undefined;
        void session.send('Fetch.continueRequest', routed ? { requestId, url: routed } : { requestId }).catch(() => undefined);
        return;
      }
      void session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
      if (handsToSystem(url, false, config.rule)) config.openExternal(url);
    });

    // Sent together, so the window's set-up pays one round trip instead of nine (each one slow
    // while the computer is busy starting everything). The app's navigation waits for the answers:
    // the binding and the bridge script are installed by the page's renderer, while Page.navigate
    // is carried out by the browser at once, so a navigation sent beside them can commit the app's
    // document in a busy renderer before they are in place, and its first script finds no bridge.
    // Once answered they are part of the session's state, which every later document of the
    // window gets, in this renderer or a new one.
    const [, , , , , , , { windowId }] = await Promise.all([
      session.send('Runtime.addBinding', { name: config.bindingName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: config.bridgeScript(role, channel) }),
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Page.getFrameTree').then(({ frameTree }) => {
        mainFrameId = frameTree.frame.id;
        frames.set(frameTree.frame.id, { id: frameTree.frame.id, url: frameTree.frame.url });
      }),
      session.send('Runtime.enable'),
      session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
      cdp.send('Browser.getWindowForTarget', { targetId }),
      session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined),
    ]);

    const readBounds = async (): Promise<WindowBounds> => {
      if (windowId === undefined) throw new Error('The window is not open.');
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0, state: bounds.windowState ?? 'normal' };
    };
    const setWindow = (bounds: Bounds) => cdp.send('Browser.setWindowBounds', { windowId: windowId!, bounds });

    // There is no event for moves and state changes, so bounds are read on a timer, and at once
    // after every change the host makes itself (which may be undone before the next tick).
    const refresh = async () => {
      if (closed) return;
      try {
        const b = await readBounds();
        const normal = b.state === 'normal' ? { x: b.x, y: b.y, width: b.width, height: b.height } : (known?.normal ?? { x: b.x, y: b.y, width: b.width, height: b.height });
        // Minimising keeps what the window was before (restoring returns to it).
        const maximized = b.state === 'minimized' ? (known?.maximized ?? false) : b.state === 'maximized' || b.state === 'fullscreen';
        const changed =
          !known || known.state !== b.state || known.normal.x !== normal.x || known.normal.y !== normal.y || known.normal.width !== normal.width || known.normal.height !== normal.height;
        const first = !known;
        known = { normal, maximized, state: b.state };
        if (changed && !first) for (const l of boundsListeners) l(b, normal);
      } catch {
        /* the window is going away */
      }
    };
    const poll = async () => {
      await refresh();
      if (!closed) pollTimer = setTimeout(poll, pollMs);
    };

    /**
     * Refuses the unload so the page runs again, lets the listener decide, then closes the window
     * or makes the navigation again. When someone else (a test's driver) answered the dialog
     * first, the unload has gone ahead without the page: nothing is asked or made again.
     */
    const holdWhilePageRuns = async (
      navigation: Leaving | undefined,
      answer: (accept: boolean) => Promise<unknown>,
      decide: (closing: boolean) => Promise<boolean | void>,
    ) => {
      const refused = await answer(false).then(() => true, () => false);
      if (!refused) return;
      const go = await decide(!navigation).catch(() => undefined);
      if (go === false || closed) {
        // A navigation of the host's own that was refused for good ends here.
        if (navigation) for (const p of pendingLoads.splice(0)) p.reject(new Error('The page kept its unload.'));
        return;
      }
      remaking = true;
      try {
        if (!navigation) await cdp.send('Target.closeTarget', { targetId });
        else if (navigation.reload) await session.send('Page.reload', {});
        else {
          const { errorText } = await session.send('Page.navigate', { url: navigation.url });
          if (errorText) throw new Error(`The page could not be loaded: ${errorText}`);
        }
      } catch (e) {
        remaking = false;
        for (const p of pendingLoads.splice(0)) p.reject(e as Error);
      }
    };

    /** Shows `route`. */
    const navigate = (route: string) => {
      lastRoute = route;
      const url = config.routeUrl(route);
      return new Promise<void>((resolve, reject) => {
        pendingLoads.push({ resolve, reject });
        session.send('Page.navigate', { url }).then(
          (r) => {
            // Refused by the page's beforeunload while the page saves: made again once it has.
            if (r.errorText && holding) return;
            if (r.errorText) {
              log('velmo', `did-fail-load ${r.errorText} ${url}`);
              for (const p of pendingLoads.splice(0)) p.reject(new Error(`The page could not be loaded: ${r.errorText}`));
            } else if (!r.loaderId) {
              // Same document (only the route changed): no load event follows.
              for (const p of pendingLoads.splice(0)) p.resolve();
            }
          },
          (e: Error) => {
            for (const p of pendingLoads.splice(0)) p.reject(e);
          },
        );
      });
    };

    const win: LayerWindow & { markClosed(): void; crashed(reason: string): void } = {
      id: targetId,
      role,
      session,
      channel,
      get closed() {
        return closed;
      },
      senderFacts(contextId) {
        const context = contexts.get(contextId);
        const frame = context?.frameId ? frames.get(context.frameId) : undefined;
        return { windowRegistered: !closed && open.has(targetId), context, frame, mainFrameId };
      },
      appContextId() {
        if (!mainFrameId) return undefined;
        const frame = frames.get(mainFrameId);
        if (!frame || !isAppUrl(frame.url, config.rule)) return undefined;
        for (const [id, c] of contexts) if (c.frameId === mainFrameId && c.isDefault) return id;
        return undefined;
      },
      evaluate(contextId, expression) {
        if (closed) return;
        void session.send('Runtime.evaluate', { expression, contextId }).catch(() => undefined);
      },
      setSubscribed(contextId, push, on) {
        const c = contexts.get(contextId);
        if (!c) return;
        if (on) c.subs.add(push);
        else c.subs.delete(push);
      },
      isSubscribed: (contextId, push) => contexts.get(contextId)?.subs.has(push) ?? false,
      loadRoute(route = '/') {
        return navigate(route);
      },
      bounds: readBounds,
      async setBounds(b) {
        const current = await readBounds();
        if (current.state !== 'normal') await setWindow({ windowState: 'normal' });
        await setWindow({ left: Math.round(b.x), top: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) });
        await refresh();
      },
      async setState(state) {
        const current = await readBounds();
        // Going from one special state to another passes through normal.
        if (current.state !== 'normal' && state !== 'normal' && current.state !== state) await setWindow({ windowState: 'normal' });
        if (current.state !== state) await setWindow({ windowState: state });
        await refresh();
      },
      async focus() {
        const current = await readBounds().catch(() => undefined);
        if (current?.state === 'minimized') {
          await setWindow({ windowState: known?.maximized ? 'maximized' : 'normal' });
          await refresh();
        }
        await cdp.send('Target.activateTarget', { targetId }).catch(() => undefined);
        await session.send('Page.bringToFront').catch(() => undefined);
      },
      async close() {
        if (closed) return;
        await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
      },
      onClosed: (l) => void closedHere.push(l),
      onBoundsChange: (l) => void boundsListeners.push(l),
      lastKnown: () => (known ? { normal: known.normal, maximized: known.maximized } : undefined),
      onUnloadHeld: (l, options) => {
        unloadHeld = l;
        heldWhilePageRuns = options?.pageRuns === true;
      },
      onLoad: (l) => void loadListeners.push(l),
      loadedUrl: () => loaded,
      onFirstPaint: (l) => void paintListeners.push(l),
      onCrashed: (l) => void crashListeners.push(l),
      async setBackground({ r, g, b }) {
        await session.send('Emulation.setDefaultBackgroundColorOverride', { color: { r, g, b, a: 1 } }).catch(() => undefined);
      },
      markClosed() {
        if (closed) return;
        closed = true;
        clearTimeout(pollTimer);
        open.delete(targetId);
        channel.dispose();
        for (const p of pendingLoads.splice(0)) p.reject(new Error('The window was closed.'));
        for (const l of closedHere) l();
        for (const l of closedListeners) l(win);
      },
      crashed(reason) {
        log('velmo', `renderer gone ${reason}`);
        contexts.clear();
        for (const l of crashListeners) l(reason);
        // Bring the app back where it was: the window stays, and its page starts again.
        setTimeout(() => {
          if (!closed) void win.loadRoute(lastRoute).catch((e: Error) => log('velmo', `could not reload after the renderer went away: ${e.message}`));
        }, 250).unref();
      },
    };
    // Listened for only now: no page of the app has been shown in the window yet (its navigation
    // follows), and a call from any other page would be refused by the sender guard anyway.
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === config.bindingName) config.onMessage(win, executionContextId, payload);
    });
    open.set(targetId, win);
    void poll();
    if (firstRoute !== undefined) void navigate(firstRoute).catch(() => undefined); // told by the load it belongs to
    return win;
  }

  return {
    adopt: attach,
    async open(role, bounds) {
      const targetId = await config.openWindow(`${config.startUrl}?window=${randomBytes(9).toString('hex')}`, bounds);
      return attach(targetId, role);
    },
    windows: () => [...open.values()],
    byId: (id) => open.get(id),
    onClosed: (l) => void closedListeners.push(l),
  };
}
