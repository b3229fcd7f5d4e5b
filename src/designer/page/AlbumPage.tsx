// designer/page/: The album page: its route and query rules, the drop handler, the album commands and keys, the top and status bars, the side panels and tabs, the shortcuts dialog, and the slots where the designer's panels and the dialogs of higher folders go.
// The album designer's page on `/p/:projectId/album/:albumId?`: it chooses the album, keeps the
// designer state in step with the address and the album's spreads, owns the drop handler, the
// `album.*` commands and the keys, and lays out the top bar, the side panels, the canvas, the status
// bar, the strip and every album dialog. All document changes go through the album commands.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { BookOpen, Sparkles } from 'lucide-react';
import { AlbumList } from '../../album/albums/AlbumList';
import { AlbumSettingsDialog } from '../../album/albums/AlbumSettingsDialog';
import { MagicResizeDialog } from '../../album/albums/MagicResizeDialog';
import { addSpread } from '../../album/commands/albumCommands';
import { albumEditor, type AlbumDialog } from '../../album/commands/editor';
import { setDropHandler } from '../../album/dragDrop';
import type { Spread } from '../../album/types';
import { VersionsDialog } from '../../album/versions/VersionsDialog';
import { AutoDesignWizard } from '../../album/wizard/AutoDesignWizard';
import { openAutoDesign } from '../../album/wizard/openWizard';
import { useProjectLoaded } from '../../catalogue/views/subscriptions';
import { registerCommands } from '../../core/commands';
import { Button } from '../../ui/Button';
import { EmptyState, Spinner } from '../../ui/display';
import { ResizablePanel } from '../../ui/ResizablePanel';
import { useShortcuts } from '../../ui/useShortcuts';
import { useAlbums, useAlbumSpreads, usePhotoUseCounts, useProjectLayoutPhotos } from '../albumQueries';
import { provideMenuServices } from '../menus';
import { AlbumStatusBar } from './AlbumStatusBar';
import { AlbumTopBar } from './AlbumTopBar';
import { DragOverlay } from './DragOverlay';
import { handleAlbumDrop } from './dropHandler';
import { LeftPanelTabs, RightPanelTabs } from './PanelTabs';
import { openNewAlbumWizard, type AlbumPageContext } from './pageActions';
import { albumPageCommands, newAlbumCommand } from './pageCommands';
import { albumKeyMap } from './pageKeys';
import { ShortcutsDialog } from './ShortcutsDialog';
import { designerSlots, type AlbumPartProps, type DesignerSlots, type HostedParts } from './slots';
import { useAlbumRoute } from './useAlbumRoute';
import './albumPage.css';

/**
 * An undefined albumId means the address names no album, while an id that matches no album makes
 * the page say that the album was not found.
 */
export interface AlbumPageProps {
  projectId: string;
  albumId?: string;
  /** What folders above the designer bring (template library, print output). */
  hosted?: HostedParts;
  /** The designer's panels; the defaults are `designerSlots`. */
  slots?: DesignerSlots;
}

const INTRO =
  'Pick a size (12×36 Karizma, 12×30, 12×12…) and Velmo Studio builds the story from your picks and client selections: moments kept together, hero photos big, faces never in the fold. Then fine-tune each spread by hand, or press ↓ to shuffle its layout.';

/**
 * Clears importFiles in the same update that opens the dialog, so files left in the editor state
 * by an earlier import are not offered again.
 */
const openImportDialog = () => albumEditor.set({ importFiles: undefined, dialog: 'import' });

/**
 * Names the dialogs that the host supplied a component for. With an empty hosted object the set is
 * empty, and the top bar then shows Preflight and Export disabled with a reason. Dialogs the page
 * mounts itself, such as versions and shortcuts, are not in this set, so asking it about them
 * would wrongly report them as missing.
 */
function hostedDialogs(hosted: HostedParts): Set<AlbumDialog> {
  const out = new Set<AlbumDialog>();
  if (hosted.ImportDesignDialog) out.add('import');
  if (hosted.SaveTemplateDialog) out.add('saveTemplate');
  if (hosted.PreflightDialog) out.add('preflight');
  if (hosted.ExportAlbumDialog) out.add('export');
  return out;
}

