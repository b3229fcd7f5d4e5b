// cull/largeView/: The large view and the strips under it: zoom, focus peaking, full-resolution originals.
// The large view: one photo fitted or zoomed (`ZoomView`), the original swapped in once the
// preview runs out of pixels, previous/next arrows, an information bar, a toolbar and decisions.
import { useEffect, useRef } from 'react';
import { ChevronLeft, ChevronRight, Loader2, ScanFace, SquareStack, UserRound, ZoomIn } from 'lucide-react';
import type { VerdictFace } from '../../analysis/faces/faceVerdicts';
import { usePrefs } from '../../catalogue/prefs';
import { StarRating } from '../../ui/display';
import { openContextMenu } from '../../ui/menu';
import { useRow } from '../../catalogue/views/subscriptions';
import { openCompareAt } from '../compareActions';
import { decideTargets } from '../decisionActions';
import { stepFocus } from '../focusActions';
import { BurstStrip } from './BurstStrip';
import { AiVerdictBadge, ClientChoiceBadge, ColourDot, FlagBadge, useShortcutFor } from '../badges';
import { gridMenuSeam } from '../CullGrid';
import { FaceCloseUpsPanel } from '../faces/FaceCloseUpsPanel';
import { FaceBoxes } from '../faces/FaceVerdictChips';
import type { GridItem } from '../grid';
import { LoupeFilmstrip } from './LoupeFilmstrip';
import { rankLabel } from '../ranking';
import { cullGridModel, defaultLoupeZoom, rankMapRef, useClientChoice, useCullUi, type LoupeZoom } from '../store';
import { ZoomView } from './ZoomView';

/** Previous and next arrows; a held press repeats after 450 ms every 140 ms. */
export function StepArrows({ group, canPrev, canNext, onStep }: { group: 'large' | 'pane'; canPrev: boolean; canNext: boolean; onStep: (d: -1 | 1) => void }) {
  return (
    <>
      <StepArrow dir={-1} group={group} enabled={canPrev} onStep={onStep} />
      <StepArrow dir={1} group={group} enabled={canNext} onStep={onStep} />
    </>
  );
}

/**
 * Each arrow keeps its own timers and steps on the press itself, not on the click.
 */
function StepArrow({ dir, group, enabled, onStep }: { dir: -1 | 1; group: string; enabled: boolean; onStep: (d: -1 | 1) => void }) {
  // A ref keeps the timer ids across the renders that each step causes, without causing one
  // itself.
  const timers = useRef<{ hold?: number; repeat?: number }>({});
  // A press can end while waiting for the hold or while repeating, so both timers are cleared.
  // Clearing an id that is unset or already spent does nothing, which makes this fit for any of
  // the end events.
  const stop = () => {
    window.clearTimeout(timers.current.hold);
    window.clearInterval(timers.current.repeat);
  };
  // Unmounting in the middle of a held press would otherwise leave the interval calling onStep.
  // The first render's `stop` is good enough here because it reads the ids through the ref.
  useEffect(() => stop, []);
  const label = dir < 0 ? 'Previous photo' : 'Next photo';
  // Click and double click only stop propagating, as the step was already made on pointer down;
  // stepping here too would move two photos per press. Leaving the button or a cancelled pointer
  // ends the repeat like a release does.
  return (
    <button
      type="button"
      tabIndex={-1}
      className="step-arrow"
      data-dir={dir < 0 ? 'prev' : 'next'}
      data-group={group}
      data-enabled={enabled || undefined}
      aria-label={label}
      title={`${label} (${dir < 0 ? '←' : '→'})`}
      onPointerDown={(e) => {
        e.stopPropagation();
        // Only the primary button steps. The native disabled attribute is not used, so a
        // switched-off arrow still receives the press, and has already kept it from its parents by
        // this point.
        if (e.button !== 0 || !enabled) return;
        onStep(dir);
        // The first repeat comes one interval after the hold ends. A press held for 800 ms steps
        // at 0, 590 and 730 ms, three times in all.
        timers.current.hold = window.setTimeout(() => {
          // `enabled` is read only when the press starts, so during a hold it is up to onStep to
          // cope with reaching the end of the list.
          timers.current.repeat = window.setInterval(() => onStep(dir), 140);
        }, 450);
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        stop();
      }}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
    >
      {dir < 0 ? <ChevronLeft size={22} /> : <ChevronRight size={22} />}
    </button>
  );
}

