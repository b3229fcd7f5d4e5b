// Chromium's own pages never stay open. A key the page did not get (the window had no focus yet)
// or a menu reaches Chromium, which opens a page of its own: a new tab ("chrome://newtab"), print
// preview, view-source, downloads, history, or DevTools. Each is closed as soon as its target
// shows, whatever window it is in. DevTools stays for developers of a development build while no
// guest's window (booth or wall) is open; a guest at the computer never gets it.
import type { CdpConnection } from './cdp';

const BROWSER_SCHEMES = /^(chrome|chrome-untrusted|chrome-search|chrome-extension|view-source|devtools):/i;

export type PageVerdict = 'keep' | 'close';

/** What to do with a target of Chromium's showing `url`. */
export function browserPageVerdict(url: string, allowDevTools: boolean): PageVerdict {
  if (!BROWSER_SCHEMES.test(url)) return 'keep';
  if (allowDevTools && /^devtools:/i.test(url)) return 'keep';
  return 'close';
}

export function closeBrowserPages(cdp: CdpConnection, o: { allowDevTools(): boolean; log(area: string, message: string): void }): void {
  const done = new Set<string>();
  const check = ({ targetId, type, url }: { targetId: string; type: string; url: string }) => {
    if (type !== 'page' && type !== 'other') return;
    if (done.has(targetId) || browserPageVerdict(url, o.allowDevTools()) === 'keep') return;
    done.add(targetId);
    o.log('velmo', `closed a page of the browser's own: ${url.split('?')[0]}`);
    void cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
  };
  cdp.on('Target.targetCreated', ({ targetInfo }) => check(targetInfo));
  cdp.on('Target.targetInfoChanged', ({ targetInfo }) => check(targetInfo));
  cdp.on('Target.targetDestroyed', ({ targetId }) => void done.delete(targetId));
}