/** The page without an album: the way to the first one, with the dialogs a `from=` link opens. */
function NoAlbum({ projectId, missing }: { projectId: string; missing: boolean }) {
  return (
    <div className="ap-page ap-page--empty" data-testid="album-page">
      <EmptyState
        icon={BookOpen}
        title={missing ? 'Album not found' : 'Design the album in minutes'}
        action={<Button variant="ai" icon={Sparkles} onClick={openNewAlbumWizard}>New album</Button>}
      >
        {INTRO}
      </EmptyState>
      <AlbumSettingsDialog projectId={projectId} />
      <AutoDesignWizard />
    </div>
  );
}

/**
 * Shown once the project has loaded and there is no current spread. Both buttons act on the given
 * album: one starts Auto-design, whose promise is deliberately not awaited, and the other adds an
 * empty spread.
 */
function NoSpreads({ albumId }: { albumId: string }) {
  return (
    <EmptyState
      className="ap-centre__empty"
      title="No spreads yet"
      action={
        <>
          <Button variant="ai" icon={Sparkles} onClick={() => void openAutoDesign(albumId)}>Auto-design album</Button>
          <Button onClick={() => addSpread(albumId)}>Blank spread</Button>
        </>
      }
    >
      Auto-design builds every spread from your picks and client selections, or start blank and drag photos in from the tray.
    </EmptyState>
  );
}

function LeftPanel({ parts, slots, hosted }: { parts: AlbumPartProps; slots: DesignerSlots; hosted: HostedParts }) {
  // The chosen tab lives in the editor store, not in this component, so it survives a remount of
  // the panel. Any value other than elements or templates falls through to the photo tray.
  const tab = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().leftTab);
  const refresh = hosted.refreshElementCatalogue;
  // Runs when the panel mounts and again when the host passes a different function. The host
  // should therefore keep the function's identity stable, or the catalogue refreshes more often
  // than needed.
  useEffect(() => refresh?.(), [refresh]);
  if (tab === 'elements') return <slots.ElementsPanel {...parts} />;
  if (tab === 'templates') {
    const Templates = hosted.TemplatesPanel;
    return Templates ? <Templates {...parts} /> : <EmptyState title="Templates">The template library is not in this build yet.</EmptyState>;
  }
  return <slots.PhotoTray {...parts} />;
}

function RightPanel({ parts, slots }: { parts: AlbumPartProps; slots: DesignerSlots }) {
  const tab = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().rightTab);
  // The layers panel needs a spread to list. Without one the inspector takes its place while the
  // stored tab stays on layers, so the layers return as soon as a spread is current.
  if (tab === 'layers' && parts.spread) return <slots.LayersPanel {...parts} spread={parts.spread} />;
  return <slots.Inspector {...parts} />;
}

