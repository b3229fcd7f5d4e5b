// The Import design dialog: analyses the chosen files, shows each design schematically with one
// row per item and its role, and applies it to the current spread, a new spread or a new album,
// or saves it as a template. It closes only while no work runs, and disposes what it opened.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type DragEvent, type MouseEvent } from 'react';
import { albumEditor } from '../../album/commands/editor';
import type { AlbumPartProps } from '../../designer/page/slots';
import { Button, Checkbox, Dialog, Input, ProgressBar, Select, openContextMenu, toast } from '../../ui';
import { combinePdfEntries } from '../pdfDesign';
import type { DesignItem, ImportedDesign, ItemRole } from '../importedDesign';
import { disposeImports, type ImportEntry, type PsdDocumentHandle } from '../importEntry';
import { pickDesignFiles } from '../openDesignFiles';
import { designStats } from '../designTemplate';
import { saveLibraryArt } from '../library/designLibrary';
import { OWN_TEMPLATE_CATEGORIES } from '../library/designLibraryRules';
import { analyseFiles, convertEntry, type ImportAction } from './importActions';
import { canCombine, changeRole, countsParts, entryLabel, hasContent, offeredRoles, ROLE_LABELS, ROLE_MENU, sizeNote, statsLine, withThumbs } from './importDialogRules';
import { SchematicPreview } from './SchematicPreview';
import './importDialog.css';

/**
 * A set Progress doubles as the dialog's busy flag, so clearing it is what unlocks the controls
 * again. While total is 0 the length isn't known yet, and the bar is given 0 instead of a division
 * by zero.
 */
interface Progress {
  label: string;
  done: number;
  total: number;
  detail: string;
}

const DESCRIPTION = 'SVG, Photoshop PSD, PDF, Illustrator (PDF-compatible .ai), PNG/JPG/WebP and ZIP packs become editable album content: photo frames, text and decorations.';
const DROP_TEXT = 'Layered PSD templates (photo boxes, clipping masks, smart objects, text), SVG layouts (clip-paths around images, grey placeholders, text), PNG/WebP clip art, PDF / Illustrator pages (text, photos and ornaments become editable; vector art is kept as a 300-DPI background), or a ZIP pack. EPS: export as SVG or PDF — EPS files with a preview are imported as a flat image.';
const ROW_HINT = 'Right-click a layer (or use its menu) to make it a photo frame, a decoration or the background. Sample photos inside template photo boxes are not imported — your own photos fill the slots.';

/**
 * A thrown value need not be an Error; anything else is turned into text so the alert or toast has
 * something to show.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Fills in the item previews a PSD worker sends after its analysis: each entry's worker is
 * listened to while the entry is shown, and rows without a preview yet keep their placeholder.
 */
function useLateThumbnails(entries: ImportEntry[], setEntries: (update: (list: ImportEntry[]) => ImportEntry[]) => void): void {
  // Maps each worker to the function that ends its subscription. It lives in a ref because it must
  // outlast renders and changing it needs no redraw.
  const listening = useRef(new Map<PsdDocumentHandle, () => void>());
  // Runs on every change of the list and compares the workers in it with those already listened
  // to. It returns no cleanup on purpose: a role change also makes a new list, and a cleanup would
  // drop and renew every subscription each time.
  useEffect(() => {
    const present = new Set(entries.flatMap((e) => (e.worker ? [e.worker] : [])));
    // Workers that left the list are unsubscribed first. Deleting from a Map while looping over it
    // is well defined in JavaScript, so no copy is needed.
    for (const [worker, stop] of listening.current) {
      if (present.has(worker)) continue;
      stop();
      listening.current.delete(worker);
    }
    for (const worker of present) {
      // A worker already in the map is skipped, as a second subscription would overwrite the first
      // stop function and leave that listener running. A handle without onThumbnails has nothing
      // to listen to.
      if (listening.current.has(worker) || !worker.onThumbnails) continue;
      // Gives back the same entry object unless withThumbs returned a different design; the
      // comparison in the updater below depends on that identity.
      const fill = (e: ImportEntry, thumbs: { id: string; url: string }[]) => {
        const design = e.worker === worker ? withThumbs(e.design, thumbs) : e.design;
        return design === e.design ? e : { ...e, design };
      };
      // The callback fires long after this render, so it works on the list handed to the updater
      // and not on the captured entries, which could undo a role change made since.
      const stop = worker.onThumbnails((thumbs) =>
        setEntries((list) => {
          const next = list.map((e) => fill(e, thumbs));
          // Returning the old list when no entry changed lets React skip the state change, and
          // with it another run of this effect.
          return next.some((e, i) => e !== list[i]) ? next : list;
        }),
      );
      listening.current.set(worker, stop);
    }
  }, [entries, setEntries]);
  // Kept apart from the effect above, with no dependencies, so that it ends the remaining
  // subscriptions only when the component unmounts.
  useEffect(() => {
    const current = listening.current;
    return () => {
      for (const stop of current.values()) stop();
      current.clear();
    };
  }, []);
}

