// cull/compare/: Compare & rank: panes, knock-out modes, layout, menus and difference highlights.
// Compare & rank: the frames of one set side by side; knock the weaker ones out, rank them by hand
// or in a duel, and the last frame standing is the pick.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PhotoGroup } from '../../analysis/grouping/grouping';
import { Button, EmptyState, openContextMenu } from '../../ui';
import { catalogueTables } from '../../catalogue';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { adjacentGroupInView, groupsInView, isGroupDecided } from '../compareActions';
import { setCullView } from '../focusActions';
import { isPairJpeg } from '../buckets';
import { duelPair, lastStanding, splitEliminated } from './compare';
import { duelBarTail, focusAfterKnockout, isTraySet, meanAspectOf, panesWithLeaving, shortlistKey, shownPanes, type PaneMode } from './compareLayout';
import { isUserPicked, isUserRejected, manualRankOf, shotTimeOf } from '../cullState';
import { aiChoiceOf, hasManualRanks } from '../ranking';
import { compareSetFor, groupSourceLabels } from './similarity';
import { CompareFilmstrip } from './CompareFilmstrip';
import { CompareLegend } from './CompareLegend';
import { comparePaneMenu } from './compareMenus';
import { ComparePane } from './ComparePane';
import { CompareToolbar, type GroupPlace } from './CompareToolbar';
import { useSetDoneToasts } from './compareToasts';
import { FaceStrip } from '../faces/FaceStrip';
import { GroupCoverStrip } from '../largeView/GroupCoverStrip';
import { compareSetModel, cullGridModel, useCullUi } from '../store';
import '../panels.css';

/**
 * Milliseconds a knocked-out pane stays, counted from the knock-out and not from its first
 * drawing.
 */
const leaveMs = 240;

interface Leave {
  ids: ReadonlySet<string>;
  /**
   * The panes as they stood before the knock-out, so a leaving pane can be laid out in its old
   * place.
   */
  order: string[];
  /** When the knock-out was first seen (`performance.now()`): the leave lasts from then. */
  since: number;
}
/**
 * A single shared value: setting it while nothing is leaving is no change for React and causes no
 * further render.
 */
const noLeave: Leave = { ids: new Set(), order: [], since: 0 };

/**
 * Works out the frames to compare from the anchor photo, or from surveyIds when a selection was
 * made by hand. The anchor falls back to the focus when none is set. The maps by id are returned
 * with the set, so the view looks photos up in the same rows the set was built from.
 */
function useCompareSet(projectId: string) {
  const rows = useProjectRows('assets', projectId);
  const groupsRows = useProjectRows('groups', projectId);
  const anchor = useCullUi((s) => s.compareAnchor ?? s.focusId);
  const surveyIds = useCullUi((s) => s.surveyIds);
  const prev = useRef<string[]>([]);
  return useMemo(() => {
    const byId = new Map(rows.map((p) => [p.id, p]));
    const groups = new Map(groupsRows.map((g) => [g.id, g]));
    const anchorPhoto = anchor ? byId.get(anchor) : undefined;
    const group = anchorPhoto?.groupId ? groups.get(anchorPhoto.groupId) : undefined;
    // Neighbours in time are candidates only when there is neither a selection nor a group of two
    // or more, so the sort is skipped otherwise. It sorts a copy, because the rows belong to the
    // subscription.
    const pool = !surveyIds && (!group || group.assetIds.length < 2) ? [...rows].sort((a, b) => shotTimeOf(a) - shotTimeOf(b)) : [];
    const set = compareSetFor({
      selected: surveyIds ?? undefined, focusId: anchor, get: (id) => byId.get(id), groupOf: (id) => groups.get(id), pool, order: cullGridModel.order, hidden: isPairJpeg,
    });
    // Any write to a photo, such as a flag, builds the set again. When the ids and their order are
    // unchanged, the previous array is handed on, so children that compare by identity see no
    // change.
    if (set.ids.length === prev.current.length && set.ids.every((id, i) => id === prev.current[i])) set.ids = prev.current;
    prev.current = set.ids;
    return { set, byId, groups };
  }, [rows, groupsRows, anchor, surveyIds]);
}

/** The set's place among the view's groups of 2 or more, in grid order. */
function groupPlaceOf(groupId: string | undefined, byGroup: (id: string) => PhotoGroup | undefined, tray: boolean): GroupPlace & { groupId?: string; nextGroupId?: string } {
  const groups = groupsInView();
  // A group that is not in the view gives -1: kind, number and groupId are then undefined and
  // decided is false, while the count still holds. The second of two groups gives number 2 and no
  // next.
  const at = groupId ? groups.indexOf(groupId) : -1;
  const current = at >= 0 ? groupId : undefined;
  const nextGroupId = adjacentGroupInView(1);
  return {
    kind: current ? byGroup(current)?.kind : undefined,
    number: current ? at + 1 : undefined,
    count: groups.length,
    decided: !!current && isGroupDecided(current),
    hasPrevious: !!adjacentGroupInView(-1),
    hasNext: !!nextGroupId,
    tray,
    groupId: current,
    nextGroupId,
  };
}

