// Small controls with fixed looks for status, progress, ratings, people and figures. Most only
// draw their properties; StarRating, SegmentedControl and PanelSection also take input.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ChevronDown, Loader2, Star, type LucideIcon } from 'lucide-react';
import { cx } from './cx';
import type { Tone } from './tones';
import { useStateFor } from './useStateFor';
import './display.css';

/**
 * Lets a caller add a class and inline styles to a control's outer element.
 */
interface Styled {
  className?: string;
  style?: CSSProperties;
}

export function Badge({ children, tone = 'neutral', icon: Icon, className, style }: Styled & { children?: ReactNode; tone?: Tone; icon?: LucideIcon }) {
  return (
    <span className={cx('vk-badge', className)} style={style} data-tone={tone}>
      {Icon && <Icon size={12} aria-hidden />}
      {children}
    </span>
  );
}

/**
 * Keeps a fraction within 0 to 1. Anything not finite becomes 0, so NaN from 0 / 0 shows as no
 * progress, and so does Infinity, which does not count as full.
 */
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export type ProgressTone = 'accent' | 'ai' | 'pick';

/**
 * Takes a fraction, not a percentage. The fill keeps the exact width while the announced value is
 * rounded: 0.333 draws 33.3% and reads as 33.
 */
export function ProgressBar({ value, tone = 'accent', size = 'sm', className, style }: Styled & { value: number; tone?: ProgressTone; size?: 'sm' | 'xs' }) {
  const v = clamp01(value);
  return (
    <div
      className={cx('vk-progress', className)}
      style={style}
      data-tone={tone}
      data-size={size}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
    >
      <div className="vk-progress__fill" style={{ width: `${v * 100}%` }} />
    </div>
  );
}

/** Radius and dash of a ring: progress starts at twelve o'clock and runs clockwise. */
export function ringGeometry(size: number, stroke: number, value: number) {
  // A stroke is drawn half inside and half outside its radius, so taking its width off the size
  // keeps the outer edge within the box. The defaults, 36 and 3.5, give 16.25.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  // With a dash as long as the whole circle, the offset is the part left undrawn: the full
  // circumference at 0, nothing at 1.
  return { r, c, offset: c * (1 - clamp01(value)) };
}

/**
 * SVG circles start at three o'clock, so the drawing is turned back by 90 degrees. The children
 * sit outside the svg and stay upright. They are compared with undefined, not tested for truth, so
 * that a 0 in the middle is still shown.
 */
export function ProgressRing({
  value,
  size = 36,
  stroke = 3.5,
  tone = 'accent',
  children,
}: {
  value: number;
  size?: number;
  stroke?: number;
  tone?: ProgressTone;
  children?: ReactNode;
}) {
  // Clamping happens inside ringGeometry for the arc and again below for the announced value, so
  // both agree on an out-of-range input.
  const { r, c, offset } = ringGeometry(size, stroke, value);
  return (
    <span
      className="vk-ring"
      data-tone={tone}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamp01(value) * 100)}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ transform: 'rotate(-90deg)' }} aria-hidden>
        <circle className="vk-ring__track" cx={size / 2} cy={size / 2} r={r} strokeWidth={stroke} fill="none" />
        <circle
          className="vk-ring__value"
          cx={size / 2}
          cy={size / 2}
          r={r}
          strokeWidth={stroke}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={c}
          strokeDashoffset={offset}
        />
      </svg>
      {children !== undefined && <span className="vk-ring__content">{children}</span>}
    </span>
  );
}

export function Spinner({ className, style }: Styled) {
  return <Loader2 size={16} className={cx('vk-spinner vk-spin', className)} style={style} aria-label="Loading" role="status" />;
}

export interface StarRatingProps extends Styled {
  value: number;
  /**
   * Leaving this out makes the control read-only. It receives 1 to 5, or 0 when the rating is
   * cleared.
   */
  onChange?: (value: number) => void;
  size?: number;
}

/**
 * The caller owns the rating; a click only reports the wish, and the stars change once a new value
 * comes in. Only the hover preview is kept here.
 */
