// Where the project's files are on this computer, and its backup drive. Every action but the two
// removals and "Back up now" runs through one wrapper: one at a time, its failure shown as the
// host's sentence, and afterwards the folder set read again and the project file rewritten where
// the project now is.
import { useCallback, useEffect, useState } from 'react';
import { DriveBadge, useDriveInfo } from '../../catalogue/folders/DriveBadge';
import { sameDrive, sameDriveWarning, syncedFolderService, syncedFolderWarning } from '../../catalogue/folders/driveAdvice';
import { driveBackupStates, getDriveBackupState, runDriveBackupSoon, type DriveBackupState } from '../../catalogue/backup/driveBackup';
import type { TransferProgress } from '../../catalogue/transferJob';
import {
  adoptProjectFolder, checkRelinkFolder, copyOriginalsToBackup, createProjectFolders, ensureProjectFolders, getProjectFolders, moveProject,
  projectFolderName, projectSubfolders, relinkProjectFolder, renameProjectFolder, setBackupDrive, trashOldFolder, type ProjectFolders,
} from '../../catalogue/folders/projectFolders';
import { hostBridge } from '../../catalogue/hostBridge';
import { displayPath, joinPath, pathBaseName, samePath } from '../../catalogue/paths';
import { usePrefs } from '../../catalogue/prefs';
import { saveProjectFile } from '../../catalogue/projectFile/sessionFile';
import type { Project } from '../../catalogue/projects/projects';
import { Button, confirmDialog, Dialog, ProgressBar, toast } from '../../ui';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { SettingsRow, SettingsSection } from '../settings/SettingsLayout';
import { backupDriveStatusText, placeWords, progressLine } from './folderTexts';
import { bridgeErrorText } from './texts';

/**
 * Names the action in progress so that buttons can tell their own work from another's. Switching
 * to photos that were already moved has no name of its own and runs as 'relink'.
 */
export type FolderAction = 'create' | 'adopt' | 'relocate' | 'change' | 'move' | 'relink' | 'rename' | 'backup' | 'mirror';

/**
 * Taken from the function's result so that the two can't drift apart. The tab uses its root, the
 * number of photos checked and the number found.
 */
type RelinkCheck = Awaited<ReturnType<typeof checkRelinkFolder>>;
/**
 * A null check means that neither candidate folder held a photo of the project, and the dialog
 * then leaves out the switch button.
 */
interface MoveChoice { parent: string; there: RelinkCheck | null }

const count = (n: number) => n.toLocaleString();
/**
 * Gives null both when the user cancels and when there is no desktop bridge, so callers need one
 * test. An empty default path is passed as undefined.
 */
const pick = (title: string, defaultPath?: string) => hostBridge()?.dialog.pickFolder({ title, defaultPath: defaultPath || undefined }) ?? Promise.resolve(null);

/**
 * The shortened display form is for reading only; the bridge gets the path as stored.
 */
function PathLink({ path, title }: { path: string; title?: string }) {
  return (
    <button type="button" className="pg-settings__path" title={title} onClick={() => hostBridge()?.fs.reveal(path)}>
      {displayPath(path)}
    </button>
  );
}

/** The folder set, read when the tab opens and again on request; undefined until the first read. */
function useFolderSet(projectId: string) {
  // Three states matter here: undefined is not read yet, null is a project without a folder, and
  // anything else is the folder set.
  const [folders, setFolders] = useState<ProjectFolders | null | undefined>();
  // Bound to the project id, so a different project gives a new function and the effect below
  // reads again. It returns a promise so that actions can wait for the fresh set.
  const reload = useCallback(async () => setFolders(await getProjectFolders(projectId)), [projectId]);
  // An effect may return only a cleanup function; void discards the promise that reload gives
  // back.
  useEffect(() => void reload(), [reload]);
  // The setter is handed out too, so an action that gets a new set back can show it before the
  // reload.
  return [folders, reload, setFolders] as const;
}

