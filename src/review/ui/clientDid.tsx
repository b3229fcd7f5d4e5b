// The client-view column's account of what the client did: for selection, gallery and live links
// the progress, stars, notes, fix requests, picks and favourites; for an album proof the spreads
// approved on the version in view, change requests and open comments. Thumbnails show the photo or
// spread in the preview frame.
import { useMemo } from 'react';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { collectFixRequests, fixKindLabels, type FixKind } from '../../catalogue/selections';
import type { Approval, Comment, Share } from '../../catalogue/common/clientLinks';
import { diffVersions, latestVersionDiff, versionSignatures } from '../../album/versions/versions';
import { daysLeftNow } from '../logic';
import { reviewerTallies } from '../reviewers';
import { selectionProgressText, selectionTarget } from '../targets';
import { byOrder } from '../formats';
import { MomentTargets } from './SelectionOverview';

/**
 * Points the preview at a photo or a spread: the selection account passes an `assetId`, the proof
 * account a `spreadId`.
 */
type Show = (target: { assetId?: string; spreadId?: string }) => void;
/**
 * Adds a plain "s" except for exactly one, so 0 reads "0 open comments".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Spreads changed since the published version: all of them before the first publish. */
export function spreadsChangedSincePublished(share: Pick<Share, 'versions'>, spreads: Parameters<typeof versionSignatures>[1]): number {
  // Versions are read as oldest first, so the last entry is what the client has now.
  const last = share.versions?.at(-1);
  if (!last) return spreads.length;
  // Signs the present spreads as if they were the next version, purely to compare; the result is
  // not stored. The spreads are copied before sorting because `sort` would reorder the caller's
  // array.
  const d = diffVersions(last, versionSignatures(last.version + 1, [...spreads].sort(byOrder), 0));
  return d.changed.length + d.added.length + d.removed.length;
}

/** The proof's spreads approved on version `v`, and its change requests, from the album's approvals. */
export function proofTally(share: Share, approvals: readonly Approval[], spreadIds: readonly string[]) {
  // A link that carries no version number is treated as version 1.
  const v = share.albumVersion ?? 1;
  // Oldest first, so that the map filled below ends up with the newest decision per spread. Rows
  // without a time count as 0 and lose to dated ones. `filter` has already made a new array, so
  // sorting does not disturb the input.
  const mine = approvals.filter((a) => a.albumId === share.albumId && a.version === v).sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0));
  const last = new Map<string, Approval>();
  // A later `set` replaces an earlier one: "changes" at time 1 and "approved" at time 2 leave the
  // spread approved. Rows without a spread id speak for the whole album and are handled next.
  for (const a of mine) if (a.spreadId) last.set(a.spreadId, a);
  // Either the link's own approval record or one album-wide approval on this version is enough.
  const whole = !!share.approved || mine.some((a) => !a.spreadId && a.decision === 'approved');
  // Counting goes over `spreadIds`, so a decision on a spread outside that list adds nothing and
  // the tally cannot exceed the list's length.
  const approved = whole ? spreadIds.length : spreadIds.filter((id) => last.get(id)?.decision === 'approved').length;
  // Built from the per-spread decisions whatever `whole` says. The `!` holds because the filter
  // has just found that entry.
  const changes = spreadIds.filter((id) => last.get(id)?.decision === 'changes').map((id) => ({ spreadId: id, approval: last.get(id)! }));
  return { v, approved, changes };
}

/**
 * Shows the first `limit` photos only; the headings above it count the full list.
 */
function Thumbs({ ids, limit, show }: { ids: string[]; limit: number; show: Show }) {
  return (
    <div className="rv-thumbs">
      {ids.slice(0, limit).map((id) => (
        <button type="button" key={id} className="rv-thumbs__item" title="Show in preview" onClick={() => show({ assetId: id })}>
          <AssetImage assetId={id} size="thumb" fit="cover" />
        </button>
      ))}
    </div>
  );
}

/**
 * Rows arrive for the whole project and are narrowed to this link, since several links can share a
 * project.
 */
