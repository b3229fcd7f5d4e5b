// The console's "Elements": the app's built-in entries and the service's cloud elements every
// studio's album editor offers, by kind, status, source and category, with selection and bulk
// hiding, category changes and restorable deletion, the edit dialog, and uploads of new clip art
// and backgrounds. The built-in entries come from the route, which can reach their catalogues.
import { useMemo, useRef, useState } from 'react';
import { formatStorageSize } from '../format';
import { MAX_ELEMENT_BYTES } from '../common/accountApi';
import { api } from '../api';
import { Badge, Button, Checkbox, Dialog, Field, Input, ProgressBar, SegmentedControl, Select, Spinner, confirmDialog, openContextMenu, promptDialog, toast } from '../../ui';
import { AdminSectionHeader, cloudPageUrl, errorText, useAdminData } from './adminParts';
import { BackgroundFillFields, EditElementDialog } from './EditElementDialog';
import { PublishTemplateDialog, type TemplatePublishing } from './PublishTemplateDialog';
import {
  catalogueEntries, kindCategories, shownEntries, tagsOf, visibilityCalls,
  type AdminElement, type AdminElementsReply, type BuiltinElement, type ElementEntry, type ElementStatus,
} from './elementEntries';

export { matchesSearch } from './elementEntries';

export const elementKinds = [['clip', 'Clip art'], ['background', 'Backgrounds'], ['shape', 'Shapes'], ['frame', 'Photo frames'], ['template', 'Templates'], ['pack', 'Packs']] as const;
const originLabels: Record<string, string> = { builtin: 'Built-in', seed: 'Seed (CC0)', upload: 'Uploaded' };
export const contentLicences = ['CC0 / public domain', 'Own work (Velmo)', 'Licensed — includes redistribution to customers (sub-licensable)'];
const SUBLICENSABLE = contentLicences[2];

/** A file name as an element name: no extension, each run of underscores and hyphens one space. */
export const elementNameOf = (file: string): string => file.replace(/\.[^.]*$/, '').replace(/[_-]+/g, ' ').trim();

export interface UploadForm { files: Array<{ size: number }>; licence: string; category: string; licencePage: string; source: string; busy: boolean }
/** Upload is possible with files, a licence, a category, the proof a sub-licensable licence needs, and no file too large. */
export function uploadReady(f: UploadForm): boolean {
  const proof = f.licence !== SUBLICENSABLE || /^https?:\/\/\S+/.test(f.licencePage.trim()) || f.source.trim().length >= 3;
  return f.files.length > 0 && !!f.licence && proof && !!f.category.trim() && f.files.every((x) => x.size <= MAX_ELEMENT_BYTES) && !f.busy;
}

const patch = (e: AdminElement, json: Record<string, unknown>) => api(`/api/admin/elements/${encodeURIComponent(e.id)}`, { method: 'PATCH', json });
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function Thumb({ entry }: { entry: ElementEntry }) {
  if (entry.picture) return <>{entry.picture()}</>;
  const thumb = entry.item?.thumb;
  if (thumb) return <img src={cloudPageUrl(thumb)} alt="" loading="lazy" className={entry.kind === 'background' ? 'ad-element__cover' : undefined} />;
  return <span className="ad-muted">{entry.kind === 'template' ? 'Template' : 'No picture'}</span>;
}

const NO_BUILTINS: readonly BuiltinElement[] = [];

