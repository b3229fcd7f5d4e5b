// The project-file dialog: opened from the app ("Open project file", "Restore from a session
// file…") or from the system (a `.vlm` double-clicked, on the command line, or handed to the
// running app). It reads the file, says what it holds against the catalogue, and offers the
// choices that make sense; mounted once by the app frame.
import { useEffect, useState } from 'react';
import { create } from 'zustand';
import { AlertTriangle, FileArchive } from 'lucide-react';
import { stripRemotePrefix } from '../../host/common/contract';
import { velmoNativeOf } from '../../host/common/velmoNative';
import { navigate } from '../../core/router';
import { Button, confirmDialog, Dialog, Spinner, toast } from '../../ui';
import { projectFileExtension } from './projectFile';
import { displayPath } from '../paths';
import { applyProjectFileChoice, inspectProjectFile, type ProjectFileCheck, type ProjectFileChoice, type RestoreResult } from './sessionFileRestore';

/**
 * A read goes from 'reading' to 'choose' or 'error'. A choice that writes goes on to 'working',
 * then the dialog closes or shows 'error'. While 'working' lasts, the dialog has no footer and
 * refuses to close.
 */
export type ProjectFileDialogPhase = 'reading' | 'choose' | 'working' | 'error';

/**
 * The store merges partial updates, so a field that a `setState` call leaves out keeps its value.
 * After a failed restore `check` is therefore still set and the title still names the project.
 * Closing changes `open` alone; the next `openProjectFile` clears the rest.
 */
export interface ProjectFileDialogState {
  open: boolean;
  phase: ProjectFileDialogPhase;
  path: string | null;
  check: ProjectFileCheck | null;
  error: string | null;
}

// Taking a trashed project back is the cloud's action, which sits above the catalogue: the window's
// start-up hands it in with the dialog's other services.
export type RestoreTrashed = (project: { id: string; name: string }) => Promise<void>;
let restoreTrashed: RestoreTrashed | null = null;

/**
 * Call this before a trashed project can be taken back: while nothing is handed in, the 'untrash'
 * choice merely closes the dialog and goes to the project list.
 */
export function setRestoreTrashed(restore: RestoreTrashed): void {
  restoreTrashed = restore;
}

export const projectFileDialogState = create<ProjectFileDialogState>(() => ({ open: false, phase: 'reading', path: null, check: null, error: null }));


const messageOf = (err: unknown) => stripRemotePrefix(err instanceof Error ? err.message : String(err));
const overview = (projectId: string) => navigate(`/p/${projectId}/overview`);

// Each open starts over; an older read that finishes late is ignored.
let openSeq = 0;

/**
 * Without a path, or with an empty one, the user picks a file first. A cancelled pick returns
 * before the store is touched. The pick happens outside the `try`, so a failing picker rejects to
 * the caller instead of showing in the dialog.
 */
export async function openProjectFile(path?: string | null, options: { fromExplorer?: boolean } = {}): Promise<void> {
  const native = velmoNativeOf(globalThis);
  if (!native) {
    toast.error('Project files open in the Velmo Studio desktop app');
    return;
  }
  let file = path ?? null;
  if (!file) {
    const chosen = await native.dialog.pickFiles({ title: 'Open project file', extensions: [projectFileExtension.slice(1)], multi: false });
    file = chosen[0] ?? null;
    if (!file) return;
  }
  // Counted after the picker, so cancelling a pick doesn't void a read that is still running. If
  // file A takes number 1 and file B number 2, A's late result finds 1 against 2 and is dropped.
  const seq = ++openSeq;
  projectFileDialogState.setState({ open: true, phase: 'reading', path: file, check: null, error: null });
  try {
    const check = await inspectProjectFile(file);
    if (seq !== openSeq) return;
    // A file opened from the system whose project is here, with nothing newer in the file, leaves
    // nothing to decide, so its project opens at once. Opened from inside the app, the same file
    // still shows the choices, because the user may want a copy.
    if (options.fromExplorer && check.state === 'exists' && check.newerRows === 0) {
      projectFileDialogState.setState({ open: false });
      overview(check.contents.manifest.projectId);
      return;
    }
    projectFileDialogState.setState({ phase: 'choose', check });
  } catch (err) {
    // A failure of an overtaken read is dropped as well; otherwise it would replace the newer
    // file's content with an error.
    if (seq === openSeq) projectFileDialogState.setState({ phase: 'error', error: messageOf(err) });
  }
}

const dateFormat = () => new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
/**
 * Zero, negative and NaN times all fail `ms > 0` and read as unknown, so a file without a usable
 * time doesn't show a date around 1970.
 */
export const formatSavedAt = (ms: number) => (ms > 0 ? dateFormat().format(new Date(ms)) : 'an unknown time');
/**
 * Just 1 is singular: 1 gives "1 photo", while 0 gives "0 photos".
 */
const count = (n: number, word: string) => `${n.toLocaleString()} ${word}${n === 1 ? '' : 's'}`;

