/*
 * Checks the placement rules as plain functions, then drives the kiosk and wall windows against an
 * in-memory desktop. The fake supplies the dependencies `createKioskWindows` takes, records the
 * routes, bounds and states set on its windows, and lets a test act as the guest by asking for an
 * unload or dropping out of full screen. Each window test builds its own fake, so windows and
 * counters never carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { WindowBounds } from '../runtime';
import type { DisplayInfo } from '../windowServices/displays';
import { createKioskWindows, type ManagedWindow } from './index';
import { chooseDisplay, kioskBounds, wallBounds, wallRoute } from './placement';

/**
 * The second display starts at x 1920, so a result that ignores the display's origin shows up, and
 * it is smaller than 1280 × 800, so both sides of the framed kiosk get clamped.
 */
const displays: DisplayInfo[] = [
  { id: 1, label: 'Display 1', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true },
  { id: 2, label: 'Display 2', bounds: { x: 1920, y: 0, width: 1024, height: 768 }, primary: false },
];

describe('placement', () => {
  it('chooses the display by id, else the primary one', () => {
    expect(chooseDisplay(displays, 2).id).toBe(2);
    // The id reaches the host as `unknown`, so its text form must match as well as the number.
    expect(chooseDisplay(displays, '2').id).toBe(2);
    expect(chooseDisplay(displays, 9).id).toBe(1);
    expect(chooseDisplay(displays, undefined).id).toBe(1);
  });

  it('a framed kiosk is at most 1280 × 800 at the top-left corner, never larger than the display', () => {
    expect(kioskBounds(displays[0]!.bounds, false)).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    expect(kioskBounds(displays[1]!.bounds, false)).toEqual({ x: 1920, y: 0, width: 1024, height: 768 });
    expect(kioskBounds(displays[1]!.bounds, true)).toEqual(displays[1]!.bounds);
  });

  it('the wall is inset by 10 % only when full screen is exactly false', () => {
    // From 1920 × 1080: the offsets are 0.1 × 1920 = 192 and 0.1 × 1080 = 108, the size 0.8 × 1920
    // = 1536 by 0.8 × 1080 = 864.
    expect(wallBounds(displays[0]!.bounds, false)).toEqual({ bounds: { x: 192, y: 108, width: 1536, height: 864 }, fullscreen: false });
    expect(wallBounds(displays[0]!.bounds, undefined).fullscreen).toBe(true);
  });

  // The token `t/1` encodes to `t%2F1`, and a route passes only if it equals that path or
  // continues it with `?`. The `/../../settings` case has only permitted characters, so it is the
  // `/` after the token that rejects it; the space, the `#` and the missing leading slash fail the
  // character pattern first.
  it.each([
    ['/wall/t%2F1?speed=slow', '/wall/t%2F1?speed=slow'],
    // The wall's own key rides along, so a TV opened from the studio shows the wall, not the key's refusal.
    ['/wall/t%2F1?k=Ab-9_x', '/wall/t%2F1?k=Ab-9_x'],
    ['/wall/t%2F1', '/wall/t%2F1'],
    // Another page of the app never shows on the wall: not the settings, not another link's wall.
    ['/settings', '/wall/t%2F1'],
    ['/s/abc?view=wall', '/wall/t%2F1'],
    ['/wall/other', '/wall/t%2F1'],
    ['/wall/t%2F1/../../settings', '/wall/t%2F1'],
    ['/wall/t%2F1x', '/wall/t%2F1'],
    ['/s/a b', '/wall/t%2F1'],
    ['/s/a#x', '/wall/t%2F1'],
    ['s/abc', '/wall/t%2F1'],
    [undefined, '/wall/t%2F1'],
  ])('wall route %s → %s', (route, want) => expect(wallRoute('t/1', route)).toBe(want));
});

interface FakeWindow extends ManagedWindow {
  routes: string[];
  state: WindowBounds['state'];
  /**
   * Starts with the bounds the window was opened with; each `setBounds` appends, so the last entry
   * is the current place.
   */
  placed: { x: number; y: number; width: number; height: number }[];
  holdUnload(): Promise<boolean | void>;
  leaveFullscreen(): void;
}

