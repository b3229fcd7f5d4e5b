// The one place a studio starts a project: the event's details, an optional new client, and in
// the desktop app the project's folder tree under a library folder with an optional backup
// folder. Mounted once at the app root; `openNewProjectDialog` opens it.
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { stripRemotePrefix } from '../host/common/contract';
import { defaultCullProfileId } from '../catalogue/common/builtins';
import { newId } from '../common/ids';
import { ProjectFolderChooser } from '../catalogue/folders/DriveBadge';
import { localDateText } from '../catalogue/folders/folderNames';
import { hostBridge } from '../catalogue/hostBridge';
import { displayPath, joinPath } from '../catalogue/paths';
import { usePrefs } from '../catalogue/prefs';
import { createProjectFolders, defaultLibraryRoot } from '../catalogue/folders/projectFolders';
import { createProject, eventTypes } from '../catalogue/projects/projects';
import { projectFolderName } from '../catalogue/folders/folderNames';
import { repo } from '../catalogue/store/repo';
import { saveProjectFile } from '../catalogue/projectFile/sessionFile';
import { Button, Dialog, Field, Input, Select, toast } from '../ui';
import { useTable } from '../catalogue/views/subscriptions';
import type { CatalogueRecord } from '../catalogue/common/ops';
import { navigate } from '../core/router';
import './newProject.css';

/**
 * This store lives outside React, so plain code such as a menu handler can open the dialog without
 * a hook or a prop. It holds the flag alone; the form values stay in the component.
 */
export const newProjectDialogStore = createStore<{ open: boolean }>(() => ({ open: false }));

export function openNewProjectDialog(): void {
  newProjectDialogStore.setState({ open: true });
}

/**
 * A marker value for the client select, not a client id. `create` swaps it for a freshly made id,
 * or for no client at all, so it must not reach a project record, and no real client may have this
 * id.
 */
const NEW_CLIENT = '__new';

interface Form {
  name: string;
  eventType: string;
  eventDate: string;
  venue: string;
  city: string;
  client: string;
  cullProfileId: string;
  clientName: string;
  clientPhone: string;
}

/**
 * A function, so that today's date is read when the component mounts. `useState` calls it for the
 * first render and ignores it afterwards.
 */
const initialForm = (): Form => ({
  name: '', eventType: 'wedding', eventDate: localDateText(), venue: '', city: '', client: '', cullProfileId: defaultCullProfileId,
  clientName: '', clientPhone: '',
});

/**
 * Anything can be thrown, so a value that is not an `Error` is turned into text before the remote
 * prefix is stripped.
 */
const messageOf = (err: unknown) => stripRemotePrefix(err instanceof Error ? err.message : String(err));
const eventLabel = (id: string) => eventTypes.find((t) => t.id === id)?.label ?? id;

/**
 * A typed name wins and is returned as typed, spaces included, while a name of spaces alone counts
 * as empty. With no name, a client name of " Priya " and an event type labelled "Wedding" give
 * "Priya — Wedding". With neither, the result is an empty string, not a placeholder.
 */
export function effectiveName(form: Pick<Form, 'name' | 'clientName' | 'eventType'>): string {
  if (form.name.trim()) return form.name;
  if (form.clientName.trim()) return `${form.clientName.trim()} — ${eventLabel(form.eventType)}`;
  return '';
}

