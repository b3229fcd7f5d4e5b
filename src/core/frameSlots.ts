// Where the window-wide pieces of other subsystems plug into the app frame: background services
// it starts once, and dialogs mounted beside it. A registry below the page folders, so that any
// subsystem can register without importing the shell.

/** The background services the app frame starts on its first mount, each guarding its own second start. */
export interface FrameService {
  name: string;
  start: () => unknown;
}

const frameServices: FrameService[] = [];
let started = false;

/** Owners register their service at start-up, before the frame first mounts. */
export function registerFrameService(service: FrameService): void {
  frameServices.push(service);
  if (started) runService(service);
}

function runService(s: FrameService): void {
  try {
    void Promise.resolve(s.start()).catch((err: unknown) => console.warn(`[velmo] ${s.name} failed to start`, err));
  } catch (err) {
    console.warn(`[velmo] ${s.name} failed to start`, err);
  }
}

/** Runs once per window, on the frame's first mount; rebuilding the frame starts nothing twice. */
export function startFrameServices(): void {
  if (started) return;
  started = true;
  for (const s of frameServices) runService(s);
}

/**
 * Dialogs mounted beside the frame, always (delete project, open or restore a project file,
 * what's new). Owners register them at start-up; the frame renders them in registration order.
 */
export const frameHosts: Array<{ name: string; Component: () => unknown }> = [];

export function registerFrameHost(name: string, Component: () => unknown): void {
  if (!frameHosts.some((h) => h.name === name)) frameHosts.push({ name, Component });
}
