// The Retouch page's chrome around the canvas: the toolbar with the source line, the history list
// under every panel, the empty state of a project without photos, and one filmstrip tile.
import { memo, useCallback, useSyncExternalStore } from 'react';
import { Columns2, Maximize, Redo2, SplitSquareHorizontal, Undo2, ImagePlus, BookOpen } from 'lucide-react';
import type { Asset } from '../../catalogue/asset';
import { useHistoryState } from '../../catalogue/store/history';
import { FilmstripAssetTile } from '../../catalogue/views/FilmstripAssetTile';
import { useRow } from '../../catalogue/views/subscriptions';
import { navigate } from '../../core/router';
import { isEdited } from '../../develop/pipeline';
import type { FilmstripTileContext } from '../../ui/filmstrip/Filmstrip';
import { Button, IconButton } from '../../ui/Button';
import { EmptyState, PanelSection, Spinner } from '../../ui/display';
import { Tooltip } from '../../ui/Tooltip';
import { noViewerState, type CompareMode, type RetouchViewerState } from '../viewer/RetouchViewer';
import { useRetouchUi } from './store';

/** The mounted viewer's state, read again on every change it announces; the fixed state without one. */
export function useViewerState(): RetouchViewerState {
  // Read from the store, so the hook runs again when RetouchPage's `onViewer` puts another viewer
  // there.
  const engine = useRetouchUi((s) => s.engine);
  // `useSyncExternalStore` resubscribes whenever it gets a different subscribe function, so this
  // one keeps its identity until the engine changes. Without an engine there is nothing to listen
  // to, and the unsubscribe it returns does nothing.
  const subscribe = useCallback((fn: () => void) => (engine ? engine.subscribe(fn) : () => {}), [engine]);
  // React compares snapshots by identity: the viewer has to replace its `state` object to announce
  // a change and return the same object in between. The shared `noViewerState` meets that rule
  // when no viewer is mounted; an object literal here would look like a change on each read.
  return useSyncExternalStore(subscribe, () => engine?.state ?? noViewerState);
}

/**
 * The order of the tests matters: first the undecided source, then the original, and whatever is
 * left is a preview whose status is known.
 */
export function SourceStatus({ state }: { state: RetouchViewerState }) {
  const source = state.source;
  // A preview with a null `status` still counts as undecided, so the preview warning waits until
  // the status is set. An original is reported at once, whatever its status.
  if (!source || (source.kind === 'preview' && source.status === null)) {
    return (
      <span className="rt-source" data-testid="source-status">
        <Spinner /> Checking original…
      </span>
    );
  }
  // The size shown is that of the source itself, while the tooltip explains the smaller working
  // copy. The spinner follows `tileLoading`, so it can come and go while the text stays.
  if (source.kind === 'original') {
    return (
      <Tooltip content="Interactive edits use a 2560 px working copy of the original; zoom to 100% for true full-resolution pixels. Exports, albums and prints render every edit at full resolution.">
        <span className="rt-source" data-testid="source-status">
          Editing original {source.width}×{source.height}
          {state.tileLoading && <Spinner />}
        </span>
      </Tooltip>
    );
  }
  // Only the longer edge is given, so a 1365×2048 portrait reads "Preview quality (2048px)".
  return (
    <Tooltip content="The original file of this photo is not stored on this device, so edits and exports use the 2048 px preview.">
      <span className="rt-source" data-tone="warning" data-testid="source-status">
        Preview quality ({Math.max(source.width, source.height)}px)
      </span>
    </Tooltip>
  );
}

/**
 * The toolbar keeps no state of its own: `compare` belongs to the page and changes only through
 * `onCompare`. `clientPhotos` picks the tooltip's wording here, while the page's `onDesignAlbum`
 * decides where the button leads.
 */
export interface RetouchToolbarProps {
  asset: Asset | null;
  state: RetouchViewerState;
  compare: CompareMode;
  onCompare(mode: CompareMode): void;
  onUndo(): void;
  onRedo(): void;
  onFit(): void;
  onActualSize(): void;
  clientPhotos: boolean;
  onDesignAlbum(): void;
}

/**
 * The two compare buttons share one mode. Pressing the active one returns to `after`, and pressing
 * the other switches directly, so "Split wipe" during `before` gives `split` without passing
 * through `after`.
 */
export function RetouchToolbar({ asset, state, compare, onCompare, onUndo, onRedo, onFit, onActualSize, clientPhotos, onDesignAlbum }: RetouchToolbarProps) {
  // These labels come from the catalogue's undo history, not from the per-photo list in
  // RetouchHistoryList. An empty or missing label both disables its button and changes the text to
  // "Nothing to undo" or "Nothing to redo".
  const { undoLabel, redoLabel } = useHistoryState();
  return (
    <div className="rt-toolbar" role="toolbar" aria-label="Retouch tools">
      <span className="rt-toolbar__name" title={asset?.fileName}>{asset?.fileName ?? ''}</span>
      {asset && <SourceStatus state={state} />}
      <span className="rt-toolbar__gap" />
      <IconButton icon={Undo2} label={undoLabel ? `Undo ${undoLabel}` : 'Nothing to undo'} shortcut="mod+z" disabled={!undoLabel} onClick={onUndo} />
      <IconButton icon={Redo2} label={redoLabel ? `Redo ${redoLabel}` : 'Nothing to redo'} shortcut="mod+shift+z" disabled={!redoLabel} onClick={onRedo} />
      <span className="rt-toolbar__sep" />
      <IconButton icon={Columns2} label="Before / after" shortcut="\" active={compare === 'before'} onClick={() => onCompare(compare === 'before' ? 'after' : 'before')} />
      <IconButton icon={SplitSquareHorizontal} label="Split wipe" shortcut="y" active={compare === 'split'} onClick={() => onCompare(compare === 'split' ? 'after' : 'split')} />
      <IconButton icon={Maximize} label="Fit" shortcut="z" active={state.fit} onClick={onFit} />
      <Button size="sm" variant="ghost" className="rt-toolbar__wide" onClick={onActualSize}>100%</Button>
      <span className="rt-toolbar__zoom" data-testid="zoom-percent">{state.zoom}%</span>
      <span className="rt-toolbar__sep" />
      <Tooltip content={clientPhotos ? 'Next: design the album from the photos the client chose' : 'Next: design the album from your picks'}>
        <Button size="sm" variant="secondary" icon={BookOpen} aria-label="Design the album" onClick={onDesignAlbum}>
          <span className="rt-toolbar__label">Design the album</span>
        </Button>
      </Tooltip>
    </div>
  );
}

