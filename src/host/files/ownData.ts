// The fixed tables of the access rules: names the app keeps in its user-data folder, program and
// script extensions that are never written, and the private and start-up folders of each system.
import type path from 'node:path';

/**
 * First components below the user-data folder that belong to the app or to the web view's own
 * storage. Everything else there counts as a folder the user chose. The last two entries are the
 * grants file's own temporary file and the marker that the grants file was saved once.
 */
export const ownDataNames: ReadonlySet<string> = new Set([
  'granted-roots.json', 'secrets.json', 'window-state.json', 'blob-cache', 'hub-spool', 'models', 'logs',
  'indexeddb', 'local storage', 'session storage', 'network', 'cookies', 'cookies-journal', 'code cache',
  'gpucache', 'dawncache', 'dawngraphitecache', 'dawnwebgpucache', 'service worker', 'shared dictionary',
  'sharedstorage', 'webstorage', 'partitions', 'crashpad', 'blob_storage', 'databases', 'shared_proto_db',
  'videodecodestats', 'local state', 'preferences', 'trust tokens', 'transportsecurity', 'extensions',
  'extension state', 'web data', 'dips', 'quota manager', 'reporting and nel', 'sslcertificates',
  'origin bound certs',
  'granted-roots.json.tmp', 'granted-roots.saved',
]);

export function isOwnDataName(name: string): boolean {
  return ownDataNames.has(name.toLowerCase());
}

export const scriptExtensions: ReadonlySet<string> = new Set(
  ('exe com bat cmd lnk pif scr msi msp mst ps1 psm1 psd1 ps1xml vbs vbe js jse mjs cjs wsf wsh wsc hta cpl dll ' +
    'ocx sys drv reg url inf jar sh bash zsh command app desktop scf application appref-ms gadget msc library-ms ' +
    'settingcontent-ms search-ms xll workflow action terminal').split(' '),
);

/** The extension that decides whether a name is a program: trailing dots and blanks do not hide it. */
export function scriptExtensionOf(fileName: string): string | undefined {
  const trimmed = fileName.replace(/[. ]+$/, '');
  const dot = trimmed.lastIndexOf('.');
  if (dot === -1) return undefined;
  const ext = trimmed.slice(dot + 1).toLowerCase();
  return scriptExtensions.has(ext) ? ext : undefined;
}

export function privateFolders(home: string, ops: path.PlatformPath): string[] {
  return ['.ssh', '.gnupg', '.aws', '.azure', '.config/gcloud'].map((p) => ops.join(home, p));
}

export interface StartupContext {
  home: string;
  system: NodeJS.Platform;
  /** Windows: the application-data folder and ProgramData. */
  appData?: string;
  programData?: string;
}

export function startupEntries(ctx: StartupContext, ops: path.PlatformPath): string[] {
  const { home, system } = ctx;
  if (system === 'win32') {
    const menu = 'Microsoft/Windows/Start Menu';
    const appData = ctx.appData ?? ops.join(home, 'AppData', 'Roaming');
    return [ops.join(appData, menu), ops.join(ctx.programData ?? 'C:\\ProgramData', menu)];
  }
  if (system === 'darwin') return [ops.join(home, 'Library/LaunchAgents'), ops.join(home, 'Library/LaunchDaemons')];
  return [ops.join(home, '.config/autostart'), ops.join(home, '.bashrc'), ops.join(home, '.profile')];
}