/** The project's backup state: the mirror's live entry, else the one stored by its last pass. */
function useBackupState(projectId: string): DriveBackupState | null {
  const live = driveBackupStates((s) => s[projectId]);
  const [stored, setStored] = useState<DriveBackupState | null>(null);
  // Reads the stored state again whenever the live entry changes, so there is a value to fall back
  // on if that entry goes away.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the project changed or the tab
    // closed is dropped and can't replace a newer one.
    let on = true;
    void getDriveBackupState(projectId).then((s) => on && setStored(s));
    return () => {
      on = false;
    };
  }, [projectId, live]);
  return live ?? stored;
}

/** Best of the chosen folder and the chosen folder with the project folder's name: most photos found, never none. */
export async function bestMoveCandidate(projectId: string, chosen: string, root: string): Promise<RelinkCheck | null> {
  // Missing without a desktop bridge. The stat below then gives undefined for both candidates, and
  // the result is null.
  const native = hostBridge();
  let best: RelinkCheck | null = null;
  // Users may pick either the project's folder or the one around it. For /media/b/Weddings and a
  // root ending in "2026-03-05 Asha & Rohan", it tries /media/b/Weddings and then that name inside
  // it.
  for (const candidate of [chosen, joinPath(chosen, pathBaseName(root))]) {
    // A folder that doesn't exist is skipped before the photo check.
    if (!(await native?.fs.stat(candidate))) continue;
    const check = await checkRelinkFolder(projectId, candidate);
    // The strict comparison keeps the chosen folder on a tie. Found counts of 0 and 10 give the
    // second folder, 4 and 4 the first, 0 and 0 none.
    if (check.found > 0 && (!best || check.found > best.found)) best = check;
  }
  return best;
}

/**
 * Shows either the offer to make or adopt a folder or the full set of location and backup rows,
 * depending on the stored folder set. All hooks stand above the early returns further down,
 * because React needs them to run in the same order on every render.
 */
