// Tooltips and their window-wide timing. A tooltip opens after 450 ms of hovering its trigger,
// and at once when the pointer moves to another trigger within 200 ms of leaving one.
//
// A Tooltip used outside the window's provider (a test, a page rendered on its own) brings a
// provider of its own with the same timing instead of failing.
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { Tooltip as RadixTooltip } from 'radix-ui';
import { Kbd } from './Kbd';
import './tooltip.css';

export const tooltipOpenDelay = 450;
export const tooltipSkipDelay = 200;

const InProvider = createContext(false);

export function TooltipProvider({ children }: { children: ReactNode }) {
  return (
    <RadixTooltip.Provider delayDuration={tooltipOpenDelay} skipDelayDuration={tooltipSkipDelay}>
      <InProvider.Provider value={true}>{children}</InProvider.Provider>
    </RadixTooltip.Provider>
  );
}

export type Side = 'top' | 'right' | 'bottom' | 'left';

export interface TooltipProps {
  content?: ReactNode;
  shortcut?: string;
  side?: Side;
  disabled?: boolean;
  /** The trigger: one element that can hold a ref and take hover and focus. */
  children: ReactElement;
}

export function Tooltip({ content, shortcut, side = 'bottom', disabled, children }: TooltipProps) {
  const inProvider = useContext(InProvider);
  const hasContent = content !== undefined && content !== null && content !== '';
  if (disabled || (!hasContent && !shortcut)) return children;
  const tip = (
    <RadixTooltip.Root>
      <RadixTooltip.Trigger asChild>{children}</RadixTooltip.Trigger>
      <RadixTooltip.Portal>
        <RadixTooltip.Content className="vk-tooltip" side={side} sideOffset={6} collisionPadding={8}>
          {hasContent && <span className="vk-tooltip__text">{content}</span>}
          {shortcut && <Kbd combo={shortcut} className="vk-tooltip__keys" />}
        </RadixTooltip.Content>
      </RadixTooltip.Portal>
    </RadixTooltip.Root>
  );
  return inProvider ? tip : <TooltipProvider>{tip}</TooltipProvider>;
}