/**
 * A render narrows step by step: the set, the frames remaining in it, the duel pair, the frames
 * shown, and last the panes laid out with those still fading. Decisions go to the catalogue or the
 * store and come back through the subscriptions. The return for small sets comes late because the
 * hooks have to run in the same order on every render.
 */
export function CompareView({ projectId }: { projectId: string }) {
  const { set, byId, groups } = useCompareSet(projectId);
  const focusId = useCullUi((s) => s.focusId);
  const panes = useCullUi((s) => s.panes) as PaneMode;
  const pinBest = useCullUi((s) => s.pinBest);
  const duel = useCullUi((s) => s.duel);
  const champion = useCullUi((s) => s.duelChampion);
  const highlights = useCullUi((s) => s.highlights);
  const faceStrip = useCullUi((s) => s.faceStrip);
  const groupStrip = useCullUi((s) => s.groupStrip);
  const legend = useCullUi((s) => s.legend);
  const showBoxes = useCullUi((s) => s.showBoxes);
  const tray = useCullUi((s) => isTraySet(s.surveyIds, s.tray));
  const get = useCallback((id: string) => byId.get(id), [byId]);
  const paneMenu = useCallback((id: string) => comparePaneMenu(projectId, id), [projectId]);
  const split = splitEliminated(set.ids, get);
  // Null both without a duel and when no pair can be formed, so the panes then fall back to the
  // normal layout.
  const pair = duel ? duelPair(split.remaining, champion) ?? null : null;
  // Taken from the remaining frames alone, so knocked-out ones no longer influence the columns and
  // rows.
  const meanAspect = meanAspectOf(split.remaining.map(get));
  const shown = shownPanes({ remaining: split.remaining, focusId, panes, pinBest, meanAspect, duel: pair });

  // Written while rendering too, so a key pressed right after a change acts on the set shown.
  compareSetModel.ids = set.ids;
  compareSetModel.remaining = split.remaining;
  compareSetModel.duel = pair;
  compareSetModel.set = set;
  // There is nothing to do on mounting; the cleanup empties the shared model on leaving, so that
  // keys cannot act on a set that is no longer on screen.
  useEffect(() => () => {
    Object.assign(compareSetModel, { ids: [], remaining: [], duel: null, set: undefined });
  }, []);

  // Knocked-out frames stay a moment, fading, before the panes close up. The change is seen while
  // rendering, so the leaving pane stays mounted in the same commit that knocks it out (no unmount
  // and remount, no second commit), and the moment is counted from the knock-out, not from after
  // the rest of the page has drawn it.
  const shownKey = shown.ids.join('|');
  const [seen, setSeen] = useState<{ key: string; ids: string[] }>({ key: shownKey, ids: shown.ids });
  const [leave, setLeave] = useState<Leave>(noLeave);
  // Setting state while rendering makes React run this component again at once. Storing the new
  // key is what ends that: on the next pass the keys match and the block is skipped.
  if (seen.key !== shownKey) {
    const now = new Set(shown.ids);
    // Frames can also drop out because the focus or the pane count changed. Those go at once; only
    // the ones a person rejected fade.
    const gone = seen.ids.filter((id) => !now.has(id) && isUserRejected(get(id)));
    setSeen({ key: shownKey, ids: shown.ids });
    // From the knock-out's own write when it is the latest: the rest of the page drawing it comes after.
    if (gone.length > 0) setLeave({ ids: new Set(gone), order: seen.ids, since: Math.min(performance.now(), catalogueTables.assets.changedAt || Infinity) });
  }
  const leaving = leave.ids;
  // Depends on the leave alone, so panes changing meanwhile do not restart the wait. A newer leave
  // clears the timer of the one before.
  useEffect(() => {
    if (leave.ids.size === 0) return;
    // The time already spent is taken off: a knock-out first drawn 40 ms late waits 200 ms more,
    // and one older than 240 ms ends at once.
    const t = setTimeout(() => setLeave(noLeave), Math.max(0, leaveMs - (performance.now() - leave.since)));
    return () => clearTimeout(t);
  }, [leave]);
  const laid = panesWithLeaving(leave.order, shown, leaving, { auto: panes === 'auto', duel: !!pair, meanAspect });

  // The focus stays in the running: a knocked-out focus hands over to its neighbour.
  useEffect(() => {
    // A focus that is merely outside the panes is left alone; it moves on only if its frame was
    // rejected by a person.
    if (!focusId || shown.ids.includes(focusId) || !isUserRejected(get(focusId))) return;
    const next = focusAfterKnockout(set.ids, shown.ids, focusId);
    // Focus, anchor and selection move together, so the next key does not act on the rejected
    // frame. When no frame is left to take over, all of them stay as they are.
    if (next) useCullUi.setState({ focusId: next, compareAnchor: next, anchorId: next, selected: new Set([next]) });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusId, shownKey]);

  const place = groupPlaceOf(set.groupId, (id) => groups.get(id), tray);
  const survivor = lastStanding(split, set.ids.length);
  // The toast hook gets place.groupId rather than set.groupId: it is undefined for a set that is
  // not a group of the view, and this tells a finished group from a finished shortlist.
  useSetDoneToasts({
    key: shortlistKey(set), remaining: split.remaining.length, total: set.ids.length, survivorName: survivor ? get(survivor)?.fileName : undefined,
    groupId: place.groupId, decided: place.decided, nextGroupId: place.nextGroupId,
  });

  // A duel ends itself when one frame is left.
  useEffect(() => {
    // Covers zero as well as one, since rejecting by other means can empty the set during a duel.
    if (duel && split.remaining.length <= 1) useCullUi.setState({ duel: false, duelChampion: null });
  }, [duel, split.remaining.length]);

  if (set.ids.length < 2) {
    return (
      <EmptyState title="Nothing to compare yet" action={<Button variant="link" onClick={() => setCullView('grid')}>Back to grid</Button>}>
        This photo has no burst, near-duplicates or neighbours to rank against. Select 2 or more photos in the grid (Ctrl/⌘-click or drag a box), or collect any photos with Alt+click / + into the compare tray, and press C.
      </EmptyState>
    );
  }

  // Ids without a row are dropped here, so the order, the AI's choice and the count of picks rest
  // on existing photos, knocked-out ones included.
  const photos = set.ids.map(get).filter((p): p is NonNullable<typeof p> => !!p);
  const userOrdered = hasManualRanks(photos);
  const aiBest = aiChoiceOf(photos);
  return (
    <div className="cp-compare" aria-label="Compare and rank">
      <CompareToolbar
        place={place}
        remaining={split.remaining.length}
        total={set.ids.length}
        kept={photos.filter(isUserPicked).length}
        userOrdered={userOrdered}
        sourceLabel={tray ? 'Tray' : groupSourceLabels[set.source]}
      />
      {pair?.challenger && (
        <div className="cp-compare__duel" role="status">
          Duel · <strong>← keep left</strong> · <strong>keep right →</strong>{duelBarTail(split.remaining.length)}
          <Button size="sm" variant="ghost" onClick={() => useCullUi.setState({ duel: false, duelChampion: null })}>End duel (Esc)</Button>
        </div>
      )}
      <div
        className="cp-compare__panes"
        onContextMenu={(e) => {
          // One handler serves all panes by climbing from the clicked element to the nearest
          // photo. A click in the gap between panes finds none and opens nothing here.
          const id = (e.target as Element).closest('[data-photo]')?.getAttribute('data-photo');
          if (id) openContextMenu(e, comparePaneMenu(projectId, id));
        }}
        data-cols={laid.cols} data-rows={laid.rows} style={{ gridTemplateColumns: `repeat(${laid.cols}, 1fr)`, gridTemplateRows: `repeat(${laid.rows}, 1fr)` }}>
        {laid.ids.map((id, i) => {
          // May be undefined if the row has gone. The rank below is the place in the whole set, so
          // the third of five still reads 3 after the second is knocked out.
          const photo = get(id);
          return (
            <ComparePane
              key={id}
              photo={photo}
              rank={set.ids.indexOf(id) + 1}
              of={set.ids.length}
              user={!!photo && manualRankOf(photo) !== undefined}
              focused={id === focusId}
              leaving={leaving.has(id)}
              compact={laid.ids.length > 4}
              aiBest={id === aiBest}
              side={pair ? (i === 0 ? 'left' : 'right') : undefined}
              highlights={highlights}
              boxes={showBoxes || highlights}
            />
          );
        })}
      </div>
      {legend && <CompareLegend duel={!!pair} />}
      {faceStrip && <FaceStrip ids={shown.ids} />}
      {groupStrip && <CompareGroupCovers groupId={set.groupId} />}
      <CompareFilmstrip ids={set.ids} remaining={split.remaining.length} get={get} menu={paneMenu} />
    </div>
  );
}

/**
 * Marks a cover as current only if the set's group is among the view's groups. A hand-made
 * selection or a group filtered out leaves all covers unmarked, and a view without groups shows no
 * strip.
 */
function CompareGroupCovers({ groupId }: { groupId?: string | null }) {
  const groups = groupsInView();
  if (groups.length === 0) return null;
  return <GroupCoverStrip groups={groups} current={groupId && groups.includes(groupId) ? groupId : undefined} />;
}
