// The album page's one drop handler: what a finished drag of photos or a library element does,
// decided by where it ends (a photo frame, the canvas or a spread thumbnail in the strip).
import { addPhotosToSpread, replacePhoto } from '../../album/commands/photoCommands';
import { albumEditor } from '../../album/commands/editor';
import { spreadPointAt, type DragPayload, type DropTarget, type Point } from '../../album/dragDrop';

export interface DropPointer {
  clientX: number;
  clientY: number;
  shiftKey: boolean;
}

export function handleAlbumDrop(payload: DragPayload, target: Pick<DropTarget, 'type' | 'spreadId' | 'frameId'> | undefined, pointer: DropPointer): void {
  if (!target) return;
  const onThumb = target.type === 'spread';
  const point = (): Point | undefined => (onThumb ? undefined : spreadPointAt(pointer.clientX, pointer.clientY));
  if (payload.kind === 'element') {
    payload.apply(target.spreadId, point());
    if (onThumb) albumEditor.goSpread(target.spreadId);
    return;
  }
  const ids = payload.assetIds;
  if (ids.length === 0) return;
  if (target.type === 'frame' && target.frameId) {
    if (ids.length === 1) replacePhoto(target.spreadId, target.frameId, ids[0]);
    else addPhotosToSpread(target.spreadId, ids);
    return;
  }
  const at = target.type === 'canvas' && pointer.shiftKey ? point() : undefined;
  addPhotosToSpread(target.spreadId, ids, at);
  if (onThumb) albumEditor.goSpread(target.spreadId);
}
