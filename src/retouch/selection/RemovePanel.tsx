// The Remove tab: choose the smart-select or brush tool, build a mask, remove it, and list what was
// removed with its fill engine. Its settings are the Retouch page's store.
import { Brush, Eraser, MousePointerClick, RefreshCw, RotateCcw, Undo2, X } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { Asset } from '../../catalogue/asset';
import { Button, IconButton } from '../../ui/Button';
import { EmptyState, PanelSection, SegmentedControl, Spinner } from '../../ui/display';
import { Kbd } from '../../ui/Kbd';
import { openContextMenu } from '../../ui/menu';
import { Slider } from '../../ui/Slider';
import { Switch } from '../../ui/toggles';
import { useShortcuts } from '../../ui/useShortcuts';
import { modelClient } from '../modelClient';
import type { RemoveEngine, RemoveOp } from '../retouchOps';
import { opsOfAsset } from '../faces/faceWrites';
import { useViewerState } from '../page/RetouchChrome';
import { ui as store, useRetouchUi, type RetouchUiState } from '../page/store';
import { endRemoveCandidates, prepareSelection, refillRemoval, removeSelectedObject, restoreRemoval, stepRemoveCandidate } from './removeActions';
import { removeMask } from './removeMask';
import { removedRowText } from './removal';
import './selection.css';

export interface RemovePanelProps {
  asset: Asset;
  /** True while the viewer renders a change, when a re-fill would race it. */
  retouching?: boolean;
}

// This build ships no inpainting model (nothing is downloaded), so every choice but Patch says so:
// a removal asked of MI-GAN or LaMa fills with PatchMatch, as the render falls back.
const fillOptions: Array<{ value: RemoveEngine; label: string; title: string }> = [
  { value: 'auto', label: 'Auto', title: 'Best available: LaMa or MI-GAN when installed, else PatchMatch (this build ships neither, so PatchMatch fills)' },
  { value: 'migan', label: 'AI fast', title: 'MI-GAN inpainting — not part of this build; removals fill with PatchMatch' },
  { value: 'lama', label: 'AI best', title: 'LaMa inpainting — not part of this build; removals fill with PatchMatch' },
  { value: 'patch', label: 'Patch', title: 'PatchMatch — copies real texture from the photo; best for tiny spots and repetitive texture' },
];

/**
 * The mask lives outside React, so its changes reach the panel through this subscription. The
 * snapshot is a boolean, which means a stroke re-renders the caller only when the mask goes from
 * empty to filled or back.
 */
function useMaskDirty(): boolean {
  const mask = removeMask();
  return useSyncExternalStore((fn) => mask.subscribe(fn), () => mask.dirty);
}

/**
 * Settings are read from the page's store and written straight back to it, while removing,
 * re-filling and restoring go through the remove actions. The list comes from the `asset` prop, so
 * the caller has to pass the current row for a finished removal to appear.
 */
