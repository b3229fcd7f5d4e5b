// The album page's one drop handler: what a finished drag of photos or a library element does,
// decided by where it ends (a photo frame, the canvas or a spread thumbnail in the strip), and the
// line the drag shows under the pointer saying so.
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

/** The line under the pointer for a drag over a target (none when over nothing). */
export function dragLine(payload: DragPayload, over: Pick<DropTarget, 'type'> | undefined, shift: boolean): string {
  if (payload.kind === 'element') {
    if (!over) return `Drag ${payload.label} onto the spread`;
    return over.type === 'spread' ? `Add ${payload.label} to this spread` : `Drop ${payload.label} here`;
  }
  const n = payload.assetIds.length;
  if (!over) return 'Drop on a frame, the spread or a thumbnail';
  if (over.type === 'frame') return n === 1 ? 'Replace photo' : `Add ${n} photos & re-layout`;
  if (over.type === 'spread') return 'Add to this spread';
  if (shift) return 'Add as free frame';
  return n === 1 ? 'Add photo & re-layout (Shift: free frame)' : `Add ${n} photos & re-layout (Shift: free frame)`;
}
