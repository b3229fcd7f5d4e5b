// The Ingest page: where a project's photos come in (folders, files, drops, cards, the hot
// folder). Every import goes through the analysis facade; the page shows the pipeline, the photos
// already in, the project's folders and checks, and the cameras with their clocks.
import { useEffect, useRef, useState, type ComponentType, type DragEvent, type MouseEvent } from 'react';
import { Camera, Download, FolderOpen, HardDrive, Images, Link2, Radio, Sparkles } from 'lucide-react';
import { analysis } from './analysisFacade';
import { assetsNeedingAnalysis } from './analysisDue';
import { formatBytes } from '../catalogue/format';
import { displayPath, rebasePath } from '../catalogue/paths';
import { platform } from '../catalogue/platform';
import { usePrefs } from '../catalogue/prefs';
import type { DriveEntry } from './types';
import { registerCommands } from '../core/commands';
import { isHotFolderActive, stopHotFolder } from '../core/hotFolders';
import { navigate } from '../core/router';
import { Button, Kbd, openContextMenu, PanelSection, ProgressBar, ResizablePanel, Spinner, Switch, toast, Tooltip, useShortcuts, type MenuEntries } from '../ui';
import { useProjectLoaded, useProjectRows, useRow } from '../catalogue/views/subscriptions';
import { CameraClocksPanel } from './CameraClocksPanel';
import { CardIngestDialog } from './CardIngestDialog';
import { failedFilesText } from './cardIngest';
import { getProjectFolders } from '../catalogue/folders/projectFolders';
import { gatherDroppedFiles } from './dropGather';
import { ingestUiStore, scheduleRegroup, useIngestUi } from './ingestUi';
import { PipelinePanel, usePipelineState } from './PipelinePanel';
import { ProjectFoldersPanel } from './ProjectFolders';
import { BackupSection } from '../cloud/BackupSection';
import type { StageId } from './pipeline';
import { ingestServices } from './services';
import type { Asset, ImportResult } from './types';
import './ingestPage.css';
import { countOf } from '../common/plural';

/**
 * Names the action that holds the page's one busy slot; the state is null when idle. Relinking
 * shares it because its operation also yields an ImportResult and so can go through runImport.
 */
type Busy = 'folder' | 'files' | 'relink' | 'drop' | 'card';

export const noPhotosDropped = 'No supported photos in what you dropped (JPEG, PNG, WebP, HEIC, TIFF and RAW are supported).';

/**
 * Builds the toast line from the counts of one import. A result without `linked` counts as 0, and
 * the failed part appears only when something failed: added 1200, skipped 3 and two failures read,
 * in an English locale, "Added 1,200 · Linked 0 existing · Skipped 3 duplicates · 2 failed".
 */
export function importSummary(r: ImportResult): string {
  return `Added ${r.added.toLocaleString()} · Linked ${(r.linked ?? 0).toLocaleString()} existing · Skipped ${r.skipped.toLocaleString()} duplicates${r.failed.length ? ` · ${r.failed.length} failed` : ''}`;
}

/** Camera drives of the new list that the previous list did not hold. */
export function newCameraDrives(previous: readonly DriveEntry[], next: readonly DriveEntry[]): DriveEntry[] {
  // The path is a drive's identity here, so a changed label or size does not make it new. With E:
  // known and a next list of E:, F: (camera) and G: (plain disk), only F: is returned.
  const before = new Set(previous.map((d) => d.path));
  return next.filter((d) => d.camera && !before.has(d.path));
}

/**
 * Typed as a full Record, so a stage added to StageId will not compile until it has a label here.
 */
const stageLabels: Record<StageId, string> = { import: 'Reading files', previews: 'Previews', analyze: 'AI analysis', group: 'Bursts & moments', cull: 'Auto-cull' };
/**
 * The order in which the header chip looks for a running stage. Unlike the labels, this array is
 * not checked for completeness by the compiler: a stage left out would never be picked for the
 * chip.
 */
const stageOrder: StageId[] = ['import', 'previews', 'analyze', 'group', 'cull'];
/**
 * A promise can reject with something other than an Error, so other values are turned into text
 * for the toast.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Tells a drag of files from one of text or page elements. It looks at the types because browsers
 * keep the files themselves hidden until the drop; the list of types can already be read while
 * dragging.
 */
const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

