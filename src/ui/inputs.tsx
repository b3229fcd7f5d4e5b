// Text and choice fields: Input, Textarea, Select and the Field that labels any control.
// Input and Select draw a box around the native element (for the icon and the chevron): the
// caller's class and style go on that box, every other attribute and the ref on the element.
import type { ComponentPropsWithRef, CSSProperties, ReactNode } from 'react';
import { ChevronDown, type LucideIcon } from 'lucide-react';
import { cx } from './cx';
import type { FieldSize } from './tones';
import './inputs.css';

export interface InputProps extends Omit<ComponentPropsWithRef<'input'>, 'size'> {
  icon?: LucideIcon;
  inputSize?: FieldSize;
}

export function Input({ icon: Icon, inputSize = 'md', className, style, ...rest }: InputProps) {
  return (
    <span className={cx('vk-input', className)} style={style} data-size={inputSize} data-disabled={rest.disabled || undefined}>
      {Icon && <Icon size={inputSize === 'sm' ? 13 : 14} className="vk-input__icon" aria-hidden />}
      <input {...rest} className="vk-input__field" />
    </span>
  );
}

export function Textarea({ className, ...rest }: ComponentPropsWithRef<'textarea'>) {
  return <textarea {...rest} className={cx('vk-textarea', className)} />;
}

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectProps extends Omit<ComponentPropsWithRef<'select'>, 'size' | 'children'> {
  options: SelectOption[];
  selectSize?: FieldSize;
}

export function Select({ options, selectSize = 'md', className, style, ...rest }: SelectProps) {
  return (
    <span className={cx('vk-select', className)} style={style} data-size={selectSize} data-disabled={rest.disabled || undefined}>
      <select {...rest} className="vk-select__field">
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      <ChevronDown size={14} className="vk-select__chevron" aria-hidden />
    </span>
  );
}

export interface FieldProps {
  label: ReactNode;
  hint?: ReactNode;
  /** Caption at the left, control at the right, on one row. */
  inline?: boolean;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A label element around caption, control and hint, so clicking the caption reaches the control. */
export function Field({ label, hint, inline, children, className, style }: FieldProps) {
  return (
    <label className={cx('vk-field', className)} style={style} data-inline={inline || undefined}>
      <span className="vk-field__caption">{label}</span>
      <span className="vk-field__control">{children}</span>
      {hint && <span className="vk-field__hint">{hint}</span>}
    </label>
  );
}