export function ProjectFoldersTab({ project }: { project: Project }) {
  const id = project.id;
  const words = placeWords(hostBridge()?.os);
  // Counts the project's rows in the catalogue, not files on disk, so missing photos are included.
  // Zero is what allows the simple change of location instead of a move.
  const photos = useProjectRows('assets', id).length;
  const libraryRoot = usePrefs((s) => s.libraryRoot);
  const backupRoot = usePrefs((s) => s.backupRoot);
  const [folders, reload, setFolders] = useFolderSet(id);
  // The running action, or null when idle. A single value is enough because it both marks the
  // active button and blocks the others.
  const [busy, setBusy] = useState<FolderAction | null>(null);
  // Filled by the callbacks of the move and the foreground backup copy, and cleared by run before
  // and after each action.
  const [progress, setProgress] = useState<TransferProgress | null>(null);
  // Root of the copy left behind by a move to another drive. It lives in this component only, so
  // the row for removing it is gone once the tab is closed.
  const [oldCopy, setOldCopy] = useState<string | null>(null);
  // While set, the move dialog is open.
  const [moveChoice, setMoveChoice] = useState<MoveChoice | null>(null);
  const backupState = useBackupState(id);
  const rootDrive = useDriveInfo(folders?.root);
  const backupDrive = useDriveInfo(folders?.backup);

  // Marks the action busy, does the work and tidies up. A work function that returns early, for
  // instance after a cancelled picker, goes through the same closing steps, so it needs no cleanup
  // of its own.
  const run = async (action: FolderAction, work: () => Promise<void>) => {
    setBusy(action);
    setProgress(null);
    try {
      await work();
    } catch (err) {
      // The error ends here as a toast, so the returned promise doesn't reject for a failed work
      // step and click handlers can ignore it.
      toast.error(bridgeErrorText(err));
    } finally {
      setBusy(null);
      setProgress(null);
      // Also done after a failure, so the tab shows what is really stored and not what the action
      // was meant to reach.
      await reload();
      // Starts after the reload and is not waited for. A failed save is dropped without a message,
      // since the action itself has already been reported.
      void saveProjectFile(id, { force: true }).catch(() => undefined);
    }
  };
  const isBusy = (...actions: FolderAction[]) => busy !== null && actions.includes(busy);
  // True while some other action runs. During 'move', the Change folder button lists that action
  // as its own and shows as loading, while Find folder, which lists just 'relink', is disabled.
  const blockedBy = (...own: FolderAction[]) => busy !== null && !own.includes(busy);

  // Asks for a library folder only if none is set; cancelling that question creates nothing.
  const create = () => run('create', async () => {
    let library = libraryRoot;
    if (!library) {
      library = (await pick('Choose your photo library folder (every project gets a folder here)')) ?? undefined;
      if (!library) return;
      // Saved before the folders are made, so the choice is kept for later projects even if making
      // them fails.
      usePrefs.getState().set({ libraryRoot: library });
    }
    setFolders(await ensureProjectFolders(id, { libraryRoot: library, backupRoot: backupRoot || undefined }));
  });
  // The chosen folder itself becomes the project's folder, whereas create and relocate make one
  // inside the folder they are given.
  const adopt = () => run('adopt', async () => {
    const folder = await pick('Choose this project’s existing folder');
    if (folder) setFolders(await adoptProjectFolder(id, folder));
  });
  // Offered only for a project without photos, so nothing has to be moved. The picked folder
  // serves as library root for this call alone; the saved preference is not changed.
  const relocate = () => run('relocate', async () => {
    const folder = await pick('Choose where to keep this project (its own folder is made inside)', libraryRoot);
    if (folder) setFolders(await createProjectFolders(id, { libraryRoot: folder }));
  });
  // Moves nothing by itself: it looks for the photos at the new place and hands the decision to
  // the dialog. The current set is passed in so that its root can be compared with what was found.
  const change = (set: ProjectFolders) => run('change', async () => {
    const parent = await pick('Choose the new folder for this project', libraryRoot);
    if (!parent) return;
    const there = await bestMoveCandidate(id, parent, set.root);
    // Both sides are lower-cased, so paths that differ only in case count as the same folder.
    // Picking /home/u/Velmo for a project at /home/u/Velmo/X ends here if photos are found in X.
    if (there && samePath(there.root.toLowerCase(), set.root.toLowerCase())) {
      toast('That is already this project’s folder');
      return;
    }
    // This run ends as the dialog opens. The user's answer starts a run of its own, so the tab
    // isn't busy while waiting.
    setMoveChoice({ parent, there });
  });
  // Links to the folder where the photos were found, which may lie inside the one the user picked.
  // No further question is asked, because the dialog has already shown the counts.
  const switchOver = (there: RelinkCheck) => {
    setMoveChoice(null);
    return run('relink', async () => {
      await relinkProjectFolder(id, there.root);
      toast.success('Project folder switched', { description: `${displayPath(there.root)} · ${there.found} of ${there.checked} checked photos found.` });
    });
  };
  // Takes the folder the user picked, not the candidate that was checked, because the project
  // folder is moved into it.
  const move = (parent: string) => {
    setMoveChoice(null);
    return run('move', async () => {
      const result = await moveProject(id, parent, setProgress);
      // A copy leaves the old folder in place, so its path is remembered for the removal row. A
      // plain move leaves nothing to remove and reports just the new root.
      if (result.copied) {
        setOldCopy(result.oldRoot);
        toast.success('Project copied to the new drive and switched over', { description: `All ${count(result.files)} files were checked. The old copy is still at ${displayPath(result.oldRoot)}.` });
      } else {
        toast.success('Project moved', { description: displayPath(result.root) });
      }
    });
  };
  // Checks the folder before changing anything; the stored set is touched only by the relink at
  // the end.
  const relink = () => run('relink', async () => {
    const folder = await pick('Choose where this project’s folder is now');
    if (!folder) return;
    const check = await checkRelinkFolder(id, folder);
    // Asks only when some checked photos are absent. 3 of 5 or 0 of 40 asks, 5 of 5 goes straight
    // on, and 0 of 0 does too, since there was nothing to compare.
    if (check.checked > 0 && check.found < check.checked) {
      const yes = await confirmDialog({
        title: check.found > 0 ? `Only ${check.found} of ${check.checked} photos found there` : 'None of the project’s photos are in that folder',
        message: `Checked ${check.checked} photos in ${displayPath(check.root)}. Photos that aren't there will show as missing until you relink again.`,
        confirmLabel: 'Use this folder anyway',
      });
      if (!yes) return;
    }
    // Uses the root from the check and not the picked path, as the two can differ: picking the
    // originals folder gives its parent.
    await relinkProjectFolder(id, check.root);
    toast.success('Folder relinked', { description: check.checked > 0 ? `${check.found} of ${check.checked} checked photos found.` : displayPath(check.root) });
  });
  const rename = () => run('rename', async () => {
    const root = await renameProjectFolder(id);
    toast.success('Folder renamed', { description: displayPath(root) });
  });
  // Runs outside the wrapper, so it reports its own errors. The root passed in is only for the
  // message; the folder sent away is the remembered old copy.
  const removeOldCopy = async (root: string) => {
    if (!oldCopy) return;
    // The trash name may begin with "the", which reads well in the title but not on the button, so
    // it is cut there: "the X" gives "Move to X".
    const yes = await confirmDialog({
      title: `Send the old copy to ${words.trash}?`,
      message: `${displayPath(oldCopy)}\n\nThe project now uses ${displayPath(root)}.`,
      confirmLabel: `Move to ${words.trash.replace(/^the /, '')}`,
    });
    if (!yes) return;
    try {
      await trashOldFolder(oldCopy);
      // Cleared only after the folder has gone, so a failure leaves the row in place for another
      // try.
      setOldCopy(null);
      toast.success(`Old copy moved to ${words.trash}`);
    } catch (err) {
      toast.error(bridgeErrorText(err));
    }
  };
  // Serves both the first choice and a later change of drive. The drive is stored before the
  // background backup is asked to run, so that pass can find it.
  const chooseBackup = () => run('backup', async () => {
    const folder = await pick('Choose the backup drive folder for this project', backupRoot);
    if (!folder) return;
    const set = await setBackupDrive(id, folder);
    setFolders(set);
    runDriveBackupSoon();
    // The success message depends on the returned set really naming a backup folder.
    if (set?.backup) toast.success('Backup drive set', { description: 'The background backup starts copying now; new imports are written there too.' });
  });
  const removeBackup = async () => {
    const yes = await confirmDialog({ title: 'Stop backing up this project?', message: 'Files already on the backup drive stay there; new imports are no longer mirrored.', confirmLabel: 'Stop backup' });
    if (!yes) return;
    // Null removes the backup drive from the set. A failure becomes a toast and the reload below
    // still runs, which this function must do itself because it doesn't use the wrapper.
    await setBackupDrive(id, null).catch((err: unknown) => toast.error(bridgeErrorText(err)));
    await reload();
  };
  // Any failure takes the warning, even if files were copied: 3 copied and 1 failed reads "3
  // copied, 1 failed". With nothing copied or failed and 40 skipped, the toast says the drive has
  // every original and adds "40 already there."
  const mirror = () => run('mirror', async () => {
    const r = await copyOriginalsToBackup(id, setProgress);
    if (r.failed > 0) toast.warning(`${count(r.copied)} copied, ${count(r.failed)} failed`, { description: 'Check the backup drive is connected and has space.' });
    else toast.success(r.copied > 0 ? `${count(r.copied)} originals copied to the backup drive` : 'The backup drive already has every original', { description: r.skipped > 0 ? `${count(r.skipped)} already there.` : undefined });
  });

  // Draws nothing until the first read is back, so a project that has a folder doesn't briefly
  // show the offer to create one.
  if (folders === undefined) return null;
  if (!folders) {
    return (
      <SettingsSection title="Project folder" description="This project has no folder on this computer yet.">
        <div className="pg-settings__framed">
          <p className="pg-settings__para">
            Give it its own folder tree{libraryRoot ? ` in ${displayPath(libraryRoot)}` : ''}: {projectSubfolders.join(', ')}. Or use a folder you already have (an older wedding).
          </p>
          <div className="pg-settings__buttons">
            <Button size="sm" variant="primary" loading={isBusy('create')} onClick={() => void create()}>Create folders</Button>
            <Button size="sm" loading={isBusy('adopt')} onClick={() => void adopt()}>Use an existing folder</Button>
          </div>
        </div>
      </SettingsSection>
    );
  }

  const synced = syncedFolderService(folders.root);
  // Compared exactly, case included, with the last part of the current root. Renaming the project
  // can therefore bring up the rename row without anything changing on disk.
  const expectedName = projectFolderName(project);
  const currentName = pathBaseName(folders.root);
  // A fraction from 0 to 1 for the bar: 250 of 1000 bytes gives 0.25. A missing or zero total
  // gives 0, which avoids dividing by zero before sizes are known.
  const total = progress?.bytesTotal ? progress.bytesDone / progress.bytesTotal : 0;
  return (
    <>
      <SettingsSection title="Where the photos are" description="These paths are for this computer only; another computer can keep the same project somewhere else.">
        <div className="pg-settings__framed pg-settings__panel" data-testid="project-root">
          <PathLink path={folders.root} title={`Open in ${words.fileManager}`} />
          <div className="pg-settings__subtle">
            <DriveBadge path={folders.root} role="library" info={rootDrive ?? null} />
            <span>{count(photos)} photos</span>
          </div>
          {synced && <div className="pg-settings__warn">{syncedFolderWarning(synced)}</div>}
          <div className="pg-settings__subtle">{projectSubfolders.join(' · ')}</div>
        </div>
        <SettingsRow label="Open folder" hint={`In ${words.fileManager}.`} control={<Button size="sm" onClick={() => hostBridge()?.fs.reveal(folders.originals)}>Open</Button>} />
        {photos === 0 ? (
          <SettingsRow
            label="Change location"
            hint="No photos yet, so the project can simply start somewhere else."
            control={<Button size="sm" loading={isBusy('relocate')} onClick={() => void relocate()}>Change…</Button>}
          />
        ) : (
          <SettingsRow
            label="Change folder"
            hint="Choose the new place; Velmo asks whether to move the photos there (same drive: instant; another drive: every file copied and checked first) or, if you already moved them, simply switches over."
            control={<Button size="sm" loading={isBusy('change', 'move', 'relink')} disabled={blockedBy('change', 'move', 'relink')} onClick={() => void change(folders)}>Change folder…</Button>}
          />
        )}
        <SettingsRow
          label="Photos show as missing?"
          hint={`Moved the folder in ${words.fileManager}, or the drive has a new name? Point Velmo to it; photos are checked before anything changes.`}
          control={<Button size="sm" variant="ghost" loading={isBusy('relink')} disabled={blockedBy('relink')} onClick={() => void relink()}>Find folder…</Button>}
        />
        {currentName !== expectedName && (
          <SettingsRow
            label="Rename folder to match the project"
            hint={`Now “${currentName}” → “${expectedName}”`}
            control={<Button size="sm" loading={isBusy('rename')} disabled={blockedBy('rename')} onClick={() => void rename()}>Rename</Button>}
          />
        )}
        {progress && (isBusy('move', 'mirror')) && (
          <div className="pg-settings__framed pg-settings__panel" data-testid="folder-progress">
            <ProgressBar value={total} />
            <div className="pg-settings__subtle">{progressLine(progress)}</div>
          </div>
        )}
        {oldCopy && (
          <SettingsRow
            label="Remove the old copy"
            hint={`Still at ${displayPath(oldCopy)}. It goes to ${words.trash}, so you can get it back.`}
            control={<Button size="sm" variant="ghost" onClick={() => void removeOldCopy(folders.root)}>Remove</Button>}
          />
        )}
      </SettingsSection>
      <SettingsSection title="Backup drive" description="Originals are written here too while importing, so one failing drive never loses a wedding.">
        {!folders.backup ? (
          <SettingsRow
            label="No backup drive"
            hint="Pick a folder on a second drive (external disk or another internal drive)."
            control={<Button size="sm" loading={isBusy('backup')} onClick={() => void chooseBackup()}>Choose…</Button>}
          />
        ) : (
          <>
            <div className="pg-settings__framed pg-settings__panel" data-testid="backup-folder">
              <PathLink path={folders.backup} />
              <DriveBadge path={folders.backup} role="backup" info={backupDrive ?? null} />
              {sameDrive(rootDrive, backupDrive) && <div className="pg-settings__warn">{sameDriveWarning}</div>}
            </div>
            <SettingsRow
              label={backupDriveStatusText(backupState)}
              hint="Runs by itself in the background whenever this drive is connected: missing originals and the project's session files (.vlm) are copied a batch at a time, each one checked, and it waits while you import a card."
              control={<Button size="sm" variant="ghost" disabled={backupState?.running === true} onClick={() => runDriveBackupSoon()}>Back up now</Button>}
            />
            <SettingsRow
              label="Copy everything missing now"
              hint="One full pass in the foreground (verified). Safe to run any time."
              control={<Button size="sm" loading={isBusy('mirror')} disabled={blockedBy('mirror')} onClick={() => void mirror()}>Copy missing</Button>}
            />
            <SettingsRow
              label="Change or remove"
              control={
                <>
                  <Button size="sm" loading={isBusy('backup')} onClick={() => void chooseBackup()}>Change…</Button>
                  <Button size="sm" variant="ghost" onClick={() => void removeBackup()}>Remove</Button>
                </>
              }
            />
          </>
        )}
      </SettingsSection>
      {moveChoice && (
        <MoveDialog
          choice={moveChoice}
          photos={photos}
          trash={words.trash}
          preview={words.preview}
          onClose={() => setMoveChoice(null)}
          onSwitch={(there) => void switchOver(there)}
          onMove={(parent) => void move(parent)}
        />
      )}
    </>
  );
}

