// The console's "Elements": the cloud elements every studio's album editor offers, by kind and
// status, with hiding, restorable deletion and uploads of new clip art and backgrounds.
import { useMemo, useRef, useState } from 'react';
import { formatStorageSize } from '../format';
import { MAX_ELEMENT_BYTES } from '../common/accountApi';
import { api } from '../api';
import { Badge, Button, Dialog, Field, Input, ProgressBar, SegmentedControl, Select, Spinner, confirmDialog, toast } from '../../ui';
import { AdminSectionHeader, cloudPageUrl, errorText, useAdminData } from './adminParts';

/**
 * Pairs of stored kind and button label, in display order. An element is reachable in this section
 * only if its kind has an entry here.
 */
export const elementKinds = [['clip', 'Clip art'], ['background', 'Backgrounds'], ['shape', 'Shapes'], ['frame', 'Photo frames'], ['template', 'Templates'], ['pack', 'Packs']] as const;
/**
 * An origin without a label is shown by its raw value. The stored word matters too: 'builtin' is
 * what withholds the Delete button.
 */
const originLabels: Record<string, string> = { builtin: 'Built-in', seed: 'Seed (CC0)', upload: 'Uploaded' };
/**
 * Offered when the server's reply names no licences. The order matters, because the constant below
 * takes the third entry by position.
 */
export const contentLicences = ['CC0 / public domain', 'Own work (Velmo)', 'Licensed — includes redistribution to customers (sub-licensable)'];
/**
 * Compared as a whole string, so a licence list from the server must use exactly this wording for
 * the proof rule and the licence page field to apply.
 */
const SUBLICENSABLE = contentLicences[2];

/**
 * The restorable flag matters in the Deleted view, where it decides between a working Restore
 * button and a disabled one reading "Removed".
 */
interface AdminElement {
  id: string; kind: string; name: string; category: string; tags?: string[]; origin: string; status: 'active' | 'hidden' | 'deleted';
  thumb?: string; license?: string; author?: string; restorable?: boolean;
}
/**
 * Without seedDir the subtitle says the seed folder was not found. A non-empty licenses list
 * replaces the built-in choices in the upload dialog.
 */
interface Reply { items: AdminElement[]; hidden: string[]; storage: { uploadBytes: number; seedBytes: number }; seedDir?: string; licenses?: string[] }

/** A file name as an element name: no extension, each run of underscores and hyphens one space. */
export const elementNameOf = (file: string): string => file.replace(/\.[^.]*$/, '').replace(/[_-]+/g, ' ').trim();

/** Whether an entry holds every search word in its name, category, tags, licence or author. */
export function matchesSearch(e: Pick<AdminElement, 'name' | 'category' | 'tags' | 'license' | 'author'>, q: string): boolean {
  // Blank input leaves no words at all, which the check below treats as a match for everything.
  const words = q.trim().toLowerCase().split(/\s+/).filter(Boolean);
  // Fields are joined with spaces, so words may be found in different fields and in any order:
  // "gold corner" matches an element named Corner with the tag gold. Parts of words count too, so
  // "flor" finds floral.
  const hay = `${e.name} ${e.category} ${(e.tags ?? []).join(' ')} ${e.license ?? ''} ${e.author ?? ''}`.toLowerCase();
  return words.every((w) => hay.includes(w));
}

/**
 * Files need only a size here, so the rule can be checked with plain objects as well as with
 * browser File objects.
 */
export interface UploadForm { files: Array<{ size: number }>; licence: string; category: string; licencePage: string; source: string; busy: boolean }
/** Upload is possible with files, a licence, a category, the proof a sub-licensable licence needs, and no file too large. */
export function uploadReady(f: UploadForm): boolean {
  const proof = f.licence !== SUBLICENSABLE || /^https?:\/\/\S+/.test(f.licencePage.trim()) || f.source.trim().length >= 3;
  // A file of exactly the size limit is accepted, while a single larger one blocks the whole
  // batch. The busy flag prevents a second upload from starting while one is running.
  return f.files.length > 0 && !!f.licence && proof && !!f.category.trim() && f.files.every((x) => x.size <= MAX_ELEMENT_BYTES) && !f.busy;
}

