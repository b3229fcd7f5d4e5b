// The studio's page for a project's photo booths: the list, and the chosen booth's live preview,
// print template and captures; creating, copying, renaming, deleting, launching and stopping.
import { useEffect, useMemo, useState } from 'react';
import { Camera, Play, Plus, Square } from 'lucide-react';
import { hostBridge } from '../../catalogue/hostBridge';
import type { CatalogueRecord } from '../../catalogue/common/ops';
import { repo } from '../../catalogue/store/repo';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import { useCloud } from '../../cloud/state';
import { registerCommands } from '../../core/commands';
import { setQuery, useQuery } from '../../core/router';
import { Badge, Button, confirmDialog, EmptyState, IconButton, openContextMenu, promptDialog, SegmentedControl, useShortcuts } from '../../ui';
import { boothBackgroundCss } from '../background';
import { BoothRenderer } from '../effects/renderer';
import { shippedSegmenters } from '../effects/segmenter';
import { DesignerPanel } from '../design/DesignerPanel';
import { CapturesGallery } from '../gallery/CapturesGallery';
import { boothKindIcon } from '../kindIcon';
import { boothModeOf, newBooth, type Capture, type Kiosk } from '../record';
import { useBoothShareState } from '../shares';
import { duplicateBooth, nextBoothName } from './booths';
import { LaunchDialog } from './LaunchDialog';
import { SetupLivePane } from './SetupLivePane';
import { SetupTemplatePane } from './SetupTemplatePane';
import { useBoothCamera } from './useBoothCamera';
import './setup.css';

export interface KioskSetupPageProps {
  projectId: string;
  lockStudio: (reason: 'kiosk-running') => void;
}

/**
 * Picks the pane, and also decides whether the camera runs: it is on for `live` and `template`.
 */
type Tab = 'live' | 'template' | 'captures';

/**
 * The changes the page can make to a booth, shared by its buttons, context menu, commands and
 * shortcut. `count` is the present number of booths and serves only to name a new one. Selecting
 * goes through the URL's `k`, which the page reads back to find the booth to show.
 */
function boothOps(projectId: string, studioName: string | undefined, count: number) {
  const project = repo.get('projects', projectId) as { id: string; name?: string; eventDate?: string | null } | undefined;
  const select = (id: string) => setQuery({ k: id });
  return {
    create() {
      if (!project) return;
      const booth = newBooth(project, studioName, nextBoothName(count));
      // Stored before it is selected, because the page falls back to its first booth when `k`
      // names one that isn't in the list.
      repo.create('kiosks', booth as unknown as CatalogueRecord, { label: 'New photo booth' });
      select(booth.id);
    },
    // The same order as in `create`: the copy is stored first, then selected, so the workspace
    // moves from the original to the copy.
    duplicate(booth: Kiosk) {
      const copy = duplicateBooth(booth);
      repo.create('kiosks', copy as unknown as CatalogueRecord, { label: 'Duplicate booth' });
      select(copy.id);
    },
    async rename(booth: Kiosk) {
      const name = await promptDialog({ title: 'Rename booth', defaultValue: booth.name });
      // An empty or missing answer leaves the old name in place.
      if (name) repo.update('kiosks', booth.id, { name }, { label: 'Rename booth' });
    },
    // The URL is left alone. If `k` still names the deleted booth, the page shows the oldest one
    // left, or the empty state when there is none.
    async remove(booth: Kiosk) {
      const ok = await confirmDialog({ title: `Delete “${booth.name}”?`, message: 'Its captures stay in the project. You can undo with Ctrl+Z.', confirmLabel: 'Delete', danger: true });
      if (ok) repo.remove('kiosks', booth.id, { label: 'Delete booth' });
    },
    // The status is written without an undo step, so Ctrl+Z can't mark a stopped booth live again.
    // On the desktop the booth window is then closed, and a failure there is swallowed with the
    // record already at `draft`. In a browser there is no bridge, so only the record changes.
    stop(booth: Kiosk) {
      repo.update('kiosks', booth.id, { status: 'draft' }, { undo: false });
      void hostBridge()?.kiosk.close().catch(() => undefined);
    },
  };
}

