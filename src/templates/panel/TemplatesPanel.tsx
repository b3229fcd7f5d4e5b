// The album page's Templates tab: built-in, catalogue and own templates, applied to the current
// spread or a new one, and the own templates managed (renamed, refiled, deleted).
import { FileUp } from 'lucide-react';
import { useEffect, useMemo, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { useStore } from 'zustand';
import { addSpread } from '../../album/commands/albumCommands';
import { albumEditor } from '../../album/commands/editor';
import { SpreadPreview } from '../../album/render/SpreadPreview';
import { applyTemplate, type SpreadTemplate } from '../../album/templates';
import type { Album } from '../../album/types';
import { platform } from '../../catalogue/platform';
import { useTable } from '../../catalogue/views/subscriptions';
import type { CatalogueElement } from '../../cloud/common/api';
import { LazyMount } from '../../designer/elements/LazyMount';
import type { AlbumPartProps } from '../../designer/page/slots';
import { Button, EmptyState, IconButton, Input, SegmentedControl, openContextMenu, promptDialog, toast, type MenuEntries } from '../../ui';
import { appCatalogue } from '../library/appCatalogue';
import { builtInTemplates } from '../library/builtInLibrary';
import { templateLayoutCategories, type BuiltInTemplate } from '../library/builtInTemplates';
import {
  applyTemplateToSpread, copyBuiltInTemplate, deleteLibraryItem, renameLibraryItem, setLibraryItemCategory, type DesignAsset,
} from '../library/designLibrary';
import { OWN_TEMPLATE_CATEGORIES } from '../library/designLibraryRules';
import { chipText, countBy, matchesQuery, ownCategoryLabel, photoCount, slotCount, templateSearchText } from './templatePanelRules';
import './templatesPanel.css';

/**
 * Target width in pixels of a drawn preview. TemplatePreview divides it by the spread's width in
 * inches to get its scale, so a 36 in wide spread draws at 150 / 36, about 4.17 pixels per inch.
 */
const TILE_PX = 150;

/** The spread an action lands on: the current one, or a new one after it when asked or when there is none. */
function targetSpread(album: Album, spreadId: string | undefined, asNew: boolean): string | undefined {
  // With no current spread, even a plain apply falls through to adding one.
  if (!asNew && spreadId) return spreadId;
  // The current spread's id goes along so that the new one can be placed relative to it. An
  // undefined result is passed on, and the caller then applies nothing.
  const id = addSpread(album.id, spreadId);
  // The editor moves to the new spread before the caller applies the template, so the user is
  // looking at the spread that changes.
  if (id) albumEditor.goSpread(id);
  return id;
}

/**
 * Resolves a stored blob's key to a URL for an img. It returns null until the first URL arrives,
 * and OwnTile draws the template itself for as long as it gets null.
 */
function useBlobUrl(key: string | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // The second handler swallows a rejected lookup, so a picture that can't be loaded raises no
    // unhandled rejection and the state stays as it was. The live check drops an answer that
    // arrives after unmount or after the key has changed, which would otherwise overwrite the
    // newer picture.
    if (key) void platform.blobs.url(key).then((u) => live && setUrl(u), () => undefined);
    return () => void (live = false);
  }, [key]);
  return url;
}

/**
 * The catalogue counterpart of useBlobUrl. The effect depends on the element object itself, so a
 * new object for the same entry asks for its thumbnail again.
 */
function useCatalogueThumb(element: CatalogueElement): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let live = true;
    void appCatalogue.catalogueThumbUrl(element).then((u) => live && setUrl(u));
    // Marks this run as stale; void discards the assignment's value so the cleanup returns
    // nothing.
    return () => void (live = false);
  }, [element]);
  return url;
}

/** The template drawn on the open album's size with no photos. */
export function TemplatePreview({ template, album }: { template: SpreadTemplate; album: Album | undefined }) {
  // Laying out a template is repeated only when the template or album object changes, not on each
  // render of the list.
  const spread = useMemo(() => {
    if (!album) return undefined;
    let n = 0;
    // Ids come from one counter behind the kind's first letter: a first kind starting with "f"
    // gets "pf1" and a next one starting with "t" gets "pt2". They are unique within one preview
    // only, which is enough because this result is drawn and not stored here.
    const applied = applyTemplate(template, album.spec, [], { newId: (kind) => `p${kind[0]}${++n}` });
    return { frames: applied.frames, texts: applied.texts, background: applied.background };
  }, [template, album]);
  if (!album || !spread) return <div className="tp-tile__empty" />;
  return <SpreadPreview spread={spread} album={album} ppi={TILE_PX / album.spec.spreadW} />;
}

