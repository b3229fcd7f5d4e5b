// What must happen before Chromium can start, and its start: the loopback server (the start page
// is on its origin) and the saved window placement, then the browser itself. This module and what
// it imports stay small: the rest of the desktop layer loads while Chromium starts, not before.
import path from 'node:path';
import { DEFAULT_SCREEN_INFO, findDisplays } from '../windowServices/displays';
import { readWindowState, type WindowStateRecord } from '../windowServices/windowState';
import { launchChromium, type Browser } from './chromium';
import { START_PATH, startLoopbackServer, type LoopbackServer } from './loopback';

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
  /** The host's blank page the first window opens on. */
  startUrl: string;
  headless: boolean;
  screenInfo: string;
  /** The studio window's saved placement, fitted to the displays found at start. */
  initialState: WindowStateRecord;
}

export async function launchStudioBrowser(o: LaunchOptions): Promise<LaunchedBrowser> {
  const headless = o.env.VELMO_HEADLESS === '1';
  const screenInfo = o.devSetting('VELMO_SCREEN_INFO') ?? DEFAULT_SCREEN_INFO;
  const server = await startLoopbackServer(path.join(o.appDir, 'dist'), o.log);
  const startUrl = `${server.origin}${START_PATH}`;
  // No window exists yet to ask for its screen: the displays come from the system alone.
  const displays = await findDisplays({ headless, screenInfo, env: o.env });
  const initialState = readWindowState(o.userData, displays.map((d) => d.workArea));
  const browser = launchChromium(o.chromium, {
    profileDir: path.join(o.userData, 'chromium'),
    startUrl,
    headless,
    asRoot: process.getuid?.() === 0,
    debuggingPort: o.devSetting('VELMO_REMOTE_DEBUGGING') === '1',
    windowSize: { width: initialState.width, height: initialState.height },
    ...(initialState.x !== undefined && initialState.y !== undefined ? { windowPosition: { x: initialState.x, y: initialState.y } } : {}),
    ...(headless ? { screenInfo } : {}),
  });
  // Told once Chromium is on its way: the first line written costs the output stream's set-up.
  o.log('velmo', `loopback server ${server.origin}`);
  return { server, browser, startUrl, headless, screenInfo, initialState };
}
