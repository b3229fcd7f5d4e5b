// What follows the pointer while photos or a library element are dragged over the album page: the
// photos' thumbnails and a line saying what a release here would do.
import { AssetImage } from '../../catalogue/views/AssetImage';
import { dragState, type DragPayload, type DropTarget } from '../../album/dragDrop';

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

export function DragOverlay() {
  const { payload, x, y, over, shift } = dragState();
  if (!payload) return null;
  const photos = payload.kind === 'photos';
  const offset = photos ? 12 : 14;
  return (
    <div className="ap-drag" style={{ left: x + offset, top: y + offset }} aria-hidden>
      {photos && (
        <div className="ap-drag__stack">
          {payload.assetIds.slice(0, 3).map((id, i) => (
            <AssetImage key={id} assetId={id} className="ap-drag__thumb" style={{ left: i * 6, top: i * 6 }} />
          ))}
          {payload.assetIds.length > 1 && <span className="ap-drag__count">{payload.assetIds.length}</span>}
        </div>
      )}
      <span className="ap-drag__line">{dragLine(payload, over, shift)}</span>
    </div>
  );
}
