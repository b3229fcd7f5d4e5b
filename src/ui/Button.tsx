// Buttons: the labelled Button and the square, icon-only IconButton. Both pass unused
// attributes to the <button> and hand the caller its ref. Icons are sized here, by the size of
// the control, never by the caller.
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { Loader2, type LucideIcon } from 'lucide-react';
import { cx } from './cx';
import { buttonIconSize, iconButtonIconSize, type ButtonVariant, type ControlSize } from './tones';
import { Tooltip, type Side } from './Tooltip';
import './button.css';

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: ButtonVariant;
  size?: ControlSize;
  icon?: LucideIcon;
  iconRight?: LucideIcon;
  /** Shows a spinner in place of the leading icon and disables the button. */
  loading?: boolean;
}

export function Button({
  variant = 'secondary',
  size = 'md',
  icon: Icon,
  iconRight: IconRight,
  loading = false,
  disabled,
  className,
  children,
  type = 'button',
  ...rest
}: ButtonProps) {
  const iconSize = buttonIconSize[size];
  return (
    <button
      type={type}
      {...rest}
      className={cx('vk-button', className)}
      data-variant={variant}
      data-size={size}
      data-loading={loading || undefined}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
    >
      {loading ? (
        <Loader2 size={iconSize} className="vk-button__icon vk-spin" aria-hidden data-testid="button-spinner" />
      ) : (
        Icon && <Icon size={iconSize} className="vk-button__icon" aria-hidden />
      )}
      {children !== undefined && children !== null && <span className="vk-button__label">{children}</span>}
      {IconRight && <IconRight size={14} className="vk-button__icon vk-button__icon--right" aria-hidden />}
    </button>
  );
}

export type IconButtonVariant = 'ghost' | 'solid' | 'overlay';

export interface IconButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'children'> {
  icon: LucideIcon;
  /** The accessible name and the tooltip text. */
  label?: string;
  /** A combo shown in the tooltip as key caps. */
  shortcut?: string;
  /** A toggled state: pressed for assistive technology, drawn in the accent colour. */
  active?: boolean;
  size?: ControlSize;
  variant?: IconButtonVariant;
  tooltipSide?: Side;
  /** A small count at the top-right; hidden only when absent or false (0 shows "0"). */
  badge?: ReactNode | false;
}

export function IconButton({
  icon: Icon,
  label,
  shortcut,
  active,
  size = 'sm',
  variant = 'ghost',
  tooltipSide = 'bottom',
  badge,
  className,
  type = 'button',
  ...rest
}: IconButtonProps) {
  const showBadge = badge !== undefined && badge !== null && badge !== false;
  const button = (
    <button
      type={type}
      aria-label={label}
      aria-pressed={active === undefined ? undefined : active}
      {...rest}
      className={cx('vk-icon-button', className)}
      data-variant={variant}
      data-size={size}
      data-active={active || undefined}
    >
      <Icon size={iconButtonIconSize[size]} aria-hidden />
      {showBadge && <span className="vk-icon-button__badge">{badge}</span>}
    </button>
  );
  return (
    <Tooltip content={label} shortcut={shortcut} side={tooltipSide}>
      {button}
    </Tooltip>
  );
}
