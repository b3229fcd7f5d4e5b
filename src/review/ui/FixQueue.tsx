// The fix requests of a selection link, one card per photo: filters by kind and by done state, the
// steps open → in progress → fixed (or declined, or reopened), and the way into Retouch.
import { useMemo, useState } from 'react';
import { Badge, Button, EmptyState, cx, openContextMenu, promptDialog, toast } from '../../ui';
import { repo } from '../../catalogue';
import { navigate } from '../../core/router';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { collectFixRequests, fixKindLabels, groupFixesByKind, type FixKind, type FixRequest } from '../../catalogue/selections';
import { retouchFixLink } from '../../catalogue/selectionActions';
import type { FixStatus, Share } from '../../catalogue/common/clientLinks';
import type { Tone } from '../../ui/tones';
import { timeAgo } from './status';

/**
 * These labels name the badge and the undo step, and in lower case the context menu entries, so
 * "In progress" also yields "Fix: In progress" and "Mark in progress".
 */
export const fixStatusLabels: Readonly<Record<FixStatus, string>> = { open: 'Open', 'in-progress': 'In progress', done: 'Done', declined: 'Declined' };
const statusTones: Readonly<Record<FixStatus, Tone>> = { open: 'accent', 'in-progress': 'info', done: 'pick', declined: 'neutral' };

/**
 * Without a shareId the requests come from the selection rows of the whole project. With one, only
 * that link's rows go into collectFixRequests, while the assets still cover the whole project.
 */
export function useFixRequests(projectId: string, shareId?: string): FixRequest[] {
  const rows = useProjectRows('selections', projectId);
  const assets = useProjectRows('assets', projectId);
  return useMemo(() => collectFixRequests(shareId ? rows.filter((r) => r.shareId === shareId) : rows, assets), [rows, assets, shareId]);
}

/** Moves every row of a request to the status in one undo step; done stamps the time anew. */
export function markFixRequests(request: Pick<FixRequest, 'rowIds'>, status: FixStatus, note?: string): void {
  repo.batch(`Fix: ${fixStatusLabels[status]}`, () => {
    for (const id of request.rowIds) {
      // The time goes into the patch only for done, and the card prints it only while the status
      // is done. An empty note is left out, so marking a request without one sends no fixNote at
      // all.
      repo.update('selections', id, { fixStatus: status, ...(status === 'done' ? { fixedAt: Date.now() } : {}), ...(note ? { fixNote: note } : {}) });
    }
  });
}

/**
 * A kind without an entry in fixKindLabels shows its own key, so the badge is not blank.
 */
const label = (k: string) => fixKindLabels[k as FixKind] ?? k;
/**
 * Settled means done or declined. The queue hides such requests until "Show done" is on, leaves
 * them out of the AI-rejected count, and their cards offer Reopen.
 */
const settled = (r: FixRequest) => r.status === 'done' || r.status === 'declined';

/**
 * The status decides which buttons the card offers. Open gives Start, Mark fixed and Decline; in
 * progress gives Mark fixed and Decline; declined gives Start, Mark fixed and Reopen; done gives
 * only Reopen. The context menu skips these conditions and lists all four statuses, and it
 * declines without asking for a reason.
 */