export function StarRating({ value, onChange, size = 12, className, style }: StarRatingProps) {
  // The star number under the pointer, or null when there is none. It is reset on leaving the
  // whole control, so moving between stars does not flash the real rating.
  const [hovered, setHovered] = useState<number | null>(null);
  const readOnly = !onChange;
  // The preview affects only the fill; aria-pressed goes by the real value. With a value of 3 and
  // the pointer on star 1, one star is filled but three stay pressed.
  const shown = !readOnly && hovered !== null ? hovered : value;
  return (
    <span
      className={cx('vk-stars', className)}
      style={style}
      data-readonly={readOnly || undefined}
      onPointerLeave={() => setHovered(null)}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          className="vk-stars__star"
          data-filled={n <= shown || undefined}
          aria-label={n === 1 ? '1 star' : `${n} stars`}
          aria-pressed={readOnly ? undefined : n <= value}
          disabled={readOnly}
          onPointerEnter={readOnly ? undefined : () => setHovered(n)}
          onClick={(event) => {
            // A rating on a tile or row must not also select what lies under it.
            event.stopPropagation();
            // With a value of 3, clicking star 3 reports 0 and clicking star 5 reports 5. This is
            // the only way to get back to no rating, as there is no zero star.
            onChange?.(n === value ? 0 : n);
          }}
        >
          <Star size={size} fill={n <= shown ? 'currentColor' : 'none'} strokeWidth={1.75} aria-hidden />
        </button>
      ))}
    </span>
  );
}

export interface SegmentOption<V extends string = string> {
  /**
   * Also serves as the React key, so it must be unique within one control.
   */
  value: V;
  label: ReactNode;
  icon?: LucideIcon;
  /**
   * Tooltip text. When it is missing, a plain string label is used instead; a label made of
   * elements gives no tooltip, so an icon-only option should set this.
   */
  title?: string;
}

export interface SegmentedControlProps<V extends string = string> extends Styled {
  value: V;
  onChange: (value: V) => void;
  options: SegmentOption<V>[];
  size?: 'xs' | 'sm' | 'md';
}

/**
 * V is narrowed to the caller's own set of strings, so onChange hands back one of those and not
 * just any string. The choice lives with the caller, and a click on the pressed option is reported
 * too.
 */
export function SegmentedControl<V extends string = string>({ value, onChange, options, size = 'sm', className, style }: SegmentedControlProps<V>) {
  return (
    <div className={cx('vk-segmented', className)} style={style} data-size={size} role="group">
      {options.map((o) => {
        // JSX takes a bare lower-case name for an HTML tag, so the component needs a capitalised
        // local.
        const Icon = o.icon;
        return (
          <button
            key={o.value}
            type="button"
            className="vk-segmented__option"
            aria-pressed={o.value === value}
            title={o.title ?? (typeof o.label === 'string' ? o.label : undefined)}
            onClick={() => onChange(o.value)}
          >
            {Icon && <Icon size={14} aria-hidden />}
            {o.label}
          </button>
        );
      })}
    </div>
  );
}

export interface PanelSectionProps extends Styled {
  title: ReactNode;
  children?: ReactNode;
  /**
   * The state to start in, and the one to return to when resetKey changes; a new value alone is
   * not a way to control the section.
   */
  defaultOpen?: boolean;
  actions?: ReactNode;
  icon?: LucideIcon;
  /** Whenever this changes (say, the photo shown), the section opens or closes as `defaultOpen` says again. */
  resetKey?: unknown;
}

/**
 * The actions sit beside the toggle button, not in it, since buttons must not be nested and using
 * an action must not fold the section. Closing unmounts the children, so any state they keep
 * themselves is lost; hold it further up if it has to survive.
 */
