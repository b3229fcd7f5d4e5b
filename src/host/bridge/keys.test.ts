// The bridge script's key guard in a real DOM: which keys a window keeps from Chromium, that the
// studio's own shortcuts still get them first, and that guests' windows take theirs before any
// page handler and lose Chromium's context menu.
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import type { WindowRole } from '../runtime';
import { windowKeyRules } from './keys';
import { bridgeScript } from './script';

/**
 * The page address, pageOrigins and the two base addresses share this origin. The script compares
 * location.origin with pageOrigins and the path '/' with entryPaths, and on a mismatch it returns
 * before it adds any key listener.
 */
const ORIGIN = 'http://127.0.0.1:4000';
type Page = globalThis.Window & typeof globalThis;
/**
 * Windows opened by the current test. splice(0) empties the list as it hands them over, so no
 * window is closed a second time after a later test.
 */
const windows: Window[] = [];
afterEach(async () => {
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

/**
 * Builds a page with the real bridge script and the real key rules of the role. The kiosk gets
 * guestWindow and guardKiosk, the wall only guestWindow, and the studio neither.
 */
function appWindow(role: WindowRole): Page {
  const win = new Window({ url: `${ORIGIN}/` });
  windows.push(win);
  const g = win as unknown as Record<string, unknown> & { eval(code: string): unknown };
  // The script returns early unless the binding is a function. The messages themselves do not
  // matter here, so it does nothing.
  g.__bind = () => undefined;
  g.eval(bridgeScript({
    binding: '__bind', dispatcher: '__host', pageOrigins: [ORIGIN], entryPaths: ['/'], sideChannel: `${ORIGIN}/bridge/t`, blobBase: `${ORIGIN}/blob/t`,
    info: { version: '1', os: 'linux' }, holdUnloadWhenDirty: role === 'studio', keys: windowKeyRules(role), guestWindow: role !== 'studio', guardKiosk: role === 'kiosk',
  }));
  return win as unknown as Page;
}

type Key = { key: string; ctrlKey?: boolean; shiftKey?: boolean; altKey?: boolean; metaKey?: boolean };

/** Presses a key at the page's body; answers whether a page handler saw it and whether Chromium may act on it. */
function press(win: Page, key: Key, pageHandler: (e: KeyboardEvent) => void = () => undefined): { pageSaw: boolean; browserActs: boolean } {
  let pageSaw = false;
  const listener = (e: KeyboardEvent) => {
    pageSaw = true;
    pageHandler(e);
  };
  // This listener sits on the window in the bubble phase, so it runs after the script's capturing
  // listener. A guest key is stopped there and pageSaw stays false.
  win.addEventListener('keydown', listener);
  // Without cancelable, preventDefault would have no effect and browserActs would be true for
  // every key; without bubbles, the event would not reach the bubble listeners on the window.
  const event = new win.KeyboardEvent('keydown', { ...key, bubbles: true, cancelable: true });
  win.document.body.dispatchEvent(event);
  win.removeEventListener('keydown', listener);
  return { pageSaw, browserActs: !event.defaultPrevented };
}

describe('keys kept from Chromium', () => {
  // Columns are role, key, pageSaw and browserActs. Ctrl+R in the kiosk becomes 'ctrl+r', a guest
  // key, giving false, false. Ctrl+U there is only in the browser list, giving true, false.
  // Command counts as "ctrl+", and 'N' with Shift is lowered to 'ctrl+shift+n'.
  it.each([
    ['studio', { key: 's', ctrlKey: true }, true, false],
    ['studio', { key: 'n', ctrlKey: true }, true, false],
    ['studio', { key: 'N', ctrlKey: true, shiftKey: true }, true, false],
    ['studio', { key: 'p', metaKey: true }, true, false],
    ['studio', { key: 'u', ctrlKey: true }, true, false],
    ['studio', { key: 'j', ctrlKey: true }, true, false],
    ['studio', { key: 'h', ctrlKey: true }, true, false],
    ['studio', { key: 'Escape', shiftKey: true }, true, false],
    // The studio's own keys and typing are left to the browser as before.
    ['studio', { key: 'z', ctrlKey: true }, true, true],
    ['studio', { key: 's' }, true, true],
    ['studio', { key: 'I', ctrlKey: true, shiftKey: true }, true, true],
    ['kiosk', { key: 'I', ctrlKey: true, shiftKey: true }, false, false],
    ['kiosk', { key: 'J', ctrlKey: true, shiftKey: true }, false, false],
    ['kiosk', { key: 'C', ctrlKey: true, shiftKey: true }, false, false],
    ['kiosk', { key: 'F12' }, false, false],
    ['kiosk', { key: 'u', ctrlKey: true }, true, false],
    ['kiosk', { key: 'r', ctrlKey: true }, false, false],
    ['kiosk', { key: 'R', ctrlKey: true, shiftKey: true }, false, false],
    ['kiosk', { key: 'F4', altKey: true }, false, false],
    ['kiosk', { key: 'a' }, true, true],
    ['wall', { key: 'I', ctrlKey: true, shiftKey: true }, false, false],
    ['wall', { key: 'F12' }, false, false],
    ['wall', { key: 't', ctrlKey: true }, true, false],
    ['wall', { key: 'Escape' }, true, true],
  ] as const)('%s %o: page sees it %s, Chromium acts %s', (role, key, pageSaw, browserActs) => {
    expect(press(appWindow(role), key)).toEqual({ pageSaw, browserActs });
  });

  it('keeps a browser key from Chromium also when a page handler stops it, and lets the next key pass', () => {
    const win = appWindow('studio');
    expect(press(win, { key: 'p', ctrlKey: true }, (e) => e.stopPropagation()).browserActs).toBe(false);
    expect(press(win, { key: 'a' }).browserActs).toBe(true);
    const stoppedInside = new win.KeyboardEvent('keydown', { key: 't', ctrlKey: true, bubbles: true, cancelable: true });
    // Stopping at the body keeps the event from the script's late window listener, so only the
    // replaced stopImmediatePropagation can prevent the default. With once, this handler is gone
    // before the next key.
    win.document.body.addEventListener('keydown', (e) => e.stopImmediatePropagation(), { once: true });
    win.document.body.dispatchEvent(stoppedInside);
    expect(stoppedInside.defaultPrevented).toBe(true);
    // The late listener left over from Ctrl+T receives this key, sees a different event object and
    // lets it pass.
    expect(press(win, { key: 'b' }).browserActs).toBe(true);
  });

  // The script's contextmenu listener only prevents the default and does not stop propagation, so
  // the page's handler runs for all three roles. The studio has no such listener, hence
  // chromiumMenu true.
  it('suppresses Chromium’s context menu in guests’ windows, keeping the page’s own', () => {
    const menu = (role: WindowRole) => {
      const win = appWindow(role);
      let pageMenu = false;
      win.addEventListener('contextmenu', () => void (pageMenu = true));
      const event = new win.MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      win.document.body.dispatchEvent(event);
      return { pageMenu, chromiumMenu: !event.defaultPrevented };
    };
    expect(menu('kiosk')).toEqual({ pageMenu: true, chromiumMenu: false });
    expect(menu('wall')).toEqual({ pageMenu: true, chromiumMenu: false });
    expect(menu('studio')).toEqual({ pageMenu: true, chromiumMenu: true });
  });
});
