// What follows the pointer while photos or a library element are dragged over the album page: the
// photos' thumbnails and a line saying what a release here would do.
import { AssetImage } from '../../catalogue/views/AssetImage';
import { dragState } from '../../album/dragDrop';
import { dragLine } from './dropHandler';

export function DragOverlay() {
  const { payload, x, y, over, shift } = dragState();
  if (!payload) return null;
  const photos = payload.kind === 'assets';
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
