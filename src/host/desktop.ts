// The desktop layer as a whole: the loopback server, Chromium, the window layer and the bridge,
// put together into the HostRuntime that services are installed with, plus the studio window and
// the host's ending. main.ts decides the order; this module knows how each piece is made.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { blobPathPrefix } from './common/blobUrl';
import type { PushChannel } from './common/contract';
import { createBridgeHost } from './bridge';
import { ENTRY_PATHS, handsToSystem, type AppUrlRule } from './platform/guard';
import { windowKeyRules } from './bridge/keys';
import { bridgeScript } from './bridge/script';
import { createSideChannel, SIDE_CHANNEL_PREFIX } from './platform/sideChannel';
import type { AppWindow, HostRuntime, Sender, WindowRole } from './runtime';
import { findDisplays, type FoundDisplay } from './windowServices/displays';
import { trackWindowState } from './windowServices/windowState';
import type { CdpConnection } from './platform/cdp';
import type { Browser } from './platform/chromium';
import { launchStudioBrowser, type LaunchedBrowser } from './launch';
import type { LoopbackServer } from './platform/loopback';
import { externalOpener } from './windowServices/shell';
import { createWindowLayer, type LayerWindow, type WindowLayer } from './platform/appWindows';
import { openAppWindow } from './platform/appWindowLaunch';
import { closeBrowserPages } from './platform/browserPages';
import { routedUrl } from './platform/pageOrigin';
import { localServiceUrl } from '../cloud/common/address';

export interface DesktopOptions {
  appDir: string;
  userData: string;
  isDev: boolean;
  devSetting(name: string): string | undefined;
  args: string[];
  env: NodeJS.ProcessEnv;
  chromium: string;
  version: string;
  log(area: string, message: string): void;
  /** How the host's process ends once everything has stopped (process.exit unless given). */
  exit?(code: number): void;
  /** Chromium and the loopback server, when the caller started them already (launchStudioBrowser). */
  launched?: LaunchedBrowser;
  /**
   * The studio window may open before the services are installed: until `servicesInstalled()`,
   * its calls to a service not installed yet wait for it. The desktop is then handed back while
   * Chromium is still starting, so services install meanwhile; `browserReady` says when it is up.
   */
  openBeforeServices?: boolean;
  /**
   * The studio window's page waits for this before it loads (the local cloud service told the
   * page's origin, so the page's first questions to it are answered), besides any carry-over.
   */
  beforePageLoads?: Promise<unknown>;
}

/** What the host's own window services (displays, print, window controls) use beyond HostRuntime. */
export interface Platform {
  cdp: CdpConnection;
  layer: WindowLayer;
  headless: boolean;
  userData: string;
  displays(): Promise<FoundDisplay[]>;
  studio(): LayerWindow | undefined;
  openExternal(url: string): void;
  log(area: string, message: string): void;
}

export interface Desktop {
  rt: HostRuntime;
  platform: Platform;
  devUrl: string | undefined;
  /** Chromium has opened its first window (the app's permissions are sent before anything after it). */
  browserReady: Promise<void>;
  /** Handles a second start's arguments (deep links excepted): offered to the listeners, else focus. */
  secondStart(args: string[]): void;
  /** Waits for the project-file flush before the studio window closes (or, `staying`, reloads). */
  setCloseGuard(guard: (options?: { staying?: boolean }) => Promise<void>): void;
  createStudioWindow(): Promise<LayerWindow>;
  /** Every service is installed: calls held for one are served (or fail as not available). */
  servicesInstalled(): void;
  /** The studio page's own close button: flush, then close (which ends the app). */
  closeStudio(): Promise<void>;
  quit(options?: { browserGone?: boolean }): Promise<void>;
}

