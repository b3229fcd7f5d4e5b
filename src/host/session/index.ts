// host/session/: Project files on the host side.
// Project files on the host side: the `session` service (write, take, setDirty, flushed), the
// intake of project files the system opens with the app (this start's arguments and a second
// start's), and the close handshake that lets the studio window save unsaved project changes
// before it closes.
//
// The desktop layer calls `beforeStudioClose()` when the studio window is about to close (also as
// part of a quit) and goes on with the close or the quit once it resolves. The handshake resolves
// at once when nothing is unsaved, when this window's handshake already ran, or when no page is
// listening for the flush request; otherwise it asks the page to flush and waits for its answer or
// 8 seconds.
import { checkWrite, grantSessionFile } from '../files';
import type { HostRuntime, Sender } from '../runtime';
import { hasProjectExtension, projectFilesInArgs, storeProjectFile } from './projectFileWrites';

export { hasProjectExtension, projectFilesInArgs, retryBusy, storeProjectFile } from './projectFileWrites';

export const FLUSH_TIMEOUT_MS = 8000;

export interface SessionService {
  /** Queues a project file for the studio window and tells it. */
  offerProjectFile(file: string): void;
  /** Offers the project files among a second start's arguments; answers how many there were. */
  offerProjectFiles(args: readonly string[]): number;
  /**
   * Lets the studio page save what it holds. `staying`: the window goes on to another page of its
   * own (a reload), so a later close asks again.
   */
  beforeStudioClose(options?: StudioCloseOptions): Promise<void>;
  /** The pending list, for inspection. */
  pending(): readonly string[];
  isDirty(): boolean;
}

export interface StudioCloseOptions {
  pageGone?: boolean;
  staying?: boolean;
}

export interface SessionDeps {
  checkWrite: (file: unknown) => Promise<string>;
  grantSessionFile: (file: string) => Promise<void>;
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error('The project file data must be bytes');
}

export function createSessionService(rt: HostRuntime, deps: SessionDeps = { checkWrite, grantSessionFile }): SessionService {
  const pending: string[] = projectFilesInArgs(rt.args);
  let dirty = false;
  const finishedWindows = new Set<string>();
  const waiting: { windowId: string; end: () => void }[] = [];
  const log = (area: string, message: string) => rt.log(area, message);

  rt.handle('session.write', async (_s, file, bytes) => {
    if (!hasProjectExtension(file)) throw new Error(`Not a project session file: ${String(file)}`);
    const checked = await deps.checkWrite(file);
    return storeProjectFile(checked, bytesOf(bytes), { log });
  });

  rt.handle('session.take', async () => {
    const taken = pending.splice(0);
    for (const file of taken) {
      try {
        await deps.grantSessionFile(file);
      } catch (err) {
        log('session', `grant ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return taken;
  });

  rt.on('session.setDirty', (_s, value) => {
    dirty = !!value;
  });

  rt.on('session.flushed', (sender: Sender) => {
    if (sender.role !== 'studio') return;
    for (const w of [...waiting]) if (w.windowId === sender.windowId) w.end();
  });

  function offerProjectFile(file: string): void {
    if (!pending.includes(file)) pending.push(file);
    const win = rt.studioWindow();
    if (!win) return;
    void win.focus().catch(() => undefined);
    rt.push('push.sessionOpen', file, 'studio');
  }

  function offerProjectFiles(args: readonly string[]): number {
    const files = projectFilesInArgs(args);
    for (const f of files) offerProjectFile(f);
    return files.length;
  }

  rt.onSecondStart((args) => offerProjectFiles(args) > 0);

  function beforeStudioClose(options: StudioCloseOptions = {}): Promise<void> {
    const win = rt.studioWindow();
    if (!win || options.pageGone || !dirty || finishedWindows.has(win.id)) return Promise.resolve();
    const windowId = win.id;
    return new Promise<void>((resolve) => {
      let done = false;
      const entry = {
        windowId,
        end: () => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          waiting.splice(waiting.indexOf(entry), 1);
          if (!options.staying) finishedWindows.add(windowId);
          dirty = false;
          resolve();
        },
      };
      const timer = setTimeout(() => {
        log('session', 'the studio window did not answer the flush request within 8 s; closing');
        entry.end();
      }, FLUSH_TIMEOUT_MS);
      waiting.push(entry);
      const listeners = rt.push('push.sessionFlush', undefined, 'studio');
      // Nobody listens for the request (the page crashed or never subscribed): nothing to wait for.
      if (listeners === 0) entry.end();
    });
  }

  return { offerProjectFile, offerProjectFiles, beforeStudioClose, pending: () => pending, isDirty: () => dirty };
}

let service: SessionService | undefined;

export function installSession(rt: HostRuntime): SessionService {
  service = createSessionService(rt);
  return service;
}

/** Called by the window layer before the studio window closes; resolves when it may close. */
export function beforeStudioClose(options?: StudioCloseOptions): Promise<void> {
  return service ? service.beforeStudioClose(options) : Promise.resolve();
}

/** Offers project files among a second start's arguments (also registered on the runtime itself). */
export function offerProjectFiles(args: readonly string[]): number {
  return service ? service.offerProjectFiles(args) : 0;
}
