// The one dialog for sending an album to the couple for approval and for publishing each later
// version: album, approval deadline, version choice, what changed, title, PIN, cover note and the
// comments switch, a preview as the client will see it, then `publishAlbumVersion`.
import { useEffect, useMemo, useState } from 'react';
import { ArrowLeft, BookOpen, Eye } from 'lucide-react';
import { Button, Dialog, Field, Input, SegmentedControl, Select, Switch, Textarea, toast } from '../../ui';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { advanceStage } from '../../catalogue/projects/projects';
import type { Share } from '../../catalogue/common/clientLinks';
import { diffVersions, versionSignatures } from '../../album/versions/versions';
import { dateInputValue, deadlineFromDate, newSharePin } from '../logic';
import { draftAlbumProof, publishAlbumVersion } from '../publish';
import { syncNow } from '../../cloud/sync';
import { pinProblem } from './wizardLogic';
import { ClientViewFrame, type Device, type PreviewMode } from './ClientViewFrame';
import { byOrder, deadlineInDays, errorText, pinDigits } from '../formats';

/**
 * A null `share` means nothing has been sent yet. `blocked` is asked before both preview and
 * publish, and a true answer stops either one. `onPublished` runs before `onClose` and only after
 * a publish that succeeded.
 */
export interface AlbumProofPublishDialogProps {
  projectId: string;
  open: boolean;
  share: Share | null;
  blocked: (projectId: string) => boolean;
  onClose: () => void;
  onPublished: (share: Share, hadVersions: boolean) => void;
}

// Device and mode are kept across openings of the dialog.
let lastDevice: Device = 'phone';
let lastMode: PreviewMode = 'read';

/**
 * The fields live in this component's state and are filled when the dialog opens. Preview and
 * publish both read them from there, so moving between the settings and the preview loses nothing
 * that was typed.
 */