export async function startDesktop(o: DesktopOptions): Promise<Desktop> {
  const { log } = o;
  const launchToken = randomBytes(24).toString('base64url');
  const bindingName = `__velmoBinding_${randomBytes(8).toString('hex')}`;
  const dispatcher = `__velmoHost_${randomBytes(8).toString('hex')}`;
  const devUrl = o.devSetting('VELMO_DEV_URL')?.replace(/\/+$/, '') || undefined;
  let devOrigin: string | undefined;
  if (devUrl) {
    try {
      devOrigin = new URL(devUrl).origin;
    } catch {
      o.launched?.browser.process.kill();
      throw new Error(`VELMO_DEV_URL is not a URL: ${devUrl}`);
    }
  }
  const launched = o.launched ?? (await launchStudioBrowser(o));
  const { browser, startUrl, headless, screenInfo, initialState } = launched;
  const server: LoopbackServer = launched.server;
  const appOrigin = server.origin;
  const rule: AppUrlRule = devOrigin ? { mode: 'dev', origin: devOrigin } : { mode: 'production', origin: appOrigin, entryPaths: ENTRY_PATHS };
  const pageOrigin = devOrigin ?? appOrigin;
  const routeUrl = (route: string) => `${devUrl ?? appOrigin}/#${route.startsWith('/') ? route : `/${route}`}`;

  const sideChannel = createSideChannel(devOrigin ? { corsOrigin: devOrigin } : {});
  server.mount(SIDE_CHANNEL_PREFIX, (req, res, rest) => sideChannel.handle(req, res, rest));
  const openExternal = externalOpener(o.devSetting('VELMO_TEST_OPEN_EXTERNAL'), log);
  const bridge = createBridgeHost({ rule, dispatcher, log, holdUntilOpen: o.openBeforeServices === true, leave: (url, newWindow) => handsToSystem(url, newWindow, rule) && openExternal(url) });

  // The page talks to the cloud service this start launched, also when it runs on another port.
  const serviceUrl = localServiceUrl(o.env.VELMO_SERVER_ADDR);
  const info = { version: o.version, os: process.platform, ...(o.devSetting('VELMO_QA') ? { qa: true } : {}), ...(serviceUrl ? { server: serviceUrl } : {}) };

  // --- the browser ---------------------------------------------------------------------------
  let studio: LayerWindow | undefined;
  const displays = () =>
    findDisplays({
      headless,
      screenInfo,
      env: o.env,
      pageScreen: async () => {
        const ctx = studio?.appContextId();
        if (!studio || ctx === undefined) return undefined;
        const { result } = await studio.session.send('Runtime.evaluate', {
          expression: '({x: screen.availLeft, y: screen.availTop, w: screen.availWidth, h: screen.availHeight, sw: screen.width, sh: screen.height})',
          contextId: ctx,
          returnByValue: true,
        });
        const v = result.value as { x: number; y: number; w: number; h: number; sw: number; sh: number };
        return { bounds: { x: 0, y: 0, width: v.sw, height: v.sh }, workArea: { x: v.x, y: v.y, width: v.w, height: v.h }, primary: true, builtIn: false };
      },
    });
  const cdp = browser.cdp;
  // Commands wait in the pipe until Chromium reads them, so none of this waits for it to be up.
  const firstTarget = waitForStartTarget(cdp, launched.startPages, browser);
  firstTarget.catch(() => undefined); // told through browserReady
  // The carry-over's token reaches only this window, over the DevTools connection.
  const beginCarry = launched.beginCarry;
  if (beginCarry) void firstTarget.then((targetId) => beginCarry((url) => navigateTarget(cdp, targetId, url)), () => undefined);

  const windowLaunch = { cdp, chromium: o.chromium, profileDir: path.join(o.userData, 'chromium'), headless, asRoot: process.getuid?.() === 0, log };
  const layer: WindowLayer = createWindowLayer({
    cdp,
    rule,
    routeUrl,
    startUrl,
    firstPage: launched.firstPage,
    openWindow: (url, bounds) => openAppWindow(windowLaunch, url, bounds),
    bindingName,
    devMode: Boolean(devUrl),
    log,
    openChannel: () => sideChannel.open(),
    bridgeScript: (role, channel) =>
      bridgeScript({
        binding: bindingName,
        dispatcher,
        pageOrigins: [pageOrigin],
        entryPaths: devOrigin ? null : [...ENTRY_PATHS],
        sideChannel: `${appOrigin}${SIDE_CHANNEL_PREFIX}${channel.token}`,
        blobBase: `${appOrigin}${blobPathPrefix(launchToken).replace(/\/$/, '')}`,
        info,
        holdUnloadWhenDirty: role === 'studio',
        keys: windowKeyRules(role),
        guestWindow: role !== 'studio',
        guardKiosk: role === 'kiosk',
      }),
    onMessage: (win, contextId, payload) => bridge.receive(win, contextId, payload),
    openExternal,
    // A studio page's own document goes straight to the loopback server, paused once.
    routeDocument: (url) => routedUrl(url, launched.routes),
  });
  closeBrowserPages(cdp, { allowDevTools: () => o.isDev && !layer.windows().some((w) => w.role !== 'studio'), log });
  // Before any page loads: the browser runs the commands in the order they are sent, so these are
  // in force before anything sent later (the first window's navigation included) without waiting.
  const permissions = grantAppPermissions(cdp, pageOrigin);
  const browserReady = firstTarget.then(() => undefined);
  browserReady.catch(() => undefined); // the caller awaits it

  // --- the runtime ---------------------------------------------------------------------------
  const shutdownListeners: (() => void | Promise<void>)[] = [];
  const secondStartListeners: ((args: string[]) => boolean)[] = [];
  const windowsFor = (to: 'all' | 'studio' | Sender): LayerWindow[] => {
    const all = layer.windows();
    if (to === 'all') return all;
    if (to === 'studio') return studio && !studio.closed ? [studio] : [];
    const w = layer.byId(to.windowId);
    return w ? [w] : [];
  };
  const rt: HostRuntime = {
    userData: o.userData,
    appDir: o.appDir,
    isDev: o.isDev,
    devSetting: o.devSetting,
    appOrigin,
    launchToken,
    serve: (prefix, handler) => server.mount(prefix, handler),
    args: o.args,
    onSecondStart: (l) => void secondStartListeners.push(l),
    handle: (channel, handler) => bridge.handle(channel, handler),
    on: (channel, handler) => bridge.on(channel, handler),
    push: (channel: PushChannel, value, to) => bridge.push(channel, value, windowsFor(to)),
    studioWindow: () => (studio && !studio.closed ? studio : undefined),
    windowOf: (sender) => layer.byId(sender.windowId),
    async openWindow(options) {
      const win = await layer.open(options.role, options.bounds);
      if (options.state && options.state !== 'normal') await win.setState(options.state);
      await win.loadRoute(options.route);
      return win as AppWindow;
    },
    async openPageWindow(url, options) {
      if (!url.startsWith(`${appOrigin}/`)) throw new Error('Only the host\'s own pages open in a page window.');
      const targetId = await openAppWindow(windowLaunch, url, { width: options.width, height: options.height });
      return { close: async () => void (await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined)) };
    },
    onShutdown: (l) => void shutdownListeners.push(l),
    log,
  };

  // --- ending ----------------------------------------------------------------------------------
  let closeGuard: ((options?: { staying?: boolean }) => Promise<void>) | undefined;
  let saveStudioState: (() => void) | undefined;
  let quitting: Promise<void> | undefined;
  const withTimeout = <T,>(p: Promise<T> | T, ms: number) =>
    Promise.race([Promise.resolve(p), new Promise<void>((r) => setTimeout(r, ms).unref())]);

  const quit = (options: { browserGone?: boolean } = {}): Promise<void> =>
    (quitting ??= (async () => {
      saveStudioState?.();
      // A quit with unsaved project changes lets the studio page save them first.
      if (!options.browserGone && studio && !studio.closed && closeGuard) await withTimeout(closeGuard().catch(() => undefined), 9000);
      for (const l of shutdownListeners) {
        try {
          await withTimeout(l(), 3000);
        } catch (err) {
          log('velmo', `a shutdown step failed: ${(err as Error).message}`);
        }
      }
      if (!cdp.closed) await withTimeout(cdp.send('Browser.close').catch(() => undefined), 3000);
      if (browser.process.exitCode === null) {
        const exited = await withTimeout(browser.exited, 3000);
        // The host ends after its browser, never while Chromium may still write the profile.
        if (exited === undefined) {
          browser.process.kill('SIGKILL');
          await browser.exited;
        }
      }
      await withTimeout(server.close(), 1000);
      (o.exit ?? process.exit)(0);
    })());

  // A Chromium that ends before its first window is a failed start, told through browserReady.
  void firstTarget.then(
    () =>
      browser.exited.then((code) => {
        if (!quitting) log('velmo', `Chromium ended${code ? ` (exit code ${code})` : ''}; the studio is closing.`);
        void quit({ browserGone: true });
      }),
    () => undefined,
  );

  layer.onClosed((win) => {
    if (win !== studio) return;
    saveStudioState?.();
    studio = undefined;
    // The studio window takes the kiosk and wall windows with it, and then the app ends.
    for (const other of layer.windows()) void other.close();
    void quit();
  });

  // Closing the studio window (the page's own close button or the window's) waits for the
  // project-file flush first; so does a reload or another page in it, which then goes ahead.
  const beforeStudioCloses = async (leaving: { closing: boolean } = { closing: true }) => {
    if (leaving.closing) saveStudioState?.();
    if (closeGuard) await withTimeout(closeGuard({ staying: !leaving.closing }).catch(() => undefined), 9000);
  };

  if (!o.openBeforeServices) await Promise.all([browserReady, permissions]);

  return {
    rt,
    devUrl,
    browserReady,
    platform: { cdp, layer, headless, userData: o.userData, displays, studio: () => rt.studioWindow() as LayerWindow | undefined, openExternal, log },
    secondStart(args) {
      let taken = false;
      for (const l of secondStartListeners) {
        try {
          taken = l(args) || taken;
        } catch (err) {
          log('velmo', `a second-start step failed: ${(err as Error).message}`);
        }
      }
      if (!taken) void rt.studioWindow()?.focus();
    },
    setCloseGuard: (guard) => void (closeGuard = guard),
    async createStudioWindow() {
      // The page starts loading with the window's set-up: placing the window is a few round trips
      // that need not wait.
      const target = await firstTarget;
      await Promise.all([launched.startPageDone, o.beforePageLoads]);
      const win = await layer.adopt(target, 'studio' as WindowRole, '/');
      studio = win;
      const tracker = trackWindowState(win, o.userData, log);
      saveStudioState = tracker.saveNow;
      let wasMaximized = initialState.maximized;
      win.onBoundsChange((b) => {
        const maximized = b.state === 'maximized' || b.state === 'fullscreen';
        if (maximized !== wasMaximized) rt.push('push.maximizeChange', maximized, 'studio');
        wasMaximized = maximized;
      });
      // The page saves while its unload is held, so no dialog may stop its scripts meanwhile.
      win.onUnloadHeld(beforeStudioCloses, { pageRuns: true });
      // The page has the keyboard from its first load on (and after every reload), so a key
      // pressed at once reaches the studio's shortcuts, not Chromium's.
      win.onLoad((url) => {
        log('velmo', `did-finish-load ${url}`);
        void win.focus();
      });
      win.onFirstPaint(() => log('velmo', 'first paint'));
      // Chromium may remember its own placement of app windows; the saved state wins.
      if (initialState.x !== undefined && initialState.y !== undefined) {
        await win.setBounds({ x: initialState.x, y: initialState.y, width: initialState.width, height: initialState.height }).catch(() => undefined);
      } else {
        const b = await win.bounds().catch(() => undefined);
        if (b) await win.setBounds({ x: b.x, y: b.y, width: initialState.width, height: initialState.height }).catch(() => undefined);
      }
      if (initialState.maximized) await win.setState('maximized').catch(() => undefined);
      return win;
    },
    servicesInstalled: () => bridge.open(),
    quit,
    async closeStudio() {
      await beforeStudioCloses({ closing: true });
      await studio?.close();
    },
  };
}

