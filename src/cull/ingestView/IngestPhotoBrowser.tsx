// cull/ingestView/: The Ingest page's photo browser: the cull grid, large view and zoom in their ingest mode.
// The photos already in the project, below the Ingest page's tools: the cull grid kit in its
// ingest mode (virtual grid, large view with zoom to the original, filmstrip), sorted by capture
// time or name, with keyboard selection, a menu per photo and removal before culling. RAW+JPEG
// pairs show once, under the RAW.
import { useEffect, useMemo, useRef } from 'react';
import { ArrowDownUp, Sparkles, Trash2, X } from 'lucide-react';
import { formatBytes } from '../../catalogue/format';
import { usePrefs } from '../../catalogue/prefs';
import { repo } from '../../catalogue/store/repo';
import { CullGrid, CullGridContext, type CullGridContextValue } from '../CullGrid';
import { formatShotDateTime } from '../../catalogue/format';
import type { GridItem } from '../grid';
import { copyFileList, revealOriginal } from '../handoff/handoff';
import { StepArrows } from '../largeView/LargeView';
import { ZoomView } from '../largeView/ZoomView';
import { navigate } from '../../core/router';
import { registerCommands } from '../../core/commands';
import { Button, Filmstrip, IconButton, Kbd, MenuButton, openContextMenu, SegmentedControl, Slider, Tooltip, useShortcuts, type MenuEntries } from '../../ui';
import { FilmstripAssetTile } from '../../catalogue/views/FilmstripAssetTile';
import { useRow } from '../../catalogue/views/subscriptions';
import type { PointerLike } from '../../ui/menu/store';
import {
  defaultLoupeZoom, enterIngestProject, focusIngestPhoto, ingestEscape, ingestGridModel, ingestOrder, ingestTargets, ingestUiStore, isPairJpeg,
  keepIngestFocus, openFocusLarge, openInLargeView, removeAndRefocus, selectAllIngest, setIngestOrder, showIngestGrid, stepIngestFocus,
  stepIngestRow, useIngestUi,
} from '../../ingest/ingestUi';
import { ingestServices } from '../../ingest/services';
import type { Asset, Source } from '../../ingest/types';

/**
 * Taken from the parameter of copyFileList, so the rows looked up here follow whatever that
 * function asks for.
 */
type ListedPhoto = Parameters<typeof copyFileList>[0][number];
/**
 * The result may be undefined, for instance for an id whose row has gone, so callers have to
 * handle a missing photo.
 */
const listed = (id: string) => repo.get('assets', id) as ListedPhoto | undefined;

/** The photo menu: right-click on a tile, the large photo or a filmstrip item. */
export function ingestPhotoMenu(projectId: string, id: string, desktop: boolean): MenuEntries {
  const s = ingestUiStore.getState();
  // Building the menu changes the store. A click outside the selection focuses that photo, while a
  // click inside a selection moves the focus alone, so right-clicking the second of three selected
  // photos still offers to act on three.
  if (!s.selected.has(id)) focusIngestPhoto(id);
  else if (s.focusId !== id) ingestUiStore.setState({ focusId: id });
  // Read after the focus change above, as the click may have altered the targets. The list is then
  // fixed for this menu: its labels and the removal use the same ids even if the selection changes
  // while the menu is open.
  const targets = ingestTargets();
  const several = targets.length > 1;
  const asset = listed(id);
  // Rows are looked up when the entry is chosen, not when the menu opens, and missing ones are
  // dropped, so the copied list can be shorter than the targets.
  const photos = () => targets.map(listed).filter((a): a is ListedPhoto => !!a);
  // An entry that does not apply evaluates to false or undefined and stays in the array as such,
  // which the menu's entry type allows. Opening large and showing in the folder concern one photo,
  // so they are left out when several are targeted.
  return [
    { type: 'label', label: several ? `${targets.length} photos selected` : (asset?.fileName ?? '') },
    !several && { label: 'Open in Large view', shortcut: 'enter', onSelect: () => openInLargeView(id) },
    { label: several ? `Open ${targets.length} in Cull` : 'Open in Cull', onSelect: () => navigate(`/p/${projectId}/cull?a=${encodeURIComponent(id)}`) },
    { type: 'separator' },
    { label: several ? 'Copy file names' : 'Copy file name', onSelect: () => void copyFileList(photos(), 'names') },
    desktop && !several && asset && { label: 'Show in folder', onSelect: () => void revealOriginal(asset) },
    { type: 'separator' },
    { label: several ? `Remove ${targets.length} photos from project` : 'Remove from project', danger: true, shortcut: 'delete', onSelect: () => removeAndRefocus(projectId, targets) },
  ];
}

