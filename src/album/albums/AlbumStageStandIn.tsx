// The project's Album stage until the album designer page replaces it: the albums list beside the
// chosen album's spreads (read-only), with its settings, magic resize and auto-design a button
// away. "Auto-design" on a project with no album yet makes the first one and designs it from the
// project's picks.
import { useEffect } from 'react';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { navigate } from '../../core/router';
import { Button } from '../../ui/Button';
import { defaultAlbumSpec } from '../albumSizes';
import { createAlbum } from '../commands/albumCommands';
import { albumEditor } from '../commands/editor';
import { defaultAlbumStyle } from '../document';
import { AutoDesignWizard } from '../wizard/AutoDesignWizard';
import { openAutoDesign } from '../wizard/openWizard';
import { AlbumList } from './AlbumList';
import { AlbumSettingsDialog } from './AlbumSettingsDialog';
import { AlbumSpreads } from './AlbumSpreads';
import { MagicResizeDialog } from './MagicResizeDialog';
import { proposedAlbumName } from './albumSettings';

const PREVIEW_PPI = 16;

/**
 * Makes the project's first album and designs it at once. The count 0 passed to
 * `proposedAlbumName` yields "Main album". The album must exist first, because the editor, the
 * route and the wizard all take its id.
 */
function autoDesignFirstAlbum(projectId: string): void {
  const album = createAlbum(projectId, proposedAlbumName(0), defaultAlbumSpec(), defaultAlbumStyle());
  // Done here and not left to the stage's effect: with the editor already on the new album, the
  // effect's id check finds a match and does not reset the state again behind the opening wizard.
  albumEditor.reset(album.id);
  navigate(`/p/${projectId}/album/${album.id}`, { replace: true });
  void openAutoDesign(album.id);
}

export default function AlbumStageStandIn({ projectId, albumId }: { projectId: string; albumId?: string }) {
  // Rows flagged `_deleted` can still be among the project's rows, so they are dropped before one
  // is chosen or listed.
  const albums = useProjectRows('albums', projectId).filter((a) => !a._deleted);
  // A missing, unknown or deleted `albumId` falls back to the first album left. With none left,
  // `album` is undefined, which switches the page to its empty text and hides the buttons that
  // need an album.
  const album = albums.find((a) => a.id === albumId) ?? albums[0];
  // The dialogs read the current album from the editor's state.
  useEffect(() => {
    // The effect runs again when the row arrives as a new object, for example after a rename.
    // Comparing ids keeps such a change from resetting the editor while a dialog is open on the
    // same album.
    if (album && albumEditor.get().albumId !== album.id) albumEditor.reset(album.id);
  }, [album]);

  // The buttons open dialogs by writing to `albumEditor`, not by passing props. The resize dialog
  // is mounted only with an album because it needs one, while the settings dialog and the wizard
  // stay mounted without one so that a first album can be made.
  return (
    <div className="pg-page" data-testid="album-stage" style={{ display: 'grid', gridTemplateColumns: '240px minmax(0, 1fr)', gap: 24, alignItems: 'start' }}>
      <AlbumList projectId={projectId} albums={albums} currentId={album?.id} />
      <main style={{ display: 'flex', flexDirection: 'column', gap: 16, minWidth: 0 }}>
        <div role="toolbar" aria-label="Album" style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
          <h1 style={{ margin: 0, fontSize: 18 }}>{album?.name ?? 'No album yet'}</h1>
          <Button variant="ai" onClick={() => (album ? void openAutoDesign(album.id) : autoDesignFirstAlbum(projectId))}>
            Auto-design
          </Button>
          {album && <Button onClick={() => albumEditor.set({ albumId: album.id, wizard: { open: true, mode: 'edit' } })}>Album settings…</Button>}
          {album && <Button onClick={() => albumEditor.set({ albumId: album.id, dialog: 'resize' })}>Magic resize…</Button>}
        </div>
        {album ? (
          <AlbumSpreads album={album} ppi={PREVIEW_PPI} />
        ) : (
          <p style={{ margin: 0, color: 'var(--vk-text-muted)' }}>
            This project has no album yet. “Auto-design” builds one from your picks; “New album” lets you choose its size and style first.
          </p>
        )}
      </main>
      {album && <MagicResizeDialog album={album} />}
      <AlbumSettingsDialog projectId={projectId} />
      <AutoDesignWizard />
    </div>
  );
}