/** Sends a page target to an address, through a session of its own that is let go afterwards. */
async function navigateTarget(cdp: CdpConnection, targetId: string, url: string): Promise<void> {
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  try {
    const { errorText } = await cdp.session(sessionId).send('Page.navigate', { url });
    if (errorText) throw new Error(errorText);
  } finally {
    await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}

/**
 * The start page's target, as soon as Chromium reports it. Commands written to the pipe wait
 * there until the browser reads them, so discovery is asked for at once and the page is found
 * from its events, without polling.
 */
function waitForStartTarget(cdp: CdpConnection, startPages: readonly string[], browser: Browser): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const off of offs) off();
      settle();
    };
    const found = (info: { targetId: string; type: string; url: string }) => {
      if (info.type === 'page' && startPages.some((p) => info.url.startsWith(p))) finish(() => resolve(info.targetId));
    };
    const offs = [cdp.on('Target.targetCreated', (e) => found(e.targetInfo)), cdp.on('Target.targetInfoChanged', (e) => found(e.targetInfo))];
    const timer = setTimeout(() => finish(() => reject(new Error('Chromium did not open the studio window within 30 seconds.'))), 30_000);
    void browser.exited.then((code) =>
      finish(() =>
        reject(new Error(`Chromium ended before it opened the studio window${code ? ` (exit code ${code})` : ''}.${browser.stderrTail() ? `\n${browser.stderrTail()}` : ''}`)),
      ),
    );
    const ask = (): void => {
      cdp
        .send('Target.setDiscoverTargets', { discover: true })
        .then(() => cdp.send('Target.getTargets'))
        .then(({ targetInfos }) => targetInfos.forEach(found))
        .catch(() => void (done || setTimeout(ask, 50)));
    };
    ask();
  });
}