/** The grid kit's ingest-mode context for a project. */
export function makeIngestGridContext(projectId: string, desktop: boolean): CullGridContextValue {
  // Holds nothing that depends on the order or the selection. The store and the grid model are
  // shared objects whose current content is read when an action runs, so one context serves until
  // the project or the platform changes.
  return {
    mode: 'ingest',
    projectId,
    useStore: useIngestUi as unknown as CullGridContextValue['useStore'],
    view: ingestGridModel,
    focus: (id, mods) => focusIngestPhoto(id, mods),
    open: openInLargeView,
    // Kinds other than open and remove fall through and do nothing in this mode.
    action: (kind, id) => {
      if (kind === 'open') openInLargeView(id);
      else if (kind === 'remove') {
        // Filtering the order instead of spreading the Set gives the ids in display order and
        // skips a selected id that is not shown. With the order ast_1, ast_2, ast_3 and a
        // selection made as ast_3 then ast_1, the removal gets ast_1, ast_3. A photo outside the
        // selection is removed alone and the selection plays no part.
        const s = ingestUiStore.getState();
        // A photo of a wider selection takes the whole selection with it.
        removeAndRefocus(projectId, s.selected.size > 1 && s.selected.has(id) ? ingestGridModel.order.filter((x) => s.selected.has(x)) : [id]);
      }
    },
    menu: (event: PointerLike, id) => openContextMenu(event, ingestPhotoMenu(projectId, id, desktop)),
  };
}

/**
 * Position counts: the same ids in another order are not the same. The length check comes first,
 * as otherwise a shorter list would match the start of a longer one.
 */
const sameIds = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * The ids shown, as the same array while they and their order stay the same: a change to one
 * photo's row gives a new asset list but must not redraw the grid or rebuild its index.
 */
function useStableOrder(ids: string[]): string[] {
  // The ref is compared and replaced during the render itself, so the caller gets the right array
  // at once without a second render. Rendering again with equal ids returns the same array, which
  // keeps the memos and dependency lists built on it from running again.
  const last = useRef<string[]>(ids);
  if (!sameIds(last.current, ids)) last.current = ids;
  return last.current;
}

/** One item per photo, kept per id; the list keeps its identity while the order is unchanged. */
function useGridItems(order: readonly string[]): GridItem[] {
  // Lives in a ref because the memo below runs anew for a new order and needs the items of the
  // previous one.
  const cache = useRef(new Map<string, GridItem>());
  return useMemo(() => {
    // A new map is filled with the ids of this order alone, so removed photos drop out of the
    // cache instead of piling up. Removing ast_3 from five photos gives a new array holding the
    // same four item objects as before.
    const next = new Map<string, GridItem>();
    const items = order.map((id) => {
      // Ingest has no stacks, so an item is a single photo that is neither cover nor member.
      // Reusing the cached object lets a comparison by reference see that a photo's item has not
      // changed.
      const item = cache.current.get(id) ?? { id, stackSize: 1, cover: false, member: false, expanded: false };
      next.set(id, item);
      return item;
    });
    cache.current = next;
    return items;
  }, [order]);
}

/**
 * Toggles between fit and a fixed zoom. In the grid it returns false, the same answer Escape gives
 * below when it had nothing to do.
 */
