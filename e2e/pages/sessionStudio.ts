// Test page: the studio window's start-up as the app runs it (sign-in gate, app root and frame with
// its background services), served from the repository, with handles for the project-file tests.
import { startStudio } from '../../src/app/boot';
import { kvGet, kvSet } from '../../src/catalogue/store/db';
import { getDriveBackupState, runDriveBackupPass } from '../../src/catalogue/backup/driveBackup';
import { repo } from '../../src/catalogue/store/repo';
import { getSessionStatus, saveProjectFile } from '../../src/catalogue/projectFile/sessionFile';
import { openProjectFile, projectFileDialogState } from '../../src/catalogue/projectFile/sessionFileDialog';
import { setXmpServices, writeXmpSidecars } from '../../src/catalogue/sidecars/xmp';
import { resolveOriginalPath } from '../../src/ingest/originals';
import { applyTheme } from '../../src/shell/theme';

// The page has no import engine; sidecars find the originals as the engine would.
setXmpServices({ originalPath: async (asset) => (await resolveOriginalPath(asset as never)) ?? null });

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const api = {
  ready: () => repo.ready.then(() => true),
  create: (c: string, r: Record<string, unknown>) => void repo.create(c as never, r as never, { undo: false }),
  update: (c: string, id: string, patch: Record<string, unknown>) => void repo.update(c as never, id, patch, { undo: false }),
  remove: (c: string, id: string) => repo.remove(c as never, id, { undo: false }),
  writeXmp: (ids: string[]) => writeXmpSidecars(ids),
  projects: () => repo.all('projects').map((p) => ({ id: p.id, name: p.name as string, cloud: p.cloud })),
  assets: (projectId: string) => repo.loadProject(projectId).then(() => repo.byProject('assets', projectId).length),
  flush: () => repo.flush(),
  kvGet: (k: string) => kvGet(k, null),
  kvSet,
  save: (id: string, force = false) => saveProjectFile(id, { force }),
  status: getSessionStatus,
  open: (p: string) => openProjectFile(p),
  dialog: () => { const s = projectFileDialogState.getState(); return { open: s.open, phase: s.phase, error: s.error }; },
  mirror: runDriveBackupPass,
  mirrorState: getDriveBackupState,
  theme: applyTheme,
};

declare global {
  interface Window {
    sessionStudio: typeof api;
  }
}

window.sessionStudio = api;
