// host/watch/: Hot-folder watches.
// The `watch` service of the bridge: hot folders watched for the window that asked, each event
// sent to that window only. A window's watchers stop when it closes, and all of them at quit.
import { checkRead } from '../files';
import type { HostRuntime, Sender } from '../runtime';
import { watchFolder, type FolderWatch, type WatchEventType } from './watcher';
import type { ScanEntry } from '../files/scan';

export interface WatchEvent {
  watchId: string;
  type: WatchEventType;
  file: ScanEntry;
}

export interface WatchOptions {
  /** The granted-folder read check; answers the validated folder or throws the user's sentence. */
  checkRead?(p: unknown): Promise<string>;
}

let watchCount = 0;

export function installWatch(rt: HostRuntime, opts: WatchOptions = {}): void {
  const check = opts.checkRead ?? checkRead;
  const running = new Map<string, { watch: FolderWatch; owner: Sender }>();
  const windowsSeen = new Set<string>();

  const stop = (id: string) => {
    const w = running.get(id);
    if (!w) return Promise.resolve();
    running.delete(id);
    return w.watch.close().catch(() => undefined);
  };
  const stopWindow = (windowId: string) =>
    Promise.all([...running].filter(([, w]) => w.owner.windowId === windowId).map(([id]) => stop(id)));

  rt.handle('watch.start', async (sender, folder, extensions) => {
    const dir = await check(folder);
    const watchId = `w${++watchCount}_${Date.now().toString(36)}`;
    const watch = watchFolder(
      dir,
      extensions,
      (type, file) => {
        const event: WatchEvent = { watchId, type, file };
        rt.push('push.watchEvent', event, sender);
      },
      // The system's code, not its message: messages carry paths, and folder names carry clients' names.
      (err) => rt.log('watch', `${watchId} watcher error ${(err as NodeJS.ErrnoException)?.code ?? (err instanceof Error ? err.name : 'unknown')}`),
      (why) => rt.log('watch', `${watchId} left out a file that is ${why}`),
    );
    running.set(watchId, { watch, owner: sender });
    await watch.ready;
    if (!windowsSeen.has(sender.windowId)) {
      const win = rt.windowOf(sender);
      if (win) {
        windowsSeen.add(sender.windowId);
        win.onClosed(() => {
          windowsSeen.delete(sender.windowId);
          void stopWindow(sender.windowId);
        });
      }
    }
    return watchId;
  });

  // Only the window that started a watch may stop it; any other id is ignored.
  rt.handle('watch.stop', async (sender, watchId) => {
    const w = typeof watchId === 'string' ? running.get(watchId) : undefined;
    if (w && w.owner.windowId === sender.windowId) await stop(watchId as string);
  });

  rt.onShutdown(() => {
    for (const id of [...running.keys()]) void stop(id);
  });
}
