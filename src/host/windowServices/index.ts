// host/windowServices/: Small window services: printing, displays, links, notifications.
// The small window-side services: printing, the display list, external links, notifications and
// the window controls the app's pages draw themselves (minimise, maximise, close).
import type { Desktop } from '../desktop';
import type { HostRuntime } from '../runtime';
import { toDisplayInfo } from './displays';
import { cupsTools, listPrinters, printImage } from './print';
import { isExternalLink, notifySend } from './shell';

export function installPrint(rt: HostRuntime, desktop: Pick<Desktop, 'platform'>): void {
  const tool = cupsTools(rt.devSetting('VELMO_TEST_PRINT'));
  rt.handle('print.printers', () => listPrinters(tool));
  rt.handle('print.image', (_sender, bytes, options) => printImage(desktop.platform.cdp, bytes as Uint8Array, options, rt.log, tool));
}

export function installDisplaysAndShell(rt: HostRuntime, desktop: Pick<Desktop, 'platform' | 'closeStudio'>): void {
  const { platform } = desktop;
  rt.handle('displays.list', async () => toDisplayInfo(await platform.displays()));
  rt.on('shell.openExternal', (_sender, url) => {
    if (isExternalLink(url)) platform.openExternal(url);
  });
  rt.on('shell.notify', (_sender, title, body) => void notify(typeof title === 'string' ? title : '', typeof body === 'string' && body ? body : undefined));

  async function notify(title: string, body: string | undefined) {
    if (await notifySend(title, body)) return;
    // No notify-send: the studio page's own notifications (the app origin may show them).
    const studio = platform.studio();
    const ctx = studio?.appContextId();
    if (!studio || ctx === undefined) return;
    const options = JSON.stringify(body ? { body, silent: false } : { silent: false });
    studio.evaluate(ctx, `(() => { try { new Notification(${JSON.stringify(title)}, ${options}); } catch (e) {} })()`);
  }

  rt.on('window.minimize', (sender) => void rt.windowOf(sender)?.setState('minimized').catch(() => undefined));
  rt.on('window.toggleMaximize', (sender) => {
    const win = rt.windowOf(sender);
    if (!win) return;
    void win
      .bounds()
      .then((b) => win.setState(b.state === 'maximized' ? 'normal' : 'maximized'))
      .catch(() => undefined);
  });
  rt.on('window.close', (sender) => {
    const win = rt.windowOf(sender);
    if (!win) return;
    if (sender.role === 'studio') void desktop.closeStudio();
    else void win.close();
  });
  rt.handle('window.isMaximized', async (sender) => {
    const win = rt.windowOf(sender);
    if (!win) return false;
    return (await win.bounds().catch(() => undefined))?.state === 'maximized';
  });
}

/** Printing, then displays with links, notifications and window controls, in that order. */
export function installWindowServices(rt: HostRuntime, desktop: Pick<Desktop, 'platform' | 'closeStudio'>): void {
  installPrint(rt, desktop);
  installDisplaysAndShell(rt, desktop);
}