/**
 * The photos already in the project, drawn below the tools. The browser is the cull grid in its
 * ingest mode, which sits above this page, so whoever mounts the page hands it in.
 */
export type IngestPhotoBrowserView = ComponentType<{ projectId: string; assets: readonly Asset[] }>;

/**
 * Rows, load state and pipeline progress come from subscriptions, so the page redraws as imports
 * and analysis change them; local state holds just the passing things: the busy action, drag
 * state, drives, dialog targets, the hot folder switch and the count of missing originals. Picker,
 * drop and relink actions go through runImport, which owns the spinner and the result toast.
 * Folders from outside the project and memory cards go to a dialog instead, opened by setting its
 * target.
 */
export function IngestPage({ projectId, PhotoBrowser }: { projectId: string; PhotoBrowser: IngestPhotoBrowserView }) {
  const project = useRow('projects', projectId);
  const assets = useProjectRows('assets', projectId);
  const people = useProjectRows('people', projectId);
  const loaded = useProjectLoaded(projectId);
  const pipeline = usePipelineState(projectId);
  const toolsOpen = useIngestUi((s) => s.toolsOpen);
  // Can also be 'ask', which is truthy, so the "Find people" button below compares with `true` and
  // stays hidden until the preference is really on.
  const faceRecognition = usePrefs((s) => (s as { faceRecognition?: boolean | 'ask' }).faceRecognition);
  const native = ingestServices().native();
  const desktop = !!native;

  const [busy, setBusy] = useState<Busy | null>(null);
  const [dragging, setDragging] = useState(false);
  // Counts how many nested elements the drag is currently inside. It is a ref because it changes
  // at every element border and needs no redraw; `dragging` is the part that is drawn.
  const depth = useRef(0);
  const [drives, setDrives] = useState<DriveEntry[]>([]);
  // Two targets for two instances of the same dialog: this one for drives, folderTarget for a
  // picked folder that lies outside the project. Closing either dialog sets its target back to
  // null.
  const [cardTarget, setCardTarget] = useState<DriveEntry | null>(null);
  const [folderTarget, setFolderTarget] = useState<DriveEntry | null>(null);
  // The watch is kept outside this component, so the switch starts from its actual state: a hot
  // folder that is already active shows as on when the page mounts.
  const [hotOn, setHotOn] = useState(() => isHotFolderActive(projectId));
  // Null means not known, either not asked yet or the question failed; the banner treats it like 0
  // and stays hidden.
  const [missing, setMissing] = useState<number | null>(null);
  // The photo count seen by the last run of the regroup effect, null until the project has first
  // loaded.
  const lastCount = useRef<number | null>(null);

  const photos = assets.length;
  // An asset with no recorded size adds 0, so the total in the header can be lower than the real
  // one.
  const totalSize = assets.reduce((n, a) => n + (a.fileSize ?? 0), 0);
  // Together with `waiting` this need not add up to `photos`. A finished RAW+JPEG pair gives
  // photos 2, analysed 1 and waiting 0.
  const analysed = assets.filter((a) => a.analysis).length;
  // What "Analyse remaining" would take: JPEG halves of RAW+JPEG pairs and videos are never analysed.
  const waiting = assetsNeedingAnalysis(assets).length;
  const running = !!pipeline?.running;

  // Shared frame for the actions that end in an ImportResult. An action returns null or undefined
  // when there is nothing to report, such as a cancelled picker or a hand-over to a dialog; then
  // no toast appears. A thrown error becomes an error toast, and `finally` frees the busy slot on
  // each of these ways out, so actions need no clean-up of their own.
  const runImport = async (kind: Busy, action: () => Promise<ImportResult | null | undefined>) => {
    setBusy(kind);
    try {
      const r = await action();
      if (r) toast.success(importSummary(r), { description: failedFilesText(r.failed) });
    } catch (err) {
      toast.error(message(err));
    } finally {
      setBusy(null);
    }
  };
  // A folder outside the project's own takes the card's road, where the photographer chooses to
  // copy it into 01 Originals or to read it where it is; one inside the project is read in place.
  const importFolder = () =>
    void runImport('folder', async () => {
      const folder = await platform.pickFolder();
      if (!folder) return null;
      // The project folders matter only for telling inside from outside, so a failed lookup gives
      // null and the import goes on in place. The same happens off the desktop or when the picked
      // folder carries no path.
      const folders = desktop && folder.path ? await getProjectFolders(projectId).catch(() => null) : null;
      // Rebasing from the root onto the same root moves nothing, so the call serves purely as a
      // containment test: undefined means the picked folder does not lie under the project root.
      if (folders && folder.path && rebasePath(folder.path, folders.root, folders.root) === undefined) {
        // The dialog expects a drive, so the folder is dressed up as one, with both flags off
        // because it is no card. Returning null afterwards ends runImport without a summary, as
        // nothing has been imported yet.
        setFolderTarget({ path: folder.path, label: folder.name, removable: false, camera: false });
        return null;
      }
      return analysis.importFolder(folder, { projectId });
    });
  const addFiles = () =>
    void runImport('files', async () => {
      const files = await platform.pickFiles();
      // Closing the picker without a choice gives an empty list, which ends quietly instead of
      // reporting an import of nothing.
      return files.length ? analysis.importFiles(files, { projectId }) : null;
    });
  const refreshMissing = () => {
    // The operation may not be there at run time, hence the typeof check. It is called detached
    // from `analysis`, here as in relink and switchHot, so an implementation cannot rely on
    // `this`.
    const ask = analysis.missingOriginals;
    if (!desktop || typeof ask !== 'function') return;
    // A failed query resets the count to null, which takes down the banner rather than leaving an
    // old number on it.
    void ask(projectId).then(setMissing, () => setMissing(null));
  };
  const relink = () =>
    void runImport('relink', async () => {
      const folder = await platform.pickFolder();
      const op = analysis.relinkFolder;
      if (!folder || typeof op !== 'function') return null;
      const r = await op(projectId, folder);
      // Asked here directly because relinking need not change the photo count or the pipeline's
      // running flag, and the effect that otherwise refreshes the number reacts to those.
      refreshMissing();
      return r;
    });
  // Skips both the picker and the inside-or-outside test of importFolder: choosing this entry
  // already is the decision not to copy. The drive's path doubles as the folder's id.
  const importInPlace = (d: DriveEntry) => void runImport('card', () => analysis.importFolder({ id: d.path, name: d.label, path: d.path }, { projectId }));
  // Passes `force`, which analyseRemaining leaves out; `thoroughFaces` is what separates the two
  // re-run commands. Success raises no toast here, just failure does.
  const reanalyze = (thoroughFaces: boolean) => void analysis.analyzeProject(projectId, { force: true, thoroughFaces }).catch((e: unknown) => toast.error(message(e)));
  const analyseRemaining = () => void analysis.analyzeProject(projectId).catch((e: unknown) => toast.error(message(e)));
  const recull = () =>
    void analysis.autoCull(projectId).then(
      (r) => {
        const n = (k: 'picks' | 'rejects' | 'maybes') => r[k].toLocaleString();
        toast.success(`AI cull: ${n('picks')} picks, ${n('rejects')} rejects, ${n('maybes')} to review`, { action: { label: 'Review', onClick: () => navigate(`/p/${projectId}/cull`) } });
      },
      (e: unknown) => toast.error(message(e)),
    );
  const findPeople = () =>
    void analysis.clusterPeople(projectId).then(
      (list) => toast.success(`Found ${list.length.toLocaleString()} people`),
      (e: unknown) => toast.error(message(e)),
    );
  // One function for the header switch, the banner's Stop button and the command. Turning off
  // takes effect at once. Turning on first needs a folder, and hotOn changes only after the watch
  // has started, so a cancelled picker or a failed start leaves the switch off.
  const switchHot = async (on: boolean) => {
    if (!on) {
      stopHotFolder(projectId);
      setHotOn(false);
      return;
    }
    const folder = await native?.dialog.pickFolder({ title: 'Choose the camera hot folder (FTP / Wi-Fi drop)' });
    if (!folder) return;
    try {
      const watch = analysis.watchFolder;
      if (typeof watch !== 'function') throw new Error('Analysis engine not loaded (watchFolder)');
      await watch(projectId, folder, {} as never);
      setHotOn(true);
      toast.success('Live hot folder on — new photos are copied into the project, analysed and culled as they arrive.', {
        description: 'Point your camera’s Wi-Fi/FTP upload or tethering software at that folder.',
      });
    } catch (err) {
      toast.error(message(err));
    }
  };

  // Drives: the list now, then every change; a new camera card is announced once.
  useEffect(() => {
    if (!native) return;
    // Guards against answers that arrive after clean-up: a list still on its way must not set
    // state for an effect that has ended.
    let live = true;
    // The last list seen, kept in a plain variable because the change handler is created once per
    // effect run and would go on reading the `drives` value of that render. The list from the
    // first query replaces it without a comparison, so that query raises no toast.
    let current: DriveEntry[] = [];
    void native.drives.list().then(
      (list) => {
        if (!live) return;
        current = list;
        setDrives(current);
      },
      () => undefined,
    );
    const stop = native.drives.onChange((raw) => {
      if (!live) return;
      const next = raw;
      const fresh = newCameraDrives(current, next);
      if (fresh.length) {
        // When one change brings several camera drives, the toast names the first; the others
        // still get their tiles from `drives`.
        const d = fresh[0]!;
        toast(`Memory card detected: ${d.label}`, { action: { label: 'Ingest…', onClick: () => setCardTarget(d) } });
      }
      // Must come after the comparison, or the new list would be compared with itself and no card
      // would ever count as new. Because removals are recorded too, a card taken out and put back
      // is announced again.
      current = next;
      setDrives(next);
    });
    return () => {
      live = false;
      stop();
    };
  }, [native]);

  useEffect(() => {
    // Waits until the pipeline is idle, then asks again whenever the count, the project or the
    // load state changes. refreshMissing is a new function at each render, so listing it as a
    // dependency would send the query every time the page redraws.
    if (loaded && !running) refreshMissing();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded, running, photos, projectId]);

  useEffect(() => {
    if (!loaded) return;
    // Regroups when the number of photos changes while the pipeline is idle. Going from 120 to 118
    // after a removal schedules it; going from 118 to 300 during a run does not, and as the count
    // is recorded below anyway, the end of that run does not trigger it late. The first loaded
    // count is only recorded.
    if (lastCount.current !== null && lastCount.current !== photos && !running) scheduleRegroup(projectId);
    lastCount.current = photos;
  }, [loaded, photos, running, projectId]);

  useShortcuts({ 'mod+i': () => importFolder(), 'mod+shift+i': () => addFiles() }, { enabled: !!project });

  // The list at the end names the values of this render that the titles and actions read. hotOn is
  // among them because the last command both shows and flips it: an outdated value would offer
  // "Start" for a folder already being watched.
  registerCommands(
    () =>
      project
        ? [
            { id: 'ingest.folder', title: 'Import folder…', group: 'Ingest', shortcut: 'mod+i', run: importFolder },
            { id: 'ingest.files', title: 'Add photos…', group: 'Ingest', shortcut: 'mod+shift+i', run: addFiles },
            { id: 'ingest.analyze', title: 'Re-run AI analysis', group: 'Ingest', ai: true, run: () => reanalyze(false) },
            { id: 'ingest.thorough', title: 'Re-run AI analysis (small faces / big groups)', group: 'Ingest', ai: true, run: () => reanalyze(true) },
            { id: 'ingest.recull', title: 'Re-run AI auto-cull', group: 'Ingest', ai: true, run: recull },
            { id: 'ingest.people', title: 'Find people (face clustering)', group: 'Ingest', ai: true, run: findPeople },
            ...(desktop
              ? [
                  { id: 'ingest.relink', title: 'Relink originals…', group: 'Ingest', run: relink },
                  { id: 'ingest.live', title: hotOn ? 'Stop live hot folder' : 'Start live hot folder…', group: 'Ingest', run: () => void switchHot(!hotOn) },
                ]
              : []),
          ]
        : [],
    [projectId, hotOn, desktop, !!project],
  );

  // Has to stay below the hooks above, since React needs the same hooks in the same order at each
  // render, whether or not the project row exists yet.
  if (!project) return null;

  // Shared by the large and the compact drop zone. Analysis needs at least one photo, while
  // auto-cull needs at least one that has been analysed, the same limit as its button in the AI
  // row.
  const dropMenu = (e: MouseEvent) => {
    e.preventDefault();
    const entries: MenuEntries = [
      { label: 'Import folder…', shortcut: 'mod+i', onSelect: importFolder },
      { label: 'Add photos…', shortcut: 'mod+shift+i', onSelect: addFiles },
      { type: 'separator' },
      { label: 'Re-run AI analysis', ai: true, disabled: photos === 0, onSelect: () => reanalyze(false) },
      { label: 'Re-run auto-cull', ai: true, disabled: analysed === 0, onSelect: recull },
    ];
    openContextMenu(e, entries);
  };
  const drag = {
    onDragEnter: (e: DragEvent) => {
      if (!hasFiles(e)) return;
      e.preventDefault();
      // Entering a child fires its enter event before the parent's leave event. Moving from the
      // page onto a button inside it therefore counts 1, 2, 1 and never touches 0, so the drop
      // hint does not flicker.
      depth.current += 1;
      setDragging(true);
    },
    onDragOver: (e: DragEvent) => {
      if (!hasFiles(e)) return;
      // Without this the browser treats the area as no drop target, and onDrop would not fire.
      e.preventDefault();
      e.dataTransfer.dropEffect = 'copy';
    },
    onDragLeave: (e: DragEvent) => {
      if (!hasFiles(e)) return;
      // Held at 0 so that a surplus leave event cannot push the count below zero and spoil the
      // next drag.
      depth.current = Math.max(0, depth.current - 1);
      if (depth.current === 0) setDragging(false);
    },
    onDrop: (e: DragEvent) => {
      if (!hasFiles(e)) return;
      e.preventDefault();
      // A drop ends the drag without a leave event, so the count and the hint are reset by hand.
      depth.current = 0;
      setDragging(false);
      // Set before gathering, since walking through dropped folders can take a while. runImport
      // takes over the slot once there are files; the empty and failed branches never reach it and
      // have to clear the slot themselves.
      setBusy('drop');
      // Called directly in the handler, not after an await: the browser empties the DataTransfer
      // once the event is over.
      const gathering = gatherDroppedFiles(e.dataTransfer as never);
      void gathering.then(
        (files) => {
          if (!files.length) {
            setBusy(null);
            toast.error(noPhotosDropped);
            return;
          }
          void runImport('drop', () => analysis.importFiles(files, { projectId }));
        },
        (err: unknown) => {
          setBusy(null);
          toast.error(message(err));
        },
      );
    },
  };

  // Built once for both drop zones, of which one at most is on screen.
  const trust = (
    <ul className="vi-trust">
      <li>Originals never modified</li>
      <li>Duplicate-safe re-imports</li>
      <li>On-device AI — photos never used for training</li>
      <li>
        <Kbd combo="mod+i" /> import folder
      </li>
    </ul>
  );
  // Fixed disks are left out unless they hold a camera folder. ProjectFoldersPanel below still
  // receives the full list.
  const cardDrives = desktop ? drives.filter((d) => d.removable || d.camera) : [];
  const cards = cardDrives.length > 0 && (
    <section className="vi-cards" aria-label="Memory cards & drives">
      <h3>Memory cards &amp; drives</h3>
      <div className="vi-card-tiles">
        {cardDrives.map((d) => (
          <div
            key={d.path}
            className="vi-card-tile"
            data-camera={d.camera || undefined}
            data-testid="card-tile"
            onContextMenu={(e) => {
              e.preventDefault();
              openContextMenu(e, [
                { label: 'Ingest card…', onSelect: () => setCardTarget(d) },
                { label: 'Import in place (no copy)', onSelect: () => importInPlace(d) },
                { label: 'Show in Explorer', onSelect: () => native?.fs.reveal(d.path) },
              ]);
            }}
          >
            {d.camera ? <Camera size={20} aria-hidden /> : <HardDrive size={20} aria-hidden />}
            <div className="vi-card-text">
              <div>
                {d.label} {d.camera && <span className="vi-badge">DCIM</span>}
              </div>
              <div className="vi-muted">
                {d.path}
                {d.size ? ` · ${formatBytes(d.size)}` : ''}
              </div>
            </div>
            <Button size="sm" variant={d.camera ? 'primary' : 'secondary'} onClick={() => setCardTarget(d)}>
              Ingest card…
            </Button>
          </div>
        ))}
      </div>
    </section>
  );
  // Shown while the pipeline is idle. Its first sentence depends on `waiting`, not on analysed
  // against photos, so skipped JPEG halves and videos do not keep it from saying that all is done.
  const aiRow = (
    <div className="vi-ai-row">
      <span>{waiting === 0 ? 'Every photo is analysed.' : `${waiting.toLocaleString()} ${waiting === 1 ? 'photo' : 'photos'} waiting for AI analysis.`}</span>
      {waiting > 0 && (
        <Button size="sm" variant="ai" icon={Sparkles} onClick={analyseRemaining}>
          Analyse remaining
        </Button>
      )}
      <Button size="sm" disabled={analysed === 0} onClick={recull}>
        Re-run auto-cull
      </Button>
      {faceRecognition === true && (
        <Button size="sm" disabled={analysed === 0} onClick={findPeople}>
          Find people
        </Button>
      )}
    </div>
  );
  // Several stages can run at once; the earliest in stageOrder wins, so previews running beside
  // analysis show as "Previews". Between stages, when none is marked as running, it falls back to
  // 'import'.
  const chipStage = pipeline ? (stageOrder.find((s) => pipeline.stages[s].status === 'running') ?? 'import') : 'import';
  // Stands in for the pipeline panel while the tools are folded away, and opens them on click. A
  // stage with total 0 shows an empty bar instead of dividing by zero, and the "done/total" text
  // appears from a total of 2 upwards.
  const chip = running && !toolsOpen && pipeline && (
    <Tooltip content="Show the pipeline">
      <button type="button" className="vi-chip-button" onClick={() => ingestUiStore.setState({ toolsOpen: true })}>
        <Spinner /> {stageLabels[chipStage]}
        <ProgressBar
          value={pipeline.stages[chipStage].total ? pipeline.stages[chipStage].done / pipeline.stages[chipStage].total : 0}
          tone={chipStage === 'analyze' || chipStage === 'cull' ? 'ai' : 'accent'}
        />
        {pipeline.stages[chipStage].total > 1 ? `${pipeline.stages[chipStage].done}/${pipeline.stages[chipStage].total}` : ''}
      </button>
    </Tooltip>
  );
  // Needs both the switch and the pipeline's live record, so just after switching on there may be
  // no banner yet. When it is truthy, the pipeline and its live record exist, which is what the
  // non-null assertions below rest on.
  const live = hotOn && pipeline?.live;
  // Undefined when photos are imported where they are. The banner adds the last path segment in
  // brackets only if the path contains "Hot folder"; splitting on both slash kinds and dropping
  // empty parts makes "D:\Job\Hot folder\" show as "(Hot folder)".
  const copyTo = live ? pipeline!.live!.copyTo : undefined;

  // The drag handlers sit on the whole main column, so files can be dropped on the photo grid as
  // well as on the drop zone, but not on the side panel. Without photos the large drop card is
  // shown whatever toolsOpen says; with photos the tools fold in and out above the browser.
  return (
    <div className="vi-page">
      <div className="vi-main" {...drag}>
        <header className="vi-header">
          <div className="vi-header-left">
            <h1>Ingest</h1>
            <span className="vi-muted" data-testid="ingest-counts">
              {photos > 0
                ? `${countOf(photos, 'photo')} · ${formatBytes(totalSize)} · ${analysed.toLocaleString()} analysed${people.length ? ` · ${countOf(people.length, 'person', 'people')}` : ''}`
                : 'Bring in every card, folder and camera.'}
            </span>
            {photos > 0 && chip}
          </div>
          <div className="vi-header-right">
            {desktop && (
              <Tooltip content="Watch a camera FTP / Wi-Fi drop folder: import, analyse and cull live during the event">
                <label className="vi-live-switch" data-on={hotOn || undefined}>
                  <Radio size={14} aria-hidden className={hotOn ? 'vi-pulse' : undefined} />
                  <Switch checked={hotOn} onChange={(on) => void switchHot(on)} aria-label="Live hot folder" />
                  Live hot folder
                </label>
              </Tooltip>
            )}
            {desktop && (
              <Button size="sm" icon={Link2} loading={busy === 'relink'} onClick={relink}>
                Relink…
              </Button>
            )}
            {photos > 0 && (
              <Tooltip content={toolsOpen ? 'Hide the drop zone and pipeline' : 'Show the drop zone, memory cards and pipeline'}>
                <Button size="sm" icon={Download} onClick={() => ingestUiStore.setState({ toolsOpen: !toolsOpen })} aria-pressed={toolsOpen}>
                  Import &amp; pipeline
                </Button>
              </Tooltip>
            )}
            <Button size="sm" icon={Images} loading={busy === 'files'} onClick={addFiles}>
              Add files
            </Button>
            <Button size="sm" variant="primary" icon={FolderOpen} loading={busy === 'folder'} onClick={importFolder}>
              Import folder
            </Button>
          </div>
        </header>
        {live && (
          <div className="vi-banner vi-banner-live" title={copyTo ? `Copied into ${copyTo}` : 'Imported where they are'}>
            <span className="vi-dot-live" /> Live {displayPath(pipeline!.live!.path)}
            {copyTo ? ` → copied into the project folder${copyTo.includes('Hot folder') ? ` (${copyTo.split(/[/\\]/).filter(Boolean).pop()})` : ''}` : ' (imported where they are)'}
            <span>{pipeline!.live!.files.toLocaleString()} new photos</span>
            <Button size="xs" onClick={() => void switchHot(false)}>
              Stop
            </Button>
          </div>
        )}
        {desktop && (missing ?? 0) > 0 && (
          <div className="vi-banner vi-banner-warn">
            <span>
              <strong>{missing!.toLocaleString()}</strong> {missing === 1 ? 'original is not on this device.' : 'originals are not on this device.'} Smart previews still work; full-resolution export needs the originals.
            </span>
            <Button size="xs" onClick={relink}>
              Relink…
            </Button>
          </div>
        )}
        {photos === 0 ? (
          <div className="vi-empty">
            <div className="vi-drop-card" onContextMenu={dropMenu} data-dragging={dragging || undefined} data-testid="drop-zone">
              {busy === 'drop' ? <Spinner /> : <Download size={40} aria-hidden />}
              <h2>{dragging ? 'Drop to import' : 'Drop photos or whole folders here'}</h2>
              <p className="vi-muted">
                RAW (CR3, NEF, ARW, RAF, DNG, RW2, ORF…), JPEG, HEIC, PNG and WebP. Duplicates are skipped and photos you already imported elsewhere are linked, never doubled. AI analysis,
                burst grouping and auto-cull run on this device as files arrive.
              </p>
              <div className="vi-row">
                <Button size="lg" variant="primary" icon={FolderOpen} onClick={importFolder}>
                  Import folder
                </Button>
                <Button size="lg" icon={Images} onClick={addFiles}>
                  Add files
                </Button>
              </div>
              {trust}
            </div>
            {cards}
            <PipelinePanel projectId={projectId} />
          </div>
        ) : (
          <>
            {toolsOpen && (
              <div className="vi-tools">
                <div className="vi-drop-compact" onContextMenu={dropMenu} data-dragging={dragging || undefined} data-testid="drop-zone">
                  {busy === 'drop' ? <Spinner /> : <Download size={18} aria-hidden />}
                  <span>{dragging ? 'Drop to import' : 'Drop more photos or folders anywhere on this page'}</span>
                  {trust}
                </div>
                {cards}
                <PipelinePanel projectId={projectId} />
                {!running && aiRow}
              </div>
            )}
            <PhotoBrowser projectId={projectId} assets={assets} />
          </>
        )}
        {dragging && photos > 0 && (
          <div className="vi-drag-overlay">
            <strong>Drop to import into {project.name}</strong>
            <span>Duplicates are skipped automatically</span>
          </div>
        )}
      </div>
      <ResizablePanel id="ingest-side" side="right" defaultWidth={300} min={240} max={460}>
        <div className="vi-side">
          <ProjectFoldersPanel projectId={projectId} drives={desktop ? drives : []} photoCount={photos} />
          <BackupSection projectId={projectId} />
          <CameraClocksPanel projectId={projectId} />
          <PanelSection title="How it works" defaultOpen={photos === 0}>
            <ul className="vi-how">
              <li>Each file is fingerprinted; the same photo imported from another device, the web or a phone is linked to the existing one instead of duplicated.</li>
              <li>RAW + JPEG pairs stack under the RAW (and are removed together).</li>
              <li>Remove photos you don’t want before culling: select and press Delete. Files on disk are never touched, and Undo brings them back.</li>
              <li>AI scores sharpness (subject, not background), motion blur, exposure, eyes, smiles and composition, then keeps the best of every burst.</li>
              <li>A flawed frame that is the only one of its moment is kept as a warning — never silently rejected.</li>
              <li>Different camera clocks? Use “Auto-sync clocks (AI)”.</li>
            </ul>
          </PanelSection>
        </div>
      </ResizablePanel>
      <CardIngestDialog projectId={projectId} drive={cardTarget} onClose={() => setCardTarget(null)} />
      <CardIngestDialog projectId={projectId} drive={folderTarget} road="folder" onClose={() => setFolderTarget(null)} />
    </div>
  );
}

export default IngestPage;