// The web permissions the app's pages get without a prompt (notifications, writing to the
// clipboard, pointer lock, window placement, speaker choice); every other origin is refused them,
// and everyone is refused the rest of the powerful ones, all without a prompt. (Full screen needs
// only the user's gesture.) Camera, microphone and reading the clipboard are refused to the app
// too until a feature needs one: that feature grants it to the app's origin when it is built.
const APP_PERMISSIONS = ['notifications', 'clipboard-write', 'pointer-lock', 'window-management', 'speaker-selection'];
const REFUSED_PERMISSIONS = [
  'camera', 'microphone', 'clipboard-read',
  'geolocation', 'midi', 'idle-detection', 'local-fonts', 'storage-access', 'display-capture', 'nfc', 'accelerometer', 'gyroscope', 'magnetometer', 'ambient-light-sensor', 'keyboard-lock', 'captured-surface-control',
];

async function grantAppPermissions(cdp: CdpConnection, origin: string): Promise<void> {
  // Browsers differ in which names they know; an unknown one is simply skipped. The browser runs
  // commands in the order sent, so all go at once and each refusal still comes before its grant.
  const set = (name: string, setting: 'granted' | 'denied', forOrigin?: string) =>
    cdp.send('Browser.setPermission', { permission: { name }, setting, ...(forOrigin ? { origin: forOrigin } : {}) }).catch(() => undefined);
  await Promise.all([
    ...REFUSED_PERMISSIONS.map((name) => set(name, 'denied')),
    ...APP_PERMISSIONS.flatMap((name) => [set(name, 'denied'), set(name, 'granted', origin)]),
  ]);
}
