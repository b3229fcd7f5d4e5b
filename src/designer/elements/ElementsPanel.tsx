// The elements panel: photo frames, shapes, clip art, backgrounds and decoration packs from the
// built-in catalogues, the cloud catalogue and the studio's own library, searchable, each tile
// used by click, drag or its menu. The docked panel and the floating tray are separate instances.
import { ArrowLeft, Upload, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type DragEvent, type KeyboardEvent } from 'react';
import { builtinArtList, shapeCatalogue } from '../../album/art/artRegistry';
import { FOILS, type Foil } from '../../album/art/foils';
import { albumEditor } from '../../album/commands/editor';
import { addPhotoFrame } from '../../album/commands/insertCommands';
import { setSplit } from '../../album/commands/styleCommands';
import { BUILT_IN_PACKS } from '../../album/design/decorationPacks';
import { removeDecorations } from '../../album/design/packCommands';
import { dragElement } from '../../album/dragDrop';
import { albumSpreadIds, currentSpreadId } from '../../album/elements/editorTargets';
import { foilGradientCss, SPLIT_PRESETS } from '../../album/elements/elementPresets';
import { FRAME_SHAPES } from '../../album/shapes/shapeOutlines';
import { useTable } from '../../catalogue/views/subscriptions';
import { Button, IconButton, Input, Spinner, Tooltip, openContextMenu } from '../../ui';
import { applyPackEntry, clickEntry, dragApply, entryMenu, selectedPhotoFrames } from './elementActions';
import { categoryChips, elementSections, labelOf, matchesEntry, showsSplitPresets, type ElementEntry, type ElementSection, type SectionId } from './elementSections';
import { elementsLibrary, useCatalogueView } from './elementsLibrary';
import { LazyMount } from './LazyMount';
import { BackgroundPicture, ClipArtPicture, GoldBandIcon, MaskShapeIcon, PathIcon, SplitPresetIcon, useCatalogueThumb } from './tilePictures';
import './elements.css';

/**
 * Smallest tile width in pixels by the section's column count: 6 columns give `repeat(6,
 * minmax(38px, 1fr))`. A section with a column count not listed here needs its own entry, or the
 * template would read `undefinedpx` and be dropped as invalid CSS.
 */
const MIN_TILE: Record<number, number> = { 6: 38, 3: 80, 2: 118, 1: 0 };
/** The design files the Import design dialog opens. */
const IMPORT_ACCEPT_TYPES = '.svg,.psd,.psb,.png,.jpg,.jpeg,.webp,.zip,.eps,.ai,.pdf';

/** With files, the Import design dialog opens on them; without, a picker asks for them first. */
export function openImportDesign(files?: File[]): void {
  // An empty list counts as files given and ends here. The picker's handler below calls back with
  // whatever was chosen, so falling through on an empty list would open the picker again.
  if (files) {
    if (files.length) albumEditor.set({ importFiles: files, dialog: 'import' });
    return;
  }
  // Made for a single pick and never added to the page; clicking it in code is enough to open the
  // file picker.
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.accept = IMPORT_ACCEPT_TYPES;
  input.addEventListener('change', () => openImportDesign([...(input.files ?? [])]));
  input.click();
}

/**
 * Gathers the fixed catalogues, the `designAssets` rows and the cloud items into sections. The
 * result is memoised on the rows, the items and the hidden set, so a change to the import progress
 * or the error text does not rebuild every entry.
 */
function useSections(): ElementSection[] {
  const rows = useTable('designAssets');
  const catalogue = useCatalogueView();
  return useMemo(() => elementSections({
    masks: FRAME_SHAPES, shapes: shapeCatalogue, art: builtinArtList, packs: BUILT_IN_PACKS, own: rows, catalogue: catalogue.items, hidden: catalogue.hidden,
  }), [rows, catalogue.items, catalogue.hidden]);
}