/**
 * The page keys this by booth id, so choosing another booth mounts a fresh workspace: the tab goes
 * back to the live preview, and the renderer is replaced rather than carried over. Edits to the
 * same booth keep both.
 */
function Workspace({ booth, onLaunch, onStop }: { booth: Kiosk; onLaunch: () => void; onStop: () => void }) {
  const [tab, setTab] = useState<Tab>('live');
  // One renderer serves both previews for as long as the workspace is mounted, so switching tabs
  // doesn't build another.
  const renderer = useMemo(() => new BoothRenderer(shippedSegmenters), []);
  // The renderer is created here and lent to the panes, so it is disposed here and not by a pane
  // that unmounts on a tab change.
  useEffect(() => () => renderer.dispose(), [renderer]);
  // One camera for both previews; the captures tab lets it go.
  const session = useBoothCamera(booth.camera, tab !== 'captures');
  // The rows cover the whole project, so they are narrowed to this booth. Their number goes into
  // the tab label: 3 gives “Captures (3)”, 0 gives plain “Captures”.
  const captures = (useProjectRows('captures', booth.projectId) as unknown as Capture[]).filter((c) => c.kioskId === booth.id);
  const readiness = useBoothShareState(booth.projectId);
  return (
    <section className="bs-work" aria-label={booth.name}>
      <header className="bs-work__head">
        <SegmentedControl<Tab>
          value={tab} onChange={setTab}
          options={[{ value: 'live', label: 'Live preview' }, { value: 'template', label: 'Print template' }, { value: 'captures', label: captures.length > 0 ? `Captures (${captures.length})` : 'Captures' }]}
        />
        <div className="bs-work__right">
          {readiness === 'disabled' && <Badge tone="warn">Project not synced to cloud — QR/WhatsApp links disabled</Badge>}
          {booth.effects.bgRemoval && <Badge tone="ai">On-device AI</Badge>}
          {booth.status === 'live' && <Button icon={Square} onClick={onStop}>Stop</Button>}
          <Button variant="primary" icon={Play} onClick={onLaunch}>Launch booth</Button>
        </div>
      </header>
      <div className="bs-work__body">
        <div className="bs-work__pane">
          {tab === 'live' && <SetupLivePane booth={booth} renderer={renderer} session={session} />}
          {tab === 'template' && <SetupTemplatePane booth={booth} renderer={renderer} session={session} />}
          {tab === 'captures' && <CapturesGallery booth={booth} />}
        </div>
        <DesignerPanel booth={booth} update={(patch, label = 'Edit booth') => repo.update('kiosks', booth.id, patch, { label })} />
      </div>
    </section>
  );
}

/**
 * Nearly everything shown is worked out on each render from store rows and the URL; the only local
 * state is the booth being launched. A change made through `ops` therefore comes back through the
 * row hooks, with no copy here to keep in step.
 */