/**
 * The order of the cases matters and must stay in step with `choiceButtons`. Another studio's file
 * is named first whatever its state, since a copy is all that is offered for it. `newerRows` is
 * looked at after the missing, deleted and trashed states, where it would not change the choices.
 */
export function summaryLines(check: ProjectFileCheck): [string, string] {
  const m = check.contents.manifest;
  let first: string;
  if (check.otherStudio && !m.studioId) first = 'This file doesn’t say which studio account saved it, so it can only be restored here as a separate copy.';
  else if (check.otherStudio) first = 'This file was saved under another studio account. It can be restored here as a separate copy.';
  else if (check.state === 'missing') first = 'This project isn’t on this computer. Restoring brings back its photos list, culling, edits, albums and client choices, and finds the original photos in the file’s folder.';
  else if (check.state === 'deleted') first = 'This project was deleted. Restoring brings it back as it was when the file was saved.';
  else if (check.state === 'trashed') first = 'This project is in Trash. Take it out of Trash to keep working on it, or restore the file as a separate copy.';
  else if (check.newerRows > 0) first = `This project is on this computer, but the file has newer changes in ${count(check.newerRows, 'item')}.`;
  else first = 'This project is already on this computer and up to date.';
  // A missing or non-numeric album count becomes 0, and 0 leaves the album part out of the line.
  const albums = Number(m.counts.albums) || 0;
  const second = `Saved ${formatSavedAt(m.savedAt)} · ${count(check.photos, 'photo')}${albums > 0 ? ` · ${count(albums, 'album')}` : ''}`;
  return [first, second];
}

export function ProjectFileSummary({ check }: { check: ProjectFileCheck }) {
  const [first, second] = summaryLines(check);
  return (
    <div className="vk-stack" style={{ display: 'grid', gap: 6 }}>
      <p style={{ margin: 0 }}>{first}</p>
      <p style={{ margin: 0, opacity: 0.7 }}>{second}</p>
    </div>
  );
}

interface ChoiceButton {
  label: string;
  choice: ProjectFileChoice;
  variant: 'primary' | 'secondary' | 'danger';
}

/**
 * Buttons come in display order. A project on this computer with 3 newer rows gets copy, replace
 * (danger) and open (secondary). With 0 newer rows replace is left out, as the file has nothing to
 * add, and open becomes the primary button.
 */
export function choiceButtons(check: ProjectFileCheck): ChoiceButton[] {
  if (check.otherStudio) return [{ label: 'Restore as a copy', choice: 'copy', variant: 'primary' }];
  if (check.state === 'missing' || check.state === 'deleted') return [{ label: 'Restore project', choice: 'restore', variant: 'primary' }];
  if (check.state === 'trashed') {
    return [{ label: 'Restore as a copy', choice: 'copy', variant: 'secondary' }, { label: 'Take out of Trash', choice: 'untrash', variant: 'primary' }];
  }
  const list: ChoiceButton[] = [{ label: 'Restore as a copy', choice: 'copy', variant: 'secondary' }];
  if (check.newerRows > 0) list.push({ label: 'Replace with the file’s version', choice: 'replace', variant: 'danger' });
  list.push({ label: 'Open project', choice: 'open', variant: check.newerRows === 0 ? 'primary' : 'secondary' });
  return list;
}

export function ProjectFileChoices({ check, onChoose, onCancel }: { check: ProjectFileCheck; onChoose: (c: ProjectFileChoice) => void; onCancel: () => void }) {
  // Set on the first press and not reset here, so a double click can't start two restores. Buttons
  // for the next file start enabled because the component is mounted afresh for it.
  const [pressed, setPressed] = useState(false);
  return (
    <>
      <Button variant="ghost" onClick={onCancel}>Cancel</Button>
      {choiceButtons(check).map((b) => (
        <Button key={b.choice} variant={b.variant} disabled={pressed} onClick={() => { setPressed(true); onChoose(b.choice); }}>
          {b.label}
        </Button>
      ))}
    </>
  );
}

/**
 * Missing originals turn the result into a warning: with 2 originals and 1 found it says "1 of 2"
 * and adds how to relink. A project without originals has nothing to miss, so it gets the folder
 * alone and no warning.
 */
export function restoreToast(result: RestoreResult): { title: string; description: string; warning: boolean } {
  const title = result.choice === 'copy' ? `Restored a copy: “${result.name}”` : result.choice === 'replace' ? `“${result.name}” now matches the project file` : `Restored “${result.name}”`;
  const { total, found } = result.originals;
  const folder = displayPath(result.folder);
  if (total === 0) return { title, description: `Project folder: ${folder}`, warning: false };
  const description = `${found.toLocaleString()} of ${total.toLocaleString()} original photos found in ${folder}.${found < total ? ' Use Project settings → Manage to relink photos that moved.' : ''}`;
  return { title, description, warning: found < total };
}

