// What every host service is given when it is installed. The desktop layer (src/host/platform)
// implements it over Chromium and the DevTools protocol; services never touch that layer directly,
// so they read as if a desktop framework were underneath and can be tested with a fake runtime.
import type { OneWayChannel, PushChannel, RequestChannel } from './common/contract';

export type WindowRole = 'studio' | 'kiosk' | 'wall';

/** The window a guarded message came from. Only top-level app pages ever reach a handler. */
export interface Sender {
  windowId: string;
  role: WindowRole;
}

/**
 * A request handler. Arguments arrive as the page sent them (byte arrays already turned into
 * Uint8Array); a returned Uint8Array travels back over the byte side channel. A thrown Error's
 * message reaches the page unchanged, so it must be a sentence for the user.
 */
export type RequestHandler = (sender: Sender, ...args: unknown[]) => unknown;
export type OneWayHandler = (sender: Sender, ...args: unknown[]) => void;

export interface HostRuntime {
  /** The user-data folder (granted-roots.json, secrets.json, blob-cache, …). */
  readonly userData: string;
  /** The app's own folder (the unpacked tree in development). */
  readonly appDir: string;
  readonly isDev: boolean;
  /** Environment variables, read only in development builds; empty values read as undefined. */
  devSetting(name: string): string | undefined;
  handle(channel: RequestChannel, handler: RequestHandler): void;
  on(channel: OneWayChannel, handler: OneWayHandler): void;
  /** Push to every app window, to the studio window, or to the window that asked. */
  push(channel: PushChannel, value: unknown, to: 'all' | 'studio' | Sender): void;
  /** Shutdown listeners run in registration order before the host quits. */
  onShutdown(listener: () => void | Promise<void>): void;
  log(area: string, message: string): void;
}
