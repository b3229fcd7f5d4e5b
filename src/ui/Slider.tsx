// A single-thumb slider on the platform primitive, drawn by the kit: a bipolar slider fills from
// zero towards the thumb on either side, a `track` background (a temperature gradient) replaces
// the fill, and a double-click resets to `defaultValue` when one is given.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { Slider as RadixSlider } from 'radix-ui';
import { cx } from './cx';
import './slider.css';

export interface SliderProps {
  value: number;
  /** Every movement. */
  onChange?: (value: number) => void;
  /** Once, when a drag or a key press ends. */
  onCommit?: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  label?: ReactNode;
  format?: (value: number) => string;
  bipolar?: boolean;
  defaultValue?: number;
  disabled?: boolean;
  accent?: 'accent' | 'ai';
  /** A background for the track (for example a colour gradient); replaces the fill. */
  track?: string;
  className?: string;
  style?: CSSProperties;
}

/** Where the fill runs, as percentages of the track. */
export function sliderFill(value: number, min: number, max: number, bipolar: boolean): { left: number; width: number; zero: number } {
  const span = max - min;
  const p = ((value - min) / span) * 100;
  const z = ((0 - min) / span) * 100;
  return bipolar ? { left: Math.min(p, z), width: Math.abs(p - z), zero: z } : { left: 0, width: p, zero: z };
}

export function sliderValueText(value: number, bipolar: boolean, format?: (value: number) => string): string {
  if (format) return format(value);
  // A real minus sign, the width of the plus, so "+30" and "−30" line up in the label row.
  if (value < 0) return `−${-value}`;
  return bipolar && value > 0 ? `+${value}` : String(value);
}

export function Slider({
  value,
  onChange,
  onCommit,
  min = 0,
  max = 100,
  step = 1,
  label,
  format,
  bipolar = false,
  defaultValue,
  disabled,
  accent = 'accent',
  track,
  className,
  style,
}: SliderProps) {
  const labelId = useId();
  const fill = sliderFill(value, min, max, bipolar);
  const reset = () => {
    if (disabled || defaultValue === undefined) return;
    onChange?.(defaultValue);
    onCommit?.(defaultValue);
  };
  const valueText = sliderValueText(value, bipolar, format);
  return (
    <div
      className={cx('vk-slider', className)}
      style={style}
      data-accent={accent}
      data-disabled={disabled || undefined}
      onDoubleClick={reset}
    >
      {label !== undefined && (
        <div className="vk-slider__row">
          <span className="vk-slider__label" id={labelId}>
            {label}
          </span>
          <span className="vk-slider__value">{valueText}</span>
        </div>
      )}
      <RadixSlider.Root
        className="vk-slider__root"
        value={[value]}
        min={min}
        max={max}
        step={step}
        disabled={disabled}
        onValueChange={([v]) => onChange?.(v)}
        onValueCommit={([v]) => onCommit?.(v)}
      >
        <RadixSlider.Track className="vk-slider__track" style={track ? { background: track } : undefined} data-custom={track ? '' : undefined}>
          {!track && (
            <span className="vk-slider__fill" data-testid="slider-fill" style={{ left: `${fill.left}%`, width: `${fill.width}%` }} />
          )}
          {bipolar && <span className="vk-slider__zero" style={{ left: `${fill.zero}%` }} />}
        </RadixSlider.Track>
        <RadixSlider.Thumb
          className="vk-slider__thumb"
          aria-labelledby={label !== undefined ? labelId : undefined}
          aria-valuetext={valueText}
        />
      </RadixSlider.Root>
    </div>
  );
}