const zoomKeys = () => {
  const s = ingestUiStore.getState();
  if (s.view !== 'large') return false;
  // Scales up to 1.01 count as fit, which absorbs small rounding differences; the zoom label of
  // the large view uses the same limit, so the key and the label agree. From fit the photo goes to
  // 2.5, shown as 250%, centred at half its width and height.
  ingestUiStore.setState({ zoom: s.zoom.scale > 1.01 ? defaultLoupeZoom : { scale: 2.5, cx: 0.5, cy: 0.5 } });
};

/**
 * The photos come from the parent, while view, sorting, focus and selection come from the ingest
 * store. The sorted ids are worked out here, handed to the shared model and then drawn by the grid
 * or the large view. Keys, buttons and palette commands change the store or the repo; a removed
 * photo leaves the screen once the parent passes a new asset list.
 */
export function IngestPhotoBrowser({ projectId, assets }: { projectId: string; assets: readonly Asset[] }) {
  useEffect(() => enterIngestProject(projectId), [projectId]);
  const sort = useIngestUi((s) => s.sort);
  const desc = useIngestUi((s) => s.desc);
  const view = useIngestUi((s) => s.view);
  // Subscribes to the size, not the Set, so swapping one selection for another of equal size does
  // not redraw the whole browser.
  const selectedCount = useIngestUi((s) => s.selected.size);
  const focusId = useIngestUi((s) => s.focusId);
  // A missing or zero preference falls back to 200, the size that a double-click on the slider
  // restores.
  const gridSize = usePrefs((s) => s.gridSize) || 200;
  // Sorting runs again for a new asset list or another sort setting, and the outer hook then
  // returns the previous array if the ids came out the same. The steps below depend on that
  // identity.
  const order = useStableOrder(useMemo(() => ingestOrder(assets, sort, desc).map((a) => a.id), [assets, sort, desc]));
  const items = useGridItems(order);
  const desktop = !!ingestServices().native();
  // A new context value redraws its consumers, so it is kept while the project and the platform
  // stay the same.
  const ctx = useMemo(() => makeIngestGridContext(projectId, desktop), [projectId, desktop]);
  // The key handlers and actions read the model; it follows the order before anything is drawn.
  setIngestOrder(order);
  // Runs after a render in which the order or the focus changed. By then setIngestOrder has given
  // the model the new order, so the focus is checked against the photos now shown and not against
  // the former list.
  useEffect(() => keepIngestFocus(), [order, focusId]);

  useShortcuts({
    // The plain arrows move the focus by one photo; the variants with Shift pass true as well,
    // which extends the selection.
    arrowright: () => stepIngestFocus(1),
    arrowleft: () => stepIngestFocus(-1),
    'shift+arrowright': () => stepIngestFocus(1, true),
    'shift+arrowleft': () => stepIngestFocus(-1, true),
    arrowdown: () => stepIngestRow(1),
    arrowup: () => stepIngestRow(-1),
    'shift+arrowdown': () => stepIngestRow(1, true),
    'shift+arrowup': () => stepIngestRow(-1, true),
    'enter,e': () => openFocusLarge(),
    g: () => showIngestGrid(),
    // Turns a falsy result into exactly false, so that a press with nothing to shrink or leave is
    // reported as unused.
    escape: () => ingestEscape() || false,
    'delete,backspace': () => removeAndRefocus(projectId),
    'mod+a': () => selectAllIngest(),
    'z,space': zoomKeys,
  });

  // Removal is called without ids here, as for the Delete key, so it works on the targets at the
  // time the command runs and not on those at registration.
  registerCommands(
    () => [
      { id: 'ingest.g.grid', title: 'Ingest: grid view', group: 'Ingest', shortcut: 'g', run: showIngestGrid },
      { id: 'ingest.g.large', title: 'Ingest: Large view', group: 'Ingest', shortcut: 'enter', run: openFocusLarge },
      { id: 'ingest.g.time', title: 'Ingest: sort by capture time', group: 'Ingest', run: () => ingestUiStore.setState({ sort: 'time' }) },
      { id: 'ingest.g.name', title: 'Ingest: sort by file name', group: 'Ingest', run: () => ingestUiStore.setState({ sort: 'name' }) },
      { id: 'ingest.g.remove', title: 'Remove selected photos from project', group: 'Ingest', shortcut: 'delete', run: () => removeAndRefocus(projectId) },
      { id: 'ingest.g.all', title: 'Ingest: select all photos', group: 'Ingest', shortcut: 'mod+a', run: () => selectAllIngest(true) },
    ],
    [projectId, order],
  );

  // Counts the assets that ingestOrder left out: ten assets with an order of six show as 6 photos
  // and 4 paired JPEGs.
  const paired = assets.length - order.length;
  // A single selected photo usually just accompanies the focus, so the count, the clear button and
  // the number on Remove appear from two upwards.
  const several = selectedCount > 1;

  return (
    <CullGridContext.Provider value={ctx}>
      <div className="vi-browser">
        <div className="vi-toolbar" role="toolbar" aria-label="Photos in the project">
          <SegmentedControl
            value={view}
            onChange={(v) => (v === 'large' ? openFocusLarge() : showIngestGrid())}
            options={[
              { value: 'grid', label: 'Grid', title: 'Grid (G)' },
              { value: 'large', label: 'Large view', title: 'Large view (Enter)' },
            ]}
          />
          <MenuButton
            entries={() => [
              { type: 'radio', label: 'Sort by', value: sort, options: [{ value: 'time', label: 'Capture time' }, { value: 'name', label: 'File name' }], onChange: (v) => ingestUiStore.setState({ sort: v as 'time' | 'name' }) },
              { type: 'checkbox', label: 'Reverse order', checked: desc, onChange: (on) => ingestUiStore.setState({ desc: on }) },
            ]}
            className="vk-button"
          >
            <ArrowDownUp size={14} aria-hidden /> {sort === 'time' ? 'Capture time' : 'File name'}
            {desc ? ' ↓' : ''}
          </MenuButton>
          {view === 'grid' && (
            <span className="vi-size" onDoubleClick={() => usePrefs.getState().set({ gridSize: 200 })}>
              <Slider value={gridSize} min={120} max={380} step={10} onChange={(v) => usePrefs.getState().set({ gridSize: v })} label="Tile size" />
            </span>
          )}
          <span className="vi-count" data-testid="ingest-count" title={paired > 0 ? 'RAW+JPEG pairs show once, under the RAW' : undefined}>
            {order.length.toLocaleString()} photos{paired > 0 ? ` · ${paired.toLocaleString()} paired JPEGs` : ''}
            {several ? ` · ${selectedCount.toLocaleString()} selected` : ''}
          </span>
          {several && <IconButton icon={X} label="Clear selection" shortcut="escape" onClick={() => void ingestEscape()} />}
          <Tooltip content="Remove from this project — the files on disk are kept" shortcut="delete">
            <Button size="sm" icon={Trash2} disabled={!order.length} onClick={() => removeAndRefocus(projectId)}>
              Remove{several ? ` ${selectedCount.toLocaleString()}` : ''}
            </Button>
          </Tooltip>
          <Button size="sm" variant="ai" icon={Sparkles} onClick={() => navigate(`/p/${projectId}/cull`)}>
            Start culling
          </Button>
        </div>
        {view === 'grid' ? (
          <div className="vi-grid">
            <CullGrid items={items} />
          </div>
        ) : (
          <IngestLargeView projectId={projectId} order={order} desktop={desktop} />
        )}
      </div>
    </CullGridContext.Provider>
  );
}

