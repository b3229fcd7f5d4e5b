// One spread of the strip: its thumbnail at the tile's width, rings for current, selected and
// drop target, lock and note marks, and the number with its photo count under it or in a badge.
// The root is a drop target of type `spread`, so photos and elements dropped on it land there.
import { memo } from 'react';
import { Lock, StickyNote } from 'lucide-react';
import { SpreadPreview } from '../../album/render/SpreadPreview';
import type { Album, Spread } from '../../album/types';
import type { FilmstripTileContext } from '../../ui/filmstrip/Filmstrip';
import { cx } from '../../ui/cx';
import { photoCount, stripTileText } from './stripRules';

export interface SpreadStripTileProps {
  spread: Spread;
  album: Album;
  index: number;
  ctx: FilmstripTileContext;
  selected: boolean;
  dropOver: boolean;
}

const LABEL_ROW_PX = 18;

function SpreadStripTileImpl({ spread, album, index, ctx, selected, dropOver }: SpreadStripTileProps) {
  const text = stripTileText(index, photoCount(spread));
  const pictureH = ctx.labels ? Math.max(10, ctx.height - LABEL_ROW_PX) : ctx.height;
  const ppi = Math.min(ctx.width / album.spec.spreadW, pictureH / album.spec.spreadH);
  const ring = ctx.current || ctx.ghost ? 'current' : dropOver ? 'drop' : selected ? 'selected' : undefined;
  return (
    <div
      className="vd-strip-tile"
      data-drop="spread"
      data-spread-id={spread.id}
      data-strip-id={spread.id}
      data-ring={ring}
      style={{ width: ctx.width, height: ctx.height }}
    >
      <div className="vd-strip-tile__picture" style={{ height: pictureH, opacity: ctx.lifted ? 0.35 : 1 }}>
        <SpreadPreview spread={spread} album={album} ppi={ppi} className="vd-strip-tile__thumb" />
        {spread.locked && <Lock size={11} className="vd-strip-tile__lock" aria-label="Locked" />}
        {spread.note && <StickyNote size={11} className="vd-strip-tile__note" aria-label="Has a note" />}
        {!ctx.labels && <span className={cx('vd-strip-tile__badge', ctx.current && 'is-current')}>{text.badge}</span>}
      </div>
      {ctx.labels && (
        <div className="vd-strip-tile__label"><b>{text.number}</b> {text.caption}</div>
      )}
    </div>
  );
}

export const SpreadStripTile = memo(SpreadStripTileImpl);
