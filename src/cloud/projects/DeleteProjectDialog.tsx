// The project deletion dialog, mounted once by the app frame. Deleting moves the project to the
// cloud's Trash and so needs the studio sign-in: a team member may only ask the owner; the owner
// confirms with the typed project name and an e-mailed code or the account's password.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useCloud } from '../state';
import { storageApi, type DeleteStartReply } from '../storage';
import { navigate } from '../../core/router';
import { Button, Checkbox, Dialog, Field, Input, Spinner, toast } from '../../ui';
import { useRow } from '../../catalogue/views/subscriptions';
import { deleteProjectStore, isStudioOwner, syncAndRefreshStorage } from './actions';
import { formatBytes } from '../../catalogue/format';
import type { Project } from '../../catalogue/projects/projects';
import './deleteProject.css';

/**
 * A promise can reject with any value, so one that is not an Error is turned into text instead of
 * showing an undefined message.
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Only exactly 1 takes the singular: 1 gives "1 client link", 2 gives "2 client links".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function DeleteProjectDialog() {
  const projectId = useStore(deleteProjectStore, (s) => s.projectId);
  const project = useRow('projects', projectId);
  const close = () => deleteProjectStore.setState({ projectId: null });
  // Openness is derived from the store's id and the project's row together, so the dialog also
  // closes when the row goes away. The key gives another project a fresh panel; without it the
  // typed name, the code and the start reply of the previous project would carry over.
  return (
    <Dialog open={!!projectId && !!project} onOpenChange={(open) => !open && close()} size="sm" title={`Delete “${project?.name ?? ''}”`}>
      {project && <DeleteProjectPanel key={project.id} project={project} onClose={close} />}
    </Dialog>
  );
}

export function DeleteProjectPanel({ project, onClose }: { project: Project; onClose(): void }) {
  const session = useCloud((s) => s.session);
  if (!session) {
    return (
      <div className="vp-delete">
        <p>Deleting a project needs your studio sign-in, so the owner can confirm it and every device and client link follows.</p>
        <div className="vp-delete-buttons"><Button onClick={onClose}>Close</Button></div>
      </div>
    );
  }
  // isStudioOwner reads the store without subscribing. The session subscription above is what
  // renders this choice again when the account or its role changes.
  return isStudioOwner() ? <OwnerPanel project={project} onClose={onClose} /> : <RequestPanel project={project} onClose={onClose} />;
}

function RequestPanel({ project, onClose }: { project: Project; onClose(): void }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Taken from the project's row and not from local state, so a request that arrives by sync,
  // whoever made it, disables the button as well.
  const requested = !!project.deleteRequest;
  const send = async () => {
    setBusy(true);
    setError('');
    try {
      // The sync comes before the notice and the close, so the row can already carry the request
      // when the dialog is next opened.
      await storageApi.requestDelete(project.id);
      await syncAndRefreshStorage();
      toast.success('Request sent to the studio owner');
      onClose();
    } catch (err) {
      setError(errorText(err));
      // Busy is released only on failure; after a success the panel closes, and the button keeps
      // its loading state until then.
      setBusy(false);
    }
  };
  return (
    <div className="vp-delete">
      <p>Only the studio owner can delete projects. Send them a request — they'll see it in the app and can delete it or keep it.</p>
      {error && <p className="vp-delete-error" role="alert">{error}</p>}
      <div className="vp-delete-buttons">
        <Button variant="ghost" onClick={onClose}>Cancel</Button>
        <Button variant="danger" disabled={requested} loading={busy} onClick={send}>{requested ? 'Already requested' : 'Request deletion'}</Button>
      </div>
    </div>
  );
}

/**
 * Works in two phases: a start request brings the proof method and the summary of what will go,
 * then the form collects the tick, the name and the proof. Until the reply arrives a spinner
 * stands in, and a failed start replaces the form with its error.
 */
