// The project's session file: where it was last written, when, how large, and the last failure;
// "Save now" writes it again and "Restore from a session file…" opens one. Desktop app only.
import { useEffect, useReducer, useState } from 'react';
import { AlertTriangle, Clock } from 'lucide-react';
import { hostBridge } from '../../catalogue/hostBridge';
import { getProjectFolders } from '../../catalogue/folders/projectFolders';
import { displayPath } from '../../catalogue/paths';
import { getSessionStatus, saveProjectFile, useSessionStatus } from '../../catalogue/projectFile/sessionFile';
import { openProjectFile } from '../../catalogue/projectFile/sessionFileDialog';
import { Button, Tooltip, toast } from '../../ui';
import { bridgeErrorText, fileSizeText, savedAgoText } from './texts';
import { NO_FOLDER } from '../../catalogue/folders/projectFolders';

/**
 * The age text is worked out while rendering, so without a regular redraw "just now" would stay on
 * screen as time passes. At 30 seconds the text can lag by about half a minute.
 */
export const SESSION_REDRAW_MS = 30_000;

/**
 * Both outcomes end in a toast, because the click handler discards the promise and would not
 * report a rejection. An empty result is not an exception: it is shown as the no-folder message.
 */
async function saveNow(projectId: string): Promise<void> {
  try {
    const status = await saveProjectFile(projectId, { force: true });
    if (status) toast.success('Session file saved', { description: displayPath(status.path) });
    else toast.error(NO_FOLDER);
  } catch (err) {
    toast.error('Couldn’t save the session file', { description: bridgeErrorText(err) });
  }
}

/**
 * What is known of the file comes from the shared session store under the project's id, and
 * whether a folder exists is looked up here. saveNow sets no state in this component, so its
 * progress and result reach the panel through the store. Path, save time and error are shown
 * independently, so an old save stays visible beside a newer failure.
 */
export function SessionFilePanel({ projectId }: { projectId: string }) {
  const native = hostBridge();
  const status = useSessionStatus((s) => s.status[projectId]);
  // A project with no entry in the map counts as not saving.
  const saving = useSessionStatus((s) => s.saving[projectId] === true);
  // Known only once read: true with a folder set, false without one.
  const [hasFolder, setHasFolder] = useState<boolean | undefined>();
  // The count itself is never read; raising it is just a way to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Runs again when the project changes, and the cleanup stops the old timer first. The bridge is
  // tested inside the effect because hooks must run before the early return below.
  useEffect(() => {
    if (!native) return;
    // Cleared on cleanup so that a slow folder lookup for the previous project cannot set the
    // answer for the next one.
    let live = true;
    void getSessionStatus(projectId);
    // A failed lookup is swallowed and leaves hasFolder as it was; if that is undefined, "Save
    // now" stays enabled.
    void getProjectFolders(projectId).then((set) => live && setHasFolder(!!set), () => undefined);
    const timer = setInterval(redraw, SESSION_REDRAW_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [projectId, native]);

  if (!native) return null;
  // Only a definite false counts. While the answer is still undefined the panel does not claim
  // that the folder is missing.
  const noFolder = hasFolder === false;
  return (
    <div className="pg-settings__panel" data-testid="session-file-panel">
      <div className="pg-settings__block-title">Project session file (.vlm)</div>
      <p className="pg-settings__para">
        A copy of everything about this project (photos list, culling, edits, albums, client choices), saved automatically inside the project folder. If the project is ever deleted by mistake or this computer is replaced, open this file to bring it back.
      </p>
      {status?.path ? (
        <Tooltip content="Show in folder">
          <button type="button" className="pg-settings__path" onClick={() => native.fs.reveal(status.path)}>
            {displayPath(status.path)}
          </button>
        </Tooltip>
      ) : (
        <div className="pg-settings__box">{noFolder ? 'This project has no folder on this computer, so no session file is saved here.' : 'Not saved yet.'}</div>
      )}
      {(status?.savedAt || status?.error) && (
        <div className="pg-settings__subtle" data-testid="session-file-status">
          {status.savedAt > 0 && (
            <span>
              <Clock size={12} aria-hidden /> Saved {savedAgoText(status.savedAt)} · {fileSizeText(status.bytes)}
            </span>
          )}
          {status.error && (
            <span className="pg-settings__warn">
              <AlertTriangle size={12} aria-hidden /> {status.error}
            </span>
          )}
        </div>
      )}
      <div className="pg-settings__buttons">
        <Button size="sm" loading={saving} disabled={noFolder} onClick={() => void saveNow(projectId)}>Save now</Button>
        <Button size="sm" variant="ghost" onClick={() => void openProjectFile(null)}>Restore from a session file…</Button>
      </div>
    </div>
  );
}
