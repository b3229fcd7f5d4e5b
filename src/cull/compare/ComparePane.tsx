// One frame of Compare & rank: the photo in the shared zoom, its rank, flag and verdict chips,
// and the bar that picks, knocks out, rates, keeps only it, makes it best or opens it large.
// Touch: a vertical swipe picks (up) or rejects (down); a double tap zooms to the largest face.
import { Crown, Maximize2 } from 'lucide-react';
import { memo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { largestFaces, type VerdictFace } from '../../analysis/faces/faceVerdicts';
import type { PhotoGroup } from '../../analysis/grouping/grouping';
import { Button, IconButton, StarRating } from '../../ui';
import { useRow } from '../../catalogue/views/subscriptions';
import { decideAssets, duelPick, keepThisRejectRest, makeBest } from '../decisionActions';
import { clickPhoto, setCullView } from '../focusActions';
import { AiVerdictBadge, FaceSummaryBadge, FlagBadge, IssueChips } from '../badges';
import { isUserPicked, isUserRejected, type CullPhoto } from '../cullState';
import { FaceBoxes } from '../faces/FaceVerdictChips';
import { ZoomView } from '../largeView/ZoomView';
import { zoomToFace } from '../zoom';
import { compareSetModel, useCullUi, type LoupeZoom } from '../store';
import { isDoubleTap, reasonsLine, swipeDecision, type TouchPoint } from './compareLayout';
import { DifferenceHighlights } from './DifferenceHighlights';
import { rankLabel, type RankEntry } from '../ranking';

export interface ComparePaneProps {
  /**
   * Undefined draws an empty pane, which keeps its place in the layout.
   */
  photo: CullPhoto | undefined;
  /** Place in the set's rank order (from 1), the set's size, and whether a person set the order: primitives, so the memo holds. */
  rank: number;
  of: number;
  user: boolean;
  focused: boolean;
  leaving: boolean;
  compact: boolean;
  aiBest: boolean;
  /**
   * Set for a pane of a duel: it adds the "Keep" hint and makes a click on the pane choose this
   * photo.
   */
  side?: 'left' | 'right';
  highlights: boolean;
  /**
   * Face boxes give way to the difference highlights when both are on.
   */
  boxes: boolean;
}

/**
 * Defined outside the component, so ZoomView receives the same function on each render.
 */
const setZoom = (zoom: LoupeZoom) => useCullUi.setState({ zoom });
const facesOf = (p: CullPhoto) => (p.analysis as { faces?: VerdictFace[] } | null | undefined)?.faces;

const focusAlone = (id: string) => useCullUi.setState({ focusId: id, compareAnchor: id, anchorId: id, selected: new Set([id]) });

/**
 * Focus moves first, so the large view opens on this photo and not on the one focused before.
 */
function openLarge(id: string): void {
  focusAlone(id);
  setCullView('loupe');
}

/** A swipe or a double tap, for a pane that is not zoomed in. */
function useTouch(photo: CullPhoto | undefined) {
  // Refs and not state, because a gesture in progress changes nothing on screen and should not
  // cause a render.
  const start = useRef<TouchPoint | null>(null);
  const lastTap = useRef<number | undefined>(undefined);
  const down = (e: ReactPointerEvent) => {
    // Records a start for touch alone and at a scale of at most 1.01. A mouse press or a touch on
    // a zoomed photo stores null, which makes `up` ignore the gesture and clears any start left
    // from before.
    start.current = e.pointerType === 'touch' && useCullUi.getState().zoom.scale <= 1.01 ? { x: e.clientX, y: e.clientY, t: e.timeStamp } : null;
  };
  const up = (e: ReactPointerEvent) => {
    const from = start.current;
    // Cleared before the checks, so one press can lead to at most one decision.
    start.current = null;
    if (!from || !photo) return;
    const end = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    // Swipes are tested before taps, and a recognised swipe returns at once, so it cannot also
    // count as half of a double tap.
    const swipe = swipeDecision(from, end);
    if (swipe) {
      decideAssets([photo.id], { flag: swipe }, swipe === 'pick' ? 'Pick (swipe)' : 'Reject (swipe)');
      return;
    }
    // A movement of 10 pixels or more that is no swipe is dropped: 6 across and 8 down is exactly
    // 10 and no longer a tap.
    if (Math.hypot(end.x - from.x, end.y - from.y) >= 10) return;
    if (isDoubleTap(lastTap.current, from, end)) {
      // Forgetting the tap makes a third quick tap start a new pair instead of completing a second
      // double tap.
      lastTap.current = undefined;
      // The zoom is computed from a face box, so faces without one are left out; if none remains,
      // the double tap changes nothing.
      const face = largestFaces((facesOf(photo) ?? []).filter((f) => !!f.box))[0];
      if (face?.face.box) useCullUi.setState({ zoom: zoomToFace(face.face.box), activeFace: face.index });
    } else lastTap.current = end.t;
  };
  return { down, up };
}

export const ComparePane = memo(function ComparePane({ photo, rank: place, of, user, focused, leaving, compact, aiBest, side, highlights, boxes }: ComparePaneProps) {
  // Every pane shows the one shared zoom, so zooming one frame zooms all of them to the same place.
  const zoom = useCullUi((s) => s.zoom);
  // Selects a boolean and not the set, so the pane renders again when its own state flips and not
  // on every selection change. A selection of one is not marked, as the focus already shows it.
  const selectedAmongSeveral = useCullUi((s) => !!photo && s.selected.size > 1 && s.selected.has(photo.id));
  const group = useRow('groups', photo?.groupId ?? undefined) as PhotoGroup | undefined;
  // Whether the pane was already the focus when pressed: only then does a click zoom it.
  const wasFocus = useRef(false);
  const touch = useTouch(photo);
  // Placed after the hooks, which have to run in the same order whether or not there is a photo.
  if (!photo) return <div className="cp-pane" />;
  const rank: RankEntry = { rank: place, of, user };
  const faces = facesOf(photo);
  // Says that the group's best is this photo although it is not ranked first here. At rank 1 the
  // crown already marks it, and a group of one has no meaningful pick.
  const groupPick = !!group && group.assetIds.length >= 2 && group.bestId === photo.id && rank.rank !== 1;
  const reasons = reasonsLine(photo.cull?.ai?.reasons);
  const rating = photo.cull?.rating ?? 0;
  // Runs in the capture phase, before the pane's children handle the press. `wasFocus` has to be
  // stored before the focus moves below: by the time the click arrives this pane is the focus, and
  // the first click would zoom it at once.
  const press = (e: ReactPointerEvent) => {
    const s = useCullUi.getState();
    wasFocus.current = s.focusId === photo.id;
    touch.down(e);
    // In a duel the press leaves focus and selection alone; the click that follows picks the
    // winner.
    if (s.duel && side) return;
    // Ctrl, Cmd and Shift change the selection through the shared click logic, and the return
    // keeps the plain focus change below from overriding it.
    if (e.ctrlKey || e.metaKey || e.shiftKey) {
      clickPhoto(photo.id, { toggle: e.ctrlKey || e.metaKey, shift: e.shiftKey });
      return;
    }
    // A press inside a multiple selection keeps it: with a, b and c selected, pressing b moves
    // just the focus, while pressing d leaves d alone selected.
    if (s.focusId !== photo.id) useCullUi.setState({ focusId: photo.id, compareAnchor: photo.id, anchorId: photo.id, selected: s.selected.has(photo.id) ? s.selected : new Set([photo.id]) });
  };
  // Acts on this photo by itself, even when it is part of a larger selection.
  const decide = (flag: 'pick' | 'reject' | 'none', label: string) => decideAssets([photo.id], { flag }, label);
  // The buttons from Pick to Open in Large view stop their click from bubbling, since on a duel
  // pane it would reach the outer onClick and choose this photo as well. Pick is a toggle: on a
  // photo the user has already picked it sets the flag back to 'none'. A compact pane leaves out
  // the issue chips and the stars.
  return (
    <div
      className="cp-pane"
      data-photo={photo.id}
      data-focused={focused || undefined}
      data-leaving={leaving || undefined}
      data-picked={isUserPicked(photo) || undefined}
      data-selected={selectedAmongSeveral || undefined}
      data-ai-best={aiBest || undefined}
      data-rejected={isUserRejected(photo) || undefined}
      data-compact={compact || undefined}
      onPointerDownCapture={press}
      onPointerUpCapture={touch.up}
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
        <span className="cp-pane__rank" data-user={rank.user || undefined} title={rank.user ? 'Your rank' : 'AI rank'}>
          {rank.rank === 1 && <Crown size={10} aria-hidden />}
          {rankLabel(rank)}
        </span>
        <span className="cp-pane__name">{photo.fileName}</span>
        <FlagBadge photo={photo} size={18} />
        {aiBest && <span className="cull-chip cull-chip--ai" title="The AI's suggested best (A accepts it)">AI best</span>}
        {groupPick && <span className="cull-chip cull-chip--pick">Group pick</span>}
      </div>
      <div className="cp-pane__chips">
        <AiVerdictBadge photo={photo} />
        <FaceSummaryBadge photo={photo} />
        {!compact && <IssueChips photo={photo} max={3} />}
      </div>
      <div className="cp-pane__bottom">
        <Button size="sm" variant="ghost" title="Pick — keeps it in the running (P)" onClick={(e) => { e.stopPropagation(); decide(isUserPicked(photo) ? 'none' : 'pick', 'Pick'); }}>Pick</Button>
        <Button size="sm" variant="ghost" title="Knock out — reject, it leaves the panes (X)" onClick={(e) => { e.stopPropagation(); decide('reject', 'Reject'); }}>Reject</Button>
        {!compact && (
          <StarRating
            className="cp-pane__stars"
            value={rating}
            onChange={(n) => decideAssets([photo.id], { rating: n }, n === 0 ? 'Clear rating' : `Rate ${n}★`)}
          />
        )}
        {reasons.text && <span className="cp-pane__reasons" title={reasons.title}>{reasons.text}</span>}
        <span className="cp-pane__spacer" />
        <Button size="sm" variant="ghost" title="Keep this, reject the rest (Shift+P)" onClick={(e) => { e.stopPropagation(); keepThisRejectRest(photo.id); }}>Keep only</Button>
        {rank.rank !== 1 && <IconButton icon={Crown} label="Make best (B)" onClick={(e) => { e.stopPropagation(); makeBest(photo.id); }} />}
        <IconButton icon={Maximize2} label="Open in Large view" onClick={(e) => { e.stopPropagation(); openLarge(photo.id); }} />
      </div>
    </div>
  );
});
