// Key caps for one shortcut combo, labelled the way the user's system writes keys.
import type { CSSProperties } from 'react';
import { cx } from './cx';
import { formatShortcut } from './shortcuts';
import './kbd.css';

export interface KbdProps {
  combo: string;
  className?: string;
  style?: CSSProperties;
}

export function Kbd({ combo, className, style }: KbdProps) {
  return (
    <span className={cx('vk-kbd', className)} style={style}>
      {formatShortcut(combo).map((label, i) => (
        <kbd key={i} className="vk-kbd__cap">
          {label}
        </kbd>
      ))}
    </span>
  );
}
