// What the client chose, starred or noted on a link, by reviewer and by moment, with the exports the
// studio takes into other photo software; and the people who joined the link.
import { useMemo, useState } from 'react';
import { Heart, MessageSquare, Star } from 'lucide-react';
import { Badge, Button, EmptyState, SegmentedControl, cx, openContextMenu, toast } from '../../ui';
import { repo } from '../../catalogue';
import { platform } from '../../catalogue/platform';
import { navigate } from '../../core/router';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { AssetImage } from '../../catalogue/views/AssetImage';
import type { Selection, Share } from '../../catalogue/common/clientLinks';
import { reviewerTallies, type ReviewerTally } from '../reviewers';
import { assetFileNames, lightroomSmartCollection, safeFileStem, selectionCsv } from '../exports';
import { countBy, sectionStates, targetText } from '../targets';
import { timeAgo } from './status';

/**
 * One selection row can appear under several modes, because choosing, starring and noting are
 * separate fields of the same row.
 */
type Mode = 'album' | 'favourites' | 'notes';
/**
 * `favs` maps a reviewer id to a flag, and the flags matter, not the keys: `{a: false}` is not
 * starred, `{a: false, b: true}` is.
 */
const starred = (r: Selection) => Object.values(r.favs ?? {}).some(Boolean);
/**
 * A note made only of spaces does not count.
 */
const noted = (r: Selection) => !!r.note?.trim();

/**
 * Selections are subscribed to per project, so rows of the project's other links are filtered out
 * here. The memo returns the same array until the rows or the link id change, and the memos built
 * on it in this folder's components depend on that.
 */
export function useShareSelections(share: Pick<Share, 'id' | 'projectId'>): Selection[] {
  const rows = useProjectRows('selections', share.projectId);
  return useMemo(() => rows.filter((r) => r.shareId === share.id), [rows, share.id]);
}

/** The rows a view shows: by mode, reviewer and moment, oldest change first. */
export function filterSelectionRows(
  rows: readonly Selection[], mode: Mode, tally: ReviewerTally | undefined, momentId: string | undefined, momentOf: (assetId: string) => string | undefined,
): Selection[] {
  // The three filters combine, and an absent tally or moment lets everything through. A reviewer
  // can own several ids, so in favourites mode a row `{r2: true}` passes for a person with ids r1
  // and r2. In the other modes it passes if the photo is among their picks or the row carries one
  // of their ids. The sort works on the array the filters made, so the caller's rows keep their
  // order; a row with no `updatedAt` counts as 0 and comes first.
  return rows
    .filter((r) => (mode === 'album' ? r.selected : mode === 'favourites' ? starred(r) : noted(r)))
    .filter((r) => !tally || (mode === 'favourites'
      ? tally.ids.some((id) => r.favs?.[id])
      : tally.pickedIds.includes(r.assetId) || (r.reviewerId !== undefined && tally.ids.includes(r.reviewerId))))
    .filter((r) => !momentId || momentOf(r.assetId) === momentId)
    .sort((a, b) => (a.updatedAt ?? 0) - (b.updatedAt ?? 0));
}

/**
 * The message comes only after the write has succeeded. The `try` also covers pages where the
 * browser offers no clipboard object at all, since reading `writeText` from it would throw.
 */
async function copyText(text: string, done: string) {
  try {
    await navigator.clipboard.writeText(text);
    toast.success(done);
  } catch {
    // a refused clipboard shows nothing
  }
}

