// One link in the side list: kind, title, PIN lock, the client-view eye and its chip; views, hearts
// against the target, reviewers and the time left; a thin progress bar for a selection's target.
import { memo } from 'react';
import { Eye, Heart, Lock, Users } from 'lucide-react';
import { Badge, ProgressBar, cx, openContextMenu } from '../../ui';
import type { Share } from '../../catalogue/common/clientLinks';
import { daysLeft, selectionTarget, targetFraction, targetState, targetText } from '../targets';
import { clientLinkMenu, type LinkPageOps } from './actions';
import { dayMonth, isLive, rowChip } from './status';
import { kindIcons } from './kindIcons';

/**
 * The comment count and the clock are handed in, so the row subscribes to no data itself. Sharing
 * one now also makes all rows judge deadlines by the same moment.
 */
export interface LinkRowProps {
  share: Share;
  openComments: number;
  selected: boolean;
  onSelect: (id: string) => void;
  ops: LinkPageOps;
  now: number;
}

/**
 * Memoised, so a row redraws only when one of its props changes. That pays off only while the
 * parent passes the same onSelect and ops objects between renders.
 */
export const LinkRow = memo(function LinkRow({ share, openComments, selected, onSelect, ops, now }: LinkRowProps) {
  const Icon = kindIcons[share.kind];
  const chip = rowChip(share, openComments, now);
  // The heart count appends the target only when a maximum is set, and strips a leading "up to ":
  // with 12 chosen and "up to 50" it reads "12/50".
  const target = selectionTarget(share.settings);
  const chosen = share.stats?.selections ?? 0;
  const deadline = share.settings?.deadline;
  // Null means there is nothing to count down: no deadline, or the link is already submitted or
  // approved. The row then shows a date. Zero still reads "0d left"; only a negative value reads
  // "overdue".
  const left = typeof deadline === 'number' && !share.submitted && !share.approved ? daysLeft(deadline, now) : null;
  const reviewers = Object.keys(share.reviewers ?? {}).length;
  // A minimum alone is enough for the progress bar, although the heart count shows no target in
  // that case.
  const hasTarget = share.kind === 'selection' && (target.min !== undefined || target.max !== undefined);
  const state = targetState(chosen, target);
  return (
    <div
      role="button" tabIndex={0} aria-current={selected || undefined} data-testid="link-row" data-share={share.id}
      className={cx('rv-row', selected && 'rv-row--on')}
      onClick={() => onSelect(share.id)}
      onKeyDown={(e) => e.key === 'Enter' && onSelect(share.id)}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening along with this one.
        e.preventDefault();
        openContextMenu(e, clientLinkMenu(share, ops));
      }}
    >
      <div className="rv-row__line">
        <Icon size={14} className={isLive(share, now) ? 'rv-row__icon rv-row__icon--live' : 'rv-row__icon'} aria-hidden />
        <span className="rv-row__title">{share.title}</span>
        {share.settings?.pin && <Lock size={12} aria-label="PIN" className="rv-muted" />}
        {/* A plain button with a title: 500 rows of tooltips would cost the list its first paint. */}
        <button type="button" className="rv-row__eye" aria-label="Client view" title="Client view" onClick={(e) => {
          // The eye sits inside the clickable row, so without this the click would also select the
          // link.
          e.stopPropagation();
          ops.preview(share);
        }}><Eye size={13} aria-hidden /></button>
        {chip && <Badge tone={chip.tone}>{chip.label}</Badge>}
      </div>
      <div className="rv-row__meta">
        <span><Eye size={11} aria-hidden /> {share.stats?.views ?? 0}</span>
        {share.kind !== 'album-proof' && (
          <span><Heart size={11} aria-hidden /> {chosen}{target.max !== undefined ? `/${targetText(target).replace(/^up to /, '')}` : ''}</span>
        )}
        {reviewers > 1 && <span><Users size={11} aria-hidden /> {reviewers}</span>}
        <span className="rv-row__end">
          {left === null ? dayMonth(share.createdAt ?? now) : left >= 0 ? `${left}d left` : <span className="rv-reject">overdue</span>}
        </span>
      </div>
      {hasTarget && <ProgressBar value={targetFraction(chosen, target)} tone={state === 'within' || state === 'full' ? 'pick' : 'accent'} />}
    </div>
  );
});