interface TileProps {
  album: Album;
  name: string;
  line: string;
  picture: React.ReactNode;
  onApply: () => void;
  /**
   * A function rather than a list, so the entries are built when the menu opens and only for the
   * tile that was right-clicked.
   */
  menu: () => MenuEntries;
}

/**
 * The shared look of built-in, catalogue and own tiles. A click applies to the current spread,
 * while the context menu holds the other actions. The picture box takes the album's spread
 * proportions, so tiles keep their shape while a picture is still loading.
 */
function TemplateTile({ album, name, line, picture, onApply, menu }: TileProps) {
  const open = (e: MouseEvent) => openContextMenu(e, menu());
  return (
    <li className="tp-tile">
      <button type="button" className="tp-tile__button" onClick={onApply} onContextMenu={open} aria-label={`${name}, ${line}`}>
        <span className="tp-tile__picture" style={{ aspectRatio: `${album.spec.spreadW} / ${album.spec.spreadH}` }}>{picture}</span>
        <span className="tp-tile__name">{name}</span>
        <span className="tp-tile__line">{line}</span>
      </button>
    </li>
  );
}

/**
 * A single-choice filter row. The type parameter ties the selected value and the callback to the
 * same set of keys as the chips.
 */
function Chips<K extends string>({ value, onChange, chips }: { value: K; onChange: (k: K) => void; chips: { key: K; text: string }[] }) {
  return (
    <div className="tp-chips" role="group" aria-label="Categories">
      {chips.map((c) => (
        <button key={c.key} type="button" className="tp-chip" aria-pressed={value === c.key} onClick={() => onChange(c.key)}>{c.text}</button>
      ))}
    </div>
  );
}

/**
 * Holds what both lists share: the current spread id, the user's own templates and the one apply
 * function. Each list decides what to show and calls apply with a template, its id and its name;
 * apply picks the spread and writes to it.
 */
export function TemplatesPanel({ album, spread }: AlbumPartProps) {
  // Only the chosen tab's list is mounted, so switching tabs resets that list's search text and
  // category chip.
  const [tab, setTab] = useState<'builtin' | 'mine'>('builtin');
  const rows = useTable('designAssets');
  // Newest first. filter returns a fresh array, so the in-place sort leaves the table's rows
  // untouched. The a.template check is also what lets OwnTile assert that a template is present.
  const own = useMemo(() => rows.filter((a) => !a._deleted && !a.internal && a.kind === 'template' && a.template).sort((a, b) => b.createdAt - a.createdAt), [rows]);
  // Asks for fresh catalogue data once per mount; void keeps the call's result from being returned
  // to React as a cleanup.
  useEffect(() => void appCatalogue.refreshCatalogueSoon(), []);
  // The snapshot is just the id, so other editor changes don't re-render the panel through this
  // hook. When the editor has no spread selected, the spread passed in by the page is used.
  const spreadId = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().spreadId) ?? spread?.id;
  const apply = (template: SpreadTemplate, templateId: string, name: string, asNew: boolean) => {
    // The target has to be settled first, since this step may create the spread that the template
    // is then applied to.
    const target = targetSpread(album, spreadId, asNew);
    if (target) applyTemplateToSpread(target, template, { templateId, label: `Apply template “${name}”` });
  };
  return (
    <div className="tp-panel">
      <div className="tp-head">
        <Button size="sm" disabled={!spreadId} onClick={() => albumEditor.set({ dialog: 'saveTemplate' })}>Save spread as template</Button>
        <IconButton icon={FileUp} label="Import an SVG / PSD / ZIP design as a template" onClick={() => albumEditor.set({ dialog: 'import', importFiles: undefined })} />
      </div>
      <SegmentedControl<'builtin' | 'mine'>
        value={tab}
        onChange={setTab}
        options={[{ value: 'builtin', label: 'Built-in' }, { value: 'mine', label: own.length ? `My templates ${own.length}` : 'My templates' }]}
      />
      {tab === 'builtin' ? <BuiltInList album={album} spreadId={spreadId} apply={apply} /> : <OwnList album={album} spreadId={spreadId} own={own} apply={apply} />}
    </div>
  );
}

/**
 * The templateId tells the sources apart: "builtin:" plus the id for built-ins, "catalog:" plus
 * the id for catalogue entries, and the bare asset id for own templates.
 */