export function AlbumProofPublishDialog({ projectId, open, share, blocked, onClose, onPublished }: AlbumProofPublishDialogProps) {
  const albums = useProjectRows('albums', projectId);
  const allSpreads = useProjectRows('spreads', projectId);
  // A link with an empty version list counts as a first send, just like no link at all. This flag
  // sets the default of the version switch, locks the album choice, shows the "What changed" field
  // and picks the wording of title and button.
  const hadVersions = (share?.versions?.length ?? 0) > 0;
  const [albumId, setAlbumId] = useState('');
  const [bump, setBump] = useState(false);
  // Null stands for no deadline. Clearing the date field puts null here, and publish turns it into
  // undefined on the way out.
  const [deadline, setDeadline] = useState<number | null>(null);
  const [changed, setChanged] = useState('');
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [pin, setPin] = useState('');
  const [comments, setComments] = useState(true);
  // This also decides which body is shown: null gives the settings, a link gives the client frame.
  const [previewLink, setPreviewLink] = useState<Share | null>(null);
  const [device, setDeviceState] = useState<Device>(lastDevice);
  const [mode, setModeState] = useState<PreviewMode>(lastMode);
  const [busy, setBusy] = useState(false);

  // Filling happens on opening and when another link comes in, not on closing, so a closed dialog
  // keeps its old values until the next opening overwrites them.
  useEffect(() => {
    if (!open) return;
    // The link's own album is chosen only while it is still among the project's albums. Otherwise
    // the first album is taken, or none when the project has no album.
    setAlbumId(share?.albumId && albums.some((a) => a.id === share.albumId) ? share.albumId : albums[0]?.id ?? '');
    setBump(hadVersions);
    setDeadline(share?.settings?.deadline ?? deadlineInDays(7));
    setChanged('');
    setTitle(share?.title ?? 'Approve your album');
    setNote(share?.message ?? '');
    setPin(share?.settings?.pin ?? '');
    setComments(share?.settings?.allowComments ?? true);
    setPreviewLink(null);
    setBusy(false);
    // Albums arriving later do not reset what the studio typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, share?.id]);

  const album = albums.find((a) => a.id === albumId);
  // `filter` returns a new array, so the in-place `sort` does not reorder the rows that came from
  // the subscription.
  const spreads = useMemo(() => allSpreads.filter((s) => s.albumId === albumId).sort(byOrder), [allSpreads, albumId]);
  const current = album?.version ?? 0;
  // This is the version number shown in the title, button and foot line. An album at version 3
  // gives v4 with the switch on and v3 with it off; an album still at 0 gives v1 either way.
  const v = album ? (bump || current === 0 ? current + 1 : current) : 1;
  const last = share?.versions?.at(-1);
  // The spreads as they are now are compared with the last entry of the link's version list.
  // Before a first publish there is nothing to compare, so this stays undefined and the foot line
  // leaves out the change counts.
  const diff = last && album ? diffVersions(last, versionSignatures(v, spreads, 0)) : undefined;

  // Both actions must pass through here first, because a true result is what allows them to use
  // `album!`. In the returns below, `void` drops the toast's result and the comma makes the value
  // false. A blocked project stops without a toast from this function.
  const checkAlbum = (): boolean => {
    if (blocked(projectId)) return false;
    if (!album) return void toast.error('Design an album first'), false;
    if (spreads.length === 0) return void toast.error('This album has no spreads yet'), false;
    return true;
  };
  // An existing link is previewed as it stands; only a first send builds a draft from the fields.
  // The PIN is not checked here, only on publish.
  const showPreview = async () => {
    if (!checkAlbum()) return;
    const link = share ?? draftAlbumProof(projectId, album!, { title: title.trim() || 'Approve your album', message: note.trim(), deadline, pin, allowComments: comments });
    // The client's page reads the link from the service: it must hold the draft first.
    await syncNow().catch(() => undefined);
    // A failed sync was swallowed above, so the frame opens even then. Setting the link is what
    // swaps the settings for the preview.
    setPreviewLink(link);
  };
  // The checks come before `busy` is set, so an early return cannot leave the button in its
  // loading state.
  const publish = async () => {
    if (!checkAlbum()) return;
    const problem = pinProblem(pin);
    if (problem) return void toast.error(problem);
    setBusy(true);
    try {
      // A previewed link goes before the `share` prop, so publishing from the preview hands over
      // the very draft that was just looked at. A change note of blanks only is sent as undefined.
      const stored = await publishAlbumVersion({
        share: previewLink ?? share, projectId, album: album!, bump, note: changed.trim() || undefined, deadline: deadline ?? undefined,
        title: title.trim() || 'Approve your album', message: note.trim(), pin, allowComments: comments,
      });
      toast.success(`Album v${stored.albumVersion} published`);
      // The project moves on only once the publish has resolved; a rejected publish jumps to the
      // catch and leaves the stage alone.
      advanceStage(projectId, 'approval');
      // `hadVersions` still holds its value from the render in which the button was pressed, so
      // the caller learns whether versions existed before this publish, even if the link's row has
      // changed since.
      onPublished(stored, hadVersions);
      onClose();
    } catch (err) {
      // The dialog stays open after an error, with the fields intact for another try.
      toast.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  const V = current;
  // With the album at version 2, the switch on reads "Publish as a new version (v3)". Switched off
  // it reads "Re-send v2" when the link already has versions, and "Publish as v2" when it has
  // none.
  const switchText = bump ? `Publish as a new version (v${V + 1}) — v${V} comments stay attached to v${V}`
    : hadVersions ? `Re-send v${V || 1} (overwrites the published v${V || 1})` : `Publish as v${V || 1} (turn on to start at v${V + 1})`;
  // With a diff the line reads like "Name · v3 · 20 spreads · 2 changed, 1 new, 0 removed since
  // v2".
  const footLine = album ? `${album.name} · v${v} · ${spreads.length} spreads${diff ? ` · ${diff.changed.length} changed, ${diff.added.length} new, ${diff.removed.length} removed since v${diff.from}` : ''}` : 'No album';
  // "Settings" only clears the preview link, which brings the form back with its values. Publish
  // can be pressed from either body.
  const footer = (
    <div className="rv-dialog-foot">
      <span className="rv-muted rv-small" data-testid="publish-foot">{footLine}</span>
      <span className="rv-grow" />
      {previewLink ? <Button variant="ghost" icon={ArrowLeft} onClick={() => setPreviewLink(null)}>Settings</Button> : <Button variant="ghost" icon={Eye} onClick={() => void showPreview()}>Preview as client</Button>}
      <Button variant="ghost" onClick={onClose}>Cancel</Button>
      <Button variant="primary" loading={busy} onClick={() => void publish()}>{hadVersions ? `Publish v${v}` : 'Publish & send'}</Button>
    </div>
  );

  // The dialog's open change is passed on only when it closes; opening is up to the parent through
  // `open`.
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()} size="lg" footer={footer}
      title={<span className="rv-title-icon"><BookOpen size={16} aria-hidden /> {hadVersions ? `Publish album v${v}` : 'Send album for approval'}</span>}
      description="The couple flips through the spreads on their phone, approves each one or asks for changes, then signs off for printing.">
      {previewLink ? (
        <div className="rv-stack" data-testid="publish-preview">
          <p>The album as the couple will see it after you publish{previewLink.draft ? ' — this draft link isn’t visible to them yet' : ''}. Nothing is sent until you press publish.</p>
          <div className="rv-actions">
            <SegmentedControl<Device> value={device} onChange={(d) => setDeviceState((lastDevice = d))} options={[{ value: 'phone', label: 'Phone', title: 'Phone' }, { value: 'tablet', label: 'Tablet', title: 'Tablet' }, { value: 'desktop', label: 'Desktop', title: 'Desktop' }]} />
            <SegmentedControl<PreviewMode> value={mode} onChange={(m) => setModeState((lastMode = m))} options={[{ value: 'read', label: 'Read-only' }, { value: 'try', label: 'Try it' }]} />
          </div>
          <ClientViewFrame token={previewLink.token} device={device} mode={mode} draft />
        </div>
      ) : (
        <div className="rv-form2" data-testid="publish-settings">
          <Field label="Album" hint={album ? `Status: ${album.status}` : 'Design an album in the Album tab first.'}>
            <Select aria-label="Album" value={albumId} disabled={hadVersions} onChange={(e) => setAlbumId(e.target.value)}
              options={[{ value: '', label: 'Choose album…' }, ...albums.map((a) => ({ value: a.id, label: `${a.name} (v${a.version ?? 0})` }))]} />
          </Field>
          <Field label="Approve by">
            <div className="rv-actions">
              <Input type="date" aria-label="Approve by" value={dateInputValue(deadline)} onChange={(e) => setDeadline(deadlineFromDate(e.target.value) ?? null)} />
              <Button size="sm" variant="ghost" onClick={() => setDeadline(deadlineInDays(5))}>+5d</Button>
              <Button size="sm" variant="ghost" onClick={() => setDeadline(deadlineInDays(10))}>+10d</Button>
            </div>
          </Field>
          {album && <label className="rv-switch-row rv-form2__wide"><Switch checked={bump} onChange={setBump} /> <span data-testid="version-switch">{switchText}</span></label>}
          {hadVersions && (
            <Field label="What changed (shown to the client)" className="rv-form2__wide">
              <Input aria-label="What changed (shown to the client)" placeholder="Swapped the photo on spread 4, brighter haldi spread" value={changed} onChange={(e) => setChanged(e.target.value)} />
            </Field>
          )}
          <Field label="Title"><Input aria-label="Title" value={title} onChange={(e) => setTitle(e.target.value)} /></Field>
          <Field label="PIN (optional)">
            <div className="rv-actions">
              <Input aria-label="PIN (optional)" inputMode="numeric" placeholder="4–6 digits" value={pin} onChange={(e) => setPin(pinDigits(e.target.value))} />
              <Button size="sm" variant="ghost" title="Generate PIN" onClick={() => setPin(newSharePin())}>Generate PIN</Button>
            </div>
          </Field>
          <Field label="Note on the cover (optional)" className="rv-form2__wide">
            <Textarea aria-label="Note on the cover (optional)" rows={3} placeholder="Your album design is ready! Take your time — approve each spread or tap to ask for changes." value={note} onChange={(e) => setNote(e.target.value)} />
          </Field>
          <label className="rv-switch-row rv-form2__wide"><Switch checked={comments} onChange={setComments} /> Allow pinned comments & photo replacement requests</label>
        </div>
      )}
    </Dialog>
  );
}
