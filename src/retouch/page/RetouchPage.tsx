// The Retouch page frame on /p/<projectId>/retouch: which photo is shown (the address's `asset`,
// else the first of the filter, which starts on the client's choices, the photos sent to Retouch,
// the picks or all), the canvas with its toolbar, the filmstrip of the filtered photos, and the
// inspector with its four tabs. The tabs' panels, the colour-scene panel and strip, the fix
// banner and the photo actions are handed in as slots, so each is a one-line swap where the page
// is put together.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import type { Asset } from '../../catalogue/asset';
import { advanceStage } from '../../catalogue/projects/projects';
import { useProjectLoaded, useProjectRows } from '../../catalogue/views/subscriptions';
import { navigate, setQuery, useQuery } from '../../core/router';
import { developOf, opsOf } from '../../develop/pipeline';
import type { DevelopSettings } from '../../develop/settings';
import { Spinner } from '../../ui/display';
import { ResizablePanel } from '../../ui/ResizablePanel';
import type { RetouchOp } from '../retouchOps';
import { RetouchCanvas, type CanvasMode, type HealSpot, type MenuFace, type ToolPointer } from '../viewer/RetouchCanvas';
import type { PointerLike } from '../../ui/menu';
import type { LandmarkFace } from '../retouchSteps';
import type { CompareMode, RetouchViewer } from '../viewer/RetouchViewer';
import { useRetouchKeys, redoWithToast, undoWithToast, type PageActions } from './keys';
import { defaultFilter, filterPhotos, filterShowing, isClientChosen, photoSetOf, stepPhoto } from './photoSet';
import { RetouchFilmstrip } from './RetouchFilmstrip';
import { RetouchEmptyState, RetouchHistoryList, RetouchToolbar, useViewerState, type StripFix } from './RetouchChrome';
import { retouchTabs, setTab, setTargetFace, showPhoto, targetsOf, ui, useRetouchUi, type RetouchTab, type RetouchUiState } from './store';
import { setDevelopAndOps, setRetouchOps, updateDevelop } from './writes';
import './retouchPage.css';

export interface TabPanelProps {
  projectId: string;
  asset: Asset;
  targets: string[];
  /** Ids of the project's picks (the portrait panel's batch apply). */
  pickIds: string[];
  /** The photo actions the page was given (copy, paste, sync …). */
  actions: PageActions;
}

export interface RetouchSlots {
  tabs: Readonly<Record<RetouchTab, ComponentType<TabPanelProps> | null>>;
  /** Left of the canvas in the Colour tab. */
  colourScenes?: ComponentType<{ projectId: string }>;
  /** Under the canvas in the Colour tab, in place of the filmstrip. */
  sceneStrip?: ComponentType<{ projectId: string }>;
  /** Above the canvas: the shown photo's client requests. */
  banner?: ComponentType<{ projectId: string; asset: Asset }>;
  /** Fix requests per photo, for the `fixes` filter and the strip badges. */
  useFixes?: (projectId: string) => readonly StripFix[];
  actions?: PageActions;
  /**
   * The canvas's tools of other tabs (face box drawing, the Remove tab's brush and selection), the
   * photo menu (the filmstrip's too) or a face's, the face boxes' labels, and overlays.
   */
  canvas?: {
    onToolPointer?(p: ToolPointer, asset: Asset): void;
    onMenu?(at: PointerLike, asset: Asset, face?: MenuFace | null): void;
    useFaceLabels?(asset: Asset | null, faces: readonly LandmarkFace[] | undefined): readonly string[];
    Overlay?: ComponentType<{ asset: Asset }>;
  };
  /** Handles `strip=fixes` and `fix=` in the address once the photo is shown. */
  useDeepLink?: (projectId: string, query: URLSearchParams) => void;
}

const tabLabels: Readonly<Record<RetouchTab, string>> = { develop: 'Develop', retouch: 'Retouch', remove: 'Remove', colour: 'Colour' };
const noFixes: readonly StripFix[] = [];
const useNoFixes = () => noFixes;
const useNoLabels = (): readonly string[] => [];

/** Moves the project to the album stage and opens it on the client's photos or the picks. */
export function designAlbumFrom(projectId: string, fromClient: boolean): void {
  advanceStage(projectId, 'album');
  navigate(`/p/${projectId}/album?from=${fromClient ? 'client' : 'picks'}`);
}

