// On/off controls on the platform primitives: Switch and Checkbox.
import type { CSSProperties, ReactNode } from 'react';
import { Checkbox as RadixCheckbox, Switch as RadixSwitch } from 'radix-ui';
import { Check, Minus } from 'lucide-react';
import { cx } from './cx';
import type { FieldSize } from './tones';
import './toggles.css';

/**
 * The on/off state belongs to the caller: `onChange` reports the state asked for, and the switch
 * moves once `checked` is passed back changed.
 */
export interface SwitchProps {
  checked: boolean;
  onChange?: (checked: boolean) => void;
  disabled?: boolean;
  size?: FieldSize;
  id?: string;
  name?: string;
  'aria-label'?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * `rest` carries `id`, `name` and `aria-label` to the Radix root. It is spread first, so the props
 * set below it win. `size` goes out as `data-size` for the stylesheet to select on.
 */
export function Switch({ checked, onChange, disabled, size = 'md', className, style, ...rest }: SwitchProps) {
  return (
    <RadixSwitch.Root
      {...rest}
      className={cx('vk-switch', className)}
      style={style}
      data-size={size}
      checked={checked}
      disabled={disabled}
      onCheckedChange={(next) => onChange?.(next)}
    >
      <RadixSwitch.Thumb className="vk-switch__knob" />
    </RadixSwitch.Root>
  );
}

export interface CheckboxProps {
  checked: boolean | 'indeterminate';
  /** True when the box becomes checked, false otherwise (also from indeterminate). */
  onChange?: (checked: boolean) => void;
  /**
   * Left out when undefined or null; other values, an empty string included, still get the label
   * span.
   */
  label?: ReactNode;
  disabled?: boolean;
  id?: string;
  name?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The box sits inside a `label` element, so a click on the text toggles it as well. `disabled ||
 * undefined` drops the `data-disabled` attribute when false, because a rendered "false" would
 * still match a `[data-disabled]` selector. `next === true` narrows Radix's three-valued state to
 * the boolean that `onChange` takes.
 */
export function Checkbox({ checked, onChange, label, disabled, className, style, ...rest }: CheckboxProps) {
  return (
    <label className={cx('vk-checkbox', className)} style={style} data-disabled={disabled || undefined}>
      <RadixCheckbox.Root
        {...rest}
        className="vk-checkbox__box"
        checked={checked}
        disabled={disabled}
        onCheckedChange={(next) => onChange?.(next === true)}
      >
        <RadixCheckbox.Indicator className="vk-checkbox__mark">
          {checked === 'indeterminate' ? <Minus size={12} strokeWidth={3} /> : <Check size={12} strokeWidth={3} />}
        </RadixCheckbox.Indicator>
      </RadixCheckbox.Root>
      {label !== undefined && label !== null && <span className="vk-checkbox__label">{label}</span>}
    </label>
  );
}
