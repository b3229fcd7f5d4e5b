// Development page (#/dev/albums): the albums list beside the spreads of a playground album drawn
// by the spread renderer, with the magic-resize, settings and auto-design dialogs a button away, so they can
// be used and photographed before the album page exists. Development builds only.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { repo } from '../../catalogue';
import { useHistoryState } from '../../catalogue/store/history';
import { createProject } from '../../catalogue/projects/projects';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { AlbumList } from '../../album/albums/AlbumList';
import { AlbumSpreads } from '../../album/albums/AlbumSpreads';
import { AlbumSettingsDialog } from '../../album/albums/AlbumSettingsDialog';
import { MagicResizeDialog } from '../../album/albums/MagicResizeDialog';
import { defaultAlbumSpec } from '../../album/albumSizes';
import { addSpread, createAlbum } from '../../album/commands/albumCommands';
import { albumEditor } from '../../album/commands/editor';
import { AutoDesignSection } from '../../album/wizard/AutoDesignSection';
import { AutoDesignWizard } from '../../album/wizard/AutoDesignWizard';
import { openAutoDesign, openRegenerate } from '../../album/wizard/openWizard';
import { autoLayoutSpread } from '../../album/commands/layoutCommands';
import { defaultAlbumStyle, spreadsOfAlbum } from '../../album/document';
import { Button } from '../../ui/Button';

/**
 * Marks the playground project so that later visits find it by tag instead of making another.
 */
const PLAYGROUND_TAG = 'dev-albums';
/**
 * A small scale for the overview: at 16 pixels per inch, 36 inches take 576 pixels.
 */
const PREVIEW_DPI = 16;