export function SelectionDid({ share, show }: { share: Share; show: Show }) {
  const selections = useProjectRows('selections', share.projectId);
  const assets = useProjectRows('assets', share.projectId);
  // Memoised so that `mine` stays the same array between renders; otherwise the memo for `fixes`
  // below would recompute each time.
  const mine = useMemo(() => selections.filter((r) => r.shareId === share.id), [selections, share.id]);
  const chosen = mine.filter((r) => r.selected).map((r) => r.assetId);
  // `favs` holds one flag per reviewer, and one true flag is enough: a photo starred by three
  // people is listed once.
  const starred = mine.filter((r) => Object.values(r.favs ?? {}).some(Boolean)).map((r) => r.assetId);
  // Notes of nothing but spaces are left out of both the count and the list.
  const notes = mine.filter((r) => r.note?.trim());
  const tallies = reviewerTallies(mine, share.reviewers);
  const fixes = useMemo(() => collectFixRequests(mine, assets), [mine, assets]);
  // After submission the days left are passed as null, so no countdown is worked out for a
  // finished selection.
  return (
    <div className="rv-stack" data-testid="client-did">
      <p>{selectionProgressText(chosen.length, selectionTarget(share.settings), share.submitted ? null : daysLeftNow(share.settings?.deadline))}</p>
      {share.settings?.sections?.length ? <MomentTargets share={share} /> : null}
      <p className="rv-small">{`★ ${starred.length} favourites · ${notes.length} notes · ${tallies.length} ${tallies.length === 1 ? 'reviewer' : 'reviewers'}`}{tallies.length ? ` (${tallies.map((t) => t.name).join(', ')})` : ''}</p>
      {fixes.length > 0 && (
        <>
          <h4>Fix requests ({fixes.length})</h4>
          <ul className="rv-lines">
            {fixes.map((f) => (
              <li key={f.assetId}>
                {f.kinds.map((k) => fixKindLabels[k as FixKind] ?? k).join(', ')}{f.wasRejected ? ' · AI rejected' : ''} · {f.status === 'done' ? 'fixed' : f.status}{f.notes[0] ? ` “${f.notes[0]}”` : ''}
              </li>
            ))}
          </ul>
        </>
      )}
      {notes.length > 0 && <><h4>Notes</h4><ul className="rv-lines">{notes.map((n) => <li key={n.id}>“{n.note}” — {n.by ?? 'Client'}</li>)}</ul></>}
      {chosen.length > 0 && <><h4>Album picks ({chosen.length})</h4><Thumbs ids={chosen} limit={24} show={show} /></>}
      {starred.length > 0 && <><h4>Favourites ({starred.length})</h4><Thumbs ids={starred} limit={16} show={show} /></>}
    </div>
  );
}

/**
 * Joins three project-wide tables for one album: approvals give the tally, comments the open
 * remarks, and spreads the order when nothing has been published.
 */
export function ProofDid({ share, show }: { share: Share; show: Show }) {
  const approvals = useProjectRows('approvals', share.projectId);
  const comments = useProjectRows('comments', share.projectId);
  const spreads = useProjectRows('spreads', share.projectId);
  const album = useRow('albums', share.albumId);
  // Uses the order of the last published version, so the numbers match what the client sees; the
  // album's current spreads serve only before the first publish.
  const order = share.versions?.at(-1)?.order ?? spreads.filter((s) => s.albumId === share.albumId).sort(byOrder).map((s) => s.id);
  const { v, approved, changes } = proofTally(share, approvals, order);
  // Replies, resolved threads and studio remarks are left out, and the newest comes first.
  const open = comments.filter((c: Comment) => c.albumId === share.albumId && !c.parentId && !c.resolved && c.author?.role === 'client')
    .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
  const diff = latestVersionDiff(share.versions ?? []);
  // Spread numbers start at 1: with order s1, s2 the id s2 gives 2. A missing id, or one not in
  // that order, gives "?".
  const place = (id?: string) => (id && order.includes(id) ? order.indexOf(id) + 1 : '?');
  // Comes after the hooks because React needs the same hooks to run on each render.
  if (!album) return null;
  return (
    <div className="rv-stack" data-testid="client-did">
      <p><strong>{`${approved}/${order.length || '—'} spreads approved on v${v}`}</strong></p>
      <p className="rv-small">{`${plural(changes.length, 'change request')} · ${plural(open.length, 'open comment')}`}{diff ? ` · v${diff.to}: ${diff.changed.length + diff.added.length} highlighted as changed` : ''}</p>
      {(changes.length > 0 || open.length > 0) && (
        <>
          <h4>Change requests</h4>
          <ul className="rv-lines">
            {changes.map(({ spreadId, approval }) => (
              <li key={approval.id}><button type="button" className="rv-linkish" onClick={() => show({ spreadId })}>Spread {place(spreadId)}</button> · {approval.by ?? 'Client'}: {approval.note ? `“${approval.note}”` : 'requested a change'}</li>
            ))}
            {open.map((c) => (
              <li key={c.id}>
                <button type="button" className="rv-linkish" onClick={() => show({ spreadId: c.spreadId })}>Spread {place(c.spreadId)}</button> · {c.author?.name ?? 'Client'}: “{c.text}”{c.request?.toAssetId ? ' ⇄' : ''}
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
