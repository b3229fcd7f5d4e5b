// The focused photo's burst or similar set under the large view, in shot order: which frames are
// picked, which is the group's best, and a click to look at another frame of the same moment.
import { memo, useEffect, useMemo, useRef } from 'react';
import { Layers } from 'lucide-react';
import type { PhotoGroup } from '../../analysis/grouping/grouping';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { Kbd } from '../../ui/Kbd';
import { openContextMenu } from '../../ui/menu';
import { useRow } from '../../catalogue/views/subscriptions';
import { makeGroupPick } from '../decisionActions';
import { focusPhoto } from '../focusActions';
import { FlagBadge, IssueIconsBadge, RankBadge } from '../badges';
import { gridMenuSeam } from '../CullGrid';
import { naturalNameOrder, shotTimeOf, type CullPhoto } from '../cullState';
import { pressOnly } from '../keys/keyPress';
import { rankMapRef } from '../store';
import { useRowsOf } from '../useRowsOf';
import '../strips.css';

/**
 * Only 'burst' reads as Burst. Any other kind, undefined included, reads as Similar, so ('burst',
 * 3) gives "Burst · 3". The same string serves as visible title and as accessible name.
 */
export function burstStripTitle(kind: PhotoGroup['kind'] | undefined, count: number): string {
  return `${kind === 'burst' ? 'Burst' : 'Similar'} · ${count.toLocaleString()}`;
}

export function BurstStrip({ photo, projectId }: { photo: CullPhoto; projectId: string }) {
  const group = useRow('groups', photo.groupId) as PhotoGroup | undefined;
  // The early return sits below the hooks, so a missing group has to become an empty list here
  // instead of skipping the call. React needs the same hooks in the same order on each render.
  const members = useRowsOf<CullPhoto & { projectId?: string }>('assets', group?.assetIds ?? []);
  // Array sort works in place, so a copy is sorted and the list handed out by useRowsOf keeps its
  // own order. Frames with the same shot time, common in a burst, fall back to the file name.
  const ordered = useMemo(
    () => [...members].sort((a, b) => shotTimeOf(a) - shotTimeOf(b) || naturalNameOrder(a.fileName, b.fileName)),
    [members],
  );
  // The count is of the rows returned, not of the ids listed in the group, so a group with only
  // one row left shows no strip.
  if (!group || ordered.length < 2) return null;
  // Picks count whoever made them, since only the flag is tested and not who set it.
  const picked = ordered.filter((p) => p.cull?.flag === 'pick').length;
  return (
    <div className="cs-burst" role="group" aria-label={burstStripTitle(group.kind, ordered.length)}>
      <div className="cs-burst__head">
        <span className="cs-burst__title"><Layers size={13} aria-hidden /> {burstStripTitle(group.kind, ordered.length)}</span>
        <span className="cs-burst__sub">{picked.toLocaleString()} picked · <Kbd combo="[" /> <Kbd combo="]" /> to cycle</span>
      </div>
      <div className="cs-burst__tiles">
        {ordered.map((p) => (
          <BurstTile key={p.id} photo={p} focused={p.id === photo.id} best={p.id === group.bestId} projectId={projectId} />
        ))}
      </div>
    </div>
  );
}

/**
 * A tile renders again when one of its four props changes, so moving the focus redraws just the
 * tile that loses it and the one that gains it, as long as the photo records keep their identity.
 * The rank comes from a ref, and writing a ref does not cause a render by itself.
 */
const BurstTile = memo(function BurstTile({ photo, focused, best, projectId }: { photo: CullPhoto; focused: boolean; best: boolean; projectId: string }) {
  const rank = rankMapRef.current.get(photo.id);
  const ref = useRef<HTMLButtonElement>(null);
  // A long burst scrolls sideways: the focused frame stays in sight as [ and ] cycle through it.
  useEffect(() => {
    // With 'nearest' on both axes, a tile already in full view does not move. The optional call
    // lets the effect run where the DOM has no scrollIntoView, as in some test environments.
    if (focused) ref.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [focused]);
  // A browser sends the click events before the double click, so the photo is focused before
  // makeGroupPick runs on it. The `|| undefined` on the data attributes removes them when false;
  // React would otherwise write the text "false", which a bare [data-focused] selector still
  // matches.
  return (
    <button
      ref={ref}
      type="button"
      className="cs-burst__tile"
      data-focused={focused || undefined}
      data-rejected={photo.cull?.flag === 'reject' || undefined}
      aria-current={focused || undefined}
      aria-label={photo.fileName}
      title={`${photo.fileName}\nDouble-click to make this the group pick`}
      onClick={() => focusPhoto(photo.id)}
      onKeyDown={(e) => pressOnly(e, () => focusPhoto(photo.id))}
      onDoubleClick={() => makeGroupPick(photo.id)}
      onContextMenu={(e) => openContextMenu(e, gridMenuSeam.entries(projectId, photo.id))}
    >
      <AssetImage assetId={photo.id} fit="cover" className="cs-burst__image" draggable={false} />
      <span className="cs-burst__flag"><FlagBadge photo={photo} size={14} /></span>
      {photo.analysis && <span className="cs-burst__issues"><IssueIconsBadge photo={photo} /></span>}
      {rank && <span className="cs-burst__rank"><RankBadge rank={rank} /></span>}
      {best && <span className="cs-burst__best">Best</span>}
    </button>
  );
});
