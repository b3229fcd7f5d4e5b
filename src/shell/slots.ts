// Where the window-wide pieces of other subsystems plug into the app root and the app frame.
// Each entry is replaced by its owner's module as it lands; until then the stand-in keeps the
// frame working and says plainly what is missing.
import { startStorageSummaryPoll } from '../catalogue/projects/actions';
import { DeleteProjectDialog } from '../catalogue/projects/DeleteProjectDialog';
import { UpdateBanner } from './help/UpdateBanner';
import { WhatsNewDialog } from './help/WhatsNewDialog';

// The new-project dialog, its open state and opener: the projects pages' own module.
export { NewProjectDialog, newProjectDialogStore, openNewProjectDialog } from './NewProjectDialog';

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

registerFrameHost('delete-project', DeleteProjectDialog);
registerFrameHost('whats-new', WhatsNewDialog);
registerFrameHost('update-banner', UpdateBanner);
registerFrameService({ name: 'storage summary', start: startStorageSummaryPoll });
// Loaded in the background: the client event watcher is not needed for the frame's first paint.
registerFrameService({ name: 'client events', start: () => import('../review/notify').then((m) => m.startClientEventWatcher()) });
