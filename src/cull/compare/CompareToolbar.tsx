// The bar above the compare panes: the group navigator, the group covers toggle, what is left,
// whose order it is, the pane count and the #1 pin, the duel and the viewing aids, Best and Good,
// and the Shortlist menu.
import { Check, ChevronLeft, ChevronRight, Crown, Focus, GalleryHorizontal, Layers, ScanFace, Swords, ThumbsUp } from 'lucide-react';
import { memo } from 'react';
import { shallow } from 'zustand/shallow';
import { Badge, Button, IconButton, MenuButton, SegmentedControl, Tooltip } from '../../ui';
import { goToAdjacentGroup, toggleDuel } from '../compareActions';
import { makeBest, markGood } from '../decisionActions';
import { useCullUi } from '../store';
import { groupNavLabel, goodLabel, leftText, orderChip, type PaneMode } from './compareLayout';
import { shortlistMenuItems } from './compareMenus';

/** Where the set stands among the view's groups. */
export interface GroupPlace {
  /** The current group's kind and number (from 1) in the sequence, when the set is one of them. */
  kind?: string;
  number?: number;
  /**
   * Number of groups in the view, which is given even when the current set is none of them.
   */
  count: number;
  /**
   * False for a set that is not one of the view's groups, so a hand-made selection shows no tick
   * however far it has been narrowed.
   */
  decided: boolean;
  hasPrevious: boolean;
  hasNext: boolean;
  tray: boolean;
}

/**
 * The counts cover different things: total includes the knocked-out frames, remaining leaves them
 * out, and kept counts the frames a person picked. The view draws the bar only for sets of two or
 * more, so total is at least 2.
 */
export interface CompareToolbarProps {
  place: GroupPlace;
  remaining: number;
  total: number;
  kept: number;
  userOrdered: boolean;
  /**
   * Shown in the tooltip of the count, as the origin of the set: the tray, or the way the set was
   * found.
   */
  sourceLabel: string;
}

/**
 * The control works with strings while the store holds 'auto' or a number, so the bar converts
 * both ways: 3 is shown as '3', and choosing '3' stores 3.
 */
const paneOptions = [
  { value: 'auto', label: 'Auto', title: 'One pane per remaining frame (up to 9)' },
  { value: '2', label: '2', title: 'Two panes' },
  { value: '3', label: '3', title: 'Three panes' },
  { value: '4', label: '4', title: 'Four panes' },
];

/**
 * Holds no state of its own. A button moves the anchor through the shared action, the view works
 * out a new place, and the label, the tick and the disabled ends follow from that.
 */
function GroupNavigator({ place }: { place: GroupPlace }) {
  return (
    <span className="cp-compare__nav">
      <IconButton icon={ChevronLeft} label="Previous group" shortcut="[" disabled={!place.hasPrevious} onClick={() => goToAdjacentGroup(-1)} />
      <Tooltip content="Burst / similar set, in the order of the current view. [ ] or Ctrl+← → to switch">
        <span className="cp-compare__group" tabIndex={0}>
          <Layers size={13} aria-hidden />
          {groupNavLabel(place)}
          {place.decided && <Check size={13} className="cp-compare__done" role="img" aria-label="Done" />}
        </span>
      </Tooltip>
      <IconButton icon={ChevronRight} label="Next group" shortcut="]" disabled={!place.hasNext} onClick={() => goToAdjacentGroup(1)} />
    </span>
  );
}

/** The view makes the place afresh on every render: the bar draws again only when a value changed. */
function sameProps({ place: a, ...restA }: CompareToolbarProps, { place: b, ...restB }: CompareToolbarProps): boolean {
  // One shallow comparison of all props would fail on every render, because place is a new object
  // each time. Comparing it separately works as long as its fields are plain values; a field
  // holding a fresh object or function would make the bar redraw every time. The view also passes
  // group ids inside place, and those are compared too.
  return shallow(a, b) && shallow(restA, restB);
}

/**
 * The memo guards against redraws from the parent only. Store settings are read here one by one,
 * so a change to one of them still redraws the bar, and unrelated store changes do not.
 */
export const CompareToolbar = memo(function CompareToolbar({ place, remaining, total, kept, userOrdered, sourceLabel }: CompareToolbarProps) {
  const panes = useCullUi((s) => s.panes) as PaneMode;
  // Offered only with a fixed pane count: the #1 button is left out while panes is 'auto'.
  const pinBest = useCullUi((s) => s.pinBest);
  const duel = useCullUi((s) => s.duel);
  const faceStrip = useCullUi((s) => s.faceStrip);
  const highlights = useCullUi((s) => s.highlights);
  const groupStrip = useCullUi((s) => s.groupStrip);
  // Selecting the size instead of the set itself means that swapping one selected frame for
  // another does not redraw the bar.
  const selected = useCullUi((s) => s.selected.size);
  const chip = orderChip(userOrdered);
  // Carries the number of selected frames: with two selected the button reads "Good · 2". It is
  // also the accessible name, as the visible word may be styled separately.
  const good = goodLabel(selected);
  return (
    <div className="cp-compare__bar" role="toolbar" aria-label="Compare">
      <GroupNavigator place={place} />
      <IconButton icon={GalleryHorizontal} label={groupStrip ? 'Hide group covers' : 'Show all groups as covers'} active={groupStrip} onClick={() => useCullUi.setState({ groupStrip: !groupStrip })} />
      <span className="cp-compare__left" data-one={remaining === 1 || undefined} title={`${sourceLabel} · ${total} frames — rejected frames leave the panes; click them in the filmstrip to bring them back`}>
        {leftText(remaining, total, kept)}
      </span>
      <span className="cp-compare__order" title={chip.tooltip}>
        <Badge tone={userOrdered ? 'accent' : 'ai'}>{chip.text}</Badge>
      </span>
      <SegmentedControl<string> value={String(panes)} onChange={(v) => useCullUi.setState({ panes: v === 'auto' ? 'auto' : Number(v) })} options={paneOptions} />
      {panes !== 'auto' && (
        <Button
          size="sm"
          variant={pinBest ? 'secondary' : 'ghost'}
          aria-pressed={pinBest}
          title={pinBest ? 'The current #1 stays in the first pane' : 'Panes follow the focused frame'}
          onClick={() => useCullUi.setState({ pinBest: !pinBest })}
        >
          #1
        </Button>
      )}
      <IconButton icon={Swords} label={duel ? 'End duel' : 'Duel — two at a time, the winner stays'} shortcut="d" active={duel} onClick={toggleDuel} />
      <IconButton icon={ScanFace} label={faceStrip ? 'Hide face strip' : 'Face strip — who blinked?'} shortcut="f" active={faceStrip} onClick={() => useCullUi.setState({ faceStrip: !faceStrip })} />
      <IconButton icon={Focus} label={highlights ? 'Hide difference highlights' : 'Difference highlights — focus peaking & closed eyes'} shortcut="h" active={highlights} onClick={() => useCullUi.setState({ highlights: !highlights })} />
      <Button size="sm" icon={Crown} aria-label="Best" onClick={() => makeBest()} title="Make the focused frame #1 and the group pick (B)">
        <span className="cp-compare__word">Best</span>
      </Button>
      <Button size="sm" icon={ThumbsUp} aria-label={good} onClick={markGood} title="Pick the selected frames (P) — Ctrl/⌘-click frames to select several">
        <span className="cp-compare__word">{good}</span>
      </Button>
      <MenuButton entries={shortlistMenuItems} className="cull-tool cull-tool--text" title="Shortlist actions">Shortlist</MenuButton>
    </div>
  );
}, sameProps);
