// The booth's one large button: 64 px high, the accent's fill with readable text, or ghost.
import type { ReactNode, SyntheticEvent } from 'react';
import { luminance } from './background';

/** Dark text on light accents, white on the rest. */
export const buttonInk = (accent: string) => (luminance(accent) > 0.55 ? '#111111' : '#ffffff');

const stop = (e: SyntheticEvent) => e.stopPropagation();

/** A booth button's handlers: the press stays on the button, so the attract screen beneath does not start as well. */
export const ownPress = (onPress: () => void) => ({
  onPointerDown: stop,
  onClick: (e: SyntheticEvent) => {
    stop(e);
    onPress();
  },
});

export interface BoothButtonProps {
  label: ReactNode;
  onPress: () => void;
  tone?: 'solid' | 'ghost';
  accent?: string;
  disabled?: boolean;
  icon?: ReactNode;
}

export function BoothButton({ label, onPress, tone = 'solid', accent, disabled, icon }: BoothButtonProps) {
  const fill = accent || '#ffffff';
  const style = tone === 'solid' ? { background: fill, color: buttonInk(fill) } : undefined;
  return (
    <button
      type="button"
      className={`br-button br-button--${tone}`}
      style={style}
      disabled={disabled}
      {...ownPress(onPress)}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}
