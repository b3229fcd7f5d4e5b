// "Project folders & checks": where the project's files live and the drives under them, and the
// way into checking a card or folder against the project (the dialog is CardCheckDialog.tsx).
import { useEffect, useState } from 'react';
import { FolderSearch, HardDrive } from 'lucide-react';
import { kvGet } from '../catalogue/store/db';
import { DriveBadge, useDriveInfo } from '../catalogue/folders/DriveBadge';
import { sameDrive, sameDriveWarning, syncedFolderService, syncedFolderWarning } from '../catalogue/folders/driveAdvice';
import { displayPath } from '../catalogue/paths';
import { platform } from '../catalogue/platform';
import { usePrefs } from '../catalogue/prefs';
import { adoptProjectFolder, createProjectFolders, defaultLibraryRoot, ensureProjectFolders, getProjectFolders, projectSubfolders, type ProjectFolders } from '../catalogue/folders/projectFolders';
import type { DriveEntry } from './types';
import { Button, PanelSection, toast } from '../ui';
import { projectFrameGaps, type FrameGap } from './cardCheck';
import { ingestServices } from './services';
import { CardCheckDialog, frameGapsText, gapRanges, type CardCheckSummary, type CheckTarget } from './CardCheckDialog';

/** The drives under the project's root and its backup, with the warnings that protect the originals. */
export function FolderDrives({ folders }: { folders: ProjectFolders }) {
  // The two drive lookups run side by side so their results can be compared further down, where
  // root and backup on one drive brings up a warning.
  const rootDrive = useDriveInfo(folders.root);
  // A hook has to run on every render, so a project without a backup passes null here instead of
  // skipping the call. The `||` turns an empty path into null as well.
  const backupDrive = useDriveInfo(folders.backup || null);
  // A truthy result adds a warning under the root's badge, and the same value is handed on to word
  // that warning.
  const rootService = syncedFolderService(folders.root);
  return (
    <>
      <DriveBadge path={folders.root} role="library" info={rootDrive ?? null} />
      {rootService && <p className="vi-warning" role="note">{syncedFolderWarning(rootService)}</p>}
      <div className="vi-muted">{projectSubfolders.join(' · ')}</div>
      {folders.backup ? (
        <>
          <div className="vi-muted">Backup: {displayPath(folders.backup)}</div>
          <DriveBadge path={folders.backup} role="backup" info={backupDrive ?? null} />
          {sameDrive(rootDrive, backupDrive) && <p className="vi-warning" role="note">{sameDriveWarning}</p>}
        </>
      ) : (
        <div className="vi-muted">No backup drive set (Settings → General)</div>
      )}
    </>
  );
}

/**
 * Takes epoch milliseconds and gives day, month, hour and minute without the year. The locale is
 * fixed, but no time zone is given, so the time is the computer's local time.
 */
const whenText = (at: number) => new Date(at).toLocaleString('en-IN', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });

/**
 * Shows the project's folders, when the desktop bridge is there, and the ways to start a check.
 * Card buttons, the folder picker and the project's own folder all start one in the same way: they
 * set `target`, which goes to the single dialog at the bottom. Closing the dialog sets `target`
 * back to null.
 */