/**
 * The focused id from the store drives everything shown: its row, its place in the grid, its rank
 * and the client's choice. The place is looked up in cullGridModel while the total comes from
 * `items`, so the caller has to pass the list that the model indexes.
 */
export function LargeView({ projectId, items, onPerson }: { projectId: string; items: GridItem[]; onPerson?: (personId: string) => void }) {
  const focusId = useCullUi((s) => s.focusId);
  const zoom = useCullUi((s) => s.zoom);
  const fullRes = useCullUi((s) => s.fullRes);
  const immersive = useCullUi((s) => s.immersive);
  const before = useCullUi((s) => s.before);
  const showBoxes = useCullUi((s) => s.showBoxes);
  const showFaces = useCullUi((s) => s.showFaces);
  const activeFace = useCullUi((s) => s.activeFace);
  const photo = useRow('assets', focusId);
  const choice = useClientChoice(focusId);
  const pickKey = useShortcutFor('pick');
  const rejectKey = useShortcutFor('reject');
  const zoomKey = useShortcutFor('zoom');
  const compareKey = useShortcutFor('compare');
  const facesKey = useShortcutFor('faces');
  usePrefs((s) => s.autoAdvance);
  // The return comes after the hooks so that their order holds while nothing is focused. Below it,
  // both the id and the row are known to exist.
  if (!focusId || !photo) return <div className="large-view large-view--empty">Select a photo</div>;

  // Undefined when the focused photo has no grid item of its own, such as a frame inside a closed
  // stack. The position text is then left out and both arrows are off. With 5 items, index 0 reads
  // "1 / 5" with only next enabled, and index 4 reads "5 / 5" with only previous enabled.
  const position = cullGridModel.index.get(focusId);
  // A rank set by the user takes the accent chip even when it is 1; otherwise rank 1 gets the 'ai'
  // tone and the rest are neutral.
  const rank = rankMapRef.current.get(focusId);
  // A photo without a decision counts as 'none'. The Pick and Reject buttons compare with this
  // value to act as toggles: pressing Pick on a picked photo sends 'none', while pressing it on a
  // rejected one sends 'pick'.
  const flag = photo.cull?.flag ?? 'none';
  // False both before the analysis exists and when it found no faces. It disables the face box
  // button and holds back the boxes, but the close-ups button stays usable.
  const faces = ((photo.analysis as { faces?: unknown[] } | undefined)?.faces?.length ?? 0) > 0;
  // The key is added only when the action has a shortcut: ('Pick', 'p') gives "Pick (P)", and
  // without a key just "Pick".
  const titled = (label: string, key?: string) => (key ? `${label} (${key.toUpperCase()})` : label);
  // Zoom lives in the store, so ZoomView's own changes and the toolbar button write the same
  // value. Above scale 1 the button goes back to a copy of the default, leaving the shared object
  // untouched; otherwise it sets 2.5 with cx and cy at 0.5, shown as 250%. The label has a small
  // tolerance, so a scale of 1.005 still reads "Fit".
  const setZoom = (z: LoupeZoom) => useCullUi.setState({ zoom: z });

  // Immersive mode removes the decision buttons, the close-ups panel and both strips, and leaves
  // the photo with its arrows, information bar and toolbar. The close-ups setting itself is kept,
  // so the panel comes back on leaving the mode. The photo's padding drops from 16 to 0 once it is
  // zoomed past scale 1.
  return (
    <div className="large-view" data-testid="large-view" data-group="large">
      <div className="large-view__main">
        <div
          className="large-view__photo"
          onContextMenu={(e) => {
            // Keeps the browser's own menu from opening over the app's. The handler sits on the
            // wrapper, so a right click on the information bar or the toolbar opens the photo's
            // menu as well.
            e.preventDefault();
            openContextMenu(e, gridMenuSeam.entries(projectId, focusId));
          }}
        >
          <ZoomView assetId={focusId} zoom={zoom} onZoom={setZoom} retouched={!before} hq={fullRes ? 'force' : true} primary padding={zoom.scale > 1 ? 0 : 16}>
            {showBoxes && faces && <FaceBoxes faces={(photo.analysis as { faces?: VerdictFace[] }).faces} activeFace={activeFace} />}
          </ZoomView>
          <StepArrows
            group="large"
            canPrev={(position ?? 0) > 0}
            canNext={position !== undefined && position < items.length - 1}
            onStep={(d) => stepFocus(d)}
          />
          <div className="large-view__info">
            <FlagBadge photo={photo} size={16} />
            <span className="large-view__name">{photo.fileName}</span>
            {position !== undefined && (
              <span className="large-view__pos">
                {position + 1} / {items.length.toLocaleString()}
              </span>
            )}
            {rank && <span className={`cull-chip cull-chip--${rank.user ? 'accent' : rank.rank === 1 ? 'ai' : 'neutral'}`}>{rankLabel(rank)}</span>}
            <ColourDot color={photo.cull?.color} />
            {(photo.cull?.rating ?? 0) > 0 && <StarRating value={photo.cull!.rating} size={11} />}
            {!photo.analysis && (
              <span className="large-view__pos">
                <Loader2 size={11} className="cull-spin" aria-hidden /> analysing
              </span>
            )}
            <AiVerdictBadge photo={photo} />
            <ClientChoiceBadge choice={choice} />
          </div>
          <div className="large-view__tools">
            <span className="large-view__zoom" data-testid="zoom-text">
              {zoom.scale > 1.01 ? `${Math.round(zoom.scale * 100)}%` : 'Fit'}
            </span>
            <button type="button" className="cull-tool" data-active={showBoxes || undefined} disabled={!faces} title={showBoxes ? 'Hide face boxes' : 'Show face boxes'} onClick={() => useCullUi.setState({ showBoxes: !showBoxes })}>
              <ScanFace size={14} />
            </button>
            <button type="button" className="cull-tool" data-active={showFaces || undefined} title={titled(showFaces ? 'Hide face close-ups' : 'Face close-ups', facesKey)} onClick={() => useCullUi.setState({ showFaces: !showFaces })}>
              <UserRound size={14} />
            </button>
            <button type="button" className="cull-tool" title={titled('Compare & rank this set', compareKey)} onClick={() => openCompareAt(focusId)}>
              <SquareStack size={14} />
            </button>
            <button
              type="button"
              className="cull-tool"
              title={titled(zoom.scale > 1 ? 'Fit to screen' : 'Zoom 100%', zoomKey)}
              onClick={() => setZoom(zoom.scale > 1 ? { ...defaultLoupeZoom } : { scale: 2.5, cx: 0.5, cy: 0.5 })}
            >
              <ZoomIn size={14} />
            </button>
            <button
              type="button"
              className="cull-tool cull-tool--text"
              data-active={fullRes || undefined}
              title="Always show the full-resolution original (otherwise loaded automatically when you zoom past 100%)"
              onClick={() => useCullUi.setState({ fullRes: !fullRes })}
            >
              Full res
            </button>
          </div>
          {!immersive && (
            <div className="large-view__decide">
              <button type="button" className="cull-decide" data-flag="pick" data-active={flag === 'pick' || undefined} title={titled('Pick', pickKey)} onClick={() => decideTargets({ flag: flag === 'pick' ? 'none' : 'pick' }, 'Pick')}>
                Pick
              </button>
              <button type="button" className="cull-decide" data-flag="reject" data-active={flag === 'reject' || undefined} title={titled('Reject', rejectKey)} onClick={() => decideTargets({ flag: flag === 'reject' ? 'none' : 'reject' }, 'Reject')}>
                Reject
              </button>
              <StarRating value={photo.cull?.rating ?? 0} onChange={(n) => decideTargets({ rating: n }, n === 0 ? 'Clear rating' : `Rate ${n}★`)} />
            </div>
          )}
        </div>
        {showFaces && !immersive && <FaceCloseUpsPanel photo={photo} projectId={projectId} onShowPerson={onPerson} />}
      </div>
      {!immersive && (
        <div className="large-view__strips">
          <BurstStrip photo={photo} projectId={projectId} />
          <LoupeFilmstrip items={items} projectId={projectId} />
        </div>
      )}
    </div>
  );
}
