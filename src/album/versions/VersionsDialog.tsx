// The album's stored versions: snapshot the album with a note before it goes to the client, and
// restore any earlier snapshot in one undo step. Open while the editor's dialog is `versions`.
import { useEffect, useState, useSyncExternalStore, type FormEvent } from 'react';
import { Button } from '../../ui/Button';
import { confirmDialog } from '../../ui/confirm';
import { Dialog } from '../../ui/Dialog';
import { Badge, Spinner } from '../../ui/display';
import { Input } from '../../ui/inputs';
import { toast } from '../../ui/toast';
import { platform } from '../../catalogue/platform';
import { useRow } from '../../catalogue/views/subscriptions';
import { albumEditor } from '../commands/editor';
import { listVersions, restoreVersion, snapshotAlbum, type VersionBlobs, type VersionSummary } from './versions';
import './versionsDialog.css';

export interface VersionsDialogProps {
  albumId: string;
  /**
   * Should be the same object from render to render: it is an effect dependency, and a new one
   * would load the list again.
   */
  blobs?: VersionBlobs;
}

/**
 * Anything can be thrown in JavaScript, so values that are not Errors are turned into text.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Writes to the shared editor state, from which the dialog derives `open`; there is no local open
 * flag to keep in step.
 */
const close = () => albumEditor.set({ dialog: undefined });

/** The stored versions, newest first; null while they load. Reloads when the dialog opens and with each new version. */
function useVersionList(albumId: string, open: boolean, version: number, blobs: VersionBlobs): VersionSummary[] | null {
  const [loaded, setLoaded] = useState<{ key: string; list: VersionSummary[] } | null>(null);
  // A snapshot raises the album's version, which changes the key and makes the effect load the
  // list again.
  const key = `${albumId}:${version}`;
  useEffect(() => {
    if (!open) return;
    let live = true;
    // Both outcomes set a list. A failed load gives an empty one, so the spinner does not turn
    // forever.
    listVersions(albumId, blobs).then(
      (list) => live && setLoaded({ key, list }),
      () => live && setLoaded({ key, list: [] }),
    );
    // `live` drops an answer that arrives after closing or after a newer load has begun. Clearing
    // the state makes the next opening start from the spinner.
    return () => {
      live = false;
      setLoaded(null);
    };
  }, [albumId, open, key, blobs]);
  // Just after the key changes there is a render in which the effect has not yet cleared the old
  // list; comparing keys hides it for that render.
  return loaded?.key === key ? loaded.list : null;
}

/**
 * `current || undefined` leaves `aria-current` out of older rows instead of writing "false".
 */
function VersionRow({ entry, current, onRestore }: { entry: VersionSummary; current: boolean; onRestore: () => void }) {
  return (
    <li className="vk-versions__row" aria-current={current || undefined}>
      <Badge tone={current ? 'accent' : 'neutral'}>v{entry.version}</Badge>
      <span className="vk-versions__what">
        <span className="vk-versions__note">{entry.note ?? 'Snapshot'}</span>
        <span className="vk-versions__meta">
          {new Date(entry.at).toLocaleString()} · {entry.spreads} spreads · {entry.photos} photos
        </span>
      </span>
      <Button size="sm" onClick={onRestore} aria-label={`Restore v${entry.version}`}>
        Restore
      </Button>
    </li>
  );
}

export function VersionsDialog({ albumId, blobs = platform.blobs }: VersionsDialogProps) {
  // The snapshot is a boolean, so other changes to the editor state do not render this component
  // again.
  const open = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().dialog === 'versions');
  // An album without a version, or one not found, counts as 0, which makes the first snapshot v1.
  const version = useRow('albums', albumId)?.version ?? 0;
  // Newest first matters here, as the next number reads the first entry as the highest. With the
  // album back at 2 after an undo and v3 still stored, the next one is v4.
  const versions = useVersionList(albumId, open, version, blobs);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // Snapshots are numbered above the highest stored one, which an undone snapshot leaves behind.
  const next = Math.max(version, versions?.[0]?.version ?? 0) + 1;

  // Runs on the button and on Enter in the note field, as both submit the form. `preventDefault`
  // keeps the browser from reloading the page.
  const snapshot = async (event?: FormEvent) => {
    event?.preventDefault();
    // Stops a second submit while the first is still being written.
    if (saving) return;
    setSaving(true);
    try {
      // A blank note is passed as undefined, so the row falls back to "Snapshot".
      const n = await snapshotAlbum(albumId, note.trim() || undefined, blobs);
      // Version 0 means that nothing was saved; throwing sends this case through the same error
      // toast as a failed write.
      if (n === 0) throw new Error('The album is no longer in the catalogue.');
      // Cleared only after success, so a failed snapshot keeps the typed note for another try.
      setNote('');
      toast(`Saved version ${n}`, { description: 'Send it to the client from Approval.' });
    } catch (error) {
      toast.error('Snapshot failed', { description: errorText(error) });
    } finally {
      setSaving(false);
    }
  };

  // `n` is the version number, not the position in the list. Declining the confirmation leaves
  // everything as it is.
  const restore = async (n: number) => {
    const yes = await confirmDialog({
      title: `Restore version ${n}?`,
      message: 'The current layout is replaced (you can undo with Ctrl+Z, or snapshot it first).',
      confirmLabel: 'Restore',
    });
    if (!yes) return;
    try {
      await restoreVersion(albumId, n, blobs);
      toast(`Restored v${n}`);
      // Reached only when the restore succeeded; after an error the dialog stays open with its
      // list.
      close();
    } catch (error) {
      toast.error('Restore failed', { description: errorText(error) });
    }
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(o) => !o && close()}
      title="Versions"
      description="Snapshot the album before sending it for client review; restore any earlier version."
    >
      <form className="vk-versions__snapshot" onSubmit={(e) => void snapshot(e)}>
        <Input
          value={note}
          onChange={(e) => setNote(e.target.value)}
          placeholder={`Note for v${next} (e.g. "Sent to client, round 1")`}
          aria-label={`Note for v${next}`}
        />
        <Button type="submit" variant="primary" loading={saving}>
          Snapshot v{next}
        </Button>
      </form>
      {versions === null ? (
        <div className="vk-versions__loading">
          <Spinner />
        </div>
      ) : versions.length === 0 ? (
        <p className="vk-versions__empty">No versions yet. Snapshot one when you send the album to the client.</p>
      ) : (
        <ul className="vk-versions__list" aria-label="Versions">
          {versions.map((entry) => (
            <VersionRow key={entry.version} entry={entry} current={entry.version === version} onRestore={() => void restore(entry.version)} />
          ))}
        </ul>
      )}
    </Dialog>
  );
}
