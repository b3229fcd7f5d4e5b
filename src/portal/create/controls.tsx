// Small controls the editor's tabs share: pill toggles, labelled sliders, a two-column grid of
// choice tiles and the little frame swatches.
import type { ReactNode } from 'react';
import type { CardTemplateId } from './cardModel';

/**
 * When `label` is given it replaces the children as the accessible name and also becomes the
 * tooltip; without it the children name the button. The pressed state belongs to the caller, so a
 * click changes nothing until new props arrive.
 */
export function ToggleChip({ pressed, onClick, children, label, style }: { pressed: boolean; onClick: () => void; children: ReactNode; label?: string; style?: React.CSSProperties }) {
  return (
    <button type="button" className={`ce-chip${pressed ? ' is-on' : ''}`} aria-pressed={pressed} aria-label={label} title={label} style={style} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The caller holds the value and must feed each change back, or the thumb returns to the old
 * position. The input reports its value as a string, hence the conversion. `name` overrides the
 * visible label for assistive technology.
 */
export function LabeledSlider({ label, value, min, max, step, onChange, name }: { label: string; value: number; min: number; max: number; step: number; onChange: (v: number) => void; name?: string }) {
  return (
    <label className="ce-slider">
      <span>{label}</span>
      <input type="range" aria-label={name ?? label} min={min} max={max} step={step} value={value} onChange={(e) => onChange(Number(e.target.value))} />
    </label>
  );
}

export function OptionGrid({ children, label }: { children: ReactNode; label: string }) {
  return <div className="ce-grid" role="group" aria-label={label}>{children}</div>;
}

export function OptionTile({ active, onClick, children, label }: { active: boolean; onClick: () => void; children: ReactNode; label?: string }) {
  return (
    <button type="button" className={`ce-tile${active ? ' is-on' : ''}`} aria-pressed={active} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

const PHOTO = 'linear-gradient(135deg, #7a4f2c, #d9ae5f)';

/** A 28 × 36 swatch of a frame, the gradient standing for the photo. */
export function FrameThumb({ id }: { id: CardTemplateId }) {
  // The Record type makes the compiler demand an entry for each new frame. Insets run top, right,
  // bottom, left, so the polaroid's 9px is its deep lower margin. Apart from `none`, the
  // backgrounds repeat those in CARD_TEMPLATES and must be changed together with them.
  const margins: Record<CardTemplateId, { bg: string; inset: string; radius?: string; ring?: boolean; sparkle?: boolean }> = {
    none: { bg: 'transparent', inset: '0' },
    border: { bg: '#ffffff', inset: '3px' },
    polaroid: { bg: '#f6f2ea', inset: '3px 3px 9px 3px' },
    arch: { bg: '#f3ebe0', inset: '4px 5px 6px 5px', radius: '9px 9px 0 0' },
    gold: { bg: '#1d1a16', inset: '4px', ring: true },
    floral: { bg: '#fbf7f0', inset: '5px', ring: true, sparkle: true },
  };
  const m = margins[id];
  // The photo span is absolutely positioned, so the class of the outer span has to make it the
  // containing block for the insets to apply to the swatch.
  return (
    <span className="ce-frame-thumb" style={{ background: m.bg }} aria-hidden="true">
      <span style={{ position: 'absolute', inset: m.inset, background: PHOTO, borderRadius: m.radius, boxShadow: m.ring ? '0 0 0 1.5px #d4a640' : undefined }} />
      {m.sparkle ? <span className="ce-frame-sparkle">✦</span> : null}
    </span>
  );
}
