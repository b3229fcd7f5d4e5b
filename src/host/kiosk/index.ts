// host/kiosk/: The kiosk and live-wall windows.
// The photo-booth kiosk window and the live-wall window: app windows like the studio's (same
// bridge and navigation lock), each on a display the studio chooses, at most one of each kind.
// Guests must not close, reload, zoom or leave the kiosk: every attempt to close it becomes a
// close request to its page, which decides after its own unlock step and then calls `close`.
import type { Desktop } from '../desktop';
import type { LayerWindow, NormalBounds } from '../platform/appWindows';
import type { HostRuntime } from '../runtime';
import { toDisplayInfo, type DisplayInfo } from '../windowServices/displays';
import { keepDisplayAwake, stopKeepingAwake } from './awake';
import { chooseDisplay, kioskBounds, kioskRoute, wallBounds, wallRoute } from './placement';

/** What these windows need of an app window (the desktop layer's window). */
export type ManagedWindow = Pick<
  LayerWindow,
  'id' | 'closed' | 'loadRoute' | 'setBounds' | 'setState' | 'bounds' | 'focus' | 'close' | 'onClosed' | 'onUnloadHeld' | 'onLoad' | 'onBoundsChange' | 'onCrashed' | 'setBackground' | 'appContextId' | 'evaluate'
>;

export interface KioskDeps {
  open(role: 'kiosk' | 'wall', bounds: NormalBounds): Promise<ManagedWindow>;
  displays(): Promise<DisplayInfo[]>;
  /** Sends the close request to the kiosk page; answers how many pages listen. */
  requestClose(): number;
  log(message: string): void;
  awake?: { start(why: string): number; stop(id: number): void };
  reenterDelayMs?: number;
}

export interface KioskWindows {
  openKiosk(request: { kioskId: string; displayId?: unknown; fullscreen?: boolean }): Promise<void>;
  closeKiosk(): Promise<void>;
  openWall(request: { token?: unknown; route?: unknown; displayId?: unknown; fullscreen?: unknown }): Promise<void>;
  closeWall(): Promise<void>;
  /** The app is quitting: the kiosk lets itself be closed, without holding up the quit. */
  quitting(): void;
}