export function RemovePanel({ asset, retouching }: RemovePanelProps) {
  const dirty = useMaskDirty();
  // The selector builds a new object on each call. The shallow comparison keeps it from counting
  // as a change unless one of the picked fields differs.
  const ui = useRetouchUi(
    useShallow((s) => ({
      tool: s.tool, brush: s.brush, eraser: s.eraser, autoRemove: s.autoRemove, fillEngine: s.fillEngine, selectInfo: s.selectInfo,
      selectReady: s.selectReady, removeCandidates: s.removeCandidates,
    })),
  );
  const set = (patch: Partial<RetouchUiState>) => store.set(patch);
  // Other kinds of retouch op share the same list, so a row's number is its place among the
  // removals and not its index in the asset's ops.
  const removals = opsOfAsset(asset).filter((o): o is RemoveOp => o.kind === 'remove');
  // This is a plain read during render with no subscription of its own, so new timings show up
  // with the next re-render that something else causes.
  const timings = modelClient().modelTimings;
  // The banner compares asset ids because the candidates in the store may belong to another photo
  // than the one shown. Clear and Remove are disabled while the mask is empty.
  return (
    <div className="rt-remove">
      <PanelSection title="Select what to remove">
        {ui.removeCandidates?.assetId === asset.id && <RemovePersonBanner asset={asset} candidates={ui.removeCandidates} />}
        <div className="rt-cards">
          <button type="button" className="rt-card" aria-pressed={ui.tool === 'select'} onClick={() => set({ tool: 'select' })}>
            <MousePointerClick size={16} aria-hidden />
            <strong>Smart select</strong>
            <span>Click or scribble · M</span>
          </button>
          <button type="button" className="rt-card" aria-pressed={ui.tool === 'brush'} onClick={() => set({ tool: 'brush' })}>
            <Brush size={16} aria-hidden />
            <strong>Brush</strong>
            <span>Paint over · B</span>
          </button>
        </div>
        <Slider label="Brush size" value={ui.brush} min={4} max={300} format={(v) => `${Math.round(v)}px`} onChange={(brush) => set({ brush })} onCommit={(brush) => set({ brush })} />
        <div className="rt-row">
          <IconButton icon={Eraser} label="Eraser (hold Alt)" active={ui.eraser} onClick={() => set({ eraser: !ui.eraser })} />
          <IconButton icon={Undo2} label="Undo last stroke" onClick={() => removeMask().undo()} />
          <IconButton icon={X} label="Clear selection" disabled={!dirty} onClick={() => removeMask().clear()} />
          <Button size="sm" variant="primary" disabled={!dirty} onClick={() => void removeSelectedObject(asset)}>
            Remove
          </Button>
        </div>
        <label className="rt-switch">
          <Switch size="sm" checked={ui.autoRemove} onChange={(autoRemove) => set({ autoRemove })} />
          Remove on click
        </label>
        <div className="rt-field">
          <span className="rt-muted">Fill</span>
          <SegmentedControl<RemoveEngine> size="xs" value={ui.fillEngine} onChange={(fillEngine) => set({ fillEngine })} options={fillOptions} />
        </div>
        <RemovalModelStatus />
        <p className="rt-muted">
          {ui.autoRemove
            ? 'Hover to preview, click an object to remove it. Drag a box around it for thin or complex objects. Shift-click to build a selection, Alt-click to exclude, Enter to remove.'
            : 'Click or drag a box to select, Shift-click to add, Alt-click to exclude, brush to touch up. Enter removes.'}
        </p>
        <p className="rt-muted rt-timings">
          {ui.selectInfo && `select ${Math.round(ui.selectInfo.ms)} ms (${ui.selectInfo.engine === 'sam' ? 'miniSAM' : 'MediaPipe'})`}
          {timings.inpaintMs !== undefined && ` · fill ${Math.round(timings.inpaintMs)} ms (${timings.engine === 'lama' ? 'LaMa' : 'MI-GAN'})`}
          {timings.backend && ` · ${timings.backend === 'webgpu' ? 'WebGPU' : 'WASM'}`}
          {ui.tool === 'select' && !ui.selectReady && ' · preparing…'}
        </p>
      </PanelSection>
      <PanelSection title={`Removed objects (${removals.length.toLocaleString()})`}>
        {removals.length === 0 ? (
          <EmptyState title="Nothing removed yet">Fills are generated from the surrounding image and recomputed at full resolution on export.</EmptyState>
        ) : (
          <ol className="rt-removed">
            {removals.map((op, i) => {
              // A re-fill by button should try something else than what made the current fill:
              // 'auto', 'migan' and 'patch' removals ask for 'lama', and a 'lama' one asks for
              // 'migan'. The context menu offers each engine by name instead.
              const better: RemoveEngine = op.engine === 'lama' ? 'migan' : 'lama';
              return (
                <li
                  key={op.id}
                  onContextMenu={(e) =>
                    openContextMenu(e, [
                      { label: 'Re-fill (AI fast)', onSelect: () => void refillRemoval(asset, op, 'migan') },
                      { label: 'Re-fill (AI best quality)', onSelect: () => void refillRemoval(asset, op, 'lama') },
                      { label: 'Re-fill (PatchMatch)', onSelect: () => void refillRemoval(asset, op, 'patch') },
                      { type: 'separator' },
                      { label: 'Restore object', onSelect: () => restoreRemoval(asset, op) },
                    ])
                  }
                >
                  <span className="rt-removed__n">{i + 1}</span>
                  <span className="rt-removed__text">{removedRowText(op)}</span>
                  <IconButton icon={RefreshCw} label="Re-fill (try again with the best model)" disabled={retouching} onClick={() => void refillRemoval(asset, op, better)} />
                  <IconButton icon={RotateCcw} label="Restore (delete removal)" onClick={() => restoreRemoval(asset, op)} />
                </li>
              );
            })}
          </ol>
        )}
      </PanelSection>
    </div>
  );
}

/**
 * Shows which proposed person is selected and lets the user remove, skip or dismiss them. The
 * index counts from 0, so index 0 of 2 boxes reads "1 of 2". Next is left out for a single box,
 * where there is nobody else to step to.
 */
function RemovePersonBanner({ asset, candidates: c }: { asset: Asset; candidates: NonNullable<RetouchUiState['removeCandidates']> }) {
  return (
    <div className="rt-person" role="status">
      <strong>Client asked to remove someone {c.busy && <Spinner />}</strong>
      <span>
        Suggested person {c.index + 1} of {c.boxes.length} (background, not in the main group). <Kbd combo="tab" /> next · click the photo to pick someone else.
      </span>
      <div className="rt-row">
        <Button
          size="sm"
          variant="primary"
          onClick={() =>
            void removeSelectedObject(asset, { tight: true }).then(() => {
              // Waits for the removal to finish, so the proposal and its banner stay up while the
              // selected person is being removed.
              endRemoveCandidates();
            })
          }
        >
          Remove this person
        </Button>
        {c.boxes.length > 1 && (
          <Button size="sm" onClick={() => stepRemoveCandidate(asset, 1)}>
            Next
          </Button>
        )}
        <Button
          size="sm"
          variant="ghost"
          onClick={() => {
            // Dismissing takes both calls: the first ends the proposal, the second empties the
            // mask so the dismissed person is not left selected for the Remove button or the Enter
            // key.
            endRemoveCandidates();
            removeMask().clear();
          }}
        >
          Dismiss
        </Button>
      </div>
    </div>
  );
}

