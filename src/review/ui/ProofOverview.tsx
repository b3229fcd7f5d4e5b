// An album proof's detail: the buttons beside its address, the approval record once the couple
// approved (who, when, from which browser and address, the fingerprint of the approved version) or
// the latest request for changes, its figures, and the tabs of change requests, versions and activity.
import { useMemo, useState } from 'react';
import { Badge, Button, SegmentedControl, StatCard } from '../../ui';
import { navigate } from '../../core/router';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import type { Approval, Share } from '../../catalogue/common/clientLinks';
import { diffVersions } from '../../album/versions/versions';
import { reopenApproval, type LinkPageOps } from './actions';
import { dayMonth, dayMonthTime, openClientComments } from './status';
import { LinkActivity } from './LinkActivity';
import { ProofRequests } from './ProofRequests';

export function ProofActions({ share, ops }: { share: Share; ops: LinkPageOps }) {
  // An approved version is settled, so reminding and publishing give way to ordering the prints.
  // ApprovalBand's Reopen is the way back.
  if (share.approved) return <div className="rv-actions"><Button size="sm" variant="primary" onClick={() => navigate(`/p/${share.projectId}/deliver`)}>Order prints</Button></div>;
  // The label names the version after the current one: albumVersion 3 reads "Publish v4", and a
  // proof with none yet reads "Publish v1".
  return (
    <div className="rv-actions">
      <Button size="sm" variant="secondary" onClick={() => ops.remind(share.id)}>Remind</Button>
      <Button size="sm" variant="primary" onClick={() => ops.publish(share)}>{`Publish v${(share.albumVersion ?? 0) + 1}`}</Button>
    </div>
  );
}

/** The latest whole-album change request on the version the client sees now. */
export function latestChangeRequest(share: Pick<Share, 'albumId' | 'albumVersion'>, approvals: readonly Approval[]): Approval | undefined {
  // An approval row without a spreadId concerns the whole album. Matching the version means that a
  // request stops showing once a newer version is out. filter returns a new array, so the sort
  // leaves the caller's list alone; a row without createdAt counts as 0 and ends up last. With no
  // match the result is undefined.
  return approvals
    .filter((a) => a.albumId === share.albumId && !a.spreadId && a.decision === 'changes' && a.version === share.albumVersion)
    .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0))[0];
}

/**
 * May be rendered only for a share that has been approved, as ProofOverview makes sure. The
 * approval row is looked up separately and can be undefined, so the band must still make sense
 * from share.approved alone.
 */