export function createKioskWindows(deps: KioskDeps): KioskWindows {
  const awake = deps.awake ?? { start: keepDisplayAwake, stop: stopKeepingAwake };
  const reenterMs = deps.reenterDelayMs ?? 300;
  const kiosk = { win: undefined as ManagedWindow | undefined, blocker: -1, closingForReal: false, wantFullscreen: false, reloading: false, moving: false, opening: undefined as Promise<ManagedWindow> | undefined };
  const wall = { win: undefined as ManagedWindow | undefined, blocker: -1, opening: undefined as Promise<ManagedWindow> | undefined };

  const load = async (win: ManagedWindow, route: string, title: string) => {
    await win.loadRoute(route);
    // The window's title is its page's; guests and the system's window list see these.
    const ctx = win.appContextId();
    if (ctx !== undefined) win.evaluate(ctx, `document.title = ${JSON.stringify(title)}`);
  };
  const KIOSK_TITLE = 'Velmo Studio Photo Booth';
  const WALL_TITLE = 'Velmo Studio Live Wall';

  async function createKiosk(display: DisplayInfo, fullscreen: boolean): Promise<ManagedWindow> {
    const win = await deps.open('kiosk', kioskBounds(display.bounds, fullscreen));
    await win.setBackground({ r: 0, g: 0, b: 0 });
    kiosk.win = win;
    kiosk.blocker = awake.start('A photo booth is running');
    win.onClosed(() => {
      if (kiosk.win === win) kiosk.win = undefined;
      awake.stop(kiosk.blocker);
      kiosk.blocker = -1;
    });
    // The window's close button, the system's close and unloads the booth did not allow.
    win.onUnloadHeld(async () => {
      if (kiosk.closingForReal || kiosk.reloading) return true;
      deps.requestClose();
      return false;
    });
    win.onBoundsChange((b) => {
      // The host's own moves (to another booth or display) pass through the normal state.
      if (b.state === 'fullscreen' || !kiosk.wantFullscreen || kiosk.closingForReal || kiosk.moving) return;
      setTimeout(() => {
        if (kiosk.win === win && !win.closed && !kiosk.closingForReal && !kiosk.moving && kiosk.wantFullscreen) void win.setState('fullscreen').catch(() => undefined);
      }, reenterMs).unref?.();
    });
    win.onLoad((url) => deps.log(`kiosk window loaded ${url}`));
    win.onCrashed((reason) => deps.log(`kiosk renderer gone ${reason}`));
    return win;
  }

  async function openKiosk(request: { kioskId: string; displayId?: unknown; fullscreen?: boolean }): Promise<void> {
    const fullscreen = request.fullscreen === true;
    const route = kioskRoute(request.kioskId);
    const display = chooseDisplay(await deps.displays(), request.displayId);
    kiosk.closingForReal = false;
    kiosk.wantFullscreen = fullscreen;
    const existing = kiosk.win && !kiosk.win.closed ? kiosk.win : undefined;
    if (existing) {
      kiosk.moving = true;
      try {
        await existing.setState('normal');
        await existing.setBounds(kioskBounds(display.bounds, fullscreen));
        kiosk.reloading = true;
        try {
          await load(existing, route, KIOSK_TITLE);
        } finally {
          kiosk.reloading = false;
        }
        if (fullscreen) await existing.setState('fullscreen');
      } finally {
        kiosk.moving = false;
      }
      await existing.focus();
      return;
    }
    const win = await (kiosk.opening ??= createKiosk(display, fullscreen).finally(() => (kiosk.opening = undefined)));
    await load(win, route, KIOSK_TITLE);
    if (fullscreen) {
      await win.setBounds(display.bounds);
      await win.setState('fullscreen');
    }
    await win.focus();
  }

  async function closeKiosk(): Promise<void> {
    kiosk.closingForReal = true;
    const win = kiosk.win;
    if (!win || win.closed) return;
    await win.setState('normal').catch(() => undefined);
    await win.close();
  }

  async function createWall(): Promise<ManagedWindow> {
    const display = (await deps.displays())[0]!;
    const win = await deps.open('wall', wallBounds(display.bounds, false).bounds);
    await win.setBackground({ r: 0, g: 0, b: 0 });
    wall.win = win;
    const blocker = awake.start('A live wall is showing');
    wall.blocker = blocker;
    win.onClosed(() => {
      if (wall.win === win) wall.win = undefined;
      awake.stop(blocker);
    });
    win.onLoad((url) => deps.log(`wall window loaded ${url}`));
    return win;
  }

  async function placeWall(win: ManagedWindow, display: DisplayInfo, fullscreen: unknown) {
    await win.setState('normal');
    const place = wallBounds(display.bounds, fullscreen);
    await win.setBounds(place.bounds);
    if (place.fullscreen) await win.setState('fullscreen');
  }

  async function openWall(request: { token?: unknown; route?: unknown; displayId?: unknown; fullscreen?: unknown }): Promise<void> {
    if (typeof request.token !== 'string' || request.token.trim() === '') throw new Error('Wall token required');
    const route = wallRoute(request.token, request.route);
    const display = chooseDisplay(await deps.displays(), request.displayId);
    const win = wall.win && !wall.win.closed ? wall.win : await (wall.opening ??= createWall().finally(() => (wall.opening = undefined)));
    await placeWall(win, display, request.fullscreen);
    await load(win, route, WALL_TITLE);
    await win.focus();
  }

  async function closeWall(): Promise<void> {
    const win = wall.win;
    if (win && !win.closed) await win.close();
  }

  return { openKiosk, closeKiosk, openWall, closeWall, quitting: () => void (kiosk.closingForReal = true) };
}

export function installKiosk(rt: HostRuntime, desktop: Pick<Desktop, 'platform'>): KioskWindows {
  const { platform } = desktop;
  const windows = createKioskWindows({
    open: (role, bounds) => platform.layer.open(role, bounds),
    displays: async () => toDisplayInfo(await platform.displays()),
    requestClose: () => {
      const kiosk = platform.layer.windows().find((w) => w.role === 'kiosk');
      return kiosk ? rt.push('push.kioskCloseRequest', null, { windowId: kiosk.id, role: 'kiosk' }) : 0;
    },
    log: (m) => rt.log('velmo', m),
  });
  rt.handle('kiosk.open', (_s, request) => windows.openKiosk(request as { kioskId: string; displayId?: unknown; fullscreen?: boolean }));
  rt.handle('kiosk.close', () => windows.closeKiosk());
  rt.handle('wall.open', (_s, request) => windows.openWall((request ?? {}) as Record<string, unknown>));
  rt.handle('wall.close', () => windows.closeWall());
  rt.onShutdown(() => windows.quitting());
  return windows;
}