export function ProjectFoldersPanel({ projectId, drives, photoCount }: { projectId: string; drives: DriveEntry[]; photoCount: number }) {
  const desktop = !!ingestServices().native();
  // Null stands both for "not read yet" and for a project without folders. Either way the panel
  // shows the offer to create or adopt them.
  const [folders, setFolders] = useState<ProjectFolders | null>(null);
  const [target, setTarget] = useState<CheckTarget | null>(null);
  const [last, setLast] = useState<CardCheckSummary | null>(null);
  // Null until the first scan answers, which keeps the frame number block out of the page until
  // then.
  const [gaps, setGaps] = useState<{ gaps: FrameGap[]; numbered: number } | null>(null);
  const libraryRoot = usePrefs((s) => s.libraryRoot);

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after a project switch can't overwrite the new
    // project's state.
    let live = true;
    // A failed read is swallowed here and in the next line, leaving the state as it was.
    void getProjectFolders(projectId).then((f) => live && setFolders(f), () => undefined);
    void kvGet<CardCheckSummary | null>(`check:${projectId}`, null).then((s) => live && setLast(s), () => undefined);
    return () => {
      // `target` is a dependency so that folders and last check are read again when the dialog
      // opens or closes. Without it, a summary stored during a check would not appear until the
      // panel was mounted again.
      live = false;
    };
  }, [projectId, target]);

  useEffect(() => {
    let live = true;
    // The scan waits until the photo count has been still for 600 ms. During an import each new
    // count cancels the pending timer, so the project isn't scanned once per photo.
    const timer = setTimeout(() => void projectFrameGaps(projectId).then((g) => live && setGaps(g), () => undefined), 600);
    return () => {
      // The flag covers a scan that has already started, and clearing the timer covers one that
      // hasn't.
      live = false;
      clearTimeout(timer);
    };
  }, [projectId, photoCount]);

  const native = ingestServices().native();
  const createFolders = async () => {
    // The saved library root is used without asking. The picker appears only when there is none,
    // and cancelling it ends the action with nothing saved or created.
    let root = libraryRoot;
    if (!root) {
      root = (await native?.dialog.pickFolder({ title: 'Choose your photo library folder (every project gets a folder here)', defaultPath: await defaultLibraryRoot() })) ?? undefined;
      if (!root) return;
      // Saved before the folders are made, so the chosen root is kept even if creating them fails
      // below.
      usePrefs.getState().set({ libraryRoot: root });
    }
    try {
      // The backup root is read from the preferences at the moment of the click, because the panel
      // doesn't subscribe to it.
      const made = await ensureProjectFolders(projectId, { libraryRoot: root, backupRoot: usePrefs.getState().backupRoot });
      setFolders(made);
      // The result may be empty. The panel then keeps showing the offer, and no success message
      // appears.
      if (made) toast.success('Project folders ready', { description: made.root, action: { label: 'Open', onClick: () => native?.fs.reveal(made.root) } });
    } catch (err) {
      toast.error(`Couldn't create the folders: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  const adoptExisting = async () => {
    const chosen = await native?.dialog.pickFolder({ title: 'Choose this project’s existing folder' });
    if (chosen) setFolders(await adoptProjectFolder(projectId, chosen));
  };
  // The chosen place is used for this project alone: unlike creating folders for the first time,
  // it is not saved as the library root. The button for this is shown only while the project has
  // no photos.
  const changeLocation = async () => {
    const chosen = await native?.dialog.pickFolder({ title: 'Choose where to keep this project (its own folder is made inside)', defaultPath: libraryRoot });
    if (!chosen) return;
    try {
      const made = await createProjectFolders(projectId, { libraryRoot: chosen, backupRoot: usePrefs.getState().backupRoot });
      setFolders(made);
      if (made) toast.success('Project location changed', { description: displayPath(made.root) });
    } catch (err) {
      toast.error(`Couldn't create the folders there: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  // Uses the platform's picker instead of the native dialog, as this button is also shown when the
  // desktop block is not. Cancelling leaves `target` as it is.
  const checkFolder = async () => {
    const folder = await platform.pickFolder();
    if (folder) setTarget({ label: folder.name, folder, kind: 'folder' });
  };
  // Only drives marked as camera cards get a button of their own. With none, the folder button
  // takes the more visible style.
  const cards = drives.filter((d) => d.camera);
  // Missing frames summed over all groups, so groups lacking 8 and 3 give 11. At 0 the lines per
  // camera are left out, while the summary sentence stays.
  const w = gaps?.gaps.reduce((n, g) => n + g.missing, 0) ?? 0;

  // The project's own check is pointed at the originals folder and not at the root, so files in
  // the sibling folders are not compared.
  return (
    <PanelSection title="Project folders & checks">
      {desktop &&
        (folders ? (
          <div className="vi-block">
            <button type="button" className="vi-link" title="Open in File Explorer" onClick={() => native?.fs.reveal(folders.root)}>
              {displayPath(folders.root)}
            </button>
            <FolderDrives folders={folders} />
            <div className="vi-row">
              <Button size="xs" onClick={() => setTarget({ label: 'project folder', folder: { id: folders.originals, name: 'Originals', path: folders.originals }, kind: 'project' })}>
                Sync with folder
              </Button>
              <Button size="xs" onClick={() => native?.fs.reveal(folders.originals)}>
                Open folder
              </Button>
              {photoCount === 0 && (
                <Button size="xs" onClick={() => void changeLocation()}>
                  Change location
                </Button>
              )}
            </div>
          </div>
        ) : (
          <div className="vi-block">
            <p className="vi-muted">
              Give this project its own folder tree{libraryRoot ? ` in ${libraryRoot}` : ''} — originals sorted by camera, plus Selects, Edited, Album, Delivery and Event kiosk.
            </p>
            <div className="vi-row">
              <Button size="xs" onClick={() => void createFolders()}>
                Create folders
              </Button>
              <Button size="xs" onClick={() => void adoptExisting()}>
                Use an existing folder
              </Button>
            </div>
          </div>
        ))}
      <div className="vi-block">
        <h4>Make sure nothing is missing</h4>
        <p className="vi-muted">Compare a card or folder with the project. Only missing photos are imported; duplicates and deleted photos wait for your decision.</p>
        <div className="vi-row vi-wrap">
          {cards.map((d) => (
            <Button key={d.path} size="xs" variant="primary" icon={HardDrive} onClick={() => setTarget({ label: d.label, folder: { id: d.path, name: d.label, path: d.path }, kind: 'card' })}>
              Check {d.label}
            </Button>
          ))}
          <Button size="xs" variant={cards.length ? 'ghost' : 'secondary'} icon={FolderSearch} onClick={() => void checkFolder()}>
            Check a folder…
          </Button>
        </div>
        {last && (
          <div className="vi-muted">
            Last check {whenText(last.at)} · {last.label}: {last.total.toLocaleString()} photos, {last.imported > 0 ? `${last.imported.toLocaleString()} added` : 'nothing missing'}
          </div>
        )}
      </div>
      {gaps && (
        <div className="vi-block" data-testid="frame-numbers">
          <h4>Frame numbers</h4>
          <p className="vi-muted">{frameGapsText(gaps.gaps, gaps.numbered)}</p>
          {w > 0 &&
            gaps.gaps.slice(0, 4).map((g) => (
              <div key={`${g.camera}|${g.prefix}|${g.width}`} className="vi-muted">
                {g.label}: {gapRanges(g, 3)}
              </div>
            ))}
        </div>
      )}
      <CardCheckDialog projectId={projectId} target={target} onClose={() => setTarget(null)} />
    </PanelSection>
  );
}
