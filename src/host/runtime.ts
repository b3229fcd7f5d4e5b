// What every host service is given when it is installed. The desktop layer (src/host/platform)
// implements it over Chromium and the DevTools protocol; services never touch that layer directly,
// so they read as if a desktop framework were underneath and can be tested with a fake runtime.
//
// Every request and one-way message reaches a handler only after the sender guard passed (it came
// from the top frame of an app window showing the app) and its arguments matched the schema that
// the contract declares for the channel (src/host/common/contract.ts). Handlers still own the
// meaning of their arguments (granted folders, name rules, …).
//
// Dropped files: the page cannot name a path itself. The bridge script keeps the File objects of
// trusted drops (seen in the capture phase, before page handlers) and of the lists the page passes
// to `velmoNative.fs.grantDropped`; the host reads each File's path from Chromium (DOM.getFileInfo)
// and then calls the one-way handler registered for 'fs.grantDropped' as `(sender, paths)` with
// `paths: string[]` (absolute, non-empty, at most 5000 per call). Nothing the page writes ever
// becomes one of those paths.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { OneWayChannel, PushChannel, RequestChannel } from './common/contract';

export type WindowRole = 'studio' | 'kiosk' | 'wall';

/** The window a guarded message came from. Only top-level app pages ever reach a handler. */
export interface Sender {
  windowId: string;
  role: WindowRole;
}

/**
 * A request handler. Arguments arrive as the page sent them (byte arrays already turned into
 * Uint8Array); a returned Uint8Array (also inside a plain object or array) travels back over the
 * byte side channel and reaches the page as an ArrayBuffer. A thrown Error's message reaches the
 * page unchanged, so it must be a sentence for the user.
 */
export type RequestHandler = (sender: Sender, ...args: unknown[]) => unknown;
export type OneWayHandler = (sender: Sender, ...args: unknown[]) => void;

export type HttpHandler = (req: IncomingMessage, res: ServerResponse, rest: string) => void;

/** A window's place on the desktop: its normal bounds and how it is shown. */
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  state: 'normal' | 'maximized' | 'minimized' | 'fullscreen';
}

/** One of the app's windows (studio, kiosk or wall). */
export interface AppWindow {
  readonly id: string;
  readonly role: WindowRole;
  readonly closed: boolean;
  /** Loads the app at a hash route ("/" by default); resolves when the page has loaded. */
  loadRoute(route?: string): Promise<void>;
  bounds(): Promise<WindowBounds>;
  setBounds(bounds: { x: number; y: number; width: number; height: number }): Promise<void>;
  setState(state: WindowBounds['state']): Promise<void>;
  /** Restores a minimised window and brings it to the front. */
  focus(): Promise<void>;
  /** Closes the window without asking its page. */
  close(): Promise<void>;
  onClosed(listener: () => void): void;
}

export interface OpenWindowOptions {
  role: 'kiosk' | 'wall';
  route: string;
  bounds?: { x: number; y: number; width: number; height: number };
  state?: WindowBounds['state'];
}

export interface HostRuntime {
  /** The user-data folder (granted-roots.json, secrets.json, blob-cache, …). */
  readonly userData: string;
  /** The app's own folder (the unpacked tree in development). */
  readonly appDir: string;
  readonly isDev: boolean;
  /** Environment variables, read only in development builds; empty values read as undefined. */
  devSetting(name: string): string | undefined;
  /**
   * The origin of the host's loopback server, `http://127.0.0.1:<port>`: it serves blobs and the
   * bridge's byte side channel, and in production the app pages themselves.
   */
  readonly appOrigin: string;
  /** Random for each launch; part of secret paths such as the blob prefix. Never log it. */
  readonly launchToken: string;
  /**
   * Serves HTTP requests whose path starts with `pathPrefix` (which starts and ends with "/") on
   * the loopback server; `rest` is the remainder of the path, still percent-encoded. The Host
   * header was already checked; anything else (methods, CORS, ranges) is the handler's.
   */
  serve(pathPrefix: string, handler: HttpHandler): void;
  /** This start's command-line arguments (deep links, project files). */
  readonly args: readonly string[];
  /**
   * A second start of the app handed over its arguments and it held no deep link (deep links are
   * the links service's). A listener answers true when it took something from them; when none
   * did, the studio window is brought to the front.
   */
  onSecondStart(listener: (args: string[]) => boolean): void;
  handle(channel: RequestChannel, handler: RequestHandler): void;
  on(channel: OneWayChannel, handler: OneWayHandler): void;
  /**
   * Push to every app window, to the studio window, or to the window that asked. Answers how many
   * of the windows reached have a page subscribed to the push right now.
   */
  push(channel: PushChannel, value: unknown, to: 'all' | 'studio' | Sender): number;
  /** The studio window, or undefined before it exists and after it has closed. */
  studioWindow(): AppWindow | undefined;
  /** The window a sender belongs to, while it is open. */
  windowOf(sender: Sender): AppWindow | undefined;
  /** Opens a kiosk or wall window with the app's bridge and navigation lock. */
  openWindow(options: OpenWindowOptions): Promise<AppWindow>;
  /**
   * Shows one of the host's own pages (a URL under `appOrigin`) in a plain window of its own,
   * without the bridge: for host-made pages such as the folder chooser.
   */
  openPageWindow?(url: string, options: { title: string; width: number; height: number }): Promise<{ close(): Promise<void> }>;
  /** Shutdown listeners run in registration order before the host quits. */
  onShutdown(listener: () => void | Promise<void>): void;
  log(area: string, message: string): void;
}
