// Where the window-wide pieces of other subsystems plug into the app root and the app frame.
// Each entry is replaced by its owner's module as it lands; until then the stand-in keeps the
// frame working and says plainly what is missing.
import { restoreTrashedProject, startStorageSummaryPoll } from '../cloud/projects/actions';
import { DeleteProjectDialog } from '../cloud/projects/DeleteProjectDialog';
import { registerProjectFileServices } from '../catalogue/projectFile/sessionFileServices';
import { UpdateBanner } from './help/UpdateBanner';
import { WhatsNewDialog } from './help/WhatsNewDialog';
import { registerFrameHost, registerFrameService } from '../core/frameSlots';
import { startProjectSummaries } from '../catalogue/projects/stats';

// The new-project dialog, its open state and opener: the projects pages' own module.
export { NewProjectDialog, newProjectDialogStore, openNewProjectDialog } from '../pages/NewProjectDialog';

export { frameHosts, registerFrameHost, registerFrameService, startFrameServices, type FrameService } from '../core/frameSlots';

registerFrameHost('delete-project', DeleteProjectDialog);
registerFrameHost('whats-new', WhatsNewDialog);
registerFrameHost('update-banner', UpdateBanner);
registerFrameService({ name: 'storage summary', start: startStorageSummaryPoll });
registerFrameService({ name: 'project summaries', start: startProjectSummaries });
// Loaded in the background: the client event watcher is not needed for the frame's first paint.
registerFrameService({ name: 'client events', start: () => import('../review/notify').then((m) => m.startClientEventWatcher()) });
registerProjectFileServices({ restoreTrashed: restoreTrashedProject });
