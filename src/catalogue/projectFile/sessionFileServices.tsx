// Plugs project files and the backup-drive mirror into the studio window: autosave and the mirror
// start with the app frame (each guards against a second start), and the project-file dialog is
// mounted beside the frame with its palette command. Imported once at start-up.
import { FileArchive } from 'lucide-react';
import { registerCommands } from '../../shell/palette/commands';
import { registerFrameHost, registerFrameService } from '../../shell/slots';
import { startDriveBackupScheduler } from '../backup/driveBackup';
import { startSessionAutosave } from './sessionFile';
import { openProjectFile, ProjectFileDialog } from './sessionFileDialog';

function ProjectFileHost() {
  registerCommands(() => [
    { id: 'projects.openFile', title: 'Open project file…', group: 'Projects', icon: FileArchive, keywords: ['session', 'restore', 'vlm'], run: () => void openProjectFile() },
  ], []);
  return <ProjectFileDialog />;
}

registerFrameService({ name: 'project-file autosave', start: startSessionAutosave });
registerFrameService({ name: 'backup-drive mirror', start: startDriveBackupScheduler });
registerFrameHost('project-file', ProjectFileHost);
