// Development page (#/dev/albums): the albums list beside the spreads of a playground album drawn
// by the spread renderer, with the magic-resize and settings dialogs a button away, so they can be used and
// photographed before the album page exists. Development builds only.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { repo } from '../../catalogue';
import { createProject } from '../../catalogue/projects/projects';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { AlbumList } from '../../album/albums/AlbumList';
import { AlbumSettingsDialog } from '../../album/albums/AlbumSettingsDialog';
import { MagicResizeDialog } from '../../album/albums/MagicResizeDialog';
import { defaultAlbumSpec } from '../../album/albumSizes';
import { addSpread, createAlbum } from '../../album/commands/albumCommands';
import { albumEditor } from '../../album/commands/editor';
import { autoLayoutSpread } from '../../album/commands/layoutCommands';
import { defaultAlbumStyle, spreadsOfAlbum } from '../../album/document';
import { spreadPixelSize } from '../../album/render/renderMaths';
import { renderSpread } from '../../album/render/renderSpread';
import type { Album, Spread } from '../../album/types';
import { Button } from '../../ui/Button';

const PLAYGROUND_TAG = 'dev-albums';
const PREVIEW_DPI = 16;

/** A wedding of twelve photos (sizes only, no pixels) and an album of three laid-out spreads, made on first visit. */
function playgroundProject(): string {
  const found = repo.all('projects').find((p) => !p._deleted && Array.isArray(p.tags) && p.tags.includes(PLAYGROUND_TAG));
  if (found) return found.id;
  const projectId = createProject({ name: 'Albums playground', eventType: 'wedding' }).id;
  repo.update('projects', projectId, { tags: [PLAYGROUND_TAG] }, { undo: false });
  for (let i = 0; i < 12; i++) {
    repo.create('assets', {
      id: `ast_devalb${i}`, projectId, kind: 'jpeg', width: i % 3 ? 6000 : 4000, height: i % 3 ? 4000 : 6000, time: 1000 + i, captureTime: 1000 + i,
      fileName: `IMG_${1000 + i}.JPG`, relPath: `IMG_${1000 + i}.JPG`, ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: `devalb${i}`,
    }, { undo: false });
  }
  const album = createAlbum(projectId, 'Wedding album', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
  for (let s = 0; s < 3; s++) {
    const ids = Array.from({ length: 4 }, (_, i) => `ast_devalb${s * 4 + i}`);
    const spreadId = addSpread(album.id, undefined, { frames: [{ id: `fr_seed${s}`, kind: 'photo', x: 1, y: 1, w: 3, h: 2, rotation: 0, z: 1, assetId: ids[0], crop: { cx: 0.5, cy: 0.5, zoom: 1 } }] });
    if (spreadId) autoLayoutSpread(spreadId, ids.slice(1));
  }
  return projectId;
}

function SpreadPreview({ spread, album }: { spread: Spread; album: Album }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    // A page canvas of the render's own size, which the renderer draws into.
    const canvas = document.createElement('canvas');
    Object.assign(canvas, spreadPixelSize(album, PREVIEW_DPI, false));
    void renderSpread(spread, album, { dpi: PREVIEW_DPI, bleed: false, size: 'thumb', canvas }).then((drawn) => {
      if (live && holder.current) holder.current.replaceChildren(drawn as HTMLCanvasElement);
    });
    return () => {
      live = false;
    };
  }, [spread, album]);
  return <div ref={holder} data-testid="spread-preview" style={{ lineHeight: 0, boxShadow: '0 1px 4px rgb(0 0 0 / 0.3)' }} />;
}

export default function AlbumsPage() {
  const [projectId, setProjectId] = useState<string>();
  useEffect(() => setProjectId(playgroundProject()), []);
  const albums = useProjectRows('albums', projectId).filter((a) => !a._deleted);
  useProjectRows('spreads', projectId);
  const currentId = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().albumId) ?? albums[0]?.id;
  const album = albums.find((a) => a.id === currentId);
  return (
    <div data-testid="albums-page" style={{ display: 'grid', gridTemplateColumns: '260px 1fr', gap: 24, padding: 24, minHeight: '100vh', boxSizing: 'border-box', background: 'var(--vk-canvas)', color: 'var(--vk-text)' }}>
      {projectId && <AlbumList projectId={projectId} albums={albums} currentId={album?.id} />}
      <main style={{ display: 'flex', flexDirection: 'column', gap: 16, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <h1 style={{ margin: 0, fontSize: 18 }}>{album?.name ?? 'No album'}</h1>
          {album && <Button onClick={() => albumEditor.set({ dialog: 'resize' })}>Magic resize…</Button>}
          {album && <Button onClick={() => albumEditor.set({ albumId: album.id, wizard: { open: true, mode: 'edit' } })}>Album settings…</Button>}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, overflow: 'auto' }}>
          {album && spreadsOfAlbum(album.id).map((s) => <SpreadPreview key={s.id} spread={s} album={album} />)}
        </div>
      </main>
      {album && <MagicResizeDialog album={album} />}
      {projectId && <AlbumSettingsDialog projectId={projectId} />}
    </div>
  );
}
