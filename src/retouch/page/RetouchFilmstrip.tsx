// The filmstrip under the canvas: the filters with their counts, the selection's count with
// "clear" and "Select all", and the virtualised strip of the listed photos.
import { Button } from '../../ui/Button';
import { SegmentedControl } from '../../ui/display';
import { Filmstrip } from '../../ui/filmstrip/Filmstrip';
import type { PointerLike } from '../../ui/menu';
import { stripClick, stripFilterOptions } from './photoSet';
import { RetouchStripTile, type StripFix } from './RetouchChrome';
import { showPhoto, ui, useRetouchUi, type RetouchFilter } from './store';

/**
 * `ids` is the filtered list in display order, and the strip's indexes refer to it. `fixes` is not
 * narrowed to those ids, so its open count can include photos the filter hides.
 */
export interface RetouchFilmstripProps {
  projectId: string;
  ids: readonly string[];
  counts: Readonly<Record<RetouchFilter, number>>;
  filter: RetouchFilter;
  fixes: readonly StripFix[];
  /** The photo menu of a strip photo, when the page has one. */
  menuFor?(at: PointerLike, assetId: string): void;
}

export function RetouchFilmstrip({ projectId, ids, counts, filter, fixes, menuFor }: RetouchFilmstripProps) {
  const assetId = useRetouchUi((s) => s.assetId);
  const selected = useRetouchUi((s) => s.selection.length);
  // One lookup table per render spares each tile a search through the list. If two entries name
  // the same photo, the later one wins.
  const fixFor = new Map(fixes.map((f) => [f.assetId, f]));
  const openFixes = fixes.filter((f) => f.open).length;
  // The index is -1 when no photo is shown or when the filter leaves the shown one out.
  const currentIndex = assetId ? ids.indexOf(assetId) : -1;
  // Clearing falls back to the shown photo alone, with the anchor on it, and empties the selection
  // only when no photo is shown. The store is read at the click, not at render.
  const clear = () => {
    const shown = ui.get().assetId;
    ui.set(shown ? { selection: [shown], anchor: shown } : { selection: [], anchor: null });
  };
  // Changing the filter also records the project in `filterFor`, because the page resets the
  // filter to its default when that names another project. "Select all" takes just the listed
  // photos and leaves the shown photo and the anchor as they are.
  return (
    <Filmstrip
      count={ids.length}
      getKey={(i) => ids[i]}
      currentIndex={currentIndex}
      onSelect={(index, mods) => {
        // The click is worked out against the store's state at that moment; without a patch the
        // store stays untouched.
        const patch = stripClick(ids, index, mods, ui.get());
        if (patch) ui.set(patch);
      }}
      onNavigate={(i) => ids[i] && showPhoto(ids[i])}
      onMenu={menuFor ? (e, i) => ids[i] && menuFor(e, ids[i]) : undefined}
      ariaLabel="Retouch filmstrip"
      empty="No photos match this filter."
      header={
        <div className="rt-strip-head">
          <SegmentedControl<RetouchFilter> size="xs" value={filter} onChange={(f) => ui.set({ filter: f, filterFor: projectId })} options={stripFilterOptions(counts, openFixes, filter)} />
          <span className="rt-strip-head__selection">
            {selected > 1 && (
              <>
                {selected} selected ·{' '}
                <Button size="xs" variant="ghost" onClick={clear}>
                  clear
                </Button>
              </>
            )}
            <Button size="xs" variant="ghost" onClick={() => ui.set({ selection: [...ids] })}>
              Select all
            </Button>
          </span>
        </div>
      }
      renderItem={(i, ctx) => <RetouchStripTile assetId={ids[i]} ctx={ctx} fix={fixFor.get(ids[i])} />}
    />
  );
}