export function NewProjectDialog() {
  const open = useStore(newProjectDialogStore, (s) => s.open);
  const clients = useTable('clients');
  const profiles = useTable('profiles');
  const prefs = usePrefs();
  const [form, setForm] = useState<Form>(initialForm);
  const [library, setLibrary] = useState('');
  const [backup, setBackup] = useState('');
  const [saveDefault, setSaveDefault] = useState(false);
  const [folderError, setFolderError] = useState('');
  const [busy, setBusy] = useState(false);
  // `busy` changes only with the next render, so two submits in quick succession could both read
  // false. The ref changes at once and is what `create` checks; the state only drives the button's
  // spinner.
  const busyRef = useRef(false);
  // Records that the user picked a library folder, so that a default arriving late does not
  // overwrite the choice. It is a ref because the promise callback has to see the current value.
  const libraryTouched = useRef(false);
  const desktop = !!hostBridge();
  const nameInput = useRef<HTMLInputElement>(null);

  // Each opening starts from the stored folder preferences; the other fields keep their values.
  useEffect(() => {
    if (!open || !desktop) return;
    // Read once through `getState` rather than from `prefs`, so the effect does not depend on the
    // preferences. Otherwise a preference change while the dialog is open would throw away the
    // folders chosen so far.
    const { libraryRoot, backupRoot } = usePrefs.getState();
    setFolderError('');
    setSaveDefault(false);
    setBackup(backupRoot ?? '');
    setLibrary(libraryRoot ?? '');
    // Cleared before the lookup below starts. If it stayed true from an earlier opening, the
    // default folder would never be filled in.
    libraryTouched.current = false;
    if (!libraryRoot) {
      void defaultLibraryRoot().then((root) => {
        if (!libraryTouched.current) setLibrary(root);
      });
    }
  }, [open, desktop]);

  // Ties each key to its own value type, and updates from the latest form so that several changes
  // in one render do not undo each other.
  const set = <K extends keyof Form>(key: K, value: Form[K]) => setForm((f) => ({ ...f, [key]: value }));
  const name = effectiveName(form);
  // Only a preview for the folder chooser and the error text. A blank name shows as "Untitled
  // project" here, but that placeholder is not what `create` passes on.
  const folderName = useMemo(
    () => projectFolderName({ name: name.trim() || 'Untitled project', eventDate: form.eventDate, createdAt: Date.now() }),
    [name, form.eventDate],
  );
  // The offer to save appears only when a library folder is already stored and the current choice
  // differs from it. Without a stored library, `create` saves the choice unasked. A missing backup
  // preference is compared as an empty string, matching how the field is filled.
  const showSaveDefault = !!prefs.libraryRoot && (library !== prefs.libraryRoot || backup !== (prefs.backupRoot ?? ''));
  const profile = profiles.find((p) => p.id === form.cullProfileId);

  const close = () => newProjectDialogStore.setState({ open: false });

  // Works in a fixed order: library folder, client, project, preferences, project folders. The
  // first step can still stop everything with no records made; from the client onwards a record
  // exists, so a later folder failure is reported but does not cancel the project.
  async function create(e?: FormEvent) {
    e?.preventDefault();
    if (busyRef.current) return;
    setFolderError('');
    const native = hostBridge();
    // On the desktop an empty library field means a project without folders, and every folder step
    // below is skipped.
    const withFolders = !!native && !!library;
    busyRef.current = true;
    setBusy(true);
    try {
      if (withFolders) {
        try {
          // Runs before any record is created, so an unusable location leaves the catalogue
          // untouched and the dialog open for another choice.
          await native.fs.mkdir(library);
        } catch (err) {
          setFolderError(`Couldn't create ${displayPath(joinPath(library, folderName))}: ${messageOf(err)}. Choose another folder.`);
          return;
        }
      }
      // Stays undefined when "New client" is selected but its name is blank, so the project is
      // then created without a client.
      let clientId: string | undefined;
      if (form.client === NEW_CLIENT) {
        const clientName = form.clientName.trim();
        if (clientName) {
          clientId = newId('cli');
          const record: CatalogueRecord = { id: clientId, name: clientName, tags: [] };
          if (form.clientPhone.trim()) record.phone = form.clientPhone.trim();
          if (form.city) record.city = form.city;
          repo.create('clients', record);
        }
      } else if (form.client) clientId = form.client;

      const project = createProject({
        name, eventType: form.eventType, eventDate: form.eventDate, venue: form.venue, city: form.city, clientId, cullProfileId: form.cullProfileId,
      });

      if (withFolders) {
        // Read again here because `prefs` dates from the render that made this function, and the
        // store may have changed while the folder was being created.
        const current = usePrefs.getState();
        if (!current.libraryRoot || saveDefault) {
          const patch: { libraryRoot: string; backupRoot?: string } = { libraryRoot: library };
          // A stored backup is replaced only when the user asked to save. With no stored library,
          // a stored backup of "/b" and the box unticked, the library is saved and "/b" stays.
          if (saveDefault || !current.backupRoot) patch.backupRoot = backup;
          usePrefs.getState().set(patch);
        }
        try {
          // Needs the project's id, so it follows `createProject`. A failure shows a toast, and
          // the code still closes the dialog and opens the import page.
          await createProjectFolders(project.id, { libraryRoot: library, backupRoot: backup });
          // Not awaited, so a slow save does not hold up the import page. The catch keeps a
          // failure from becoming an unhandled rejection.
          void saveProjectFile(project.id).catch((err: unknown) => console.warn(`[session] first save ${messageOf(err)}`));
        } catch (err) {
          toast.error(`Couldn't create the project folders: ${messageOf(err)}`);
        }
      }
      close();
      // Only the name is cleared. The component stays mounted, so venue, city, client and the rest
      // are still filled in for the next project.
      setForm((f) => ({ ...f, name: '' }));
      navigate(`/p/${project.id}/ingest`);
    } finally {
      // In `finally`, so the early return after a failed library folder unlocks the form too.
      busyRef.current = false;
      setBusy(false);
    }
  }

  const clientOptions = [
    { value: '', label: 'No client yet' },
    { value: NEW_CLIENT, label: '+ New client…' },
    ...clients.filter((c) => !c._deleted).map((c) => ({ value: c.id, label: String(c.name ?? c.id) })),
  ];

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => !next && close()}
      title="New project"
      description="One project per event or function. You can import from several cameras and cards into the same project."
      size="lg"
      onOpenAutoFocus={(ev) => {
        // Stops the dialog from choosing its own first focus, which would otherwise compete with
        // focusing the name field.
        ev.preventDefault();
        nameInput.current?.focus();
      }}
      footer={(
        <>
          <Button variant="ghost" onClick={close}>Cancel</Button>
          <Button variant="primary" loading={busy} onClick={() => void create()}>Create &amp; import photos</Button>
        </>
      )}
    >
      <form className="sh-newproject" onSubmit={(e) => void create(e)}>
        <Field label="Project name" className="sh-newproject-wide">
          <Input ref={nameInput} value={form.name} placeholder="e.g. Priya & Arjun — Wedding" onChange={(e) => set('name', e.target.value)} />
        </Field>
        <Field label="Event type">
          <Select value={form.eventType} options={eventTypes.map((t) => ({ value: t.id, label: t.label }))} onChange={(e) => set('eventType', e.target.value)} />
        </Field>
        <Field label="Event date">
          <Input type="date" value={form.eventDate} onChange={(e) => set('eventDate', e.target.value)} />
        </Field>
        <Field label="Venue">
          <Input value={form.venue} placeholder="Venue / hall" onChange={(e) => set('venue', e.target.value)} />
        </Field>
        <Field label="City">
          <Input value={form.city} placeholder="Chennai" onChange={(e) => set('city', e.target.value)} />
        </Field>
        <Field label="Client">
          <Select value={form.client} options={clientOptions} onChange={(e) => set('client', e.target.value)} />
        </Field>
        <Field label="AI culling style" hint={profile?.description}>
          <Select value={form.cullProfileId} options={profiles.filter((p) => !p._deleted).map((p) => ({ value: p.id, label: String(p.name ?? p.id) }))}
            onChange={(e) => set('cullProfileId', e.target.value)} />
        </Field>
        {form.client === NEW_CLIENT && (
          <>
            <Field label="Client name">
              <Input value={form.clientName} placeholder="e.g. Priya Raman" onChange={(e) => set('clientName', e.target.value)} />
            </Field>
            <Field label="WhatsApp / phone">
              <Input value={form.clientPhone} placeholder="+91 98xxxxxx" onChange={(e) => set('clientPhone', e.target.value)} />
            </Field>
          </>
        )}
        {/* Enter in any field submits. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </form>
      {desktop && (
        <div className="sh-newproject-folders">
          <ProjectFolderChooser
            folderName={folderName}
            location={library}
            onLocation={(p) => {
              // Set on the user's own choice only; the stored or default folder goes in through
              // `setLibrary` without it.
              libraryTouched.current = true;
              setLibrary(p);
            }}
            backup={backup}
            onBackup={setBackup}
            saveDefault={saveDefault}
            onSaveDefault={setSaveDefault}
            showSaveDefault={showSaveDefault}
          />
          {folderError && <p className="sh-newproject-error" role="alert">{folderError}</p>}
        </div>
      )}
    </Dialog>
  );
}
