// The inspector's own controls: the inch field, the slider that commits once, the colour well and
// the chip. Each keeps only the value being edited; the stored value comes back in as props.
import { useEffect, useState, type ReactNode } from 'react';
import { Slider, cx } from '../../ui';
import { committedValue, formatInch, steppedValue } from './inchField';

export interface InchInputProps {
  /** The one-character label at the left (X, Y, W, H, ∠, pt). */
  label: string;
  value: number;
  onCommit: (value: number) => void;
  min?: number;
  step?: number;
  suffix?: string;
  title?: string;
}

export function InchInput({ label, value, onCommit, min, step = 0.05, suffix = 'in', title }: InchInputProps) {
  const [text, setText] = useState(formatInch(value));
  // The field follows the stored value whenever that changes.
  useEffect(() => setText(formatInch(value)), [value]);
  const leave = () => {
    const next = committedValue(text, value, min);
    if (next === undefined) setText(formatInch(value));
    else onCommit(next);
  };
  return (
    <label className="vi-inch" title={title}>
      <span className="vi-inch__label">{label}</span>
      <input
        className="vi-inch__field"
        inputMode="decimal"
        aria-label={title ?? label}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={leave}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
          else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
            e.preventDefault();
            const next = steppedValue(text, step, e.key === 'ArrowUp' ? 1 : -1, e.shiftKey, min);
            setText(formatInch(next));
            if (Math.abs(next - value) > 0.0001) onCommit(next);
          }
        }}
      />
      {suffix && <span className="vi-inch__suffix">{suffix}</span>}
    </label>
  );
}

export interface CommitSliderProps {
  label: ReactNode;
  value: number;
  min: number;
  max: number;
  step: number;
  format: (value: number) => string;
  /** Written once, when the drag or key press ends. */
  onCommit: (value: number) => void;
  /** Every movement of a live slider (a preview; nothing is stored). */
  onLive?: (value: number) => void;
}

/** Keeps its own value while dragged and writes it once, on release. */
export function CommitSlider({ label, value, min, max, step, format, onCommit, onLive }: CommitSliderProps) {
  const [dragged, setDragged] = useState<number>();
  return (
    <Slider
      label={label}
      value={dragged ?? value}
      min={min}
      max={max}
      step={step}
      format={format}
      onChange={(v) => {
        setDragged(v);
        onLive?.(v);
      }}
      onCommit={(v) => {
        setDragged(undefined);
        onCommit(v);
      }}
    />
  );
}

const HEX = /^#[0-9a-f]{6}$/i;

export interface ColourWellProps {
  label: string;
  value: string | undefined;
  /** What the well shows when the value is not six-digit hex. */
  fallback?: string;
  onChange: (colour: string) => void;
}

export function ColourWell({ label, value, fallback = '#000000', onChange }: ColourWellProps) {
  return (
    <label className="vi-well">
      <input type="color" aria-label={label} title={label} value={value && HEX.test(value) ? value.toLowerCase() : fallback} onChange={(e) => onChange(e.target.value)} />
      <span>{label}</span>
    </label>
  );
}

export interface ChipProps {
  active?: boolean;
  title?: string;
  onClick: () => void;
  children: ReactNode;
  disabled?: boolean;
}

export function Chip({ active, title, onClick, children, disabled }: ChipProps) {
  return (
    <button type="button" className={cx('vi-chip', active && 'vi-chip--active')} aria-pressed={!!active} title={title} onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}

/** A swatch button of one colour or gradient. */
export function Swatch({ fill, title, active, onClick }: { fill: string; title: string; active?: boolean; onClick: () => void }) {
  return (
    <button type="button" className={cx('vi-swatch', active && 'vi-swatch--active')} style={{ background: fill }} title={title} aria-label={title} aria-pressed={!!active} onClick={onClick} />
  );
}

export const percent = (v: number): string => `${Math.round(v * 100)}%`;
export const inches = (decimals: number) => (v: number): string => `${v.toFixed(decimals)} in`;
export const fixed = (decimals: number) => (v: number): string => v.toFixed(decimals);