export function SelectionTile({ row, share }: { row: Selection; share: Share }) {
  // May be undefined when the photo is not in the catalogue, so the file name is read with a guard
  // in both the tooltip and the copy action.
  const asset = repo.get('assets', row.assetId);
  // Names of those whose star is still on. An id unknown to the share, or a reviewer with an empty
  // name, shows as “Client”.
  const fans = Object.entries(row.favs ?? {}).filter(([, on]) => on).map(([id]) => share.reviewers?.[id]?.name || 'Client');
  // Empty parts are dropped before joining, so a photo that is starred but not chosen reads “name
  // · ★ Client” with no stray separator.
  const title = [asset?.fileName, row.selected && row.by ? `♥ by ${row.by}` : '', fans.length ? `★ ${fans.join(', ')}` : ''].filter(Boolean).join(' · ');
  return (
    <div
      className="rv-tile" title={title} data-testid="selection-tile"
      onContextMenu={(e) => {
        // Without this the browser's own menu would open as well.
        e.preventDefault();
        // “Mark as pick” writes to the photo's cull fields, not to the selection row, so what the
        // client chose stays as it was.
        openContextMenu(e, [
          { label: 'Mark as pick', onSelect: () => repo.update('assets', row.assetId, { 'cull.flag': 'pick', 'cull.by': 'client' }, { label: 'Pick' }) },
          { label: 'Open in Cull', onSelect: () => navigate(`/p/${share.projectId}/cull?asset=${row.assetId}`) },
          { label: 'Open in Retouch', onSelect: () => navigate(`/p/${share.projectId}/retouch?asset=${row.assetId}`) },
          { label: 'Copy file name', onSelect: () => void copyText(asset?.fileName ?? '', 'Copied') },
        ]);
      }}
    >
      <AssetImage assetId={row.assetId} size="thumb" fit="cover" />
      <span className="rv-tile__marks">{row.selected && <Heart size={12} aria-label="In the album" />}{fans.length > 0 && <Star size={12} aria-label="Favourite" />}</span>
      {row.selected && row.by && <span className="rv-tile__by">{row.by}</span>}
      {row.note && <span className="rv-tile__note"><MessageSquare size={11} aria-hidden /> {row.note}</span>}
    </div>
  );
}

/**
 * Mode, reviewer and moment narrow only the grid. The counts on the mode buttons, the moment chips
 * and the exports work from the link's full rows, so changing a filter never changes what is
 * exported.
 */
