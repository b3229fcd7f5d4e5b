// Opening a further app window (the booth, the wall, the host's chooser) as Chromium opens the
// studio's: a window with no tabs, address bar or browser menu, where no key is kept for the
// browser's own use. The DevTools protocol can only open tabbed browser windows, so the host
// starts Chromium once more on the same profile with `--app=<url>`: that start hands its command
// line to the running browser, which opens the window, and exits. The window is then found by its
// address, which is unique to this opening.
//
// Headless Chromium shows no window at all, so there the protocol's own window does.
import { spawn } from 'node:child_process';
import type { CdpConnection } from './cdp';

export interface AppWindowLaunch {
  cdp: CdpConnection;
  /** The Chromium executable and profile of the running browser. */
  chromium: string;
  profileDir: string;
  headless: boolean;
  asRoot: boolean;
  log(area: string, message: string): void;
  timeoutMs?: number;
}

export interface WindowPlace {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

/** The second start's arguments: only what places the window; the browser's flags are the running one's. */
export function appWindowArgs(profileDir: string, url: string, place: WindowPlace | undefined, asRoot: boolean): string[] {
  const args = [`--user-data-dir=${profileDir}`];
  // As in the first start: without the sandbox, Chromium's warning bar would lie over the window's page.
  if (asRoot) args.push('--no-sandbox', '--test-type');
  if (place) {
    args.push(`--window-size=${Math.round(place.width)},${Math.round(place.height)}`);
    if (place.x !== undefined && place.y !== undefined) args.push(`--window-position=${Math.round(place.x)},${Math.round(place.y)}`);
  }
  args.push(`--app=${url}`);
  return args;
}

/** Opens `url` (unique to this call) in a new app window; answers its target's id. */
export function openAppWindow(o: AppWindowLaunch, url: string, place?: WindowPlace): Promise<string> {
  const { cdp } = o;
  if (o.headless) {
    return cdp
      .send('Target.createTarget', { url, newWindow: true, ...(place ? { left: place.x, top: place.y, width: place.width, height: place.height } : {}) })
      .then((r) => r.targetId);
  }
  return new Promise<string>((resolve, reject) => {
    const offs: (() => void)[] = [];
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      for (const off of offs.splice(0)) off();
      settle();
    };
    const found = (info: { targetId: string; type: string; url: string }) => {
      if (info.type === 'page' && info.url === url) finish(() => resolve(place ? placed(cdp, info.targetId, place) : info.targetId));
    };
    offs.push(cdp.on('Target.targetCreated', (e) => found(e.targetInfo)), cdp.on('Target.targetInfoChanged', (e) => found(e.targetInfo)));
    const timer = setTimeout(() => finish(() => reject(new Error('Chromium did not open the window.'))), o.timeoutMs ?? 20_000);
    const child = spawn(o.chromium, appWindowArgs(o.profileDir, url, place, o.asRoot), { stdio: 'ignore', env: process.env });
    child.once('error', (err) => {
      o.log('velmo', `could not hand a window to Chromium: ${err.message}`);
      finish(() => reject(new Error('Chromium did not open the window.')));
    });
    child.unref();
  });
}

/** A window handed over to a running Chromium keeps the size Chromium remembers for app windows: it is placed here. */
async function placed(cdp: CdpConnection, targetId: string, place: WindowPlace): Promise<string> {
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId });
    const at = place.x !== undefined && place.y !== undefined ? { left: Math.round(place.x), top: Math.round(place.y) } : {};
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...at, width: Math.round(place.width), height: Math.round(place.height) } });
  } catch {
    /* the window is going away, or cannot be moved: it shows where Chromium put it */
  }
  return targetId;
}
