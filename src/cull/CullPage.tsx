// The cull page: the filter rail, the toolbar with counts, the AI cull panel and the Hand off menu,
// the grid, large view, Compare & rank or the face survey, the inspector, the shortcuts dialog,
// the address kept in step with the view and the focused photo, and the page's keys and commands.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ArrowLeft, Columns3, Filter, Grid3x3, ImageIcon, Keyboard, Layers, PanelRight, ScanFace, Send, Sparkles, X } from 'lucide-react';
import { usePrefs } from '../catalogue/prefs';
import { navigate, setQuery, useQuery } from '../core/router';
import { useJobs } from '../core/jobs';
import { EmptyState, ProgressBar, ProgressRing } from '../ui/display';
import { MenuButton } from '../ui/menu';
import { Popover } from '../ui/Popover';
import { ResizablePanel } from '../ui/ResizablePanel';
import { Slider } from '../ui/Slider';
import { Tooltip } from '../ui/Tooltip';
import { useRow } from '../catalogue/views/subscriptions';
import { AiCullPanel } from './ai/AiCullPanel';
import { clearTray, compareTray } from './compareActions';
import { enterCullProject, focusPhoto, setCullView } from './focusActions';
import { shortcutFor } from './badges';
import { ClientAttentionBanner } from './filters/ClientBanners';
import { CompareView } from './compare/CompareView';
import { CullGrid, CullGridContext, gridMenuSeam, makeCullGridContext } from './CullGrid';
import { useCullCommands, useCullKeyBindings } from './keys/cullCommands';
import { CullInspector } from './CullInspector';
import { writeCullQuery, type CullViewOptions } from './filters/cullQuery';
import { FaceSurvey } from './faces/FaceSurvey';
import { emptyCullFilter, isFilterActive, type CullFilter } from './filters/filter';
import { FilterRail } from './filters/FilterRail';
import { grouped } from '../catalogue/format';
import { startProjectAnalysis } from './handoff/handoff';
import { LargeView } from './largeView/LargeView';
import { handOffMenuEntries, photoContextMenu } from './menus';
import { ShortcutsDialog } from './keys/ShortcutsDialog';
import { cullViewFromParam, cullViewParam, sidePanels, toggleSidePanel, useCullUi, useGridStats, type CullView } from './store';
import { useCullData } from './useCullData';
import './cull.css';

// Set once when this module loads, so it must stay at the top level. The grid's photo menu is
// handed over through this shared object instead of a prop on CullGrid.
gridMenuSeam.entries = photoContextMenu;

/**
 * Replaces undefined with null and keeps the key, so a filter that was switched off is still named
 * in the update passed to setQuery. For example, { a: undefined, b: 'x' } becomes { a: null, b:
 * 'x' }. Empty strings pass through unchanged.
 */
const cullQueryNulls = (q: Record<string, string | undefined>) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, v ?? null]));

/**
 * The filter lives in the address, so changing it means writing the query. The merge is shallow: a
 * patch of { people: ['x'] } replaces the whole people list and doesn't add to it, while fields
 * not named in the patch keep their value.
 */
export function setCullFilter(filter: CullFilter, view: CullViewOptions, patch: Partial<CullFilter>): void {
  setQuery(cullQueryNulls(writeCullQuery({ ...filter, ...patch }, view)));
}
/**
 * The counterpart for sort, order and stacking. The current filter has to be passed along because
 * writeCullQuery builds the query from both halves together.
 */
export function setCullViewOptions(filter: CullFilter, view: CullViewOptions, patch: Partial<CullViewOptions>): void {
  setQuery(cullQueryNulls(writeCullQuery(filter, { ...view, ...patch })));
}
/**
 * Starts from an empty filter but keeps the view options, so clearing filters does not change the
 * sort order or unstack the bursts.
 */
export function clearCullFilters(view: CullViewOptions): void {
  setQuery(cullQueryNulls(writeCullQuery(emptyCullFilter(), view)));
}

/** Below this page width the filter rail and the inspector take turns: both would squeeze the view to a strip. */
const ONE_SIDE_PANEL_BELOW = 1000;