export function SelectionView({ share }: { share: Share }) {
  const rows = useShareSelections(share);
  const assets = useProjectRows('assets', share.projectId);
  const moments = useProjectRows('moments', share.projectId);
  const [mode, setMode] = useState<Mode>('album');
  // Holds the key rather than the tally itself, because tallies are rebuilt whenever rows or
  // reviewers change. A key that no longer matches finds nothing and the grid falls back to all
  // reviewers.
  const [tallyKey, setTallyKey] = useState<string | null>(null);
  const [momentId, setMomentId] = useState<string | null>(null);
  const tallies = useMemo(() => reviewerTallies(rows, share.reviewers), [rows, share.reviewers]);
  // Wraps the map in a lookup function, which gives undefined for a photo without a moment or one
  // not in the project.
  const momentOf = useMemo(() => {
    const m = new Map(assets.map((a) => [a.id, a.momentId]));
    return (id: string) => m.get(id);
  }, [assets]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and rows can arrive after the first one.
  if (rows.length === 0) {
    return <EmptyState title="No selections yet">As the couple and family tap ♥ Album and ★ Favourite, photos appear here instantly — with who picked them and their notes.</EmptyState>;
  }
  const tally = tallies.find((t) => t.key === tallyKey);
  const shown = filterSelectionRows(rows, mode, tally, momentId ?? undefined, momentOf);
  // Taken from all rows, not from `shown`, so it feeds the album count, the section counts and the
  // file name exports whatever the filters are.
  const chosen = rows.filter((r) => r.selected);
  const momentName = (id: string) => moments.find((m) => m.id === id)?.name ?? '';
  const sections = share.settings?.sections;
  // Links without sections get an empty list, and with it no row of moment chips.
  const states = sections ? sectionStates(sections, countBy(chosen, (r) => momentOf(r.assetId)), momentName) : [];
  const base = safeFileStem(share.title);
  // A function, so the names are looked up when an export is chosen rather than at each render.
  const names = () => assetFileNames(chosen.map((r) => r.assetId));
  // The two name lists and the smart collection hold album photos only. The CSV takes all rows, so
  // photos that were merely starred or noted are in it too, and a reviewer with no name appears
  // there by id.
  const exportMenu = (e: React.MouseEvent) => openContextMenu(e, [
    { label: 'Copy file names (Lightroom “Filename contains”)', onSelect: () => void copyText(names().join(', '), `${chosen.length} file names copied`) },
    { label: 'Copy file names (one per line)', onSelect: () => void copyText(names().join('\n'), 'Copied') },
    { label: 'Export CSV (album, favourites, notes, who)', onSelect: () => void platform.saveFile(`${base}-selection.csv`, new Blob([selectionCsv(rows, momentName, (id) => share.reviewers?.[id]?.name || id)], { type: 'text/csv' })) },
    { label: 'Lightroom smart collection (.lrsmcol)', onSelect: () => void platform.saveFile(`${base}.lrsmcol`, new Blob([lightroomSmartCollection(`${share.title} — client`, names())], { type: 'text/plain' })) },
  ]);
  // Reviewer chips appear only from two people up, since one chip would filter nothing useful.
  // Clicking an active chip clears that filter. A section's count is in the warning style when it
  // is under target, or when it is empty and has a minimum: 0 chosen with a minimum of 10 warns, 0
  // with only a maximum does not.
  return (
    <div className="rv-stack" data-testid="selection-view">
      <div className="rv-chips">
        <SegmentedControl<Mode> value={mode} onChange={setMode} options={[
          { value: 'album', label: `♥ Album ${chosen.length}` },
          { value: 'favourites', label: `★ Favourites ${rows.filter(starred).length}` },
          { value: 'notes', label: `Notes ${rows.filter(noted).length}` },
        ]} />
        {tallies.length > 1 && tallies.map((t) => (
          <button type="button" key={t.key} className={cx('rv-chip rv-chip--round', tallyKey === t.key && 'rv-chip--on')} onClick={() => setTallyKey(tallyKey === t.key ? null : t.key)}>
            {t.name} {mode === 'favourites' ? t.favourites : t.picks}
          </button>
        ))}
        <span className="rv-grow" />
        <Button size="sm" variant="secondary" onClick={exportMenu}>Export</Button>
      </div>
      {states.length > 0 && (
        <div className="rv-chips">
          {states.map((s) => (
            <button type="button" key={s.momentId} className={cx('rv-chip', momentId === s.momentId && 'rv-chip--on')} onClick={() => setMomentId(momentId === s.momentId ? null : s.momentId)}>
              {s.label} <span className={s.state === 'under' || (s.state === 'empty' && s.target.min) ? 'rv-warn' : ''}>{s.count}</span>/{targetText(s.target)}
            </button>
          ))}
        </div>
      )}
      {shown.length === 0 ? <p className="rv-muted">Nothing here with these filters.</p> : (
        <div className="rv-grid">{shown.map((r) => <SelectionTile key={r.id} row={r} share={share} />)}</div>
      )}
    </div>
  );
}

/**
 * Uses the same tallies as the chips in `SelectionView`, so a person who joined from several
 * devices is one card, with the number of ids shown as devices.
 */
export function ReviewerList({ share }: { share: Share }) {
  const rows = useShareSelections(share);
  const tallies = useMemo(() => reviewerTallies(rows, share.reviewers), [rows, share.reviewers]);
  if (tallies.length === 0) return <p className="rv-muted">Nobody has joined yet. Reviewers appear once they enter their name in the link.</p>;
  // Any role other than `couple` is labelled “Family”. The “seen” part is left out when there is
  // no last visit time.
  return (
    <div className="rv-cards">
      {tallies.map((t) => (
        <div key={t.key} className="rv-card rv-reviewer">
          <span className="rv-avatar">{t.name.charAt(0).toUpperCase()}</span>
          <div>
            <div className="rv-reviewer__name">{t.name} <Badge tone={t.role === 'couple' ? 'accent' : 'neutral'}>{t.role === 'couple' ? 'Couple' : 'Family'}</Badge>{t.ids.length > 1 && <span className="rv-muted rv-small"> {t.ids.length} devices</span>}</div>
            <div className="rv-muted rv-small">{`♥ ${t.picks} album · ★ ${t.favourites} favourites · ${t.notes} notes`}{t.lastSeen ? ` · seen ${timeAgo(t.lastSeen)}` : ''}</div>
          </div>
        </div>
      ))}
    </div>
  );
}