/**
 * One reply holds every kind and status, so switching kind, view or search filters what is already
 * loaded. Changes to elements are sent to the server and then show up through a reload.
 */
export function ElementsSection() {
  const { data, reload, loading } = useAdminData<Reply>('/api/admin/elements');
  const [kind, setKind] = useState<string>('clip');
  const [view, setView] = useState<'active' | 'hidden' | 'deleted'>('active');
  const [q, setQ] = useState('');
  const [uploading, setUploading] = useState(false);
  // Masks are removed before anything is counted or filtered, since no button above the list could
  // show them.
  const items = useMemo(() => (data?.items ?? []).filter((i) => i.kind !== 'mask'), [data]);
  // Kind, view and search must all match. The numbers on the kind buttons ignore view and search
  // and count active elements only, so they can differ from the "shown" figure.
  const shown = items.filter((i) => i.kind === kind && i.status === view && matchesSearch(i, q));
  // This early return has to stay below the hooks: React needs the same hooks on every render, so
  // a new one belongs above this line.
  if (!data) return <div className="ad-busy"><Spinner /></div>;

  // Takes a function rather than a promise so that the request starts inside the try, where any
  // error becomes a toast. The list reloads after success and failure alike.
  const change = async (fn: () => Promise<unknown>, done: string) => {
    try {
      await fn();
      toast.success(done);
    } catch (err) {
      toast.error(errorText(err));
    }
    await reload();
  };
  // Doesn't handle errors itself, so calls go through change. Hide sends status 'hidden', while
  // Show and Restore both send 'active'.
  const patch = (e: AdminElement, json: Record<string, unknown>) => api(`/api/admin/elements/${encodeURIComponent(e.id)}`, { method: 'PATCH', json });
  // Nothing is sent unless the prompt is confirmed. The button leading here is missing for
  // built-in elements and in the Deleted view.
  const remove = async (e: AdminElement) => {
    const ok = await confirmDialog({ title: `Delete “${e.name}”?`, message: 'Studios stop seeing them. Albums that already use them keep working. Uploads can be restored for 30 days.', confirmLabel: 'Delete', danger: true });
    if (ok) await change(() => api(`/api/admin/elements/${encodeURIComponent(e.id)}`, { method: 'DELETE' }), '1 deleted');
  };
  return (
    <div className="ad-section" data-testid="admin-elements">
      <AdminSectionHeader title="Elements"
        subtitle={`Clip art, backgrounds, shapes, frames, templates and packs every studio sees in the album editor. Uploads use ${formatStorageSize(data.storage.uploadBytes)}; seed files ${formatStorageSize(data.storage.seedBytes)}${data.seedDir ? '' : ' (seed folder not found on this server)'}.`}
        actions={<><Button size="sm" loading={loading} onClick={() => void reload()}>Refresh</Button><Button size="sm" variant="primary" onClick={() => setUploading(true)}>Upload elements</Button></>} />
      <div className="ad-chips">
        {elementKinds.map(([id, label]) => (
          <Button key={id} size="xs" variant={id === kind ? 'primary' : 'secondary'} onClick={() => setKind(id)}>{label} {items.filter((i) => i.kind === id && i.status === 'active').length}</Button>
        ))}
      </div>
      <div className="ad-row">
        <Input placeholder="Search name, tag, licence…" aria-label="Search elements" value={q} onChange={(e) => setQ(e.target.value)} />
        <SegmentedControl value={view} onChange={setView} options={[{ value: 'active', label: 'Active' }, { value: 'hidden', label: 'Hidden' }, { value: 'deleted', label: 'Deleted' }]} />
        <span className="ad-muted">{shown.length} shown</span>
      </div>
      {shown.length === 0 ? (
        <div><strong>Nothing here</strong><p className="ad-muted">{view === 'deleted' ? 'Deleted elements show here; uploads can be restored for 30 days.' : 'Change the filters, or upload elements.'}</p></div>
      ) : (
        <div className="ad-tiles ad-tiles--elements">
          {shown.map((e) => (
            <div key={e.id} className="ad-card ad-element">
              <div className="ad-element__thumb">{e.thumb ? <img src={cloudPageUrl(e.thumb)} alt="" loading="lazy" /> : <span className="ad-muted">No picture</span>}</div>
              <strong title={e.name} className="ad-cut">{e.name}</strong>
              <span className="ad-muted">{e.category}</span>
              <div className="ad-chips"><Badge>{originLabels[e.origin] ?? e.origin}</Badge>{e.license && <Badge tone="info">{e.license}</Badge>}</div>
              <div className="ad-row">
                {view === 'deleted'
                  ? <Button size="xs" disabled={!e.restorable} onClick={() => void change(() => patch(e, { status: 'active' }), 'Restored')}>{e.restorable ? 'Restore' : 'Removed'}</Button>
                  : <Button size="xs" onClick={() => void change(() => patch(e, { status: view === 'active' ? 'hidden' : 'active' }), view === 'active' ? '1 hidden from studios' : '1 shown to studios')}>{view === 'active' ? 'Hide' : 'Show'}</Button>}
                {view !== 'deleted' && e.origin !== 'builtin' && <Button size="xs" variant="danger" onClick={() => void remove(e)}>Delete</Button>}
              </div>
            </div>
          ))}
        </div>
      )}
      {uploading && <UploadElementsDialog background={kind === 'background'} licences={data.licenses?.length ? data.licenses : contentLicences} onClose={() => setUploading(false)} onDone={() => void reload()} />}
    </div>
  );
}

