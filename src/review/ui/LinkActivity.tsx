// The live activity of a link: what happened on it, newest first, from the link's timeline; an
// entry that names a spread can lead the proof overview to that spread's requests.
import { memo, useMemo } from 'react';
import {
  BookCheck, CheckCircle2, Download, Eye, Heart, HeartOff, Link2, MessageSquare, Reply, Repeat, Send, ShieldCheck, Sparkles, Star, StickyNote, Undo2, Upload,
  type LucideIcon,
} from 'lucide-react';
import { cx } from '../../ui';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { AssetImage } from '../../catalogue/views/AssetImage';
import type { Share } from '../../catalogue/common/clientLinks';
import { shareTimeline, type ShareTimelineKind } from '../timeline';
import { timeAgo } from './status';
import { byOrder } from '../formats';

/**
 * Typed as a Record over ShareTimelineKind, so adding a kind without an icon fails the type check.
 */
const icons: Record<ShareTimelineKind, LucideIcon> = {
  view: Eye, select: Heart, unselect: HeartOff, fav: Star, note: StickyNote, submit: Send, comment: MessageSquare, reply: Reply, replace: Repeat,
  approve: CheckCircle2, changes: Undo2, signed: ShieldCheck, download: Download, create: Sparkles, created: Link2, published: Upload,
};
/**
 * The result completes the rv-tint-- class name. Kinds not listed here, such as view or comment,
 * fall through to muted.
 */
const tintOf = (kind: ShareTimelineKind) => (['approve', 'submit', 'signed'].includes(kind) ? 'pick' : ['changes', 'replace'].includes(kind) ? 'warn' : ['select', 'fav'].includes(kind) ? 'accent' : 'muted');

export const LinkActivity = memo(function LinkActivity({ share, onSpread }: { share: Share; onSpread?: (spreadId: string) => void }) {
  const selections = useProjectRows('selections', share.projectId);
  const comments = useProjectRows('comments', share.projectId);
  const approvals = useProjectRows('approvals', share.projectId);
  const spreads = useProjectRows('spreads', share.projectId);
  const assets = useProjectRows('assets', share.projectId);
  const entries = useMemo(() => {
    // Spread numbers come from the position within this link's album, so other albums of the
    // project are filtered out before sorting.
    const order = spreads.filter((s) => s.albumId === share.albumId).sort(byOrder).map((s) => s.id);
    const names = new Map(assets.map((a) => [a.id, a.fileName]));
    // An index is turned into a number from 1, so the third spread gives 3. No id gives 0, and so
    // does a spread no longer in the album, because indexOf returns -1. A photo with no known name
    // reads "a photo". Cutting the result at 200 entries bounds the number of rows drawn.
    return shareTimeline(share, {
      selections, comments, approvals, assetName: (id) => names.get(id) || 'a photo', spreadNo: (id) => (id ? order.indexOf(id) + 1 : 0),
    }).slice(0, 200);
  }, [share, selections, comments, approvals, spreads, assets]);
  // Read once per render, so all rows measure their age from the same moment.
  const now = Date.now();
  return (
    <ol className="rv-activity" data-testid="link-activity">
      {entries.map((e) => {
        // The fallback serves a kind that the type doesn't know but the data contains at run time.
        const Icon = icons[e.kind] ?? BookCheck;
        // Both the spread id and the callback are needed; the two non-null assertions in the click
        // handler rely on this check.
        const clickable = e.spreadId && onSpread;
        return (
          <li key={e.id} className={cx('rv-activity__item', clickable && 'rv-activity__item--link')} onClick={clickable ? () => onSpread!(e.spreadId!) : undefined}>
            <span className={`rv-activity__mark rv-tint--${tintOf(e.kind)}`}><Icon size={13} aria-hidden /></span>
            {e.assetId && <AssetImage assetId={e.assetId} size="thumb" fit="cover" className="rv-activity__thumb" />}
            <span className="rv-activity__text">{e.who && <b>{e.who} </b>}{e.text}</span>
            <span className="rv-muted rv-small">{timeAgo(e.at, now)}</span>
          </li>
        );
      })}
    </ol>
  );
});
