// The link editor: creates a gallery delivery or a live event gallery, and edits a link of any
// kind — purpose, title and cover message, which photos it shows, what the client may do, a PIN and
// an expiry date. Nothing is written before saving; one save is one undo step.
import { useEffect, useMemo, useState } from 'react';
import { Button, Dialog, Field, Input, SegmentedControl, Select, StarRating, Switch, Textarea, cx, toast } from '../../ui';
import { repo } from '../../catalogue';
import { usePrefs } from '../../catalogue/prefs';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import type { Share, ShareFilter, ShareKind, ShareSettings } from '../../catalogue/common/clientLinks';
import { dateInputValue, deadlineFromDate, newShare, newSharePin, shareAssets, shareKindTitles, shareSelectedAssetIds } from '../logic';
import { pinProblem } from './wizardLogic';
import { pinDigits } from '../formats';

/**
 * The ways the photo set of a link can be chosen. `picks`, `rating`, `tag` and `all` are saved as
 * a filter, while `moments` and `from-share` are turned into a fixed list of photo ids at save
 * time.
 */
export type PhotoSource = 'picks' | 'rating' | 'tag' | 'moments' | 'from-share' | 'all';

/**
 * What the photo controls hold while the dialog is open. The source menu changes `source` and
 * spreads the rest, so the rating, tag, moments and link already chosen come back if the user
 * returns to an earlier source. Only the value that belongs to the current source reaches the
 * saved link.
 */
export interface SourceState {
  source: PhotoSource;
  minRating: number;
  tag?: string;
  momentIds: readonly string[];
  fromShareId?: string;
}

/**
 * Works back from a stored link to the controls that describe it, testing in a fixed order where
 * the first match wins. `from-share` is never returned: such a link was stored as plain photo ids,
 * so it reopens as `moments`.
 */
export function sourceOf(share: Pick<Share, 'assetIds' | 'filter'>): SourceState {
  const f = share.filter ?? {};
  // 3 is only where the star control starts when the link has no rating of its own. `momentIds`
  // starts empty because a link stores photo ids, not the moments they came from.
  const base = { minRating: f.minRating ?? 3, momentIds: [] };
  // A list of ids takes precedence over any filter. An empty list counts as no list and falls
  // through to the filter checks.
  if (share.assetIds?.length) return { ...base, source: 'moments' };
  if (f.minRating) return { ...base, source: 'rating' };
  if (f.tags?.length) return { ...base, source: 'tag', tag: f.tags[0] };
  if (f.flags?.includes('pick')) return { ...base, source: 'picks' };
  // A missing or empty filter ends here, as does one that has no rating, no tags and no pick flag.
  return { ...base, source: 'all' };
}

/** The `filter` and `assetIds` a source gives; an album proof takes neither. */
export function sourceFields(
  kind: ShareKind, st: SourceState, photos: readonly { id: string; momentId?: string }[], earlier: readonly string[] | undefined, selected: (shareId: string) => string[],
): { filter?: ShareFilter; assetIds?: string[] } {
  // Leaves both fields out, since a proof gets its content from its album; `save` then writes null
  // for both when editing.
  if (kind === 'album-proof') return {};
  switch (st.source) {
    case 'picks': return { filter: { flags: ['pick'] } };
    case 'rating': return { filter: { minRating: st.minRating } };
    case 'tag': return st.tag ? { filter: { tags: [st.tag] } } : {};
    case 'all': return { filter: {} };
    // Copies the ids selected at this moment. The link stores that list and no reference to the
    // other link, so later changes to that selection don't alter the stored ids.
    case 'from-share': return { assetIds: st.fromShareId ? selected(st.fromShareId) : [] };
    case 'moments': {
      // Keeps the existing list when no moment is chosen. A link with 40 stored ids opens with no
      // chips lit, and saving a new title must leave those 40 in place. Lighting one chip skips
      // this line, and the list is then built from the chosen moments alone.
      if (st.momentIds.length === 0 && earlier?.length) return { assetIds: [...earlier] };
      const chosen = new Set(st.momentIds);
      // The ids follow the order of `photos`, not the order in which moments were clicked. Photos
      // without a moment are never included.
      return { assetIds: photos.filter((p) => p.momentId && chosen.has(p.momentId)).map((p) => p.id) };
    }
  }
}

