// What the client asked for on the version in review, spread by spread: decisions, pinned and loose
// comments and photo swaps, each answered here (reply, resolve or reopen, apply the swap, or open the
// designer's smart replace on that frame).
import { useEffect, useMemo, useRef, useState } from 'react';
import { ArrowRight, Check } from 'lucide-react';
import { Badge, Button, EmptyState, ProgressBar, Textarea, cx, openContextMenu, toast } from '../../ui';
import { repo } from '../../catalogue';
import { navigate } from '../../core/router';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { useCloud } from '../../cloud/state';
import { SpreadThumb } from '../../print/view/SpreadThumb';
import type { Approval, Comment, Share } from '../../catalogue/common/clientLinks';
import { applyPhotoSwap, replyToClient } from '../publish';
import { timeAgo } from './status';
import { byOrder } from '../formats';

/**
 * A row without createdAt counts as 0 and so comes first. Used for decisions as well as comments,
 * where the order decides which decision wins.
 */
const oldestFirst = (a: { createdAt?: number }, b: { createdAt?: number }) => (a.createdAt ?? 0) - (b.createdAt ?? 0);

/**
 * The album page gets the spread and the frame to replace in its address. A comment that names no
 * frame leaves the replace value empty.
 */
export function openSmartReplace(share: Pick<Share, 'projectId' | 'albumId'>, comment: Comment): void {
  navigate(`/p/${share.projectId}/album/${share.albumId}?spread=${comment.spreadId}&replace=${comment.request?.frameId ?? ''}`);
}

/** The last decision per spread on the current version, and whether the whole album is approved. */
export function proofDecisions(approvals: readonly Approval[], albumId: string | undefined, version: number) {
  // Decisions on other versions are ignored, so publishing a new version starts every spread
  // without one. The sort is essential to the loop below.
  const mine = approvals.filter((a) => a.albumId === albumId && a.version === version && !a._deleted).sort(oldestFirst);
  const bySpread = new Map<string, Approval>();
  // Walking from oldest to newest lets a later decision overwrite an earlier one: "changes"
  // followed by "approved" leaves "approved". Rows without a spreadId are about the whole album
  // and are kept out of this map.
  for (const a of mine) if (a.spreadId) bySpread.set(a.spreadId, a);
  return { bySpread, wholeApproved: mine.some((a) => !a.spreadId && a.decision === 'approved') };
}

function swapOnce(comment: Comment, withUndo: boolean) {
  // A truthy result means the swap was made. The caller decides whether the toast offers Undo: the
  // Apply swap button passes true, the context menu false.
  if (applyPhotoSwap(comment)) toast.success('Photo swapped on the spread', withUndo ? { action: { label: 'Undo', onClick: () => void repo.undo() } } : {});
  else if (withUndo) toast.error('That frame is no longer on the spread');
}

/**
 * One top-level comment with its replies. The pin is null for a comment without a place on the
 * spread, and version is the one in review, so a comment from another version gets a badge with
 * its number.
 */
