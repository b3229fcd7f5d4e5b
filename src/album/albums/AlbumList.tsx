// The project's albums in the album page's left panel: one row each with its size and spread
// count, a click to open it, and a menu (right-click, or the menu key on a focused row) to
// rename, set up, resize, duplicate or delete it.
import { Plus } from 'lucide-react';
import type { KeyboardEvent, MouseEvent } from 'react';
import { repo } from '../../catalogue/store/repo';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { navigate } from '../../core/router';
import { Button } from '../../ui/Button';
import { confirmDialog, promptDialog } from '../../ui/confirm';
import { openContextMenu, openMenuBelow, type MenuEntries } from '../../ui/menu';
import { toast } from '../../ui/toast';
import { sizeNumber } from '../albumSizes';
import { copyAlbumToSize, deleteAlbum, renameAlbum } from '../commands/albumCommands';
import { albumEditor } from '../commands/editor';
import type { Album } from '../types';
import './albums.css';

export interface AlbumListProps {
  projectId: string;
  /** In creation order. */
  albums: readonly Album[];
  /**
   * The row with this id gets `aria-current`; without it no row is marked.
   */
  currentId?: string;
}

/**
 * With an album the path is like `/p/p1/album/a1`; without one it is the project's album page,
 * `/p/p1/album`.
 */
const albumPath = (projectId: string, albumId?: string) => `/p/${projectId}/album${albumId ? `/${albumId}` : ''}`;

/**
 * `then` runs last because the settings and resize dialogs work on the editor's current album,
 * which has to be this one before they open.
 */
function openAlbum(album: Album, then?: () => void): void {
  // Opening the album that is already current skips the reset, so its editor state stays as it is.
  if (albumEditor.get().albumId !== album.id) albumEditor.reset(album.id);
  navigate(albumPath(album.projectId, album.id));
  then?.();
}

/**
 * `spreads` only feeds the question's text; `albums` is used to choose the page to show
 * afterwards.
 */
async function removeAlbum(album: Album, albums: readonly Album[], spreads: number): Promise<void> {
  const yes = await confirmDialog({
    title: `Delete “${album.name}”?`,
    message: `${spreads} spreads will be removed. You can undo with Ctrl+Z.`,
    confirmLabel: 'Delete',
    danger: true,
  });
  if (!yes) return;
  deleteAlbum(album.id);
  toast('Album deleted', { action: { label: 'Undo', onClick: () => repo.undo() } });
  // `albums` is the list from when the menu was built and can still hold the deleted album, so it
  // is excluded by id. The oldest remaining album opens, or the bare album page when none is left.
  const other = albums.find((a) => a.id !== album.id);
  // Replaces the history entry, so Back does not return to the address of the deleted album.
  navigate(albumPath(album.projectId, other?.id), { replace: true });
}

function albumMenu(album: Album, albums: readonly Album[], spreads: number): MenuEntries {
  return [
    { label: 'Open', onSelect: () => openAlbum(album) },
    {
      label: 'Rename…',
      onSelect: () =>
        void promptDialog({ title: 'Rename album', defaultValue: album.name }).then((name) => {
          // A dismissed dialog or an empty name leaves the album as it was.
          if (name) renameAlbum(album.id, name);
        }),
    },
    { label: 'Album settings…', onSelect: () => openAlbum(album, () => albumEditor.set({ wizard: { open: true, mode: 'edit' } })) },
    { label: 'Magic resize / copy to size…', ai: true, onSelect: () => openAlbum(album, () => albumEditor.set({ dialog: 'resize' })) },
    {
      label: 'Duplicate',
      onSelect: () => {
        // Duplicating is a copy to the album's own size; without an id there is no copy to open.
        const id = copyAlbumToSize(album.id, { name: `${album.name} copy`, spec: album.spec });
        if (id) {
          albumEditor.reset(id);
          navigate(albumPath(album.projectId, id));
        }
      },
    },
    { type: 'separator' },
    { label: 'Delete album…', danger: true, onSelect: () => void removeAlbum(album, albums, spreads) },
  ];
}

export function AlbumList({ projectId, albums, currentId }: AlbumListProps) {
  const spreads = useProjectRows('spreads', projectId);
  // Albums without live spreads get no entry, which is why each read falls back to 0. Two live
  // spreads and one deleted one count as 2.
  const counts = new Map<string, number>();
  for (const s of spreads) if (!s._deleted) counts.set(s.albumId, (counts.get(s.albumId) ?? 0) + 1);

  // Returns a handler bound to one album; the menu is built only when the key is pressed.
  const menuKey = (album: Album) => (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      // Keeps the browser from answering the key with its own menu.
      event.preventDefault();
      openMenuBelow(event.currentTarget, albumMenu(album, albums, counts.get(album.id) ?? 0));
    }
  };

  // The size reads height first, as studios name spreads: 36 wide and 12 high with 20 spreads
  // shows “12×36 · 20”.
  return (
    <section className="vk-albums" aria-label="Albums">
      <header className="vk-albums__head">
        <h2 className="vk-albums__title">Albums</h2>
        <Button size="sm" icon={Plus} onClick={() => albumEditor.set({ wizard: { open: true, mode: 'new' } })}>
          New album
        </Button>
      </header>
      <ul className="vk-albums__list">
        {albums.map((album) => (
          <li key={album.id}>
            <button
              type="button"
              className="vk-albums__row"
              aria-current={album.id === currentId || undefined}
              onClick={() => openAlbum(album)}
              onContextMenu={(e: MouseEvent) => openContextMenu(e, albumMenu(album, albums, counts.get(album.id) ?? 0))}
              onKeyDown={menuKey(album)}
            >
              <span className="vk-albums__name">{album.name}</span>
              <span className="vk-albums__meta">
                {sizeNumber(album.spec.spreadH)}×{sizeNumber(album.spec.spreadW)} · {counts.get(album.id) ?? 0}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