/**
 * Owns all state of the import. analyse fills the entries, EntryView changes them through
 * callbacks, and run, runAll, combine and addToLibrary use them up. Whoever takes an entry out of
 * the list also passes it to disposeImports, so a new path that removes entries has to do the
 * same.
 */
export function ImportDesignDialog(props: AlbumPartProps) {
  const open = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().dialog === 'import');
  const files = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().importFiles);
  const [entries, setEntries] = useState<ImportEntry[]>([]);
  const [index, setIndex] = useState(0);
  const [progress, setProgress] = useState<Progress>();
  const [error, setError] = useState<string>();
  const [name, setName] = useState('');
  const [category, setCategory] = useState('wedding');
  const [alsoSave, setAlsoSave] = useState(true);
  const [hovered, setHovered] = useState<string>();
  // Mirrors the list of the latest render. Functions that await something read it afterwards,
  // because the entries in their closure date from the render in which they were started.
  const held = useRef<ImportEntry[]>([]);
  held.current = entries;
  // Undefined while the list is empty; the dialog then offers the drop area and has no footer.
  const shown = entries[index];
  useLateThumbnails(entries, setEntries);
  const busy = progress !== undefined;

  // List, position and name change together, so the name field matches the design on view.
  // Switching entries therefore discards a typed name, and an empty list clears the field.
  const show = useCallback((list: ImportEntry[], at: number) => {
    setEntries(list);
    setIndex(at);
    setName(list[at]?.design.name ?? '');
  }, []);

  // Replaces the whole list with the newly chosen files. The callback stays stable because show
  // does, which keeps the effect that depends on it from running again on each render.
  const analyse = useCallback(async (chosen: File[]) => {
    setError(undefined);
    setProgress({ label: 'Analysing design', done: 0, total: 0, detail: 'Reading' });
    try {
      const opened = await analyseFiles(chosen, (done, total, detail) => setProgress({ label: 'Analysing design', done, total, detail }));
      // The earlier entries are released only once the new analysis has succeeded. If analyseFiles
      // throws, they stay open and usable beneath the error message.
      disposeImports(held.current);
      show(opened, 0);
    } catch (e) {
      setError(message(e));
    } finally {
      setProgress(undefined);
    }
  }, [show]);

  // Files handed in through the editor state are taken once and cleared there.
  useEffect(() => {
    // Covers both no files and an empty array, so opening the dialog without files just shows the
    // drop area.
    if (!open || !files?.length) return;
    albumEditor.set({ importFiles: undefined });
    void analyse(files);
  }, [open, files, analyse]);

  const close = () => {
    if (busy) return;
    // The ref still holds the full list here, since it is refreshed by rendering and not by the
    // setters called next.
    disposeImports(held.current);
    show([], 0);
    setError(undefined);
    albumEditor.set({ dialog: undefined, importFiles: undefined });
  };

  const pick = () => pickDesignFiles((chosen) => void analyse(chosen));

  // Only the entry at the current index gets a new object. The new design object is also what
  // makes the memoised counts in EntryView refresh.
  const setDesign = (design: ImportedDesign) => setEntries((list) => list.map((e, i) => (i === index ? { ...e, design } : e)));
  const setRole = (item: DesignItem, role: ItemRole) => {
    // changeRole answers with either the changed item or a string saying why the role is refused;
    // a refusal is shown as a toast and leaves the design as it was.
    const next = changeRole(item, role);
    if (typeof next === 'string') {
      toast(next);
      return;
    }
    setDesign({ ...shown.design, items: shown.design.items.map((i) => (i.id === item.id ? next : i)) });
  };

  /** Drops the done entry; shows the next one left, or closes when none is. */
  const finishEntry = (done: ImportEntry) => {
    disposeImports([done]);
    // The index is kept, so the following entry moves up into view, and it is capped at the new
    // end. With three entries, finishing index 0 stays at 0 and shows the former second; finishing
    // index 2 gives min(2, 1) = 1.
    const rest = held.current.filter((e) => e !== done);
    if (rest.length === 0) {
      show([], 0);
      albumEditor.set({ dialog: undefined });
    } else show(rest, Math.min(index, rest.length - 1));
  };

  // Converts the shown entry only. Success removes it through finishEntry; a failure leaves it in
  // the dialog with its roles and name, so the user can try again or pick another action.
  const run = async (action: ImportAction) => {
    if (!shown) return;
    // A name of nothing but spaces falls back to the design's own name.
    const entryName = name.trim() || shown.design.name;
    setProgress({ label: 'Converting', done: 0, total: 0, detail: 'Extracting layers' });
    try {
      // The spread selected in the editor takes precedence over the one passed in as a prop; both
      // may be missing, which the Apply button guards against through hasSpread.
      const spreadId = albumEditor.get().spreadId ?? props.spread?.id;
      const { ms } = await convertEntry(shown, action, { album: props.album, spreadId, name: entryName, category, alsoSave }, (done, total, detail) => setProgress({ label: 'Converting', done, total, detail }));
      const s = designStats(shown.design);
      toast.success(action === 'save' ? `Saved template “${entryName}”` : `Imported “${entryName}”`, { description: `${s.photos} photo slots, ${s.texts} text layers, ${s.decorations} decorations · ${ms} ms` });
      setProgress(undefined);
      finishEntry(shown);
    } catch (e) {
      setProgress(undefined);
      toast.error('Import failed', { description: message(e) });
    }
  };

  // Handles the entries one after another, under their own design names instead of the name field.
  // Each has its own try, so one failure is reported by file name and the rest still run. Entries
  // without content are left out from the start and don't count towards the total.
  const runAll = async (action: 'new-spread' | 'save') => {
    const list = held.current.filter((e) => hasContent(e.design));
    let done = 0;
    // Each new spread goes after the one made before it, so the spreads keep the entries' order.
    let after = albumEditor.get().spreadId ?? props.spread?.id;
    setProgress({ label: 'Converting', done: 0, total: list.length, detail: '' });
    for (const entry of list) {
      try {
        const placed = await convertEntry(entry, action, { album: props.album, spreadId: after, name: entry.design.name, category, alsoSave: false });
        // A result without a spreadId keeps the previous anchor. Starting at spread A with three
        // entries of which the second fails, the first is made with A as its anchor and the third
        // with the first one's spread.
        after = placed.spreadId ?? after;
        done++;
      } catch (e) {
        toast.error(`Import of ${entry.fileName} failed`, { description: message(e) });
      }
      setProgress({ label: 'Converting', done, total: list.length, detail: entry.fileName });
    }
    setProgress(undefined);
    toast.success(action === 'save' ? `Saved ${done} templates` : `Added ${done} spreads`);
    disposeImports(held.current);
    show([], 0);
    albumEditor.set({ dialog: undefined });
  };

  // Joins the shown page with the one after it and puts the result in their place. At index 1 of
  // four entries, slice(0, 1), the joined entry and slice(3) leave three, with the joined one
  // still at index 1.
  const combine = () => {
    const next = entries[index + 1];
    try {
      const joined = combinePdfEntries(shown, next);
      // The two sources are released only after the join worked; when combinePdfEntries throws,
      // both remain in the list.
      disposeImports([shown, next]);
      const list = [...entries.slice(0, index), joined, ...entries.slice(index + 2)];
      show(list, index);
    } catch (e) {
      toast.error(message(e));
    }
  };

  // Takes just the first item of each entry, which suits the flat images this button is offered
  // for. Entries whose first item has no art are passed over and not counted.
  const addToLibrary = async () => {
    let added = 0;
    for (const entry of entries) {
      const item = entry.design.items[0];
      const art = item?.art;
      if (!art) continue;
      // The role chosen in the dialog decides the kind: a background is stored as one, and every
      // other role becomes a clip.
      const kind = item.role === 'background' ? 'background' : 'clip';
      await saveLibraryArt({ data: art.data, mime: art.mime, width: art.width ?? 0, height: art.height ?? 0 }, { kind, name: entry.design.name, category: 'imported', source: entry.fileName });
      added++;
    }
    toast.success(`Added ${added} ${added === 1 ? 'image' : 'images'} to your library`);
    disposeImports(held.current);
    show([], 0);
    albumEditor.set({ dialog: undefined });
  };

  const onDrop = (e: DragEvent) => {
    // Without this, and the matching call on drag-over, the browser would open the dropped file in
    // place of the app.
    e.preventDefault();
    const dropped = [...e.dataTransfer.files];
    // Dragged text or links carry no files and are ignored, so they don't replace the designs
    // already open.
    if (dropped.length) void analyse(dropped);
  };

  const something = shown ? hasContent(shown.design) : false;
  // The length check is needed because every() is true for an empty list.
  const onlyImages = entries.length > 0 && entries.every((e) => e.kind === 'image' || e.kind === 'eps');
  // Uses the same lookup as run, so Apply is enabled only when there is a target spread.
  const hasSpread = !!(albumEditor.get().spreadId ?? props.spread?.id);

  return (
    <Dialog
      open={open}
      onOpenChange={(o) => !o && close()}
      size="xl"
      title="Import design"
      description={DESCRIPTION}
      hideClose={busy}
      footer={shown ? (
        <div className="id-footer">
          <Input aria-label="Template name" placeholder="Template name" value={name} onChange={(e) => setName(e.target.value)} disabled={busy} />
          <Select aria-label="Category" value={category} onChange={(e) => setCategory(e.target.value)} disabled={busy} options={OWN_TEMPLATE_CATEGORIES.map((c) => ({ value: c.key, label: c.label }))} />
          <Checkbox label="Also save as template" checked={alsoSave} onChange={setAlsoSave} disabled={busy} />
          <span className="id-footer__gap" />
          {onlyImages && <Button disabled={busy} onClick={() => void addToLibrary()}>Add to my library</Button>}
          <Button disabled={busy || !something} onClick={() => void run('save')}>Save template</Button>
          <Button disabled={busy || !something} onClick={() => void run('new-spread')}>New spread</Button>
          <Button variant="primary" disabled={busy || !something || !hasSpread} onClick={() => void run('apply')}>Apply to this spread</Button>
        </div>
      ) : undefined}
    >
      <div className="id-body" onDragOver={(e) => e.preventDefault()} onDrop={onDrop}>
        {progress && (
          <div className="id-progress" role="status">
            <span>{progress.label}{progress.detail ? ` · ${progress.detail}` : ''}</span>
            <ProgressBar value={progress.total ? progress.done / progress.total : 0} />
          </div>
        )}
        {error && <p className="id-error" role="alert">{error}</p>}
        {!shown ? (
          <button type="button" className="id-drop" onClick={pick} disabled={busy}>
            <strong>Drop a design here, or click to choose</strong>
            <span>{DROP_TEXT}</span>
          </button>
        ) : (
          <EntryView
            entries={entries}
            index={index}
            busy={busy}
            album={props.album}
            hovered={hovered}
            onHover={setHovered}
            onShow={(i) => show(entries, i)}
            onRole={setRole}
            onAllSpreads={() => void runAll('new-spread')}
            onAllTemplates={() => void runAll('save')}
            onCombine={combine}
            onNewAlbum={() => void run('new-album')}
          />
        )}
      </div>
    </Dialog>
  );
}