export function ApprovalBand({ share, approval }: { share: Share; approval: Approval | undefined }) {
  const approved = share.approved!;
  // Without a signature the name falls back to share.approved.by, and the browser, address and
  // fingerprint are left out.
  const sign = approval?.esign;
  const when = new Date(approved.at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  // The browser's description is cut to 60 characters to keep the line short. The fingerprint's
  // tooltip depends on hashOf, because the hash covers either the published version file or the
  // spreads the client saw, and anyone comparing it must know which.
  return (
    <div className="rv-band rv-band--pick" data-testid="approval-band">
      <strong>Approved for printing — v{approved.version}</strong>
      <p className="rv-small">
        {`Approved by ${sign?.name || approved.by || ''} on ${when} (server time)`}
        {sign?.userAgent ? ` · ${sign.userAgent.slice(0, 60)}` : ''}{sign?.ip ? ` · ${sign.ip}` : ''}. The proof is locked.
      </p>
      {sign?.sha256 && (
        <p className="rv-small">
          Approval record · fingerprint (SHA-256) of the approved version:{' '}
          <code className="rv-fingerprint" title={sign.hashOf === 'snapshot' ? 'SHA-256 of the published album version file' : 'SHA-256 of the spreads the client saw'}>{sign.sha256}</code>
        </p>
      )}
      {approval?.note && <p className="rv-quote">“{approval.note}”</p>}
      <Button size="sm" variant="secondary" onClick={() => void reopenApproval(share)}>Reopen</Button>
    </div>
  );
}

export function VersionList({ share }: { share: Share }) {
  // Copied before sorting, since sort works in place and would otherwise reorder the array inside
  // the share's row. Newest first is also what the lookup of the previous version below relies on.
  const versions = [...(share.versions ?? [])].sort((a, b) => b.version - a.version);
  if (versions.length === 0) return <p className="rv-muted">No published versions yet.</p>;
  return (
    <ol className="rv-versions" data-testid="version-list">
      {versions.map((v, i) => {
        // In descending order the older neighbour is the next entry. For v3, v2, v1 the entry v3
        // is compared with v2, and v1 has none.
        const prev = versions[i + 1];
        // The older version goes first, so "new" means added since then and "removed" means gone
        // since then.
        const d = prev ? diffVersions(prev, v) : undefined;
        // A note from the studio takes the headline, and the change counts then move to the small
        // line beneath. Without a note the counts are the headline, for example "4 changed · 1 new
        // · 0 removed", and the oldest entry gives its number of spreads instead.
        const first = v.note || (d ? `${d.changed.length} changed · ${d.added.length} new · ${d.removed.length} removed` : `${v.order.length} spreads — first version`);
        return (
          <li key={v.version} className="rv-versions__item">
            <Badge tone={v.version === share.albumVersion ? 'accent' : 'neutral'}>{`v${v.version}`}</Badge>
            <div>
              <div>{first}</div>
              <div className="rv-muted rv-small">{dayMonthTime(v.at)} · {v.order.length} spreads{v.note && d ? ` · ${d.changed.length} changed, ${d.added.length} new` : ''}</div>
            </div>
            {share.approved?.version === v.version && <Badge tone="pick">Approved</Badge>}
          </li>
        );
      })}
    </ol>
  );
}

type Tab = 'todo' | 'versions' | 'activity';

/**
 * Holds the open tab and the focused spread here because the tabs are mounted one at a time and
 * can't keep state for one another.
 */
export function ProofOverview({ share }: { share: Share }) {
  const approvals = useProjectRows('approvals', share.projectId);
  const comments = useProjectRows('comments', share.projectId);
  const [tab, setTab] = useState<Tab>('todo');
  // Set by a click in the activity tab and read by ProofRequests, which keeps that spread's card
  // visible even when nothing is open on it.
  const [focus, setFocus] = useState<string | null>(null);
  // The hook is called for unapproved proofs too, with an undefined id, because hooks can't be
  // made conditional.
  const approval = useRow('approvals', share.approved?.approvalId);
  // Shown only while the proof isn't approved; an approval takes the band's place even if a
  // request for the same version exists.
  const change = useMemo(() => latestChangeRequest(share, approvals), [share, approvals]);
  const open = openClientComments(share, comments).length;
  const versions = share.versions?.length ?? 0;
  return (
    <div className="rv-stack" data-testid="proof-overview">
      {share.approved ? <ApprovalBand share={share} approval={approval} /> : change && (
        <div className="rv-band rv-band--warn">
          <strong>{change.by ?? 'The client'} requested changes to v{change.version}</strong>
          {change.note && <p className="rv-quote">“{change.note}”</p>}
          <p className="rv-small">Resolve the requests below, then publish the next version — changed spreads are highlighted for the client.</p>
        </div>
      )}
      <div className="rv-cards rv-cards--stats">
        <StatCard label="Views" value={share.stats?.views ?? 0} sub={share.stats?.lastViewedAt ? `last ${dayMonth(share.stats.lastViewedAt)}` : 'not opened yet'} />
        <StatCard label="Version" value={`v${share.albumVersion ?? 1}`} sub={`${versions} published`} />
        <StatCard label="Approval" value={share.approved ? 'Approved' : 'Waiting'} tone={share.approved ? 'pick' : undefined} sub={share.settings?.deadline ? `due ${dayMonth(share.settings.deadline)}` : undefined} />
        <StatCard label="Requests" value={open} tone="accent" />
      </div>
      <SegmentedControl<Tab> value={tab} onChange={setTab} options={[
        { value: 'todo', label: 'Change requests' }, { value: 'versions', label: `Versions (${versions})` }, { value: 'activity', label: 'Live activity' },
      ]} />
      {tab === 'todo' && <ProofRequests share={share} focus={focus} />}
      {tab === 'versions' && <VersionList share={share} />}
      {tab === 'activity' && <LinkActivity share={share} onSpread={(id) => {
        // Switching the tab replaces the activity list with the requests, which then start with
        // this spread already in focus.
        setFocus(id);
        setTab('todo');
      }} />}
    </div>
  );
}
