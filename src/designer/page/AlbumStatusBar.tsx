// The line under the canvas: where the current spread sits in the album, what it shows and how it
// was laid out, then the hint of the last command or the page's key reminder.
import { useSyncExternalStore } from 'react';
import { albumEditor } from '../../album/commands/editor';
import type { Album, Spread } from '../../album/types';
import { STATUS_HELP, STATUS_HELP_PARTS, statusParts } from './statusLine';

export function AlbumStatusBar({ album, spreads, spread }: { album: Album; spreads: readonly Spread[]; spread: Spread | undefined }) {
  const selected = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().selection.length);
  const hint = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().hint);
  return (
    <div className="ap-status" role="status" aria-label="Album status" data-testid="album-status">
      {statusParts(album.name, spreads, spread, selected).map((part) => (
        <span key={part} className="ap-status__part">{part}</span>
      ))}
      {hint ? (
        <span className="ap-status__hint" data-testid="album-hint">{hint}</span>
      ) : (
        <span className="ap-status__hint ap-status__keys" data-testid="album-hint" aria-label={STATUS_HELP}>
          {STATUS_HELP_PARTS.map((part) => <span key={part} className="ap-status__key">{part}</span>)}
        </span>
      )}
    </div>
  );
}
