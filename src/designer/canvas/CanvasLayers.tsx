// The drawn layers of the spread canvas above the spread itself, all inside the bleed box and in
// its pixels: guide overlays, face boxes, print-resolution badges, outlines of hovered groups and
// selections, the snap guides and the marquee. Presentational only: every value comes in.
import { AlertTriangle, Lock } from 'lucide-react';
import { memo } from 'react';
import { rotatedBounds, unionBox } from '../../album/boxes';
import { effectiveDpi, sourceRectInFrame } from '../../album/crop';
import type { Guide } from '../../album/snapping';
import type { SpreadGeometry } from '../../album/spreadGeometry';
import type { Box, Frame, LayoutPhoto, SpreadItem } from '../../album/types';
import type { Overlays } from '../../album/commands/albumEditor';
import { Tooltip } from '../../ui';
import { dpiLevel, dpiTooltip } from './canvasMaths';

/** Spread inches to bleed-box pixels. */
export interface Scale {
  /**
   * Pixels per spread inch.
   */
  P: number;
  /**
   * Bleed width in inches, added on each side of the trimmed spread.
   */
  b: number;
}

/**
 * Spread coordinates start at the trim corner and the layers at the bleed corner, so positions are
 * shifted by the bleed. With P 10 and b 0.125, position 0 lands at 1.25 px.
 */
const px = (v: number, s: Scale) => (v + s.b) * s.P;
/**
 * Lengths take no bleed shift: 4 inches at P 10 are 40 px. Using px for a size would make it too
 * large by the bleed.
 */
const len = (v: number, s: Scale) => v * s.P;

const ORANGE = '#ff6b3d';
const PINK = '#ff4fa3';

/**
 * The memo compares props by identity, so a redraw is skipped only while the caller passes the
 * same overlays, geometry and scale objects.
 */
export const SpreadOverlays = memo(function SpreadOverlays({ overlays, geometry, scale }: { overlays: Overlays; geometry: SpreadGeometry; scale: Scale }) {
  const TW = len(geometry.W + 2 * scale.b, scale);
  const TH = len(geometry.H + 2 * scale.b, scale);
  // The trimmed page inside the bleed box. The bleed shade cuts this rectangle out of the full one
  // by the even-odd rule, which leaves just the margin dark.
  const trim = { x: px(0, scale), y: px(0, scale), w: len(geometry.W, scale), h: len(geometry.H, scale) };
  const g0 = px(geometry.gutter.x0, scale);
  const g1 = px(geometry.gutter.x1, scale);
  return (
    <svg className="sc-layer" width={TW} height={TH} aria-hidden="true" data-layer="overlays">
      <defs>
        <pattern id="sc-hatch" width="8" height="8" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
          <line x1="0" y1="0" x2="0" y2="8" stroke="rgb(255 107 61 / 0.35)" strokeWidth="3" />
        </pattern>
      </defs>
      {overlays.bleed && (
        <>
          <path fillRule="evenodd" fill="rgb(0 0 0 / 0.42)" d={`M0 0H${TW}V${TH}H0Z M${trim.x} ${trim.y}v${trim.h}h${trim.w}v${-trim.h}Z`} />
          <rect x={trim.x} y={trim.y} width={trim.w} height={trim.h} fill="none" stroke="rgb(255 80 80 / 0.7)" strokeWidth="1" />
        </>
      )}
      {overlays.safe && (
        <rect
          x={px(geometry.safe.x, scale)} y={px(geometry.safe.y, scale)} width={len(geometry.safe.w, scale)} height={len(geometry.safe.h, scale)}
          fill="none" stroke="rgb(90 176 242 / 0.65)" strokeDasharray="5 4" strokeWidth="1"
        />
      )}
      {overlays.gutter && (
        <>
          <rect x={g0} y={trim.y} width={Math.max(0, g1 - g0)} height={trim.h} fill="url(#sc-hatch)" />
          <line x1={px(geometry.fold, scale)} x2={px(geometry.fold, scale)} y1={trim.y} y2={trim.y + trim.h} stroke={ORANGE} strokeOpacity="0.8" strokeDasharray="6 4" />
        </>
      )}
    </svg>
  );
});

