// A photo as a tile of the cull page's filmstrips (under the large view and under Compare & rank):
// the kit's tile with the selection, the client's mark, issue icons or the crown of the set's best,
// and the frame's rank.
import { memo } from 'react';
import { Crown } from 'lucide-react';
import type { FilmstripTileContext } from '../../ui/filmstrip/Filmstrip';
import { FilmstripAssetTile } from '../../catalogue/views/FilmstripAssetTile';
import { useRow } from '../../catalogue/views/subscriptions';
import { ClientChoiceBadge, clientRingTone, IssueIconsBadge, RankBadge } from '../badges';
import type { CullPhoto } from '../cullState';
import type { RankEntry } from '../ranking';
import { useClientChoice, useCullUi } from '../store';
import '../strips.css';

export interface CullFilmstripTileProps {
  photoId: string;
  ctx: FilmstripTileContext;
  /** Members behind a collapsed stack's cover. */
  stack?: number;
  rank?: RankEntry;
  /** The compare strip's form: a crown on the set's best, larger rank badges. */
  large?: boolean;
}

export const CullFilmstripTile = memo(function CullFilmstripTile({ photoId, ctx, stack, rank, large = false }: CullFilmstripTileProps) {
  const photo = useRow('assets', photoId) as CullPhoto | undefined;
  const selected = useCullUi((s) => s.selected.size > 1 && s.selected.has(photoId));
  const choice = useClientChoice(photoId);
  if (!photo) return <FilmstripAssetTile assetId={photoId} ctx={ctx} />;
  const tall = ctx.height >= 50;
  const ring = ctx.current ? undefined : clientRingTone(choice);
  const showsStack = stack !== undefined && stack > 1 && tall;
  const topRight = large && rank?.rank === 1
    ? <span className="cs-crown" title="Best of the set"><Crown size={12} aria-hidden /></span>
    : photo.analysis && tall ? <IssueIconsBadge photo={photo} /> : undefined;
  const overlay = choice ? (
    <>
      {ring && <span className="cs-ring" data-tone={ring} />}
      {tall && <span className="cs-client"><ClientChoiceBadge choice={choice} compact /></span>}
    </>
  ) : undefined;
  return (
    <FilmstripAssetTile
      assetId={photoId}
      ctx={ctx}
      selected={selected}
      stack={stack}
      topRight={topRight}
      bottomLeft={!showsStack && rank ? <RankBadge rank={rank} size={large ? 'lg' : 'sm'} /> : undefined}
      overlay={overlay}
    />
  );
});
