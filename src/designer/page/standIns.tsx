// The least each designer panel the page hosts can be until the panel itself lands, one each and
// named for what replaces it: the spreads as numbered thumbnails where the strip goes and the photo
// count where the tray goes; each opens the designer's right-click menus as the real panel will.
import { albumEditor } from '../../album/commands/editor';
import { momentName } from '../../album/design/existingSpread';
import { SpreadPreview } from '../../album/render/SpreadPreview';
import { openSpreadContextMenu } from '../menus';
import type { AlbumPartProps } from './slots';

const STRIP_THUMB_PX = 56;

/** Until the spread strip: each spread as a small numbered thumbnail that makes it current. */
export function SpreadStripStandIn({ album, spreads, spread }: AlbumPartProps) {
  const ppi = STRIP_THUMB_PX / album.spec.spreadH;
  return (
    <ol className="ap-strip" aria-label="Spreads">
      {spreads.map((s, i) => (
        <li key={s.id}>
          <button
            type="button"
            className="ap-strip__tile"
            aria-current={s.id === spread?.id ? 'true' : undefined}
            data-drop="spread"
            data-spread-id={s.id}
            onClick={() => albumEditor.goSpread(s.id)}
            onContextMenu={(event) => openSpreadContextMenu(event, s.id)}
          >
            <SpreadPreview spread={s} album={album} ppi={ppi} />
            <span data-testid="spread-caption" className="ap-strip__caption">
              Spread {i + 1}
              {s.momentId ? ` · ${momentName(s) ?? 'Moment'}` : ''}
            </span>
          </button>
        </li>
      ))}
    </ol>
  );
}

/** Until the photo tray: how many of the project's photos this album shows. */
export function PhotoTrayStandIn({ photos, useCounts }: AlbumPartProps) {
  const used = [...photos.keys()].filter((id) => (useCounts.get(id) ?? 0) > 0).length;
  return (
    <p className="ap-panel__note">
      {photos.size} photos in this project · {used} on this album’s spreads
    </p>
  );
}

/** Until smart replace: nothing opens over the frame. */
export function SmartReplaceStandIn() {
  return null;
}