export function ProofComment({ share, comment, pin, replies, version }: { share: Share; comment: Comment; pin: number | null; replies: Comment[]; version: number }) {
  // Null means the reply box is closed and an empty string means it is open with nothing typed.
  // Checks must therefore compare with null; a truthiness test would close the box as soon as the
  // text was cleared.
  const [reply, setReply] = useState<string | null>(null);
  const box = useRef<HTMLTextAreaElement>(null);
  const me = useCloud((s) => s.session?.user.name);
  // Depends on whether the box is open, not on its text, so focus moves once on opening and not
  // again with each keystroke. It has to be an effect because the textarea exists only after the
  // render that opens it.
  useEffect(() => {
    if (reply !== null) box.current?.focus();
  }, [reply !== null]); // eslint-disable-line react-hooks/exhaustive-deps
  const studio = comment.author?.role === 'studio';
  // Set only for requests to replace a photo. It switches the body to the two pictures, and while
  // the swap isn't applied yet it also brings up the apply and smart replace actions.
  const swap = comment.request?.kind === 'replace' ? comment.request : null;
  // Works in both directions; the label names the change that was made.
  const resolve = (on: boolean) => repo.update('comments', comment.id, { resolved: on }, { label: on ? 'Resolve request' : 'Reopen request' });
  const send = () => {
    const text = reply?.trim();
    // Blank text sends nothing and leaves the box open, so the studio can go on typing.
    if (!text) return;
    // The version in review goes along with the reply, not the version the comment was written on.
    // Without a signed-in name the reply is signed "Studio".
    replyToClient(comment, text, me || 'Studio', version);
    setReply(null);
  };
  return (
    <div
      className={cx('rv-comment', comment.resolved && 'rv-comment--done')} data-testid="proof-comment"
      onContextMenu={(e) => {
        // Keeps the browser's own menu from covering this one. The two swap entries turn into
        // false or null when they don't apply, so openContextMenu has to skip such values.
        e.preventDefault();
        openContextMenu(e, [
          { label: comment.resolved ? 'Reopen' : 'Mark resolved', onSelect: () => resolve(!comment.resolved) },
          { label: 'Reply', onSelect: () => setReply('') },
          swap && !swap.applied && { label: 'Apply photo swap', onSelect: () => swapOnce(comment, false) },
          swap && !swap.applied && { label: 'Smart replace in album…', onSelect: () => openSmartReplace(share, comment) },
          { label: 'Copy text', onSelect: () => void navigator.clipboard.writeText(comment.text ?? '').catch(() => undefined) },
        ]);
      }}
    >
      <div className="rv-comment__head">
        {pin !== null && <span className={cx('rv-pin', swap ? 'rv-pin--warn' : 'rv-pin--accent')}>{pin}</span>}
        <b>{comment.author?.name ?? 'Client'}</b>
        <Badge tone={studio ? 'info' : 'accent'}>{studio ? 'Studio' : 'Client'}</Badge>
        {comment.version !== undefined && comment.version !== version && <Badge>{`v${comment.version}`}</Badge>}
        <span className="rv-muted rv-small">{timeAgo(comment.createdAt ?? 0)}</span>
        {comment.resolved && <Check size={13} aria-label="Resolved" />}
      </div>
      {swap ? (
        <div className="rv-swap">
          {swap.fromAssetId && <AssetImage assetId={swap.fromAssetId} size="thumb" fit="cover" className="rv-swap__photo" />}
          <ArrowRight size={14} aria-hidden />
          <AssetImage assetId={swap.toAssetId} size="thumb" fit="cover" className="rv-swap__photo" />
          <span>{comment.text}</span>
          {!swap.applied && (
            <Button size="xs" variant="ghost" title="Open Smart replace on this frame — the client's choice is pinned first, with similar alternatives" onClick={() => openSmartReplace(share, comment)}>Smart replace</Button>
          )}
        </div>
      ) : <p className="rv-pre">{comment.text}</p>}
      {replies.map((r) => (
        <div key={r.id} className="rv-comment__reply"><b>{r.author?.name}</b> <span className="rv-muted rv-small">{timeAgo(r.createdAt ?? 0)}</span><p className="rv-pre">{r.text}</p></div>
      ))}
      {reply === null ? (
        <div className="rv-actions">
          {swap && !swap.applied && <Button size="xs" variant="primary" onClick={() => swapOnce(comment, true)}>Apply swap</Button>}
          <Button size="xs" variant="ghost" onClick={() => setReply('')}>Reply</Button>
          <Button size="xs" variant="ghost" onClick={() => resolve(!comment.resolved)}>{comment.resolved ? 'Reopen' : 'Resolve'}</Button>
        </div>
      ) : (
        <div className="rv-stack">
          <Textarea ref={box} rows={3} value={reply} placeholder="Reply to your client…" aria-label="Reply" onChange={(e) => setReply(e.target.value)} onKeyDown={(e) => {
            // Enter alone stays a line break, as replies may run over several lines; Ctrl or Cmd
            // with Enter sends.
            if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) send();
            if (e.key === 'Escape') {
              // Escape closes just this box; stopping the event keeps handlers further up from
              // acting on the same key press. The draft is discarded.
              e.stopPropagation();
              setReply(null);
            }
          }} />
          <div className="rv-actions"><Button size="xs" variant="ghost" onClick={() => setReply(null)}>Cancel</Button><Button size="xs" variant="primary" onClick={send}>Reply</Button></div>
        </div>
      )}
    </div>
  );
}

/**
 * Combines the spreads, the comments and the latest decisions into one card per spread that needs
 * attention. The totals above the cards are taken from the full lists, so hiding resolved comments
 * or focusing a spread doesn't change them.
 */
