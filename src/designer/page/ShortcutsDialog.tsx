// "Album designer shortcuts": every key and gesture of the page in two columns.
import { useSyncExternalStore } from 'react';
import { albumEditor } from '../../album/commands/editor';
import { Dialog } from '../../ui/Dialog';
import { Kbd } from '../../ui/Kbd';
import { closeAlbumDialog } from '../designHelpers';
import { albumShortcutList, isPlainKeyText } from './shortcutList';

/**
 * Whether it shows is held in the designer state, not here: a request to close goes through
 * `closeAlbumDialog`, and a request to open is ignored. Rows are keyed by description, so two
 * shortcuts must not share one.
 */
export function ShortcutsDialog() {
  // Reduced to a boolean, so switching between two other dialogs does not re-render this one.
  const open = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().dialog === 'shortcuts');
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => !next && closeAlbumDialog()}
      size="md"
      title="Album designer shortcuts"
      description="Also: Ctrl+wheel zooms, Space-drag pans, Alt-drag a photo onto another to swap, double-click a photo to crop."
    >
      <ul className="ap-shortcuts">
        {albumShortcutList.map((row) => (
          <li key={row.description} className="ap-shortcuts__row">
            <span>{row.description}</span>
            {isPlainKeyText(row.keys) ? <small className="ap-shortcuts__words">{row.keys}</small> : <Kbd combo={row.keys} />}
          </li>
        ))}
      </ul>
    </Dialog>
  );
}