/** What the model worker reports: point selection ships with the build, the inpainting models do not. */
export function RemovalModelStatus() {
  // Null means the worker has not answered yet, which is different from an answer that no model is
  // there.
  const [status, setStatus] = useState<{ lama: boolean; webgpu: boolean } | null>(null);
  // Asks once per mount. A failed request is stored as neither model nor WebGPU, so the panel then
  // shows the PatchMatch text instead of staying blank.
  useEffect(() => {
    let live = true;
    modelClient()
      .modelStatus()
      .then((s) => live && setStatus(s))
      .catch(() => live && setStatus({ lama: false, webgpu: false }));
    // An answer that comes after unmounting is dropped by this flag.
    return () => {
      live = false;
    };
  }, []);
  // Nothing is shown until the answer is in, so the wrong line does not flash up first.
  if (!status) return null;
  return status.lama ? (
    <p className="rt-muted">Best-quality model installed{status.webgpu ? ' · WebGPU' : ' · CPU (slower)'}</p>
  ) : (
    <p className="rt-muted">Smart select uses miniSAM on the processor. No inpainting model (MI-GAN or LaMa) is part of this build, so removals fill with PatchMatch.</p>
  );
}

/** The Remove tab as the page mounts it: the mask takes the viewer's working size, and the select tool gets its model ready. */
export function RemoveTab({ asset }: { asset: Asset }) {
  // Width and height are not read by the effect below. They stand in its dependencies so that a
  // new viewer size runs `ensure` again even if the engine is still the same object.
  const { retouching, width, height } = useViewerState();
  const engine = useRetouchUi((s) => s.engine);
  const tool = useRetouchUi((s) => s.tool);
  useEffect(() => {
    // The engine can still hold the previous photo just after a switch, and its size would then be
    // given to the wrong asset. A width of 0 means there is no working size yet. In both cases the
    // effect does nothing until a dependency changes.
    if (engine?.asset?.id === asset.id && engine.W) removeMask().ensure(asset.id, engine.W, engine.H);
  }, [engine, asset.id, width, height]);
  // The page's Enter and Escape keys read whether there is a mask from the store.
  useEffect(() => {
    // The mask is the source and `maskDirty` only its copy. The first call to `mirror` picks up a
    // mask that was already filled before the tab mounted, and the subscription follows it from
    // there.
    const mask = removeMask();
    // The store is written only when the two values differ, so a long brush stroke does not update
    // it at every step.
    const mirror = () => store.get().maskDirty !== mask.dirty && store.set({ maskDirty: mask.dirty });
    mirror();
    return mask.subscribe(mirror);
  }, []);
  // Prepared once per photo and tool, not again on each write to the photo.
  const latest = useRef(asset);
  // Refreshed on each render so that the effect below can use the newest asset while depending on
  // its id alone. With the asset itself as a dependency, a write such as a new removal would start
  // the preparation again.
  latest.current = asset;
  useEffect(() => {
    if (tool !== 'select') return;
    // Belongs to this one run of the effect. If the photo changes while the first is being
    // prepared, the cleanup sets it to false, and the late finish cannot mark the second photo as
    // ready.
    let live = true;
    // Until preparation ends, the panel shows "preparing…" next to the timings for the select
    // tool.
    store.set({ selectReady: false });
    // Without the point-selection model the AI worker's selection stands in, so either way the tool is ready after.
    void prepareSelection(latest.current, store.get().fillEngine).finally(() => live && store.set({ selectReady: true }));
    // Also runs when the tool changes, so a preparation begun for smart select no longer touches
    // `selectReady` after a switch to the brush.
    return () => {
      live = false;
    };
  }, [tool, asset.id]);
  // True only for the photo the candidates were made for, the same test the panel uses for its
  // banner, so the keys and the banner come and go together.
  const proposing = useRetouchUi((s) => s.removeCandidates?.assetId === asset.id);
  // Tab and Shift+Tab are bound only during a proposal, which leaves them to ordinary focus
  // movement the rest of the time. The step of 1 or -1 is the direction through the candidates.
  useShortcuts({ tab: () => stepRemoveCandidate(asset, 1), 'shift+tab': () => stepRemoveCandidate(asset, -1) }, { enabled: proposing });
  return <RemovePanel asset={asset} retouching={retouching} />;
}