export function ProofRequests({ share, focus }: { share: Share; focus: string | null }) {
  const album = useRow('albums', share.albumId);
  const spreadsAll = useProjectRows('spreads', share.projectId);
  const commentsAll = useProjectRows('comments', share.projectId);
  const approvals = useProjectRows('approvals', share.projectId);
  const [showResolved, setShowResolved] = useState(false);
  // The published version comes first, then the album's own, then 1. Decisions are matched against
  // this number, so it has to be the version the client is looking at.
  const version = share.albumVersion ?? album?.version ?? 1;
  // filter makes a new array, so sorting doesn't disturb the shared rows. The resulting order also
  // supplies the spread numbers on the cards.
  const spreads = useMemo(() => spreadsAll.filter((s) => s.albumId === share.albumId).sort(byOrder), [spreadsAll, share.albumId]);
  // Replies stay in this list, since the cards pick them out by parentId later.
  const comments = useMemo(() => commentsAll.filter((c) => c.albumId === share.albumId && !c._deleted), [commentsAll, share.albumId]);
  const { bySpread, wholeApproved } = useMemo(() => proofDecisions(approvals, share.albumId, version), [approvals, share.albumId, version]);
  // Has to come after the hooks above, because returning earlier would change how many run between
  // renders.
  if (!album) return <EmptyState title="Album not found">The album for this proof was deleted.</EmptyState>;
  // Approval of the whole album counts for each spread, even those without a decision of their
  // own. Otherwise 12 approved spreads of 20 read "12/20" and fill the bar to 0.6.
  const approvedCount = share.approved || wholeApproved ? spreads.length : spreads.filter((s) => bySpread.get(s.id)?.decision === 'approved').length;
  // Adds unresolved top-level comments by the client and spreads whose last decision is "changes":
  // 3 such comments and 2 such spreads give 5. Replies and the studio's own comments aren't
  // requests and don't count.
  const openCount = comments.filter((c) => !c.parentId && !c.resolved && c.author?.role === 'client').length + spreads.filter((s) => bySpread.get(s.id)?.decision === 'changes').length;
  // Numbers are given before the filter, so a card shows the spread's place in the album: if only
  // the second and seventh need attention, they still read "Spread 2" and "Spread 7". A spread
  // stays if it has comments to show, a request for changes or the focus, and with resolved ones
  // shown, if it has any decision.
  const cards = spreads.map((s, i) => {
    const shown = comments.filter((c) => c.spreadId === s.id && !c.parentId && (showResolved || !c.resolved)).sort(oldestFirst);
    const decision = bySpread.get(s.id);
    return { spread: s, n: i + 1, shown, decision };
  }).filter((c) => c.shown.length > 0 || c.decision?.decision === 'changes' || c.spread.id === focus || (showResolved && c.decision));
  return (
    <div className="rv-stack" data-testid="proof-requests">
      <div className="rv-chips">
        <span>{`${openCount} open request${openCount === 1 ? '' : 's'} · ${approvedCount}/${spreads.length} spreads approved on v${version}`}</span>
        <ProgressBar value={spreads.length ? approvedCount / spreads.length : 0} tone="pick" />
        <span className="rv-grow" />
        <Button size="sm" variant="ghost" onClick={() => setShowResolved((v) => !v)}>{showResolved ? 'Hide resolved' : 'Show resolved'}</Button>
      </div>
      {cards.map(({ spread, n, shown, decision }) => {
        // Looking at the shown comments is enough, as unresolved ones are among them whichever way
        // the toggle stands.
        const openHere = shown.some((c) => !c.resolved && c.author?.role === 'client');
        let pinNo = 0;
        // Only comments with both coordinates get a number, counted from 1, oldest first. With a
        // pinned, a loose and another pinned comment, the pinned ones become 1 and 2 and the loose
        // one gets none. The same map feeds the thumbnail and the comments below it, so their
        // numbers agree. Hidden resolved comments take no number, so the numbering can shift when
        // they are shown.
        const pins = new Map(shown.filter((c) => typeof c.x === 'number' && typeof c.y === 'number').map((c) => [c.id, ++pinNo]));
        const openAlbum = () => navigate(`/p/${share.projectId}/album/${share.albumId}?spread=${spread.id}`);
        // Focus takes precedence over the warning style. Pin coordinates are fractions of the
        // spread, so an x of 0.25 is placed at 25% and stays right at any thumbnail size.
        return (
          <div key={spread.id} className={cx('rv-card rv-spreadcard', spread.id === focus ? 'rv-spreadcard--focus' : (decision?.decision === 'changes' || openHere) && 'rv-spreadcard--warn')}>
            <div className="rv-card__head">
              <h3>Spread {n}</h3>
              {decision?.decision === 'approved' && <Badge tone="pick">Approved</Badge>}
              {decision?.decision === 'changes' && <Badge tone="warn">{`Change requested${decision.by ? ` · ${decision.by}` : ''}`}</Badge>}
              <span className="rv-grow" />
              <Button size="xs" variant="ghost" onClick={openAlbum}>Open in album</Button>
            </div>
            {decision?.decision === 'changes' && decision.note && <p className="rv-quote">“{decision.note}”</p>}
            <div className="rv-spreadcard__thumb">
              <SpreadThumb spreadId={spread.id} width={360} quality="thumb" onClick={openAlbum}>
                {shown.filter((c) => pins.has(c.id)).map((c) => (
                  <span key={c.id} className={cx('rv-pin rv-pin--abs', c.resolved ? 'rv-pin--pick' : c.request ? 'rv-pin--warn' : 'rv-pin--accent')} style={{ left: `${(c.x ?? 0) * 100}%`, top: `${(c.y ?? 0) * 100}%` }}>{pins.get(c.id)}</span>
                ))}
              </SpreadThumb>
            </div>
            {shown.map((c) => (
              <ProofComment key={c.id} share={share} comment={c} pin={pins.get(c.id) ?? null} version={version}
                replies={comments.filter((r) => r.parentId === c.id).sort(oldestFirst)} />
            ))}
            {decision?.decision === 'changes' && <p className="rv-muted rv-small">Clears when you publish the next version and the client re-approves it.</p>}
          </div>
        );
      })}
      {openCount === 0 && !showResolved && <p className="rv-muted">No open requests. Change requests, pinned comments and photo swaps appear here the moment the client posts them.</p>}
    </div>
  );
}