export function showRestoreResult(result: RestoreResult): void {
  const t = restoreToast(result);
  if (t.warning) toast.warning(t.title, { description: t.description, duration: 12_000 });
  else toast.success(t.title, { description: t.description, duration: 8000 });
}

/**
 * Works on the check held in the store and does nothing without one. 'open' and 'untrash' return
 * early and never reach `applyProjectFileChoice`; 'replace' asks first and then joins 'restore'
 * and 'copy' below.
 */
async function choose(choice: ProjectFileChoice): Promise<void> {
  const { check } = projectFileDialogState.getState();
  if (!check) return;
  const projectId = check.contents.manifest.projectId;
  if (choice === 'open') {
    projectFileDialogState.setState({ open: false });
    overview(projectId);
    return;
  }
  if (choice === 'untrash') {
    projectFileDialogState.setState({ open: false });
    // The action asks the cloud service and shows its own notices.
    if (check.local && restoreTrashed) await restoreTrashed({ id: check.local.id, name: String(check.local.name ?? '') }).catch(() => undefined);
    // Reached even when taking the project back failed, because the rejection is swallowed above.
    navigate('/projects');
    return;
  }
  if (choice === 'replace') {
    // The dialog is closed while the confirmation is up. Its check stays in the store, so it can
    // be reopened below without reading the file again.
    projectFileDialogState.setState({ open: false });
    // The local name is preferred, as the user knows the project by it; a missing, empty or
    // non-text name falls back to the one in the file.
    const name = typeof check.local?.name === 'string' && check.local.name ? check.local.name : check.contents.manifest.projectName;
    const ok = await confirmDialog({
      title: 'Replace with the file’s version?',
      message: `“${name}” goes back to how it was when the file was saved (${formatSavedAt(check.contents.manifest.savedAt)}). Changes made on this computer after that are replaced. Your photo files are not touched.`,
      confirmLabel: 'Replace',
      danger: true,
    });
    // Declining leaves the dialog closed with nothing written; it doesn't go back to the choices.
    if (!ok) return;
    projectFileDialogState.setState({ open: true });
  }
  projectFileDialogState.setState({ phase: 'working' });
  try {
    const result = await applyProjectFileChoice(check, choice);
    projectFileDialogState.setState({ open: false });
    showRestoreResult(result);
    // The id comes from the result, since a copy has a new id and the file's own id would lead to
    // the source project.
    overview(result.projectId);
  } catch (err) {
    projectFileDialogState.setState({ phase: 'error', error: messageOf(err) });
  }
}

export function ProjectFileDialog() {
  const state = projectFileDialogState();
  // Runs once per mount: it takes the files already waiting, opening the first, then listens for
  // later ones. What `onOpen` returns serves as the effect's cleanup. Outside the desktop app
  // there is no session and nothing is set up.
  useEffect(() => {
    const session = velmoNativeOf(globalThis)?.session;
    if (!session) return;
    void session.take().then((files) => {
      if (files[0]) void openProjectFile(files[0], { fromExplorer: true });
    }).catch(() => undefined);
    return session.onOpen((file) => void openProjectFile(file, { fromExplorer: true }));
  }, []);
  const working = state.phase === 'working';
  // Ignores requests to close while a restore is being written, so its outcome isn't lost from
  // view. `hideClose` removes the button, but other ways of dismissing the dialog still arrive
  // here.
  const close = (open: boolean) => {
    if (!open && !working) projectFileDialogState.setState({ open: false });
  };
  const check = state.check;
  const title = check ? `Session file: “${check.contents.manifest.projectName}”` : 'Open project file';
  let footer = null;
  if (state.phase === 'error') footer = <Button variant="primary" onClick={() => close(false)}>Close</Button>;
  else if (state.phase === 'choose' && check) {
    // The key changes with the file and its save time, so another file's check gets a new
    // component with its buttons enabled again.
    footer = <ProjectFileChoices key={check.path + check.contents.manifest.savedAt} check={check} onChoose={(c) => void choose(c)} onCancel={() => close(false)} />;
  }
  return (
    <Dialog open={state.open} onOpenChange={close} title={title} size="sm" hideClose={working} footer={footer}>
      <div style={{ display: 'grid', gap: 12 }} data-testid="project-file-dialog">
        {state.path && (
          <div style={{ display: 'flex', gap: 8, alignItems: 'center', wordBreak: 'break-all' }}>
            <FileArchive size={16} aria-hidden /> <span>{displayPath(state.path)}</span>
          </div>
        )}
        {state.phase === 'reading' && <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}><Spinner /> Reading the session file…</div>}
        {working && <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}><Spinner /> Restoring… large projects take a few seconds.</div>}
        {state.phase === 'error' && (
          <div role="alert" style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
            <AlertTriangle size={16} aria-hidden /> <span>{state.error}</span>
          </div>
        )}
        {state.phase === 'choose' && check && <ProjectFileSummary check={check} />}
      </div>
    </Dialog>
  );
}
