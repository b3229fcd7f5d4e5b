// Smart replace's grid of candidates: tiles of the frame's shape holding each photo with its
// ranked crop, badges, name, AI rating, where it is used and its score; a hover card says why;
// the menu offers every action. Virtualised by rows, the active row kept in view.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AlertTriangle, Star } from 'lucide-react';
import type { RankedSwap } from '../../album/swapRanking';
import type { AlbumSpec, Frame } from '../../album/types';
import type { Asset } from '../../catalogue/asset';
import { useRow } from '../../catalogue/views/subscriptions';
import { cx } from '../../ui/cx';
import { Badge } from '../../ui/display';
import { openContextMenu, type MenuEntry } from '../../ui/menu';
import { HoverCard } from '../../ui/Popover';
import type { Tone } from '../../ui/tones';
import { FramePreview, aiRatingText } from './FramePreview';
import { candidateAt, replaceGridColumns, type CandidateList } from './replaceCandidates';

/**
 * A badge kind missing here falls back to neutral in the tile, so a new kind still shows.
 */
export const candidateBadgeTones: Record<string, Tone> = {
  burst: 'ai', similar: 'ai', people: 'info', client: 'reject', requested: 'accent', unused: 'pick', used: 'neutral',
  orientation: 'warn', eyes: 'warn', blur: 'warn',
};
/**
 * The kinds with the warn tone above; the triangle they also get keeps the warning from resting on
 * colour alone.
 */
const WARNED = new Set(['orientation', 'eyes', 'blur']);
/**
 * Rows are not measured after drawing, so this estimate is also their real spacing: row 3 starts
 * at 588 px. A tile height changed in the styles must be matched here, or rows overlap or drift
 * apart.
 */
const ROW_PX = 196;
const OVERSCAN_ROWS = 3;
/**
 * In the order the hover card lists them. The card multiplies each part by 100, so a part of 0.8
 * reads 80%.
 */
const PART_LABELS: Array<[keyof RankedSwap['parts'], string]> = [
  ['similarity', 'Similarity'], ['fit', 'Frame fit'], ['faces', 'Faces in shape'], ['quality', 'Eyes / sharpness'], ['ai', 'AI score'],
];

export type CandidateAction = 'replace' | 'next' | 'swap' | 'everywhere';

export interface CandidateGridProps {
  candidates: CandidateList;
  active: number;
  frame: Frame;
  spec: AlbumSpec;
  /**
   * Spread numbers the photo is already on, printed as S3, S7; an empty list disables the swap
   * entry.
   */
  usedOn: (id: string) => number[];
  /** Frames showing the current photo; "Replace everywhere" from two. */
  currentUses: number;
  /**
   * Gets undefined when the pointer leaves the whole grid, not between tiles, so crossing a gap
   * does not drop the preview.
   */
  onHover: (id: string | undefined) => void;
  /** Told the number of columns whenever the grid's width changes it. */
  onColumns: (columns: number) => void;
  /**
   * The index counts through the whole candidate list, not within a row.
   */
  onActivate: (index: number) => void;
  onAct: (id: string, kind: CandidateAction, keepCrop: boolean) => void;
  onLarge: (id: string) => void;
  onShowInCull: (id: string) => void;
}

interface TileProps {
  c: RankedSwap;
  index: number;
  active: boolean;
  frame: Frame;
  spec: AlbumSpec;
  usedOn: number[];
  grid: CandidateGridProps;
}

/**
 * A click makes the tile active and nothing more; a double click or a menu entry changes the
 * album. Tiles stay out of the tab order because the dialog's body handles the browsing keys.
 */
