// The "Photographers" tab of a selection link: per photographer, what the client loved.
import { useMemo } from 'react';
import { Button, EmptyState, ProgressBar } from '../../ui';
import { navigate } from '../../core/router';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import type { Share } from '../../catalogue/common/clientLinks';
import { shareAssets } from '../logic';
import { useShareSelections } from './SelectionView';
import { lovedShare, photographerGroups } from './photographers';

/**
 * Rows of the whole project are read, then shareAssets narrows the photos to those of this link
 * before they are grouped, so each figure counts this link only.
 */
export function PhotographerStats({ share }: { share: Share }) {
  const assets = useProjectRows('assets', share.projectId);
  const spreads = useProjectRows('spreads', share.projectId);
  const sources = useProjectRows('sources', share.projectId);
  const rows = useShareSelections(share);
  // All five inputs are dependencies, so a new reaction or a renamed source regroups the table,
  // while an unrelated render doesn't.
  const groups = useMemo(() => photographerGroups(shareAssets(share, assets, spreads), rows, sources), [share, assets, spreads, rows, sources]);
  // Stands after the hooks, which must run in the same order on each render, and guarantees that
  // groups[0] exists below.
  if (groups.length === 0) return <EmptyState title="No photos on this link yet" />;
  // The sentence calls this group the highest, so photographerGroups has to return the most loved
  // one first.
  const top = groups[0]!;
  // The sentence needs at least two groups and one loved photo, or the comparison would mean
  // nothing. lovedShare is a percentage and the bar takes a fraction, so 40 is passed as 0.4.
  // Reactions are listed by count, highest first.
  return (
    <div className="rv-stack" data-testid="photographer-stats">
      {groups.length > 1 && groups.some((g) => g.loved > 0) && <p>The couple loved {lovedShare(top)}% of {top.name}'s photos — the highest on this link.</p>}
      <table className="rv-table">
        <thead><tr><th>Photographer</th><th>Shown</th><th>♥ Album</th><th>★ Fav</th><th>Reactions</th><th>Notes</th><th>Loved</th></tr></thead>
        <tbody>
          {groups.map((g) => (
            <tr key={g.key}>
              <td>{g.name}{g.tagged ? '' : ' (camera)'}</td>
              <td>{g.shown}</td><td>{g.hearts}</td><td>{g.favs}</td>
              <td>{Object.entries(g.reactions).sort((a, b) => b[1] - a[1]).map(([e, n]) => `${e} ${n}`).join(' ')}</td>
              <td>{g.comments}</td>
              <td className="rv-table__loved"><ProgressBar value={lovedShare(g) / 100} tone="pick" /> {lovedShare(g)}%</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className="rv-muted rv-small">
        "Loved" = chosen for the album, favourited or reacted to. Only your studio sees this.
        {groups.some((g) => !g.tagged) && ' Some cameras have no photographer name yet — add it under Ingest → Cameras.'}
      </p>
      {groups.some((g) => !g.tagged) && <Button size="sm" variant="secondary" onClick={() => navigate(`/p/${share.projectId}/ingest`)}>Name the photographers</Button>}
    </div>
  );
}