const jsonOf = (v: unknown) => JSON.stringify(v ?? null);

/** The viewer follows the shown photo: a load for a new photo or viewer, the committed settings and ops as they change. */
function useViewerFeed(engine: RetouchViewer | null, asset: Asset | undefined, live: DevelopSettings | null): void {
  const id = asset?.id;
  const editText = jsonOf(asset?.edit);
  const enabled = asset?.retouch?.enabled !== false;
  const opsText = jsonOf(asset?.retouch?.ops);
  const [loaded, setLoaded] = useState<{ engine: RetouchViewer; id: string } | null>(null);
  useEffect(() => {
    if (!engine || !asset) return;
    void engine.load(asset, developOf(asset), enabled ? (opsOf(asset) as RetouchOp[]) : []);
    setLoaded({ engine, id: asset.id });
    // Only a new photo or a new viewer loads; edits flow in below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine, id]);
  const current = !!loaded && loaded.engine === engine && loaded.id === id;
  useEffect(() => {
    if (current && engine && asset && !live) engine.setCommitted(developOf(asset));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editText]);
  useEffect(() => {
    if (current && engine && asset) engine.setOps(enabled ? (opsOf(asset) as RetouchOp[]) : [], asset);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opsText, enabled]);
}

/** Which photo and filter the page shows, kept in step with the address. */
function usePhotoChoice(projectId: string, photos: readonly Asset[], fixes: readonly StripFix[], loaded: boolean) {
  const query = useQuery();
  const filter = useRetouchUi((s) => s.filter);
  const filterFor = useRetouchUi((s) => s.filterFor);
  const assetId = useRetouchUi((s) => s.assetId);
  const { ids, counts } = useMemo(() => filterPhotos(photos, filter, fixes), [photos, filter, fixes]);
  const byId = useMemo(() => new Map(photos.map((p) => [p.id, p])), [photos]);
  const wanted = query.get('asset');
  const strip = query.get('strip');

  useEffect(() => {
    if (!loaded || photos.length === 0) return;
    const s = ui.get();
    if (strip === 'client') {
      setQuery({ strip: null });
      const chosen = photos.filter(isClientChosen);
      if (chosen.length > 0) {
        ui.set({ filterFor: projectId, filter: 'client' });
        const shown = s.assetId ? byId.get(s.assetId) : undefined;
        if (!shown || !isClientChosen(shown)) showPhoto(chosen[0].id);
      }
      return;
    }
    if (s.filterFor !== projectId) ui.set({ filterFor: projectId, filter: defaultFilter(counts) });
    else if (filter !== 'all' && counts[filter] === 0) ui.set({ filter: defaultFilter(counts) });
  }, [loaded, photos, strip, projectId, filterFor, filter, counts, byId]);

  // The address and the store name the shown photo in turn: an address that names a photo not
  // yet acted on is adopted; otherwise the store's photo is written to the address. Remembering
  // what was last adopted or written keeps a page opened with an older photo in its store from
  // writing that one over the address it was opened with.
  const acted = useRef<string | null>(null);
  useEffect(() => {
    if (!loaded || photos.length === 0 || filterFor !== projectId) return;
    if (wanted && wanted !== acted.current && byId.has(wanted)) {
      acted.current = wanted;
      if (wanted !== assetId) ui.set({ assetId: wanted, selection: [wanted], anchor: wanted, face: null });
      if (!ids.includes(wanted)) ui.set({ filter: filterShowing(byId.get(wanted)!) });
      return;
    }
    if (!assetId || !byId.has(assetId)) {
      const first = ids[0] ?? photos[0].id;
      ui.set({ assetId: first, selection: [first], anchor: first });
      return;
    }
    if (wanted !== assetId) {
      acted.current = assetId;
      setQuery({ asset: assetId });
    }
  }, [loaded, photos, wanted, assetId, byId, ids, filterFor, projectId]);

  // A new photo drops the targeted face, the live value and the crop tool.
  useEffect(() => {
    if (assetId) ui.set((s) => ({ face: null, live: null, tool: s.tool === 'crop' ? 'none' : s.tool }));
  }, [assetId]);

  return { ids, counts, filter, assetId, asset: assetId ? byId.get(assetId) : undefined, query };
}

function canvasMode(s: Pick<RetouchUiState, 'tab' | 'tool'>): CanvasMode {
  if (s.tool === 'crop' && s.tab === 'develop') return 'crop';
  if (s.tool === 'hsl' && (s.tab === 'develop' || s.tab === 'colour')) return 'hsl';
  if (s.tool === 'heal' && s.tab === 'retouch') return 'heal';
  if (s.tab === 'remove' || (s.tab === 'retouch' && s.tool === 'face')) return 'tool';
  return 'pan';
}

/** Heal spots join the photo's first heal op, or a new one at the front. */
export function opsWithHealSpots(ops: readonly RetouchOp[], spots: readonly HealSpot[], newId: () => string): RetouchOp[] {
  const at = ops.findIndex((op) => op.kind === 'heal');
  if (at < 0) return [{ id: newId(), kind: 'heal', spots: [...spots] }, ...ops];
  return ops.map((op, i) => (i === at && op.kind === 'heal' ? { ...op, spots: [...op.spots, ...spots] } : op));
}

const newOpId = () => `rt_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

export function RetouchPage({ projectId, slots }: { projectId: string; slots: RetouchSlots }) {
  const loaded = useProjectLoaded(projectId);
  const rows = useProjectRows('assets', projectId) as Asset[];
  const photos = useMemo(() => photoSetOf(rows), [rows]);
  const fixes = (slots.useFixes ?? useNoFixes)(projectId);
  const { ids, counts, filter, assetId, asset, query } = usePhotoChoice(projectId, photos, fixes, loaded);
  const tab = useRetouchUi((s) => s.tab);
  const tool = useRetouchUi((s) => s.tool);
  const brush = useRetouchUi((s) => s.brush);
  const live = useRetouchUi((s) => s.live);
  const engine = useRetouchUi((s) => s.engine);
  const selection = useRetouchUi((s) => s.selection);
  const hslChannel = useRetouchUi((s) => s.hslChannel);
  const showFaces = useRetouchUi((s) => s.showFaces);
  const face = useRetouchUi((s) => s.face);
  const [compare, setCompareState] = useState<CompareMode>('after');
  const state = useViewerState();
  const faceLabels = (slots.canvas?.useFaceLabels ?? useNoLabels)(asset ?? null, state.faces ?? undefined);
  useViewerFeed(engine, asset, live);
  (slots.useDeepLink ?? (() => {}))(projectId, query);

  const targets = useMemo(() => targetsOf(assetId, selection), [assetId, selection]);
  const pickIds = useMemo(() => photos.filter((p) => p.cull?.flag === 'pick').map((p) => p.id), [photos]);
  const clientPhotos = counts.client > 0;
  const onCompare = useCallback((mode: CompareMode) => {
    setCompareState(mode);
    ui.get().engine?.setCompare(mode);
    ui.set({ colourBefore: mode === 'before' });
  }, []);
  const step = useCallback((delta: number) => {
    const next = stepPhoto(ids, ui.get().assetId, delta);
    if (next) showPhoto(next);
  }, [ids]);
  const designAlbum = useCallback(() => designAlbumFrom(projectId, clientPhotos), [projectId, clientPhotos]);
  const actions = slots.actions ?? {};
  useRetouchKeys({ projectId, assetId: asset ? assetId : null, targets, compare, onCompare, step, designAlbum, actions });

  if (!loaded) {
    return (
      <div className="rt-page rt-page--centred">
        <Spinner />
      </div>
    );
  }
  if (photos.length === 0) {
    return (
      <div className="rt-page rt-page--centred">
        <RetouchEmptyState projectId={projectId} />
      </div>
    );
  }

  const Panel = slots.tabs[tab];
  const ColourScenes = tab === 'colour' ? slots.colourScenes : undefined;
  const SceneStrip = tab === 'colour' ? slots.sceneStrip : undefined;
  const Banner = slots.banner;
  const Overlay = slots.canvas?.Overlay;
  const onMenu = slots.canvas?.onMenu;
  const stripMenu = onMenu ? (at: PointerLike, id: string) => {
    const a = photos.find((p) => p.id === id);
    if (a) onMenu(at, a);
  } : undefined;
  const restore = (entryId: number) => {
    if (!asset) return;
    const entry = ui.get().history[asset.id]?.find((e) => e.id === entryId);
    if (entry) setDevelopAndOps(asset.id, entry.edit, entry.ops, `Restore: ${entry.label}`);
  };

  return (
    <div className="rt-page" data-testid="retouch-page">
      {ColourScenes && (
        <ResizablePanel id="colour-scenes" side="left" defaultWidth={230} min={190} max={340} className="rt-page__left">
          <ColourScenes projectId={projectId} />
        </ResizablePanel>
      )}
      <div className="rt-page__centre">
        <RetouchToolbar
          asset={asset ?? null}
          state={state}
          compare={compare}
          onCompare={onCompare}
          onUndo={undoWithToast}
          onRedo={redoWithToast}
          onFit={() => engine?.setFit()}
          onActualSize={() => engine?.zoomTo(1)}
          clientPhotos={clientPhotos}
          onDesignAlbum={designAlbum}
        />
        {Banner && asset && <Banner projectId={projectId} asset={asset} />}
        <RetouchCanvas
          asset={asset ?? null}
          mode={canvasMode({ tab, tool })}
          compare={compare}
          state={state}
          brush={brush}
          hslChannel={hslChannel}
          shown={live ?? (asset ? developOf(asset) : null)}
          faces={{ shown: tab === 'retouch' && showFaces, target: face, labels: faceLabels, onTarget: setTargetFace }}
          brushCursor={(tab === 'remove' && (tool === 'brush' || tool === 'select')) || (tab === 'retouch' && tool === 'heal')}
          onToolPointer={asset && slots.canvas?.onToolPointer ? (p) => slots.canvas!.onToolPointer!(p, asset) : undefined}
          onMenu={asset && slots.canvas?.onMenu ? (at, f) => slots.canvas!.onMenu!(at, asset, f) : undefined}
          onViewer={(v) => ui.set({ engine: v })}
          onFailure={(message) => ui.set({ viewerFailure: message })}
          onLive={(s) => ui.set({ live: s })}
          onCommit={(s, label) => asset && updateDevelop(asset.id, s, label)}
          onHeal={(spots) => {
            if (!asset || spots.length === 0) return;
            setRetouchOps(asset.id, opsWithHealSpots(opsOf(asset) as RetouchOp[], spots, newOpId), spots.length > 1 ? `Heal ${spots.length} spots` : 'Heal spot');
          }}
        >
          {Overlay && asset && <Overlay asset={asset} />}
        </RetouchCanvas>
        {SceneStrip ? (
          <SceneStrip projectId={projectId} />
        ) : (
          <RetouchFilmstrip projectId={projectId} ids={ids} counts={counts} filter={filter} fixes={fixes} menuFor={stripMenu} />
        )}
      </div>
      <ResizablePanel id="retouch-inspector" side="right" defaultWidth={330} min={280} max={460} className="rt-page__inspector">
        <div
          className="rt-tabs"
          role="tablist"
          aria-label="Retouch panels"
          onKeyDown={(e) => {
            // Arrows move between the tabs while one has the focus, and the photo stays.
            if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
            e.preventDefault();
            const next = retouchTabs[(retouchTabs.indexOf(tab) + (e.key === 'ArrowRight' ? 1 : retouchTabs.length - 1)) % retouchTabs.length];
            setTab(next);
            e.currentTarget.querySelector<HTMLElement>(`[data-tab="${next}"]`)?.focus();
          }}
        >
          {retouchTabs.map((t, i) => (
            <button
              key={t}
              type="button"
              role="tab"
              className="rt-tabs__tab"
              aria-selected={t === tab}
              tabIndex={t === tab ? 0 : -1}
              data-tab={t}
              title={`${tabLabels[t]} (Alt+${i + 1})`}
              onClick={() => setTab(t)}
            >
              {tabLabels[t]}
            </button>
          ))}
        </div>
        <div className="rt-inspector" role="tabpanel" aria-label={tabLabels[tab]}>
          {asset ? (
            <>
              {Panel && <Panel projectId={projectId} asset={asset} targets={targets} pickIds={pickIds} actions={actions} />}
              <RetouchHistoryList assetId={asset.id} onRestore={restore} />
            </>
          ) : (
            <p className="rt-note">No photo selected</p>
          )}
        </div>
      </ResizablePanel>
    </div>
  );
}
