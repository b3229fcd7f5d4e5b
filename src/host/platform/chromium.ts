// Finding and starting the Chromium that draws the app's windows.
//
// Chromium runs with its own profile inside the host's user data, as an app window (no tabs or
// address bar), kept off the network (no background requests, component updates, sync or QUIC),
// and is driven over its debugging pipe. The debugging pipe is inherited by Chromium alone, so no
// other process can drive the windows; a debugging port is opened only when a development build
// asks for one (the end-to-end harness attaches through it).
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { connectCdp, pipeTransport, type CdpConnection } from './cdp';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export class StartError extends Error {}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** VELMO_CHROMIUM when set, else the first Chromium or Chrome on PATH. */
export function findChromium(env: NodeJS.ProcessEnv): string {
  const chosen = env.VELMO_CHROMIUM?.trim();
  if (chosen) {
    if (!isExecutable(chosen)) throw new StartError(`VELMO_CHROMIUM is set to ${chosen}, but no program is there. Point it at a Chromium or Chrome executable.`);
    return chosen;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new StartError('No Chromium was found on PATH. Install Debian\'s chromium package, or set VELMO_CHROMIUM to a Chromium executable.');
}

export interface ChromiumOptions {
  profileDir: string;
  startUrl: string;
  headless: boolean;
  asRoot: boolean;
  /** Open a debugging port as well as the pipe (development builds only). */
  debuggingPort: boolean;
  windowSize?: { width: number; height: number };
  windowPosition?: { x: number; y: number };
  /** Headless only: the virtual screens, in Chromium's `--screen-info` form. */
  screenInfo?: string;
}

export function chromiumArgs(o: ChromiumOptions): string[] {
  const args = [
    `--user-data-dir=${o.profileDir}`,
    '--remote-debugging-pipe',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-breakpad',
    '--password-store=basic',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    // App windows keep their timers and rendering running while hidden or behind other windows.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // The editors draw with WebGL2. Where no GPU can be used, Chromium offers WebGL only on its
    // software renderer, and only when asked; the windows load nothing but the studio's own pages
    // (the navigation lock), which is the case the setting's name warns about.
    '--enable-unsafe-swiftshader',
  ];
  // Chromium does not start as root with its sandbox, and warns over every window when it runs
  // without it: as root (a development or CI machine) the warning bar is left out.
  if (o.asRoot) args.push('--no-sandbox', '--test-type');
  if (o.headless) args.push('--headless=new');
  if (o.headless && o.screenInfo) args.push(`--screen-info=${o.screenInfo}`);
  if (o.debuggingPort) args.push('--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1');
  if (o.windowSize) args.push(`--window-size=${o.windowSize.width},${o.windowSize.height}`);
  if (o.windowPosition) args.push(`--window-position=${o.windowPosition.x},${o.windowPosition.y}`);
  args.push(`--app=${o.startUrl}`);
  return args;
}

export interface Browser {
  process: ChildProcess;
  cdp: CdpConnection;
  /** The last lines Chromium wrote to stderr, for a failure message. */
  stderrTail(): string;
  exited: Promise<number | null>;
}

export function launchChromium(executable: string, options: ChromiumOptions): Browser {
  const child = spawn(executable, chromiumArgs(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: { ...process.env },
  });
  const tail: string[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) if (line.trim()) tail.push(line);
    if (tail.length > 20) tail.splice(0, tail.length - 20);
  });
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(null));
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const cdp = connectCdp(pipeTransport(toBrowser, fromBrowser));
  return { process: child, cdp, stderrTail: () => tail.join('\n'), exited };
}