export function PanelSection({ title, children, defaultOpen = true, actions, icon: Icon, className, style, resetKey }: PanelSectionProps) {
  // The user's own toggling holds for as long as resetKey stays the same.
  const [open, setOpen] = useStateFor(resetKey, defaultOpen);
  return (
    <section className={cx('vk-section', className)} style={style} data-open={open || undefined}>
      <div className="vk-section__header">
        <button type="button" className="vk-section__toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
          <ChevronDown size={14} className="vk-section__chevron" aria-hidden />
          {Icon && <Icon size={14} aria-hidden />}
          <span className="vk-section__title">{title}</span>
        </button>
        {actions && <div className="vk-section__actions">{actions}</div>}
      </div>
      {open && <div className="vk-section__body">{children}</div>}
    </section>
  );
}

/** The first letters of the first two words, upper-cased; "?" when there are none. */
export function initials(name: string): string {
  // Splitting "  ravi" yields an empty first piece; filtering it out keeps it from using up one of
  // the two places and guarantees each word a first character. Spreading the word takes a whole
  // code point, so a character stored as two units is not cut in half.
  const letters = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0].toUpperCase())
    .join('');
  return letters || '?';
}

/**
 * Shows the picture if there is a source, and an empty source counts as none. Otherwise the
 * initials are drawn at 0.38 of the size, 10.64 px at the default 28. The image role and label
 * make assistive technology read the full name, not the letters.
 */
export function Avatar({ name, color, size = 28, src }: { name: string; color?: string; size?: number; src?: string }) {
  if (src) return <img className="vk-avatar" src={src} alt={name} width={size} height={size} style={{ width: size, height: size }} />;
  return (
    <span
      className="vk-avatar"
      role="img"
      aria-label={name}
      style={{ width: size, height: size, background: color ?? 'var(--vk-accent)', fontSize: size * 0.38 }}
    >
      {initials(name)}
    </span>
  );
}

export function StatCard({ label, value, sub, icon: Icon, tone }: { label: ReactNode; value: ReactNode; sub?: ReactNode; icon?: LucideIcon; tone?: Tone }) {
  // Only these four tones colour the figure. Any other becomes undefined, which leaves the
  // data-tone attribute off and the value in its normal colour.
  const valueTone = tone === 'ai' || tone === 'pick' || tone === 'reject' || tone === 'accent' ? tone : undefined;
  return (
    <div className="vk-stat">
      <div className="vk-stat__label">
        {Icon && <Icon size={14} aria-hidden />}
        {label}
      </div>
      <div className="vk-stat__value" data-tone={valueTone}>
        {value}
      </div>
      {sub && <div className="vk-stat__sub">{sub}</div>}
    </div>
  );
}

/**
 * Only the title is required. Each optional part brings its own wrapper, so leaving one out leaves
 * no empty box behind.
 */
export function EmptyState({ icon: Icon, title, children, action, className, style }: Styled & { icon?: LucideIcon; title: ReactNode; children?: ReactNode; action?: ReactNode }) {
  return (
    <div className={cx('vk-empty', className)} style={style}>
      {Icon && (
        <div className="vk-empty__tile">
          <Icon size={24} aria-hidden />
        </div>
      )}
      <div className="vk-empty__title">{title}</div>
      {children && <div className="vk-empty__text">{children}</div>}
      {action && <div className="vk-empty__actions">{action}</div>}
    </div>
  );
}

/** The small brand mark of powered-by badges: light or dark, the second, smaller sparkle only from 24 px up. */
export function BrandMark({ size = 16, tone = 'dark' }: { size?: number; tone?: 'light' | 'dark' }) {
  // Both sparkles share this colour. Their paths are in units of the 24 by 24 view box, so size
  // scales them together; at the default 16 only the large one is drawn.
  const ink = tone === 'light' ? '#ffffff' : '#18181b';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden className="sh-brandmark">
      <path d="M12 2.5 l2.3 6.2 6.2 2.3 -6.2 2.3 -2.3 6.2 -2.3 -6.2 -6.2 -2.3 6.2 -2.3z" fill={ink} />
      {size >= 24 && <path d="M19 16 l0.8 1.9 1.9 0.8 -1.9 0.8 -0.8 1.9 -0.8 -1.9 -1.9 -0.8 1.9 -0.8z" fill={ink} opacity="0.8" data-testid="brandmark-second" />}
    </svg>
  );
}