/**
 * The view keeps no state of its own: hover, position and roles live in the dialog and come back
 * as props. Both the preview and the rows refer to a hovered item by its id.
 */
interface EntryViewProps {
  entries: ImportEntry[];
  index: number;
  busy: boolean;
  album: AlbumPartProps['album'];
  hovered: string | undefined;
  onHover: (id: string | undefined) => void;
  onShow: (index: number) => void;
  onRole: (item: DesignItem, role: ItemRole) => void;
  onAllSpreads: () => void;
  onAllTemplates: () => void;
  onCombine: () => void;
  onNewAlbum: () => void;
}

/**
 * Needs a valid index, since it reads the entry without a check; the dialog renders it only while
 * an entry is shown.
 */
function EntryView({ entries, index, busy, album, hovered, onHover, onShow, onRole, onAllSpreads, onAllTemplates, onCombine, onNewAlbum }: EntryViewProps) {
  const entry = entries[index];
  const design = entry.design;
  const note = sizeNote(design, album.spec);
  // On the last entry there is no next one, so undefined is passed as the second argument.
  const combinable = canCombine(entry, entries[index + 1]);
  // Moving over the rows re-renders this view on each hover change; the memo recounts only when
  // the design object itself is replaced.
  const counts = useMemo(() => countsParts(design), [design]);
  // The rows run opposite to the order of design.items, which the preview draws from first to
  // last, so what is drawn last heads the list. The array is copied before reversing because
  // reverse() works in place and would upset the drawing order.
  return (
    <div className="id-entry">
      {entries.length > 1 && (
        <div className="id-strip">
          <div className="id-strip__entries" role="tablist" aria-label="Designs">
            {entries.map((e, i) => (
              <button key={e.id} type="button" role="tab" aria-selected={i === index} className="id-strip__entry" onClick={() => onShow(i)} disabled={busy}>
                {e.thumb ? <img src={e.thumb} alt="" /> : null}
                <span>{entryLabel(e)}</span>
              </button>
            ))}
          </div>
          <Button size="sm" disabled={busy} onClick={onAllSpreads}>All {entries.length} as spreads</Button>
          <Button size="sm" disabled={busy} onClick={onAllTemplates}>All as templates</Button>
          {combinable && <Button size="sm" disabled={busy} title="Two portrait pages → one left/right spread" onClick={onCombine}>Combine with next page as one spread</Button>}
        </div>
      )}
      <p className="id-counts">{counts.join(' · ')}</p>
      <p className="id-stats">{statsLine(entry)}</p>
      {note && (
        <p className="id-note">
          {note} <Button size="sm" disabled={busy} onClick={onNewAlbum}>New album at this size</Button>
        </p>
      )}
      {design.items.length === 0 && entry.guidance && <p className="id-guidance">{entry.guidance}</p>}
      <div className="id-columns">
        <SchematicPreview design={design} hovered={hovered} />
        <div className="id-rows">
          {design.items.length === 0 ? <p className="id-muted">No layers to import.</p> : (
            <ul className="id-items" aria-label="Layers">
              {[...design.items].reverse().map((item) => <ItemRow key={item.id} item={item} busy={busy} onRole={onRole} onHover={onHover} />)}
            </ul>
          )}
          {design.lost.length > 0 && (
            <section aria-label="Not converted"><h4>Not converted</h4><ul>{design.lost.map((l) => <li key={l}>{l}</li>)}</ul></section>
          )}
          {design.warnings.length > 0 && (
            <section aria-label="Notes"><h4>Notes</h4><ul>{design.warnings.map((w) => <li key={w}>{w}</li>)}</ul></section>
          )}
          <p className="id-muted">{ROW_HINT}</p>
        </div>
      </div>
    </div>
  );
}

