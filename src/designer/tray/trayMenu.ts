// What a tray tile's menu offers, worked out when the menu opens, and the new spread it can make.
import { albumEditor, type EditorState } from '../../album/commands/editor';
import { addSpread } from '../../album/commands/albumCommands';
import { autoLayoutSpread } from '../../album/commands/layoutCommands';
import { addPhotosToSpread, replacePhoto } from '../../album/commands/photoCommands';
import { openInRetouch } from '../../album/commands/similarPhotos';
import { spreadById } from '../../album/document';
import type { MenuEntry } from '../../ui/menu';

/** Where "Add as free frame" puts the first photo, in spread inches; each next one 0.4 in lower and right. */
export const FREE_FRAME_AT = { x: 9, y: 6 } as const;

/** A blank spread after the current one (at the end without one), laid out with the photos. */
export function newSpreadWithPhotos(assetIds: readonly string[]): void {
  const { albumId, spreadId } = albumEditor.get();
  if (!albumId) return;
  const created = addSpread(albumId, spreadId && spreadById(spreadId) ? spreadId : undefined);
  if (created) autoLayoutSpread(created, assetIds, 'New spread');
}

/** The one selected canvas item when it is a photo frame of the current spread. */
function selectedPhotoFrame(state: Pick<EditorState, 'spreadId' | 'selection'>): string | undefined {
  if (!state.spreadId || state.selection.length !== 1) return undefined;
  const frame = spreadById(state.spreadId)?.frames.find((f) => f.id === state.selection[0]);
  return frame?.kind === 'photo' ? frame.id : undefined;
}

export function trayMenuEntries(
  projectId: string, photos: readonly string[], clicked: string, state: Pick<EditorState, 'albumId' | 'spreadId' | 'selection'>,
): MenuEntry[] {
  const spread = state.spreadId && spreadById(state.spreadId) ? state.spreadId : undefined;
  const frame = photos.length === 1 ? selectedPhotoFrame(state) : undefined;
  return [
    {
      label: photos.length > 1 ? `Add ${photos.length} photos to spread` : 'Add to spread (re-layout)',
      disabled: !spread, onSelect: () => spread && addPhotosToSpread(spread, photos),
    },
    { label: 'Add as free frame', disabled: !spread, onSelect: () => spread && addPhotosToSpread(spread, photos, FREE_FRAME_AT) },
    { label: 'Replace selected frame', disabled: !frame, onSelect: () => spread && frame && replacePhoto(spread, frame, clicked) },
    { label: 'New spread with these photos', ai: true, disabled: !state.albumId, onSelect: () => newSpreadWithPhotos(photos) },
    { type: 'separator' },
    { label: 'Send to Retouch', onSelect: () => openInRetouch(projectId, clicked) },
  ];
}