function TilePicture({ entry, foil }: { entry: ElementEntry; foil: Foil | undefined }) {
  // Called for every entry type, with undefined where there is no `element`, because a hook may
  // not sit inside the switch.
  const thumb = useCatalogueThumb('element' in entry ? entry.element : undefined);
  switch (entry.type) {
    case 'mask': return <MaskShapeIcon mask={entry.mask} />;
    case 'shapeFrame': return <PathIcon shape={entry.shape} />;
    case 'shapeFill': return <PathIcon shape={entry.shape} fill="#b8892c" />;
    // A band has its own icon; other blocks are drawn as their mask in the block's fill. A mask id
    // missing from `FRAME_SHAPES` falls back to the first shape, so the icon has something to
    // draw.
    case 'block': return entry.block.band ? <GoldBandIcon fill={entry.block.fill} /> : <MaskShapeIcon mask={FRAME_SHAPES.find((m) => m.id === entry.block.mask) ?? FRAME_SHAPES[0]} size={20} fill={entry.block.fill} />;
    // Cloud art is shown from its thumbnail address, and other art from its own key as the
    // reference.
    case 'clip': return <ClipArtPicture refOrThumb={entry.origin === 'catalog' ? { url: thumb } : { ref: entry.key }} foil={foil} />;
    case 'background': return <BackgroundPicture refOrThumb={entry.origin === 'catalog' ? { url: thumb } : { ref: entry.key }} />;
    // Packs end up here with no picture, since `Grid` lists them as rows and not as tiles.
    default: return null;
  }
}

/**
 * One button serves three gestures: a click applies the entry, a press with the main button may
 * start a drag, and a right-click opens the menu. Click and drag both get the chosen foil, so the
 * two ways of adding give the same look. While the entry is importing, a spinner takes the
 * picture's place.
 */
function Tile({ entry, foil, importing }: { entry: ElementEntry; foil: Foil | undefined; importing: boolean }) {
  // Undefined for an entry that cannot be dragged; the tile then gets no drag handler and still
  // answers clicks.
  const apply = dragApply(entry, foil);
  const onPointerDown = apply ? dragElement(entry.label, apply) : undefined;
  // Opened only when it is a list with something in it; otherwise a right-click is left alone.
  const menu = entryMenu(entry);
  // Clip art and backgrounds wait until they are near the view, since a section can hold a great
  // many; the other pictures are drawn at once.
  const picture = entry.type === 'clip' || entry.type === 'background' ? <LazyMount className="de-tile__lazy"><TilePicture entry={entry} foil={foil} /></LazyMount> : <TilePicture entry={entry} foil={foil} />;
  return (
    <li className="de-tile" data-type={entry.type}>
      <Tooltip content={entry.label}>
        <button
          type="button"
          className="de-tile__button"
          aria-label={entry.label}
          onClick={() => clickEntry(entry, foil)}
          onPointerDown={(e) => e.button === 0 && onPointerDown?.(e.nativeEvent)}
          onContextMenu={(e) => (Array.isArray(menu) && menu.length ? openContextMenu(e, menu) : undefined)}
        >
          {importing ? <Spinner /> : picture}
          {entry.type === 'background' && <span className="de-tile__label">{entry.label}</span>}
        </button>
      </Tooltip>
    </li>
  );
}

/**
 * "This spread" reads the editor's spread at the moment of the click and does nothing when there
 * is none. "All" hands over every spread id of the album in a single call, so a pack is fetched
 * and applied through one request to `applyPackEntry`.
 */
function PackRow({ entry, importing }: { entry: Extract<ElementEntry, { type: 'pack' }>; importing: boolean }) {
  return (
    <li className="de-pack">
      <span className="de-pack__name">{entry.label}</span>
      {importing && <Spinner />}
      <Button size="xs" onClick={() => { const id = albumEditor.get().spreadId; if (id) void applyPackEntry(entry, [id]); }}>This spread</Button>
      <Button size="xs" onClick={() => void applyPackEntry(entry, albumSpreadIds())}>All</Button>
    </li>
  );
}