export function ElementsSection({ builtins = NO_BUILTINS, publishing }: { builtins?: readonly BuiltinElement[]; publishing?: TemplatePublishing }) {
  const { data, reload, loading } = useAdminData<AdminElementsReply>('/api/admin/elements');
  const [kind, setKindState] = useState<string>('clip');
  const [view, setViewState] = useState<ElementStatus>('active');
  const [source, setSourceState] = useState('all');
  const [category, setCategoryState] = useState('all');
  const [q, setQ] = useState('');
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [editing, setEditing] = useState<AdminElement | null>(null);
  const [uploading, setUploading] = useState(false);
  const [publishOpen, setPublishOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const entries = useMemo(() => (data ? catalogueEntries(data, builtins) : []), [data, builtins]);
  if (!data) return <div className="ad-busy"><Spinner /></div>;

  // A change of tab, view, source or category starts a new selection; the search keeps it.
  const clearing = <T,>(set: (v: T) => void) => (v: T) => {
    set(v);
    setSelected(new Set());
  };
  const setKind = (k: string) => {
    clearing(setKindState)(k);
    setCategoryState('all');
  };
  const shown = shownEntries(entries, { kind, view, source, category, q });
  const chosen = shown.filter((e) => selected.has(e.key));
  const toggle = (key: string) => setSelected((s) => {
    const next = new Set(s);
    if (!next.delete(key)) next.add(key);
    return next;
  });

  /** Runs one bulk action: its calls one after another, the first failure stopping the rest. */
  const run = async (calls: Array<() => Promise<unknown>>, done: string, clear = true) => {
    setBusy(true);
    try {
      for (const call of calls) await call();
      if (clear) setSelected(new Set());
      toast.success(done);
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setBusy(false);
      await reload();
    }
  };
  const setVisible = (list: readonly ElementEntry[], visible: boolean) => {
    const { refs, cloud } = visibilityCalls(list);
    const calls = [
      ...(refs.length ? [() => api('/api/admin/elements/hide', { method: 'POST', json: { refs, hidden: !visible } })] : []),
      ...cloud.map((e) => () => patch(e, { status: visible ? 'active' : 'hidden' })),
    ];
    return run(calls, `${list.length} ${visible ? 'shown to studios' : 'hidden from studios'}`);
  };
  const remove = async (list: readonly ElementEntry[]) => {
    const cloud = list.flatMap((e) => (e.item ? [e.item] : []));
    if (!cloud.length) return void toast('Built-in elements can only be hidden');
    const ok = await confirmDialog({
      title: cloud.length === 1 ? `Delete “${cloud[0].name}”?` : `Delete ${cloud.length} elements?`,
      message: 'Studios stop seeing them. Albums that already use them keep working. Uploads can be restored for 30 days.', confirmLabel: 'Delete', danger: true,
    });
    if (ok) await run(cloud.map((e) => () => api(`/api/admin/elements/${encodeURIComponent(e.id)}`, { method: 'DELETE' })), `${cloud.length} deleted`);
  };
  const restore = (list: readonly ElementEntry[]) =>
    run(list.flatMap((e) => (e.item?.restorable ? [() => patch(e.item!, { status: 'active' })] : [])), 'Restored');
  const recategorise = async (list: readonly ElementEntry[]) => {
    const cloud = list.flatMap((e) => (e.item ? [e.item] : []));
    if (!cloud.length) return void toast('Built-in categories can’t be changed');
    const answer = await promptDialog({ title: `Category for ${plural(cloud.length, 'element', 'elements')}`, defaultValue: cloud[0].category, placeholder: 'e.g. floral' });
    const next = answer?.trim();
    if (next) await run(cloud.map((e) => () => patch(e, { category: next })), 'Category changed', false);
  };

  const allTicked = shown.length > 0 && chosen.length === shown.length;
  return (
    <div className="ad-section" data-testid="admin-elements">
      <AdminSectionHeader title="Elements"
        subtitle={`Clip art, backgrounds, shapes, frames, templates and packs every studio sees in the album editor. Uploads use ${formatStorageSize(data.storage.uploadBytes)}; seed files ${formatStorageSize(data.storage.seedBytes)}${data.seedDir ? '' : ' (seed folder not found on this server)'}.`}
        actions={(
          <>
            <Button size="sm" loading={loading} onClick={() => void reload()}>Refresh</Button>
            {publishing && <Button size="sm" onClick={() => setPublishOpen(true)}>Publish a template</Button>}
            <Button size="sm" variant="primary" onClick={() => setUploading(true)}>Upload elements</Button>
          </>
        )} />
      <div className="ad-chips">
        {elementKinds.map(([id, label]) => (
          <Button key={id} size="xs" variant={id === kind ? 'primary' : 'secondary'} onClick={() => setKind(id)}>{label} {entries.filter((e) => e.kind === id && e.status === 'active').length}</Button>
        ))}
      </div>
      <div className="ad-row ad-element-filters">
        <Input placeholder="Search name, tag, licence…" aria-label="Search elements" value={q} onChange={(e) => setQ(e.target.value)} />
        <Select aria-label="Category" value={category} onChange={(e) => clearing(setCategoryState)(e.target.value)}
          options={[{ value: 'all', label: 'All categories' }, ...kindCategories(entries, kind).map((c) => ({ value: c, label: c }))]} />
        <Select aria-label="Source" value={source} onChange={(e) => clearing(setSourceState)(e.target.value)}
          options={[{ value: 'all', label: 'All sources' }, ...Object.entries(originLabels).map(([value, label]) => ({ value, label }))]} />
        <SegmentedControl value={view} onChange={clearing(setViewState)} options={[{ value: 'active', label: 'Active' }, { value: 'hidden', label: 'Hidden' }, { value: 'deleted', label: 'Deleted' }]} />
        <span className="ad-muted">{shown.length} shown</span>
      </div>
      {shown.length === 0 ? (
        <div><strong>Nothing here</strong><p className="ad-muted">{view === 'deleted' ? 'Deleted elements show here; uploads can be restored for 30 days.' : 'Change the filters, or upload elements.'}</p></div>
      ) : (
        <>
          <div className="ad-row" data-testid="element-bar">
            <Checkbox label={chosen.length ? `${chosen.length} selected` : 'Select all'} checked={allTicked ? true : chosen.length ? 'indeterminate' : false}
              onChange={(on) => setSelected(on ? new Set(shown.map((e) => e.key)) : new Set())} />
            {chosen.length > 0 && (view === 'deleted'
              ? <Button size="xs" disabled={busy} onClick={() => void restore(chosen)}>Restore</Button>
              : (
                <>
                  <Button size="xs" disabled={busy} onClick={() => void setVisible(chosen, view === 'hidden')}>{view === 'active' ? 'Hide' : 'Show'}</Button>
                  <Button size="xs" disabled={busy} onClick={() => void recategorise(chosen)}>Change category</Button>
                  <Button size="xs" variant="danger" disabled={busy} onClick={() => void remove(chosen)}>Delete</Button>
                </>
              ))}
          </div>
          <div className="ad-tiles ad-tiles--elements">
            {shown.map((e) => (
              <div key={e.key} className="ad-card ad-element" data-selected={selected.has(e.key) || undefined} onContextMenu={(ev) => openContextMenu(ev, [
                view === 'deleted'
                  ? { label: 'Restore', disabled: !e.item?.restorable, onSelect: () => void restore([e]) }
                  : { label: view === 'active' ? 'Hide from studios' : 'Show to studios', onSelect: () => void setVisible([e], view === 'hidden') },
                ...(e.item ? [{ label: 'Edit name, category & tags…', onSelect: () => setEditing(e.item!) }] : []),
                ...(e.item && view !== 'deleted' ? [{ type: 'separator' as const }, { label: 'Delete', danger: true, onSelect: () => void remove([e]) }] : []),
              ])}>
                <button type="button" className="ad-element__thumb" aria-label={`Select ${e.name}`} aria-pressed={selected.has(e.key)} onClick={() => toggle(e.key)}><Thumb entry={e} /></button>
                <Checkbox label={<strong title={e.name} className="ad-cut">{e.name}</strong>} checked={selected.has(e.key)} onChange={() => toggle(e.key)} />
                <span className="ad-muted">{e.category}</span>
                <div className="ad-chips"><Badge>{originLabels[e.origin] ?? e.origin}</Badge>{e.item?.license && <Badge tone="info">{e.item.license}</Badge>}</div>
                <div className="ad-row">
                  {view === 'deleted'
                    ? <Button size="xs" disabled={!e.item?.restorable} onClick={() => void restore([e])}>{e.item?.restorable ? 'Restore' : 'Removed'}</Button>
                    : <Button size="xs" onClick={() => void setVisible([e], view === 'hidden')}>{view === 'active' ? 'Hide' : 'Show'}</Button>}
                  {view !== 'deleted' && e.item && <Button size="xs" onClick={() => setEditing(e.item!)}>Edit</Button>}
                  {view !== 'deleted' && e.item && <Button size="xs" variant="danger" onClick={() => void remove([e])}>Delete</Button>}
                </div>
              </div>
            ))}
          </div>
        </>
      )}
      {publishOpen && publishing && <PublishTemplateDialog publishing={publishing} onClose={() => setPublishOpen(false)} onDone={() => void reload()} />}
      {editing && <EditElementDialog element={editing} onClose={() => setEditing(null)} onSaved={() => void reload()} />}
      {uploading && <UploadElementsDialog background={kind === 'background'} licences={data.licenses?.length ? data.licenses : contentLicences} onClose={() => setUploading(false)} onDone={() => void reload()} />}
    </div>
  );
}

function UploadElementsDialog({ background, licences, onClose, onDone }: { background: boolean; licences: string[]; onClose: () => void; onDone: () => void }) {
  const [files, setFiles] = useState<File[]>([]);
  const [kind, setKind] = useState(background ? 'background' : 'clip');
  const [category, setCategory] = useState('');
  const [tags, setTags] = useState('');
  const [licence, setLicence] = useState('');
  const [author, setAuthor] = useState('');
  const [source, setSource] = useState('');
  const [licencePage, setLicencePage] = useState('');
  const [fit, setFit] = useState<'cover' | 'tile'>('cover');
  const [tileIn, setTileIn] = useState('4');
  const [progress, setProgress] = useState<{ done: number; failed: number } | null>(null);
  const pick = useRef<HTMLInputElement>(null);
  const busy = progress !== null;
  const ready = uploadReady({ files, licence, category, licencePage, source, busy });

  async function upload() {
    let done = 0;
    let failed = 0;
    setProgress({ done, failed });
    for (const f of files) {
      const form = new FormData();
      form.set('file', f, f.name);
      form.set('meta', JSON.stringify({
        kind, category, tags: tagsOf(tags), license: licence, name: elementNameOf(f.name),
        ...(author.trim() ? { author: author.trim() } : {}), ...(source.trim() ? { source: source.trim() } : {}), ...(licencePage.trim() ? { url: licencePage.trim() } : {}),
        ...(kind === 'background' ? { fit, tileIn: Number(tileIn) || 4 } : {}),
      }));
      try {
        await api('/api/admin/elements', { method: 'POST', body: form });
        done++;
      } catch (err) {
        failed++;
        toast.error(`${f.name}: ${errorText(err)}`);
      }
      setProgress({ done, failed });
    }
    onDone();
    if (done) toast.success(done === 1 ? '1 element added — studios see it next time they open the Elements panel' : `${done} elements added — studios see them next time they open the Elements panel`);
    setProgress(null);
    if (!failed) onClose();
  }
  return (
    <Dialog open onOpenChange={(o) => !o && !busy && onClose()} title="Upload elements" description="SVG, PNG, JPG or WebP, up to 15 MB each. SVG files are cleaned of scripts and links."
      footer={<><Button disabled={busy} onClick={onClose}>Cancel</Button><Button variant="primary" disabled={!ready} onClick={() => void upload()}>
        {progress ? `Uploading ${progress.done + progress.failed + 1} of ${files.length}` : `Upload ${files.length}`}
      </Button></>}>
      <div className="ad-section" data-testid="upload-elements">
        <div className="ad-row">
          <input ref={pick} type="file" multiple hidden accept=".svg,.png,.jpg,.jpeg,.webp" data-testid="element-files" onChange={(e) => {
            setFiles((f) => [...f, ...Array.from(e.target.files ?? [])]);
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
        {kind === 'background' && <BackgroundFillFields fit={fit} onFit={setFit} tileIn={tileIn} onTileIn={setTileIn} />}
        <p className="ad-muted">Every studio can reuse these in paid albums, so only add your own work, CC0 / public domain, or files whose licence lets you pass them on to customers. A standard stock licence &quot;for commercial use&quot; is usually not enough.</p>
      </div>
    </Dialog>
  );
}