/** A wedding of twelve picked photos in two moments (sizes only, no pixels) and an album of three laid-out spreads, made on first visit. */
function playgroundProject(): string {
  // The array test comes first because a project row may have no tags.
  const found = repo.all('projects').find((p) => !p._deleted && Array.isArray(p.tags) && p.tags.includes(PLAYGROUND_TAG));
  if (found) return found.id;
  const projectId = createProject({ name: 'Albums playground', eventType: 'wedding' }).id;
  // The seed rows are written with undo off, so the page's undo button cannot take the tag,
  // moments or photos away.
  repo.update('projects', projectId, { tags: [PLAYGROUND_TAG] }, { undo: false });
  // Two moments captured out of ritual order, so a design that follows the rituals puts Haldi first.
  const moments = [['mom_devalb_wedding', 'Wedding ceremony', '#b8342a'], ['mom_devalb_haldi', 'Haldi', '#f4d58d']] as const;
  // The ranges line up with the capture times given to the photos below: the first moment spans
  // 1000 to 1005 and the second 1006 to 1011, six photos in each.
  moments.forEach(([id, name, color], m) => {
    repo.create('moments', { id, projectId, name, color, kind: 'other', start: 1000 + m * 6, end: 1005 + m * 6, count: 6 }, { undo: false });
  });
  // Photos 0, 3, 6 and 9 are portrait, 4000 by 6000, and the rest landscape, so the layouts have
  // mixed shapes to work with. Photos 0 to 5 belong to the first moment and 6 to 11 to the second.
  for (let i = 0; i < 12; i++) {
    repo.create('assets', {
      id: `ast_devalb${i}`, projectId, kind: 'jpeg', width: i % 3 ? 6000 : 4000, height: i % 3 ? 4000 : 6000, time: 1000 + i, captureTime: 1000 + i,
      fileName: `IMG_${1000 + i}.JPG`, relPath: `IMG_${1000 + i}.JPG`, ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: `devalb${i}`,
      momentId: moments[i < 6 ? 0 : 1][0], cull: { flag: 'pick', rating: 3, by: 'user' },
    }, { undo: false });
  }
  const album = createAlbum(projectId, 'Wedding album', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
  for (let s = 0; s < 3; s++) {
    // Four photos for each spread, none used twice: spread 1 takes photos 4 to 7.
    const ids = Array.from({ length: 4 }, (_, i) => `ast_devalb${s * 4 + i}`);
    // The first photo is placed by hand in a seed frame with a centred crop, so the spread is not
    // empty when the layout runs.
    const spreadId = addSpread(album.id, undefined, { frames: [{ id: `fr_seed${s}`, kind: 'photo', x: 1, y: 1, w: 3, h: 2, rotation: 0, z: 1, assetId: ids[0], crop: { cx: 0.5, cy: 0.5, zoom: 1 } }] });
    // The remaining three ids are handed to the layout; the first is left out because it is
    // already on the spread. Without a spread id there is nothing to lay out.
    if (spreadId) autoLayoutSpread(spreadId, ids.slice(1));
  }
  return projectId;
}

export default function AlbumsPage() {
  const [projectId, setProjectId] = useState<string>();
  // The project is found or made in an effect because it writes to the repo, which must not happen
  // during a render. Until then the id is undefined. A second run of the effect finds the tagged
  // project and returns the same id.
  useEffect(() => setProjectId(playgroundProject()), []);
  const albums = useProjectRows('albums', projectId).filter((a) => !a._deleted);
  // The result is dropped on purpose: the call subscribes the page to spread changes, and
  // spreadsOfAlbum below reads the rows itself.
  useProjectRows('spreads', projectId);
  // The editor's album wins, and the first album is the fallback when none has been chosen. If the
  // chosen id is no longer among the live albums, no album is found below and its controls are
  // hidden.
  const currentId = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().albumId) ?? albums[0]?.id;
  const album = albums.find((a) => a.id === currentId);
  const undoLabel = useHistoryState((h) => h.undoLabel);
  const editorSpreadId = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().spreadId);
  const spreads = album ? spreadsOfAlbum(album.id) : [];
  // The inspector follows the editor's spread. When that spread is not in this album, or none is
  // selected, it shows the first one, and an empty album leaves the inspector blank.
  const inspected = spreads.find((s) => s.id === editorSpreadId) ?? spreads[0];
  return (
    <div data-testid="albums-page" style={{ display: 'grid', gridTemplateColumns: '260px minmax(0, 1fr) 300px', gap: 24, padding: 24, minHeight: '100vh', boxSizing: 'border-box', background: 'var(--vk-canvas)', color: 'var(--vk-text)' }}>
      {projectId && <AlbumList projectId={projectId} albums={albums} currentId={album?.id} />}
      <main style={{ display: 'flex', flexDirection: 'column', gap: 16, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
          <h1 style={{ margin: 0, fontSize: 18 }}>{album?.name ?? 'No album'}</h1>
          {album && <Button onClick={() => albumEditor.set({ dialog: 'resize' })}>Magic resize…</Button>}
          {album && <Button onClick={() => albumEditor.set({ albumId: album.id, wizard: { open: true, mode: 'edit' } })}>Album settings…</Button>}
          {album && <Button variant="ai" onClick={() => void openAutoDesign(album.id)}>Auto-design album…</Button>}
          {album && <Button onClick={() => openRegenerate(album.id)}>Regenerate unlocked…</Button>}
          <Button disabled={!undoLabel} onClick={() => repo.undo()}>{undoLabel ? `Undo ${undoLabel}` : 'Nothing to undo'}</Button>
        </div>
        <div style={{ overflow: 'auto' }}>{album && <AlbumSpreads album={album} ppi={PREVIEW_DPI} />}</div>
      </main>
      <aside aria-label="Inspector">{inspected && <AutoDesignSection spread={inspected} />}</aside>
      {album && <MagicResizeDialog album={album} />}
      {/* The new album is already current here, and this page shows it. */}
      {projectId && <AlbumSettingsDialog projectId={projectId} onCreated={() => {}} />}
      <AutoDesignWizard />
    </div>
  );
}