export function FaceBoxes({ frames, photos, gutter, scale }: { frames: readonly Frame[]; photos: ReadonlyMap<string, LayoutPhoto>; gutter: { x0: number; x1: number }; scale: Scale }) {
  const boxes: Array<{ key: string; r: Box; red: boolean }> = [];
  for (const f of frames) {
    // Turned frames are left out because the rectangle computed below is upright and would not sit
    // on the turned face.
    const photo = f.kind === 'photo' && f.assetId && !f.rotation ? photos.get(f.assetId) : undefined;
    if (!photo) continue;
    photo.faces.forEach((face, i) => {
      const r = sourceRectInFrame(f, photo.aspect, face);
      // A face without a rectangle in the frame is skipped. The comparison is strict, so a face
      // that just touches the gutter's edge stays green. The key joins frame id and face index, as
      // one photo may fill several frames.
      if (r) boxes.push({ key: `${f.id}:${i}`, r, red: r.x < gutter.x1 && r.x + r.w > gutter.x0 });
    });
  }
  return (
    <svg className="sc-layer" aria-hidden="true" data-layer="faces" style={{ width: '100%', height: '100%' }}>
      {boxes.map(({ key, r, red }) => (
        <rect key={key} x={px(r.x, scale)} y={px(r.y, scale)} width={len(r.w, scale)} height={len(r.h, scale)} rx="4"
          fill="none" stroke={red ? '#ff5d5d' : '#3ecf8e'} strokeWidth="1.5" data-face={red ? 'gutter' : 'ok'} />
      ))}
    </svg>
  );
}

export function DpiBadges({ frames, photos, scale }: { frames: readonly Frame[]; photos: ReadonlyMap<string, LayoutPhoto>; scale: Scale }) {
  return (
    <>
      {frames.map((f) => {
        const photo = f.kind === 'photo' && f.assetId ? photos.get(f.assetId) : undefined;
        // Without both pixel dimensions, or with a zero one, no resolution can be worked out and
        // no badge appears.
        if (!photo?.width || !photo.height) return null;
        // Rounded before it is graded, so the level, the tooltip and the printed number all rest
        // on the same value.
        const dpi = Math.round(effectiveDpi(f, photo.width, photo.height));
        const level = dpiLevel(dpi);
        if (level === 'ok') return null;
        return (
          <Tooltip key={f.id} content={dpiTooltip(dpi)}>
            <span className="sc-dpi" data-level={level} data-frame-id={f.id} aria-label={dpiTooltip(dpi)} role="img"
              style={{ left: px(f.x, scale) + 4, top: px(f.y, scale) + 4 }}>
              <AlertTriangle size={12} aria-hidden="true" />
              {dpi}
            </span>
          </Tooltip>
        );
      })}
    </>
  );
}

/** A box outline in bleed-box pixels, turned about its centre. */
export function Outline({ box, rotation = 0, scale, className, grow = 0 }: { box: Box; rotation?: number; scale: Scale; className: string; grow?: number }) {
  // The grow margin is in screen pixels and goes on after scaling, so it stays equally wide at any
  // zoom. Position moves out by one margin and size grows by two, which keeps the centre, and so
  // the turn, in place.
  return (
    <div
      className={className}
      style={{
        left: px(box.x, scale) - grow, top: px(box.y, scale) - grow, width: len(box.w, scale) + 2 * grow, height: len(box.h, scale) + 2 * grow,
        transform: rotation ? `rotate(${rotation}deg)` : undefined,
      }}
    />
  );
}

export function GroupOutlines({ items, groups, scale }: { items: readonly SpreadItem[]; groups: readonly string[]; scale: Scale }) {
  return (
    <>
      {groups.map((g) => {
        // Turned members count by their rotated bounds, so the outline encloses their corners.
        // Hidden members are ignored, and a group with no visible member gets no outline.
        const box = unionBox(items.filter((i) => i.group === g && !i.hidden).map(rotatedBounds));
        return box ? <Outline key={g} box={box} scale={scale} className="sc-group-outline" grow={2} /> : null;
      })}
    </>
  );
}