function Grid({ section, entries, foil, importing }: { section: ElementSection; entries: ElementEntry[]; foil: Foil | undefined; importing: Readonly<Record<string, true>> }) {
  // Only entries that carry an `element` can be importing; `importing` is keyed by that element's
  // id, not by the entry's key.
  const busy = (e: ElementEntry) => 'element' in e && !!importing[e.element.id];
  if (section.id === 'packs') {
    // The type test narrows the entry for `PackRow`; anything else would render as nothing.
    return <ul className="de-packs">{entries.map((e) => e.type === 'pack' && <PackRow key={e.key} entry={e} importing={busy(e)} />)}</ul>;
  }
  return (
    <ul className="de-grid" style={{ gridTemplateColumns: `repeat(${section.columns}, minmax(${MIN_TILE[section.columns]}px, 1fr))` }} aria-label={section.title}>
      {entries.map((e) => <Tile key={e.key} entry={e} foil={foil} importing={busy(e)} />)}
    </ul>
  );
}

/**
 * The count comes from the caller: all matches in the overview, even those beyond the preview, and
 * the entries left after the category choice in the opened section.
 */
function SectionHeader({ section, count }: { section: ElementSection; count: number }) {
  // Uploading is offered for clip art and backgrounds alone; without an action the header shows no
  // button.
  const action = section.id === 'clips'
    ? { tip: 'Upload PNG / SVG / WebP clip art to your library', kind: 'clip' as const }
    : section.id === 'backgrounds' ? { tip: 'Upload a background image to your library', kind: 'background' as const } : undefined;
  return (
    <header className="de-section__head">
      <h3>{section.title}</h3>
      <span className="de-section__count">{count}</span>
      {action && <IconButton icon={Upload} label={action.tip} onClick={() => elementsLibrary().uploadArt(action.kind)} />}
    </header>
  );
}

function ExtraLine({ section, foil, setFoil }: { section: ElementSection; foil: Foil | undefined; setFoil: (f: Foil | undefined) => void }) {
  // Reduced to a boolean so that React compares a stable value and redraws only when the answer
  // flips. It stays above the early returns because hooks must run in the same order on every
  // render.
  const selected = useSyncExternalStore(albumEditor.subscribe, () => selectedPhotoFrames().length > 0);
  if (section.id === 'frames') return <p className="de-extra">{selected ? 'Click a shape to reshape the selected frame' : 'Click to add an empty frame, then drop a photo on it'}</p>;
  if (section.id !== 'clips') return null;
  return (
    <div className="de-extra de-foils" role="group" aria-label="Add as">
      <span>Add as</span>
      <button type="button" className="de-chip" aria-pressed={!foil} onClick={() => setFoil(undefined)}>Original</button>
      {FOILS.map((f) => (
        <Tooltip key={f.id} content={f.label}>
          <button type="button" className="de-chip" aria-pressed={foil?.id === f.id} onClick={() => setFoil(f)}>
            <span className="de-chip__dot" style={{ background: foilGradientCss(f) }} />
            {f.label.split(' ')[0]}
          </button>
        </Tooltip>
      ))}
    </div>
  );
}

/**
 * Split presets appear under the photo frames only while the search allows them, and the pack
 * remover under the packs. Other sections have no footer.
 */
function Footer({ section, splitShown }: { section: ElementSection; splitShown: boolean }) {
  if (section.id === 'frames' && splitShown) {
    const split = (s: (typeof SPLIT_PRESETS)[number]) => {
      // Read at the click and not at render, so the preset acts on the selection as it stands
      // then.
      const frames = selectedPhotoFrames();
      const spreadId = albumEditor.get().spreadId;
      if (frames.length && spreadId) setSplit(spreadId, frames, s.split);
      else {
        // With no photo frame selected, the preset becomes a new rectangular frame that already
        // has the split. Nothing is added when no spread can be found.
        const id = currentSpreadId();
        if (id) addPhotoFrame(id, 'rect', { split: s.split });
      }
    };
    return (
      <div className="de-split">
        <h4>Split photo</h4>
        <div className="de-split__row">
          {SPLIT_PRESETS.map((s) => (
            <Button key={s.id} size="xs" onClick={() => split(s)}><SplitPresetIcon split={s.split} /> {s.label}</Button>
          ))}
        </div>
      </div>
    );
  }
  // Covers the whole album, whatever spread is current and whatever the search has narrowed the
  // list to.
  if (section.id === 'packs') return <Button size="sm" variant="ghost" onClick={() => removeDecorations(albumSpreadIds())}>Remove packs from all spreads</Button>;
  return null;
}