export function KioskSetupPage({ projectId, lockStudio }: KioskSetupPageProps) {
  const project = useRow('projects', projectId);
  // Spread into a new array first, because `sort` reorders in place and the rows come from the
  // subscription. Oldest booth first.
  const booths = [...(useProjectRows('kiosks', projectId) as unknown as Kiosk[])].sort((a, b) => a.createdAt - b.createdAt);
  const studioName = useCloud((s) => s.session?.studio.name);
  const wanted = useQuery().get('k');
  // A missing or outdated `k` falls back to the oldest booth. With booths created at 100 and 200
  // and a `k` that matches neither, the one from 100 is shown. It is undefined only when the list
  // is empty.
  const selected = booths.find((b) => b.id === wanted) ?? booths[0];
  // Kept apart from `selected`, since a card or its menu can launch a booth that isn't the one
  // open in the workspace. Null means no dialog.
  const [launching, setLaunching] = useState<Kiosk | null>(null);
  const ops = boothOps(projectId, studioName, booths.length);
  const desktop = hostBridge() !== undefined;

  // A new booth is offered even with an empty list; launching and duplicating need a selected one.
  // The selected name is among the dependencies because the command titles contain it, and the
  // count because `ops.create` names the new booth from it.
  registerCommands(() => [
    { id: 'kiosk.new', title: 'New photo booth', group: 'Photo booth', run: () => ops.create() },
    ...(selected
      ? [
          { id: 'kiosk.launch', title: `Launch “${selected.name}”`, group: 'Photo booth', run: () => setLaunching(selected) },
          { id: 'kiosk.duplicate', title: `Duplicate “${selected.name}”`, group: 'Photo booth', run: () => ops.duplicate(selected) },
        ]
      : []),
  ], [selected?.id, selected?.name, projectId, booths.length]);
  // Has to stay above the early returns below: hooks must run in the same order on every render,
  // also when the project is missing or has no booths.
  useShortcuts({ 'mod+d': () => selected && ops.duplicate(selected) });

  if (!project) return null;
  if (booths.length === 0) {
    return (
      <EmptyState
        icon={Camera}
        title="Run a photo booth at this event"
        action={<Button variant="primary" onClick={() => ops.create()}>Create photo booth</Button>}
      >
        Turn any laptop + webcam (or DSLR) into a branded booth: strips, 4×6 grids, GIFs and boomerangs, offline AI backdrops and beauty, instant QR &amp; WhatsApp sharing, silent printing — plus “Find my photos” so guests get every event photo they’re in.
      </EmptyState>
    );
  }
  // Acts on the card that was right-clicked, which need not be the selected booth. The stop entry
  // is `false` unless that booth is live.
  const menu = (e: React.MouseEvent, b: Kiosk) => openContextMenu(e, [
    { label: 'Launch…', onSelect: () => setLaunching(b) },
    b.status === 'live' && { label: desktop ? 'Stop booth window' : 'Mark as stopped', onSelect: () => ops.stop(b) },
    { type: 'separator' },
    { label: 'Rename…', onSelect: () => void ops.rename(b) },
    { label: 'Duplicate', shortcut: 'mod+d', onSelect: () => ops.duplicate(b) },
    { type: 'separator' },
    { label: 'Delete', danger: true, onSelect: () => void ops.remove(b) },
  ]);
  return (
    <div className="bs-page">
      <nav className="bs-list" aria-label="Photo booths">
        <div className="bs-list__head">
          <h2>Photo booths</h2>
          <IconButton icon={Plus} label="New photo booth" onClick={() => ops.create()} />
        </div>
        {booths.map((b) => {
          const kind = boothModeOf(b);
          const KindIcon = boothKindIcon(kind.pictogram);
          // The `find` kind shows its label alone. For other kinds the active features are
          // appended, so with both on the line ends in “ · AI backdrop · Find my photos”.
          const extras = kind.id === 'find' ? '' : `${b.effects.bgRemoval ? ' · AI backdrop' : ''}${b.faceSearch ? ' · Find my photos' : ''}`;
          return (
            <div
              key={b.id} role="button" tabIndex={0} className="bs-card" aria-current={b.id === selected?.id ? 'true' : undefined}
              onClick={() => setQuery({ k: b.id })} onKeyDown={(e) => e.key === 'Enter' && setQuery({ k: b.id })} onContextMenu={(e) => menu(e, b)}
            >
              <div className="bs-card__band" style={{ background: boothBackgroundCss(b.template.background) }}>
                <KindIcon size={22} style={{ color: b.template.accent }} aria-hidden="true" />
                {b.status === 'live' && <span className="bs-card__live"><i />Live</span>}
                <IconButton className="bs-card__launch" icon={Play} label="Launch" onClick={(e) => { e.stopPropagation(); setLaunching(b); }} />
              </div>
              <div className="bs-card__name">{b.name}</div>
              <div className="bs-card__sub">{kind.label}{extras}</div>
            </div>
          );
        })}
      </nav>
      {selected && <Workspace key={selected.id} booth={selected} onLaunch={() => setLaunching(selected)} onStop={() => ops.stop(selected)} />}
      {launching && <LaunchDialog k={launching} open onOpenChange={(o) => !o && setLaunching(null)} lockStudio={lockStudio} />}
    </div>
  );
}

export default KioskSetupPage;