function fakeDesktop() {
  const opened: FakeWindow[] = [];
  let closeRequests = 0;
  const blockers: number[] = [];
  const deps = {
    async open(_role: 'kiosk' | 'wall', bounds: { x: number; y: number; width: number; height: number }) {
      let closed = false;
      // Stands until a handler is registered; the wall registers none, so its unloads would go
      // through.
      let unload: (leaving: { closing: boolean }) => Promise<boolean | void> = async () => true;
      const boundsL: ((b: WindowBounds) => void)[] = [];
      const closedL: (() => void)[] = [];
      const win: FakeWindow = {
        id: `w${opened.length}`,
        routes: [],
        state: 'normal',
        placed: [bounds],
        get closed() {
          return closed;
        },
        loadRoute: async (r = '/') => void win.routes.push(r),
        setBounds: async (b) => void win.placed.push(b),
        setState: async (s) => void (win.state = s),
        bounds: async () => ({ ...win.placed.at(-1)!, state: win.state }),
        focus: async () => undefined,
        // Runs the closed listeners but does not consult the unload handler; `holdUnload` is how a
        // test reaches that one.
        close: async () => {
          closed = true;
          for (const l of closedL) l();
        },
        onClosed: (l) => void closedL.push(l),
        onUnloadHeld: (l) => void (unload = l),
        onLoad: () => undefined,
        onBoundsChange: (l) => void boundsL.push(l as (b: WindowBounds) => void),
        onCrashed: () => undefined,
        setBackground: async () => undefined,
        // With no page context, the code under test skips setting the document title.
        appContextId: () => undefined,
        evaluate: () => undefined,
        holdUnload: () => unload({ closing: true }),
        // Changes the state without `setState` and then tells the bounds listeners, as when the
        // guest and not the host leaves full screen.
        leaveFullscreen() {
          win.state = 'normal';
          for (const l of boundsL) l({ ...win.placed.at(-1)!, state: 'normal' });
        },
      };
      opened.push(win);
      return win;
    },
    displays: async () => displays,
    requestClose: () => ++closeRequests,
    log: () => undefined,
    awake: { start: () => (blockers.push(1), blockers.length), stop: (id: number) => void (blockers[id - 1] = 0) },
    reenterDelayMs: 10,
  };
  // `closeRequests` is a function because the counter is a number: returned directly, it would
  // stay at 0.
  return { windows: createKioskWindows(deps), opened, closeRequests: () => closeRequests, blockers };
}

describe('the kiosk window', () => {
  it('holds every unload as a close request until the studio closes it for real', async () => {
    const d = fakeDesktop();
    await d.windows.openKiosk({ kioskId: 'booth 1', fullscreen: false });
    const win = d.opened[0]!;
    expect(win.routes).toEqual(['/kiosk/booth%201?window=kiosk']);
    expect(win.placed[0]).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    expect(await win.holdUnload()).toBe(false);
    expect(d.closeRequests()).toBe(1);
    expect(win.closed).toBe(false);
    await d.windows.closeKiosk();
    expect(win.closed).toBe(true);
    // One blocker was started, and closing the window released it: `stop` overwrites its entry
    // with 0.
    expect(d.blockers).toEqual([0]);
  });

  it('opening again moves the one window to the new display and booth without a close request', async () => {
    const d = fakeDesktop();
    await d.windows.openKiosk({ kioskId: 'a', fullscreen: true });
    await d.windows.openKiosk({ kioskId: 'b', displayId: 2, fullscreen: true });
    expect(d.opened).toHaveLength(1);
    const win = d.opened[0]!;
    expect(win.routes).toEqual(['/kiosk/a?window=kiosk', '/kiosk/b?window=kiosk']);
    expect(win.placed.at(-1)).toEqual(displays[1]!.bounds);
    expect(win.state).toBe('fullscreen');
    expect(d.closeRequests()).toBe(0);
  });

  it('goes back to full screen after the guest leaves it, but not once it is closing', async () => {
    const d = fakeDesktop();
    await d.windows.openKiosk({ kioskId: 'a', fullscreen: true });
    const win = d.opened[0]!;
    win.leaveFullscreen();
    // Polled because full screen returns through a timer, here 10 ms.
    await expect.poll(() => win.state).toBe('fullscreen');
    d.windows.quitting();
    win.leaveFullscreen();
    // Waits well past the 10 ms delay, so a wrongly scheduled return to full screen would have
    // happened by now.
    await new Promise((r) => setTimeout(r, 40));
    expect(win.state).toBe('normal');
    // Quitting lets the unload go.
    expect(await win.holdUnload()).toBe(true);
  });
});

describe('the wall window', () => {
  it('needs a token, and reuses its one window', async () => {
    const d = fakeDesktop();
    await expect(d.windows.openWall({ token: '  ' })).rejects.toThrow('Wall token required');
    await d.windows.openWall({ token: 'w1', fullscreen: false });
    // Leaving out `fullscreen` means full screen, and `/settings` falls back to the token's own
    // page.
    await d.windows.openWall({ token: 'w1', route: '/settings' });
    expect(d.opened).toHaveLength(1);
    const win = d.opened[0]!;
    expect(win.routes).toEqual(['/wall/w1', '/wall/w1']);
    expect(win.state).toBe('fullscreen');
    await d.windows.closeWall();
    expect(win.closed).toBe(true);
  });
});
