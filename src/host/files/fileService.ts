// Wires the dialog and fs services, appPath and the two grant messages to the bridge. Arguments
// arrive as the page sent them; each operation validates its own before anything else runs.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HostRuntime, Sender } from '../runtime';
import { CHOOSER_PREFIX, createChooser, type ChooserRequest, type Place } from './chooser';
import { type DialogContext, pickFiles, pickFolder, saveFile } from './dialogs';
import * as ops from './fileOps';
import { fingerprintFiles, type FingerprintRequest } from './fingerprints';
import type { GrantedFolders } from './grantedFolders';
import type { TrashOptions } from './trash';
import { userFolder as userFolderOf, userFolderNames } from './userDirs';

/**
 * Tries the folders in the order searchPath lists them and answers the first candidate this
 * process may execute, or null when none qualifies. With '/opt/bin:/usr/bin' it tries /opt/bin
 * first, so a copy there wins over one in /usr/bin. The default is read from the environment at
 * each call.
 */
export function findOnPath(binary: string, searchPath = process.env.PATH ?? ''): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    // An empty entry, as in the middle of '/usr/bin::/bin', would join to the bare binary name,
    // which is then looked up in the working directory.
    if (!dir) continue;
    const candidate = path.join(dir, binary);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export interface FileServiceOptions {
  home?: string;
  /** The folder of user-dirs.dirs (XDG config home). */
  configHome?: string;
  trash?: TrashOptions;
  openFolder?: (folder: string) => void;
  zenity?: string | null;
  /** Shows the chooser page; a host window when the runtime has one, else the system's browser. */
  showChooser?: (url: string, title: string) => Promise<() => void>;
}

/**
 * The registry comes as a function and is called for each message, so a registry made or replaced
 * after installation is the one that answers.
 */
export function installFileServices(rt: HostRuntime, registry: () => GrantedFolders, options: FileServiceOptions = {}): void {
  const home = options.home ?? os.homedir();
  const userFolder = (name: string) => userFolderOf(name, home, options.configHome);
  // Bound because log is handed on as a plain function and would otherwise lose its runtime.
  const log = rt.log.bind(rt);
  const fileCtx: ops.FileOpsContext = {
    registry,
    devSetting: (n) => rt.devSetting(n),
    log,
    trash: options.trash ?? { home, dataHome: process.env.XDG_DATA_HOME || undefined },
    openFolder: options.openFolder,
  };

  const places = (): Place[] => {
    const out: Place[] = [{ label: 'Home', path: home }];
    for (const [label, name] of [['Pictures', 'pictures'], ['Desktop', 'desktop'], ['Documents', 'documents'], ['Downloads', 'downloads'], ['Videos', 'videos']] as const) {
      const p = userFolder(name);
      // A user folder that is not set is left out, and one that points at home itself would only
      // repeat the Home entry.
      if (p && p !== home) out.push({ label, path: p });
    }
    out.push({ label: 'Computer', path: '/' });
    for (const mounts of ['/media', '/mnt', '/run/media']) out.push({ label: mounts, path: mounts });
    return out;
  };

  // Trailing slashes are cut so the chooser's address comes out the same whether or not the origin
  // carries them.
  const origin = rt.appOrigin.replace(/\/+$/, '');
  const chooser = createChooser({
    baseUrl: () => `${origin}${CHOOSER_PREFIX}`,
    places,
    show: options.showChooser ?? (async (url, title) => {
      // Both ways of showing the page resolve to a function that closes it again.
      if (rt.openPageWindow) {
        const win = await rt.openPageWindow(url, { title, width: 760, height: 520 });
        return () => void win.close();
      }
      // No window of our own to show it in: the system's browser opens the chooser page.
      await new Promise<void>((resolve, reject) => {
        // A run past 15 seconds is killed and arrives here as an error too. The log gets the
        // system's message, the caller only the plain sentence.
        execFile('xdg-open', [url], { timeout: 15_000 }, (err) => {
          if (!err) return resolve();
          log('files', `no folder chooser could be opened: ${err.message}`);
          reject(new Error('Velmo Studio could not open a folder chooser on this computer.'));
        });
      });
      // A page in the system's browser cannot be closed from here, so closing does nothing.
      return () => undefined;
    }),
  });
  // Must be the same prefix that baseUrl builds on, or the chooser page would open at an address
  // nothing serves.
  rt.serve(CHOOSER_PREFIX, chooser.handler);

  // zenity is compared with undefined because null is an answer of its own: null means no zenity
  // and no search. The search of PATH runs once, at installation.
  const dialogCtx: DialogContext = {
    registry,
    devSetting: (n) => rt.devSetting(n),
    zenity: options.zenity !== undefined ? options.zenity : findOnPath('zenity'),
    home,
    choose: (request: ChooserRequest) => chooser.choose(request),
  };

  rt.handle('dialog.pickFolder', (_s: Sender, o) => pickFolder(dialogCtx, o));
  rt.handle('dialog.pickFiles', (_s: Sender, o) => pickFiles(dialogCtx, o));
  rt.handle('dialog.saveFile', (_s: Sender, o) => saveFile(dialogCtx, o));

  rt.handle('fs.scan', (_s, folder, o) => ops.scan(fileCtx, folder, o));
  rt.handle('fs.stat', (_s, p) => ops.stat(fileCtx, p));
  rt.handle('fs.read', (_s, p, start, end) => ops.read(fileCtx, p, start, end));
  rt.handle('fs.readRanges', (_s, p, ranges) => ops.readRanges(fileCtx, p, ranges as { start: number; end: number }[]));
  // Options left out or null become an empty object, which asks for no metadata.
  rt.handle('fs.fingerprints', (_s, files, o) =>
    fingerprintFiles(registry(), files as FingerprintRequest[], (o ?? {}) as { metadata?: boolean }));
  rt.handle('fs.write', (_s, p, data) => ops.write(fileCtx, p, data));
  rt.handle('fs.copy', (_s, src, dest) => ops.copy(fileCtx, src, dest));
  rt.handle('fs.mkdir', (_s, p) => ops.mkdir(fileCtx, p));
  rt.handle('fs.move', (_s, from, to) => ops.move(fileCtx, from, to));
  rt.handle('fs.trash', (_s, folder) => ops.trash(fileCtx, folder));
  // A one-way message: the page gets no answer, so the promise is dropped.
  rt.on('fs.reveal', (_s, p) => void ops.reveal(fileCtx, p));

  // Answers the paths that were refused. Anything but an array registers nothing and gives an
  // empty list.
  rt.handle('fs.registerRoots', async (_s, paths, o) => {
    // The first test keeps null out, since typeof null is 'object' as well.
    const legacy = !!(o && typeof o === 'object' && (o as { legacy?: unknown }).legacy);
    return { refused: Array.isArray(paths) ? await registry().register(paths, legacy) : [] };
  });
  // The desktop layer sends this with paths it took from a trusted drop itself, never page text.
  rt.on('fs.grantDropped', (_s, paths) => {
    if (!Array.isArray(paths)) return;
    // Nobody waits for this message, so a failure is logged here instead of becoming an unhandled
    // rejection.
    registry().grantDropped(paths).catch((err: Error) => log('access', `drop grant failed: ${err.message}`));
  });

  // Unknown names, values that are not text and known folders that are not set all answer null.
  rt.handle('appPath', (_s, name) =>
    typeof name === 'string' && (userFolderNames as readonly string[]).includes(name) ? userFolder(name) ?? null : null);
}