function OwnerPanel({ project, onClose }: { project: Project; onClose(): void }) {
  const [start, setStart] = useState<DeleteStartReply | null>(null);
  const [startError, setStartError] = useState('');
  const [understood, setUnderstood] = useState(false);
  const [typed, setTyped] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // One start request (and so one e-mailed code) per opening of the panel, even when the effect
  // runs twice for one mount.
  const starting = useRef<Promise<DeleteStartReply> | null>(null);
  // The empty dependency list is sound because the dialog keys this panel by project id, so the id
  // does not change within one mount. On a second run the ref still holds the first promise, and
  // the new run only attaches its own handlers to it.
  useEffect(() => {
    // Belongs to one run of the effect: its clean-up turns it off, so a reply that comes after
    // unmounting, or for an earlier run, sets no state.
    let live = true;
    starting.current ??= storageApi.deleteStart(project.id);
    starting.current.then((r) => live && setStart(r), (err) => live && setStartError(errorText(err)));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Offers no retry in place. Closing and opening the dialog mounts a new panel with an empty ref,
  // which sends a new start request.
  if (startError) {
    return (
      <div className="vp-delete">
        <p className="vp-delete-error" role="alert">{startError}</p>
        <div className="vp-delete-buttons"><Button onClick={onClose}>Close</Button></div>
      </div>
    );
  }
  // These early returns stand after the hooks, which must run in the same order on every render.
  if (!start) return <div className="vp-delete vp-delete-wait"><Spinner /></div>;

  const { summary } = start;
  const byEmail = start.method === 'email';
  // Both names are trimmed but the comparison is case-sensitive: " Reception Hall A " passes for
  // "Reception Hall A", "reception hall a" does not. A code needs exactly six characters. The
  // password is not trimmed, since spaces can be part of it.
  const ready = understood && typed.trim() === project.name.trim() && (byEmail ? code.trim().length === 6 : password.length > 0);
  const confirm = async () => {
    // Repeats the button's condition for any submit that does not go through the button, and drops
    // a further submit once the busy state has rendered.
    if (!ready || busy) return;
    setBusy(true);
    setError('');
    try {
      // Sends only the proof that the start reply asked for. The literal acknowledge is truthful
      // because ready already requires the ticked box.
      await storageApi.deleteConfirm(project.id, byEmail
        ? { acknowledge: true, confirmName: typed, code: code.trim() }
        : { acknowledge: true, confirmName: typed, password });
      // Brings the project's changed fields in before the success notice and before the project
      // list is shown.
      await syncAndRefreshStorage();
      toast.success(`“${project.name}” moved to Trash — restore it within ${summary.trashDays} days`);
      // The dialog is mounted by the app frame and would outlive a change of route, so it is
      // closed explicitly before leaving whatever page was open.
      onClose();
      navigate('/projects');
    } catch (err) {
      // Only the error and the busy flag change here, so the tick, name, code and password stay
      // for another try.
      setError(errorText(err));
      setBusy(false);
    }
  };

  // Submitting a form makes the browser load a page by default, so that is prevented and confirm
  // runs instead. Cancel has type "button" because a button inside a form would otherwise submit
  // it.
  return (
    <form className="vp-delete" onSubmit={(e) => { e.preventDefault(); void confirm(); }}>
      <div className="vp-delete-warning" role="note">
        <strong>This will remove</strong>
        <ul>
          <li>{summary.photos} photos and their edits, albums and orders from your studio ({formatBytes(summary.bytes)} of cloud storage)</li>
          {summary.activeLinks > 0 && <li>{plural(summary.activeLinks, 'client link', 'client links')} — they stop working straight away</li>}
          {summary.pendingAlbums > 0 && (
            <li>{summary.pendingAlbums === 1 ? '1 album is' : `${summary.pendingAlbums} albums are`} still waiting for the client's approval</li>
          )}
          <li>Original photo files on your computer are never touched</li>
        </ul>
      </div>
      <p>It stays in Trash for {summary.trashDays} days, where you can restore it. After that it is removed for good.</p>
      <Checkbox checked={understood} onChange={setUnderstood}
        label={`I understand client links stop working and the project is removed after ${summary.trashDays} days`} />
      <Field label={`Type ${project.name} to confirm`}>
        <Input value={typed} autoComplete="off" onChange={(e) => setTyped(e.target.value)} />
      </Field>
      {byEmail ? (
        <Field label={`Code sent to ${start.email}`} hint="It works for 10 minutes. Check your spam folder too.">
          <Input value={code} placeholder="6-digit code" inputMode="numeric" autoComplete="one-time-code"
            onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))} />
        </Field>
      ) : (
        <Field label="Your password" hint="Confirms it's really you, the studio owner.">
          <Input type="password" value={password} autoComplete="current-password" onChange={(e) => setPassword(e.target.value)} />
        </Field>
      )}
      {error && <p className="vp-delete-error" role="alert">{error}</p>}
      <div className="vp-delete-buttons">
        <Button type="button" variant="ghost" onClick={onClose}>Cancel</Button>
        <Button type="submit" variant="danger" disabled={!ready} loading={busy}>Move to Trash</Button>
      </div>
    </form>
  );
}
