// Plugs project files and the backup-drive mirror into the studio window: autosave and the mirror
// start with the app frame (each guards against a second start), and the project-file dialog is
// mounted beside the frame with its palette command. The shell registers them at start-up, after
// its own frame pieces.
import { FileArchive } from 'lucide-react';
import { registerCommands } from '../../core/commands';
import { registerFrameHost, registerFrameService } from '../../core/frameSlots';
import { startDriveBackupScheduler } from '../backup/driveBackup';
import { startSessionAutosave } from './sessionFile';
import { openProjectFile, ProjectFileDialog, setRestoreTrashed, type RestoreTrashed } from './sessionFileDialog';

function ProjectFileHost() {
  registerCommands(() => [
    { id: 'projects.openFile', title: 'Open project file…', group: 'Projects', icon: FileArchive, keywords: ['session', 'restore', 'vlm'], run: () => void openProjectFile() },
  ], []);
  return <ProjectFileDialog />;
}

export function registerProjectFileServices(services: { restoreTrashed: RestoreTrashed }): void {
  setRestoreTrashed(services.restoreTrashed);
  registerFrameService({ name: 'project-file autosave', start: startSessionAutosave });
  registerFrameService({ name: 'backup-drive mirror', start: startDriveBackupScheduler });
  registerFrameHost('project-file', ProjectFileHost);
}