/**
 * Locked styling wins over the single-selection one, so a lone locked item still reads as locked.
 * Unlike group outlines, each box here turns with its item.
 */
export function SelectedOutlines({ items, single, scale }: { items: readonly SpreadItem[]; single: boolean; scale: Scale }) {
  return (
    <>
      {items.map((i) => (
        <div key={i.id}>
          <Outline box={i} rotation={i.rotation} scale={scale} className={i.locked ? 'sc-sel sc-sel--locked' : single ? 'sc-sel sc-sel--single' : 'sc-sel'} />
          {i.locked && (
            <span className="sc-lock-badge" style={{ left: px(i.x, scale) - 6, top: px(i.y, scale) - 6 }} aria-label="Locked">
              <Lock size={10} aria-hidden="true" />
            </span>
          )}
        </div>
      ))}
    </>
  );
}

/**
 * In screen pixels, so the overhang does not change with the scale.
 */
const GUIDE_OVERHANG_PX = 6;

export function Guides({ guides, scale, width, height }: { guides: readonly Guide[]; scale: Scale; width: number; height: number }) {
  return (
    <svg className="sc-layer" width={width} height={height} aria-hidden="true" data-layer="guides">
      {guides.map((g, i) => {
        // Spacing guides measure a gap and return early; the other kinds are plain alignment
        // lines.
        if (g.kind === 'spacing') {
          const gap = g.gap ?? 0;
          // Here pos is where the gap starts along the axis and from is the line's place across
          // it. On axis x, pos 3, gap 0.5 and from 2 give a horizontal line from (3, 2) to (3.5,
          // 2).
          const [x1, y1, x2, y2] = g.axis === 'x' ? [g.pos, g.from, g.pos + gap, g.from] : [g.from, g.pos, g.from, g.pos + gap];
          // Converted only after the gap is added in inches; with P 10 and b 0.125 the line above
          // runs from x 31.25 to 36.25 px.
          const [a1, b1, a2, b2] = [px(x1, scale), px(y1, scale), px(x2, scale), px(y2, scale)];
          // Short ticks across both ends, so the gap reads even where an item guide runs along it.
          const tick = g.axis === 'x' ? (x: number, y: number) => `M${x} ${y - 4}V${y + 4}` : (x: number, y: number) => `M${x - 4} ${y}H${x + 4}`;
          return (
            <g key={i} data-guide="spacing" data-gap={gap.toFixed(3)} stroke={PINK} strokeWidth="1.5">
              <line x1={a1} y1={b1} x2={a2} y2={b2} />
              <path d={`${tick(a1, b1)}${tick(a2, b2)}`} fill="none" />
            </g>
          );
        }
        // Page features, the fold and the gutter, share the orange of the gutter overlay; other
        // guides are pink.
        const colour = g.kind === 'fold' || g.kind === 'gutter' ? ORANGE : PINK;
        // A solid line marks alignment with another item; the remaining kinds are dashed.
        const dash = g.kind === 'item' ? undefined : '4 3';
        // For alignment lines pos is the fixed coordinate, and from and to are the ends across it,
        // so an x guide is drawn as a vertical line.
        const at = px(g.pos, scale);
        const [a, b] = [px(g.from, scale), px(g.to, scale)];
        return g.axis === 'x'
          ? <line key={i} data-guide={g.kind} x1={at} x2={at} y1={a - GUIDE_OVERHANG_PX} y2={b + GUIDE_OVERHANG_PX} stroke={colour} strokeDasharray={dash} strokeWidth="1" />
          : <line key={i} data-guide={g.kind} y1={at} y2={at} x1={a} x2={b} stroke={colour} strokeDasharray={dash} strokeWidth="1" />;
      })}
    </svg>
  );
}
