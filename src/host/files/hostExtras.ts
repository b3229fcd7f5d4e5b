// What the file services would like from the desktop layer beyond the runtime: a plain window
// showing one of the host's own pages (the folder chooser). Until the runtime offers it, the
// chooser page opens in the system's browser instead.
import type { HostRuntime } from '../runtime';

export interface PageWindow {
  close(): void | Promise<void>;
}

export interface HostRuntimeExtras {
  openPageWindow?(url: string, options: { title: string; width: number; height: number }): Promise<PageWindow>;
}

export type FullRuntime = HostRuntime & HostRuntimeExtras;