/** The focused photo large, with zoom to the original, the step arrows and a filmstrip. */
export function IngestLargeView({ projectId, order, desktop = !!ingestServices().native() }: { projectId: string; order: readonly string[]; desktop?: boolean }) {
  const focusId = useIngestUi((s) => s.focusId);
  const zoom = useIngestUi((s) => s.zoom);
  const selected = useIngestUi((s) => s.selected);
  // Subscribes to this one row, so an edit to the focused photo redraws the large view even though
  // the order array stays the same.
  const photo = useRow('assets', focusId) as Asset | undefined;
  // The id is undefined while there is no photo, yet the hook must still be called: hooks have to
  // run in the same order on each render, which is why the early return comes after them.
  const source = useRow('sources', photo?.sourceId) as Source | undefined;
  const menu = (e: React.MouseEvent, id: string) => {
    // Keeps the browser's own context menu from opening over this one.
    e.preventDefault();
    openContextMenu(e, ingestPhotoMenu(projectId, id, desktop));
  };
  // Zero-based, or -1 with no focus or a focus outside the order. The third of five has position
  // 2, reads 3 / 5 and can step both ways. At -1 both step arrows are off and the filmstrip falls
  // back to its first item.
  const position = focusId ? (ingestGridModel.index.get(focusId) ?? -1) : -1;
  // Covers an empty focus as well as a focus whose row cannot be found.
  if (!focusId || !photo) return <div className="vi-large vi-muted vi-center">Select a photo</div>;
  // The photo's time wins over its captureTime. A time of 0 is kept and shown; the label leaves
  // the time out when both are missing.
  const shot = photo.time ?? photo.captureTime;
  return (
    <div className="vi-large" data-testid="ingest-large">
      <div className="vi-large-photo" data-group="large" onContextMenu={(e) => menu(e, photo.id)}>
        <ZoomView assetId={photo.id} zoom={zoom} onZoom={(z) => ingestUiStore.setState({ zoom: z })} hq primary padding={zoom.scale > 1 ? 0 : 16} />
        <StepArrows group="large" canPrev={position > 0} canNext={position >= 0 && position < order.length - 1} onStep={(d) => stepIngestFocus(d)} />
        <div className="vi-overlay vi-overlay-left" data-testid="ingest-large-info">
          {source && <span className="vi-cam-dot" style={{ background: source.color }} title={source.label} />}
          <span>{photo.fileName}</span>
          {photo.pairId && <span className="cull-chip">RAW+JPG</span>}
          <span>
            {position + 1} / {order.length}
            {shot !== undefined ? ` · ${formatShotDateTime(shot)}` : ''}
            {photo.fileSize > 0 ? ` · ${formatBytes(photo.fileSize)}` : ''}
            {photo.width > 0 ? ` · ${photo.width}×${photo.height}` : ''}
          </span>
        </div>
        <div className="vi-overlay vi-overlay-right">
          <span data-testid="ingest-zoom">{zoom.scale > 1.01 ? `${Math.round(zoom.scale * 100)}%` : 'Fit'}</span>
          <Button size="xs" title="Remove from project (Delete) — files on disk are kept" onClick={() => removeAndRefocus(projectId, [photo.id])}>
            Remove <Kbd combo="delete" />
          </Button>
          <Button size="xs" title="Back to grid (G / Esc)" onClick={showIngestGrid}>
            Grid
          </Button>
        </div>
      </div>
      <Filmstrip
        count={order.length}
        getKey={(i) => order[i]}
        currentIndex={Math.max(0, position)}
        height={72}
        ariaLabel="Filmstrip"
        renderItem={(i, c) => {
          // The filmstrip asks for indexes below its count, which is the length of the order, so
          // the id is there. A tile is marked as selected from two selected photos upwards, so a
          // lone selection does not mark the current tile twice.
          const id = order[i]!;
          return (
            <FilmstripAssetTile
              assetId={id}
              ctx={c}
              selected={selected.size > 1 && selected.has(id)}
              aiFlags={false}
              dimRejected={false}
              bottomLeft={repo.get('assets', id)?.pairId ? <span className="cull-chip">RAW+JPG</span> : undefined}
            />
          );
        }}
        onSelect={(i, mods) => focusIngestPhoto(order[i]!, mods)}
        onNavigate={(i) => focusIngestPhoto(order[i]!)}
        onMenu={(e, i) => menu(e, order[i]!)}
      />
    </div>
  );
}

/**
 * Passed on so that code using the browser can import the pair check from here as well.
 */
export { isPairJpeg };