type Apply = (template: SpreadTemplate, templateId: string, name: string, asNew: boolean) => void;

/**
 * Merges two sources into one grid, catalogue tiles first. The search narrows both lists, the
 * chips count what the search left, and the chosen chip then picks the tiles.
 */
function BuiltInList({ album, spreadId, apply }: { album: Album; spreadId: string | undefined; apply: Apply }) {
  const [query, setQuery] = useState('');
  const [chip, setChip] = useState<string>('all');
  const catalogue = useStore(appCatalogue.store);
  // Hidden entries are keyed by kind and id, so a built-in is dropped when the set holds
  // "template:" followed by its id. The memo follows the set's identity and is recomputed when the
  // store supplies a different set.
  const builtIns = useMemo(() => builtInTemplates().filter((t) => !catalogue.hidden.has(`template:${t.id}`)), [catalogue.hidden]);
  const fromVelmo = useMemo(() => catalogue.items.filter((e) => e.kind === 'template' && e.template), [catalogue.items]);
  const shownBuiltIns = builtIns.filter((t) => matchesQuery(query, templateSearchText(t)));
  const shownVelmo = fromVelmo.filter((e) => matchesQuery(query, templateSearchText(e)));
  // Counted after the search but before the chip filter, so each chip shows how many tiles
  // choosing it would give for the current query.
  const counts = countBy(shownBuiltIns, (t) => t.category);
  // The Velmo chip depends on the unsearched list, so it stays in place while typing even when its
  // count drops to 0. With 12 built-ins and 3 catalogue templates matching, the first chip reads
  // "All 15".
  const chips = [
    { key: 'all', text: `All ${shownBuiltIns.length + shownVelmo.length}` },
    ...(fromVelmo.length ? [{ key: 'velmo', text: `From Velmo ${shownVelmo.length}` }] : []),
    ...templateLayoutCategories.map((c) => ({ key: c.key as string, text: chipText(c.label, counts.get(c.key) ?? 0) })),
  ];
  const velmoTiles = chip === 'all' || chip === 'velmo' ? shownVelmo : [];
  // Layout categories apply to built-ins only; catalogue tiles appear under "all" and "velmo".
  const builtInTiles = chip === 'velmo' ? [] : shownBuiltIns.filter((t) => chip === 'all' || t.category === chip);
  // A catalogue template has to be resolved before it can be applied. The apply used after the
  // wait belongs to the render that was clicked, so the template goes to the spread that was
  // current then, even if the user has moved on.
  const applyVelmo = async (e: CatalogueElement, asNew: boolean) => {
    try {
      apply(await appCatalogue.resolveCatalogueTemplate(e), `catalog:${e.id}`, e.name, asNew);
    } catch (error) {
      // Nothing has been applied when resolving fails, so the album is unchanged and a toast is
      // enough.
      toast.error('Couldn’t load this template', { description: error instanceof Error ? error.message : String(error) });
    }
  };
  // Without a current spread only the first entry is disabled, because adding a new spread needs
  // none.
  const builtInMenu = (t: BuiltInTemplate): MenuEntries => [
    { label: 'Apply to this spread', disabled: !spreadId, onSelect: () => apply(t.template, `builtin:${t.id}`, t.name, false) },
    { label: 'Add as new spread', onSelect: () => apply(t.template, `builtin:${t.id}`, t.name, true) },
    { type: 'separator' },
    { label: 'Duplicate to my templates', onSelect: () => void copyBuiltInTemplate(t, album) },
  ];
  return (
    <>
      <Input value={query} onChange={(e) => setQuery(e.target.value)} placeholder="Search templates (e.g. arch, 4 photos, haldi)" aria-label="Search templates" />
      <Chips value={chip} onChange={setChip} chips={chips} />
      {velmoTiles.length + builtInTiles.length === 0 ? (
        <EmptyState title="No templates match">Try another word or category.</EmptyState>
      ) : (
        <ul className="tp-grid" aria-label="Templates">
          {velmoTiles.map((e) => (
            <VelmoTile key={e.id} element={e} album={album} onApply={(asNew) => void applyVelmo(e, asNew)} spreadId={spreadId} />
          ))}
          {builtInTiles.map((t) => (
            <TemplateTile
              key={t.id}
              album={album}
              name={t.name}
              line={photoCount(t.template.slots)}
              picture={<LazyMount className="tp-lazy"><TemplatePreview template={t.template} album={album} /></LazyMount>}
              onApply={() => apply(t.template, `builtin:${t.id}`, t.name, false)}
              menu={() => builtInMenu(t)}
            />
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * A component of its own because each tile needs its own thumbnail hook, and hooks can't be called
 * inside the list's map callback.
 */
function VelmoTile({ element, album, spreadId, onApply }: { element: CatalogueElement; album: Album; spreadId: string | undefined; onApply: (asNew: boolean) => void }) {
  const thumb = useCatalogueThumb(element);
  // An entry without a slot count reads "0 photos" instead of failing.
  const slots = (element.template as SpreadTemplate | undefined)?.slots ?? 0;
  return (
    <TemplateTile
      album={album}
      name={element.name}
      line={`${photoCount(slots)} · Velmo`}
      picture={thumb ? <img src={thumb} alt="" /> : <div className="tp-tile__empty" />}
      onApply={() => onApply(false)}
      menu={() => [
        { label: 'Apply to this spread', disabled: !spreadId, onSelect: () => onApply(false) },
        { label: 'Add as new spread', onSelect: () => onApply(true) },
      ]}
    />
  );
}

/**
 * One of the user's own templates. The stored thumbnail is preferred, and the template is drawn
 * live when there is none or it hasn't loaded.
 */
function OwnTile({ asset, album, spreadId, apply }: { asset: DesignAsset; album: Album; spreadId: string | undefined; apply: Apply }) {
  const thumb = useBlobUrl(asset.thumbKey);
  // Holds because TemplatesPanel keeps only assets that have a template in the list it passes
  // down.
  const template = asset.template!;
  const menu = (): MenuEntries => [
    { label: 'Apply to this spread', disabled: !spreadId, onSelect: () => apply(template, asset.id, asset.name, false) },
    { label: 'Add as new spread', onSelect: () => apply(template, asset.id, asset.name, true) },
    { type: 'separator' },
    {
      label: 'Rename…',
      // A cancelled prompt or a name of only spaces leaves the old name; otherwise the trimmed
      // name is saved.
      onSelect: () => void promptDialog({ title: 'Rename template', defaultValue: asset.name }).then((name) => {
        if (name?.trim()) renameLibraryItem(asset.id, name.trim());
      }),
    },
    { type: 'radio', label: 'Category', value: asset.category ?? '', options: OWN_TEMPLATE_CATEGORIES.map((c) => ({ value: c.key, label: c.label })), onChange: (v) => setLibraryItemCategory(asset.id, v) },
    { type: 'separator' },
    { label: 'Delete template', danger: true, onSelect: () => deleteLibraryItem(asset.id) },
  ];
  return (
    <TemplateTile
      album={album}
      name={asset.name}
      line={`${slotCount(template.slots)} · ${ownCategoryLabel(asset.category)}`}
      picture={thumb ? <img src={thumb} alt="" /> : <LazyMount className="tp-lazy"><TemplatePreview template={template} album={album} /></LazyMount>}
      onApply={() => apply(template, asset.id, asset.name, false)}
      menu={menu}
    />
  );
}

function OwnList({ album, spreadId, own, apply }: { album: Album; spreadId: string | undefined; own: DesignAsset[]; apply: Apply }) {
  const [chip, setChip] = useState('all');
  // Templates without a category are left out of the counts, so the category chips can add up to
  // less than "All".
  const counts = countBy(own, (a) => a.category);
  const chips = [{ key: 'all', text: `All ${own.length}` }, ...OWN_TEMPLATE_CATEGORIES.map((c) => ({ key: c.key as string, text: chipText(c.label, counts.get(c.key) ?? 0) }))];
  const shown = own.filter((a) => chip === 'all' || a.category === chip);
  // An empty library gets an introduction without chips; an empty category, handled below, keeps
  // the chips so the user can switch back.
  if (!own.length) {
    return (
      <EmptyState title="Your template library">
        Save any spread as a template (photo slots + decorations + text), import a PSD / SVG design, or copy a built-in template here to make it your own. Templates sync to the web app and can drive Auto-design.
      </EmptyState>
    );
  }
  return (
    <>
      <Chips value={chip} onChange={setChip} chips={chips} />
      {shown.length === 0 ? (
        <EmptyState title="No templates in this category" />
      ) : (
        <ul className="tp-grid" aria-label="My templates">
          {shown.map((a) => <OwnTile key={a.id} asset={a} album={album} spreadId={spreadId} apply={apply} />)}
        </ul>
      )}
    </>
  );
}