export default function AlbumPage({ projectId, albumId, hosted = {}, slots = designerSlots }: AlbumPageProps) {
  const albums = useAlbums(projectId);
  // The lookup gives undefined both for an address without an album and for an unknown id. The two
  // are told apart further down, by whether albumId itself was given.
  const album = albumId === undefined ? undefined : albums.find((a) => a.id === albumId);
  const loaded = useProjectLoaded(projectId);
  const spreads = useAlbumSpreads(projectId, album?.id);
  const photos = useProjectLayoutPhotos(projectId);
  const useCounts = usePhotoUseCounts(spreads);
  // The album record can be found before the rest of the project has loaded. Until then album
  // already draws the bars and panels, while loadedAlbum holds back the canvas, the commands and
  // the keys, which would otherwise work on an incomplete list of spreads.
  const loadedAlbum = loaded ? album : undefined;
  const spread = useAlbumRoute({ projectId, albumId, albums, loadedAlbum, spreads });
  const tray = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().tray);

  // The handler is registered once for the life of the page and needs nothing from a render.
  // Clearing it on unmount keeps drops from reaching the album page after it has gone.
  useEffect(() => {
    setDropHandler((payload, target, event) => handleAlbumDrop(payload, target, event));
    return () => setDropHandler(undefined);
  }, []);

  // Commands and keys read the spreads when they run, never a copy from an older render.
  const live = useRef<readonly Spread[]>(spreads);
  // Assigned during every render, so the getter in ctx returns the newest list even though ctx
  // itself is not rebuilt when spreads change.
  live.current = spreads;
  const hostedSet = useMemo(() => hostedDialogs(hosted), [hosted]);
  // There are three outcomes: undefined without an import dialog, the host's own opener when it
  // brings one with the dialog, and otherwise openImportDialog. An opener without a dialog is
  // ignored.
  const openImport = useMemo(() => (hosted.ImportDesignDialog ? (hosted.openImport ?? openImportDialog) : undefined), [hosted]);
  // Undefined until the album and its project are loaded. The spreads property is a getter over
  // the live ref, which is why spreads is not a dependency. Copying ctx with object spread would
  // read the getter once and freeze the list at that moment, so pass ctx on as it is.
  const ctx = useMemo<AlbumPageContext | undefined>(
    () => (loadedAlbum ? { projectId, album: loadedAlbum, get spreads() { return live.current; }, hosted: hostedSet, ...(openImport ? { openImport } : {}) } : undefined),
    [projectId, loadedAlbum, hostedSet, openImport],
  );
  // The menus' "Import design…" opens the same import as the command.
  useEffect(() => provideMenuServices({ openImport }), [openImport]);
  // Without a context only the new album command is registered. Edits inside a spread need no new
  // registration, because commands reach the spreads through the getter, but a changed spread
  // count does trigger one. The opener needs no entry of its own, since it is recomputed from the
  // same hosted object as hostedSet.
  registerCommands(() => (ctx ? albumPageCommands(ctx) : [newAlbumCommand]), [ctx?.album.id, projectId, spreads.length, hostedSet]);
  // The hook is called even without a context, with an empty map and switched off, because React
  // requires the same hooks in the same order on each render.
  useShortcuts(ctx ? albumKeyMap(ctx) : {}, { enabled: !!ctx });

  // This return must stay below every hook above it. Moved higher, it would change the number of
  // hooks between a render without an album and one with it.
  if (!album) return <NoAlbum projectId={projectId} missing={albumId !== undefined} />;
  // One bundle of props serves the slots and the hosted dialogs alike. Its spread may be
  // undefined, so a part that needs one, such as the canvas or the layers panel, is given it
  // separately after a check.
  const parts: AlbumPartProps = { projectId, album, spreads, spread, photos, useCounts };
  const { ImportDesignDialog, SaveTemplateDialog, PreflightDialog, ExportAlbumDialog } = hosted;

  return (
    <div className="ap-page" data-testid="album-page">
      <AlbumTopBar album={album} spreads={spreads} spread={spread} hosted={hostedSet} />
      <div className="ap-body">
        <ResizablePanel id="album-left" side="left" defaultWidth={292} min={220} max={480} className="ap-side ap-side--left">
          <div className="ap-side__inner">
            <AlbumList projectId={projectId} albums={albums} currentId={album.id} />
            <LeftPanelTabs />
            <div className="ap-side__panel"><LeftPanel parts={parts} slots={slots} hosted={hosted} /></div>
          </div>
        </ResizablePanel>
        <main className="ap-centre" aria-label="Spread">
          <div className="ap-centre__canvas">
            {!loadedAlbum ? <Spinner /> : spread ? <slots.SpreadCanvas {...parts} spread={spread} /> : <NoSpreads albumId={album.id} />}
          </div>
          <AlbumStatusBar album={album} spreads={spreads} spread={spread} />
          <slots.SpreadStrip {...parts} />
        </main>
        <ResizablePanel id="album-inspector" side="right" defaultWidth={296} min={240} max={440} className="ap-side ap-side--right">
          <div className="ap-side__inner">
            <RightPanelTabs />
            <div className="ap-side__panel"><RightPanel parts={parts} slots={slots} /></div>
          </div>
        </ResizablePanel>
      </div>
      <DragOverlay />
      {tray && <slots.ElementsTray {...parts} />}
      <AlbumSettingsDialog projectId={projectId} />
      <AutoDesignWizard />
      {PreflightDialog && <PreflightDialog {...parts} />}
      {ExportAlbumDialog && <ExportAlbumDialog {...parts} />}
      <VersionsDialog albumId={album.id} />
      <MagicResizeDialog album={album} />
      <ShortcutsDialog />
      <slots.SmartReplace {...parts} />
      {ImportDesignDialog && <ImportDesignDialog {...parts} />}
      {SaveTemplateDialog && <SaveTemplateDialog {...parts} />}
    </div>
  );
}

