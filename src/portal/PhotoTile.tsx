// One photo of the grid with the client's marks (chosen, favourite, note, fix request, similar
// photos) and its quick buttons. It reads only its own marks from the store, so a choice on one
// photo re-renders that tile alone.
import { memo, useRef, type MouseEvent, type PointerEvent } from 'react';
import { Heart, Star, StickyNote, Wrench, Layers } from 'lucide-react';
import { fixStatusOf, isFavourite, isSelected, noteOf, usePortal } from './store';
import type { ShareAsset } from './types';

export interface TileActions {
  onOpen: (assetId: string) => void;
  imageUrl: (key: string) => string;
  /**
   * The tile doesn't draw this text; a non-empty value just turns off its context menu. The viewer
   * does the same and also draws the text over the photo.
   */
  watermark?: string;
  heart?: boolean;
  star?: boolean;
  onHeart?: (assetId: string) => void;
  onStar?: (assetId: string) => void;
  onSimilar?: (group: string) => void;
  onLongPress?: (assetId: string) => void;
}

export interface PhotoTileProps extends TileActions {
  asset: ShareAsset;
  width: number;
  height: number;
  groupCount: number;
}

/**
 * How long a click waits for a possible second one before the photo opens. The wait applies just
 * to tiles with `heart`, where a double click has a meaning of its own.
 */
const OPEN_DELAY_MS = 230;
const LONG_PRESS_MS = 550;

export const PhotoTile = memo(function PhotoTile({ asset, width, height, groupCount, onOpen, imageUrl, watermark, heart, star, onHeart, onStar, onSimilar, onLongPress }: PhotoTileProps) {
  const chosen = usePortal((s) => isSelected(s, asset.id));
  const fav = usePortal((s) => isFavourite(s, asset.id));
  // The selector returns a boolean instead of the text, so editing an existing note doesn't
  // re-render the tile; adding the first text or clearing the note does.
  const hasNote = usePortal((s) => noteOf(s, asset.id) !== '');
  const fix = usePortal((s) => fixStatusOf(s, asset.id));
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // Set when the long press has fired, because the browser may still send a click once the finger
  // lifts. `onClick` reads the flag, swallows that one click and resets it; the next pointer down
  // resets it too, in case no click came.
  const longFired = useRef(false);
  // Below 110 px the fix badges lose their words and the round buttons get smaller icons.
  const compact = width < 110;

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    if (!onLongPress) return;
    longFired.current = false;
    const timer = setTimeout(() => {
      longFired.current = true;
      // Vibration is a mere extra: where the browser lacks it or throws, `onLongPress` must still
      // run.
      try {
        navigator.vibrate?.(12);
      } catch {
        // not offered
      }
      onLongPress(asset.id);
    }, LONG_PRESS_MS);
    press.current = { x: e.clientX, y: e.clientY, timer };
  };
  const onPointerMove = (e: PointerEvent) => {
    // Small finger jitter is tolerated, but a drag or scroll must not count as a long press. A
    // move of 5 by 6 px is about 7.8 and keeps the timer; 6 by 6 is about 8.5 and clears it.
    if (press.current && Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > 8) cancelPress();
  };
  // A double click arrives as click, click, then the double-click event. The first click starts
  // the timer, the second replaces it, and `onDoubleClick` clears it, so marking a photo by double
  // click doesn't open it as well. Without `heart` there is nothing to wait for and the photo
  // opens at once.
  const onClick = () => {
    if (longFired.current) {
      longFired.current = false;
      return;
    }
    if (!heart) return onOpen(asset.id);
    if (openTimer.current) clearTimeout(openTimer.current);
    openTimer.current = setTimeout(() => onOpen(asset.id), OPEN_DELAY_MS);
  };
  const onDoubleClick = () => {
    if (openTimer.current) clearTimeout(openTimer.current);
    openTimer.current = null;
    if (heart) onHeart?.(asset.id);
  };
  // Wraps the handlers of the buttons inside the tile. Without stopping the click there, it would
  // bubble to the tile's own `onClick` and open the photo too.
  const stop = (fn: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };

  return (
    <div
      className={`pt-tile${chosen ? ' is-chosen' : ''}${compact ? ' is-compact' : ''}`}
      style={{ width, height }}
      onClick={onClick}
      onDoubleClick={onDoubleClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={watermark ? (e) => e.preventDefault() : undefined}
      data-asset={asset.id}
    >
      <img
        src={imageUrl(asset.thumb)}
        alt={asset.caption || asset.name}
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={(e) => e.currentTarget.classList.add('is-loaded')}
      />
      <span className="pt-tile-name">{asset.name}</span>
      <div className="pt-tile-badges">
        {hasNote ? <span className="pt-badge" title="Note"><StickyNote size={12} /></span> : null}
        {fix === 'done' ? <span className="pt-badge" title="Fixed by your photographer">{compact ? '✓' : 'Fixed'}</span> : null}
        {fix && fix !== 'done' && fix !== 'declined' ? <span className="pt-badge" title="Fix requested"><Wrench size={12} />{compact ? null : ' Fix requested'}</span> : null}
        {groupCount > 0 && onSimilar && asset.group ? (
          <button type="button" className="pt-badge" aria-label={`${groupCount} similar photos — choose the best`} onClick={stop(() => onSimilar(asset.group!))}>
            <Layers size={12} /> {groupCount}
          </button>
        ) : null}
      </div>
      <div className="pt-tile-buttons">
        {star && (width >= 96 || fav) ? (
          <button type="button" className={`pt-round${fav ? ' is-on' : ''}`} aria-label={fav ? 'Remove from favourites' : 'Add to favourites'} onClick={stop(() => onStar?.(asset.id))}>
            <Star size={compact ? 15 : 17} fill={fav ? 'currentColor' : 'none'} />
          </button>
        ) : null}
        {heart ? (
          <button type="button" className={`pt-round pt-heart${chosen ? ' is-on' : ''}`} aria-label={chosen ? 'Remove from album' : 'Add to album'} onClick={stop(() => onHeart?.(asset.id))}>
            <Heart size={compact ? 15 : 17} fill={chosen ? 'currentColor' : 'none'} />
          </button>
        ) : null}
      </div>
    </div>
  );
});