/**
 * Holds the search text, the opened section, the category chosen in each section and the foil, so
 * these survive moving between the overview and a section. Entries flow from `useSections` through
 * the search filter into either `Overview` or `SectionView`. The state belongs to this instance
 * and is lost when it unmounts.
 */
export function ElementsPanel() {
  const sections = useSections();
  const catalogue = useCatalogueView();
  const [query, setQuery] = useState('');
  // Undefined means the overview of all sections.
  const [openId, setOpenId] = useState<SectionId>();
  // Kept by section, so going back and opening a section again finds its category still chosen.
  const [chosen, setChosen] = useState<Partial<Record<SectionId, string>>>({});
  const [foil, setFoil] = useState<Foil>();
  const top = useRef<HTMLDivElement>(null);
  useEffect(() => {
    elementsLibrary().refreshSoon();
  }, []);
  // Chromium's scroll methods answer a promise, which an effect must not return.
  useEffect(() => {
    // The same scrolling box serves both views, so without this a section opened from far down the
    // overview would start part-way through its list. The optional call skips environments whose
    // elements have no `scrollTo`.
    top.current?.scrollTo?.({ top: 0 });
  }, [openId]);
  const splitShown = showsSplitPresets(query);
  // Sections without a match stay in the list with no entries: `Overview` decides whether to hide
  // them, and an opened section can then say that nothing is there.
  const matching = sections.map((s) => ({ section: s, entries: s.entries.filter((e) => matchesEntry(query, e)) }));
  // Escape peels off one layer at a time. With a query typed inside an opened section, the first
  // press clears the query, the second returns to the overview, and the third is left for whatever
  // surrounds the panel.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    if (query) setQuery('');
    else if (openId) setOpenId(undefined);
    else return;
    // Reached only when the key was used here, so outer handlers do not act on the same press.
    e.preventDefault();
    e.stopPropagation();
  };
  const onDrop = (e: DragEvent) => {
    // Drags without files, such as text, are left to their default handling.
    if (!e.dataTransfer.files.length) return;
    e.preventDefault();
    // Copied to an array during the event, as the browser empties the drag data once the handler
    // has finished.
    openImportDesign([...e.dataTransfer.files]);
  };
  // Looked up among the filtered sections, so typing narrows the opened section in place and does
  // not close it.
  const opened = matching.find((m) => m.section.id === openId);
  return (
    <div ref={top} className="de-panel" onDragOver={(e) => e.dataTransfer.types.includes('Files') && e.preventDefault()} onDrop={onDrop}>
      <div className="de-import">
        <Button size="sm" onClick={() => openImportDesign()}>Import design…</Button>
        <Tooltip content="SVG, PSD, PDF & Illustrator (.ai), PNG/JPG/WebP, ZIP packs. EPS: export as SVG or PDF first.">
          <span className="de-import__types">SVG · PSD · PDF · AI</span>
        </Tooltip>
      </div>
      <div className="de-search">
        <Input value={query} onChange={(e) => setQuery(e.target.value)} onKeyDown={onKey} placeholder="Search frames, clip art, backgrounds…" aria-label="Search elements" />
        {query && <IconButton icon={X} label="Clear search" onClick={() => setQuery('')} />}
      </div>
      {catalogue.error && <p className="de-note" role="status">{catalogue.error}</p>}
      {opened ? (
        <SectionView
          section={opened.section}
          entries={opened.entries}
          chosen={chosen[opened.section.id]}
          choose={(c) => setChosen((m) => ({ ...m, [opened.section.id]: c }))}
          back={() => setOpenId(undefined)}
          foil={foil}
          setFoil={setFoil}
          splitShown={splitShown}
          importing={catalogue.importing}
        />
      ) : (
        <Overview matching={matching} query={query} splitShown={splitShown} foil={foil} setFoil={setFoil} open={setOpenId} importing={catalogue.importing} />
      )}
    </div>
  );
}