/**
 * The empty locale list selects the runtime's default locale, and the time is in the local time
 * zone.
 */
const hoursMinutes = (at: number) => new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/**
 * A click passes the entry's id, not its position, because the list is shown in reverse. The page
 * finds the entry by that id in the store and writes its edit and ops back as a new change.
 */
export function RetouchHistoryList({ assetId, onRestore }: { assetId: string; onRestore(entryId: number): void }) {
  // The fallback for a photo without history is left to the next line, so the selector returns the
  // stored value itself and not an array made anew on each read.
  const entries = useRetouchUi((s) => s.history[assetId]);
  // `reverse` works in place, so it runs on a copy; otherwise each render would flip the store's
  // own array. Index 0 is then the last entry added, which `data-newest` relies on.
  const list = entries ? [...entries].reverse() : [];
  return (
    <PanelSection title="History" defaultOpen={false} className="rt-history">
      {list.length === 0 ? (
        <p className="rt-note">Edits you make in this session appear here. Click one to go back to it (undoable).</p>
      ) : (
        <ol className="rt-history__list" aria-label="Edit history">
          {list.map((e, i) => (
            <li key={e.id}>
              <button type="button" className="rt-history__entry" data-newest={i === 0 || undefined} onClick={() => onRestore(e.id)}>
                <span>{e.label}</span>
                <time>{hoursMinutes(e.at)}</time>
              </button>
            </li>
          ))}
        </ol>
      )}
    </PanelSection>
  );
}

/**
 * RetouchPage shows this only once the project has loaded and its photo set is empty; an empty
 * filter result has its own text in the filmstrip.
 */
export function RetouchEmptyState({ projectId }: { projectId: string }) {
  return (
    <EmptyState
      icon={ImagePlus}
      title="Retouch your picks"
      action={<Button variant="primary" onClick={() => navigate(`/p/${projectId}/ingest`)}>Import photos</Button>}
    >
      Natural, texture-preserving portrait retouching — under-eye bags, blemishes (moles kept), skin, teeth and eyes — plus haldi / stage-light skin fixes, object removal and batch sync across a whole wedding.
    </EmptyState>
  );
}

/**
 * The order of `labels` matters: a wide tile shows only the first, and the tooltip joins them all.
 * `open` sets the badge's tone and text, and also feeds the filmstrip's count of open requests.
 */
export interface StripFix {
  assetId: string;
  kinds: string[];
  labels: string[];
  open: boolean;
  note?: string;
}

/** A photo of the page's filmstrip: retouch marks, no AI flags, rejects not dimmed; a fix-request badge and a face count when tall enough. */
export const RetouchStripTile = memo(function RetouchStripTile({ assetId, ctx, fix }: { assetId: string; ctx: FilmstripTileContext; fix?: StripFix }) {
  // The row can be undefined, in which case the tile still renders, as unedited and with no faces.
  const asset = useRow('assets', assetId) as Asset | undefined;
  // A selection of one is not marked, since showing a photo usually leaves just that photo
  // selected. The selector yields a boolean, not the selection array.
  const selected = useRetouchUi((s) => s.selection.length > 1 && s.selection.includes(assetId));
  const faces = ((asset?.analysis as { faces?: unknown[] } | undefined)?.faces ?? []).length;
  // Under 44 px of height there is no badge. Above that, an open request shows its first label on
  // a tile 120 px wide but only "!" on one 90 px wide, as the limit is 110; a closed one reads
  // "Fixed" at either width.
  const topRight = fix && ctx.height >= 44 ? (
    <span
      className="rt-strip-badge"
      data-tone={fix.open ? 'warning' : 'pick'}
      title={`Client asked: ${fix.labels.join(', ')}${fix.note ? ` — “${fix.note}”` : ''}`}
    >
      {fix.open ? (ctx.width >= 110 ? fix.labels[0] : '!') : 'Fixed'}
    </span>
  ) : undefined;
  const bottomLeft = faces > 0 ? <span className="rt-strip-badge" title={`${faces} faces`}>{faces}</span> : undefined;
  return (
    <FilmstripAssetTile
      assetId={assetId}
      ctx={ctx}
      retouched
      edited={asset ? isEdited(asset) : false}
      aiFlags={false}
      dimRejected={false}
      selected={selected}
      topRight={topRight}
      bottomLeft={bottomLeft}
    />
  );
});
