// Compare & rank: the frames of one set side by side; knock the weaker ones out, rank them by hand
// or in a duel, and the last frame standing is the pick.
import { Crown, Focus, GalleryHorizontal, ScanFace, Swords } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { PhotoGroup } from '../../analysis/grouping/grouping';
import { Badge, Button, EmptyState, IconButton, MenuButton, openContextMenu, SegmentedControl, useProjectRows } from '../../ui';
import {
  clickPhoto, decideAssets, duelPick, keepThisRejectRest, makeBest, setCullView, toggleDuel,
} from '../actions';
import { isPairJpeg } from '../filters/buckets';
import { duelPair, splitEliminated } from './compare';
import { duelBarTail, focusAfterKnockout, leftText, meanAspectOf, orderChip, panesWithLeaving, shownPanes, type PaneMode } from './compareLayout';
import { isUserPicked, isUserRejected, manualRankOf, shotTimeOf, type CullPhoto } from '../cullState';
import { DifferenceHighlights } from './DifferenceHighlights';
import { FaceBoxes } from '../faces/FaceVerdictChips';
import { ZoomView } from '../largeView/LargeView';
import { hasManualRanks } from './ranking';
import { compareSetFor } from './similarity';
import { CompareFilmstrip } from './CompareFilmstrip';
import { comparePaneMenu, shortlistMenuItems } from './compareMenus';
import { FaceStrip } from '../faces/FaceStrip';
import { GroupCoverStrip } from '../largeView/GroupCoverStrip';
import { groupsInView } from '../actions';
import { compareSetModel, cullGridModel, useCullUi, type LoupeZoom } from '../store';
import '../panels.css';

const leaveMs = 240;

function useCompareSet(projectId: string) {
  const rows = useProjectRows('assets', projectId) as unknown as CullPhoto[];
  const groupsRows = useProjectRows('groups', projectId) as unknown as PhotoGroup[];
  const anchor = useCullUi((s) => s.compareAnchor ?? s.focusId);
  const surveyIds = useCullUi((s) => s.surveyIds);
  const prev = useRef<string[]>([]);
  return useMemo(() => {
    const byId = new Map(rows.map((p) => [p.id, p]));
    const groups = new Map(groupsRows.map((g) => [g.id, g]));
    const anchorPhoto = anchor ? byId.get(anchor) : undefined;
    const group = anchorPhoto?.groupId ? groups.get(anchorPhoto.groupId) : undefined;
    const pool = !surveyIds && (!group || group.assetIds.length < 2) ? [...rows].sort((a, b) => shotTimeOf(a) - shotTimeOf(b)) : [];
    const set = compareSetFor({
      selected: surveyIds ?? undefined, focusId: anchor, get: (id) => byId.get(id), groupOf: (id) => groups.get(id), pool, order: cullGridModel.order, hidden: isPairJpeg,
    });
    if (set.ids.length === prev.current.length && set.ids.every((id, i) => id === prev.current[i])) set.ids = prev.current;
    prev.current = set.ids;
    return { set, byId };
  }, [rows, groupsRows, anchor, surveyIds]);
}