/**
 * Takes the element itself and not a ref object, so the effect runs again when the page div
 * appears. That matters because the div is absent while the project is loading or has no photos.
 */
function useNarrowPage(el: HTMLElement | null): boolean {
  const [narrow, setNarrow] = useState(false);
  // A layout effect measures before the browser paints. With an ordinary effect, a narrow page
  // could show both side panels for a moment before one is taken away.
  useLayoutEffect(() => {
    if (!el) return;
    // Uses the width of the page element, not of the window, and compares strictly: 999 counts as
    // narrow, 1000 does not. Resizing within one side of the limit sets the same boolean again, so
    // React has nothing to redraw.
    const measure = () => setNarrow(el.clientWidth < ONE_SIDE_PANEL_BELOW);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return narrow;
}

/** The project's running analyse and import jobs. */
export function useRunningAnalysis(projectId: string) {
  const jobs = useJobs();
  // Jobs in any state other than running are left out, as are other kinds of work and other
  // projects. The memo keeps the same array until the job list or the project changes.
  return useMemo(() => jobs.filter((j) => j.projectId === projectId && j.status === 'running' && (j.kind === 'analyze' || j.kind === 'ingest')), [jobs, projectId]);
}

/**
 * 400 ms after the view or the focus last changed, the address gets `v` and `a` (no history entry),
 * quietly: the page already shows both, and a route change would redraw the whole page.
 */
const written = { a: null as string | null };
function useAddressSync(): void {
  const view = useCullUi((s) => s.view);
  const focusId = useCullUi((s) => s.focusId);
  // Each change of view or focus restarts the wait. Stepping quickly through 30 photos therefore
  // writes the address once, for the photo where the user stops, and not 30 times.
  useEffect(() => {
    const t = window.setTimeout(() => {
      // Recorded before setQuery so that the page, on seeing this photo in the address, can
      // recognise it as the page's own write. The other way round, the comparison could still see
      // the previous id.
      written.a = focusId;
      // Both parameters are named in each write, with null where there is no value, so an old view
      // or photo isn't left over from an earlier write.
      setQuery({ v: cullViewParam(view) ?? null, a: focusId ?? null }, { quiet: true });
    }, 400);
    // Also runs when the page closes. Without it a pending timer could still put this page's view
    // and photo into the address of whatever page was opened next.
    return () => window.clearTimeout(t);
  }, [view, focusId]);
}

/**
 * The order here is the order of the toolbar buttons. The tips carry no key, since
 * ViewSwitchButton adds the one from the current keymap.
 */
const viewEntries: Array<{ view: CullView; label: string; tip: string; icon: typeof Grid3x3 }> = [
  { view: 'grid', label: 'Grid', tip: 'Grid view', icon: Grid3x3 },
  { view: 'loupe', label: 'Large view', tip: 'Large view — one photo, zoom to check focus', icon: ImageIcon },
  { view: 'compare', label: 'Compare', tip: 'Compare & rank the burst, near-duplicates and rejects', icon: Columns3 },
  { view: 'faces', label: 'Faces', tip: 'Face survey — who blinked across a burst', icon: ScanFace },
];

function ViewSwitchButton({ entry, current }: { entry: (typeof viewEntries)[number]; current: boolean }) {
  const keymap = usePrefs((s) => s.keymap);
  // Faces has no preset action; its key is the page's own.
  const key = entry.view === 'faces' ? 'shift+n' : shortcutFor(entry.view, keymap);
  // The Faces tip ends in "(SHIFT+N)" because its key is upper-cased here. A view without a
  // shortcut in the current keymap shows its tip alone, without empty brackets.
  return (
    <Tooltip content={key ? `${entry.tip} (${key.toUpperCase()})` : entry.tip}>
      <button
        type="button"
        className="cull-tool cull-tool--text"
        data-active={current || undefined}
        aria-pressed={current}
        aria-label={entry.label}
        onClick={() => setCullView(entry.view)}
      >
        <entry.icon size={14} aria-hidden /> <span className="cull-toolbar__label cull-hide-1060">{entry.label}</span>
      </button>
    </Tooltip>
  );
}

/** The toolbar's "AI cull" button and its popover; a successful run closes it. */
function AiCullButton({ projectId }: { projectId: string }) {
  // Held here and not left to the popover, because two things close it: the popover itself through
  // onOpenChange, and the AI cull panel through onClose.
  const [open, setOpen] = useState(false);
  return (
    <Popover
      open={open}
      onOpenChange={setOpen}
      align="end"
      trigger={
        <button type="button" className="cull-tool cull-tool--text cull-tool--ai" aria-label="AI cull" data-active={open || undefined}>
          <Sparkles size={14} aria-hidden /> <span className="cull-hide-640">AI cull</span>
        </button>
      }
    >
      <AiCullPanel projectId={projectId} onClose={() => setOpen(false)} />
    </Popover>
  );
}

/**
 * Has its own subscriptions to the counts and the selection, so a changed count redraws this line
 * and not the whole toolbar around it.
 */
function CullStatusLine() {
  const stats = useGridStats();
  // Selects the size and not the set, so swapping one selected photo for another does not redraw
  // the line while the number stays the same.
  const selected = useCullUi((s) => s.selected.size);
  const override = useCullUi((s) => s.override);
  // While an override list is shown, the usual counts would describe the wrong photos, so its
  // label and length take their place. Setting override to null is what ends that list.
  if (override) {
    return (
      <span className="cull-status" data-testid="cull-status">
        <span className="cull-chip">
          {override.label} · {override.ids.length}
        </span>
        <button type="button" className="cull-tool" aria-label="Close similar results" onClick={() => useCullUi.setState({ override: null })}>
          <X size={12} />
        </button>
      </span>
    );
  }
  // With 400 photos, 120 matching the filters, 80 tiles and 3 selected, this reads "120 of 400
  // photos · 80 tiles · 3 selected". The total, the tiles and the selection are each left out when
  // they add nothing; a single selected photo isn't counted.
  return (
    <span className="cull-status" data-testid="cull-status">
      <span className="cull-status__text">
        {stats.visible !== stats.total ? `${grouped(stats.visible)} of ${grouped(stats.total)} photos` : `${grouped(stats.visible)} photos`}
        {stats.tiles < stats.visible && <span title="Bursts are stacked behind their best frame"> · {grouped(stats.tiles)} tiles</span>}
        {selected > 1 && ` · ${grouped(selected)} selected`}
      </span>
    </span>
  );
}

function AnalysisBanner({ projectId, total, unanalyzed }: { projectId: string; total: number; unanalyzed: number }) {
  const running = useRunningAnalysis(projectId);
  // Hides the banner once everything is analysed. The test for an empty project also protects the
  // progress bar below, which divides by total. It has to come after the hook above.
  if (total === 0 || unanalyzed === 0) return null;
  // With 200 photos and 50 still to do, this is 150 and the bar stands at 0.75. The button to
  // start is offered only while no job is running, so the banner doesn't invite a second run.
  const analysed = total - unanalyzed;
  return (
    <div className="cull-banner" role="status">
      <Sparkles size={14} aria-hidden />
      <span>
        {running.length ? 'AI is analysing your photos' : `${grouped(unanalyzed)} photos aren’t analysed yet`} — {grouped(analysed)} / {grouped(total)}. You can start culling
        now; badges and buckets fill in as results arrive.
      </span>
      <ProgressBar value={analysed / total} tone="ai" size="xs" className="cull-banner__bar" />
      {!running.length && (
        <button type="button" className="rail-button" onClick={() => void startProjectAnalysis(projectId)}>
          Analyse now
        </button>
      )}
    </div>
  );
}

/**
 * The toolbar is memoised on these props, so setView and onRefresh must keep their identity
 * between renders. An inline function passed from the page would make it draw again every time.
 */
interface CullToolbarProps {
  projectId: string;
  dataView: CullViewOptions;
  setView: (patch: Partial<CullViewOptions>) => void;
  railShown: boolean;
  inspectorShown: boolean;
  onRefresh: () => void;
}

/** The toolbar reads nothing of the photos themselves, so a decision does not draw it again. */
const CullToolbar = memo(function CullToolbar({ projectId, dataView, setView, railShown, inspectorShown, onRefresh }: CullToolbarProps) {
  const view = useCullUi((s) => s.view);
  const tray = useCullUi((s) => s.tray);
  // Counts photos that no longer fit their place in the list after an edit. They are not moved at
  // once; the Refresh button appears while this is above 0 and calls onRefresh.
  const stale = useGridStats((s) => s.stale);
  // A stored size of 0 is treated as unset, and the slider then stands at 200, the same size that
  // a double-click on it restores.
  const gridSize = usePrefs((s) => s.gridSize);
  const showBadges = usePrefs((s) => s.showBadges);
  const autoAdvance = usePrefs((s) => s.autoAdvance);
  // May hold several jobs, for example an import and an analysis at once. The ring shows the first
  // one, and a job whose total is still 0 is drawn as 0 instead of being divided by it.
  const running = useRunningAnalysis(projectId);
  const infoKey = (shortcutFor('info', usePrefs((s) => s.keymap)) ?? 'i').toUpperCase();
  // The button shows these longer names, while the menu uses shorter ones. It is indexed directly
  // by the current sort, so a new sort needs an entry here as well as in the menu's options.
  const sortNames = { time: 'Capture time', score: 'AI score', name: 'File name', rank: 'Rank in burst' } as const;
  return (
    <div className="cull-toolbar" role="toolbar" aria-label="Cull">
      <Tooltip content={railShown ? 'Hide filters' : 'Show filters'}>
        <button type="button" className="cull-tool" data-active={railShown || undefined} aria-label={railShown ? 'Hide filters' : 'Show filters'} onClick={() => toggleSidePanel('rail')}>
          <Filter size={14} />
        </button>
      </Tooltip>
      <span className="cull-toolbar__views" role="group" aria-label="View">
        {viewEntries.map((v) => (
          <ViewSwitchButton key={v.view} entry={v} current={view === v.view} />
        ))}
      </span>
      <button
        type="button"
        className="cull-tool cull-tool--text"
        data-active={dataView.stacks || undefined}
        title={dataView.stacks ? 'Bursts stacked — click to show every frame (Shift+S expands one stack)' : 'Stack bursts behind their best frame'}
        onClick={() => setView({ stacks: !dataView.stacks })}
      >
        <Layers size={14} aria-hidden /> <span className="cull-hide-900">Stacks</span>
      </button>
      <MenuButton
        className="cull-tool cull-tool--text"
        aria-label="Sort"
        entries={[
          {
            type: 'radio', label: 'Sort by', value: dataView.sort,
            options: [{ value: 'time', label: 'Time' }, { value: 'score', label: 'AI score' }, { value: 'name', label: 'Name' }, { value: 'rank', label: 'Rank' }],
            // Choosing AI score also switches Reverse order off. The other sorts name only the
            // sort in their patch, so a reversed list stays reversed when going from time to name.
            onChange: (v) => setView(v === 'score' ? { sort: 'score', desc: false } : { sort: v as CullViewOptions['sort'] }),
          },
          { type: 'separator' },
          { type: 'checkbox', label: 'Reverse order', checked: dataView.desc, onChange: (desc) => setView({ desc }) },
          { type: 'checkbox', label: 'Stack bursts', checked: dataView.stacks, onChange: (stacks) => setView({ stacks }) },
          { type: 'checkbox', label: 'Show badges', checked: showBadges, onChange: (v) => usePrefs.getState().set({ showBadges: v }) },
          { type: 'checkbox', label: 'Auto-advance after a decision', checked: autoAdvance, onChange: (v) => usePrefs.getState().set({ autoAdvance: v }) },
        ]}
      >
        <span className="cull-hide-960">{sortNames[dataView.sort]}</span>
        <span className="cull-show-960">Sort</span>
      </MenuButton>
      {view === 'grid' && (
        <span className="cull-toolbar__size cull-hide-820" onDoubleClick={() => usePrefs.getState().set({ gridSize: 200 })}>
          <Slider value={gridSize || 200} min={120} max={380} step={10} onChange={(v) => usePrefs.getState().set({ gridSize: v })} label="Tile size" />
        </span>
      )}
      <CullStatusLine />
      {stale > 0 && (
        <button type="button" className="cull-tool cull-tool--text" title="Photos you edited stay in place until you refresh" onClick={onRefresh}>
          {grouped(stale)} changed · Refresh
        </button>
      )}
      {tray.length > 0 && (
        <span className="cull-chip cull-chip--accent">
          <button type="button" title="Compare the photos you collected (Ctrl+Shift+T)" onClick={compareTray}>
            Tray · {tray.length}
          </button>
          <button type="button" aria-label="Clear compare tray" onClick={clearTray}>
            <X size={10} />
          </button>
        </span>
      )}
      <span className="cull-toolbar__gap" />
      {running[0] && (
        <Tooltip content={`${running[0].title} — ${running[0].done} of ${running[0].total}`}>
          <span>
            <ProgressRing value={running[0].total ? running[0].done / running[0].total : 0} size={18} />
          </span>
        </Tooltip>
      )}
      <AiCullButton projectId={projectId} />
      <MenuButton className="cull-tool cull-tool--text" aria-label="Hand off" entries={() => handOffMenuEntries(projectId)}>
        <Send size={14} aria-hidden /> <span className="cull-hide-1000">Hand off</span>
      </MenuButton>
      <button type="button" className="cull-tool" title="Keyboard shortcuts (?)" aria-label="Keyboard shortcuts" onClick={() => useCullUi.setState({ help: true })}>
        <Keyboard size={14} />
      </button>
      <button
        type="button"
        className="cull-tool"
        data-active={inspectorShown || undefined}
        title={inspectorShown ? `Hide inspector (${infoKey})` : `Show inspector (${infoKey})`}
        aria-label={inspectorShown ? 'Hide inspector' : 'Show inspector'}
        onClick={() => toggleSidePanel('inspector')}
      >
        <PanelRight size={14} />
      </button>
    </div>
  );
});

/**
 * State comes from two places: filter, sort and stacking are read from the address by way of
 * useCullData, while view, focus, panels and selection live in useCullUi. Callbacks made here
 * write to one or the other, and the panels redraw from the result. Hooks must all stay above the
 * early returns further down.
 */
export default function CullPage({ projectId }: { projectId: string }) {
  const project = useRow('projects', projectId) as { name?: string; cullProfileId?: string } | undefined;
  const query = useQuery();
  // The number itself means nothing; a change of it makes useCullData see a new argument. The
  // updater form below needs no dependency, so onRefresh stays the same function and doesn't
  // disturb the memoised toolbar.
  const [refresh, setRefresh] = useState(0);
  const onRefresh = useCallback(() => setRefresh((n) => n + 1), []);

  // Entering a project resets the screen, before the first paint.
  useLayoutEffect(() => {
    // Takes the photo and view from the address once per project. Depending on the query too would
    // reset the screen each time a filter or the focused photo changed the address.
    enterCullProject(projectId, query.get('a'), cullViewFromParam(query.get('v')));
  }, [projectId]); // eslint-disable-line react-hooks/exhaustive-deps

  // The address's photo changed by other means (a link, back): follow it.
  const addressPhoto = query.get('a');
  useEffect(() => {
    // Reads the store directly instead of subscribing, so moving the focus does not run this
    // effect. It responds to a change of the address or of the project.
    const s = useCullUi.getState();
    // Our own write arriving late must not pull the focus back from where the user moved on to.
    if (addressPhoto === written.a) return;
    // Ignored if the store still holds another project, if the address names no photo, or if that
    // photo already has the focus. Example: the page last wrote p3 and the user goes back to an
    // address with p1, so the focus moves to p1.
    if (s.projectId === projectId && addressPhoto && addressPhoto !== s.focusId) focusPhoto(addressPhoto);
  }, [addressPhoto, projectId]);

  const data = useCullData(projectId, refresh);
  // The context value must stay the same object between renders, otherwise every tile reading it
  // would redraw whenever the page does.
  const ctx = useMemo(() => makeCullGridContext(projectId), [projectId]);
  const view = useCullUi((s) => s.view);
  const rail = useCullUi((s) => s.rail);
  const inspector = useCullUi((s) => s.inspector);
  const immersive = useCullUi((s) => s.immersive);
  const help = useCullUi((s) => s.help);
  const override = useCullUi((s) => s.override);
  // State used as a callback ref: when the div mounts, setPageEl causes a render and useNarrowPage
  // receives the element. A plain ref would change silently and the width would go unmeasured.
  const [pageEl, setPageEl] = useState<HTMLDivElement | null>(null);
  const narrow = useNarrowPage(pageEl);
  // In a narrow window the side panel turned on last is the one shown; the rail comes first.
  const [lastOn, setLastOn] = useState<'rail' | 'inspector'>('rail');
  // Listens to the store outside rendering and notes only a panel going from off to on. The
  // function returned by subscribe serves as the effect's cleanup. If one update turns both on,
  // the inspector is the one remembered.
  useEffect(
    () =>
      useCullUi.subscribe((next, prev) => {
        if (next.inspector && !prev.inspector) setLastOn('inspector');
        else if (next.rail && !prev.rail) setLastOn('rail');
      }),
    [],
  );
  // The store may have both panels on in a narrow page, and then one is held back without touching
  // its flag. With lastOn at rail, the inspector is hidden; once the page is 1000 wide again, both
  // are back.
  const both = narrow && rail && inspector;
  const railShown = rail && !immersive && !(both && lastOn === 'inspector');
  const inspectorShown = inspector && !immersive && !(both && lastOn === 'rail');
  // What is on screen can differ from the store's rail and inspector flags, in a narrow page or in
  // immersive mode. Code outside the component, such as a panel toggle, can read the real state
  // here; it is renewed on each render.
  sidePanels.shown = { rail: railShown, inspector: inspectorShown };
  // Lets code outside the component bring forward a panel whose flag is already on but which is
  // held back. The subscription above would miss that, since the flag does not change.
  sidePanels.prefer = setLastOn;

  // A patch is merged into the filter of the latest render, so both halves must be dependencies;
  // an outdated one would undo a filter set since. A new data.filter or data.view also gives new
  // callbacks, which redraws the toolbar.
  const setFilter = useCallback((patch: Partial<CullFilter>) => setCullFilter(data.filter, data.view, patch), [data.filter, data.view]);
  const setView = useCallback((patch: Partial<CullViewOptions>) => setCullViewOptions(data.filter, data.view, patch), [data.filter, data.view]);
  const clearFilters = useCallback(() => clearCullFilters(data.view), [data.view]);
  // "Show all photos of this person": the grid, filtered to that one person.
  const showPerson = useCallback(
    (personId: string) => {
      // Replaces any people already in the filter but keeps its other fields, so a rating or
      // bucket that was set still limits the person's photos.
      setCullFilter(data.filter, data.view, { people: [personId] });
      setCullView('grid');
    },
    [data.filter, data.view],
  );

  useAddressSync();
  // The page's keys are switched off while the shortcuts dialog is open, so pressing a key there
  // does not decide on a photo behind it.
  useCullKeyBindings(!help);
  // The filter is passed as text, which stays equal when a rebuilt filter object has the same
  // contents; the object itself would look different each time it is rebuilt.
  useCullCommands(projectId, { setFilter, setView, clearFilters, view: data.view, cullProfileId: project?.cullProfileId }, JSON.stringify(data.filter));

  useEffect(() => {
    const onChange = () => {
      // The browser can leave full screen without the page's own controls, for example with Esc.
      // Immersive must end too, or the toolbar and side panels would stay hidden. The event also
      // fires on entering, which the first test skips. The store is read at that moment because
      // the listener is installed just once.
      if (!document.fullscreenElement && useCullUi.getState().immersive) useCullUi.setState({ immersive: false });
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  if (!project) return null;
  // Tests the project's photos and not the filtered items: an empty project gets the import
  // prompt, while filters without a match get the message with a way back further down.
  if (data.assets.length === 0) {
    return (
      <div className="cull-page cull-page--empty">
        <EmptyState
          icon={Layers}
          title="Nothing to cull yet"
          action={
            <button type="button" className="rail-button" onClick={() => navigate(`/p/${projectId}/ingest`)}>
              Import photos
            </button>
          }
        >
          Import a card or folder and Velmo Studio groups bursts, flags blinks, blur and bad exposure, and suggests picks — with a reason for every decision.
          Everything runs on this device.
        </EmptyState>
      </div>
    );
  }

  // Decides which way out is offered when nothing matches. Active filters come first; the button
  // to leave an override list appears when no filter is active.
  const filterActive = isFilterActive(data.filter);
  // Compare and Faces do not receive data.items, so an empty list doesn't concern them and they
  // are still drawn. The grid and the large view are replaced by the message.
  const noMatch = data.items.length === 0 && view !== 'compare' && view !== 'faces';
  // Moment headings make sense only while photos run forward in time. Sorting by score or name, or
  // reversing the order, would scatter a moment's photos, and an override list has an order of its
  // own, so in those cases the grid is drawn without sections.
  const sectioned = data.view.sort === 'time' && !data.view.desc && data.moments.length > 0 && !override;

  // Immersive mode leaves out the side panels, the toolbar and both banners, but the view in the
  // centre stays. The shortcuts dialog sits beside the page div, so it does not depend on which of
  // these are shown.
  return (
    <CullGridContext.Provider value={ctx}>
      <div className="cull-page" data-testid="cull-page" data-immersive={immersive || undefined} ref={setPageEl}>
        {railShown && (
          <ResizablePanel id="cull-rail" side="left" defaultWidth={248} min={200} max={380} className="cull-page__rail">
            <FilterRail projectId={projectId} data={data} setFilter={setFilter} clearFilters={clearFilters} />
          </ResizablePanel>
        )}
        <div className="cull-page__centre">
          {!immersive && <CullToolbar projectId={projectId} dataView={data.view} setView={setView} railShown={railShown} inspectorShown={inspectorShown} onRefresh={onRefresh} />}
          {!immersive && <ClientAttentionBanner projectId={projectId} summary={data.clientSummary} picks={data.picks} setFilter={setFilter} />}
          {!immersive && <AnalysisBanner projectId={projectId} total={data.assets.length} unanalyzed={data.unanalyzed} />}
          {noMatch ? (
            <EmptyState
              title="No photos match these filters"
              action={
                filterActive ? (
                  <button type="button" className="rail-button" onClick={clearFilters}>
                    Clear filters
                  </button>
                ) : override ? (
                  <button type="button" className="rail-button" onClick={() => useCullUi.setState({ override: null })}>
                    Back to all photos
                  </button>
                ) : undefined
              }
            >
              {data.filter.bucket === 'review' ? 'Nothing needs your attention here — every doubtful frame has been decided.' : 'Try another bucket, or clear filters to see everything.'}
            </EmptyState>
          ) : (
            <div className="cull-page__view">
              {view !== 'grid' && (
                <div className="cull-subbar">
                  <button type="button" className="cull-tool cull-tool--text" title="Back to the grid (Esc)" onClick={() => setCullView('grid')}>
                    <ArrowLeft size={14} aria-hidden /> Back to grid
                  </button>
                  <span>{view === 'loupe' ? 'Large view' : view === 'compare' ? 'Compare & rank' : 'Faces'} · Esc to go back</span>
                  <button type="button" className="cull-tool" aria-label="Close and return to grid" title="Close (Esc)" onClick={() => setCullView('grid')}>
                    <X size={14} />
                  </button>
                </div>
              )}
              {view === 'grid' ? (
                <CullGrid items={data.items} momentsById={data.momentsById} sectioned={sectioned} onOnlyMoment={(id) => setFilter({ moments: [id] })} />
              ) : view === 'loupe' ? (
                <LargeView projectId={projectId} items={data.items} onPerson={showPerson} />
              ) : view === 'compare' ? (
                <CompareView projectId={projectId} />
              ) : (
                <FaceSurvey projectId={projectId} onShowPerson={showPerson} />
              )}
            </div>
          )}
        </div>
        {inspectorShown && (
          <ResizablePanel id="cull-inspector" side="right" defaultWidth={300} min={240} max={440} className="cull-page__inspector">
            <CullInspector projectId={projectId} onShowPerson={showPerson} />
          </ResizablePanel>
        )}
      </div>
      <ShortcutsDialog />
    </CullGridContext.Provider>
  );
}
