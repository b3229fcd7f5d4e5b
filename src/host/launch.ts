// What must happen before Chromium can start, and its start: what of an earlier origin's storage
// this start carries over and the saved window placement, then the browser itself, beside the
// loopback server (a carry-over's start page is on its origin, so that start waits for it). This
// module and what it imports stay small: the rest of the desktop layer loads while Chromium
// starts, not before.
import path from 'node:path';
import { DEFAULT_SCREEN_INFO, findDisplays } from './windowServices/displays';
import { readWindowState, type WindowStateRecord } from './windowServices/windowState';
import { launchChromium, type Browser } from './platform/chromium';
import { localServiceUrl } from '../cloud/common/address';
import { CARRY_PREFIX, planCarryOver } from './platform/carryOver';
import { START_PAGE, START_PATH, startLoopbackServer, type LoopbackServer } from './platform/loopback';
import { routePages } from './platform/pageRouting';
import type { PageRoutes } from './platform/pageOrigin';

export interface LaunchOptions {
  appDir: string;
  userData: string;
  devSetting(name: string): string | undefined;
  env: NodeJS.ProcessEnv;
  chromium: string;
  log(area: string, message: string): void;
}

export interface LaunchedBrowser {
  server: LoopbackServer;
  browser: Browser;
  /** The host's blank page new windows open on. */
  startUrl: string;
  /** The page the first window opens on: the start page, or one that needs no server. */
  firstPage: string;
  headless: boolean;
  screenInfo: string;
  /** The studio window's saved placement, fitted to the displays found at start. */
  initialState: WindowStateRecord;
  /** Settles once the start page may give way to the app (its requests are routed, an earlier origin's storage is carried over). */
  startPageDone: Promise<void>;
  /** Starts carrying an earlier origin's storage over in the start page's window, when this start does (carryOver.ts). */
  beginCarry?: (navigate: (url: string) => Promise<unknown>) => Promise<void>;
  /** Where the first window may be while the app has not loaded yet: the start page, and the carry-over's pages. */
  startPages: string[];
  /** The origins the pages' requests are routed from, to the loopback server. */
  routes: PageRoutes;
}

/** The local cloud service's port, which an earlier origin's port must not be mapped over. */
function servicePort(env: NodeJS.ProcessEnv): number[] {
  const url = localServiceUrl(env.VELMO_SERVER_ADDR) ?? 'http://127.0.0.1:8787';
  return [Number(new URL(url).port || 80)];
}

/**
 * The first window's page when nothing is carried over: the start page's markup in a `data:` URL,
 * which needs no server, so Chromium starts before the loopback server listens.
 */
export const FIRST_PAGE = `data:text/html;charset=utf-8,${encodeURIComponent(START_PAGE)}`;

export async function launchStudioBrowser(o: LaunchOptions): Promise<LaunchedBrowser> {
  const headless = o.env.VELMO_HEADLESS === '1';
  const screenInfo = o.devSetting('VELMO_SCREEN_INFO') ?? DEFAULT_SCREEN_INFO;
  const profileDir = path.join(o.userData, 'chromium');
  const carry = o.devSetting('VELMO_DEV_URL') ? undefined : planCarryOver({ userData: o.userData, profileDir, avoidPorts: servicePort(o.env), log: o.log });
  let routingOn!: () => void;
  const routing = new Promise<void>((resolve) => (routingOn = resolve));
  const listening = startLoopbackServer(
    path.join(o.appDir, 'dist'),
    o.log,
    carry ? { startPage: carry.startPage, startAfter: routing, guest: { handler: carry.source } } : { startAfter: routing },
  );
  listening.catch(() => undefined); // awaited once Chromium is started
  // No window exists yet to ask for its screen: the displays come from the system alone.
  const displays = await findDisplays({ headless, screenInfo, env: o.env });
  const initialState = readWindowState(o.userData, displays.map((d) => d.workArea));
  const start = (startUrl: string) =>
    launchChromium(o.chromium, {
      profileDir,
      startUrl,
      headless,
      asRoot: process.getuid?.() === 0,
      debuggingPort: o.devSetting('VELMO_REMOTE_DEBUGGING') === '1',
      windowSize: { width: initialState.width, height: initialState.height },
      ...(initialState.x !== undefined && initialState.y !== undefined ? { windowPosition: { x: initialState.x, y: initialState.y } } : {}),
      ...(headless ? { screenInfo } : {}),
    });
  // Chromium's start is the longest step, so it starts on a page of its own while the server
  // comes up; the host sends the window on to the app once its requests are routed. A carry-over's
  // start page holds its work, so that start waits for the server's own address.
  const early = carry ? undefined : start(FIRST_PAGE);
  const server = await listening.catch((err: unknown) => {
    early?.process.kill();
    throw err;
  });
  if (carry) server.mount(CARRY_PREFIX, carry.target);
  // New windows (and a carry-over's first one) open on the server's own address, which needs no
  // routing: Chromium asks for it before the host can route anything.
  const startUrl = `${server.address}${START_PATH}`;
  const browser = early ?? start(startUrl);
  const routes: PageRoutes = { port: server.port, ...(carry && server.guestPort ? { earlier: { from: carry.port, to: server.guestPort } } : {}) };
  const routed = routePages(browser.cdp, routes)
    .catch((err: unknown) => o.log('velmo', `the studio's pages could not be routed to the loopback server: ${err instanceof Error ? err.message : String(err)}`))
    .finally(routingOn);
  // Told once Chromium is on its way: the first line written costs the output stream's set-up.
  o.log('velmo', `loopback server 127.0.0.1:${server.port} serves ${server.origin}`);
  if (carry) o.log('velmo', `carrying the catalogue and settings of ${carry.from} over to ${server.origin}`);
  const firstPage = carry ? startUrl : FIRST_PAGE;
  return {
    server,
    browser,
    startUrl,
    firstPage,
    headless,
    screenInfo,
    initialState,
    startPageDone: Promise.all([routed, carry?.finished]).then(() => undefined),
    ...(carry ? { beginCarry: carry.begin } : {}),
    startPages: carry ? [startUrl, `${carry.from}${CARRY_PREFIX}`, `${server.origin}${CARRY_PREFIX}`] : [FIRST_PAGE],
    routes,
  };
}
