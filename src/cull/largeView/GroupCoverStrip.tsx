// Every burst and similar set of the view as one cover tile, so a studio can see which groups are
// settled and jump to the next one still open.
import { memo, useMemo } from 'react';
import { Check, Layers } from 'lucide-react';
import type { PhotoGroup } from '../../analysis/grouping/grouping';
import { Filmstrip, type FilmstripTileContext } from '../../ui/filmstrip/Filmstrip';
import { FilmstripAssetTile } from '../../catalogue/views/FilmstripAssetTile';
import { useRow } from '../../catalogue/views/subscriptions';
import { isGroupDecided, openGroupCompare, rankedGroupMembers } from '../compareActions';
import { useRowsOf } from '../useRowsOf';
import '../strips.css';

export function GroupCoverStrip({ groups, current }: { groups: readonly string[]; current?: string | null }) {
  // Members' decisions change covers and marks: listen to the groups' members.
  const rows = useRowsOf<PhotoGroup>('groups', groups);
  // Flattening the groups' members gives the next hook its ids, so when a group gains or loses a
  // photo the set of rows listened to follows.
  const memberIds = useMemo(() => rows.flatMap((g) => g.assetIds), [rows]);
  const members = useRowsOf('assets', memberIds);
  // The two helpers take only a group id and return no subscription, so `rows` and `members` are
  // listed as dependencies purely to make this run again. Without them a decision on a photo would
  // leave the old cover and mark in place.
  const covers = useMemo(
    () =>
      groups
        .map((id) => {
          const ranked = rankedGroupMembers(id);
          // Groups with no ranked members drop out here, so positions in `covers` can differ from
          // those in `groups`. If the second of three groups is empty, tile 1 is the third group,
          // which is why the callbacks below look ids up in `covers`.
          return ranked.length ? { id, cover: ranked[0].id, count: ranked.length, decided: isGroupDecided(id) } : null;
        })
        .filter((c): c is { id: string; cover: string; count: number; decided: boolean } => !!c),
    // The members' records are what the covers are read from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [groups, rows, members],
  );
  if (covers.length === 0) return null;
  // A current group that is absent or was dropped gives -1, which matches no tile. Selecting and
  // navigating both open the group, so stepping through the strip changes the compared set at
  // once.
  return (
    <Filmstrip
      count={covers.length}
      getKey={(i) => covers[i]?.id}
      currentIndex={covers.findIndex((c) => c.id === current)}
      height={64}
      ariaLabel="Groups"
      renderItem={(i, ctx) => {
        const c = covers[i];
        return c ? <GroupCover groupId={c.id} cover={c.cover} count={c.count} decided={c.decided} ctx={ctx} /> : null;
      }}
      onSelect={(i) => covers[i] && openGroupCompare(covers[i].id)}
      onNavigate={(i) => covers[i] && openGroupCompare(covers[i].id)}
    />
  );
}

const GroupCover = memo(function GroupCover({ groupId, cover, count, decided, ctx }: { groupId: string; cover: string; count: number; decided: boolean; ctx: FilmstripTileContext }) {
  // The row is needed only for the tooltip's wording; until it is there, the text reads "Similar
  // set of" and the count.
  const group = useRow('groups', groupId) as PhotoGroup | undefined;
  // The cover stands for the whole group, so the photo's own flag and the dimming of rejects are
  // switched off; they would read as a verdict on the set.
  return (
    <FilmstripAssetTile
      assetId={cover}
      ctx={ctx}
      noFlag
      dimRejected={false}
      overlay={
        <>
          <span className="cs-cover__count" title={`${group?.kind === 'burst' ? 'Burst' : 'Similar set'} of ${count}`}>
            <Layers size={9} aria-hidden />
            {count}
          </span>
          {decided ? (
            <span className="cs-cover__mark" data-decided="" title="Every frame decided"><Check size={9} strokeWidth={3} aria-hidden /></span>
          ) : (
            <span className="cs-cover__mark" title="Undecided frames" />
          )}
        </>
      }
    />
  );
});