function CandidateTile({ c, index, active, frame, spec, usedOn, grid }: TileProps) {
  const asset = useRow('assets', c.id) as Asset | undefined;
  // The frame keeps its size and style and takes the candidate's ranked crop. Of the current crop
  // just the mirroring is carried over, so a flipped frame shows its candidates flipped too.
  const shown: Frame = { ...frame, assetId: c.id, crop: frame.crop?.flipX ? { ...c.crop, flipX: true } : c.crop };
  const ai = asset ? aiRatingText(asset) : undefined;
  // A function, so the entries are not built each time a tile is drawn.
  const menu = (): MenuEntry[] => [
    { label: 'Replace', shortcut: 'enter', onSelect: () => grid.onAct(c.id, 'replace', false) },
    { label: 'Replace & next frame', shortcut: 'shift+enter', onSelect: () => grid.onAct(c.id, 'next', false) },
    { label: 'Replace, keep current crop', shortcut: 'alt+enter', onSelect: () => grid.onAct(c.id, 'replace', true) },
    { label: 'Swap with its other frame', disabled: usedOn.length === 0, onSelect: () => grid.onAct(c.id, 'swap', false) },
    {
      label: `Replace everywhere (${grid.currentUses} frames)`, disabled: grid.currentUses < 2,
      onSelect: () => grid.onAct(c.id, 'everywhere', false),
    },
    { type: 'separator' },
    { label: 'Open in large view', onSelect: () => grid.onLarge(c.id) },
    { label: 'Show in Cull', onSelect: () => grid.onShowInCull(c.id) },
  ];
  // A double click sends its single clicks first, so the tile is active before it acts; Shift and
  // Alt then mean the same as with Enter. The "unused" badge is filtered out before the cut to
  // three, so it takes no place from another badge: the foot of the tile says it instead.
  const tile = (
    <button
      type="button"
      className={cx('vd-candidate', active && 'is-active')}
      data-candidate-id={c.id}
      aria-label={asset?.fileName ?? c.id}
      aria-current={active || undefined}
      tabIndex={-1}
      onPointerEnter={() => grid.onHover(c.id)}
      onClick={() => grid.onActivate(index)}
      onDoubleClick={(e) => grid.onAct(c.id, e.shiftKey ? 'next' : 'replace', e.altKey)}
      onContextMenu={(e) => openContextMenu(e, menu)}
    >
      <FramePreview frame={shown} box={124} spec={spec} />
      <span className="vd-candidate__badges">
        {c.badges.filter((b) => b.kind !== 'unused').slice(0, 3).map((b) => (
          <Badge key={b.kind + b.label} tone={candidateBadgeTones[b.kind] ?? 'neutral'} icon={WARNED.has(b.kind) ? AlertTriangle : undefined}>{b.label}</Badge>
        ))}
      </span>
      <span className="vd-candidate__name">
        <span className="vd-candidate__file">{asset?.fileName ?? ''}</span>
        {ai && <span className="vd-candidate__ai"><Star size={10} fill="currentColor" aria-hidden />{ai}</span>}
      </span>
      <span className="vd-candidate__foot">
        {c.badges.some((b) => b.kind === 'unused')
          ? <span className="vd-candidate__unused">Unused</span>
          : <span className="vd-candidate__used">Used · {usedOn.map((n) => `S${n}`).join(', ')}</span>}
        <span className="vd-candidate__score">{Math.round(c.score * 100)}</span>
      </span>
    </button>
  );
  return (
    <HoverCard trigger={tile} side="left" openDelay={700}>
      <div className="vd-why">
        <div className="vd-why__title">Why this photo</div>
        <ul>{(c.reasons.length ? c.reasons : ['Good overall fit for this frame']).map((r) => <li key={r}>{r}</li>)}</ul>
        <dl>
          {PART_LABELS.map(([k, label]) => (
            <div key={k}><dt>{label}</dt><dd>{Math.round(c.parts[k] * 100)}%</dd></div>
          ))}
        </dl>
      </div>
    </HoverCard>
  );
}

/**
 * The last row may be part filled: with 4 columns and 10 candidates, row 2 gets min(4, 10 - 8) = 2
 * tiles, indices 8 and 9. A row past the end gives an empty list.
 */
const rowIndices = (row: number, columns: number, total: number): number[] =>
  Array.from({ length: Math.max(0, Math.min(columns, total - row * columns)) }, (_, i) => row * columns + i);

/**
 * The measured width sets the columns, and these set the number of rows and go up to the dialog,
 * which needs them as the step for the up and down arrows. The active index comes back down and is
 * turned into the row to scroll to.
 */
export function CandidateGrid(props: CandidateGridProps) {
  const { candidates, active, frame, spec } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(700);
  // Measured in a layout effect so the right number of columns is there before the first paint.
  // Where ResizeObserver is missing, or the width reads 0, the grid works with 700.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => setWidth(el.clientWidth || 700);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const columns = replaceGridColumns(width);
  const { onColumns } = props;
  // Reported from an effect because the dialog stores it in its own state, which must not change
  // while this component renders.
  useEffect(() => onColumns(columns), [onColumns, columns]);
  const total = candidates.ranks.length;
  const rows = useVirtualizer({
    count: Math.ceil(total / columns), getScrollElement: () => scroller.current, estimateSize: () => ROW_PX, overscan: OVERSCAN_ROWS,
  });
  const activeRow = Math.floor(active / columns);
  // Depends on the row and not the index, so moving sideways within a row does not scroll. With
  // 'auto' a row already in view stays where it is.
  useEffect(() => {
    if (total) rows.scrollToIndex(activeRow, { align: 'auto' });
  }, [rows, activeRow, total]);
  // The inner box is as tall as all rows together, which keeps the scroll bar true while just the
  // rows near the view exist, each shifted to its place.
  return (
    <div ref={scroller} className="vd-candidates" data-testid="candidate-grid" data-columns={columns} onPointerLeave={() => props.onHover(undefined)}>
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((row) => (
          <div key={row.key} className="vd-candidates__row" style={{ transform: `translateY(${row.start}px)` }}>
            {rowIndices(row.index, columns, total).map((index) => {
              // Only the rows on screen write their candidates' reasons, badges and crops.
              const c = candidateAt(candidates, index);
              return (
                <CandidateTile key={c.id} c={c} index={index} active={index === active} frame={frame} spec={spec} usedOn={props.usedOn(c.id)} grid={props} />
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