export function CompareView({ projectId }: { projectId: string }) {
  const { set, byId } = useCompareSet(projectId);
  const focusId = useCullUi((s) => s.focusId);
  const panes = useCullUi((s) => s.panes) as PaneMode;
  const pinBest = useCullUi((s) => s.pinBest);
  const duel = useCullUi((s) => s.duel);
  const champion = useCullUi((s) => s.duelChampion);
  const highlights = useCullUi((s) => s.highlights);
  const faceStrip = useCullUi((s) => s.faceStrip);
  const groupStrip = useCullUi((s) => s.groupStrip);
  const showBoxes = useCullUi((s) => s.showBoxes);
  const get = (id: string) => byId.get(id);
  const split = splitEliminated(set.ids, get);
  const pair = duel ? duelPair(split.remaining, champion) ?? null : null;
  const meanAspect = meanAspectOf(split.remaining.map(get));
  const shown = shownPanes({ remaining: split.remaining, focusId, panes, pinBest, meanAspect, duel: pair });

  // Written while rendering too, so a key pressed right after a change acts on the set shown.
  compareSetModel.ids = set.ids;
  compareSetModel.remaining = split.remaining;
  compareSetModel.duel = pair;
  compareSetModel.set = set;
  useEffect(() => () => {
    Object.assign(compareSetModel, { ids: [], remaining: [], duel: null, set: undefined });
  }, []);

  // Knocked-out frames stay a moment, fading, before the panes close up.
  const previous = useRef<string[]>(shown.ids);
  const [leave, setLeave] = useState<{ ids: ReadonlySet<string>; order: string[] }>({ ids: new Set(), order: [] });
  const leaving = leave.ids;
  const shownKey = shown.ids.join('|');
  useEffect(() => {
    const now = new Set(shown.ids);
    const before = previous.current;
    const gone = before.filter((id) => !now.has(id) && isUserRejected(get(id)));
    previous.current = shown.ids;
    if (gone.length === 0) return;
    setLeave({ ids: new Set(gone), order: before });
    const t = setTimeout(() => setLeave({ ids: new Set(), order: [] }), leaveMs);
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownKey]);
  const laid = panesWithLeaving(leave.order, shown, leaving, { auto: panes === 'auto', duel: !!pair, meanAspect });

  // The focus stays in the running: a knocked-out focus hands over to its neighbour.
  useEffect(() => {
    if (!focusId || shown.ids.includes(focusId) || !isUserRejected(get(focusId))) return;
    const next = focusAfterKnockout(set.ids, shown.ids, focusId);
    if (next) useCullUi.setState({ focusId: next, compareAnchor: next, anchorId: next, selected: new Set([next]) });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusId, shownKey]);

  // A duel ends itself when one frame is left.
  useEffect(() => {
    if (duel && split.remaining.length <= 1) useCullUi.setState({ duel: false, duelChampion: null });
  }, [duel, split.remaining.length]);

  if (set.ids.length < 2) {
    return (
      <EmptyState title="Nothing to compare yet" action={<Button variant="link" onClick={() => setCullView('grid')}>Back to grid</Button>}>
        This photo has no burst, near-duplicates or neighbours to rank against. Select 2 or more photos in the grid (Ctrl/⌘-click or drag a box), or collect any photos with Alt+click / + into the compare tray, and press C.
      </EmptyState>
    );
  }

  const photos = set.ids.map(get).filter((p): p is CullPhoto => !!p);
  const chip = orderChip(hasManualRanks(photos));
  const kept = photos.filter(isUserPicked).length;
  return (
    <div className="cp-compare" aria-label="Compare and rank">
      <div className="cp-compare__bar" role="toolbar" aria-label="Compare">
        <span data-one={split.remaining.length === 1 || undefined}>{leftText(split.remaining.length, set.ids.length, kept)}</span>
        <Badge tone={chip.text === 'Your order' ? 'accent' : 'ai'}>{chip.text}</Badge>
        <SegmentedControl<string>
          value={String(panes)}
          onChange={(v) => useCullUi.setState({ panes: v === 'auto' ? 'auto' : Number(v) })}
          options={[{ value: 'auto', label: 'Auto', title: 'One pane per remaining frame (up to 9)' }, { value: '2', label: '2', title: 'Two panes' }, { value: '3', label: '3', title: 'Three panes' }, { value: '4', label: '4', title: 'Four panes' }]}
        />
        <IconButton icon={GalleryHorizontal} label={groupStrip ? 'Hide group covers' : 'Show all groups as covers'} active={groupStrip} onClick={() => useCullUi.setState({ groupStrip: !groupStrip })} />
        <IconButton icon={Swords} label={duel ? 'End duel' : 'Duel — two at a time, the winner stays'} onClick={toggleDuel} />
        <IconButton icon={ScanFace} label={faceStrip ? 'Hide face strip' : 'Face strip — who blinked?'} shortcut="f" active={faceStrip} onClick={() => useCullUi.setState({ faceStrip: !faceStrip })} />
        <IconButton icon={Focus} label={highlights ? 'Hide difference highlights' : 'Difference highlights — focus peaking & closed eyes'} shortcut="h" active={highlights} onClick={() => useCullUi.setState({ highlights: !highlights })} />
        <Button size="sm" icon={Crown} onClick={() => makeBest()} title="Make the focused frame #1 and the group pick (B)">Best</Button>
        <MenuButton entries={shortlistMenuItems} className="cull-tool cull-tool--text" title="Shortlist actions">Shortlist</MenuButton>
      </div>
      {pair?.challenger && (
        <div className="cp-compare__duel" role="status">
          Duel · <strong>← keep left</strong> · <strong>keep right →</strong>{duelBarTail(split.remaining.length)}
          <Button size="sm" variant="ghost" onClick={() => useCullUi.setState({ duel: false, duelChampion: null })}>End duel (Esc)</Button>
        </div>
      )}
      <div
        className="cp-compare__panes"
        onContextMenu={(e) => {
          const id = (e.target as Element).closest('[data-photo]')?.getAttribute('data-photo');
          if (id) openContextMenu(e, comparePaneMenu(projectId, id));
        }}
        data-cols={laid.cols} data-rows={laid.rows} style={{ gridTemplateColumns: `repeat(${laid.cols}, 1fr)`, gridTemplateRows: `repeat(${laid.rows}, 1fr)` }}>
        {laid.ids.map((id, i) => (
          <ComparePane
            key={id}
            photo={get(id)}
            rank={set.ids.indexOf(id) + 1}
            focused={id === focusId}
            leaving={leaving.has(id)}
            compact={laid.ids.length > 4}
            side={pair ? (i === 0 ? 'left' : 'right') : undefined}
            highlights={highlights}
            boxes={showBoxes || highlights}
          />
        ))}
      </div>
      {faceStrip && <FaceStrip ids={shown.ids} />}
      {groupStrip && <CompareGroupCovers groupId={set.groupId} />}
      <CompareFilmstrip ids={set.ids} remaining={split.remaining.length} get={get} menu={(id) => comparePaneMenu(projectId, id)} />
    </div>
  );
}

