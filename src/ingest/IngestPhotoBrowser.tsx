// The photos already in the project, below the Ingest page's tools: a grid or one photo large,
// sorted by capture time or name, with keyboard selection, a menu per photo and removal before
// culling. RAW+JPEG pairs show once, under the RAW.
import { useEffect, useMemo, useRef } from 'react';
import { ArrowDownUp, Sparkles, Trash2, X } from 'lucide-react';
import { formatBytes } from '../catalogue/format';
import { navigate } from '../shell/router';
import { registerCommands } from '../shell/commands';
import {
  AssetImage, Button, IconButton, Kbd, MenuButton, openContextMenu, SegmentedControl, Tooltip, useShortcuts, type MenuEntries,
} from '../ui';
import { defaultLoupeZoom, enterIngestProject, ingestOrder, ingestTargets, ingestUiStore, isPairJpeg, removeAndRefocus, useIngestUi } from './ingestUi';
import { ingestServices } from './services';
import type { Asset } from './types';

/**
 * Puts the focus on one photo and updates the selection around it in one of three ways: a shift
 * range, a toggle, or a plain pick that replaces the whole selection. Clicks, arrow keys, the menu
 * and opening large all pass through here, so the rules for the anchor and the zoom live in this
 * one place.
 */
function focusPhoto(order: readonly string[], id: string, mod: { shift?: boolean; toggle?: boolean } = {}): void {
  const s = ingestUiStore.getState();
  // Picking the photo that already has the focus keeps its zoom; moving to another photo goes back
  // to the default, so a magnification does not carry over to the next picture.
  const zoom = s.focusId === id ? s.zoom : defaultLoupeZoom;
  // An anchor that has left the order, for example after a removal, cannot start a range, so such
  // a shift-click falls through to the toggle or the plain pick.
  if (mod.shift && s.anchorId && order.includes(s.anchorId)) {
    const a = order.indexOf(s.anchorId);
    const b = order.indexOf(id);
    // anchorId is left alone so that further shift steps stretch or shrink the range from the same
    // end. With the anchor at 4 and a click at 1, the slice runs from 1 up to but excluding 5 and
    // takes four photos.
    ingestUiStore.setState({ selected: new Set(order.slice(Math.min(a, b), Math.max(a, b) + 1)), focusId: id, zoom });
  } else if (mod.toggle) {
    // Works on a copy: changing the stored Set in place would keep its reference, and components
    // that select it would not render again.
    const selected = new Set(s.selected);
    if (selected.has(id)) selected.delete(id);
    else selected.add(id);
    // Focus and anchor move to the photo even when the toggle has just deselected it, so the
    // focused photo can lie outside the selection.
    ingestUiStore.setState({ selected, focusId: id, anchorId: id, zoom });
  } else ingestUiStore.setState({ selected: new Set([id]), focusId: id, anchorId: id, zoom });
}

/**
 * Moves the focus by a signed number of places and stops at both ends without wrapping. With five
 * photos and the focus at index 3, a step of 4 lands on index 4. Without a usable focus the first
 * photo is taken, whatever the direction.
 */
function step(order: readonly string[], by: number, extend: boolean): void {
  if (!order.length) return;
  const s = ingestUiStore.getState();
  const at = s.focusId ? order.indexOf(s.focusId) : -1;
  const target = order[at < 0 ? 0 : Math.min(order.length - 1, Math.max(0, at + by))]!;
  focusPhoto(order, target, { shift: extend });
  // Needed besides focusPhoto's own reset: a step clamped at either end lands on the same photo
  // again, and focusPhoto would keep the zoom there.
  ingestUiStore.setState({ zoom: defaultLoupeZoom });
}

/**
 * Chooses the given photo, else the focused one, else the first, and does nothing when there is
 * none. Going through focusPhoto without modifiers also reduces a multiple selection to that
 * photo.
 */
const openLarge = (order: readonly string[], id?: string) => {
  const target = id ?? ingestUiStore.getState().focusId ?? order[0];
  if (!target) return;
  focusPhoto(order, target);
  ingestUiStore.setState({ view: 'large', zoom: defaultLoupeZoom });
};
/**
 * Leaves focus and selection as they are, so the grid comes back with the same photo marked.
 */
const toGrid = () => ingestUiStore.setState({ view: 'grid', zoom: defaultLoupeZoom });

/**
 * Draws the browser from the shared UI store. Each field is read with its own selector, while the
 * event handlers read getState() at the moment they run, so they see changes made since the last
 * render.
 */