/**
 * Keeps no state: it is mounted only while a choice is pending, so it is open from the start and
 * any request to close goes to onClose. The two answers carry different paths, the folder where
 * photos were found for a switch and the picked parent for a move. Moving stays on offer even when
 * some photos are already there.
 */
function MoveDialog({ choice, photos, trash, preview, onClose, onSwitch, onMove }: {
  choice: MoveChoice;
  photos: number;
  trash: string;
  preview: string;
  onClose: () => void;
  onSwitch: (there: RelinkCheck) => void;
  onMove: (parent: string) => void;
}) {
  const { parent, there } = choice;
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title="Move the photos too?"
      description={`New place: ${displayPath(parent)}`}
      footer={
        <>
          <Button onClick={onClose}>Cancel</Button>
          {there && <Button onClick={() => onSwitch(there)}>Photos are already there — switch</Button>}
          <Button variant="primary" onClick={() => onMove(parent)}>Move {count(photos)} photos there</Button>
        </>
      }
    >
      <p className="pg-settings__para">
        <strong>Move</strong> takes the whole project folder ({projectSubfolders.join(', ')}) to the new place. On the same drive it is instant; on another drive every file is copied and checked, the project switches over, and the old copy waits for you to send it to {trash}.
      </p>
      <p className="pg-settings__para">
        {there ? (
          <>
            {there.found} of {there.checked} checked photos are already in {displayPath(there.root)}. If you copied the folder yourself, <strong>switch</strong> instead of moving.
          </>
        ) : (
          'The project’s photos are not in that folder yet, so they need to be moved.'
        )}
      </p>
      <p className="pg-settings__para">Close other programs using these photos (Lightroom, Photoshop, an open {preview} preview) before moving.</p>
    </Dialog>
  );
}