interface OverviewProps {
  matching: { section: ElementSection; entries: ElementEntry[] }[];
  query: string;
  /**
   * Keeps the photo frames section in view for split words even when no mask matches them.
   */
  splitShown: boolean;
  foil: Foil | undefined;
  setFoil: (f: Foil | undefined) => void;
  open: (id: SectionId) => void;
  /**
   * Ids of the cloud elements being imported; an id that is absent is not importing.
   */
  importing: Readonly<Record<string, true>>;
}

function Overview({ matching, query, splitShown, foil, setFoil, open, importing }: OverviewProps) {
  // Without a query every section shows, empty ones included. With one, a section needs a match,
  // except photo frames, which also stay when the split presets answer the query.
  const shown = matching.filter(({ section, entries }) => !query || entries.length > 0 || (section.id === 'frames' && splitShown));
  if (!shown.length) return <p className="de-empty">Nothing matches “{query}”</p>;
  return (
    <>
      {shown.map(({ section, entries }) => {
        // Enough entries to fill the section's rows: 6 columns by 2 rows preview 12 tiles, and 15
        // matches then bring up "See all 15". Packs are a plain list, so they get a fixed 5.
        const preview = section.id === 'packs' ? 5 : section.columns * section.rows;
        return (
          <section key={section.id} className="de-section" aria-label={section.title}>
            <SectionHeader section={section} count={entries.length} />
            <ExtraLine section={section} foil={foil} setFoil={setFoil} />
            <Grid section={section} entries={entries.slice(0, preview)} foil={foil} importing={importing} />
            {entries.length > preview && <button type="button" className="de-more" onClick={() => open(section.id)}>See all {entries.length}</button>}
            <Footer section={section} splitShown={splitShown} />
          </section>
        );
      })}
    </>
  );
}

interface SectionViewProps {
  section: ElementSection;
  entries: ElementEntry[];
  /**
   * The remembered category key, or undefined for all; it may name a category the current search
   * has emptied.
   */
  chosen: string | undefined;
  choose: (c: string | undefined) => void;
  back: () => void;
  foil: Foil | undefined;
  setFoil: (f: Foil | undefined) => void;
  splitShown: boolean;
  importing: Readonly<Record<string, true>>;
}

/**
 * Shows one section in full. The chips are counted from the entries that match the search, and
 * choosing one narrows the list further, so search and category apply together.
 */
function SectionView({ section, entries, chosen, choose, back, foil, setFoil, splitShown, importing }: SectionViewProps) {
  const chips = categoryChips(entries);
  // A remembered category with no chip under this search is ignored, and the list shows everything
  // that matches instead of coming up empty. The choice itself is not cleared, so it takes effect
  // again when the search lets its chip return.
  const category = chosen && chips.some((c) => c.key === chosen) ? chosen : undefined;
  const listed = category ? entries.filter((e) => e.category === category) : entries;
  return (
    <section className="de-section" aria-label={section.title}>
      <div className="de-section__back">
        <IconButton icon={ArrowLeft} label="Back to all elements" onClick={back} />
        <SectionHeader section={section} count={listed.length} />
      </div>
      {chips.length > 1 && (
        <div className="de-chips" role="group" aria-label="Categories">
          <button type="button" className="de-chip" aria-pressed={!category} onClick={() => choose(undefined)}>All {entries.length}</button>
          {chips.map((c) => (
            <button key={c.key} type="button" className="de-chip" aria-pressed={category === c.key} onClick={() => choose(c.key)}>{labelOf(c.key)} {c.count}</button>
          ))}
        </div>
      )}
      <ExtraLine section={section} foil={foil} setFoil={setFoil} />
      {listed.length ? <Grid section={section} entries={listed} foil={foil} importing={importing} /> : <p className="de-empty">Nothing here</p>}
      <Footer section={section} splitShown={splitShown} />
    </section>
  );
}