export function FixRequestCard({ request, projectId, fileName }: { request: FixRequest; projectId: string; fileName: string }) {
  const openRetouch = () => navigate(retouchFixLink(projectId, request.assetId, request.kinds));
  const decline = async () => {
    const text = await promptDialog({ title: 'Decline this fix?', message: 'Tell the client why (optional).', defaultValue: '', allowEmpty: true });
    // Null means the dialog was cancelled, and nothing changes. An empty answer still declines,
    // but as undefined, so no note is written.
    if (text !== null) markFixRequests(request, 'declined', text || undefined);
  };
  // Empty parts are filtered out before joining, so a missing file name or time leaves no stray
  // separator. With "A.jpg", no reviewers and no time the line reads "A.jpg · Client". The two
  // parts added after the join bring their own separator.
  const line = [fileName, request.reviewers.join(', ') || 'Client', request.at ? timeAgo(request.at) : ''].filter(Boolean).join(' · ')
    + (request.aiIssues.length ? ` · AI: ${request.aiIssues.join(', ')}` : '')
    + (request.status === 'done' && request.fixedAt ? ` · fixed ${timeAgo(request.fixedAt)}` : '');
  return (
    <div
      className={cx('rv-fix', request.wasRejected && request.status !== 'done' && 'rv-fix--warn')} data-testid="fix-card"
      onContextMenu={(e) => {
        // Without this the browser's own menu would open over the app's.
        e.preventDefault();
        openContextMenu(e, [
          { label: 'Open in Retouch', onSelect: openRetouch },
          { label: 'Open in Cull', onSelect: () => navigate(`/p/${projectId}/cull?asset=${request.assetId}`) },
          { type: 'separator' },
          ...(['open', 'in-progress', 'done', 'declined'] as const).map((s) => ({ label: `Mark ${fixStatusLabels[s].toLowerCase()}`, onSelect: () => markFixRequests(request, s) })),
        ]);
      }}
    >
      <div className="rv-fix__photo">
        <AssetImage assetId={request.assetId} size="thumb" fit="cover" />
        {request.wasRejected && <span className="rv-fix__strip">AI rejected</span>}
      </div>
      <div className="rv-fix__body">
        <div className="rv-fix__badges">
          {request.kinds.map((k) => <Badge key={k}>{label(k)}</Badge>)}
          <Badge tone={statusTones[request.status]}>{fixStatusLabels[request.status]}</Badge>
        </div>
        {request.notes.map((n) => <p key={n} className="rv-quote">“{n}”</p>)}
        <p className="rv-muted rv-small">{line}</p>
        <div className="rv-fix__buttons">
          <Button size="sm" variant="primary" onClick={openRetouch}>Open in Retouch</Button>
          {request.status !== 'in-progress' && request.status !== 'done' && <Button size="sm" variant="secondary" onClick={() => markFixRequests(request, 'in-progress')}>Start</Button>}
          {request.status !== 'done' && (
            <Button size="sm" variant="pick" onClick={() => {
              // The change must be recorded before the toast appears, because the toast's Undo
              // simply calls repo.undo() and has no reference to this request.
              markFixRequests(request, 'done');
              toast.success('Marked fixed: the client sees the fixed photo', { action: { label: 'Undo', onClick: () => void repo.undo() } });
            }}>Mark fixed</Button>
          )}
          {request.status !== 'declined' && request.status !== 'done' && <Button size="sm" variant="ghost" onClick={() => void decline()}>Decline</Button>}
          {settled(request) && <Button size="sm" variant="ghost" onClick={() => markFixRequests(request, 'open')}>Reopen</Button>}
        </div>
      </div>
    </div>
  );
}

/**
 * The chips count every request of the link, settled ones included, while the cards below follow
 * both filters. With five requests of which three are done, the first chip reads "All 5" and two
 * cards show until "Show done" is pressed.
 */
export function FixQueue({ share, onNotify }: { share: Share; onNotify?: () => void }) {
  const requests = useFixRequests(share.projectId, share.id);
  const assets = useProjectRows('assets', share.projectId);
  const [kind, setKind] = useState<'all' | FixKind>('all');
  const [showDone, setShowDone] = useState(false);
  // This return has to stay below the hooks, since React needs them to run in the same order on
  // each render. It covers a link with no requests at all; when the filters leave nothing, the
  // "All caught up." line shows instead.
  if (requests.length === 0) {
    return (
      <EmptyState title="No fix requests yet">
        When the couple loves a photo except for one thing (closed eyes, someone in the background) they ask for a fix right on it. Requests on photos the AI rejected are listed first.
      </EmptyState>
    );
  }
  // One map for the whole list saves each card a search through the assets. A missing name becomes
  // an empty string, which the card's text line drops.
  const names = new Map(assets.map((a) => [a.id, a.fileName ?? '']));
  // A request can carry several kinds and then shows under the chip of each of them. Both
  // conditions must hold, so choosing a kind does not bring back settled requests.
  const shown = requests.filter((r) => (kind === 'all' || r.kinds.includes(kind)) && (showDone || !settled(r)));
  // Counted from all requests and not from the shown ones, so the badge keeps its number when a
  // kind is chosen and falls only as requests are settled.
  const rejected = requests.filter((r) => r.wasRejected && !settled(r)).length;
  return (
    <div className="rv-stack" data-testid="fix-queue">
      <div className="rv-chips">
        <button type="button" className={cx('rv-chip', kind === 'all' && 'rv-chip--on')} onClick={() => setKind('all')}>All {requests.length}</button>
        {groupFixesByKind(requests).map((g) => (
          <button type="button" key={g.kind} className={cx('rv-chip', kind === g.kind && 'rv-chip--on')} onClick={() => setKind(g.kind)}>{fixKindLabels[g.kind]} {g.items.length}</button>
        ))}
        <span className="rv-grow" />
        {rejected > 0 && <Badge tone="warn">{`${rejected} AI-rejected but chosen`}</Badge>}
        {onNotify && requests.some((r) => r.status === 'done') && <Button size="sm" variant="secondary" onClick={onNotify}>Tell the client</Button>}
        <Button size="sm" variant="ghost" onClick={() => setShowDone((v) => !v)}>{showDone ? 'Hide done' : 'Show done'}</Button>
      </div>
      {shown.length === 0 ? <p className="rv-muted">All caught up.</p> : shown.map((r) => <FixRequestCard key={r.assetId} request={r} projectId={share.projectId} fileName={names.get(r.assetId) ?? ''} />)}
    </div>
  );
}