export interface ShareEditorProps {
  projectId: string;
  open: boolean;
  /**
   * The link to edit, or null to create one. With a link given, `initialKind` is ignored and the
   * purpose control is hidden.
   */
  editing: Share | null;
  initialKind?: ShareKind;
  /**
   * Asked at the start of each save. A true result stops the save without a message from here and
   * leaves the dialog open with its draft.
   */
  blocked: (projectId: string) => boolean;
  onClose: () => void;
  /**
   * Called with the link's id after the writes and before `onClose`.
   */
  onSaved: (shareId: string) => void;
}

/**
 * Edits a local draft made of `work` (the link), `src` (the photo choice) and `bumpVersion`. The
 * photo fields are derived from `src` on render and merged over `work` both for the count and for
 * the save, so the controls never write them into `work`.
 */
export function ShareEditor({ projectId, open, editing, initialKind = 'gallery', blocked, onClose, onSaved }: ShareEditorProps) {
  const assets = useProjectRows('assets', projectId);
  const spreads = useProjectRows('spreads', projectId);
  const moments = useProjectRows('moments', projectId);
  const albums = useProjectRows('albums', projectId);
  const shares = useProjectRows('shares', projectId);
  const selections = useProjectRows('selections', projectId);
  const faceOn = usePrefs((p) => p.faceRecognition === true);
  // Builds a blank link of the given kind. Passing `keep` carries over only its id and token; the
  // rest comes from `newShare` again. A proof starts on the first album, or on none if the project
  // has no album, in which case `save` refuses it.
  const fresh = (kind: ShareKind, keep?: Share) => {
    const s = newShare(projectId, kind, keep ? { id: keep.id, token: keep.token } : {});
    return kind === 'album-proof' ? { ...s, albumId: albums[0]?.id } : s;
  };
  // These initial values count only for the first render. Later openings are filled in by the
  // effect below.
  const [work, setWork] = useState<Share>(() => editing ?? fresh(initialKind));
  const [src, setSrc] = useState<SourceState>(() => sourceOf(work));
  const [bumpVersion, setBumpVersion] = useState(false);

  // Refills the draft on each opening, which also drops edits left from a cancelled one. `fresh`
  // is a new function on every render, so it is kept out of the dependencies; listing it would
  // reset the draft while the user types. A different `editing` object passed while the dialog is
  // open also resets the draft.
  useEffect(() => {
    if (!open) return;
    const w = editing ?? fresh(initialKind);
    setWork(w);
    setSrc({ ...sourceOf(w), momentIds: [] });
    // A new proof starts with the version switch on; editing an existing link starts with it off,
    // so a small change doesn't raise the album version.
    setBumpVersion(!editing && w.kind === 'album-proof');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, editing, initialKind]);

  // Rebuilt on every render around the current `selections`, which is why the memo below depends
  // on `selections` and not on this function.
  const selected = (id: string) => shareSelectedAssetIds(id, selections);
  // The earlier ids come from `editing`, the stored link, so choosing a moment and then clearing
  // it brings the original list back.
  const fields = useMemo(() => sourceFields(work.kind, src, assets, editing?.assetIds, selected), [work.kind, src, assets, editing?.assetIds, selections]); // eslint-disable-line react-hooks/exhaustive-deps
  const count = useMemo(() => shareAssets({ ...work, ...fields }, assets, spreads).length, [work, fields, assets, spreads]);
  // The switches below read a missing setting in two ways: `!!s.x` and `=== true` show it as off,
  // while `!== false` shows it as on, as for comments, favourites and frame orders.
  const s = work.settings;
  // Merges into the latest draft, so two changes in quick succession both survive.
  const set = (patch: Partial<ShareSettings>) => setWork((w) => ({ ...w, settings: { ...w.settings, ...patch } }));
  const proof = work.kind === 'album-proof';
  const album = albums.find((a) => a.id === work.albumId);
  // Duplicates are dropped, and the default sort puts capitals before lower case: "Zoo" comes
  // before "apple".
  const tags = useMemo(() => [...new Set(assets.flatMap((a) => a.tags ?? []))].sort(), [assets]);
  // Leaves out the link being edited, so a selection link can't take its photos from its own
  // selection.
  const otherSelections = shares.filter((x) => x.kind === 'selection' && x.id !== work.id);

  // All checks come before the first write, so a refused save changes nothing and the dialog stays
  // open.
  const save = () => {
    if (blocked(projectId)) return;
    if (proof && !album) return void toast.error('Choose an album to proof');
    if (!proof && count === 0) return void toast.error('This link would show no photos — pick a different source');
    const pin = pinProblem(s.pin);
    if (pin) return void toast.error(pin);
    // The version this proof will carry. An album at version 2 gives 3 with the switch on and 2
    // with it off; an album without a version counts as 0.
    const version = album ? (album.version ?? 0) + (bumpVersion ? 1 : 0) : undefined;
    // `fields` must come after `work` to replace the draft's photo fields. A title of only spaces
    // falls back to the standard title of the kind.
    const record: Share = { ...work, ...fields, title: work.title.trim() || shareKindTitles[work.kind], ...(proof ? { albumVersion: version } : { albumVersion: undefined }) };
    // Groups the album change and the link change, so undoing takes back both.
    repo.batch(editing ? 'Edit client link' : 'Create client link', () => {
      // The new number must match `version` above, or the proof would point at another version
      // than the album has. A new version puts the album in review whatever its status was;
      // without one, only a draft moves to review.
      if (album && bumpVersion) repo.update('albums', album.id, { version: (album.version ?? 0) + 1, status: 'in-review' });
      else if (album && album.status === 'draft') repo.update('albums', album.id, { status: 'in-review' });
      if (editing) {
        // The draft holds these as they were when the dialog opened. Leaving them out keeps the
        // save from overwriting values that changed since, and the link's identity stays as it is.
        const { id: _id, createdAt: _c, stats: _s, submitted: _u, token: _t, ...rest } = record;
        // The explicit nulls matter because `rest` still carries the old photo fields. When a link
        // moves from moments to a rating of 4, `fields` has only a filter, and without the null
        // the old id list would be written back.
        repo.update('shares', editing.id, { ...rest, filter: fields.filter ?? null, assetIds: fields.assetIds ?? null, albumVersion: rest.albumVersion ?? null });
      } else {
        repo.create('shares', record);
      }
    });
    onSaved(work.id);
    onClose();
  };

  // Returns false when `show` is false, which React renders as nothing. Hiding a switch doesn't
  // clear its setting.
  const sw = (label: string, on: boolean, change: (v: boolean) => void, show = true) => show && (
    <label className="rv-switch-row"><Switch checked={on} onChange={change} /> {label}</label>
  );
  const notProof = !proof;
  const galleryish = work.kind === 'gallery' || work.kind === 'live';
  // Shows the outcome before saving: the number of photos, or for a proof the album version that
  // will be sent.
  const footer = (
    <div className="rv-dialog-foot">
      <span className="rv-muted rv-small" data-testid="editor-foot">{proof ? (album ? `${album.name} · v${(album.version ?? 0) + (bumpVersion ? 1 : 0)}` : 'No album') : `${count.toLocaleString()} photos in this link`}</span>
      <span className="rv-grow" />
      <Button variant="ghost" onClick={onClose}>Cancel</Button>
      <Button variant="primary" onClick={save}>{editing ? 'Save changes' : 'Create link'}</Button>
    </div>
  );
  // Only closing is passed on, so dismissing the dialog acts like Cancel. In the number fields an
  // empty box clears the limit, and other entries are rounded down with a minimum of 1: 2.7
  // becomes 2 and 0 becomes 1.
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()} size="lg" footer={footer} title={editing ? 'Edit client link' : 'New client link'}
      description="Clients open it on their phone — no app, no login. Everything they do syncs back here live.">
      <div className="rv-form2" data-testid="share-editor">
        {!editing && (
          <Field label="Purpose" className="rv-form2__wide">
            <SegmentedControl<ShareKind> value={work.kind} onChange={(k) => {
              // Passing `work` keeps the draft's id and token across the switch, while the
              // settings go back to those `newShare` gives for the new kind.
              setWork(fresh(k, work));
              setBumpVersion(k === 'album-proof');
            }} options={[{ value: 'gallery', label: 'Gallery delivery' }, { value: 'live', label: 'Live event gallery' }]} />
          </Field>
        )}
        <Field label="Title (shown to the client)"><Input aria-label="Title (shown to the client)" value={work.title} onChange={(e) => setWork({ ...work, title: e.target.value })} /></Field>
        {proof ? (
          <Field label="Album" hint={album ? `Status: ${album.status}` : 'Design an album first in the Album tab.'}>
            <Select aria-label="Album" value={work.albumId ?? ''} onChange={(e) => setWork({ ...work, albumId: e.target.value || undefined })}
              options={[{ value: '', label: 'Choose album…' }, ...albums.map((a) => ({ value: a.id, label: `${a.name} (v${a.version ?? 0})` }))]} />
          </Field>
        ) : (
          <Field label="Photos">
            <Select aria-label="Photos" value={src.source} onChange={(e) => setSrc({ ...src, source: e.target.value as PhotoSource })} options={[
              { value: 'picks', label: 'Picks' }, { value: 'rating', label: 'Rating ≥ …' }, { value: 'tag', label: 'Tagged…' }, { value: 'moments', label: 'Moments…' },
              ...(otherSelections.length ? [{ value: 'from-share', label: 'What the client selected' }] : []), { value: 'all', label: 'All photos' },
            ]} />
          </Field>
        )}
        <Field label="Message (optional)" className="rv-form2__wide">
          <Textarea aria-label="Message (optional)" rows={2} placeholder="A short personal note shown on the cover" value={work.message ?? ''} onChange={(e) => setWork({ ...work, message: e.target.value })} />
        </Field>
        {notProof && src.source === 'rating' && <Field label="Minimum rating" className="rv-form2__wide"><StarRating value={src.minRating} onChange={(v) => setSrc({ ...src, minRating: v })} /></Field>}
        {notProof && src.source === 'tag' && (
          <Field label="Tag" className="rv-form2__wide"><Select aria-label="Tag" value={src.tag ?? ''} onChange={(e) => setSrc({ ...src, tag: e.target.value || undefined })}
            options={[{ value: '', label: tags.length ? 'Choose tag…' : 'No tags in this project' }, ...tags.map((t) => ({ value: t, label: t }))]} /></Field>
        )}
        {notProof && src.source === 'moments' && (
          <div className="rv-chips rv-form2__wide">
            {moments.length === 0 ? <span className="rv-muted">{editing?.assetIds?.length ? `${editing.assetIds.length} hand-picked photos.` : 'No moments yet — run analysis to split the event into moments.'}</span>
              : [...moments].sort((a, b) => a.start - b.start).map((m) => (
                <button type="button" key={m.id} className={cx('rv-chip', src.momentIds.includes(m.id) && 'rv-chip--on')}
                  onClick={() => setSrc({ ...src, momentIds: src.momentIds.includes(m.id) ? src.momentIds.filter((x) => x !== m.id) : [...src.momentIds, m.id] })}>{m.name} {m.count}</button>
              ))}
          </div>
        )}
        {notProof && src.source === 'from-share' && (
          <Field label="Selection link" className="rv-form2__wide"><Select aria-label="Selection link" value={src.fromShareId ?? ''} onChange={(e) => setSrc({ ...src, fromShareId: e.target.value || undefined })}
            options={[{ value: '', label: 'Choose…' }, ...otherSelections.map((x) => ({ value: x.id, label: `${x.title} · ${selected(x.id).length} selected` }))]} /></Field>
        )}
        {proof && album && <label className="rv-switch-row rv-form2__wide"><Switch checked={bumpVersion} onChange={setBumpVersion} /> {`Send as a new version (v${(album.version ?? 0) + 1}) — earlier comments stay attached to v${album.version ?? 0}`}</label>}
        {work.kind === 'selection' && (
          <>
            <Field label="How many can they pick?" hint="Leave empty for no limit">
              <Input aria-label="How many can they pick?" type="number" min={1} placeholder="e.g. 250" value={s.maxSelections ?? ''} onChange={(e) => set({ maxSelections: e.target.value === '' ? undefined : Math.max(1, Math.floor(Number(e.target.value))) })} />
            </Field>
            <Field label="Choose by (deadline)"><Input type="date" aria-label="Choose by (deadline)" value={dateInputValue(s.deadline)} onChange={(e) => set({ deadline: deadlineFromDate(e.target.value) ?? null })} /></Field>
          </>
        )}
        <div className="rv-form2 rv-form2__wide rv-settings-panel">
          {sw('Allow downloads', !!s.allowDownload, (v) => set({ allowDownload: v }), notProof)}
          {notProof && s.allowDownload && (
            <Field label="Download size"><SegmentedControl value={s.downloadSize === 'full' ? 'full' : 'web'} onChange={(v) => set({ downloadSize: v as 'web' | 'full' })} options={[{ value: 'web', label: 'Web (2048px)' }, { value: 'full', label: 'Full' }]} /></Field>
          )}
          {sw('Watermark previews & downloads', !!s.watermark, (v) => set({ watermark: v }), notProof)}
          {sw('Show file names', !!s.showFilenames, (v) => set({ showFilenames: v }), notProof)}
          {sw('Allow comments on spreads', s.allowComments !== false, (v) => set({ allowComments: v }), proof)}
          {sw('Find my photos (selfie face search)', !!s.faceSearch, (v) => set({ faceSearch: v }), notProof)}
          {sw('★ Favourites', s.favourites !== false, (v) => set({ favourites: v }), galleryish)}
          {sw('Favourites ZIP', s.allowZip === true, (v) => set({ allowZip: v }), galleryish && !!s.allowDownload)}
          {sw('Create & share posts', !!s.createShare, (v) => set({ createShare: v }), galleryish)}
          {sw('Frame orders (frame shop)', s.frameShop !== false, (v) => set({ frameShop: v }), galleryish || work.kind === 'selection')}
          {galleryish && s.createShare && (
            <Field label="Studio credit"><SegmentedControl value={s.credit ?? 'optional'} onChange={(v) => set({ credit: v as ShareSettings['credit'] })} options={[{ value: 'off', label: 'Off' }, { value: 'optional', label: 'Optional' }, { value: 'required', label: 'Required' }]} /></Field>
          )}
          {notProof && s.allowDownload && (
            <Field label="Download limit"><Input aria-label="Download limit" type="number" min={1} placeholder="unlimited" value={s.downloadLimit ?? ''} onChange={(e) => set({ downloadLimit: e.target.value === '' ? undefined : Math.max(1, Math.floor(Number(e.target.value))) })} /></Field>
          )}
        </div>
        {notProof && s.faceSearch && (
          <p className="rv-muted rv-small rv-form2__wide">
            Guests take a selfie in their browser; a face signature (numbers computed from the selfie — biometric data) is sent for that one search and not stored. Guests confirm their age (or a parent confirms for a child) first. While face search is on, this project’s face signatures (biometric data) are kept in Velmo Cloud so guests can search. They’re deleted from the cloud when face search is off on every link.
            {!faceOn && ' Face recognition is turned off in Settings → Privacy, so no descriptors are available.'}
          </p>
        )}
        <Field label="PIN (optional)">
          <div className="rv-actions">
            <Input aria-label="PIN (optional)" inputMode="numeric" placeholder="4–6 digits" value={s.pin ?? ''} onChange={(e) => set({ pin: pinDigits(e.target.value) || null })} />
            <Button size="sm" variant="ghost" title="Generate PIN" onClick={() => set({ pin: newSharePin() })}>Generate PIN</Button>
          </div>
        </Field>
        <Field label="Link expires" hint="Clients see a friendly ‘expired’ page afterwards">
          <Input type="date" aria-label="Link expires" value={dateInputValue(s.expiresAt)} onChange={(e) => set({ expiresAt: deadlineFromDate(e.target.value) ?? null })} />
        </Field>
      </div>
    </Dialog>
  );
}
