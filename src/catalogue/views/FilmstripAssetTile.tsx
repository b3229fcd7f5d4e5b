// One catalogue photo as a filmstrip tile: image, current and selected frames, the pick or reject
// badge (marked when the automatic cull decided), stack count, edited mark, rating, colour label,
// and the label row on tall strips. Subscribes to its own asset row only, and is memoised, so a
// flag changed on one photo re-renders one tile.
import { memo, type ReactNode } from 'react';
import { Check, Layers, Star, Wand2, X } from 'lucide-react';
import { colorLabels, type Asset } from '../asset';
import { AssetImage } from './AssetImage';
import { useRow } from './subscriptions';
import type { FilmstripTileContext } from '../../ui/filmstrip/Filmstrip';
import '../../ui/filmstrip/filmstripTile.css';

export interface FilmstripAssetTileProps {
  assetId: string;
  ctx: FilmstripTileContext;
  selected?: boolean;
  dimRejected?: boolean;
  aiFlags?: boolean;
  noFlag?: boolean;
  retouched?: boolean;
  stack?: number;
  edited?: boolean;
  topRight?: ReactNode;
  bottomLeft?: ReactNode;
  overlay?: ReactNode;
}

type TileFields = Pick<Asset, 'cull' | 'retouch' | 'edit'>;

/** Whether the flag badge shows, and whether it carries the automatic cull's mark. */
export function flagBadge(asset: TileFields, aiFlags: boolean, noFlag: boolean): { flag: 'pick' | 'reject'; ai: boolean } | null {
  const flag = asset.cull?.flag;
  if (noFlag || !flag || flag === 'none') return null;
  const ai = asset.cull?.by === 'ai';
  if (ai && !aiFlags) return null;
  return { flag, ai };
}

/** The edited mark: forced by the caller, else an enabled retouch with ops, or develop settings. */
export function showsEdited(asset: TileFields, edited: boolean | undefined): boolean {
  if (edited !== undefined) return edited;
  if (asset.retouch?.enabled && (asset.retouch.ops?.length ?? 0) > 0) return true;
  return asset.edit !== undefined && asset.edit !== null && Object.keys(asset.edit).length > 0;
}

type FrameState = 'ghost' | 'current' | 'selected' | 'idle';

function FilmstripAssetTileImpl({
  assetId, ctx, selected = false, dimRejected = true, aiFlags = true, noFlag = false, retouched = false, stack, edited,
  topRight, bottomLeft, overlay,
}: FilmstripAssetTileProps) {
  const asset = useRow('assets', assetId) as Asset | undefined;
  if (!asset) {
    return <div className="vk-tile__empty" style={{ width: ctx.width, height: ctx.height }} />;
  }
  const small = ctx.height < 50;
  const badge = flagBadge(asset, aiFlags, noFlag);
  const editedMark = showsEdited(asset, edited);
  const rating = asset.cull?.rating ?? 0;
  const label = colorLabels.find((c) => c.id === asset.cull?.color);
  const state: FrameState = ctx.ghost ? 'ghost' : ctx.current ? 'current' : selected ? 'selected' : 'idle';
  const rejectedDim = dimRejected && asset.cull?.flag === 'reject';
  const Mark = badge?.flag === 'pick' ? Check : X;
  const badgeSize = small ? 12 : 15;

  return (
    <div className="vk-tile" style={{ width: ctx.width }} title={asset.fileName} data-state={state} data-lifted={ctx.lifted || undefined}>
      <div className="vk-tile__frame" style={{ width: ctx.width, height: ctx.height }}>
        <AssetImage
          assetId={assetId}
          fit="cover"
          retouched={retouched}
          className="vk-tile__image"
          style={{ opacity: rejectedDim ? 0.4 : undefined }}
        />
        {badge && (
          <span
            className="vk-tile__flag"
            data-flag={badge.flag}
            data-ai={badge.ai || undefined}
            data-testid="tile-flag"
            style={{ width: badgeSize, height: badgeSize }}
          >
            <Mark size={Math.round(badgeSize * 0.65)} strokeWidth={3} aria-hidden />
          </span>
        )}
        {topRight && <span className="vk-tile__top-right">{topRight}</span>}
        {!small && (
          <div className="vk-tile__bottom">
            {stack !== undefined && stack > 1 && (
              <span className="vk-tile__stack">
                <Layers size={9} aria-hidden />
                {stack}
              </span>
            )}
            {bottomLeft}
            <span className="vk-tile__spacer" />
            {editedMark && (
              <span className="vk-tile__edited" title="Edited / retouched" data-testid="tile-edited">
                <Wand2 size={10} aria-hidden />
              </span>
            )}
            {!ctx.labels && rating > 0 && (
              <span className="vk-tile__rating" data-testid="tile-rating">
                <Star size={8} fill="currentColor" aria-hidden />
                {rating}
              </span>
            )}
            {label && <span className="vk-tile__color" style={{ background: label.hex }} data-testid="tile-color" />}
          </div>
        )}
        {overlay}
        {state === 'current' && <span className="vk-tile__current-bar" />}
      </div>
      {ctx.labels && (
        <div className="vk-tile__label" data-current={ctx.current || undefined}>
          <span className="vk-tile__name">{asset.fileName}</span>
          {rating > 0 && (
            <span className="vk-tile__stars" data-testid="tile-label-stars">
              {Array.from({ length: rating }, (_, i) => (
                <Star key={i} size={7} fill="currentColor" aria-hidden />
              ))}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

export const FilmstripAssetTile = memo(FilmstripAssetTileImpl);