function CompareGroupCovers({ groupId }: { groupId?: string | null }) {
  const groups = groupsInView();
  if (groups.length === 0) return null;
  return <GroupCoverStrip groups={groups} current={groupId && groups.includes(groupId) ? groupId : undefined} />;
}

interface ComparePaneProps {
  photo: CullPhoto | undefined;
  rank: number;
  focused: boolean;
  leaving: boolean;
  compact: boolean;
  side?: 'left' | 'right';
  highlights: boolean;
  boxes: boolean;
}

const setZoom = (zoom: LoupeZoom) => useCullUi.setState({ zoom });

export const ComparePane = memo(function ComparePane({ photo, rank, focused, leaving, compact, side, highlights, boxes }: ComparePaneProps) {
  // Every pane shows the one shared zoom, so zooming one frame zooms all of them to the same place.
  const zoom = useCullUi((s) => s.zoom);
  // Whether the pane was already the focus when pressed: only then does a click zoom it.
  const wasFocus = useRef(false);
  if (!photo) return <div className="cp-pane" />;
  const user = manualRankOf(photo) !== undefined;
  const faces = (photo.analysis as { faces?: [] } | null | undefined)?.faces;
  const press = (e: ReactPointerEvent) => {
    const s = useCullUi.getState();
    wasFocus.current = s.focusId === photo.id;
    if (s.duel && side) return;
    if (e.ctrlKey || e.metaKey || e.shiftKey) {
      clickPhoto(photo.id, { toggle: e.ctrlKey || e.metaKey, shift: e.shiftKey });
      return;
    }
    if (s.focusId !== photo.id) useCullUi.setState({ focusId: photo.id, compareAnchor: photo.id, anchorId: photo.id, selected: s.selected.has(photo.id) ? s.selected : new Set([photo.id]) });
  };
  return (
    <div
      className="cp-pane"
      data-photo={photo.id}
      data-focused={focused || undefined}
      data-leaving={leaving || undefined}
      data-picked={isUserPicked(photo) || undefined}
      data-rejected={isUserRejected(photo) || undefined}
      data-compact={compact || undefined}
      onPointerDownCapture={press}
      onClick={() => { if (side) duelPick(photo.id, compareSetModel.remaining); }}
    >
      <div className="cp-pane__photo">
        <ZoomView assetId={photo.id} zoom={zoom} onZoom={setZoom} hq={focused} onClick={() => (side || !wasFocus.current ? false : undefined)}>
          <DifferenceHighlights photoId={photo.id} faces={faces} on={highlights} />
          {boxes && !highlights && <FaceBoxes faces={faces} />}
        </ZoomView>
      </div>
      <div className="cp-pane__top">
        {side && <span>{side === 'left' ? '← Keep' : 'Keep →'}</span>}
        <span className="cp-pane__rank" data-user={user || undefined} title={user ? 'Your rank' : 'AI rank'}>{rank === 1 && <Crown size={10} aria-hidden />}{rank}</span>
        <span className="cp-pane__name">{photo.fileName}</span>
      </div>
      <div className="cp-pane__bottom">
        <Button size="sm" variant="ghost" title="Pick — keeps it in the running (P)" onClick={(e) => { e.stopPropagation(); decideAssets([photo.id], { flag: isUserPicked(photo) ? 'none' : 'pick' }, 'Pick'); }}>Pick</Button>
        <Button size="sm" variant="ghost" title="Knock out — reject, it leaves the panes (X)" onClick={(e) => { e.stopPropagation(); decideAssets([photo.id], { flag: 'reject' }, 'Reject'); }}>Reject</Button>
        <Button size="sm" variant="ghost" title="Keep this, reject the rest (Shift+P)" onClick={(e) => { e.stopPropagation(); keepThisRejectRest(photo.id); }}>Keep only</Button>
      </div>
    </div>
  );
});
