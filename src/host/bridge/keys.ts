// The keys an app window keeps from Chromium. Chromium acts on a key the page did not take: new
// windows and tabs, print preview, "Save page as…", view source, downloads, history, bookmarks,
// find and the task manager all open windows and dialogs of the browser's own, which have no place
// in the studio. Guests' windows (the photo booth and the live wall) also lose DevTools and
// view-source, and the booth every key that reloads, zooms, closes or leaves it.
//
// Combos are written as the bridge script reads an event: "ctrl+" for Control or Command, then
// "alt+", then "shift+", then the key in lower case.
import type { WindowRole } from '../runtime';

export const BROWSER_KEYS = [
  'ctrl+n', 'ctrl+shift+n', 'ctrl+t', 'ctrl+shift+t', // new windows and tabs
  'ctrl+p', 'ctrl+shift+p', // print preview
  'ctrl+s', // save page as
  'ctrl+u', // view source
  'ctrl+j', 'ctrl+h', 'ctrl+shift+delete', // downloads, history, clearing it
  'ctrl+o', 'ctrl+d', 'ctrl+shift+d', 'ctrl+shift+b', 'ctrl+shift+o', // open file, bookmarks
  'ctrl+f', 'ctrl+g', 'ctrl+shift+g', 'f3', // find bar
  'shift+escape', 'alt+home', 'alt+f', 'alt+e', // task manager, home page, browser menu
];

const DEVTOOLS_KEYS = ['ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c', 'f12'];

const KIOSK_KEYS = [
  ...['r', 'w', '=', '-', '+', '0', 'p', 'q'].flatMap((k) => [`ctrl+${k}`, `ctrl+shift+${k}`]),
  'f5', 'ctrl+f5', 'shift+f5', 'f11', 'alt+f4',
];

export interface WindowKeyRules {
  /** Kept from Chromium once the page has had them: the page's own shortcuts still run. */
  browser: string[];
  /** Taken before the page sees them (a guest must not reach them through any page handler). */
  guest: string[];
}

export function windowKeyRules(role: WindowRole): WindowKeyRules {
  if (role === 'kiosk') return { browser: BROWSER_KEYS, guest: [...DEVTOOLS_KEYS, ...KIOSK_KEYS] };
  if (role === 'wall') return { browser: BROWSER_KEYS, guest: DEVTOOLS_KEYS };
  return { browser: BROWSER_KEYS, guest: [] };
}