export function IngestPhotoBrowser({ projectId, assets }: { projectId: string; assets: readonly Asset[] }) {
  useEffect(() => enterIngestProject(projectId), [projectId]);
  const sort = useIngestUi((s) => s.sort);
  const desc = useIngestUi((s) => s.desc);
  const view = useIngestUi((s) => s.view);
  const selected = useIngestUi((s) => s.selected);
  const focusId = useIngestUi((s) => s.focusId);
  const zoom = useIngestUi((s) => s.zoom);
  // shown and order are memoised because their identity matters: order is a dependency of the
  // refocus effect and of the command registration, and a new array per render would rerun both.
  const shown = useMemo(() => ingestOrder(assets, sort, desc), [assets, sort, desc]);
  const order = useMemo(() => shown.map((a) => a.id), [shown]);
  // Built from all assets and not from shown, so an id that ingestOrder leaves out still resolves.
  const byId = useMemo(() => new Map(assets.map((a) => [a.id, a])), [assets]);
  const gridRef = useRef<HTMLDivElement>(null);
  // The index where the focus was last found. A ref is enough, since writing it must not cause a
  // render.
  const lastPos = useRef(0);
  const desktop = !!ingestServices().native();

  // A focus that left the order hands over to the photo that moved into its place.
  useEffect(() => {
    // Runs after changes of order or focus. While the focus is in the list it just records the
    // index, which is the one thing left to go by once the photo has gone.
    const s = ingestUiStore.getState();
    if (s.focusId && order.includes(s.focusId)) {
      lastPos.current = order.indexOf(s.focusId);
      return;
    }
    // In the grid, having no focus is a valid state and nothing is picked unasked. The large view
    // needs a photo to show, so there the first usable one is taken even without an earlier focus.
    if (order.length && (s.focusId || s.view === 'large')) {
      // If index 2 of 5 was removed, index 2 now holds the following photo. If index 4 was
      // removed, the list has 4 left and the minimum gives 3, the new last one. Setting focusId
      // runs the effect again, which then records the position.
      const id = order[Math.min(lastPos.current, order.length - 1)]!;
      ingestUiStore.setState({ focusId: id, anchorId: id, selected: new Set([id]) });
    }
  }, [order, focusId]);

  // Measures the columns from the layout so that up and down move by one row. A grid 1000 wide
  // with cells of 190 gives 5.26, rounded to 5; rounding absorbs the gaps as long as they add up
  // to less than half a cell. Without a mounted grid or a first cell the answer is 1, and a cell
  // width of zero is replaced by 1 to avoid dividing by it.
  const cols = () => {
    const el = gridRef.current;
    const first = el?.firstElementChild as HTMLElement | null;
    return el && first ? Math.max(1, Math.round(el.clientWidth / (first.offsetWidth || 1))) : 1;
  };
  const removeTargets = () => removeAndRefocus(projectId, order);
  // Keeps an existing focus and falls back to the first photo. The anchor is not touched, so a
  // later shift range still starts where it did before.
  const selectAll = () => ingestUiStore.setState({ selected: new Set(order), focusId: ingestUiStore.getState().focusId ?? order[0] });
  // Undoes one layer per press: first the large view, then a multiple selection, which shrinks to
  // the focused photo. It returns false when there was nothing to undo.
  const escape = () => {
    const s = ingestUiStore.getState();
    if (s.view === 'large') return toGrid();
    if (s.selected.size > 1) ingestUiStore.setState({ selected: new Set(s.focusId ? [s.focusId] : []), anchorId: s.focusId });
    else return false;
  };

  useShortcuts({
    arrowright: () => step(order, 1, false),
    arrowleft: () => step(order, -1, false),
    'shift+arrowright': () => step(order, 1, true),
    'shift+arrowleft': () => step(order, -1, true),
    // Rows exist in the grid alone; in the large view up and down go to the neighbouring photo
    // like left and right.
    arrowdown: () => step(order, view === 'grid' ? cols() : 1, false),
    arrowup: () => step(order, view === 'grid' ? -cols() : -1, false),
    'shift+arrowdown': () => step(order, view === 'grid' ? cols() : 1, true),
    'shift+arrowup': () => step(order, view === 'grid' ? -cols() : -1, true),
    'enter,e': () => openLarge(order),
    g: () => toGrid(),
    escape,
    'delete,backspace': () => removeTargets(),
    'mod+a': () => selectAll(),
    'z,space': () => {
      // Returns false in the grid, where there is nothing to zoom.
      if (ingestUiStore.getState().view !== 'large') return false;
      const z = ingestUiStore.getState().zoom;
      // Uses the same 1.01 threshold as the overlay's label, so the key zooms out exactly when a
      // percentage is shown, and otherwise goes to 2.5, shown as 250%.
      ingestUiStore.setState({ zoom: z.scale > 1.01 ? defaultLoupeZoom : { scale: 2.5, cx: 0.5, cy: 0.5 } });
    },
  });

  // The run functions close over order and projectId, hence the dependency list; without it they
  // would act on a list from before the last import, sort or removal.
  registerCommands(
    () => [
      { id: 'ingest.g.grid', title: 'Ingest: grid view', group: 'Ingest', shortcut: 'g', run: toGrid },
      { id: 'ingest.g.large', title: 'Ingest: Large view', group: 'Ingest', shortcut: 'enter', run: () => openLarge(order) },
      { id: 'ingest.g.time', title: 'Ingest: sort by capture time', group: 'Ingest', run: () => ingestUiStore.setState({ sort: 'time' }) },
      { id: 'ingest.g.name', title: 'Ingest: sort by file name', group: 'Ingest', run: () => ingestUiStore.setState({ sort: 'name' }) },
      { id: 'ingest.g.remove', title: 'Remove selected photos from project', group: 'Ingest', shortcut: 'delete', run: removeTargets },
      { id: 'ingest.g.all', title: 'Ingest: select all photos', group: 'Ingest', shortcut: 'mod+a', run: () => ingestUiStore.setState({ selected: new Set(order), focusId: order[0], anchorId: order[0] }) },
    ],
    [projectId, order],
  );

  // Right-clicking outside the selection first makes that photo the selection. Inside it the
  // selection stays whole and the focus alone moves, so the menu can act on several photos at
  // once.
  const photoMenu = (e: React.MouseEvent, id: string) => {
    e.preventDefault();
    const s = ingestUiStore.getState();
    if (!s.selected.has(id)) focusPhoto(order, id);
    else if (s.focusId !== id) ingestUiStore.setState({ focusId: id });
    // Has to follow the store updates above: it is passed the order but not the clicked photo. The
    // resulting list is fixed for this menu, and its labels, copy and removal share it.
    const targets = ingestTargets(order);
    const several = targets.length > 1;
    const asset = byId.get(id);
    // Entries that do not apply evaluate to false: opening large and showing the folder are
    // offered for a single photo, the latter just where a native host is present.
    const entries: MenuEntries = [
      { type: 'label', label: several ? `${targets.length} photos selected` : (asset?.fileName ?? '') },
      !several && { label: 'Open in Large view', shortcut: 'enter', onSelect: () => openLarge(order, id) },
      { label: several ? `Open ${targets.length} in Cull` : 'Open in Cull', onSelect: () => navigate(`/p/${projectId}/cull?a=${encodeURIComponent(id)}`) },
      { type: 'separator' },
      {
        label: several ? 'Copy file names' : 'Copy file name',
        // One name per line. Where the browser offers no clipboard the optional chain skips the
        // whole call, and a refused write is swallowed.
        onSelect: () => void navigator.clipboard?.writeText(targets.map((t) => byId.get(t)?.fileName ?? '').join('\n')).catch(() => undefined),
      },
      desktop && !several && { label: 'Show in folder', onSelect: () => void revealPhoto(id) },
      { type: 'separator' },
      { label: several ? `Remove ${targets.length} photos from project` : 'Remove from project', danger: true, shortcut: 'delete', onSelect: () => removeAndRefocus(projectId, order, targets) },
    ];
    openContextMenu(e, entries);
  };

  // The number of assets ingestOrder left out of the list: 500 assets with 420 shown gives 80,
  // which the toolbar reports as paired JPEGs.
  const paired = assets.length - shown.length;
  const focus = focusId ? byId.get(focusId) : undefined;
  // Zero-based; the overlay adds 1 for its "3 / 420" form.
  const position = focusId ? order.indexOf(focusId) : -1;

  // Grid and large view are exclusive, so gridRef is empty while the large one is up. The Remove
  // button on the large photo passes that photo alone, whatever else is selected, while the
  // toolbar's button leaves the choice of targets to removeAndRefocus. In the filmstrip
  // aria-selected marks the focused photo, not the selection.
  return (
    <div className="vi-browser">
      <div className="vi-toolbar" role="toolbar" aria-label="Photos in the project">
        <SegmentedControl
          value={view}
          onChange={(v) => (v === 'large' ? openLarge(order) : toGrid())}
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
        <span className="vi-count" data-testid="ingest-count" title={paired > 0 ? 'RAW+JPEG pairs show once, under the RAW' : undefined}>
          {shown.length.toLocaleString()} photos{paired > 0 ? ` · ${paired.toLocaleString()} paired JPEGs` : ''}
          {selected.size > 1 ? ` · ${selected.size.toLocaleString()} selected` : ''}
        </span>
        {selected.size > 1 && <IconButton icon={X} label="Clear selection" shortcut="escape" onClick={() => void escape()} />}
        <Tooltip content="Remove from this project — the files on disk are kept" shortcut="delete">
          <Button size="sm" icon={Trash2} disabled={!shown.length} onClick={removeTargets}>
            Remove{selected.size > 1 ? ` ${selected.size}` : ''}
          </Button>
        </Tooltip>
        <Button size="sm" variant="ai" icon={Sparkles} onClick={() => navigate(`/p/${projectId}/cull`)}>
          Start culling
        </Button>
      </div>
      {view === 'grid' ? (
        <div className="vi-grid" ref={gridRef} role="listbox" aria-label="Photos" aria-multiselectable>
          {shown.map((a) => (
            <div
              key={a.id}
              role="option"
              aria-selected={selected.has(a.id)}
              data-focus={a.id === focusId || undefined}
              className="vi-cell"
              onClick={(e) => focusPhoto(order, a.id, { shift: e.shiftKey, toggle: e.metaKey || e.ctrlKey })}
              onDoubleClick={() => openLarge(order, a.id)}
              onContextMenu={(e) => photoMenu(e, a.id)}
            >
              <AssetImage assetId={a.id} fit="cover" />
              <span className="vi-cell-name">{a.fileName}</span>
              {a.pairId && <span className="vi-cell-mark">RAW+JPG</span>}
            </div>
          ))}
        </div>
      ) : (
        <div className="vi-large">
          {focus ? (
            <>
              <div className="vi-large-photo" onContextMenu={(e) => photoMenu(e, focus.id)}>
                <AssetImage assetId={focus.id} size="preview" fit="contain" style={{ transform: `scale(${zoom.scale})` }} />
                <div className="vi-overlay vi-overlay-left">
                  {focus.fileName}
                  {focus.pairId ? ' RAW+JPG' : ''} {position + 1} / {order.length}
                  {focus.fileSize > 0 ? ` · ${formatBytes(focus.fileSize)}` : ''}
                  {focus.width > 0 ? ` · ${focus.width}×${focus.height}` : ''}
                </div>
                <div className="vi-overlay vi-overlay-right">
                  <span>{zoom.scale > 1.01 ? `${Math.round(zoom.scale * 100)}%` : 'Fit'}</span>
                  <Button size="xs" title="Remove from project (Delete) — files on disk are kept" onClick={() => removeAndRefocus(projectId, order, [focus.id])}>
                    Remove <Kbd combo="delete" />
                  </Button>
                  <Button size="xs" title="Back to grid (G / Esc)" onClick={toGrid}>
                    Grid
                  </Button>
                </div>
              </div>
              <div className="vi-strip" role="listbox" aria-label="Filmstrip">
                {shown.map((a) => (
                  <div key={a.id} role="option" aria-selected={a.id === focusId} className="vi-strip-cell" onClick={(e) => focusPhoto(order, a.id, { shift: e.shiftKey, toggle: e.metaKey || e.ctrlKey })} onContextMenu={(e) => photoMenu(e, a.id)}>
                    <AssetImage assetId={a.id} fit="cover" />
                  </div>
                ))}
              </div>
            </>
          ) : (
            <div className="vi-muted vi-center">Select a photo</div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Finds the photo's file and asks the native host to show it. The modules are imported on demand,
 * so they are not loaded for this before the menu entry is used. The resolver is obtained for the
 * asset's own project and then applied to the asset; an unknown id, an empty path or a missing
 * host ends it without a message.
 */
async function revealPhoto(id: string): Promise<void> {
  const { originalPathResolver } = await import('./folders');
  const { repo } = await import('../catalogue/repo');
  const asset = repo.get<Asset>('assets', id);
  if (!asset) return;
  const path = (await originalPathResolver(asset.projectId))(asset);
  if (path) ingestServices().native()?.fs.reveal(path);
}

/**
 * Passed on from ingestUi so that it can be imported from this module too.
 */
export { isPairJpeg };