function ItemRow({ item, busy, onRole, onHover }: { item: DesignItem; busy: boolean; onRole: (item: DesignItem, role: ItemRole) => void; onHover: (id: string | undefined) => void }) {
  const offered = offeredRoles(item);
  // Once the user picks another role, the detector's reason no longer explains it, so the row
  // names the detected role instead.
  const reason = item.role !== item.detected ? `detected as ${ROLE_LABELS[item.detected].toLowerCase()}` : item.reason;
  // Shown only when the font in use differs from the one in the file: original A replaced by B
  // reads "A → B", and equal names add nothing.
  const font = item.fontOriginal && item.textStyle && item.fontOriginal !== item.textStyle.font ? ` · ${item.fontOriginal} → ${item.textStyle.font}` : '';
  // Raster and path masks get a note; a plain shape mask or no mask leaves the text empty.
  const mask = item.mask?.kind === 'raster' ? ' · shaped mask' : item.mask?.kind === 'path' ? ' · vector mask' : '';
  // The menu lists the full set of roles and greys out the current and unavailable ones, while the
  // select below holds just the offered ones. Both end in onRole.
  const menu = (e: MouseEvent) => openContextMenu(e, ROLE_MENU.map(([role, label]) => ({ label, disabled: busy || role === item.role || !offered.includes(role), onSelect: () => onRole(item, role) })));
  return (
    <li className="id-item" data-role={item.role} onMouseEnter={() => onHover(item.id)} onMouseLeave={() => onHover(undefined)} onContextMenu={menu}>
      <span className="id-item__thumb" data-role={item.role}>{item.thumb ? <img src={item.thumb} alt="" /> : ROLE_LABELS[item.role][0]}</span>
      <span className="id-item__text">
        <span className="id-item__name">{item.name}</span>
        <span className="id-item__reason">{reason}{font}{mask}</span>
      </span>
      <Select
        aria-label={`Role of ${item.name}`}
        selectSize="sm"
        value={item.role}
        disabled={busy}
        onChange={(e) => onRole(item, e.target.value as ItemRole)}
        options={offered.map((r) => ({ value: r, label: ROLE_LABELS[r] }))}
      />
    </li>
  );
}
