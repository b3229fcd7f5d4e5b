// One photo of the tray: the picture fitted in a square, the use badge (a check, with the count
// from two uses in the warning tone), the client's heart and the rating. Memoised: it redraws
// only when its own inputs change, so a grid of thousands scrolls without redrawing the rest.
import { memo, type MouseEvent, type PointerEvent } from 'react';
import { Heart, Star } from 'lucide-react';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { cx } from '../../ui/cx';
import { tileTooltip, useBadge, type TrayAsset } from './trayList';

export interface PhotoTrayTileProps {
  asset: TrayAsset;
  /** Frames of the open album that show the photo. */
  used: number;
  selected: boolean;
  onClick: (id: string, event: MouseEvent) => void;
  onDoubleClick: (id: string) => void;
  onContextMenu: (id: string, event: MouseEvent) => void;
  onPointerDown: (id: string, event: PointerEvent) => void;
}

function PhotoTrayTileImpl({ asset, used, selected, onClick, onDoubleClick, onContextMenu, onPointerDown }: PhotoTrayTileProps) {
  const badge = useBadge(used);
  const rating = asset.cull?.rating ?? 0;
  const name = asset.fileName ?? 'Photo';
  return (
    <button
      type="button"
      className={cx('vd-tray-tile', selected && 'is-selected', used > 0 && !selected && 'is-used')}
      title={tileTooltip(name, used)}
      aria-label={tileTooltip(name, used)}
      aria-pressed={selected}
      data-asset-id={asset.id}
      onClick={(e) => onClick(asset.id, e)}
      onDoubleClick={() => onDoubleClick(asset.id)}
      onContextMenu={(e) => onContextMenu(asset.id, e)}
      onPointerDown={(e) => onPointerDown(asset.id, e)}
    >
      <AssetImage assetId={asset.id} fit="contain" className="vd-tray-tile__image" />
      {badge && (
        <span className="vd-tray-tile__badge" data-tone={badge.tone} data-testid="use-badge">{badge.text}</span>
      )}
      <span className="vd-tray-tile__marks">
        {(asset.clientPicks ?? 0) > 0 && <Heart size={11} fill="currentColor" aria-label="Client pick" />}
        {rating > 0 && (
          <span className="vd-tray-tile__rating"><Star size={10} fill="currentColor" aria-hidden />{rating}</span>
        )}
      </span>
    </button>
  );
}

export const PhotoTrayTile = memo(PhotoTrayTileImpl);