/**
 * One set of details covers every chosen file; only the element name differs, taken from each
 * file's own name.
 */
function UploadElementsDialog({ background, licences, onClose, onDone }: { background: boolean; licences: string[]; onClose: () => void; onDone: () => void }) {
  const [files, setFiles] = useState<File[]>([]);
  // Starts from the kind open in the section: Backgrounds preselects background and any other kind
  // preselects clip art. It is only a starting value and can be changed.
  const [kind, setKind] = useState(background ? 'background' : 'clip');
  const [category, setCategory] = useState('');
  const [tags, setTags] = useState('');
  // Starts empty on purpose of the rule in uploadReady: a licence must be chosen before the upload
  // button unlocks.
  const [licence, setLicence] = useState('');
  const [author, setAuthor] = useState('');
  const [source, setSource] = useState('');
  const [licencePage, setLicencePage] = useState('');
  // Null means no upload is running. An object means one is, even at zero done and zero failed, so
  // the busy flag tests for null and not for a count.
  const [progress, setProgress] = useState<{ done: number; failed: number } | null>(null);
  const pick = useRef<HTMLInputElement>(null);
  const busy = progress !== null;
  // Worked out afresh on each render, so the button follows every edit, including the licence
  // switching the proof requirement on or off.
  const ready = uploadReady({ files, licence, category, licencePage, source, busy });

  // Files go one at a time, each in its own request, and a failed one doesn't stop those after it.
  async function upload() {
    // Counted in local variables because the progress state seen inside this call stays as it was
    // when the call began.
    let done = 0;
    let failed = 0;
    // Set before the first request, so the dialog is locked from the start.
    setProgress({ done, failed });
    for (const f of files) {
      // A new form for each file keeps the previous file and its name out of the next request.
      const form = new FormData();
      form.set('file', f, f.name);
      // The details travel as one JSON string beside the file. A file called gold_corner-01.png is
      // named "gold corner 01", and blank optional fields are left out instead of being sent
      // empty.
      form.set('meta', JSON.stringify({
        kind, category, tags: tags.split(',').map((t) => t.trim()).filter(Boolean), license: licence, name: elementNameOf(f.name),
        ...(author.trim() ? { author: author.trim() } : {}), ...(source.trim() ? { source: source.trim() } : {}), ...(licencePage.trim() ? { url: licencePage.trim() } : {}),
      }));
      try {
        await api('/api/admin/elements', { method: 'POST', body: form });
        done++;
      } catch (err) {
        // The toast names the file, since several may fail in one batch.
        failed++;
        toast.error(`${f.name}: ${errorText(err)}`);
      }
      // Failed files count as handled: with 2 done and 1 failed out of 5, the button reads
      // "Uploading 4 of 5" and the bar stands at 0.6.
      setProgress({ done, failed });
    }
    // Called even when some or all files failed, so the list behind the dialog reflects whatever
    // was added.
    onDone();
    if (done) toast.success(done === 1 ? '1 element added — studios see it next time they open the Elements panel' : `${done} elements added — studios see them next time they open the Elements panel`);
    // Unlocks the dialog again, which matters when it stays open after a failure.
    setProgress(null);
    // Closes only when every file went through; otherwise the form remains as filled in.
    if (!failed) onClose();
  }
  // While an upload runs, requests to close are ignored and Cancel is disabled, so the progress
  // stays in view until the last file is handled.
  return (
    <Dialog open onOpenChange={(o) => !o && !busy && onClose()} title="Upload elements" description="SVG, PNG, JPG or WebP, up to 15 MB each. SVG files are cleaned of scripts and links."
      footer={<><Button disabled={busy} onClick={onClose}>Cancel</Button><Button variant="primary" disabled={!ready} onClick={() => void upload()}>
        {progress ? `Uploading ${progress.done + progress.failed + 1} of ${files.length}` : `Upload ${files.length}`}
      </Button></>}>
      <div className="ad-section" data-testid="upload-elements">
        <div className="ad-row">
          <input ref={pick} type="file" multiple hidden accept=".svg,.png,.jpg,.jpeg,.webp" data-testid="element-files" onChange={(e) => {
            setFiles((f) => [...f, ...Array.from(e.target.files ?? [])]);
            // Browsers report a change only when the input's value differs, so without this reset
            // choosing the same file twice in a row would do nothing.
            e.target.value = '';
          }} />
          <Button size="sm" onClick={() => pick.current?.click()}>Choose files…</Button>
          <span className="ad-muted">{files.length ? `${files.length} ${files.length === 1 ? 'file' : 'files'}` : 'No files yet'}</span>
          {files.length > 0 && <Button size="sm" variant="ghost" disabled={busy} onClick={() => setFiles([])}>Clear</Button>}
        </div>
        <ul className="ad-list">{files.map((f, i) => <li key={i} className={f.size > MAX_ELEMENT_BYTES ? 'ad-warn' : undefined}>{f.name} · {formatStorageSize(f.size)}{f.size > MAX_ELEMENT_BYTES ? ' — too large' : ''}</li>)}</ul>
        {progress && <ProgressBar value={(progress.done + progress.failed) / Math.max(1, files.length)} />}
        <Field label="Kind"><Select value={kind} onChange={(e) => setKind(e.target.value)} options={[{ value: 'clip', label: 'Clip art' }, { value: 'background', label: 'Background / texture' }]} /></Field>
        <Field label="Category"><Input placeholder={kind === 'background' ? 'e.g. fabric' : 'e.g. floral'} value={category} onChange={(e) => setCategory(e.target.value)} /></Field>
        <Field label="Tags" hint="Comma-separated"><Input placeholder="gold, corner, mughal" value={tags} onChange={(e) => setTags(e.target.value)} /></Field>
        <Field label="Licence"><Select value={licence} onChange={(e) => setLicence(e.target.value)} options={[{ value: '', label: 'Choose…' }, ...licences.map((l) => ({ value: l, label: l }))]} /></Field>
        {licence === SUBLICENSABLE && (
          <Field label="Licence page" hint="Link to the licence or purchase record. Needed unless Source says where the proof is kept.">
            <Input placeholder="https://…" value={licencePage} onChange={(e) => setLicencePage(e.target.value)} />
          </Field>
        )}
        <Field label="Author"><Input placeholder="Who made it" value={author} onChange={(e) => setAuthor(e.target.value)} /></Field>
        <Field label="Source" hint={licence === SUBLICENSABLE ? 'Or a note saying where the licence proof is kept' : undefined}><Input placeholder="Where it came from (site or collection)" value={source} onChange={(e) => setSource(e.target.value)} /></Field>
        <p className="ad-muted">Every studio can reuse these in paid albums, so only add your own work, CC0 / public domain, or files whose licence lets you pass them on to customers. A standard stock licence &quot;for commercial use&quot; is usually not enough.</p>
      </div>
    </Dialog>
  );
}
